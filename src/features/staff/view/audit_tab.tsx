// The audit log: a filter bar (search, staff name, all branches), the group chips and the entries,
// newest first under date headings.

import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import Search from '@mui/icons-material/Search';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Card, Chip, InputAdornment, MenuItem, TextField, Typography, useTheme } from '@mui/material';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { fmtDate, fmtTime } from '../../../core/format';
import { AuditAction, StaffRole, type AuditEntry } from '../../../models/staff';
import { EmptyState } from '../../../widgets/empty_state';
import { NamedIcon } from '../../../widgets/icons';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { staffCubitKind } from '../bloc/staff_cubit';
import {
  AuditGroup,
  auditStaffNames,
  auditSubtitle,
  auditTitleTail,
  filterAudit,
  isAlarming,
  noAuditFilters,
  prepareAuditSearch,
  type AuditFilters,
} from '../bloc/audit_filter';
import { deviceLabel } from '../bloc/staff_rules';

/**
 * Shows the staff cubit's audit log as cards and keeps the chosen filters in the tab's own state,
 * so they start again from noAuditFilters when the tab is mounted anew. The session cubit adds the
 * current branch and whether there is more than one to choose from. Log, filters and branch go
 * through filterAudit, and its result is drawn in the order it comes back. A date heading goes in
 * wherever the day differs from the entry before, so the list relies on entries of one day
 * standing together.
 */
const everyone = '';

/** The device an entry or a shift was made on, as a small line with its mark. */
export function DeviceLine({ text }: { text: string }) {
  // The zero minWidth lets the text shrink inside the flex row, and overflowWrap then breaks a
  // long device name; without the two, such a name would push the row wider than its card. The
  // icon keeps its 14 pixels and is hidden from screen readers, as the text says enough.
  return (
    <Typography
      variant="bodySmall"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}
    >
      <DevicesOutlined sx={{ fontSize: 14, flex: 'none' }} aria-hidden />
      <Box component="span" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
        {text}
      </Box>
    </Typography>
  );
}

/**
 * Draws one entry. The sentence comes in two pieces, the bold name and the tail from
 * auditTitleTail, so that the name alone can be emphasised. The approval line depends on
 * approvedBy being non-null, and deviceId is handed on to deviceLabel together with the entry's
 * own device.
 */
function AuditCard({ entry, deviceId }: { entry: AuditEntry; deviceId: string }) {
  const theme = useTheme();
  // One colour serves both the icon and, mixed down to 10%, the disc behind it, so an alarming
  // action changes the two together.
  const colour = isAlarming(entry.action) ? theme.roles.error : theme.roles.primary;
  return (
    <Card sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: colour,
          backgroundColor: `color-mix(in srgb, ${colour} 10%, transparent)`,
        }}
      >
        <NamedIcon name={AuditAction.info(entry.action).icon} sx={{ fontSize: 20 }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          <b>{entry.staffName}</b>
          {auditTitleTail(entry, StaffRole.info(entry.role).label)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {auditSubtitle(entry)}
        </Typography>
        {entry.approvedBy !== null && (
          <Typography
            variant="bodySmall"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: theme.roles.primary }}
          >
            <VerifiedUserOutlined sx={{ fontSize: 14 }} aria-hidden />
            {`Approved by ${entry.approvedBy}`}
          </Typography>
        )}
        <DeviceLine text={deviceLabel(entry.device, deviceId)} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', flex: 'none' }}>
        {fmtTime(entry.at)}
      </Typography>
    </Card>
  );
}

export function AuditTab() {
  const staff = useHolder(staffCubitKind);
  // The same array feeds the name list, the idle preparation and the filter. The last two are
  // keyed on its identity, so a changed log has to arrive as a new array to be noticed there.
  const log = useCubit(staff, (s) => s.auditLog);
  const deviceId = useCubit(staff, (s) => s.deviceId);
  const session = useHolder(sessionCubitKind);
  // With no branch chosen this is null, and filterAudit receives that null as its branch.
  const branchId = useCubit(session, (s) => s.branch?.id ?? null);
  const manyBranches = useCubit(session, (s) => s.branches.length > 1);
  const [filters, setFilters] = useState<AuditFilters>(noAuditFilters);
  // Merges a partial change into the newest state through the updater form, so two changes in one
  // batch, say a search text and a group, both survive. In the Staff select the constant
  // "everyone" stands in for a null staffName, and it is turned back into null before it gets
  // here.
  const set = (change: Partial<AuditFilters>) => setFilters((f) => ({ ...f, ...change }));

  // Taken from the whole log, not from the shown entries, so that choosing one name doesn't empty
  // the list of the others.
  const names = auditStaffNames(log);
  useEffect(() => {
    // A long log's search texts are made while nobody types, so the first keystroke finds them made.
    if (typeof requestIdleCallback !== 'function') return;
    // Handing over the log of this render ties the prepared texts to the array that filterAudit
    // gets below.
    const id = requestIdleCallback(() => prepareAuditSearch(log));
    // Drops a preparation still waiting when a newer log arrives or the tab goes, so no idle time
    // is spent on an outdated log.
    return () => cancelIdleCallback(id);
  }, [log]);
  // Filtering runs again when the log, the filters or the branch change; a redraw for another
  // reason, such as a new deviceId, reuses the last result.
  const shown = useMemo(() => filterAudit(log, filters, branchId), [log, filters, branchId]);

  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}
    >
      <HistoryLoadingNote />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder="Search"
          value={filters.search}
          onChange={(e) => set({ search: e.target.value })}
          sx={{ width: 260, maxWidth: '100%' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search the audit log' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          size="small"
          label="Staff"
          value={filters.staffName ?? everyone}
          onChange={(e) => set({ staffName: e.target.value === everyone ? null : e.target.value })}
          sx={{ width: 200, maxWidth: '100%' }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          <MenuItem value={everyone}>Everyone</MenuItem>
          {names.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        {manyBranches && (
          <Chip
            label="All branches"
            aria-pressed={filters.allBranches}
            color={filters.allBranches ? 'primary' : 'default'}
            variant={filters.allBranches ? 'filled' : 'outlined'}
            onClick={() => set({ allBranches: !filters.allBranches })}
          />
        )}
      </Box>
      <Box
        role="radiogroup"
        aria-label="Kind of entry"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
      >
        {AuditGroup.values.map((g) => (
          <Chip
            key={g}
            role="radio"
            aria-checked={filters.group === g}
            label={AuditGroup.label(g)}
            color={filters.group === g ? 'primary' : 'default'}
            variant={filters.group === g ? 'filled' : 'outlined'}
            onClick={() => set({ group: g })}
            sx={{ flex: 'none' }}
          />
        ))}
      </Box>
      {shown.length === 0 ? (
        <EmptyState icon={PolicyOutlined} title="Nothing logged for these filters" />
      ) : (
        <Box
          component="ol"
          aria-label="Audit entries"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 1,
          }}
        >
          {shown.map((entry, i) => {
            const day = fmtDate(entry.at);
            // The first entry gets a heading without a look at the one before, which also keeps
            // the index from reaching -1. Entries of 26, 26 and 25 December get headings at
            // positions 0 and 2. Formatted dates are compared, so times within a day play no part.
            const heading = i === 0 || fmtDate((shown[i - 1] as AuditEntry).at) !== day;
            return (
              <Fragment key={entry.id}>
                {heading && (
                  <Typography
                    component="li"
                    variant="labelLarge"
                    sx={{ color: 'text.secondary', pt: i === 0 ? 0 : 1 }}
                  >
                    {day}
                  </Typography>
                )}
                <li>
                  <AuditCard entry={entry} deviceId={deviceId} />
                </li>
              </Fragment>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
