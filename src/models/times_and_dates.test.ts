/*
 * Checks that model records survive a trip through JSON text and that times or dates they cannot
 * hold are refused. Both suites are table-driven: a row pairs a way to get a record with the
 * reader that takes its JSON back, and one test body runs over the rows. The first suite breaks
 * one time key at a time in otherwise good JSON and expects a JsonReadError. The second writes
 * many calendar dates, compares the local year, month and day after reading, then feeds the reader
 * texts outside the range.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import { Fixtures } from '../data/record_fixtures';
import { CustomerProfile } from './customer_profile';
import { GuestFeedback } from './feedback';
import { GuestOrder } from './guest_order';
import { Purchase, StockMovement } from './inventory';
import { Kot } from './kot';
import { Order } from './order';
import { Reservation } from './reservation';
import { AuditEntry, Shift } from './staff';

/** The JSON of a record passed through text, as the store and the backend hand it back. */
const throughText = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

describe('records with a time a Date cannot hold', () => {
  const fx = new Fixtures('t');
  const branch = fx.branch();
  const dish = fx.dish(fx.category().id);
  const items = (id: string) => (id === dish.id ? dish : null);
  const order = fx.pay(fx.order(branch.id, null, [dish]), 'BLR/1');
  // Optional times are filled in here and below because timeKeys picks up only string values; a
  // time left null would go untested.
  order.cancelledAt = fx.time();
  const kot = fx.kot(order, 1);
  kot.cookStartedAt = fx.time();
  kot.servedAt = fx.time();
  const shift = fx.shift(branch.id);
  shift.closedAt = fx.time();
  const guest = fx.guestOrder(branch.id, 't1', [dish]);
  guest.decidedAt = fx.time();
  const reservation = fx.reservation(branch.id);
  reservation.closedAt = fx.time();
  const customer = fx.customer();
  customer.lastVisit = fx.time();

  const records: [string, { toJson(): JsonMap }, (json: JsonMap) => { toJson(): JsonMap }][] = [
    ['order', order, (j) => Order.fromJson(j, items)],
    ['KOT', kot, (j) => Kot.fromJson(j, items, (id) => (id === order.id ? order : null))],
    ['stock movement', fx.movement(branch.id, 's1'), (j) => StockMovement.fromJson(j)],
    ['shift', shift, (j) => Shift.fromJson(j)],
    ['audit entry', fx.audit(branch.id), (j) => AuditEntry.fromJson(j)],
    ['feedback', fx.feedback(branch.id), (j) => GuestFeedback.fromJson(j)],
    ['guest order', guest, (j) => GuestOrder.fromJson(j, items)],
    ['reservation', reservation, (j) => Reservation.fromJson(j)],
    ['customer', customer, (j) => CustomerProfile.fromJson(j)],
  ];

  // Looks at top-level keys only, so times inside nested lists, such as a shift's cash movements,
  // are not among those replaced.
  const timeKeys = (json: JsonMap): string[] =>
    Object.keys(json).filter((k) => typeof json[k] === 'string' && /^\d{4}-\d\d-\d\dT.*Z$/.test(json[k]));

  it.each(records)(
    'the %s fails the read for every time key, and reads back otherwise',
    (_kind, record, read) => {
      const json = throughText(record.toJson());
      const keys = timeKeys(json);
      // Without this check a record with no matching key would skip the loop and pass.
      expect(keys.length).toBeGreaterThan(0);
      // The unaltered JSON must read back first, so that a throw below can be put down to the
      // replaced key.
      expect(read(json).toJson()).toEqual(json);
      for (const key of keys) {
        // A Date holds 8.64e15 ms either side of 1970; these texts lie one millisecond beyond each
        // end.
        for (const text of ['+275760-09-13T00:00:00.001Z', '-271821-04-19T23:59:59.999Z']) {
          expect(() => read({ ...json, [key]: text }), `${key}: ${text}`).toThrow(JsonReadError);
        }
      }
    },
  );
});

describe('calendar date fields', () => {
  const fx = new Fixtures('d');

  const fields: [string, (date: Date) => { toJson(): JsonMap }, (json: JsonMap) => Date | null][] = [
    [
      'customer birthday',
      (date) => Object.assign(fx.customer(), { birthday: date }),
      (j) => CustomerProfile.fromJson(j).birthday,
    ],
    [
      'customer anniversary',
      (date) => Object.assign(fx.customer(), { anniversary: date }),
      (j) => CustomerProfile.fromJson(j).anniversary,
    ],
    [
      'purchase date',
      (date) => Object.assign(fx.purchase('b1', 'sup1', 'stock1'), { date }),
      (j) => Purchase.fromJson(j).date,
    ],
  ];

  /** Dates at the edges of the calendar and of what a Date holds, then a seeded spread over all of it. */
  function sampleDates(): Date[] {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so the year is set through
    // setFullYear, starting from a local midnight.
    const local = (y: number, m: number, d: number) =>
      new Date(new Date(2000, 0, 1).setFullYear(y, m - 1, d));
    const dates = [
      new Date(NaN),
      new Date(8.64e15),
      new Date(-8.64e15),
      local(-1, 6, 1),
      local(-1, 12, 31),
      local(0, 1, 1),
      local(1, 1, 1),
      local(99, 12, 31),
      local(2000, 2, 29),
      local(9999, 12, 31),
      local(10000, 1, 1),
      local(275760, 9, 12),
      new Date(new Date(2024, 4, 1).setHours(23, 59, 59, 999)),
    ];
    let seed = 2026;
    // Steps the seed and scales it to a fraction from 0 up to but not including 1; the fixed start
    // gives the same dates on each run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 300; i++) dates.push(new Date(Math.round((next() * 2 - 1) * 8.64e15)));
    // The spread above covers over 540,000 years and rarely hits modern ones, so these 300 fall
    // between 1900 and about 2100.
    for (let i = 0; i < 300; i++)
      dates.push(new Date(Date.UTC(1900, 0, 1) + next() * 200 * 365.25 * 86400000));
    return dates;
  }

  it.each(fields)(
    'the %s is either refused by the writer or read back as the same date',
    (_field, make, read) => {
      for (const date of sampleDates()) {
        const record = make(date);
        let json: JsonMap;
        try {
          // Only writing is inside the try; an error from the reader fails the test.
          json = throughText(record.toJson());
        } catch (e) {
          // Only a date without a year-month-day text of its own may be refused.
          expect(e).toBeInstanceOf(RangeError);
          // Year 0 is not excused: local(0, 1, 1) has to be written and read back.
          expect(Number.isNaN(date.getTime()) || date.getFullYear() < 0, String(date)).toBe(true);
          continue;
        }
        const back = read(json);
        const fields = (d: Date | null) => (d === null ? null : [d.getFullYear(), d.getMonth(), d.getDate()]);
        expect(fields(back), JSON.stringify(json)).toEqual(fields(date));
        // The time of day is dropped: the sample at 23:59:59.999 comes back as local midnight.
        expect(back?.getHours()).toBe(0);
      }
    },
  );

  it.each(fields)(
    'the %s of a year below 0 or past what a Date holds fails the read',
    (_field, make, read) => {
      const json = throughText(make(new Date(2024, 5, 1)).toJson());
      // Finds the date's JSON key by its value; month index 5 is June, hence 2024-06-01.
      const key = Object.keys(json).find((k) => json[k] === '2024-06-01');
      expect(key).toBeDefined();
      // The last text names year 0, but its offset puts the instant at 23:30 UTC on 31 December of
      // year -1.
      for (const text of ['-000001-06-01', '+275760-09-14', '0000-01-01T00:30:00+01:00']) {
        expect(() => read({ ...json, [key as string]: text }), text).toThrow(JsonReadError);
      }
    },
  );
});
