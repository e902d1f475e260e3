// The row of key-figure cards and the label of a change against the previous period.

import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { Box, Card, Typography, useTheme } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { Pastel } from '../theme_tints';
import { useAvailableWidth } from './available_width';
import { PastelIcon } from './cards';
import type { IconComponent } from './icons';

export interface Kpi {
  label: string;
  value: string;
  icon: IconComponent;
  footer: ReactNode;
}

/** The narrowest a figure's card gets beside another, and the gap between cards. */
const kpiMinWidth = 170;
const kpiGap = 12;

/**
 * The width of each of n cards in a row of width W: their share after the gaps while all fit at 170
 * or more; else they wrap into rows of as many as fit, each its row's share. A row that scrolled
 * sideways would hide the figures past the screen's edge with nothing to say they are there.
 */
export function kpiCardWidth(count: number, available: number): number {
  if (count <= 0) return 0;
  const room = Math.max(available, kpiMinWidth);
  const perRow = Math.max(1, Math.min(count, Math.floor((room + kpiGap) / (kpiMinWidth + kpiGap))));
  return Math.floor((room - kpiGap * (perRow - 1)) / perRow);
}

/** One card per figure side by side, in as many rows as they need. */
export function KpiRow({ kpis }: { kpis: readonly Kpi[] }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  const width = kpiCardWidth(kpis.length, useAvailableWidth(ref));
  return (
    <Box ref={ref} role="group" aria-label="Key figures">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'stretch', gap: `${kpiGap}px` }}>
        {kpis.map((kpi, i) => (
          <Card key={`${i}-${kpi.label}`} data-testid="kpi-card" sx={{ width, flex: 'none', p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <PastelIcon icon={kpi.icon} tint={Pastel.values[i % Pastel.values.length]!} size={18} />
              <Typography
                variant="labelLarge"
                sx={{
                  color: 'text.secondary',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {kpi.label}
              </Typography>
            </Box>
            <Typography
              variant="headlineSmall"
              component="p"
              sx={{
                mt: 1,
                color: i === 0 ? theme.roles.primary : theme.roles.onSurface,
                whiteSpace: 'nowrap',
                fontSize: `clamp(0.9rem, ${width / 9}px, 1.5rem)`,
              }}
            >
              {kpi.value}
            </Typography>
            <Box
              sx={{
                typography: 'bodySmall',
                color: 'text.secondary',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {kpi.footer}
            </Box>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/** The text of a change in percent: "+" for zero and up, one decimal. */
export function deltaText(percent: number): string {
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
}

/** The change against the previous period, or "no earlier data" without one. */
export function DeltaLabel({ percent }: { percent: number | null }) {
  const theme = useTheme();
  if (percent === null) {
    return (
      <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
        no earlier data
      </Typography>
    );
  }
  const up = percent >= 0;
  const colour = up ? (theme.palette.mode === 'dark' ? '#0CA30C' : '#006300') : theme.palette.error.main;
  const Arrow = up ? ArrowUpward : ArrowDownward;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <Arrow data-testid={up ? 'delta-up' : 'delta-down'} sx={{ fontSize: 14, color: colour }} aria-hidden />
      <Typography variant="bodySmall" component="span" sx={{ fontWeight: 800, color: colour }}>
        {deltaText(percent)}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
        {' vs previous'}
      </Typography>
    </Box>
  );
}
