/*
 * Checks that restoreRepositories turns stored maps into the right repository contents, and that
 * byCreation sorts like a native stable sort. The restore tests build records with Fixtures or
 * write raw maps, lay them out with storeOf, restore into repositories from createRepositories,
 * and then read those back. State that must survive or be replaced is put into the repositories
 * before the restore. Listeners are attached after that setup, so they count only what the restore
 * announces.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { PrintJob } from '../../models/printer_config';
import { Fixtures } from '../record_fixtures';
import { RecordIndex } from '../repositories/record_index';
import { type Repositories, createRepositories } from '../repositories/repositories';
import type { StoredRecords } from './local_store';
import { StoredRecordError, byCreation, restoreRepositories, sortRun } from './restore';
import { Slicer } from './slices';

/** A store's contents from kind → [id, map] lists. */
function storeOf(kinds: Record<string, [string, JsonMap][]>): StoredRecords {
  // A Map iterates in insertion order, so the order of the rows in a test's literal is the store
  // order the restore sees.
  return new Map(Object.entries(kinds).map(([kind, rows]) => [kind, new Map(rows)]));
}

/**
 * With `sorted`, each map gets its position in `records` as "sort", which sends the restore down
 * its sorting path. Shuffling the rows afterwards still restores the order given here.
 */
function rowsOf<R extends { id: string; toJson(): JsonMap }>(
  records: R[],
  sorted = false,
): [string, JsonMap][] {
  return records.map((r, i) => [r.id, sorted ? { ...r.toJson(), sort: i } : r.toJson()]);
}

/**
 * Counts events per repository from this call on. A repository that stays silent gets no entry at
 * all, so an empty map means nothing was announced.
 */
function announcements(repos: Repositories): Map<string, number> {
  const heard = new Map<string, number>();
  for (const [name, repo] of Object.entries(repos)) {
    repo.changes.listen(() => heard.set(name, (heard.get(name) ?? 0) + 1));
  }
  return heard;
}

describe('restore', async () => {
  // Without a stored restaurant the restore reads neither the branches nor the loyalty and skips
  // settings.replaceAll, though both kinds are in the store. The flags are read and applied on
  // their own.
  it('leaves the seeded restaurant, branches and loyalty when no restaurant is stored', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    repos.settings.restaurant.tradeName = 'Seeded';
    const branch = f.branch();
    repos.settings.saveBranch(branch);
    await restoreRepositories(
      repos,
      storeOf({
        branch: rowsOf([f.branch('Other')], true),
        loyalty: [['loyalty', { enabled: false }]],
        settings_flags: [['flags', { require_shift_for_payment: false }]],
      }),
    );
    expect(repos.settings.restaurant.tradeName).toBe('Seeded');
    expect(repos.settings.branches).toEqual([branch]);
    // The stored loyalty says enabled false, so true here shows that it was not applied.
    expect(repos.settings.loyalty.enabled).toBe(true);
    // A flags record without "auto_sold_out" turns it on.
    expect([repos.settings.autoSoldOut, repos.settings.requireShiftForPayment]).toEqual([true, false]);
  });

  it('orders the kinds that carry "sort" by it, and keeps store order for a kind without', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    const cats = ['A', 'B', 'C'].map((n) => f.category(n));
    const tables = ['T1', 'T2', 'T3'].map((n) => f.table('b1', n));
    const catRows = rowsOf(cats, true);
    await restoreRepositories(
      repos,
      storeOf({
        category: [catRows[2], catRows[0], catRows[1]] as [string, JsonMap][],
        table: rowsOf([tables[1], tables[2], tables[0]] as typeof tables),
        restaurant: [['restaurant', { trade_name: 'Dosa Corner' }]],
        branch: [
          ['b2', { ...f.branch('Second').toJson(), id: 'b2', sort: '1' }],
          ['b1', { ...f.branch('First').toJson(), id: 'b1', sort: 0 }],
        ],
      }),
    );
    // Stored with "sort" 2, 0, 1. The first map carries the field, so the whole kind is collected
    // and sorted before it is read.
    expect(repos.menu.categories.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(repos.tables.tables.map((t) => t.name)).toEqual(['T2', 'T3', 'T1']);
    // The "sort" of b2 is the text '1' and must be read as the number 1. Falling back to 0 would
    // tie it with b1 and leave b2 first, as stored.
    expect(repos.settings.branches.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(repos.settings.restaurant.tradeName).toBe('Dosa Corner');
  });

  it('puts orders and KOTs oldest first, guest orders and history newest first, in one batch', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    const dish = f.dish('c1', 'Dosa');
    const [o1, o2] = [f.order('b1', 't1', [dish]), f.order('b1', 't2', [dish])];
    const [k1, k2] = [f.kot(o1, 1), f.kot(o2, 2)];
    // Its order is not put in the store, so the restore holds this KOT back instead of adding it
    // to the repository.
    const orphan = f.kot(f.order('b1', 't3', []), 3);
    const [g1, g2] = [f.guestOrder('b1', 't1', [dish]), f.guestOrder('b1', 't1', [dish])];
    const [m1, m2] = [f.movement('b1', 's1'), f.movement('b1', 's1')];
    const [s1, s2] = [f.shift('b1'), f.shift('b1')];
    const [a1, a2] = [f.audit('b1'), f.audit('b1')];
    const printer = f.printer('b1');
    // A job held only in memory, which replacing the printers is expected to drop.
    repos.printers.addJob(new PrintJob(printer, 'Bill', []));
    const heard = announcements(repos);
    await restoreRepositories(
      repos,
      storeOf({
        menu_item: rowsOf([dish], true),
        order: rowsOf([o2, o1]),
        kot: rowsOf([orphan, k2, k1]),
        guest_order: rowsOf([g1, g2]),
        stock_movement: rowsOf([m1, m2]),
        shift: rowsOf([s1, s2]),
        audit: rowsOf([a2, a1]),
        printer: rowsOf([printer], true),
      }),
    );
    // Stored as o2, o1, so the result rests on the creation times, and the fixtures must give o1
    // the earlier one.
    expect(repos.orders.orders.map((o) => o.id)).toEqual([o1.id, o2.id]);
    expect(repos.orders.kots.map((k) => k.id)).toEqual([k1.id, k2.id]);
    // Identity, not equality: a KOT must point at the very order object in the repository, or a
    // change to one would not show in the other. This depends on orders being read before KOTs,
    // and dishes before orders.
    expect(repos.orders.kots[0]?.order).toBe(repos.orders.orders[0]);
    expect(repos.orders.orders[0]?.lines[0]?.item).toBe(repos.menu.items[0]);
    expect(repos.guestOrders.orders.map((g) => g.id)).toEqual([g2.id, g1.id]);
    expect(repos.inventory.movements.map((m) => m.id)).toEqual([m2.id, m1.id]);
    expect(repos.staff.shifts.map((s) => s.id)).toEqual([s2.id, s1.id]);
    expect(repos.staff.auditLog.map((a) => a.id)).toEqual([a2.id, a1.id]);
    expect(repos.printers.jobs).toEqual([]);
    // Several calls on one repository, such as one add per guest order, come out as a single event
    // because they all run inside one batch.
    expect([...heard.values()].every((n) => n === 1)).toBe(true);
    expect(heard.has('session')).toBe(false);
  });

  it('leaves the order and stock lookups built, so that their first read after it rebuilds nothing', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    const dish = f.dish('c1', 'Dosa');
    const [o1, o2] = [f.order('b1', 't1', [dish]), f.order('b1', 't2', [dish])];
    const [k1, k2] = [f.kot(o1, 1), f.kot(o2, 2)];
    const movement = f.movement('b1', 's1');
    // Lookups read before the restore, as a screen open during it would.
    repos.orders.openKotsAt('b1');
    repos.inventory.movementsAt('b1');
    await restoreRepositories(
      repos,
      storeOf({
        menu_item: rowsOf([dish], true),
        order: rowsOf([o1, o2]),
        kot: rowsOf([k1, k2]),
        stock_movement: rowsOf([movement]),
      }),
    );
    // Spied on only after the restore, so rebuilding during it does not count. Patching the
    // prototype catches every RecordIndex that inherits the method, whichever repository owns it.
    const rebuild = vi.spyOn(RecordIndex.prototype, 'rebuild');
    try {
      expect(repos.orders.openKotsAt('b1').map((k) => k.id)).toEqual([k1.id, k2.id]);
      expect(repos.orders.runningOrderFor('t2')?.id).toBe(o2.id);
      expect(repos.orders.kotsOf(repos.orders.orders[0] as typeof o1).map((k) => k.id)).toEqual([k1.id]);
      expect(repos.inventory.movementsAt('b1').map((m) => m.id)).toEqual([movement.id]);
      expect(rebuild).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the prototype patched for later
      // tests.
      rebuild.mockRestore();
    }
  });

  it('reads counters leniently and raises only above zero', async () => {
    const repos = createRepositories();
    await restoreRepositories(
      repos,
      storeOf({
        counters: [['counters', { 'order|b1': '12', 'kot|b1': 0, 'invoice|b1|T1|25': 7.9, 'kot|b2': true }]],
      }),
    );
    // The text '12' counts as 12 and 7.9 is cut to 7, while 0 and `true` leave no counter behind.
    expect([...repos.orders.counters]).toEqual([
      ['order|b1', 12],
      ['invoice|b1|T1|25', 7],
    ]);
  });

  it('keeps a shift and audit entry made in memory that the store lacks; a stored one replaces its twin', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    const inMemory = f.shift('b1');
    const twin = f.shift('b1');
    const entry = f.audit('b1');
    repos.staff.saveShift(inMemory);
    repos.staff.saveShift(twin);
    repos.staff.addAudit(entry);
    const storedTwin = { ...twin.toJson(), closing_note: 'from the store' };
    // Only the twin's id is in the store, so the held twin gives way to the stored copy, while the
    // other shift and the audit entry are carried over.
    await restoreRepositories(repos, storeOf({ shift: [[twin.id, storedTwin]] }));
    expect(repos.staff.shifts.map((s) => s.id)).toEqual([twin.id, inMemory.id]);
    expect(repos.staff.shifts[0]?.closingNote).toBe('from the store');
    expect(repos.staff.auditLog).toEqual([entry]);
  });

  it('stops at a record its reader refuses, naming it, with every repository left as it was', async () => {
    const f = new Fixtures();
    const repos = createRepositories();
    const held = f.table('b1', 'Held');
    repos.tables.save(held);
    const heard = announcements(repos);
    // Stays null if the restore does not throw, and then the instance check below fails.
    let error: unknown = null;
    try {
      await restoreRepositories(
        repos,
        storeOf({ table: rowsOf([f.table('b1')], true), customer: [['c1', { name: 'No id' }]] }),
      );
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoredRecordError);
    // The id comes from the store's key, as the refused map has none of its own.
    expect([(error as StoredRecordError).kind, (error as StoredRecordError).id]).toEqual(['customer', 'c1']);
    // The stored table was read without trouble before the customer failed, yet it is not applied,
    // because repositories change only after all reading is done.
    expect(repos.tables.tables).toEqual([held]);
    expect(heard.size).toBe(0);
  });
});

describe('the oldest-first sort in slices', () => {
  // The sizes sit around the run length of 4096: none, one, exactly one run with no merge, and
  // 4097, which merges a run of a single record. The last, 12305, makes four runs, the final one
  // of 17 records, and takes two merge passes.
  it.each([0, 1, sortRun, sortRun + 1, 3 * sortRun + 17])(
    'of %i records matches a stable sort by creation time, ties kept in their order',
    async (n) => {
      // Few distinct times, so that many records tie.
      let seed = n + 7;
      // Seeded from the size, so each case gets the same times on every run and a failure can be
      // repeated.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const records = Array.from({ length: n }, (_, i) => ({
        i,
        createdAt: new Date(Math.floor(random() * 50)),
      }));
      const expected = [...records].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      const sorted = await byCreation(records, new Slicer(0));
      // Compares original positions rather than times, since a swap between two tied records would
      // not show in the times.
      expect(sorted.map((r) => r.i)).toEqual(expected.map((r) => r.i));
    },
  );
});
