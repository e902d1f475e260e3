// The on-hand a stock item shows: its branch's movements, each counted once by its id.
import { describe, expect, it } from 'vitest';
import { Purchase, PurchaseLine, StockItem, StockMovement, type MovementType } from '../../models/inventory';
import { RecordKind } from './kind_names';
import { type Repositories, createRepositories } from './repositories';

/**
 * Checks that a stock item's quantity per branch stays the sum of its movements, whichever way
 * these arrive: added, replaced, pulled, restored or read in later. The first group starts from a
 * fresh repository, where the held movements alone give the quantity. The second starts from a
 * stored quantity and reads the older movements in afterwards, which must not count them twice.
 * Dates fall in January 2025 at noon, and day 0 rolls back to 31 December, before the other
 * movements.
 */
const day = (d: number, h = 12) => new Date(2025, 0, d, h);

/**
 * The caller gives the sign of the quantity; the type does not set it, so a consumption has to be
 * passed as a negative number.
 */
function move(id: string, qty: number, d: number, branchId = 'b1', type: MovementType = 'consumption') {
  return new StockMovement({ id, at: day(d), branchId, stockItemId: 'rice', qty, type, ref: id });
}

/** A copy of a movement as another read of it (a pull, the store) gives it: another object. */
const copy = (m: StockMovement) => StockMovement.fromJson(m.toJson());

function rice(onHand: Record<string, number> = {}): StockItem {
  const item = new StockItem({
    id: 'rice',
    name: 'Rice',
    category: 'grains',
    unit: 'kg',
    costPerUnit: 60,
    reorderLevel: 2,
    parLevel: 20,
  });
  // These quantities are what the item itself carries, which saving it must ignore and a full
  // replace takes as the stored cache.
  for (const [branch, qty] of Object.entries(onHand)) item.onHand.set(branch, qty);
  return item;
}

/** Rice bought into b1 (10 kg, on the 1st), with one sale of 1 kg (on the 5th). */
function setup() {
  const repos = createRepositories();
  // With the item held first, each movement added below is written into its on-hand at once: 10,
  // then 10 - 1 = 9.
  repos.inventory.saveStockItem(rice());
  const bought = move('bought', 10, 1, 'b1', 'purchase');
  const sold = move('sold', -1, 5);
  repos.inventory.addMovement(bought);
  repos.inventory.addMovement(sold);
  return { repos, inv: repos.inventory, bought, sold };
}

type World = ReturnType<typeof setup>;
/**
 * Looked up anew at each call, because a case may save another object under the same id.
 */
const held = (repos: Repositories) => repos.inventory.stockById('rice') as StockItem;
/**
 * The batch is reached through the settings repository, yet it also gives the inventory's changes
 * the origin "pull", as the announcement test below confirms.
 */
const pulled = (repos: Repositories, body: () => void) => repos.settings.batch.run(body, 'pull');

describe('the on-hand from the movements', () => {
  // Each row acts on its own fresh world, which stands at 9 in b1. Replacing the sale of 1 by one
  // of 3 gives 9 + 1 - 3 = 7. The restored history keeps the last copy of the repeated id: 10 - 1
  // - 4 = 5. The mixed pull counts its repeated sale once: 9 - 2 + 4 = 11 in b1, and -3 in b2.
  it.each<[string, (w: World) => void, Record<string, number>]>([
    ['a purchase and a sale', () => undefined, { b1: 9 }],
    ['the same movement added again', (w) => w.inv.addMovement(w.sold), { b1: 9 }],
    [
      'its own movement echoed back by a pull',
      (w) => pulled(w.repos, () => w.inv.mergePulledHistory([copy(w.sold), copy(w.bought)], [])),
      { b1: 9 },
    ],
    [
      'a movement replaced by its id: its latest quantity',
      (w) => w.inv.addMovement(move('sold', -3, 5)),
      { b1: 7 },
    ],
    [
      'a restored history with a repeated id',
      (w) => w.inv.restoreHistory([w.bought, move('sold', -2, 5), copy(w.sold), move('later', -4, 6)], []),
      { b1: 5 },
    ],
    [
      'settled movements read in, one of them held already',
      (w) => w.inv.addHistory([copy(w.sold), move('old', 5, 0, 'b1', 'purchase')]),
      { b1: 14 },
    ],
    [
      'pulled: a new one, a held one, another branch’s and a transfer in',
      (w) =>
        pulled(w.repos, () =>
          w.inv.mergePulledHistory(
            [
              move('other-sale', -2, 3),
              copy(w.sold),
              move('b2-sale', -3, 4, 'b2'),
              move('in', 4, 6, 'b1', 'transferIn'),
              move('other-sale', -2, 3),
            ],
            [],
          ),
        ),
      { b1: 11, b2: -3 },
    ],
    [
      'a pulled stock item with its own on-hand',
      (w) => pulled(w.repos, () => w.inv.saveStockItem(rice({ b1: 500, b2: 7 }))),
      { b1: 9 },
    ],
    [
      'an edited copy of the item',
      (w) => w.inv.saveStockItem(Object.assign(rice({ b1: 0 }), { name: 'Sona Masoori' })),
      { b1: 9 },
    ],
  ])('%s', (_, act, onHand) => {
    const w = setup();
    act(w);
    const item = held(w.repos);
    // An exact comparison of the whole map, so a stray branch fails it even with a quantity of
    // zero.
    expect(Object.fromEntries(item.onHand)).toEqual(onHand);
    // Whatever the steps, the held quantity is what the held movements add up to.
    const sums = new Map<string, number>();
    // Adds the movements up independently of the repository's running totals, to catch a total
    // that drifts from the list.
    for (const m of w.inv.movements) sums.set(m.branchId, (sums.get(m.branchId) ?? 0) + m.qty);
    for (const [branch, qty] of sums) expect(item.at(branch)).toBeCloseTo(qty, 9);
  });

  it('puts pulled movements and purchases where their times put them, leaving held ids alone', () => {
    const { repos, inv, sold } = setup();
    // This read also builds the branch's list before the pull; without it, the later check would
    // see a list built fresh and prove nothing about refreshing.
    expect(inv.movementsAt('b1').map((m) => m.id)).toEqual(['sold', 'bought']);
    const own = new Purchase({ id: 'own', branchId: 'b1', supplierId: 's', date: day(4), lines: [] });
    inv.addPurchase(own);
    // Large and cheap on purpose: if the pulled purchase were applied, the stock would leave 10 -
    // 1 - 1 - 1 = 7 and the cost would leave 60.
    const line = new PurchaseLine({ stockItemId: 'rice', qty: 50, rate: 1 });
    const theirs = new Purchase({
      id: 'theirs',
      branchId: 'b1',
      supplierId: 's',
      date: day(2),
      lines: [line],
    });
    const echo = copy(sold);
    pulled(repos, () =>
      inv.mergePulledHistory(
        [move('mid', -1, 3), move('newest', -1, 9), echo],
        [theirs, Purchase.fromJson(own.toJson())],
      ),
    );
    expect(inv.movements.map((m) => m.id)).toEqual(['newest', 'sold', 'mid', 'bought']);
    // Compares identity: the echo has equal content, so only this shows that the held object
    // stayed.
    expect(inv.movements[1]).toBe(sold);
    // The branch's list, read before, follows the movements spliced into the middle.
    expect(inv.movementsAt('b1').map((m) => m.id)).toEqual(['newest', 'sold', 'mid', 'bought']);
    expect(inv.purchases.map((p) => p.id)).toEqual(['own', 'theirs']);
    expect(inv.purchases[0]).toBe(own);
    // A pulled purchase is only held: no stock (its movements bring that) and no new average cost.
    expect([held(repos).at('b1'), held(repos).costPerUnit]).toEqual([7, 60]);
  });

  it('announces a pull once, touching the movements; the stock item only for the store', () => {
    const { repos, inv } = setup();
    // Started after the setup, so that the changes made there do not mix with those of the pull.
    const tracker = inv.trackChanges();
    const seen: [string, boolean, boolean][] = [];
    inv.changes.listen((c) =>
      seen.push([
        c.origin,
        c.records.of(RecordKind.stockMovement) !== undefined,
        c.records.of(RecordKind.stockItem) !== undefined,
      ]),
    );
    pulled(repos, () => inv.mergePulledHistory([move('a', -1, 6), move('b', -1, 7)], []));
    // One entry for two movements means one announcement, and the listeners are not told of the
    // stock item.
    expect(seen).toEqual([['pull', true, false]]);
    const tracked = tracker.take()?.byOrigin;
    // Sorted so that the order in which the origins were recorded does not matter.
    expect([...(tracked?.keys() ?? [])].sort()).toEqual(['cache', 'pull']);
    expect(tracked?.get('pull')?.of(RecordKind.stockItem)).toBeUndefined();
    // The new quantity reaches the store under its own origin, apart from what was pulled.
    expect(tracked?.get('cache')?.of(RecordKind.stockItem)).toEqual(new Set(['rice']));
    expect(held(repos).at('b1')).toBe(7);
  });
});

describe('the on-hand before the history is in', () => {
  /** As a restart gives it: the items' stored cache (9 kg), the movements of today held (the sale). */
  function restarted() {
    const repos = createRepositories();
    const inv = repos.inventory;
    const today = move('today', -1, 5);
    repos.settings.batch.run(() => {
      // Must come before the restore, since it empties the movements. Its 9 kg already includes
      // today's sale (10 - 1), so restoring that sale leaves 9.
      inv.replaceAll(new Map(), new Map(), [rice({ b1: 9 })], []);
      inv.restoreHistory([today], []);
    }, 'restore');
    return { repos, inv, today };
  }
  // Shared by the cases below, which therefore hand over copies.
  const settled = [move('bought', 10, 1, 'b1', 'purchase')];

  // An echo pulled before its stored copy is read counts on top of the cache until that copy is read.
  it.each<[string, (w: ReturnType<typeof restarted>) => void, number, number]>([
    ['nothing more', () => undefined, 9, 9],
    ['a sale made since', (w) => w.inv.addMovement(move('new', -2, 6)), 7, 7],
    [
      'its own movement of today echoed back',
      (w) => pulled(w.repos, () => w.inv.mergePulledHistory([copy(w.today)], [])),
      9,
      9,
    ],
    [
      'an echo of a settled movement not read yet',
      (w) => pulled(w.repos, () => w.inv.mergePulledHistory([copy(settled[0] as StockMovement)], [])),
      19,
      9,
    ],
  ])('%s', (_, act, before, after) => {
    const w = restarted();
    act(w);
    // Before the older history is read, new ids count on top of the cache: the sale gives 9 - 2 =
    // 7, the echoed purchase 9 + 10 = 19.
    expect(held(w.repos).at('b1')).toBe(before);
    w.repos.settings.batch.run(() => w.inv.addHistory(settled.map(copy)), 'restore');
    // The cache had counted the purchase already, so reading it in adds nothing; where its echo
    // was held, the extra 10 is taken out again, 19 - 10 = 9.
    expect(held(w.repos).at('b1')).toBe(after);
    w.repos.settings.batch.run(() => w.inv.settleHistory(), 'restore');
    // Now the held movements alone give the quantity, and it must not jump: 10 - 1 = 9, or 10 - 1
    // - 2 = 7 with the new sale.
    expect(held(w.repos).at('b1')).toBe(after);
  });
});
