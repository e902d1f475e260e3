// What the drawer card and its difference strip show: the cash the drawer should hold and how a count
// compares with it.

import { inr } from '../../../core/format';
import { roundPaise } from '../../../core/gst';
import type { ShiftSummary } from '../../../services/staff_service';

/** Green of a drawer that matches. */
export const matchColour = 0xff1b8a3a;
/** Amber of a drawer that holds more than it should. */
export const overColour = 0xff9a6700;

/** Below this many rupees either way the drawer counts as matching. */
export const matchTolerance = 0.5;

export interface DifferenceFigures {
  readonly tone: 'matches' | 'over' | 'short';
  readonly icon: 'check_circle' | 'arrow_upward' | 'arrow_downward';
  readonly text: 'Cash matches' | 'Over' | 'Short';
  /** The size of the difference in rupees with paise; ₹0.00 when the drawer matches. */
  readonly amount: string;
  /** The strip's colour; a short drawer takes the theme's error colour. */
  readonly colour: number | 'error';
}

/**
 * The count against the expected cash, to whole paise. Both are paise amounts, so rounding only takes
 * out the residue of the binary sums; the audit entry of the close judges the same rounded figure.
 */
export function countDifference(counted: number, expected: number): number {
  return roundPaise(counted - expected);
}

/** The difference strip of a difference (counted minus expected). */
export function differenceFigures(difference: number): DifferenceFigures {
  const d = roundPaise(difference);
  if (Math.abs(d) < matchTolerance) {
    return {
      tone: 'matches',
      icon: 'check_circle',
      text: 'Cash matches',
      amount: inr(0),
      colour: matchColour,
    };
  }
  if (d > 0) return { tone: 'over', icon: 'arrow_upward', text: 'Over', amount: inr(d), colour: overColour };
  return { tone: 'short', icon: 'arrow_downward', text: 'Short', amount: inr(-d), colour: 'error' };
}

export interface AmountLine {
  readonly label: string;
  readonly amount: string;
}

export interface DrawerCardFigures {
  /** The small line above: bills and sales. */
  readonly headline: string;
  /** Opening cash, cash sales, cash in and cash out, above the divider. */
  readonly lines: readonly AmountLine[];
  /** The bold line under the divider. */
  readonly expected: AmountLine;
  /** Once the drawer is counted: the count, bold, and its difference strip. */
  readonly counted: { readonly line: AmountLine; readonly difference: DifferenceFigures } | null;
}

/** The drawer card of a shift's totals. */
export function drawerCardFigures(summary: ShiftSummary): DrawerCardFigures {
  const shift = summary.shift;
  const counted = shift.countedCash;
  return {
    headline: `${summary.bills} bills · ${inr(summary.gross, 0)} sales`,
    lines: [
      { label: 'Opening cash', amount: inr(shift.openingCash) },
      { label: '+ Cash sales', amount: inr(summary.cashSales) },
      { label: '+ Cash in', amount: inr(shift.cashIn) },
      { label: '\u2212 Cash out', amount: inr(-shift.cashOut) },
    ],
    expected: { label: 'Expected in drawer', amount: inr(summary.expectedCash) },
    counted:
      counted === null
        ? null
        : {
            line: { label: 'Counted', amount: inr(counted) },
            difference: differenceFigures(countDifference(counted, summary.expectedCash)),
          },
  };
}
