// The drawer card of a shift (what the drawer should hold and, once counted, how the count compares)
// and its difference strip, shown by the shift sheet, the close-shift dialog and the shift report.

import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Card, Divider, Typography, alpha, darken, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ShiftSummary } from '../../../services/staff_service';
import { cssColor } from '../../../theme_palette';
import {
  type AmountLine,
  type DifferenceFigures,
  differenceFigures,
  drawerCardFigures,
} from '../bloc/drawer_figures';

const icons = {
  check_circle: CheckCircle,
  arrow_upward: ArrowUpward,
  arrow_downward: ArrowDownward,
} as const;

/** A label on the left and its amount at the right end. */
export function AmountRow({
  line,
  bold = false,
  colour,
}: {
  line: AmountLine;
  bold?: boolean;
  colour?: string;
}) {
  const variant = bold ? 'titleMedium' : 'bodyMedium';
  const sx = { fontWeight: bold ? 800 : undefined, color: colour };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant={variant} sx={sx}>
        {line.label}
      </Typography>
      <Typography variant={variant} sx={{ ...sx, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
        {line.amount}
      </Typography>
    </Box>
  );
}

/** The strip of a difference (counted minus expected): matches, over or short. */
export function DifferenceRow({ difference }: { difference: number }) {
  return <DifferenceStrip figures={differenceFigures(difference)} />;
}

function DifferenceStrip({ figures }: { figures: DifferenceFigures }) {
  const theme = useTheme();
  const colour = figures.colour === 'error' ? theme.palette.error.main : cssColor(figures.colour);
  // The strip's text must read on its own tint: a shade darker in the light form; in the dark form, where
  // the strong colours are too dark for the surface, the surface's text colour. Icon and tint keep it.
  const ink = theme.palette.mode === 'dark' ? theme.palette.text.primary : darken(colour, 0.25);
  const Icon = icons[figures.icon];
  return (
    <Box
      data-tone={figures.tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        mt: 1,
        borderRadius: '10px',
        backgroundColor: alpha(colour, 0.12),
        color: ink,
      }}
    >
      <Icon fontSize="small" sx={{ color: colour }} aria-hidden />
      <Typography variant="labelLarge" sx={{ color: 'inherit', fontWeight: 700, flex: 1 }}>
        {figures.text}
      </Typography>
      <Typography variant="labelLarge" sx={{ color: 'inherit', fontWeight: 700 }}>
        {figures.amount}
      </Typography>
    </Box>
  );
}

/**
 * The colour of "Expected in drawer": the brand orange where it reads (the dark form), its deep shade on
 * the light card, where the orange itself is too faint for text.
 */
function expectedInk(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.primary.main : theme.roles.onPrimaryContainer;
}

/** The drawer card of a shift's totals. */
export function DrawerCard({ summary }: { summary: ShiftSummary }) {
  const theme = useTheme();
  const figures = drawerCardFigures(summary);
  return (
    <Card component="section" sx={{ p: 2 }} aria-label="Cash drawer">
      <Typography variant="bodySmall" color="text.secondary" sx={{ mb: 1 }}>
        {figures.headline}
      </Typography>
      {figures.lines.map((line) => (
        <AmountRow key={line.label} line={line} />
      ))}
      <Divider sx={{ my: 1 }} />
      <AmountRow line={figures.expected} bold colour={expectedInk(theme)} />
      {figures.counted !== null && (
        <>
          <AmountRow line={figures.counted.line} bold />
          <DifferenceStrip figures={figures.counted.difference} />
        </>
      )}
    </Card>
  );
}
