// Texts of amounts, dates, times, rates and durations, shared by the till, receipts, reports and audit
// entries so that they all read alike. Times are shown in the zone they hold (local getters).

import { monthShortNames } from './calendar';

/**
 * The digits of a non-negative finite number rounded to `decimals` places, halves away from zero, on
 * the number's shortest decimal form (the text it prints as). Rounding that form rather than the binary
 * value keeps 2.675 at 2.68 and 1.005 at 1.01, as a reader of the amount expects.
 */
function fixedDigits(value: number, decimals: number): { whole: string; fraction: string } {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!m) throw new RangeError(`not a finite non-negative number: ${value}`);
  const intPart = m[1] as string;
  const fracPart = m[2] ?? '';
  let digits = intPart + fracPart;
  // Position of the decimal point within `digits`.
  let point = intPart.length + Number(m[3] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits = digits.padEnd(point, '0');
  const kept = digits.slice(0, point + decimals).padEnd(point + decimals, '0');
  const next = digits.charAt(point + decimals);
  let scaled = BigInt(kept === '' ? '0' : kept);
  if (next !== '' && next >= '5') scaled += 1n;
  const text = scaled.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals).replace(/^0+(?=\d)/, '');
  return { whole, fraction: text.slice(text.length - decimals) };
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20)
    throw new RangeError(`bad decimals ${decimals}`);
}

/** Indian digit grouping: the last three digits, then groups of two (98,76,54,321). */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  let rest = whole.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest !== '') groups.unshift(rest);
  return `${groups.join(',')},${last}`;
}

/**
 * Rupee text of an amount: "-" for a negative amount, the rupee sign, the whole rupees in Indian
 * grouping and `decimals` digits of fraction: ₹76,54,321.50, -₹40.50, ₹4,321 (no decimals).
 * An amount that rounds to zero carries no minus sign.
 */
export function inr(amount: number, decimals = 2, symbol = true): string {
  checkDecimals(decimals);
  const sym = symbol ? '₹' : '';
  if (!Number.isFinite(amount)) return `${amount < 0 ? '-' : ''}${sym}${String(Math.abs(amount))}`;
  const { whole, fraction } = fixedDigits(Math.abs(amount), decimals);
  const isZero = /^0*$/.test(whole + fraction);
  const sign = amount < 0 && !isZero ? '-' : '';
  return `${sign}${sym}${groupIndian(whole)}${decimals > 0 ? '.' + fraction : ''}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 05 Jan 2025 */
export function fmtDate(time: Date): string {
  return `${two(time.getDate())} ${monthShortNames[time.getMonth()]} ${time.getFullYear()}`;
}

/** 12:05 AM, 01:07 PM: the 12-hour clock, where hour 0 and hour 12 both show 12. */
export function fmtTime(time: Date): string {
  const h = time.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(time.getMinutes())} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** 05 Jan 2025, 01:07 PM */
export function fmtDateTime(time: Date): string {
  return `${fmtDate(time)}, ${fmtTime(time)}`;
}

/** A rate or percentage: no decimals when whole (5, 18), else exactly one (2.5). */
export function fmtRate(rate: number): string {
  if (!Number.isFinite(rate)) return String(rate);
  const sign = rate < 0 ? '-' : '';
  const { whole, fraction } = fixedDigits(Math.abs(rate), Number.isInteger(rate) ? 0 : 1);
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return /[1-9]/.test(text) ? sign + text : text;
}

const ones = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
] as const;
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'] as const;

function belowHundred(n: number): string {
  if (n < 20) return ones[n] as string;
  const unit = n % 10;
  const ten = tens[Math.floor(n / 10)] as string;
  return unit === 0 ? ten : `${ten} ${ones[unit]}`;
}

function belowThousand(n: number): string {
  const parts: string[] = [];
  const hundreds = Math.floor(n / 100);
  if (hundreds > 0) parts.push(`${ones[hundreds]} Hundred`);
  if (n % 100 > 0) parts.push(belowHundred(n % 100));
  return parts.join(' ');
}

/**
 * A whole number in English words with the Indian units crore, lakh and thousand, without hyphens or
 * "and": 987654321 is Ninety Eight Crore Seventy Six Lakh Fifty Four Thousand Three Hundred Twenty One.
 */
export function indianNumberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number of zero or more: ${n}`);
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  const lakhs = Math.floor((n % 10_000_000) / 100_000);
  const thousands = Math.floor((n % 100_000) / 1000);
  const rest = n % 1000;
  if (crores > 0) parts.push(`${indianNumberInWords(crores)} Crore`);
  if (lakhs > 0) parts.push(`${belowHundred(lakhs)} Lakh`);
  if (thousands > 0) parts.push(`${belowHundred(thousands)} Thousand`);
  if (rest > 0) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/**
 * An amount in words for bills: "Rupees Four Thousand Three Hundred Twenty One and Fifty Paise Only".
 * The paise are rounded half away from zero; 0.999 reads "Rupees One Only". A negative amount (which
 * no bill should have) reads as its size preceded by "Minus ".
 */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`not a finite amount: ${amount}`);
  if (amount < 0) {
    const size = amountInWords(-amount);
    return size === 'Rupees Zero Only' ? size : `Minus ${size}`;
  }
  const { whole, fraction } = fixedDigits(amount, 2);
  const rupees = indianNumberInWords(Number(whole));
  const paise = Number(fraction);
  return paise === 0 ? `Rupees ${rupees} Only` : `Rupees ${rupees} and ${belowHundred(paise)} Paise Only`;
}

/** The Indian financial year (April to March) of a date: 24-25 for May 2024 and for March 2025. */
export function financialYear(time: Date): string {
  const start = time.getMonth() >= 3 ? time.getFullYear() : time.getFullYear() - 1;
  const yy = (y: number) => two(((y % 100) + 100) % 100);
  return `${yy(start)}-${yy(start + 1)}`;
}

/** A duration in milliseconds: 45s, 2m 05s, 1h 02m; a negative duration shows 0s. */
export function fmtDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${two(seconds % 60)}s`;
  return `${Math.floor(seconds / 3600)}h ${two(Math.floor((seconds % 3600) / 60))}m`;
}

/** The time from `time` to `now`: "just now" below a whole minute (also in the future), 59m, 1h 1m. */
export function elapsedSince(time: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - time.getTime()) / 60000);
  if (!(minutes >= 1)) return 'just now';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * A phone number's line on a bill: an Indian mobile (10 digits from 6 to 9) with its country code,
 * anything else, a landline with its STD code for one, as entered; empty for no number.
 */
export function phoneLine(phone: string): string {
  const entered = phone.trim();
  if (entered === '') return '';
  return /^[6-9]\d{9}$/.test(entered) ? `Mobile: +91 ${entered}` : `Phone: ${entered}`;
}
