// The fingerprints of the record-kind registry, as a property: after random in-place edits of a settled
// record, an unchanged fingerprint implies an unchanged JSON form. Every field of a record is edited
// (its own enumerable fields, found at run time), except those listed as fixed once the record is
// settled; so a field added to a record but not to its fingerprint (nor to that list) fails here.
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../models/menu';
import { Fixtures } from './record_fixtures';
import { type RecordKindInfo, recordKinds } from './record_kinds';

/** mulberry32: a small seeded generator. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Edit = (record: Record<string, unknown>, pick: () => number) => void;

/** An edit of one field, chosen by the value it holds; null when the value is not a plain one. */
function fieldEdit(value: unknown): ((old: unknown) => unknown) | null {
  if (typeof value === 'number') return (v) => (v as number) + 1;
  if (typeof value === 'string') return (v) => `${v as string}~`;
  if (typeof value === 'boolean') return (v) => !(v as boolean);
  if (value instanceof Date) return (v) => new Date((v as Date).getTime() + 60_000);
  return null;
}

interface Case {
  /** A settled record of the kind, with its optional fields filled. */
  make(f: Fixtures, dish: MenuItem): object;
  /** Fields that no use case changes once the record is settled. */
  fixed: readonly string[];
  /** Edits of the collections and nested records that can still change. */
  edits?: readonly Edit[];
}

const cases: Record<string, Case> = {
  order: {
    make: (f, dish) => {
      const o = f.pay(f.order('b1', 't1', [dish]), 'INV-1');
      o.cancelReason = '';
      return o;
    },
    fixed: [
      'id',
      'branchId',
      'type',
      'tableId',
      'createdAt',
      'lines',
      'number',
      'saved',
      'kotCount',
      'firedCourse',
      'discountPercent',
      'discountFlat',
      'extraCharge',
      'applyServiceCharge',
      'billTo',
      'paidAt',
      'invoiceNo',
      'paymentMode',
      'bill',
      'offerId',
      'pointsRedeemed',
      'discountParts',
      'billedBy',
      'shiftId',
      'pendingVoids',
    ],
  },
  kot: {
    make: (f, dish) => {
      const k = f.kot(f.order('b1', 't1', [dish, dish]), 3);
      k.status = 'served';
      k.statusAt = f.time();
      return k;
    },
    fixed: ['id', 'order', 'number', 'round', 'items', 'createdAt', 'cookStartedAt', 'servedAt', 'rush'],
    edits: [
      (k, pick) => {
        const items = k.items as { done: boolean }[];
        const item = items[Math.floor(pick() * items.length)];
        if (item !== undefined) item.done = !item.done;
      },
    ],
  },
  customer: {
    make: (f) => {
      const c = f.customer('Asha');
      c.birthday = new Date(2000, 4, 6);
      c.anniversary = new Date(2020, 1, 2);
      c.lastVisit = f.time();
      c.tags.add('regular');
      return c;
    },
    fixed: ['id', 'createdAt'],
    edits: [(c) => (c.tags as Set<string>).add('vip'), (c) => (c.ledger as unknown[]).pop()],
  },
  guestOrder: {
    make: (f, dish) => {
      const g = f.guestOrder('b1', 't1', [dish]);
      g.status = 'accepted';
      g.orderId = 'o1';
      g.kotNumber = 4;
      return g;
    },
    fixed: [
      'id',
      'branchId',
      'tableId',
      'lines',
      'guestName',
      'phone',
      'createdAt',
      'decidedBy',
      'decidedAt',
      'reason',
      'skipped',
      'problem',
    ],
  },
  reservation: {
    make: (f) => {
      const r = f.reservation('b1');
      r.status = 'seated';
      r.tableId = 't1';
      r.closedAt = f.time();
      return r;
    },
    fixed: [
      'id',
      'branchId',
      'kind',
      'name',
      'phone',
      'partySize',
      'at',
      'note',
      'quotedMinutes',
      'createdAt',
    ],
  },
  shift: {
    make: (f) => {
      const s = f.shift('b1');
      s.closedAt = f.time();
      s.closedBy = 'Ravi';
      s.countedCash = 1200;
      return s;
    },
    fixed: [
      'id',
      'branchId',
      'openedBy',
      'openedAt',
      'openingCash',
      'closedBy',
      'countedCash',
      'denominations',
      'closingNote',
    ],
    edits: [(s) => (s.cash as unknown[]).pop()],
  },
};

describe('fingerprints', () => {
  it.each(Object.entries(cases))(
    'of %s: an unchanged fingerprint after random edits means an unchanged JSON form',
    (kind, c) => {
      const info = (recordKinds as Record<string, RecordKindInfo<object>>)[kind] as RecordKindInfo<object>;
      const fingerprint = info.fingerprint as (record: object) => string | null;
      const pick = random(kind.length * 7919);
      for (let trial = 0; trial < 60; trial++) {
        const f = new Fixtures(`fp${trial}`);
        const record = c.make(f, f.dish('c1', 'Paneer Tikka', 240));
        const before = fingerprint(record);
        expect(before, `a settled ${kind} has a fingerprint`).not.toBeNull();
        const json = JSON.stringify(info.json(record));
        const fields = Object.entries(record).filter(
          ([name, value]) => !c.fixed.includes(name) && fieldEdit(value) !== null,
        );
        const edits: (() => string)[] = [
          ...fields.map(([name, value]) => () => {
            (record as Record<string, unknown>)[name] = (fieldEdit(value) as (v: unknown) => unknown)(value);
            return name;
          }),
          ...(c.edits ?? []).map((edit, i) => () => {
            edit(record as Record<string, unknown>, pick);
            return `edit ${i}`;
          }),
        ];
        const done: string[] = [];
        for (let n = 1 + Math.floor(pick() * 2); n > 0; n--) {
          const edit = edits[Math.floor(pick() * edits.length)];
          if (edit !== undefined) done.push(edit());
        }
        const after = fingerprint(record);
        if (after === null || after !== before) continue;
        expect(JSON.stringify(info.json(record)), `${kind} after editing ${done.join(', ')}`).toBe(json);
      }
    },
  );

  it('has a case for every fingerprinted kind but those never changed once made', () => {
    const neverChanged = ['stockMovement', 'purchase', 'audit'];
    const fingerprinted = Object.entries(recordKinds)
      .filter(([, k]) => k.fingerprint !== null)
      .map(([name]) => name);
    expect(fingerprinted.sort()).toEqual([...Object.keys(cases), ...neverChanged].sort());
  });
});
