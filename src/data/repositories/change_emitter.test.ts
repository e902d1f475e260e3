/*
 * Checks how repositories announce changes: when listeners run, what a batch defers, and what each
 * event or tracker carries. Most tests let listeners write to a shared log, so that one list shows
 * the number and the order of the events. Everything runs synchronously, and a log is compared
 * right after the call that should have filled it. Batch tests give several repositories one
 * `ChangeBatch`; a repository made without one gets its own. The payload and tracking tests then
 * look at the touched ids, the origins and the fallback to a rescan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixtures } from '../record_fixtures';
import { ChangeBatch, type TrackedChanges, allRecords } from './change_emitter';
import { InMemoryCustomerRepository } from './customer_repository';
import { InMemoryOrderRepository } from './order_repository';
import { InMemoryStaffRepository } from './staff_repository';
import type { Repository } from './repository';

/**
 * Adds one log entry per event and ignores the payload. The subscription is returned so that a
 * test can cancel it.
 */
function record(log: string[], name: string, repo: Repository) {
  return repo.changes.listen(() => log.push(name));
}

// One test replaces the global `queueMicrotask`. Left in place, the replacement would go on
// swallowing callbacks in the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('change announcements', () => {
  it('are delivered before the announcing call returns, only to listeners subscribed before', () => {
    const orders = new InMemoryOrderRepository();
    const log: string[] = [];
    const first = record(log, 'first', orders);
    orders.notifyChanged();
    expect(log).toEqual(['first']);
    record(log, 'second', orders);
    first.cancel();
    orders.notifyChanged();
    expect(log).toEqual(['first', 'second']);
  });

  it('does not reach a listener added or cancelled during the delivery of that event', () => {
    const orders = new InMemoryOrderRepository();
    const log: string[] = [];
    let late: { cancel(): void } | null = null;
    // The first listener has to cancel one that subscribes after it, so it reaches the victim
    // through this holder, which is filled once the victim exists.
    const holder: { victim?: { cancel(): void } } = {};
    orders.changes.listen(() => {
      log.push('first');
      holder.victim?.cancel();
      late ??= record(log, 'late', orders);
    });
    holder.victim = record(log, 'victim', orders);
    // The delivery walks the array of first and victim: the victim is inactive by its turn, and
    // `late` sits in a new array. The second event walks first and late, and `??=` keeps the first
    // listener from subscribing `late` again.
    orders.notifyChanged();
    expect(log).toEqual(['first']);
    orders.notifyChanged();
    expect(log).toEqual(['first', 'first', 'late']);
  });

  it('keeps delivering when a listener throws, and reports the error instead of throwing it', () => {
    const reported: (() => void)[] = [];
    // Listener errors are rethrown in a microtask, which would surface as an uncaught error
    // outside the test. Collecting the callbacks lets the test run one by hand and see the error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void reported.push(fn));
    const orders = new InMemoryOrderRepository();
    const log: string[] = [];
    orders.changes.listen(() => {
      throw new Error('screen broke');
    });
    record(log, 'mirror', orders);
    expect(() => orders.notifyChanged()).not.toThrow();
    expect(log).toEqual(['mirror']);
    expect(reported).toHaveLength(1);
    expect(() => reported[0]?.()).toThrow('screen broke');
  });
});

describe('ChangeBatch', () => {
  it('sends one event per touched repository at the end, in the order they first announced', () => {
    const f = new Fixtures();
    const batch = new ChangeBatch();
    const orders = new InMemoryOrderRepository(batch);
    const staff = new InMemoryStaffRepository(batch);
    const log: string[] = [];
    record(log, 'orders', orders);
    record(log, 'staff', staff);
    const order = f.order('b1', 't1', []);
    // Four announcements, three from orders and one from staff, collapse to two events because the
    // batch holds its repositories in a set, which also keeps the order of first joining.
    const result = batch.run(() => {
      orders.saveOrder(order);
      orders.saveOrder(order);
      staff.addAudit(f.audit('b1'));
      orders.saveOrder(order);
      expect(log).toEqual([]);
      return 42;
    });
    expect(result).toBe(42);
    expect(log).toEqual(['orders', 'staff']);
  });

  it('announces nothing until the outermost of nested batches ends', () => {
    const batch = new ChangeBatch();
    const orders = new InMemoryOrderRepository(batch);
    const log: string[] = [];
    record(log, 'orders', orders);
    batch.run(() => {
      // Ending the inner run brings the depth from 2 back to 1, not 0, so the announcement stays
      // pending.
      batch.run(() => orders.notifyChanged());
      expect(log).toEqual([]);
      orders.notifyChanged();
    });
    expect(log).toEqual(['orders']);
    expect(batch.depth).toBe(0);
  });

  it('still announces what the body touched when it throws, then passes the error on unchanged', () => {
    const f = new Fixtures();
    const batch = new ChangeBatch();
    const customers = new InMemoryCustomerRepository(batch);
    const log: string[] = [];
    record(log, 'customers', customers);
    const failure = new Error('printer offline');
    let seen: unknown = null;
    // A catch block, rather than `toThrow`, allows a look at the log at the moment the error
    // arrives, which shows that the announcement came first. Should nothing be thrown, `seen`
    // stays null and the identity check below fails.
    try {
      batch.run(() => {
        customers.saveCustomer(f.customer());
        throw failure;
      });
    } catch (error) {
      seen = error;
      expect(log).toEqual(['customers']);
    }
    expect(seen).toBe(failure);
    // A batch defers announcements but rolls nothing back: the customer saved before the error
    // stays.
    expect(customers.customers).toHaveLength(1);
    expect(batch.depth).toBe(0);
  });

  it('lets a later repository join a batch that a listener of an earlier one opens', () => {
    const batch = new ChangeBatch();
    const orders = new InMemoryOrderRepository(batch);
    const staff = new InMemoryStaffRepository(batch);
    const log: string[] = [];
    orders.changes.listen(() => {
      log.push('orders');
      batch.run(() => staff.notifyChanged());
    });
    record(log, 'staff', staff);
    // At the end orders delivers first, and its listener's own batch delivers staff with all that
    // staff had pending. The outer loop then reaches staff at depth 0 and delivers again, this
    // time with an empty set of changes.
    batch.run(() => {
      orders.notifyChanged();
      staff.notifyChanged();
    });
    // Staff announced once for the listener's batch and once for its own place in the outer one.
    expect(log).toEqual(['orders', 'staff', 'staff']);
  });

  it('tells of a confirmed change once, after every repository of the outermost batch announced it', () => {
    const f = new Fixtures();
    const batch = new ChangeBatch();
    const orders = new InMemoryOrderRepository(batch);
    const staff = new InMemoryStaffRepository(batch);
    const log: string[] = [];
    record(log, 'orders', orders);
    // A listener that opens a batch of its own does not make the confirmation come early.
    orders.changes.listen(() => batch.run(() => undefined));
    record(log, 'staff', staff);
    // Confirmations go to the same log as the repositories' events, so their relative order can be
    // compared.
    batch.confirmations.listen(() => log.push('confirmed'));
    // Two confirmed bodies inside one outer batch set the same flag, so a single confirmation
    // follows. The flag is read and cleared before delivery, which is why the batch opened by the
    // orders listener finds nothing to confirm.
    batch.run(() => {
      orders.saveOrder(f.order('b1', 't1', []));
      batch.confirmed(() => staff.addAudit(f.audit('b1')));
      batch.confirmed(() => orders.notifyChanged());
    });
    // Outside any batch, and a draft change, and a confirmed body that throws.
    batch.confirmed(() => orders.notifyChanged());
    orders.notifyChanged();
    expect(() =>
      batch.confirmed(() => {
        orders.notifyChanged();
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // The first three entries come from the outer batch and the next two from the confirmed call
    // outside it. The last two are the plain announcement and the body that threw: its change is
    // announced, but the flag was not yet set.
    expect(log).toEqual(['orders', 'staff', 'confirmed', 'orders', 'confirmed', 'orders', 'orders']);
  });

  it('belongs to one set of repositories: a batch of one set defers nothing of another', () => {
    const batch = new ChangeBatch();
    const mine = new InMemoryOrderRepository(batch);
    // Made without a batch, it gets one of its own whose depth stays 0 while the other runs, so it
    // announces at once.
    const other = new InMemoryOrderRepository();
    const log: string[] = [];
    record(log, 'mine', mine);
    record(log, 'other', other);
    batch.run(() => {
      mine.notifyChanged();
      other.notifyChanged();
      expect(log).toEqual(['other']);
    });
    expect(log).toEqual(['other', 'mine']);
    expect(other.batch.depth).toBe(0);
  });
});

describe('change payload', () => {
  it('hands every listener the touched ids and the origin, one event per origin in a batch', () => {
    const f = new Fixtures();
    const batch = new ChangeBatch();
    const orders = new InMemoryOrderRepository(batch);
    const heard: [string, string[] | 'all', boolean][] = [];
    orders.changes.listen(({ origin, records }) => {
      const ids = records.of('order');
      // The marker is tested before spreading because `allRecords` is itself a string and would
      // fall apart into letters. A kind that was not touched gives an empty list.
      heard.push([origin, ids === allRecords ? 'all' : [...(ids ?? [])], records.rescan]);
    });
    const local = f.order('b1', 't1', []);
    const pulled = f.order('b1', 't2', []);
    orders.saveOrder(local);
    // Two origins are touched here, so two events follow, `pull` before `local`, in the order the
    // origins first touched. The repeated touch of `pulled` adds nothing to its set.
    batch.run(() => {
      orders.saveOrder(pulled);
      // A nested run without an origin keeps the enclosing one.
      batch.run(() => orders.notifyChanged(pulled));
      batch.run(() => orders.saveOrder(f.order('b1', null, [])), 'local');
    }, 'pull');
    expect(batch.origin).toBe('local');
    batch.run(() => orders.notifyChanged(), 'restore');
    expect(heard.slice(0, 2)).toEqual([
      ['local', [local.id], false],
      ['pull', [pulled.id], false],
    ]);
    expect(heard[2]?.[0]).toBe('local');
    // A bare announcement sets `rescan`, and `of` then answers with the marker for whatever kind
    // is asked.
    expect(heard[3]).toEqual(['restore', 'all', true]);

    // Touches made while nobody listened are not lost on a listener that joins before the end.
    const quiet = new InMemoryOrderRepository(batch);
    let late: boolean | null = null;
    batch.run(() => {
      // With neither listener nor tracker the id is not kept and a rescan is marked instead, so
      // the listener added next still learns that something changed.
      quiet.saveOrder(f.order('b1', null, []));
      quiet.changes.listen(({ records }) => (late = records.rescan));
    });
    expect(late).toBe(true);

    // A tracker keeps each origin's part beside the whole.
    const tracker = orders.trackChanges();
    batch.run(() => orders.notifyChanged(pulled), 'pull');
    orders.notifyChanged(local);
    // Two deliveries have piled up since the tracker was opened. The whole lists the `pull` id
    // first because that origin was added first.
    const taken = tracker.take();
    expect([...(taken?.of('order') as Set<string>)]).toEqual([pulled.id, local.id]);
    expect([...(taken?.byOrigin.get('local')?.of('order') as Set<string>)]).toEqual([local.id]);
    expect([...(taken?.byOrigin.get('pull')?.of('order') as Set<string>)]).toEqual([pulled.id]);
  });
});

describe('change tracking', () => {
  it('hands the touched ids of a batch to the tracker, squashed, and a bare announcement as a rescan', () => {
    const f = new Fixtures();
    const orders = new InMemoryOrderRepository();
    // The tracker must be open before the saves: its presence makes the repository keep the ids.
    // Otherwise the touches would be reduced to a rescan and the precise check below would fail.
    const tracker = orders.trackChanges();
    const a = f.order('b1', 't1', []);
    const b = f.order('b1', 't2', []);
    orders.batch.run(() => {
      orders.saveOrder(a);
      orders.saveOrder(b);
      orders.saveOrder(a);
      // A tracker is filled on delivery, so inside the batch it has nothing to hand over yet.
      expect(tracker.take()).toBeNull();
    });
    const taken = tracker.take() as TrackedChanges;
    expect(taken.rescan).toBe(false);
    expect([...(taken.of('order') as Set<string>)]).toEqual([a.id, b.id]);
    expect(taken.of('kot')).toBeUndefined();
    expect(tracker.take()).toBeNull();

    // The repository cannot notice a field edited in place. Passing the record to `notifyChanged`
    // names its id without asking for a rescan.
    a.billPrints++;
    orders.notifyChanged(a);
    expect([...(tracker.take()?.of('order') as Set<string>)]).toEqual([a.id]);
    orders.notifyChanged();
    expect(tracker.take()?.of('kot')).toBe(allRecords);
    // A record the repository does not hold cannot be named precisely.
    orders.notifyChanged(f.order('b1', null, []));
    expect(tracker.take()?.rescan).toBe(true);
    // Closing removes the tracker from the repository, so the save that follows is not collected.
    tracker.close();
    orders.saveOrder(f.order('b1', null, []));
    expect(tracker.take()).toBeNull();
  });
});
