// The table of merge cases that both joins of order copies must agree on: the device's (order_merge)
// and the backend's (private.merge_order / merge_kot in SQL). Each case gives the server's copy, the
// other copy and what the join must hold; the tests of each side run the same table.

import type { JsonMap } from '../core/json';
import { qtyOf, unitsOfJson } from './order_merge';

/**
 * One device's counts on a line: added, taken off before sending, sent, voided, voids sent. [2, 0,
 * 2, 1, 0] is two units added and sent, one of them voided, with the kitchen not yet told of the
 * void.
 */
type Counts = [number, number, number, number, number];

/** A line with its counts by device. */
export function line(
  id: string | null,
  item: string,
  units: Record<string, Counts> | null,
  extra: JsonMap = {},
): JsonMap {
  // The zero quantities stay even when counts are given: a join writes qty and sent_qty afresh
  // from the counts, and qtyByDish reads the counts too.
  const base: JsonMap = {
    item_id: item,
    name: item,
    is_veg: true,
    variant: null,
    base_price: 100,
    addons: [],
    qty: 0,
    sent_qty: 0,
    note: '',
    course: 1,
  };
  // On the other copy, a line without an id is matched by dish, variant, add-ons, note and course
  // before it falls back to a place-derived id.
  if (id !== null) base.id = id;
  if (units !== null) {
    base.units = units;
    // Equal stamps keep the server's name, note and other line fields, so a case about those must
    // pass a later at through extra.
    base.at = null;
  }
  return { ...base, ...extra };
}

/** A legacy line: quantities only, no id and no counts, as an older build writes it. */
export function legacyLine(item: string, qty: number, sent: number): JsonMap {
  // No units key is written, so the counts have to come from the two quantities set below. Where
  // the server holds legacy coffee 2 and the other copy has o1:1 with those 2 plus 1 from B, the
  // case expects 3: the first line's place-derived id must be o1:1, or the coffee would be counted
  // twice, as 5.
  const l = line(null, item, null);
  l.qty = qty;
  l.sent_qty = sent;
  return l;
}

export function order(lines: JsonMap[], extra: JsonMap = {}): JsonMap {
  // Empty stamps leave the field groups tied, so between running copies a grouped field set in
  // extra is taken from the other copy only with a later stamp. In the offline edit case the
  // server's discount stamp of 12:00 beats 11:00 and 10 stays, while the other copy's type stamp
  // of 11:00 beats 10:30 and gives table t3.
  return {
    id: 'o1',
    branch_id: 'b1',
    type: 'dine_in',
    table_id: 't1',
    created_at: '2026-12-27T10:00:00.000Z',
    lines,
    status: 'running',
    number: 3,
    saved: true,
    kot_count: 1,
    fired_course: 1,
    discount_percent: 0,
    discount_flat: 0,
    extra_charge: 0,
    apply_service_charge: true,
    bill_to: { name: '', phone: '', gstin: '' },
    paid_at: null,
    invoice_no: null,
    payment_mode: null,
    bill: null,
    bill_prints: 0,
    customer_id: null,
    offer_id: null,
    points_redeemed: 0,
    points_earned: 0,
    discount_parts: [],
    billed_by: null,
    shift_id: null,
    cancel_reason: null,
    cancelled_by: null,
    cancelled_at: null,
    pending_voids: [],
    stamps: {},
    ...extra,
  };
}

/**
 * The invoice number matters as much as the status: it lets a join tell two settlements apart, and
 * it makes a copy later set to cancelled rank 3, above the paid copy's 2. Both payments carry the
 * same time, so the two-payments case is decided by which copy is the server's.
 */
function paid(o: JsonMap, invoice: string, by: string): JsonMap {
  return {
    ...o,
    status: 'paid',
    paid_at: '2026-12-27T11:00:00.000Z',
    invoice_no: invoice,
    payment_mode: 'cash',
    billed_by: by,
    bill: { grand_total: 100 },
    stamps: { ...(o.stamps as JsonMap), settle: `2026-12-27T11:00:00.000Z|${by}` },
  };
}

/** Bill quantities of the join, by dish. */
export function qtyByDish(o: JsonMap): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of o.lines as JsonMap[]) {
    const q = qtyOf(unitsOfJson(l));
    // A line whose units were all taken off stays in the join at quantity 0; skipping it lets a
    // case list just the dishes on the bill. Separate lines of one dish are added up.
    if (q > 0) out[l.item_id as string] = (out[l.item_id as string] ?? 0) + q;
  }
  return out;
}

export interface OrderMergeCase {
  readonly name: string;
  readonly server: JsonMap;
  readonly other: JsonMap;
  /** Bill quantities by dish of the join. */
  readonly qty: Record<string, number>;
  /** Further fields of the join. */
  readonly fields?: JsonMap;
}

/**
 * Shared by many cases as one object, so a join must build new lines: writing to this one would
 * change the cases that run later.
 */
const sentCoffee = line('l1', 'coffee', { A: [1, 0, 1, 0, 0] });

/**
 * Between running copies the larger count per device is taken, then the devices are summed. One
 * more of the same line: A has 2 and 1, B has 1, so 2 + 1 = 3. Two voids of one sent unit: 2
 * added, 1 sent, 2 voided, but voids take back no more than was sent, so qty is 2 - 1 = 1 and
 * sent_qty 1 - 1 = 0. Pairs of running copies are also tested swapped, so their quantities must
 * not depend on the order.
 */
export const orderMergeCases: readonly OrderMergeCase[] = [
  {
    name: 'both add a new dish',
    server: order([sentCoffee, line('la', 'lassi', { A: [1, 0, 1, 0, 0] })]),
    other: order([sentCoffee, line('lb', 'cola', { B: [1, 0, 1, 0, 0] })]),
    qty: { coffee: 1, lassi: 1, cola: 1 },
  },
  {
    name: 'both add one more of the same line',
    server: order([line('l1', 'coffee', { A: [2, 0, 1, 0, 0] })]),
    other: order([line('l1', 'coffee', { A: [1, 0, 1, 0, 0], B: [1, 0, 0, 0, 0] })]),
    qty: { coffee: 3 },
  },
  {
    name: 'one voids while the other adds',
    server: order([line('l1', 'coffee', { A: [2, 0, 2, 1, 0] })]),
    other: order([line('l1', 'coffee', { A: [2, 0, 2, 0, 0], B: [1, 0, 0, 0, 0] })]),
    qty: { coffee: 2 },
  },
  {
    name: 'two void the one unit the kitchen has: the second takes nothing back',
    server: order([line('l1', 'coffee', { A: [1, 0, 1, 1, 1], C: [1, 0, 0, 0, 0] })]),
    other: order([line('l1', 'coffee', { A: [1, 0, 1, 0, 0], B: [0, 0, 0, 1, 1] })]),
    qty: { coffee: 1 },
    fields: { lines: [{ id: 'l1', qty: 1, sent_qty: 0 }] },
  },
  {
    name: 'an unsent line on each',
    server: order([sentCoffee, line('la', 'lassi', { A: [1, 0, 0, 0, 0] })]),
    other: order([sentCoffee, line('lb', 'cola', { B: [2, 0, 0, 0, 0] })]),
    qty: { coffee: 1, lassi: 1, cola: 2 },
  },
  {
    name: 'an unsent line taken off stays off against an older copy',
    server: order([sentCoffee, line('lb', 'cola', { B: [1, 1, 0, 0, 0] })]),
    other: order([sentCoffee, line('lb', 'cola', { B: [1, 0, 0, 0, 0] })]),
    qty: { coffee: 1 },
  },
  {
    name: 'add after paid elsewhere: the paid bill keeps its lines',
    server: paid(order([sentCoffee]), 'MG/T1/1', 'A'),
    other: order([sentCoffee, line('lb', 'lassi', { B: [1, 0, 1, 0, 0] })]),
    qty: { coffee: 1 },
    fields: { status: 'paid', invoice_no: 'MG/T1/1' },
  },
  {
    name: 'paid on a till after the backend had the running order with more',
    server: order([sentCoffee, line('lb', 'lassi', { B: [1, 0, 1, 0, 0] })]),
    other: paid(order([sentCoffee]), 'MG/T1/1', 'A'),
    qty: { coffee: 1 },
    fields: { status: 'paid', invoice_no: 'MG/T1/1' },
  },
  {
    name: 'two payments: the backend keeps the first',
    server: paid(order([sentCoffee]), 'MG/T1/1', 'A'),
    other: paid(order([sentCoffee]), 'MG/T2/1', 'B'),
    qty: { coffee: 1 },
    fields: { status: 'paid', invoice_no: 'MG/T1/1', billed_by: 'A' },
  },
  {
    name: 'a status moved back by an old copy stays paid',
    server: paid(order([sentCoffee]), 'MG/T1/1', 'A'),
    other: order([sentCoffee]),
    qty: { coffee: 1 },
    fields: { status: 'paid' },
  },
  {
    name: 'a paid bill cancelled stays cancelled against the paid copy',
    server: { ...paid(order([sentCoffee]), 'MG/T1/1', 'A'), status: 'cancelled', cancel_reason: 'Wrong' },
    other: paid(order([sentCoffee]), 'MG/T1/1', 'A'),
    qty: { coffee: 1 },
    fields: { status: 'cancelled', cancel_reason: 'Wrong' },
  },
  {
    name: 'the same push retried',
    server: order([line('l1', 'coffee', { A: [2, 0, 2, 0, 0], B: [1, 0, 1, 0, 0] })]),
    other: order([line('l1', 'coffee', { A: [2, 0, 2, 0, 0], B: [1, 0, 1, 0, 0] })]),
    qty: { coffee: 3 },
  },
  {
    name: 'an edit made offline for an hour keeps its later-stamped fields only',
    server: order([sentCoffee], {
      discount_percent: 10,
      table_id: 't2',
      stamps: { discount: '2026-12-27T12:00:00.000Z|A', type: '2026-12-27T10:30:00.000Z|A' },
    }),
    other: order([sentCoffee, line('lb', 'lassi', { B: [3, 0, 3, 0, 0] })], {
      discount_percent: 5,
      table_id: 't3',
      stamps: { discount: '2026-12-27T11:00:00.000Z|B', type: '2026-12-27T11:00:00.000Z|B' },
    }),
    qty: { coffee: 1, lassi: 3 },
    fields: { discount_percent: 10, table_id: 't3' },
  },
  {
    name: 'a line from an older build without an id is matched by its key',
    server: order([line('o1:1', 'coffee', { '': [1, 0, 1, 0, 0], A: [1, 0, 0, 0, 0] })]),
    other: order([legacyLine('coffee', 1, 1), legacyLine('lassi', 1, 0)]),
    qty: { coffee: 2, lassi: 1 },
  },
  {
    name: 'a stored running order from before the change',
    server: order([legacyLine('coffee', 2, 2), legacyLine('lassi', 1, 1)]),
    other: order([
      line('o1:1', 'coffee', { '': [2, 0, 2, 0, 0], B: [1, 0, 0, 0, 0] }),
      legacyLine('lassi', 1, 1),
    ]),
    qty: { coffee: 3, lassi: 1 },
  },
  {
    name: 'KOT counts, fired course and bill prints only rise',
    server: order([sentCoffee], { kot_count: 2, fired_course: 1, bill_prints: 1 }),
    other: order([sentCoffee], { kot_count: 3, fired_course: 2, bill_prints: 0 }),
    qty: { coffee: 1 },
    fields: { kot_count: 3, fired_course: 2, bill_prints: 1 },
  },
];

function kot(extra: JsonMap = {}): JsonMap {
  // Both copies start at revision 0, so status rank decides unless a case raises one. Keep the
  // number of items equal in a pair: ticks are taken over by place, and not at all when the
  // lengths differ.
  return {
    id: 'k1',
    branch_id: 'b1',
    order_id: 'o1',
    number: 6,
    round: 1,
    items: [
      { name: 'Coffee', qty: 1, done: false },
      { name: 'Lassi', qty: 1, done: false },
    ],
    created_at: '2026-12-27T10:00:00.000Z',
    status: 'fresh',
    status_at: null,
    cook_started_at: null,
    served_at: null,
    dismissed: false,
    rush: false,
    status_rev: 0,
    done_at: null,
    ...extra,
  };
}

export interface KotMergeCase {
  readonly name: string;
  readonly server: JsonMap;
  readonly other: JsonMap;
  readonly fields: JsonMap;
}

/**
 * Served ranks 3 and ready 2, so at equal revisions the served copy stays. The move back has
 * preparing at rank 1 against 3, yet its revision 1 beats 0 before ranks are compared. Ticks
 * follow done_at: 10:06 is later than 10:05, so the other copy's done flags are used, while
 * dismissed holds if either copy has it.
 */
export const kotMergeCases: readonly KotMergeCase[] = [
  {
    name: 'an older copy does not move the status back',
    server: kot({ status: 'served', status_at: '2026-12-27T10:20:00.000Z' }),
    other: kot({ status: 'ready', status_at: '2026-12-27T10:10:00.000Z' }),
    fields: { status: 'served', status_at: '2026-12-27T10:20:00.000Z' },
  },
  {
    name: 'a forward move elsewhere is taken',
    server: kot({ status: 'preparing' }),
    other: kot({ status: 'ready', rush: true }),
    fields: { status: 'ready', rush: true },
  },
  {
    name: "the kitchen's move back outranks the moves before it",
    server: kot({ status: 'served' }),
    other: kot({ status: 'preparing', status_rev: 1 }),
    fields: { status: 'preparing', status_rev: 1 },
  },
  {
    name: 'ticks follow the later tick, a dismissal stays',
    server: kot({ dismissed: true, done_at: '2026-12-27T10:05:00.000Z|K' }),
    other: kot({
      items: [
        { name: 'Coffee', qty: 1, done: true },
        { name: 'Lassi', qty: 1, done: false },
      ],
      done_at: '2026-12-27T10:06:00.000Z|B',
    }),
    fields: {
      dismissed: true,
      done_at: '2026-12-27T10:06:00.000Z|B',
      items: [
        { name: 'Coffee', qty: 1, done: true },
        { name: 'Lassi', qty: 1, done: false },
      ],
    },
  },
];
