// The kitchen display's holder over the real order service: what it keeps from the changes it hears
// is what a full recompute finds, through sends, moves, cancellations, pulls and branch switches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branch } from '../../../models/restaurant';
import { Kot } from '../../../models/kot';
import { KotItem } from '../../../models/kot_item';
import { type KotStatus } from '../../../models/order_enums';
import { type Order } from '../../../models/order';
import { TillFixture } from '../../../services/order_service_fixture';
import { KitchenCubit } from './kitchen_cubit';

// The tests run one holder against real repositories and compare its list with what is expected,
// or with a second holder built on the spot. Time stands still unless a test moves it, which makes
// the one-hour limit exact. KOTs sent without moving the clock share a creation time, so their
// number alone decides their order.
beforeEach(() => {
  // Only the date is faked; real timers and promises keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A till with two branches and a cashier signed in before the holder is made, so that its first
 * full search already has a branch. `send` makes a one-item takeaway KOT, at b1 unless told
 * otherwise.
 */
function kitchen() {
  const f = new TillFixture();
  f.repos.settings.saveBranch(new Branch({ id: 'b2', name: 'Koramangala', stateCode: '29' }));
  f.repos.session.setStaff(f.cashier);
  const cubit = new KitchenCubit(f.repos.session, f.repos.orders, f.service);
  const send = (branchId = 'b1', rush = false) => {
    const o = f.service.newDraft(branchId, { type: 'takeaway' });
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    return f.service.sendKot(o, { rush }) as Kot;
  };
  /** The ids a holder made now finds from scratch. */
  const recomputed = () => {
    // A new holder has no earlier state to build on, so its list comes from the full search. It is
    // closed again so that it does not go on listening to the shared repositories.
    const fresh = new KitchenCubit(f.repos.session, f.repos.orders, f.service);
    const ids = fresh.state.kots.map((k) => k.id);
    void fresh.close();
    return ids;
  };
  return { f, cubit, send, recomputed };
}

const minutes = (m: number) => vi.advanceTimersByTime(m * 60_000);

describe('KitchenCubit', () => {
  it('holds the open, the unacknowledged and the recently finished KOTs of the branch', () => {
    const { f, cubit, send } = kitchen();
    const served = send();
    const cancelled = send();
    const dismissed = send();
    const open = send();
    send('b2');
    f.service.setKotStatus(served, 'served');
    f.service.cancelOrder(cancelled.order, f.manager, 'Customer left');
    f.service.cancelOrder(dismissed.order, f.manager, 'Customer left');
    f.service.dismissKot(dismissed);
    // Everything finished less than an hour ago is still held, dismissed or not; only the KOT of
    // b2 is left out.
    expect(cubit.state.kots).toEqual([served, cancelled, dismissed, open]);

    // An hour on, the finished ones age off at the next change; the unacknowledged one stays.
    minutes(60);
    // The change names only the open KOT, yet the others leave too, because each change checks the
    // whole list against the clock. At exactly 60 minutes a finished KOT is already off.
    f.service.setKotStatus(open, 'preparing');
    expect(cubit.state.kots).toEqual([cancelled, open]);
    // Its cancellation is an hour old, so only the missing acknowledgement kept it; once dismissed
    // it goes at once.
    f.service.dismissKot(cancelled);
    expect(cubit.state.kots).toEqual([open]);
  });

  it('is empty without a branch and follows the branch chosen', () => {
    const { f, cubit, send } = kitchen();
    const here = send();
    const there = send('b2');
    f.repos.session.setBranch(null);
    expect(cubit.state.kots).toEqual([]);
    expect(cubit.tokens(new Set(['takeaway']))).toEqual([]);
    f.repos.session.setBranch('b2');
    expect(cubit.state.kots).toEqual([there]);
    f.repos.session.setBranch('b1');
    expect(cubit.state.kots).toEqual([here]);
    expect(cubit.tokens(new Set(['takeaway'])).map((t) => t.order)).toEqual([here.order]);
  });

  it('announces a KOT status change with a new state, and ignores a sign-in at the same branch', () => {
    const { f, cubit, send } = kitchen();
    const kot = send();
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    f.repos.session.setStaff(f.manager);
    // Subscribing does not replay the current state, and a session change that keeps the branch
    // emits nothing.
    expect(seen).toHaveLength(0);
    cubit.setStatus(kot, 'preparing');
    cubit.toggleItem(kot.items[0] as KotItem);
    // One state for each operation. The KOT is changed in place, so the new state object is what
    // tells listeners to look again.
    expect(seen).toHaveLength(2);
    expect([kot.status, kot.items[0]!.done]).toEqual(['preparing', true]);
    // An order's type moves its token on the board: the same KOTs, announced again.
    f.service.setType(kot.order, 'delivery');
    expect(seen).toHaveLength(3);
    expect(cubit.tokens(new Set(['takeaway']))).toEqual([]);
  });

  it('keeps from the changes what a full recompute finds, at every step of a random run', () => {
    // All choices below come from this number, so setting KITCHEN_SEED to a logged value replays
    // the same run.
    const seed = Number(process.env.KITCHEN_SEED ?? Date.now() % 100_000);
    let s = seed;
    const rand = (n: number) => {
      // The product can pass the range where doubles hold whole numbers exactly, but it rounds the
      // same way each time, so the sequence stays repeatable. The remainder keeps `s` from 0 up to
      // 2147483647.
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
    const { f, cubit, send, recomputed } = kitchen();
    const statuses: KotStatus[] = ['fresh', 'preparing', 'ready', 'served'];
    // For an empty list the length counts as 1, which gives index 0 and so undefined; a remainder
    // by 0 would be NaN. Callers skip the step when they get undefined.
    const pick = <T>(list: readonly T[]): T | undefined => list[rand(Math.max(list.length, 1))];
    const running = (): Order[] => f.repos.orders.orders.filter((o) => o.status === 'running');
    const steps: string[] = [];
    try {
      for (let step = 0; step < 400; step++) {
        // From 0 to 11 minutes a step, so KOTs are finished, stay a while and pass the hour within
        // the run, and some steps share a time.
        minutes(rand(12));
        // The KOTs of both branches, so that changes outside the shown branch are tried as well.
        const kots = f.repos.orders.kots;
        const op = rand(10);
        steps.push(String(op));
        // One send in three goes to b2, and one in four is a rush.
        if (op === 0) send(rand(3) === 0 ? 'b2' : 'b1', rand(4) === 0);
        else if (op === 1) {
          const kot = pick(kots);
          if (kot !== undefined) f.service.setKotStatus(kot, pick(statuses) as KotStatus);
        } else if (op === 2) {
          const o = pick(running());
          if (o !== undefined) f.service.rushOpenKots(o);
        } else if (op === 3) {
          const kot = pick(kots.filter((k) => k.status === 'cancelled'));
          if (kot !== undefined) f.service.dismissKot(kot);
        } else if (op === 4) {
          const o = pick(running());
          if (o !== undefined) f.service.cancelOrder(o, f.manager, 'Customer left');
        } else if (op === 5) {
          const o = pick(running());
          if (o !== undefined) f.service.settle(o, 'cash');
        } else if (op === 6) {
          // A KOT made on another device for an order held here.
          const o = pick(f.repos.orders.orders);
          if (o !== undefined) {
            const pulled = new Kot({
              id: `pulled-${step}`,
              order: o,
              number: f.repos.orders.nextKotNumber(o.branchId),
              round: 1,
              items: [
                new KotItem({
                  name: 'Naan',
                  qty: 1,
                  station: 'Tandoor',
                  addons: '',
                  note: '',
                  isVoid: false,
                  item: null,
                  variant: null,
                  addonsSelected: [],
                  course: 1,
                }),
              ],
            });
            // A KOT may arrive already finished: with its status time set to now, a served or
            // cancelled one still belongs on the display for an hour.
            pulled.status = pick(['fresh', 'served', 'cancelled'] as const) as KotStatus;
            pulled.statusAt = new Date();
            f.repos.orders.mergeKots([pulled]);
          }
        } else if (op === 7) {
          // Another device moved a KOT held here.
          const kot = pick(kots);
          if (kot !== undefined) {
            // A separate object with the same id. The holder must look the KOT up again by id
            // instead of trusting the object it already has.
            const copy = new Kot({ ...kot, items: kot.items, createdAt: kot.createdAt });
            copy.status = pick(statuses) as KotStatus;
            copy.statusAt = new Date();
            // Half the copies count as acknowledged, which matters for cancelled ones once their
            // hour is over.
            copy.dismissed = rand(2) === 0;
            f.repos.orders.mergeKots([copy]);
          }
        } else if (op === 8) f.repos.session.setBranch(rand(2) === 0 ? 'b1' : 'b2');
        else f.service.toggleKotItem(pick(kots)?.items[0] ?? new KotItem({ ...kots[0]!.items[0]! }));
        // Time alone announces nothing: what aged off since the last change goes at the repaint.
        cubit.prune();
        // The ids are compared in order, so a KOT inserted at the wrong place fails as surely as a
        // missing or extra one.
        expect(cubit.state.kots.map((k) => k.id)).toEqual(recomputed());
      }
    } catch (error) {
      // The seed is enough to repeat the run; the list of operations shows how far it got. The
      // error is thrown again so that the test still fails.
      console.error(`kitchen model test failed with KITCHEN_SEED=${seed} after ops ${steps.join(',')}`);
      throw error;
    }
  });
});
