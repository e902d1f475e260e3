// The rules of the cash-shift forms: reading the opening cash, counting the drawer at the close, and
// checking a cash movement before it is recorded. The forms hold the texts; these read them.

import { inr } from '../../../core/format';
import { roundPaise } from '../../../core/gst';
import { parseWhole } from '../../../core/json';
import { filterAmountText, readAmount } from '../../../widgets/amount_field';
import { type DifferenceFigures, countDifference, differenceFigures } from './drawer_figures';

// -------------------------------------------------------------------------------------------------
// Opening a shift

/** The opening-cash field's text when the form appears. */
export const openingCashStart = '2000';

/** The quick amounts under the opening-cash field; each puts its number in the field. */
export const openingCashChips: readonly { readonly label: string; readonly text: string }[] = [
  1000, 2000, 3000, 5000,
].map((n) => ({ label: `₹${n}`, text: String(n) }));

/** The opening cash of the field's text; an empty or unreadable text opens with nothing. */
export function openingCashOf(text: string): number {
  return readAmount(text) ?? 0;
}

// -------------------------------------------------------------------------------------------------
// Counting the drawer at the close

/** Note and coin values of the count, in the order they are counted and stored. */
export const denominations = [500, 200, 100, 50, 20, 10, 5, 2, 1] as const;
export type Denomination = (typeof denominations)[number];

/** Amount fields of the shift forms let in only digits and "."; count fields only digits. */
export const filterMoneyText = filterAmountText;

export function filterCountText(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export type CountMode = 'notes' | 'total';

export const countModes: readonly { readonly mode: CountMode; readonly label: string }[] = [
  { mode: 'notes', label: 'Count notes' },
  { mode: 'total', label: 'Enter total' },
];

/** The texts of the close-shift dialog. */
export interface CloseShiftInput {
  readonly mode: CountMode;
  /** The count field of each value; a value without an entry is empty. */
  readonly counts: Readonly<Partial<Record<Denomination, string>>>;
  readonly totalText: string;
  readonly note: string;
}

export const emptyCloseShiftInput: CloseShiftInput = { mode: 'notes', counts: {}, totalText: '', note: '' };

/** The number in a count field; 0 when it is empty or not a whole number. */
function countOf(text: string | undefined): number {
  const n = text === undefined ? null : parseWhole(text);
  return n === null || n < 0 ? 0 : n;
}

/** The cash counted in the mode shown: notes times their values, or the total read as a number. */
export function countedOf(input: CloseShiftInput): number {
  if (input.mode === 'total') return readAmount(input.totalText) ?? 0;
  let sum = 0;
  for (const value of denominations) sum += value * countOf(input.counts[value]);
  return sum;
}

/**
 * The count by value that closing stores: every value counted at least once, largest first. Read from
 * the count fields whichever mode is shown.
 */
export function denominationsOf(input: CloseShiftInput): Map<number, number> {
  const map = new Map<number, number>();
  for (const value of denominations) {
    const n = countOf(input.counts[value]);
    if (n >= 1) map.set(value, n);
  }
  return map;
}

/** The text after a count field that holds text: "= ₹1,500"; null for an empty field. */
export function countSuffix(value: Denomination, text: string): string | null {
  return text === '' ? null : `= ${inr(value * countOf(text), 0)}`;
}

/** A difference of this many rupees either way needs an explanation. */
export const noteThreshold = 100;

export interface CloseShiftFigures {
  readonly counted: number;
  readonly expected: number;
  /** Counted minus expected, to whole paise. */
  readonly difference: number;
  /** "Expected" and the difference strip, shown once something is counted. */
  readonly comparison: { readonly expected: string; readonly difference: DifferenceFigures } | null;
  readonly noteRequired: boolean;
  readonly noteLabel: 'Explain the difference (required)' | 'Note (optional)';
  /** "Close shift" is enabled. */
  readonly canClose: boolean;
}

/** What the close-shift dialog shows for its texts against the expected cash. */
export function closeShiftFigures(input: CloseShiftInput, expected: number): CloseShiftFigures {
  const counted = countedOf(input);
  // Before any count the difference is the whole expected cash, so the label already asks for a note.
  const difference = countDifference(counted, expected);
  const noteRequired = Math.abs(difference) >= noteThreshold;
  return {
    counted,
    expected,
    difference,
    comparison: counted > 0 ? { expected: inr(expected), difference: differenceFigures(difference) } : null,
    noteRequired,
    noteLabel: noteRequired ? 'Explain the difference (required)' : 'Note (optional)',
    canClose: counted > 0 && (!noteRequired || input.note.trim() !== ''),
  };
}

/** What "Close shift" hands to the shift holder. */
export interface CloseShiftValues {
  readonly denominations: Map<number, number>;
  readonly note: string;
  readonly counted: number;
}

/** The values to close with, or null while "Close shift" is disabled. */
export function closeShiftValues(input: CloseShiftInput, expected: number): CloseShiftValues | null {
  const figures = closeShiftFigures(input, expected);
  if (!figures.canClose) return null;
  return { denominations: denominationsOf(input), note: input.note.trim(), counted: figures.counted };
}

// -------------------------------------------------------------------------------------------------
// Cash in and cash out

export const otherReason = 'Other';

export const cashInReasons = ['Float top-up', 'Change from bank', 'Advance received'] as const;
export const cashOutReasons = [
  'Vegetables',
  'Staff tea & snacks',
  'Delivery tip',
  'Cleaning supplies',
  'Paid to supplier',
] as const;

/** The choice chips of the cash dialog, "Other" last; the first is chosen at the start. */
export function cashReasonChoices(cashIn: boolean): readonly string[] {
  return [...(cashIn ? cashInReasons : cashOutReasons), otherReason];
}

export function cashDialogTitle(cashIn: boolean): string {
  return cashIn ? 'Cash in' : 'Cash out (petty expense)';
}

export const enterAmount = 'Enter an amount';
export const sayWhatFor = 'Say what it was for';

export type CashEntryCheck =
  | {
      readonly ok: true;
      /** Signed: positive in, negative out. */
      readonly amount: number;
      readonly reason: string;
    }
  | {
      readonly ok: false;
      /** Under "Amount": the amount is empty, unreadable or zero. */
      readonly amountError: string | null;
      /** Under "What was it for?": "Other" is chosen without a text. */
      readonly reasonError: string | null;
    };

/**
 * Checks the cash dialog's entry when "Record" is pressed. The dialog stays open and shows the errors
 * while the check fails, so that a movement is never dropped silently and the drawer then fails to match.
 */
export function checkCashEntry(
  cashIn: boolean,
  amountText: string,
  choice: string,
  otherText: string,
): CashEntryCheck {
  const amount = readAmount(amountText) ?? 0;
  const reason = choice === otherReason ? otherText.trim() : choice;
  // Less than half a paisa is no cash at all.
  const amountError = roundPaise(amount) > 0 ? null : enterAmount;
  const reasonError = reason === '' ? sayWhatFor : null;
  if (amountError !== null || reasonError !== null) return { ok: false, amountError, reasonError };
  return { ok: true, amount: cashIn ? amount : -amount, reason };
}
