// What the payment sheet computes apart from drawing: the quick cash amounts for a total, the change or
// shortfall of the cash received, and the QR code's modules as one SVG path.

import { roundPaise } from '../../../core/gst';
import type { QrEncoder } from '../../../printing/qr_drawing';
import { readAmount } from '../../../widgets/amount_field';

/**
 * The quick amounts for a total: rounded up to a rupee, to 100, to 500 and to 2000, repeats dropped.
 * The total is taken to the paisa first, so a sum like 200.00000000000003 does not ask for ₹201.
 */
export function quickAmounts(total: number): number[] {
  const t = roundPaise(total);
  const values: number[] = [];
  for (const step of [1, 100, 500, 2000]) {
    const value = Math.ceil(t / step) * step;
    if (!values.includes(value)) values.push(value);
  }
  return values;
}

/** The change line of the cash received: nothing while no amount is entered. */
export type CashLine = { readonly kind: 'change' | 'short'; readonly amount: number } | null;

/**
 * Change or shortfall, to the paisa: a float difference such as 0.3 - (0.1 + 0.2) is no shortfall.
 */
export function cashLine(text: string, total: number): CashLine {
  const received = readAmount(text);
  if (received === null) return null;
  const difference = roundPaise(received - total);
  return difference >= 0 ? { kind: 'change', amount: difference } : { kind: 'short', amount: -difference };
}

/** The dark modules of a QR code as one SVG path, one unit per module. */
export function qrPath(qr: QrEncoder, link: string): { size: number; d: string } {
  const modules = qr.create(link, { errorCorrectionLevel: 'L' }).modules;
  let d = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, d };
}
