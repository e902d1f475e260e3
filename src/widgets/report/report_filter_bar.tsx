// The row of filters over the report pages: the period chip with its presets and a custom range, the
// branch chip where the restaurant has more than one branch, then the page's own controls. It keeps no
// state: it shows the period and branch it is given and reports a choice through its callbacks.

import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Check from '@mui/icons-material/Check';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Chip, Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { type Clock, systemClock } from '../../core/clock';
import { DateSpan } from '../../core/sales_report';
import { type Branch, unknownBranchName } from '../../models/restaurant';
import { askCustomRange } from './custom_range_dialog';

/** The chip's text for a branch id the restaurant's list does not hold. */

/** The six preset periods, made afresh from `now`. */
export function reportPresets(now: Date): DateSpan[] {
  return [
    DateSpan.today(now),
    DateSpan.yesterday(now),
    DateSpan.lastDays(7, now),
    DateSpan.lastDays(30, now),
    DateSpan.thisMonth(now),
    DateSpan.lastMonth(now),
  ];
}

export interface ReportFilterBarProps {
  span: DateSpan;
  /** The filtered branch, or null for every branch. */
  branchId: string | null;
  /** Every branch of the restaurant, in the session's order. */
  branches: readonly Branch[];
  onSpan: (span: DateSpan) => void;
  onBranch: (branchId: string | null) => void;
  /** Controls placed after the chips. */
  actions?: ReactNode;
  /** The clock the presets and the custom range count from; the system's unless given. */
  clock?: Clock;
}

function Tick({ on }: { on: boolean }) {
  return (
    <ListItemIcon sx={{ minWidth: 30 }}>
      <Check sx={{ fontSize: 18, color: on ? 'primary.main' : 'transparent' }} aria-hidden />
    </ListItemIcon>
  );
}

export function ReportFilterBar({
  span,
  branchId,
  branches,
  onSpan,
  onBranch,
  actions,
  clock = systemClock,
}: ReportFilterBarProps) {
  const [periodAnchor, setPeriodAnchor] = useState<HTMLElement | null>(null);
  const [branchAnchor, setBranchAnchor] = useState<HTMLElement | null>(null);
  const presets = reportPresets(clock.now());
  const choices: { id: string | null; name: string }[] = [
    { id: null, name: 'All branches' },
    ...branches.map((b) => ({ id: b.id, name: b.name })),
  ];
  const branchLabel = choices.find((c) => c.id === branchId)?.name ?? unknownBranchName;

  const pick = (next: DateSpan) => {
    setPeriodAnchor(null);
    onSpan(next);
  };
  const custom = async () => {
    setPeriodAnchor(null);
    const range = await askCustomRange(span, clock.now());
    if (range !== null) onSpan(DateSpan.custom(range.from, range.to));
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      <Chip
        icon={<CalendarMonthOutlined sx={{ fontSize: 18 }} />}
        label={span.label}
        onClick={(e) => setPeriodAnchor(periodAnchor === null ? e.currentTarget : null)}
        aria-haspopup="menu"
        aria-expanded={periodAnchor !== null}
        variant="outlined"
      />
      <Menu anchorEl={periodAnchor} open={periodAnchor !== null} onClose={() => setPeriodAnchor(null)}>
        {presets.map((preset) => (
          <MenuItem
            key={preset.label}
            role="menuitemradio"
            aria-checked={preset.label === span.label}
            onClick={() => pick(preset)}
          >
            <Tick on={preset.label === span.label} />
            <ListItemText>{preset.label}</ListItemText>
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => void custom()}>
          <ListItemIcon sx={{ minWidth: 30 }}>
            <DateRangeOutlined sx={{ fontSize: 18 }} aria-hidden />
          </ListItemIcon>
          <ListItemText>Custom range…</ListItemText>
        </MenuItem>
      </Menu>
      {branches.length >= 2 && (
        <>
          <Chip
            icon={<StorefrontOutlined sx={{ fontSize: 18 }} />}
            label={branchLabel}
            onClick={(e) => setBranchAnchor(branchAnchor === null ? e.currentTarget : null)}
            aria-haspopup="menu"
            aria-expanded={branchAnchor !== null}
            variant="outlined"
          />
          <Menu anchorEl={branchAnchor} open={branchAnchor !== null} onClose={() => setBranchAnchor(null)}>
            {choices.map((choice) => (
              <MenuItem
                key={choice.id ?? ''}
                role="menuitemradio"
                aria-checked={choice.id === branchId}
                onClick={() => {
                  setBranchAnchor(null);
                  onBranch(choice.id);
                }}
              >
                <Tick on={choice.id === branchId} />
                <ListItemText>{choice.name}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {actions}
    </Box>
  );
}
