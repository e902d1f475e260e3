/*
 * Checks how a reservation is written to and read from JSON, which defaults it falls back to, and
 * how its waiting time is counted. The round trip compares JSON as text, so key order counts
 * there, while the other tests look at single fields. Tests that depend on the current time switch
 * to vitest's fake timers themselves, and the hook below restores the real clock. Every date is
 * given in UTC, so results do not vary with the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import { Reservation, ReservationStatus } from './reservation';

// Runs after a failed test as well, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const at = new Date(Date.UTC(2024, 11, 31, 14, 0));

describe('Reservation', () => {
  it('round-trips with keys in order', () => {
    const r = new Reservation({
      at,
      branchId: 'b1',
      id: 'r1',
      kind: 'waitlist',
      name: 'Kapoor',
      partySize: 6,
      phone: '9876543210',
      note: 'high chair',
      quotedMinutes: 20,
      createdAt: new Date(Date.UTC(2024, 11, 31, 13, 0)),
    });
    expect(r.status).toBe('waiting');
    r.status = 'noShow';
    r.tableId = 't4';
    // The constructor takes no closing time, so it is set on the finished object, as fromJson does
    // too.
    r.closedAt = new Date(Date.UTC(2024, 11, 31, 14, 30));
    const text = JSON.stringify({
      id: 'r1',
      branch_id: 'b1',
      kind: 'waitlist',
      name: 'Kapoor',
      phone: '9876543210',
      party_size: 6,
      at: '2024-12-31T14:00:00.000Z',
      note: 'high chair',
      table_id: 't4',
      quoted_minutes: 20,
      status: 'no_show',
      created_at: '2024-12-31T13:00:00.000Z',
      closed_at: '2024-12-31T14:30:00.000Z',
    });
    expect(JSON.stringify(r.toJson())).toBe(text);
    const back = Reservation.fromJson(JSON.parse(text));
    expect(back.status).toBe('noShow');
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('starts a new booking as booked with nothing optional set', () => {
    const r = new Reservation({ at, branchId: 'b', id: 'r', kind: 'booking', name: 'N', partySize: 2 });
    expect(r.toJson()).toMatchObject({
      status: 'booked',
      phone: '',
      note: '',
      table_id: null,
      closed_at: null,
    });
  });

  const base = { id: 'r', branch_id: 'b', at: '2024-12-31T14:00:00Z' };

  // The kind is read first and supplies the fallback status. The unknown walk_in becomes booking
  // and so booked, while the unknown status gone on a wait-list entry becomes waiting. A known
  // status wins over the kind.
  it.each<[JsonMap, ReservationStatus, string]>([
    [{ kind: 'waitlist' }, 'waiting', 'waitlist'],
    [{ kind: 'walk_in' }, 'booked', 'booking'],
    [{ kind: 'waitlist', status: 'gone' }, 'waiting', 'waitlist'],
    [{ status: 'no_show' }, 'noShow', 'booking'],
    [{ kind: 'waitlist', status: 'seated' }, 'seated', 'waitlist'],
  ])('reads %j as %s (%s)', (extra, status, kind) => {
    const r = Reservation.fromJson({ ...base, ...extra });
    expect([r.status, r.kind]).toEqual([status, kind]);
  });

  it('reads the party size leniently and a missing creation time as now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 2, 9, 0)));
    const r = Reservation.fromJson(base);
    expect(r.partySize).toBe(2);
    expect(r.createdAt.getTime()).toBe(Date.UTC(2025, 0, 2, 9, 0));
    expect([r.name, r.phone, r.note, r.tableId, r.quotedMinutes, r.closedAt]).toEqual([
      '',
      '',
      '',
      null,
      null,
      null,
    ]);
    expect(Reservation.fromJson({ ...base, party_size: '4' }).partySize).toBe(4);
    expect(Reservation.fromJson({ ...base, party_size: 'many' }).partySize).toBe(2);
    expect(Reservation.fromJson({ ...base, quoted_minutes: '15' }).quotedMinutes).toBe(15);
  });

  it.each<JsonMap>([
    { branch_id: 'b', at: base.at },
    { id: 'r', at: base.at },
    { id: 'r', branch_id: 'b' },
  ])('fails to read %j', (json) => {
    expect(() => Reservation.fromJson(json)).toThrow(JsonReadError);
  });

  it('counts waited minutes toward zero', () => {
    vi.useFakeTimers();
    const now = Date.UTC(2024, 11, 31, 14, 0);
    vi.setSystemTime(now);
    const entry = (offsetMs: number) =>
      new Reservation({
        at: new Date(now + offsetMs),
        branchId: 'b',
        id: 'r',
        kind: 'waitlist',
        name: '',
        partySize: 2,
      });
    // The entry joined 90 seconds ago: 90000 / 60000 = 1.5, cut to 1.
    expect(entry(-90_000).waitedMinutes).toBe(1);
    // The entry lies 29.5 minutes ahead, and -29.5 is cut to -29, where rounding down would give
    // -30.
    expect(entry(29.5 * 60_000).waitedMinutes).toBe(-29);
    // toBe tells -0 from 0. An entry 30 seconds ahead would give -0.5, which Math.trunc turns into
    // -0; the + 0 in waitedMinutesAt makes that a plain 0.
    expect(entry(0).waitedMinutes).toBe(0);
  });
});
