/*
 * Checks the JSON readers and writers in both directions: what a writer gives must read back as
 * the same value, and a time a reader accepts must be writable again. Unreadable numbers and enum
 * texts give a fallback, while wrong types and impossible times throw a `JsonReadError`; a writer
 * handed an impossible date throws a `RangeError`. Times take two paths when read, a quick one for
 * the 24-character stored form and a full one for the rest, and two when written, split at the
 * epoch and at the year 10000, so the cases have to reach both.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  dateFromJson,
  dateJson,
  defineEnum,
  enumFromJson,
  enumFromJsonOrNull,
  enumJson,
  jsonList,
  jsonMap,
  optFlag,
  optText,
  requireText,
  stringList,
  timeFromJson,
  timeJson,
  toDouble,
  toInt,
  toIntOrNull,
  sameJson,
} from './json';

/**
 * The order matters: `booked` stands first, so it is what an unknown text gives when no fallback
 * is passed.
 */
const statuses = ['booked', 'seated', 'noShow', 'transferIn'] as const;

describe('enum texts', () => {
  it.each([
    ['dineIn', 'dine_in'],
    ['specifiedPremises', 'specified_premises'],
    ['cash', 'cash'],
    ['noShow', 'no_show'],
    ['transferIn', 'transfer_in'],
  ])('enumJson(%s) is %s', (member, text) => {
    expect(enumJson(member)).toBe(text);
  });

  // Matching is by JSON text, not by member name: "noShow" is itself a member but not a stored
  // text, so it counts as unknown and gives the first member.
  it.each<[unknown, (typeof statuses)[number] | undefined, string]>([
    ['no_show', undefined, 'noShow'],
    ['transfer_in', 'seated', 'transferIn'],
    ['NoShow', 'seated', 'seated'],
    ['noShow', undefined, 'booked'],
    [null, 'seated', 'seated'],
    [3, undefined, 'booked'],
  ])('enumFromJson(%j, fallback %s) is %s', (value, fallback, expected) => {
    expect(enumFromJson(statuses, value, fallback)).toBe(expected);
  });

  it('enumFromJsonOrNull keeps null and falls back to the first member', () => {
    expect(enumFromJsonOrNull(statuses, null)).toBeNull();
    expect(enumFromJsonOrNull(statuses, 'whatever')).toBe('booked');
  });

  it('defineEnum keeps declaration order and metadata', () => {
    const Mode = defineEnum('Mode', { cash: { label: 'Cash' }, upiQr: { label: 'UPI' } });
    // The order comes from `Object.keys`, which lists string keys in insertion order unless they
    // look like integers; a member named "1" would jump to the front.
    expect(Mode.values).toEqual(['cash', 'upiQr']);
    expect(Mode.info('upiQr').label).toBe('UPI');
    expect(Mode.toJson('upiQr')).toBe('upi_qr');
    expect(Mode.fromJson('upi_qr')).toBe('upiQr');
    expect(Mode.fromJson('nope', 'upiQr')).toBe('upiQr');
    expect(Mode.describe('cash')).toBe('Mode.cash');
  });
});

describe('times', () => {
  it('writes the instant in UTC and reads it back as the same instant', () => {
    // Built from local fields, so the UTC text depends on the machine's zone. That is why only its
    // shape is matched and the instant is compared after reading back.
    const local = new Date(2024, 4, 1, 23, 30, 15, 250);
    const text = timeJson(local);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(timeFromJson(text).getTime()).toBe(local.getTime());
  });

  // None of these has the 24-character stored form, so all go through the full reader. An offset
  // is subtracted: 18:00 at +05:30 is 12:30 UTC, and 18:00 at -0100 is 19:00 UTC. Fraction digits
  // past the third are cut, not rounded.
  it.each([
    ['2024-05-01T18:00:00Z', Date.UTC(2024, 4, 1, 18)],
    ['2024-05-01T18:00:00.123456Z', Date.UTC(2024, 4, 1, 18, 0, 0, 123)],
    ['2024-05-01 18:00:00+05:30', Date.UTC(2024, 4, 1, 12, 30)],
    ['2024-05-01T18:00-0100', Date.UTC(2024, 4, 1, 19)],
  ])('parses %s', (text, utc) => {
    expect(timeFromJson(text).getTime()).toBe(utc);
  });

  it('reads a text without zone as local time', () => {
    const d = timeFromJson('2024-07-01T01:30:00');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 6, 1, 1, 30,
    ]);
  });

  // 30 February has to be refused explicitly, since a `Date` would roll it over to 1 March without
  // complaint.
  it.each([null, undefined, 42, '', 'yesterday', '2024-13-01', '2024-02-30T00:00:00Z', '2024-05-01T25:00'])(
    'fails the read for %j',
    (value) => {
      expect(() => timeFromJson(value)).toThrow(JsonReadError);
    },
  );
});

describe('times at the ends of what a Date holds', () => {
  // 100 million days of 86,400,000 ms, the reach of a `Date` on either side of the epoch.
  const limit = 8.64e15;
  const hour = 3600000;

  // The offset must be applied before the range is judged. 02:00 at +03:00 on the last day is
  // 23:00 UTC the day before, which fits, although the same fields taken as UTC would lie two
  // hours past the end.
  it.each([
    ['the last instant', '+275760-09-13T00:00:00.000Z', limit],
    ['the first instant', '-271821-04-20T00:00:00.000Z', -limit],
    ['the last instant, written with an offset east', '+275760-09-13T02:00:00+02:00', limit],
    [
      'an hour before the last instant, as a later local hour',
      '+275760-09-13T02:00:00.000+03:00',
      limit - hour,
    ],
    ['the first instant, written with an offset west', '-271821-04-19T23:00:00-01:00', -limit],
  ])('reads %s and writes it back', (_what, text, t) => {
    const time = timeFromJson(text);
    expect(time.getTime()).toBe(t);
    expect(timeJson(time)).toBe(new Date(t).toISOString());
  });

  // The second text is 00:01 UTC once its offset is applied, one minute too late. The texts
  // without zone lie far enough out to fail in whatever zone the tests run.
  it.each([
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00.000-00:01',
    '-271821-04-19T23:59:59.999Z',
    '+275760-09-14T00:00:00',
    '+999999-12-31T23:59:59.999Z',
    '-999999-01-01',
  ])('fails the read of %s rather than giving an Invalid Date', (text) => {
    expect(() => timeFromJson(text)).toThrow(JsonReadError);
  });

  it('never gives a time its writer refuses', () => {
    // Texts around both ends, with and without zone: each either fails the read or writes back.
    for (const day of ['+275760-09-12', '+275760-09-13', '+275760-09-14', '-271821-04-19', '-271821-04-20']) {
      for (const rest of ['', 'T23:59:59.999', 'T00:00:00.001Z', 'T12:00+14:00', 'T12:00-12:00']) {
        // Stays null when the read is refused. Both outcomes are allowed because a text without
        // zone near the end, such as local midnight of +275760-09-13, fits east of UTC but not
        // west of it.
        let time: Date | null = null;
        try {
          time = timeFromJson(day + rest);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
        if (time !== null) expect(timeFromJson(timeJson(time)).getTime()).toBe(time.getTime());
      }
    }
  });
});

describe('calendar dates', () => {
  it('takes the written date of a UTC text, whatever the zone', () => {
    const d = dateFromJson('2024-05-01T23:30:00Z');
    expect(d).not.toBeNull();
    // The hour is 0 because a date is placed at local midnight; the 23:30 of the text is dropped,
    // not converted.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours()]).toEqual([2024, 4, 1, 0]);
    expect(dateJson(d)).toBe('2024-05-01');
  });

  it('counts a text with an offset in UTC', () => {
    // 01:00 on 2 May less 5:30 is 19:30 UTC on 1 May, so the date moves back a day.
    expect(dateJson(dateFromJson('2024-05-02T01:00:00+05:30'))).toBe('2024-05-01');
  });

  it('keeps small years and nulls', () => {
    // Passing the year 99 to the `Date` constructor would give 1999; the reader sets it with
    // `setFullYear` instead.
    expect(dateJson(dateFromJson('0099-01-05'))).toBe('0099-01-05');
    expect(dateJson(dateFromJson('0000-03-01'))).toBe('0000-03-01');
    expect(dateJson(null)).toBeNull();
    expect(dateFromJson(null)).toBeNull();
  });

  // The second text parses as year 0, but 00:30 less one hour is 23:30 on 31 December of the year
  // -1, so the range check has to come after the conversion.
  it.each([
    ['a year below 0', '-000001-06-01'],
    ['a year below 0 once counted in UTC', '0000-01-01T00:30:00+01:00'],
    ['a day past the last a Date holds', '+275760-09-14'],
    ['a year far beyond what a Date holds', '+999999-01-01'],
  ])('fails the read of %s (%s)', (_what, text) => {
    expect(() => dateFromJson(text)).toThrow(JsonReadError);
  });

  // One comparison refuses both: the year of an Invalid Date is NaN, and `NaN >= 0` is false.
  it.each([
    ['an Invalid Date', new Date(NaN)],
    ['a year below 0', (() => new Date(new Date(2000, 5, 1).setFullYear(-1)))()],
  ])('refuses to write %s', (_what, date) => {
    expect(() => dateJson(date)).toThrow(RangeError);
  });
});

describe('numbers', () => {
  // Numbers are cut towards zero, but a text must already be whole: 12.9 gives 12 while "12.5"
  // gives the fallback. Booleans are not converted.
  it.each<[unknown, number]>([
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    ['-7', -7],
    ['12.5', 99],
    [true, 99],
    ['', 99],
    ['0x10', 99],
    ['12abc', 99],
    [null, 99],
  ])('toInt(%j) is %d', (value, expected) => {
    expect(toInt(value, 99)).toBe(expected);
  });

  // "1e400" has a valid form, yet `Number` turns it into Infinity, so it is refused after parsing
  // rather than by the pattern.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [7, 7],
    ['abc', -1],
    ['', -1],
    ['0x10', -1],
    ['1e3', 1000],
    [false, -1],
    [' 12.5\n', 12.5],
    ['+3', 3],
    ['1.', 1],
    ['.5', 0.5],
    ['.', -1],
    ['1e', -1],
    ['1.2.3', -1],
    ['1e400', -1],
  ])('toDouble(%j) is %d', (value, expected) => {
    expect(toDouble(value, -1)).toBe(expected);
  });

  // Each of these took seconds to minutes to refuse when the pattern could split a run of digits many ways.
  const million = 1_000_000;
  // The limit of 1100 characters turns these away before a pattern runs, which is why even the
  // well-formed row of digits alone reads as -1.
  it.each([
    ['digits and a letter', '1'.repeat(million) + 'x'],
    ['digits, a point, digits and a letter', '1'.repeat(million / 2) + '.' + '1'.repeat(million / 2) + 'x'],
    ['digits and an exponent without digits', '9'.repeat(million) + 'e'],
    ['a sign and digits with a space inside', '-' + '1'.repeat(million / 2) + ' ' + '1'.repeat(million / 2)],
    ['nothing but digits', '1'.repeat(million)],
  ])('a 1 MB text of %s is no number, and is refused at once', (_what, text) => {
    expect(toDouble(text, -1)).toBe(-1);
    expect(toInt(text, -1)).toBe(-1);
  });

  it('reads the exact decimal form of the smallest double, its longest form', () => {
    // 2^-1074 = 5^1074 / 10^1074: 1,074 digits after the point.
    const smallest = '0.' + (5n ** 1074n).toString().padStart(1074, '0');
    // The text has 1076 characters, 1077 with the minus sign, so it just passes the limit of 1100.
    // A limit below that would lose a genuine double.
    expect(toDouble(smallest)).toBe(Number.MIN_VALUE);
    expect(toDouble('-' + smallest)).toBe(-Number.MIN_VALUE);
  });

  it('toIntOrNull keeps null and reads garbage as 0', () => {
    expect(toIntOrNull(null)).toBeNull();
    // Only an absent value stays null; an unreadable one becomes 0, so callers can't tell it from
    // a real 0.
    expect(toIntOrNull('x')).toBe(0);
  });
});

describe('lists, maps and keyed values', () => {
  it('gives empty results for null', () => {
    expect(jsonList(null)).toEqual([]);
    expect(stringList(null)).toEqual([]);
    expect(jsonMap(null)).toEqual({});
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each<[string, () => unknown]>([
    ['a list of texts holding a number', () => stringList(['a', 1])],
    ['a list of maps holding a text', () => jsonList([{}, 'x'])],
    ['a map given as a list', () => jsonMap([])],
    ['a missing required text', () => requireText({}, 'id')],
    ['a required text given as a number', () => requireText({ id: 5 }, 'id')],
    ['an optional text given as a flag', () => optText({ name: true }, 'name')],
    ['a flag given as text', () => optFlag({ on: 'true' }, 'on', false)],
  ])('fails for %s', (_what, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('reads null optional values as their defaults', () => {
    expect(optText({ name: null }, 'name', 'x')).toBe('x');
    expect(optFlag({}, 'on', true)).toBe(true);
  });
});

describe('stored times', () => {
  // All have the length and separators of the stored form. When the quick reader gives up on one,
  // the full reader still gets it, so both must refuse the impossible dates.
  it.each([
    ['2024-02-29T10:00:00.000Z', true],
    ['2023-02-29T10:00:00.000Z', false],
    ['2024-04-31T10:00:00.000Z', false],
    ['2024-04-30T24:00:00.000Z', false],
    ['2024-00-10T10:00:00.000Z', false],
    ['2024-04-3xT10:00:00.000Z', false],
  ])('%s reads: %s', (text, ok) => {
    if (ok) expect(timeJson(timeFromJson(text))).toBe(text);
    else expect(() => timeFromJson(text)).toThrow(JsonReadError);
  });

  // For the epoch the day count from 1 March of year 0 is 719468: era 4, day 135080 of the era,
  // year 369 of it, day 306 of that year. This gives 1 January, and 4 * 400 + 369 + 1 = 1970. The
  // last three rows are written by `toISOString` itself.
  it.each([
    ['the epoch', 0],
    ['the last instant of a day', Date.UTC(2023, 11, 31, 23, 59, 59, 999)],
    ['a leap day of a 400th year', Date.UTC(2000, 1, 29, 12)],
    ['the day after February of a century year', Date.UTC(2100, 2, 1)],
    ['the last four-digit year', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ['a five-digit year', Date.UTC(10000, 0, 1)],
    ['before the epoch', Date.UTC(1969, 11, 31, 23, 59, 59, 1)],
    ['the year 50', Date.parse('0050-06-01T08:00:00.000Z')],
  ])('writes %s as toISOString does, and reads it back', (_what, t) => {
    const text = timeJson(new Date(t));
    expect(text).toBe(new Date(t).toISOString());
    expect(timeFromJson(text).getTime()).toBe(t);
  });

  it('matches toISOString over a spread of instants', () => {
    // Takes 26 instants about 313 years apart, up to the year 10000. The step is no whole number
    // of days, so the time of day varies along with the date.
    for (let t = 0; t < 253402300800000; t += 9876543210987) {
      const text = timeJson(new Date(t));
      expect(text).toBe(new Date(t).toISOString());
      expect(timeFromJson(text).getTime()).toBe(t);
    }
  });

  // `Number('+0')` is 0, so converting slices with `Number` would let the sign through; the quick
  // reader checks digit by digit instead. The two 60s have proper digits and fail on range.
  it.each([
    '2024-05-01T18:00:+0.000Z',
    '2024-05-01T18:60:00.000Z',
    '2024-05-01T18:00:60.000Z',
    '2024-05-01T18:00:00.-00Z',
  ])('fails the read for the stored-looking %s', (text) => {
    expect(() => timeFromJson(text)).toThrow(JsonReadError);
  });
});

describe('the same JSON', () => {
  // Key order is ignored but list order counts, and a key holding null differs from a missing key.
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: '1' }, { a: 1 }, false],
    [[{ u: [1, 0, 1, 0, 0] }], [{ u: [1, 0, 1, 0, 1] }], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Compared both ways round because the function branches on the shape of its first argument: a
    // list against a map and a map against a list are refused by different checks.
    expect(sameJson(b, a)).toBe(same);
  });
});
