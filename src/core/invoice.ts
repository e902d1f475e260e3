// Invoice numbers of settled bills.
//
// A number runs four things together with no separator: the branch prefix, the device series, the two
// digits of the financial year's start and a sequence of at least four digits. Each branch, device
// series and financial year (April to March) counts its own sequence from 1.

import { financialYear } from './format';

/** The start year of the Indian financial year (April to March) that a time falls in. */
export function financialYearStart(time: Date): number {
  const year = time.getFullYear();
  return time.getMonth() < 3 ? year - 1 : year;
}

/** The two digits of the financial year's start, as they stand in an invoice number ("25" for 25-26). */
export function invoiceYearDigits(time: Date): string {
  const digits = ((financialYearStart(time) % 100) + 100) % 100;
  return String(digits).padStart(2, '0');
}

/**
 * The invoice number of a bill paid at `paidAt`, given the sequence already drawn from the counter of
 * `invoiceCounterKey` for the same branch, series and financial year. Sequences above 9999 are written
 * in full, never cut.
 */
export function invoiceNumber(paidAt: Date, branchPrefix: string, sequence: number, series: string): string {
  return branchPrefix + series + invoiceYearDigits(paidAt) + String(sequence).padStart(4, '0');
}

/** The key of the invoice counter: branch id, device series and financial year joined with "|". */
export function invoiceCounterKey(branchId: string, series: string, paidAt: Date): string {
  return `${branchId}|${series}|${financialYear(paidAt)}`;
}
