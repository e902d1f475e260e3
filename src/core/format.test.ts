// Runs under TZ=Asia/Kolkata and again under TZ=Europe/London; every time here is built with the local
// constructor so that the expected texts hold in both zones.
import { describe, expect, it } from 'vitest';
import {
  amountInWords,
  elapsedSince,
  financialYear,
  fmtDate,
  fmtDateTime,
  fmtDuration,
  fmtRate,
  fmtTime,
  indianNumberInWords,
  inr,
  phoneLine,
} from './format';

// `inr` rounds on the decimal text, so a carry can lengthen the whole part before grouping:
// 99999.995 keeps the digits 9999999, the next digit 5 adds one, and 10000000 splits into 100000
// and 00, grouped as 1,00,000.00.
describe('inr', () => {
  it.each<[number, number, boolean, string]>([
    [0, 2, true, '₹0.00'],
    [100, 2, true, '₹100.00'],
    [1000, 2, true, '₹1,000.00'],
    [100000, 2, true, '₹1,00,000.00'],
    [7654321.5, 2, true, '₹76,54,321.50'],
    [987654321, 2, true, '₹98,76,54,321.00'],
    [-40.5, 2, true, '-₹40.50'],
    [-40.5, 2, false, '-40.50'],
    [1234567.891, 2, false, '12,34,567.89'],
    [999.999, 2, true, '₹1,000.00'],
    [99999.995, 2, true, '₹1,00,000.00'],
    [4321.4, 0, true, '₹4,321'],
    [4321.5, 0, true, '₹4,322'],
    [-4321.5, 0, true, '-₹4,322'],
    [12.3456, 3, true, '₹12.346'],
    [0.0000001, 2, true, '₹0.00'],
  ])('inr(%s, %s, %s) is %s', (amount, decimals, symbol, text) => {
    // 0.0000001 prints as `1e-7`, so this row runs the exponent path: the point lands at -6, six
    // zeros are put in front, and the two kept digits are 00.
    expect(inr(amount, decimals, symbol)).toBe(text);
  });

  // toFixed rounds the binary value, which lies just below these halves; the text must follow the
  // amount as written.
  it.each<[number, string]>([
    [2.675, '₹2.68'],
    [1.005, '₹1.01'],
    [-1.005, '-₹1.01'],
    [10.235, '₹10.24'],
    [0.125, '₹0.13'],
    [1.0049999, '₹1.00'],
    [-2.665, '-₹2.67'],
  ])('rounds the half of %s away from zero', (amount, text) => {
    // For 1.005 the kept digits are 100 and the next digit is 5, giving 101 and so 1.01. For
    // 1.0049999 only the 4 after the kept digits counts, so the later nines cannot push it up.
    expect(inr(amount)).toBe(text);
  });

  it('uses two decimals and the sign by default', () => {
    expect(inr(525)).toBe('₹525.00');
  });

  it('writes no minus for an amount that rounds to zero', () => {
    // The sign is decided after rounding: -0.001 leaves only zeros and loses its minus, while
    // -0.005 rounds to 0.01 and keeps it.
    expect(inr(-0.001)).toBe('₹0.00');
    expect(inr(-0.4, 0)).toBe('₹0');
    expect(inr(-0.005)).toBe('-₹0.01');
  });
});

describe('fmtRate', () => {
  // The number of decimals follows the rate before rounding. 4.96 is not whole, so it gets one
  // decimal and reads 5.0 although it rounds to a whole number, while 5 reads without decimals.
  it.each<[number, string]>([
    [5, '5'],
    [18, '18'],
    [5.0, '5'],
    [0, '0'],
    [2.5, '2.5'],
    [12.25, '12.3'],
    [25.27, '25.3'],
    [1.45, '1.5'],
    [7.5, '7.5'],
    [-2.5, '-2.5'],
    [4.96, '5.0'],
  ])('fmtRate(%s) is %s', (rate, text) => {
    expect(fmtRate(rate)).toBe(text);
  });
});

describe('amounts in words', () => {
  it.each<[number, string]>([
    [0, 'Rupees Zero Only'],
    [4321.5, 'Rupees Four Thousand Three Hundred Twenty One and Fifty Paise Only'],
    [0.999, 'Rupees One Only'],
    [0.5, 'Rupees Zero and Fifty Paise Only'],
    [10_000_000, 'Rupees One Crore Only'],
    [2_500_000_000, 'Rupees Two Hundred Fifty Crore Only'],
    [100, 'Rupees One Hundred Only'],
    [1.15, 'Rupees One and Fifteen Paise Only'],
    [19.07, 'Rupees Nineteen and Seven Paise Only'],
    [1.005, 'Rupees One and One Paise Only'],
    [1_001_011.99, 'Rupees Ten Lakh One Thousand Eleven and Ninety Nine Paise Only'],
  ])('amountInWords(%s)', (amount, text) => {
    // Rounding comes before the split into rupees and paise, so 0.999 becomes 1 and 00 and the
    // paise part is dropped. 1_001_011.99 splits into 10 lakh, 1 thousand, 11 and 99 paise.
    expect(amountInWords(amount)).toBe(text);
  });

  it('reads a negative amount as its size with "Minus"', () => {
    // The negative case calls the function again with 12.5 and puts "Minus" in front of that text.
    expect(amountInWords(-12.5)).toBe('Minus Rupees Twelve and Fifty Paise Only');
  });

  it.each<[number, string]>([
    [0, 'Zero'],
    [7, 'Seven'],
    [19, 'Nineteen'],
    [20, 'Twenty'],
    [99, 'Ninety Nine'],
    [100, 'One Hundred'],
    [115, 'One Hundred Fifteen'],
    [1000, 'One Thousand'],
    [100_005, 'One Lakh Five'],
    [987_654_321, 'Ninety Eight Crore Seventy Six Lakh Fifty Four Thousand Three Hundred Twenty One'],
    [1_000_000_000, 'One Hundred Crore'],
    [
      123_456_789_010,
      'Twelve Thousand Three Hundred Forty Five Crore Sixty Seven Lakh Eighty Nine Thousand Ten',
    ],
  ])('indianNumberInWords(%s)', (n, text) => {
    // Crores have no larger unit above them, so their count is itself put into words: 123456789010
    // holds 12345 crores, which read Twelve Thousand Three Hundred Forty Five, followed by 67
    // lakh, 89 thousand and 10.
    expect(indianNumberInWords(n)).toBe(text);
  });

  it('refuses what is not a whole number of zero or more', () => {
    expect(() => indianNumberInWords(1.5)).toThrow(RangeError);
    expect(() => indianNumberInWords(-1)).toThrow(RangeError);
    // NaN is refused by the finite check in `amountInWords` itself, before any digits are taken.
    expect(() => amountInWords(Number.NaN)).toThrow(RangeError);
  });
});

describe('dates and times in local time', () => {
  it.each<[Date, string, string]>([
    [new Date(2025, 0, 5, 13, 7), '05 Jan 2025', '01:07 PM'],
    [new Date(2025, 0, 1, 0, 5), '01 Jan 2025', '12:05 AM'],
    [new Date(2024, 11, 31, 23, 59), '31 Dec 2024', '11:59 PM'],
    [new Date(2024, 5, 15, 12, 0), '15 Jun 2024', '12:00 PM'],
    [new Date(2024, 1, 29, 0, 0), '29 Feb 2024', '12:00 AM'],
    [new Date(2024, 9, 10, 11, 59), '10 Oct 2024', '11:59 AM'],
    // London's clocks go forward at 01:00 on 30 Mar 2025 and back at 02:00 on 26 Oct 2025.
    [new Date(2025, 2, 30, 0, 30), '30 Mar 2025', '12:30 AM'],
    [new Date(2025, 2, 30, 3, 15), '30 Mar 2025', '03:15 AM'],
    [new Date(2025, 9, 26, 1, 30), '26 Oct 2025', '01:30 AM'],
    [new Date(2025, 9, 26, 23, 45), '26 Oct 2025', '11:45 PM'],
  ])('%s', (time, date, clock) => {
    // The rows around London's clock changes avoid the skipped hour from 01:00 to 02:00. 01:30 on
    // 26 Oct happens twice there, but both instants read the same through the local getters.
    expect(fmtDate(time)).toBe(date);
    expect(fmtTime(time)).toBe(clock);
    expect(fmtDateTime(time)).toBe(`${date}, ${clock}`);
  });

  it('writes every month abbreviation', () => {
    // Day 9 exists in every month and is padded to 09, so the month always sits at positions 3 to
    // 5 of the text.
    const texts = Array.from({ length: 12 }, (_, m) => fmtDate(new Date(2023, m, 9)).slice(3, 6));
    expect(texts).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });

  it.each<[Date, string]>([
    [new Date(2024, 4, 10), '24-25'],
    [new Date(2025, 2, 31, 23, 59, 59), '24-25'],
    [new Date(2025, 3, 1, 0, 0), '25-26'],
    [new Date(2025, 0, 1), '24-25'],
    [new Date(1999, 6, 1), '99-00'],
    [new Date(2000, 1, 1), '99-00'],
    [new Date(2009, 3, 1), '09-10'],
  ])('financialYear(%s) is %s', (time, text) => {
    // January to March belong to the year that began the previous April, hence 24-25 for 1 Jan
    // 2025. Both halves are taken modulo 100 and padded, so 1999 gives 99-00.
    expect(financialYear(time)).toBe(text);
  });
});

describe('durations', () => {
  const s = 1000;
  it.each<[number, string]>([
    [0, '0s'],
    [45 * s, '45s'],
    [59 * s + 999, '59s'],
    [-5 * s, '0s'],
    [60 * s, '1m 00s'],
    [125 * s, '2m 05s'],
    [3599 * s, '59m 59s'],
    [3600 * s, '1h 00m'],
    [3720 * s, '1h 02m'],
    [25 * 3600 * s + 59 * s, '25h 00m'],
  ])('fmtDuration(%s ms) is %s', (ms, text) => {
    // Units below the last one shown are cut off, not rounded: 25 hours and 59 seconds is 25h 00m,
    // and 59.999 seconds is 59s.
    expect(fmtDuration(ms)).toBe(text);
  });

  const now = new Date(2025, 2, 30, 12, 0);
  // A negative `ms` gives a time after `now`, which is how the future case is built.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each<[number, string]>([
    [30 * s, 'just now'],
    [59 * s, 'just now'],
    [-10 * 60 * s, 'just now'],
    [60 * s, '1m'],
    [59 * 60 * s + 59 * s, '59m'],
    [60 * 60 * s, '1h 0m'],
    [61 * 60 * s, '1h 1m'],
    [125 * 60 * s, '2h 5m'],
  ])('elapsedSince %s ms ago is %s', (ms, text) => {
    expect(elapsedSince(ago(ms), now)).toBe(text);
  });

  it('measures elapsed time up to the present by default', () => {
    // The function reads the clock again a little after this line does. Starting one second past
    // five minutes leaves 59 seconds before the result would turn to 6m.
    expect(elapsedSince(new Date(Date.now() - 5 * 60 * s - 1000))).toBe('5m');
  });
});

describe('phoneLine', () => {
  it.each([
    ['a mobile', '9876543210', 'Mobile: +91 9876543210'],
    ['a mobile starting with 6', '6000000001', 'Mobile: +91 6000000001'],
    ['a mobile with spaces around it', ' 7012345678 ', 'Mobile: +91 7012345678'],
    ['a landline with its STD code', '080 4000 1001', 'Phone: 080 4000 1001'],
    ['ten digits starting with 5', '5876543210', 'Phone: 5876543210'],
    ['ten digits starting with 0', '0804000100', 'Phone: 0804000100'],
    ['nine digits', '987654321', 'Phone: 987654321'],
    ['eleven digits', '98765432101', 'Phone: 98765432101'],
    ['a mobile written with a space', '98765 43210', 'Phone: 98765 43210'],
    ['a number with its country code', '+91 9876543210', 'Phone: +91 9876543210'],
    ['no number', '  ', ''],
  ])('%s', (_, phone, line) => {
    // Only the trimmed text as a whole is matched, so an inner space, a country code or an
    // eleventh digit makes the line a Phone line with the entry left as typed.
    expect(phoneLine(phone)).toBe(line);
  });
});
