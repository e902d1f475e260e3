// Shared readers and writers of the records' JSON forms.
//
// Writers put every key on every write, in a fixed order, so an unchanged record always encodes to the
// same text (the local store finds changed records by comparing those texts). Readers are lenient only
// for numbers and enum texts; a missing id, a missing required time, or a value of the wrong JSON type
// for a text, flag or list fails the whole read with a `JsonReadError`.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A record's JSON could not be read; the caller decides whether to skip the record or stop. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether two JSON values hold the same data, keys in any order. Cheaper than comparing their texts,
 * as it makes no text and stops at the first difference.
 */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!(key in b) || !sameJson(a[key], b[key])) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Enums

// Restoring years of records reads millions of enum texts, so each member list keeps its texts in a map
// (first member wins, as in a scan in declaration order).
const enumTexts = new WeakMap<readonly string[], Map<string, string>>();

function textsOf(members: readonly string[]): Map<string, string> {
  let texts = enumTexts.get(members);
  if (texts === undefined) {
    texts = new Map();
    for (const m of members) {
      const text = enumJson(m);
      if (!texts.has(text)) texts.set(text, m);
    }
    enumTexts.set(members, texts);
  }
  return texts;
}

/** The JSON text of an enum member: every capital letter becomes "_" and that letter in lower case. */
export function enumJson(member: string): string {
  return member.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
}

/**
 * The first member (in declaration order) whose JSON text equals the value; otherwise the fallback,
 * or the first member when no fallback is given. Never fails.
 */
export function enumFromJson<M extends string>(members: readonly M[], value: unknown, fallback?: M): M {
  if (typeof value === 'string') {
    const m = textsOf(members).get(value);
    if (m !== undefined) return m as M;
  }
  if (fallback !== undefined) return fallback;
  const first = members[0];
  if (first === undefined) throw new Error('enum without members');
  return first;
}

/** Null for null (or a missing value); otherwise `enumFromJson` without fallback. */
export function enumFromJsonOrNull<M extends string>(members: readonly M[], value: unknown): M | null {
  if (value === null || value === undefined) return null;
  return enumFromJson(members, value);
}

/**
 * An enum: its members in declaration order (string literals, compared with ===) and each member's
 * metadata. Declared once from a table so that order and metadata cannot drift apart.
 */
export interface EnumType<M extends string, I> {
  readonly name: string;
  readonly values: readonly M[];
  info(member: M): I;
  toJson(member: M): string;
  fromJson(value: unknown, fallback?: M): M;
  fromJsonOrNull(value: unknown): M | null;
  /** Diagnostic text, as "Name.member". */
  describe(member: M): string;
}

export function defineEnum<M extends string, I>(
  name: string,
  table: { readonly [K in M]: I },
): EnumType<M, I> {
  const values = Object.freeze(Object.keys(table) as M[]);
  return Object.freeze({
    name,
    values,
    info: (member: M) => table[member],
    toJson: (member: M) => enumJson(member),
    fromJson: (value: unknown, fallback?: M) => enumFromJson(values, value, fallback),
    fromJsonOrNull: (value: unknown) => enumFromJsonOrNull(values, value),
    describe: (member: M) => `${name}.${member}`,
  });
}

// ---------------------------------------------------------------------------------------------------
// Times and dates

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const twoDigits = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const threeDigits = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
/** The first instant of the year 10000: from there on the year no longer has four digits. */
const fourDigitYearsEnd = 253402300800000;

/** The instant in UTC, ISO-8601 extended form with milliseconds and "Z". */
export function timeJson(time: Date): string {
  const t = time.getTime();
  if (Number.isNaN(t)) throw new RangeError('invalid time');
  // Saving years of records writes millions of times; the years 1970 to 9999 are formatted here
  // (the same text as toISOString, at about half its cost), others by toISOString.
  if (!(t >= 0 && t < fourDigitYearsEnd)) return time.toISOString();
  const days = Math.floor(t / 86400000);
  const msOfDay = t - days * 86400000;
  // The civil date of a day count from 1 March of the year 0, in 400-year eras.
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(msOfDay / 3600000);
  const minute = Math.floor(msOfDay / 60000) % 60;
  const second = Math.floor(msOfDay / 1000) % 60;
  return `${year}-${twoDigits[month]}-${twoDigits[day]}T${twoDigits[hour]}:${twoDigits[minute]}:${twoDigits[second]}.${threeDigits[msOfDay % 1000]}Z`;
}

export function timeJsonOrNull(time: Date | null | undefined): string | null {
  return time == null ? null : timeJson(time);
}

interface ParsedIso {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null when the text carries no zone (local time). */
  offsetMinutes: number | null;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The furthest instant from the epoch that a `Date` holds, in milliseconds either way. */
const maxInstant = 8.64e15;
const dayMs = 86400000;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthDays[month - 1] as number);
}

/**
 * Days from 1 January 1970 to a date of the proleptic Gregorian calendar, counted without a `Date`, so
 * that a date near the end of what a `Date` holds is not lost on the way (month 1-12).
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function parseIso(text: string): ParsedIso | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Dates keep milliseconds only: further digits of the fraction are dropped.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant of a text with a zone, in milliseconds; NaN when a `Date` cannot hold it. */
function utcInstant(p: ParsedIso): number {
  const t =
    daysFromCivil(p.year, p.month, p.day) * dayMs +
    ((p.hour * 60 + p.minute - (p.offsetMinutes ?? 0)) * 60 + p.second) * 1000 +
    p.millisecond;
  return Math.abs(t) <= maxInstant ? t : NaN;
}

/** A local date and time; an Invalid Date when a `Date` cannot hold it. */
function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d;
}

/**
 * The instant of a text in exactly the form `timeJson` writes ("2024-05-01T18:00:00.000Z"), or NaN when the
 * text has another form. Every stored time has this form, and restoring a device reads millions of them.
 */
function canonicalInstant(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return NaN;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  // Anything else (a sign or another character among the digits, a field out of range, or a year
  // below 100, which Date.UTC would count from 1900) is left to the full reader. Days past the
  // month's end and 24:00 are refused here, as the full reader refuses them.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59)) {
    return NaN;
  }
  if (day > daysInMonth(year, month)) return NaN;
  // Counted here rather than by Date.UTC, a call into the engine that took most of the time of
  // reading a year of history's times.
  return daysFromCivil(year, month, day) * dayMs + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

/** The number written by `count` decimal digits from `start`; NaN when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return NaN;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Reads a required timestamp; a missing, non-text or unparsable value fails the read, and so does a time
 * that a `Date` cannot hold (such as a year beyond 275760), which would be an Invalid Date.
 */
export function timeFromJson(value: unknown): Date {
  if (typeof value !== 'string') throw new JsonReadError(`expected a time text, got ${typeName(value)}`);
  const fast = canonicalInstant(value);
  if (!Number.isNaN(fast)) return new Date(fast);
  const p = parseIso(value);
  if (!p) throw new JsonReadError(`not an ISO-8601 time: ${JSON.stringify(value)}`);
  const time =
    p.offsetMinutes === null
      ? localDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond)
      : new Date(utcInstant(p));
  if (Number.isNaN(time.getTime())) throw new JsonReadError(`time out of range: ${JSON.stringify(value)}`);
  return time;
}

export function timeFromJsonOrNull(value: unknown): Date | null {
  return value === null || value === undefined ? null : timeFromJson(value);
}

/** Whether `dateJson` writes the date as a text that `dateFromJson` reads back: a valid date of a year from 0. */
function isWritableDate(date: Date): boolean {
  return date.getFullYear() >= 0;
}

/**
 * A calendar date as year-month-day text of its own (local) fields. A date the reader would refuse (an
 * Invalid Date, or a year below 0) is never written: it throws a RangeError, as `timeJson` does for an
 * invalid time.
 */
export function dateJson(date: Date | null | undefined): string | null {
  if (date == null) return null;
  if (!isWritableDate(date)) throw new RangeError('invalid date');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * A calendar date at local midnight. A text without zone or with "Z" gives the date as written; a text
 * with an offset counts in UTC. A date `dateJson` could not write back (a year below 0, or a day a `Date`
 * cannot hold) fails the read.
 */
export function dateFromJson(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonReadError(`expected a date text, got ${typeName(value)}`);
  const p = parseIso(value);
  if (!p) throw new JsonReadError(`not an ISO-8601 date: ${JSON.stringify(value)}`);
  let date: Date;
  if (p.offsetMinutes === null || p.offsetMinutes === 0) date = localDate(p.year, p.month, p.day);
  else {
    const utc = new Date(utcInstant(p));
    date = localDate(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
  }
  if (!isWritableDate(date)) throw new JsonReadError(`date out of range: ${JSON.stringify(value)}`);
  return date;
}

// ---------------------------------------------------------------------------------------------------
// Numbers

// Number texts come from the backend and the store, so reading them must take time in proportion to
// their length: the patterns have no nested or adjacent repetitions that could match the same digits
// two ways, and a text longer than any number's exact decimal form (about 1,080 characters for the
// smallest double) is no number at all.
const maxNumberLength = 1100;
const wholePattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a whole decimal number from text with an optional sign; null for anything else. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (t.length > maxNumberLength || !wholePattern.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses a decimal number from text ("12", "-0.5", "1e3"); null for "", "0x10", "12abc" and the like. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (t.length > maxNumberLength || !decimalPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === 'string') return parseWhole(value) ?? fallback;
  return fallback;
}

export function toIntOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : toInt(value, 0);
}

export function toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseDecimal(value) ?? fallback;
  return fallback;
}

export function toDoubleOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : toDouble(value, 0);
}

// ---------------------------------------------------------------------------------------------------
// Lists and maps

export function jsonList(value: unknown): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`expected a list, got ${typeName(value)}`);
  return value.map((e) => {
    if (!isJsonMap(e)) throw new JsonReadError(`expected a list of maps, found ${typeName(e)}`);
    return e;
  });
}

export function stringList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`expected a list, got ${typeName(value)}`);
  return value.map((e) => {
    if (typeof e !== 'string') throw new JsonReadError(`expected a list of texts, found ${typeName(e)}`);
    return e;
  });
}

export function jsonMap(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonReadError(`expected a map, got ${typeName(value)}`);
  return value;
}

// ---------------------------------------------------------------------------------------------------
// Keyed readers used by the records' fromJson

/** A required text: missing or not text fails the read. */
export function requireText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be text, got ${typeName(v)}`);
  return v;
}

/** An optional text: null or missing gives the default; another type fails the read. */
export function optText(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be text, got ${typeName(v)}`);
  return v;
}

/** An optional text kept as null when absent. */
export function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be text, got ${typeName(v)}`);
  return v;
}

/** A flag: null or missing gives the default; a non-boolean fails the read. */
export function optFlag(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(`"${key}" must be true or false, got ${typeName(v)}`);
  return v;
}
