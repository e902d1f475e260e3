// The analytics page's three small charts, built from plain boxes rather than painted: `BarChart`
// (vertical bars over a value axis), `RankedBars` (one horizontal bar per item) and `ShareBar` (one
// stacked bar of shares with its legend). Each bar says its figures as a tooltip, and as its accessible
// name, so the figures are there for a screen reader too. Sizes are CSS pixels.

import { Box, Tooltip, Typography, alpha, type Theme, useTheme } from '@mui/material';
import { useCallback, useState, type ReactElement } from 'react';
import { chartAxisText } from '../../theme_tints';
import { cssColor } from '../../theme_palette';
import { ScrollHoverGuard, useTooltipDismissal } from '../scroll_hover_guard';

/** The colours the charts share, looked up on the theme. */
export const ChartColors = Object.freeze({
  axisText: (theme: Theme): string => chartAxisText[theme.palette.mode === 'dark' ? 'dark' : 'light'],
  grid: (theme: Theme): string => (isDark(theme) ? cssColor(0xff2c2c2a) : cssColor(0xffe1e0d9)),
  series: (theme: Theme): string => theme.roles.primary,
  // Indexed by a part's position in ShareBar, so the three entries set how many parts can have a
  // colour. A longer list of parts needs more entries here, in both modes.
  categorical: (theme: Theme): readonly string[] =>
    isDark(theme)
      ? [cssColor(0xff3987e5), cssColor(0xffd95926), cssColor(0xff199e70)]
      : [cssColor(0xff2a78d6), cssColor(0xffeb6834), cssColor(0xff1baf7a)],
});

function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The top of a value axis for a largest value `x`: 1, 2, 2.5, 5 or 10 times a power of ten. */
export function niceCeil(x: number): number {
  // Written as a negated test so that NaN is caught along with zero and negatives. The logarithm
  // below has no finite result for these, and a top of 1 gives an empty chart a usable axis.
  if (!(x > 0)) return 1;
  // Dividing the natural logarithm by ln 10 gives the base-ten one, and its floor is the power of
  // ten at or below x: 1320 gives 3, so base is 1000, and 0.3 gives -1, so base is 0.1.
  const e = Math.floor(Math.log(x) / 2.302585092994046);
  const base = Math.pow(10, e);
  // The steps must stay in ascending order, as the first one that reaches x wins. For 1320 the
  // step 1 gives 1000, which is too small, and 2 gives 2000, which is returned.
  for (const step of [1, 2, 2.5, 5]) if (step * base >= x) return step * base;
  // Reached when x is above 5 × base, as 7 is with base 1. It also absorbs a logarithm rounded
  // just below a whole number: if 1000 comes out with base 100, this still returns 1000.
  return 10 * base;
}

export interface BarDatum {
  readonly label: string;
  readonly value: number;
  readonly tooltip: string;
}

export interface RankedItem {
  readonly label: string;
  readonly value: number;
  readonly valueText: string;
  readonly tooltip: string;
}

/**
 * Carries no tooltip of its own, unlike the other two data types: ShareBar builds it from the
 * label, the percentage and valueText, because the percentage depends on all the parts.
 */
export interface SharePart {
  readonly label: string;
  readonly value: number;
  readonly valueText: string;
}

/**
 * Gives digits equal widths, so that figures line up from row to row and between axis labels.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

function axisTextStyle(theme: Theme) {
  return { ...theme.typography.labelSmall, color: ChartColors.axisText(theme), ...tabular };
}

/**
 * A tooltip shown at once on hover or long press, which closes when the app asks its tooltips to
 * close (as the page starts to scroll).
 */
function ChartTip({ title, children }: { title: string; children: ReactElement }) {
  // The open state is held here rather than left to the Tooltip, because the dismissal hook has to
  // close it without any pointer event on the bar.
  const [open, setOpen] = useState(false);
  // Kept the same function across renders, so the hook below is handed one stable callback rather
  // than a new one each time the tip opens or closes.
  const close = useCallback(() => setOpen(false), []);
  useTooltipDismissal(close);
  return (
    <Tooltip
      title={<span style={{ whiteSpace: 'pre-line' }}>{title}</span>}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      enterDelay={0}
      enterTouchDelay={0}
      disableInteractive
    >
      {children}
    </Tooltip>
  );
}

export interface BarChartProps {
  bars: readonly BarDatum[];
  /** Turns an axis value into its label. */
  format: (value: number) => string;
  /** The height of the plot area. */
  height: number;
  /** Every k-th bar, counting from the first, shows its label; at least 1. */
  labelEvery: number;
}

/**
 * Scales the bars to a rounded axis top rather than to the largest value, so the tallest bar
 * usually stops short of the plot's upper edge. Axis labels, grid lines and bars share the height
 * h, while the labels under the bars sit in a separate row whose slots have the same flex as the
 * bars, which keeps each label below its bar.
 */
export function BarChart({ bars, format, height: h, labelEvery }: BarChartProps) {
  const theme = useTheme();
  const axis = axisTextStyle(theme);
  // Starting from 0 means negative and NaN values never set the scale, and an empty list leaves it
  // at 0, for which niceCeil answers 1.
  let largest = 0;
  for (const b of bars) if (b.value > largest) largest = b.value;
  const top = niceCeil(largest);
  // Quarters of the axis, used for both the labels and the grid lines so that they stay level.
  // With a top of 2000 the labels are 0, 500, 1000, 1500 and 2000, placed upwards from the bottom
  // since `top` is measured from the upper edge.
  const steps = [0, 1, 2, 3, 4];
  return (
    <ScrollHoverGuard>
      <Box sx={{ display: 'flex', height: h + 22 }}>
        <Box aria-hidden sx={{ position: 'relative', width: 48, height: h, flex: 'none' }}>
          {steps.map((i) => (
            <Box
              key={i}
              data-testid="axis-label"
              component="span"
              sx={{ ...axis, position: 'absolute', right: 6, top: h - (h * i) / 4 - 7, whiteSpace: 'nowrap' }}
            >
              {format((top * i) / 4)}
            </Box>
          ))}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ position: 'relative', height: h }}>
            {steps.map((i) => (
              <Box
                key={i}
                aria-hidden
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  height: '1px',
                  top: h - (h * i) / 4,
                  backgroundColor: i === 0 ? alpha(theme.roles.outline, 0.5) : ChartColors.grid(theme),
                }}
              />
            ))}
            <Box role="list" sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
              {bars.map((bar, i) => {
                // Clamped to 0..1 so that a negative value draws an empty bar instead of a
                // negative height. NaN passes through both Math.min and Math.max, which is why the
                // bar's height tests for it again below.
                const ratio = top === 0 ? 0 : Math.min(1, Math.max(0, bar.value / top));
                // The tip wraps the full-height slot, not the coloured bar, so hovering anywhere
                // in the column shows the figures even when the bar is short or has no height.
                return (
                  <ChartTip key={i} title={bar.tooltip}>
                    <Box
                      role="listitem"
                      aria-label={bar.tooltip}
                      data-testid="bar-slot"
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        height: h,
                        px: '1px',
                        display: 'flex',
                        alignItems: 'flex-end',
                        justifyContent: 'center',
                      }}
                    >
                      <Box
                        data-testid="bar"
                        style={{ height: `${(Number.isNaN(ratio) ? 0 : ratio) * 100}%` }}
                        sx={{
                          width: '78%',
                          backgroundColor: ChartColors.series(theme),
                          borderTopLeftRadius: 4,
                          borderTopRightRadius: 4,
                        }}
                      />
                    </Box>
                  </ChartTip>
                );
              })}
            </Box>
          </Box>
          <Box aria-hidden sx={{ display: 'flex', mt: '6px', height: 16 }}>
            {bars.map((bar, i) => (
              <Box
                key={i}
                data-testid="bar-label"
                sx={{
                  ...axis,
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  justifyContent: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'visible',
                }}
              >
                {i % labelEvery === 0 ? bar.label : ''}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </ScrollHoverGuard>
  );
}

/** One row per item in the given order: the label, a bar scaled to the largest value, the value text. */
export function RankedBars({ items }: { items: readonly RankedItem[] }) {
  const theme = useTheme();
  // There is no axis here, so the largest value itself is the full width and no rounding is
  // applied.
  let largest = 0;
  for (const item of items) if (item.value > largest) largest = item.value;
  return (
    <ScrollHoverGuard>
      <Box role="list">
        {items.map((item, i) => {
          // With values 10 and 5 the shares are 1 and 0.5. The test for 0 avoids dividing by zero
          // when no item is positive, and a negative item beside a positive one is held at 0.
          const share = largest === 0 ? 0 : Math.max(0, item.value / largest);
          // The index in the key keeps two items with the same label apart. The bar's minimum
          // width of 2 keeps a zero row visible beside larger ones, and is dropped when no item
          // has a positive value.
          return (
            <ChartTip key={`${i}-${item.label}`} title={item.tooltip}>
              <Box
                role="listitem"
                aria-label={item.tooltip}
                sx={{ display: 'flex', alignItems: 'center', py: '5px' }}
              >
                <Typography
                  variant="bodySmall"
                  aria-hidden
                  sx={{
                    width: 130,
                    flex: 'none',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.label}
                </Typography>
                <Box aria-hidden sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
                  <Box
                    data-testid="ranked-bar"
                    style={{ width: `${share * 100}%`, minWidth: largest === 0 ? 0 : 2 }}
                    sx={{
                      height: 14,
                      backgroundColor: ChartColors.series(theme),
                      borderTopRightRadius: 4,
                      borderBottomRightRadius: 4,
                    }}
                  />
                </Box>
                <Typography
                  variant="bodySmall"
                  aria-hidden
                  sx={{ width: 84, flex: 'none', textAlign: 'right', fontWeight: 600, ...tabular }}
                >
                  {item.valueText}
                </Typography>
              </Box>
            </ChartTip>
          );
        })}
      </Box>
    </ScrollHoverGuard>
  );
}

/** A part's share of the sum in whole percent, "0%" when the sum is 0. */
function percentText(value: number, sum: number): string {
  // Each percentage is rounded on its own, so a legend need not add up to 100: three equal parts
  // read 33% each. The test for 0 keeps "NaN%" off the page.
  return sum === 0 ? '0%' : `${((value / sum) * 100).toFixed(0)}%`;
}

/** One stacked bar of at most three shares, then a legend row per part, zero parts included. */
export function ShareBar({ parts }: { parts: readonly SharePart[] }) {
  const theme = useTheme();
  // Bar and legend both pick a colour by the part's index in `parts`. A part left out of the bar
  // still uses up its index, so the segments after it keep matching their legend rows.
  const colours = ChartColors.categorical(theme);
  let sum = 0;
  for (const p of parts) sum += p.value;
  return (
    <ScrollHoverGuard>
      <Box
        role="list"
        sx={{ display: 'flex', height: 18, borderRadius: '4px', overflow: 'hidden', width: '100%' }}
      >
        {parts.map((part, i) => {
          // Zero, negative and NaN parts get no segment, since the minimum weight below would
          // otherwise give them a sliver of the bar. The legend has no such test.
          if (!(part.value > 0)) return null;
          // Flex weights out of 1000: 3 of 4 orders weigh 750. The floor of 1 keeps a tiny part
          // from rounding to a weight of 0, which would give it no width. The divisor is at least
          // 1, so parts summing to 0.5 weigh about 500 together, yet they still fill the bar
          // because flex shares the width by proportion.
          const weight = Math.max(1, Math.round((part.value / Math.max(sum, 1)) * 1000));
          // Uses the true sum, not the divisor above, so the percentage matches the legend even
          // for sums under 1. It reads like "Cash: 75% · 3 orders".
          const tip = `${part.label}: ${percentText(part.value, sum)} · ${part.valueText}`;
          return (
            <ChartTip key={i} title={tip}>
              <Box
                role="listitem"
                aria-label={tip}
                data-testid="share-segment"
                style={{ flexGrow: weight }}
                sx={{
                  flexBasis: 0,
                  flexShrink: 1,
                  minWidth: 0,
                  backgroundColor: colours[i],
                  mr: i === parts.length - 1 ? 0 : '2px',
                }}
              />
            </ChartTip>
          );
        })}
      </Box>
      <Box sx={{ mt: '12px' }}>
        {parts.map((part, i) => (
          <Box key={i} data-testid="share-legend" sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
            <Box
              aria-hidden
              sx={{
                width: 10,
                height: 10,
                borderRadius: '2px',
                backgroundColor: colours[i],
                flex: 'none',
                mr: 1,
              }}
            />
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {part.label}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: theme.roles.onSurfaceVariant }}>
              {part.valueText}
            </Typography>
            <Typography variant="titleSmall" sx={{ width: 52, flex: 'none', textAlign: 'right', ...tabular }}>
              {percentText(part.value, sum)}
            </Typography>
          </Box>
        ))}
      </Box>
    </ScrollHoverGuard>
  );
}
