/*
 * Pins the text of invoice numbers and counter keys, chiefly at the turn of the financial year on
 * 1 April. Dates are built from local fields with months counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { invoiceCounterKey, invoiceNumber } from './invoice';

describe('invoiceNumber', () => {
  // In the last row January 2001 belongs to the year begun in April 2000, and 2000 % 100 = 0 is
  // padded to "00".
  it.each<[string, Date, string, number, string, string]>([
    ['the worked example', new Date(2026, 1, 15, 13, 0), 'BLR', 42, 'T1', 'BLRT1250042'],
    ['31 March is the old year', new Date(2026, 2, 31, 23, 59), 'BLR', 812, 'T1', 'BLRT1250812'],
    ['1 April starts a new year', new Date(2026, 3, 1, 0, 0), 'BLR', 1, 'T1', 'BLRT1260001'],
    ['a sequence above 9999 is not cut', new Date(2025, 5, 1), 'MUM', 10000, 'D2', 'MUMD22510000'],
    ['empty prefix and series add nothing', new Date(2025, 5, 1), '', 7, '', '250007'],
    ['the year 2000 gives 00', new Date(2001, 0, 10), 'X', 3, 'T1', 'XT1000003'],
  ])('%s', (_case, paidAt, prefix, sequence, series, expected) => {
    expect(invoiceNumber(paidAt, prefix, sequence, series)).toBe(expected);
  });
});

describe('invoiceCounterKey', () => {
  it('keys the counter by branch, series and financial year', () => {
    expect(invoiceCounterKey('b-1', 'T1', new Date(2026, 1, 15))).toBe('b-1|T1|25-26');
    expect(invoiceCounterKey('b-1', 'T1', new Date(2026, 2, 31))).toBe('b-1|T1|25-26');
    // The key must change on the same day as the number's year digits, or the new year would
    // continue the old sequence.
    expect(invoiceCounterKey('b-1', 'T1', new Date(2026, 3, 1))).toBe('b-1|T1|26-27');
  });
});
