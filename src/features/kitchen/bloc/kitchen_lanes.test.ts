// The kitchen display's rules over hand-made KOTs at fixed times: lanes and their order, urgency,
// moves, the open summary and the station filter.
import { describe, expect, it } from 'vitest';
import { Kot } from '../../../models/kot';
import { KotItem } from '../../../models/kot_item';
import { Order } from '../../../models/order';
import { type KotStatus } from '../../../models/order_enums';
import {
  backMove,
  forwardMove,
  laneTickets,
  lanesShown,
  onDisplay,
  openSummary,
  stationChoices,
  tickets,
  urgency,
  type Lane,
} from './kitchen_lanes';

/**
 * The rules are plain functions of KOTs and a given time, so these tests pass one fixed noon and
 * describe each KOT by how long ago it was made or last changed. Most go through `tickets`, which
 * applies the station filter, and then through the rule under test. The cases sit on both sides of
 * each limit, since a limit itself already counts as reached.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);
/**
 * A negative value gives a time ahead of `now`: -2 minutes is 12:02.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const min = 60_000;

function item(name: string, station = 'Kitchen', init: Partial<{ isVoid: boolean; course: number }> = {}) {
  return new KotItem({
    name,
    qty: 1,
    station,
    addons: '',
    note: '',
    isVoid: init.isVoid ?? false,
    item: null,
    variant: null,
    addonsSelected: [],
    course: init.course ?? 1,
  });
}

/**
 * Shared by the whole file, so ids and KOT numbers never repeat, whichever test makes them.
 */
let n = 0;
/**
 * Makes a KOT on an order of its own. Status, rush and dismissal are set after construction; the
 * status time is set only when given, so a test can leave it out.
 */
function kot(
  createdAgoMs: number,
  status: KotStatus = 'fresh',
  init: Partial<{ rush: boolean; dismissed: boolean; statusAgoMs: number; items: KotItem[] }> = {},
): Kot {
  const order = new Order({ id: `o${++n}`, branchId: 'b1', type: 'dineIn', tableId: null });
  const k = new Kot({
    id: `k${n}`,
    order,
    number: n,
    round: 1,
    items: init.items ?? [item('Dal')],
    createdAt: ago(createdAgoMs),
  });
  k.status = status;
  k.rush = init.rush ?? false;
  k.dismissed = init.dismissed ?? false;
  if (init.statusAgoMs !== undefined) k.statusAt = ago(init.statusAgoMs);
  return k;
}

/**
 * The KOTs of one lane in display order, with all stations chosen.
 */
const lane = (kots: Kot[], l: Lane, at = now) => laneTickets(tickets(kots, null), l, at).map((t) => t.kot);

describe('lanes', () => {
  it('puts rush first, then oldest first, in the open lanes; a cancelled one waits in New', () => {
    const old = kot(9 * min);
    const young = kot(2 * min);
    const rush = kot(1 * min, 'fresh', { rush: true });
    const cancelled = kot(5 * min, 'cancelled', { statusAgoMs: min });
    const gotIt = kot(6 * min, 'cancelled', { statusAgoMs: min, dismissed: true });
    const cooking = kot(3 * min, 'preparing');
    const all = [old, young, rush, cancelled, gotIt, cooking];
    // Rush wins although it is the youngest at 1 minute; then come 9, 5 and 2 minutes. The
    // acknowledged cancellation is missing, although at 6 minutes it would have stood second among
    // the rest.
    expect(lane(all, 'fresh')).toEqual([rush, old, cancelled, young]);
    expect(lane(all, 'preparing')).toEqual([cooking]);
    // Done holds both cancelled tickets while recent, the acknowledged one too.
    expect(lane(all, 'served')).toEqual(expect.arrayContaining([cancelled, gotIt]));
  });

  it('orders Done by status time, newest first, rush aside, and keeps it for under 60 minutes', () => {
    // One second short of the hour, the last moment at which it still shows.
    const a = kot(90 * min, 'served', { statusAgoMs: 59 * min + 59_000 });
    const b = kot(80 * min, 'served', { statusAgoMs: 5 * min, rush: true });
    const c = kot(70 * min, 'served', { statusAgoMs: 2 * min });
    const gone = kot(100 * min, 'served', { statusAgoMs: 60 * min });
    // A status time ahead of the clock counts as recent and sorts as the newest.
    const future = kot(0, 'served', { statusAgoMs: -2 * min });
    // Without a status time the creation time counts.
    const bare = kot(30 * min, 'served');
    // By time since the status change: -2, 2, 5, 30 and just under 60 minutes. Rush does not lift
    // `b`, which stays third.
    expect(lane([a, b, c, gone, future, bare], 'served')).toEqual([future, c, b, bare, a]);
    // One second later `a` is exactly 60 minutes old and gone.
    expect(lane([a], 'served', new Date(now.getTime() + 1000))).toEqual([]);
    expect([a, gone, bare].map((k) => onDisplay(k, now))).toEqual([true, false, true]);
  });

  it('shows Done only with "Show completed"', () => {
    expect(lanesShown(false)).toEqual(['fresh', 'preparing', 'ready']);
    expect(lanesShown(true)).toEqual(['fresh', 'preparing', 'ready', 'served']);
  });

  it('keeps a KOT of voids alone as an ordinary ticket in New', () => {
    const voids = kot(min, 'fresh', { items: [item('Dal', 'Kitchen', { isVoid: true })] });
    expect(lane([voids], 'fresh')).toEqual([voids]);
  });
});

describe('stations', () => {
  const bar = item('Lime soda', 'Bar');
  // Two Kitchen items and one Bar item, so this KOT belongs to two stations.
  const mixed = kot(3 * min, 'fresh', { items: [item('Dal'), bar, item('Naan')] });
  const kitchenOnly = kot(2 * min, 'preparing');
  const served = kot(50 * min, 'served', { items: [item('Mojito', 'Bar')], statusAgoMs: min });

  it('shows a chosen station only its KOTs, each with only its items', () => {
    // Tickets are filtered by station, not by status: the served KOT stays, while the one without
    // a Bar item drops out.
    const shown = tickets([mixed, kitchenOnly, served], 'Bar');
    expect(shown.map((t) => [t.kot, t.items])).toEqual([
      [mixed, [bar]],
      [served, served.items],
    ]);
    // With no station chosen the ticket carries the KOT's own item list, not a copy.
    expect(tickets([mixed], null)[0]!.items).toBe(mixed.items);
  });

  it('counts open KOTs per station, the same whichever is chosen', () => {
    // A KOT counts once for each station it has items for, so Kitchen (2) and Bar (1) add up to
    // more than the 2 open KOTs. The served one counts nowhere, and a station without work is
    // still listed.
    expect(stationChoices([mixed, kitchenOnly, served], ['Kitchen', 'Bar', 'Tandoor'])).toEqual([
      { station: null, label: 'All stations (2)' },
      { station: 'Kitchen', label: 'Kitchen (2)' },
      { station: 'Bar', label: 'Bar (1)' },
      { station: 'Tandoor', label: 'Tandoor (0)' },
    ]);
  });

  it('sums the open tickets of the chosen station with their oldest age', () => {
    // The served KOT was made 50 minutes ago, but only open ones set the oldest age, so it is 3
    // minutes.
    expect(openSummary(tickets([mixed, kitchenOnly, served], 'Bar'), now)).toEqual({
      text: '1 open · oldest 3m',
      overdue: false,
    });
    // A ready KOT is still open here and becomes overdue at 20 minutes, although its own ticket
    // stays green at any age.
    expect(openSummary(tickets([kot(20 * min, 'ready'), served], null), now)).toEqual({
      text: '1 open · oldest 20m',
      overdue: true,
    });
    // With nothing open the age falls back to 0.
    expect(openSummary([], now).text).toBe('0 open · oldest 0m');
  });
});

describe('urgency', () => {
  // New and Preparing turn amber at 10 minutes and error at 20, both inclusive; rush makes them
  // error from the start. Ready stays green and finished ones stay outline, whatever their age or
  // rush.
  it.each([
    ['fresh', 9 * min + 59_000, false, 'green'],
    ['fresh', 10 * min, false, 'amber'],
    ['preparing', 19 * min + 59_000, false, 'amber'],
    ['preparing', 20 * min, false, 'error'],
    ['fresh', 0, true, 'error'],
    ['ready', 45 * min, false, 'green'],
    ['ready', 0, true, 'green'],
    ['served', 5 * min, false, 'outline'],
    ['cancelled', 5 * min, true, 'outline'],
  ] as const)('%s at %d ms, rush %s: %s', (status, age, rush, colour) => {
    expect(urgency(kot(age, status, { rush }), now)).toBe(colour);
  });
});

describe('moves', () => {
  // Each step back undoes the step forward before it. New has nothing behind it, Served nothing
  // ahead, and a cancelled KOT moves neither way.
  it.each([
    ['fresh', 'preparing Start cooking', null],
    ['preparing', 'ready Mark ready', 'fresh Move back to New'],
    ['ready', 'served Mark served', 'preparing Move back to Preparing'],
    ['served', null, 'ready Move back to Ready'],
    ['cancelled', null, null],
  ] as const)('from %s', (status, ahead, back) => {
    // Joins target and label, so one string checks both; null stands for no move offered.
    const text = (m: { to: string; label: string } | null) => (m === null ? null : `${m.to} ${m.label}`);
    expect([text(forwardMove(status)), text(backMove(status))]).toEqual([ahead, back]);
  });
});
