// Applying pull replies through the real persistence on fake-indexeddb.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/json';
import { CustomerProfile } from '../../models/customer_profile';
import { DeviceRef, elsewhereDevice } from '../../models/device';
import { CashMovement, PinVerifier, type Shift } from '../../models/staff';
import { Branch } from '../../models/restaurant';
import { Recipe, RecipeLine } from '../../models/inventory';
import type { MenuItem } from '../../models/menu';
import { PrintJob } from '../../models/printer_config';
import { Fixtures } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { RemoteApplier } from './apply_remote';
import { LocalPersistence } from './local_persistence';
import { LocalStore, type RecordStore, type WriteBatch } from './local_store';

/**
 * Gives each simulated device its own id and so its own database name. The fake IndexedDB outlives
 * a single test, so a reused id would open the records an earlier test left behind.
 */
let devices = 0;

/** Counts the store's transactions. */
class CountingStore implements RecordStore {
  /**
   * Batches in the order they were handed over. A test notes the length before a pull and later
   * compares it, or slices from it, to see what that pull alone wrote.
   */
  writes: WriteBatch[] = [];
  constructor(private readonly inner: LocalStore) {}
  /**
   * The batch is noted before the inner write starts, so a write that is still running or that
   * fails is counted too.
   */
  async write(batch: WriteBatch): Promise<void> {
    this.writes.push(batch);
    await this.inner.write(batch);
  }
  loadAll = () => this.inner.loadAll();
  scanAll = (visit: (kind: string, id: string, text: string) => void, except?: string) =>
    this.inner.scanAll(visit, except);
  readDown = (kind: string, count: number, before: string | null) => this.inner.readDown(kind, count, before);
  read = (kind: string, id: string) => this.inner.read(kind, id);
  close = () => this.inner.close();
}

/**
 * One simulated device with all the parts a test needs to pull into it and inspect it. The store
 * is reached through a function because the wrapper does not exist until the persistence opens its
 * database.
 */
interface World {
  repos: Repositories;
  persistence: LocalPersistence;
  applier: RemoteApplier;
  f: Fixtures;
  store: () => CountingStore;
  deviceId: string;
}

/** A device whose store holds what `seed` made, with the outbox already uploaded. */
async function device(seed?: (repos: Repositories, f: Fixtures) => void): Promise<World> {
  const deviceId = `apply-${++devices}`;
  const repos = createRepositories();
  const f = new Fixtures(deviceId);
  // Seeding comes before attach, so the persistence starts from repositories that already hold
  // records and has to store them itself. The record ids a test needs are copied out through the
  // closure.
  seed?.(repos, f);
  let current: CountingStore | null = null;
  const persistence = new LocalPersistence(repos, {
    openStore: async (name) => (current = new CountingStore(await LocalStore.open(name))),
  });
  await persistence.attach(deviceId);
  // Confirms all that the seed queued. Without this the outbox would still hold the seeded
  // records, a pull would skip them as waiting changes, and the later checks for zero pending
  // uploads would fail.
  await persistence.markUploaded([...persistence.outbox.values()], []);
  return {
    repos,
    persistence,
    applier: new RemoteApplier(persistence, repos),
    f,
    // The cast holds because attach has already run openStore by the time a caller gets the World.
    store: () => current as CountingStore,
    deviceId,
  };
}

/**
 * The id is any JSON value and not just text, so that malformed elements such as a numeric id can
 * be built. Deletions leave the record out.
 */
type Change = { kind: string; id: Json; record?: Json };

/**
 * Builds a pull reply in the shape the applier reads. The casts let broken elements through for
 * the tests of unreadable replies. A null serverTime makes a reply that brings no cursor; with the
 * default, a full pull moves the cursor to '100'.
 */
function reply(records: Change[], deleted: Change[] = [], serverTime: string | null = '100'): JsonMap {
  return {
    ok: true,
    records: records as unknown as Json[],
    deleted: deleted as unknown as Json[],
    server_time: serverTime,
  };
}

/**
 * Sends the record as plain JSON, so what the applier takes in is an object read from that JSON
 * and not the fixture itself. Tests therefore compare by id or field.
 */
const change = (kind: string, record: { id: string; toJson(): JsonMap }): Change => ({
  kind,
  id: record.id,
  record: record.toJson(),
});

/**
 * Opens the device's database a second time by name and reads all of it, so a check sees what was
 * really written and not what the repositories hold. A kind with no stored records has no entry in
 * the map, which is why tests expect undefined for an emptied outbox.
 */
async function storedKinds(deviceId: string): Promise<Map<string, Map<string, JsonMap>>> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  const all = await store.loadAll();
  await store.close();
  return all;
}

describe('applyRemote', () => {
  it('takes pulled records into the repositories and the store without queueing them, and keeps the cursor', async () => {
    const w = await device();
    const cat = w.f.category('Mains');
    const dish = w.f.dish(cat.id, 'Dal');
    const table = w.f.table('b1', 'T9');
    const customer = w.f.customer();
    let announced = 0;
    // The reply brings both a category and a dish to the menu repository. They must be announced
    // together, so the count ends at 1 and not 2.
    w.repos.menu.changes.listen(() => announced++);
    await w.applier.applyRemote(
      reply([
        change('category', cat),
        change('menu_item', dish),
        change('table', table),
        change('customer', customer),
        // Guest feedback stays with the backend: a pull that carries it is not taken.
        { kind: 'feedback', id: 'f1', record: { id: 'f1' } },
      ]),
      false,
    );
    expect(w.repos.menu.categories.map((c) => c.name)).toEqual(['Mains']);
    expect(w.repos.menu.items.map((d) => d.name)).toEqual(['Dal']);
    expect(w.repos.tables.tables.map((t) => t.name)).toEqual(['T9']);
    expect(w.repos.customers.customers.map((c) => c.phone)).toEqual([customer.phone]);
    expect(w.repos.feedback.feedback).toEqual([]);
    expect(announced).toBe(1);
    expect(w.persistence.pendingUploads).toBe(0);
    expect(w.persistence.pullSince).toBe('100');

    const stored = await storedKinds(w.deviceId);
    expect(stored.get('menu_item')?.get(dish.id)?.name).toBe('Dal');
    expect(stored.get('_outbox')).toBeUndefined();
    // After a restart the cursor is read back.
    await w.persistence.detach();
    // New repositories and a new persistence share nothing in memory with the first device, so the
    // cursor they show can come only from the store.
    const again = new LocalPersistence(createRepositories());
    await again.attach(w.deviceId);
    expect(again.pullSince).toBe('100');
    expect(again.pendingUploads).toBe(0);
    await again.detach();
  });

  it('writes local changes first and skips pulled records and deletions that wait in the outbox', async () => {
    // Both variables are filled inside the seed callback, which the compiler does not follow.
    // Declaring them through a cast to the record type keeps the later reads from being treated as
    // null.
    let kept = null as unknown as { id: string };
    let gone = null as unknown as { id: string };
    const w = await device((repos, f) => {
      const a = f.category('Starters');
      const b = f.category('Soups');
      repos.menu.replaceAll([], [a, b], []);
      kept = a;
      gone = b;
    });
    const local = w.repos.menu.categoryById(kept.id);
    // Edited just now: not written yet when the pull comes.
    local.name = 'Starters (new)';
    w.repos.menu.notifyChanged(local);
    const soups = w.repos.menu.categoryById(gone.id);
    // A local removal waits in the outbox just as an edit does, with null as its record. Two kinds
    // of waiting change are thus in place before the first pull: an edited category and a removed
    // one.
    w.repos.menu.removeCategory(soups);

    const theirs = { ...local.toJson(), name: 'Starters (backend)' };
    // The second element deletes an id this device has not seen. It must pass without an error and
    // without disturbing the categories that are held.
    await w.applier.applyRemote(
      reply([{ kind: 'category', id: kept.id, record: theirs }], [{ kind: 'category', id: 'never-held' }]),
      false,
    );
    // The backend deletes the same category that was removed here. The waiting local deletion must
    // survive that, so its outbox entry is still there with a null record.
    await w.applier.applyRemote(reply([], [{ kind: 'category', id: gone.id }]), false);
    expect(w.repos.menu.categories).toEqual([local]);
    expect(local.name).toBe('Starters (new)');
    expect(w.persistence.outbox.get(`category/${kept.id}`)?.record).toMatchObject({ name: 'Starters (new)' });
    expect(w.persistence.outbox.get(`category/${gone.id}`)?.record).toBeNull();

    // Once uploaded, the backend's version is taken.
    await w.persistence.markUploaded([...w.persistence.outbox.values()], []);
    // The same record that was skipped above is sent again. The outbox is now empty, so this time
    // the name from the backend replaces the local one.
    await w.applier.applyRemote(reply([{ kind: 'category', id: kept.id, record: theirs }]), false);
    expect(w.repos.menu.categories.map((c) => c.name)).toEqual(['Starters (backend)']);
    expect(w.persistence.pendingUploads).toBe(0);
  });

  it("counts bills of one customer settled on two tills on both, also while one's copy waits, and after a reload", async () => {
    const shared = new CustomerProfile('cust-shared', 'Asha Rao', '9876543210');
    shared.points = 100;
    shared.lifetimeSpend = 5000;
    shared.visits = 4;
    // Each device parses its own copy of the customer. Passing the shared object to both would let
    // one till's settlement show up on the other without any pull.
    const seed = (repos: Repositories) =>
      repos.customers.replaceAll([CustomerProfile.fromJson(shared.toJson())], []);
    const a = await device(seed);
    const b = await device(seed);
    const settle = (w: World, points: number, spend: number, bill: string) => {
      const c = w.repos.customers.byId(shared.id)!;
      // The points double as the minute, so A's bill falls at 12:25 and B's at 12:10 on 20
      // December. The two ledger entries therefore have different times as well as different
      // devices.
      const time = new Date(Date.UTC(2026, 11, 20, 12, points));
      c.earn(w.deviceId, points, time, 'Earned (Member)', bill);
      c.countVisit(w.deviceId, spend, time);
      return c;
    };
    const onA = settle(a, 25, 500, 'A/1');
    onA.name = 'Asha Rao K';
    a.repos.customers.saveCustomer(onA);
    b.repos.customers.saveCustomer(settle(b, 10, 200, 'B/1'));
    // Both flushes must end before the outboxes are read, since the records sent to the other till
    // are taken from there.
    await Promise.all([a.persistence.flush(), b.persistence.flush()]);
    const sent = (w: World) => w.persistence.outbox.get(`customer/${shared.id}`)?.record as JsonMap;
    const fromA = sent(a);
    const fromB = sent(b);

    // A's own copy still waits for upload: the pulled one joins it, and A's rename stays.
    await a.applier.applyRemote(reply([{ kind: 'customer', id: shared.id, record: fromB }]), false);
    // Joining B's counts into the held customer must leave A's waiting upload exactly as it was:
    // the outbox entry still equals the copy taken before the pull.
    expect(sent(a)).toEqual(fromA);
    // B's copy went up; the pulled one joins it and its fields are taken.
    await b.persistence.markUploaded([...b.persistence.outbox.values()], []);
    await b.applier.applyRemote(reply([{ kind: 'customer', id: shared.id, record: fromA }]), false);
    expect(b.persistence.pendingUploads).toBe(0);

    const held = (repos: Repositories) => {
      const c = repos.customers.byId(shared.id)!;
      const bills = c.ledger.map((e) => e.invoiceNo);
      return { name: c.name, points: c.points, spend: c.lifetimeSpend, visits: c.visits, bills };
    };
    // Both tills add up to the same totals: 100 + 25 + 10 = 135 points, 5000 + 500 + 200 = 5700
    // spent and 4 + 1 + 1 = 6 visits. Taking either copy whole would lose the other till's bill,
    // and adding the pulled totals would count the starting 100 points twice.
    const both = { name: 'Asha Rao K', points: 135, spend: 5700, visits: 6, bills: ['A/1', 'B/1'] };
    expect(held(a.repos)).toEqual(both);
    expect(held(b.repos)).toEqual(both);

    await a.persistence.detach();
    // Reading the customer into empty repositories shows that the joined counts were stored, and
    // not just held in memory until the device was detached.
    const reloaded = createRepositories();
    const again = new LocalPersistence(reloaded);
    await again.attach(a.deviceId);
    expect(held(reloaded)).toEqual(both);
    await again.detach();
  });

  it('leaves refused orders and KOTs as the device holds them', async () => {
    let orderId = '';
    let kotId = '';
    const w = await device((repos, f) => {
      const order = f.order('b1', null, []);
      order.number = 1;
      repos.orders.saveOrder(order);
      const kot = f.kot(order, 1);
      repos.orders.addKot(kot);
      orderId = order.id;
      kotId = kot.id;
    });
    // The second list names records the backend refused. The device has already confirmed its
    // uploads, so the outbox is empty and it is the refusal alone that must keep the pulled copies
    // from being taken.
    await w.persistence.markUploaded(
      [],
      [
        { kind: 'order', id: orderId, error: 'unknown_branch' },
        { kind: 'kot', id: kotId, error: 'unknown_branch' },
      ],
    );
    const held = w.repos.orders.orderById(orderId);
    const heldKot = w.repos.orders.kotById(kotId);
    await w.applier.applyRemote(
      reply([
        { kind: 'order', id: orderId, record: { ...held?.toJson(), status: 'cancelled' } },
        { kind: 'kot', id: kotId, record: { ...heldKot?.toJson(), status: 'served' } },
      ]),
      true,
    );
    // The pull says cancelled and served. Both held objects must keep their own status, since the
    // backend has not accepted what this device knows about them.
    expect(held?.status).toBe('running');
    expect(heldKot?.status).toBe('fresh');
  });

  it('takes the restaurant in part, and not while its own change waits', async () => {
    const w = await device();
    // The settings mix readable and unreadable values on purpose. The QR switch comes under two
    // spellings that disagree, and the camel-case one wins. The packaging charge comes as the text
    // '12.5' and is read as a number, while 'much' is no number and leaves the service charge
    // percentage at 5.
    const pulled = {
      legal_name: 'Dosa Foods Pvt Ltd',
      trade_name: 'Dosa Corner',
      pan: 'ABCDE1234F',
      gst_scheme: 'regular',
      settings: {
        qrOrdering: false,
        qr_ordering: true,
        logo: { w: 8, h: 1, bits: 'gA==' },
        packaging_charge: '12.5',
        service_charge_enabled: true,
        service_charge_percent: 'much',
        round_off: false,
        auto_print_kot: false,
        prices_include_tax: true,
      },
      loyalty: { enabled: false, points_per_100: 8, point_value: 1, min_redeem: 50, max_redeem_percent: 20 },
    };
    const restaurant = w.repos.settings.restaurant;
    restaurant.tradeName = 'Waiting name';
    // Queues a local change to the restaurant, so the first pull has to leave the whole record
    // alone, not just the trade name that was edited.
    w.repos.settings.notifyChanged(restaurant);
    await w.applier.applyRemote(reply([{ kind: 'restaurant', id: 'restaurant', record: pulled }]), false);
    expect(restaurant.tradeName).toBe('Waiting name');

    await w.persistence.markUploaded([...w.persistence.outbox.values()], []);
    // The id differs from the one in the first pull, yet the record is applied: the restaurant is
    // taken whatever id its element carries. It is also updated in place, so code that holds the
    // object sees the new values.
    await w.applier.applyRemote(reply([{ kind: 'restaurant', id: 'any', record: pulled }]), false);
    expect(w.repos.settings.restaurant).toBe(restaurant);
    expect([restaurant.legalName, restaurant.tradeName, restaurant.pan]).toEqual([
      'Dosa Foods Pvt Ltd',
      'Dosa Corner',
      'ABCDE1234F',
    ]);
    const s = restaurant.settings;
    expect(s.qrOrdering).toBe(false);
    expect(s.logo?.toJson()).toEqual({ w: 8, h: 1, bits: 'gA==' });
    expect(s.packagingCharge).toBe(12.5);
    expect(s.serviceChargeEnabled).toBe(true);
    expect(s.serviceChargePercent).toBe(5);
    expect(s.roundOff).toBe(false);
    // Not taken from a pull.
    expect(restaurant.gstScheme).toBe('composition');
    expect(s.autoPrintKot).toBe(true);
    expect(s.pricesIncludeTax).toBe(false);
    expect(w.repos.settings.loyalty.toJson()).toEqual(pulled.loyalty);
    expect(w.persistence.pendingUploads).toBe(0);

    // A logo that cannot be read removes the logo.
    await w.applier.applyRemote(
      reply([{ kind: 'restaurant', id: 'restaurant', record: { ...pulled, settings: { logo: 'x' } } }]),
      false,
    );
    expect(s.logo).toBeNull();
    // This pull carried a settings map with nothing but the logo. Settings that a record does not
    // mention keep their held value, so the packaging charge stays at 12.5.
    expect(s.packagingCharge).toBe(12.5);
    // A record without loyalty values (no device has written them yet) leaves the held ones.
    const { loyalty: _none, ...withoutLoyalty } = pulled;
    await w.applier.applyRemote(
      reply([{ kind: 'restaurant', id: 'restaurant', record: withoutLoyalty }]),
      false,
    );
    expect(w.repos.settings.loyalty.toJson()).toEqual(pulled.loyalty);
  });

  it('updates a held branch in place, adds a new one, and takes the GST scheme of the branch', async () => {
    // The branch is seeded so that the pull meets one held branch and one new one. The first must
    // keep its object and its place, and the second is added after it.
    const w = await device((repos) => repos.settings.saveBranch(new Branch({ id: 'b1', name: 'Old name' })));
    const held = w.repos.settings.branchById('b1');
    await w.applier.applyRemote(
      reply([
        {
          kind: 'branch',
          id: 'b1',
          record: { id: 'b1', name: 'Indiranagar', gstin: '29ABCDE1234F1Z5', gst_scheme: 'regular' },
        },
        { kind: 'branch', id: 'b2', record: { id: 'b2', name: 'Koramangala', gst_scheme: 'regular' } },
      ]),
      false,
    );
    expect(w.repos.settings.branches.map((b) => b.name)).toEqual(['Indiranagar', 'Koramangala']);
    expect(w.repos.settings.branches[0]).toBe(held);
    expect(held.gstin).toBe('29ABCDE1234F1Z5');
    // A pulled restaurant record does not change the scheme, as the test above shows. Here the
    // scheme arrives with the branches, both of which say regular, and the restaurant follows
    // them.
    expect(w.repos.settings.restaurant.gstScheme).toBe('regular');
    expect(w.persistence.pendingUploads).toBe(0);
  });

  it('keeps the picture of a held dish, the on-hand stock and the PIN verifier of a held member', async () => {
    let ids = { dish: '', stock: '', staff: '' };
    // Three held records get a value that a pull must not take away: the picture of the dish, the
    // stock count of a branch and the PIN verifier of the member.
    const w = await device((repos, f) => {
      const cat = f.category();
      const dish = f.dish(cat.id);
      dish.image = new Uint8Array([1, 2, 3]);
      const stock = f.stockItem();
      stock.onHand.set('b1', 4.5);
      const member = f.staff('Ravi');
      member.pinVerifier = PinVerifier.create('2468');
      repos.menu.replaceAll([], [cat], [dish]);
      repos.inventory.replaceAll(new Map(), new Map(), [stock], []);
      repos.staff.replaceAll([member]);
      ids = { dish: dish.id, stock: stock.id, staff: member.id };
    });
    const dish = w.repos.menu.items[0];
    const stock = w.repos.inventory.stockItems[0];
    const member = w.repos.staff.staff[0];
    // The new dish comes with a picture of its own, as a contrast to the held dish, whose pulled
    // record says null.
    const newDish = w.f.dish('c', 'New dish');
    newDish.image = new Uint8Array([9]);
    const newMember = w.f.staff('Meera');
    await w.applier.applyRemote(
      reply([
        { kind: 'menu_item', id: ids.dish, record: { ...dish?.toJson(), name: 'Tikka', image: null } },
        change('menu_item', newDish),
        {
          kind: 'stock_item',
          id: ids.stock,
          record: { ...stock?.toJson(), name: 'Malai paneer', on_hand: { b1: 99 } },
        },
        { kind: 'staff', id: ids.staff, record: { ...member?.toJson(), name: 'Ravi K' } },
        change('staff', newMember),
      ]),
      false,
    );
    const [tikka, added] = w.repos.menu.items;
    // The held dish is replaced by a new object with the new name, and the picture is carried over
    // to it. The null in the pulled record does not clear the three bytes.
    expect(tikka).not.toBe(dish);
    expect([tikka?.name, [...(tikka?.image ?? [])]]).toEqual(['Tikka', [1, 2, 3]]);
    // For a dish the device did not hold there is no picture to protect, so the one in the pulled
    // record is taken.
    expect([...(added?.image ?? [])]).toEqual([9]);
    expect(w.repos.inventory.stockItems[0]?.name).toBe('Malai paneer');
    // The pulled record claims 99 on hand for the branch. The device keeps its own 4.5, although
    // the name of the same stock item is taken from the pull.
    expect(w.repos.inventory.stockItems[0]?.onHand.get('b1')).toBe(4.5);
    expect(w.repos.staff.staff.map((m) => m.name)).toEqual(['Ravi K', 'Meera']);
    // Looking the member up by PIN proves two things at once: the verifier survived the pull, and
    // it now belongs to the record with the new name.
    expect(w.repos.staff.byPin('2468')?.name).toBe('Ravi K');
    expect(w.repos.staff.staff[1]?.hasPin).toBe(false);
  });

  it('removes records that a pull deletes, except orders, KOTs, branches and the restaurant', async () => {
    let recipeDish = '';
    // Seeds one record of nearly every kind the device holds, so that a single pull can try to
    // delete them and the survivors can be told from the removed.
    const w = await device((repos, f) => {
      const branch = f.branch();
      repos.settings.saveBranch(branch);
      const cat = f.category();
      const dish = f.dish(cat.id);
      repos.menu.replaceAll([], [cat], [dish]);
      repos.tables.replaceAll([f.table(branch.id)]);
      repos.customers.replaceAll([f.customer()], [f.offer()]);
      repos.printers.replaceAll([f.printer(branch.id)]);
      const stock = f.stockItem();
      repos.inventory.replaceAll(
        new Map(),
        new Map([[dish.id, new Recipe({ lines: [new RecipeLine(stock.id, 0.1)] })]]),
        [stock],
        [f.supplier()],
      );
      repos.inventory.addMovement(f.movement(branch.id, stock.id));
      repos.staff.replaceAll([f.staff()]);
      const order = f.order(branch.id, null, [dish]);
      repos.orders.saveOrder(order);
      repos.orders.addKot(f.kot(order, 1));
      recipeDish = dish.id;
    });
    const r = w.repos;
    // Kept to compare after the pull. The movement belongs to the stock item that is about to be
    // deleted.
    const movement = r.inventory.movements[0];
    const gone = (kind: string, record: { id: string }) => ({ kind, id: record.id });
    await w.applier.applyRemote(
      reply(
        [],
        [
          gone('order', r.orders.orders[0] as { id: string }),
          gone('kot', r.orders.kots[0] as { id: string }),
          gone('branch', r.settings.branches[0] as { id: string }),
          { kind: 'restaurant', id: 'restaurant' },
          gone('menu_item', r.menu.items[0] as { id: string }),
          gone('table', r.tables.tables[0] as { id: string }),
          gone('customer', r.customers.customers[0] as { id: string }),
          gone('offer', r.customers.offers[0] as { id: string }),
          gone('printer', r.printers.printers[0] as { id: string }),
          gone('stock_item', r.inventory.stockItems[0] as { id: string }),
          gone('supplier', r.inventory.suppliers[0] as { id: string }),
          gone('staff', r.staff.staff[0] as { id: string }),
          { kind: 'recipe', id: recipeDish },
        ],
      ),
      false,
    );
    // Deletions of these three kinds are ignored without an error, and the rest of the same reply
    // is still applied.
    expect([r.orders.orders.length, r.orders.kots.length, r.settings.branches.length]).toEqual([1, 1, 1]);
    expect([
      r.menu.items,
      r.tables.tables,
      r.customers.customers,
      r.customers.offers,
      r.printers.printers,
      r.inventory.stockItems,
      r.inventory.suppliers,
      r.staff.staff,
    ]).toEqual([[], [], [], [], [], [], [], []]);
    // A recipe has no id of its own: the deletion names the dish it belongs to, and the same id
    // also deletes the dish in this reply.
    expect(r.inventory.recipes.size).toBe(0);
    // Deleting a stock item does not take its history along. The movement stays, although the item
    // it refers to is gone.
    expect(r.inventory.movements).toEqual([movement]);
    // The category was not named in the reply. Deleting its one dish must not remove it.
    expect(r.menu.categories).toHaveLength(1);
    expect(w.persistence.pendingUploads).toBe(0);
  });

  it('merges live orders and KOTs in place, writes nothing for an unchanged one, and raises the counters', async () => {
    let ids = { order: '', kot: '', branch: 'B' };
    const w = await device((repos, f) => {
      const cat = f.category();
      const dish = f.dish(cat.id);
      repos.menu.replaceAll([], [cat], [dish, f.dish(cat.id, 'Naan')]);
      const order = f.order('B', null, [dish]);
      order.number = 7;
      repos.orders.saveOrder(order);
      const kot = f.kot(order, 3);
      repos.orders.addKot(kot);
      // The order counter is set well above the number of the held order, 50 against 7, and the
      // KOT counter level with the held KOT at 3. The second pull then meets one counter it must
      // leave and one it must raise.
      repos.orders.restoreCounters(
        new Map([
          ['order|B', 50],
          ['kot|B', 3],
        ]),
      );
      ids = { order: order.id, kot: kot.id, branch: 'B' };
    });
    const r = w.repos.orders;
    const order = r.orders[0];
    const kot = r.kots[0];
    expect(order).toBeDefined();

    // Unchanged: no held object changes and nothing reaches the store.
    const before = w.store().writes.length;
    await w.applier.applyRemote(
      reply(
        [
          change('order', order as { id: string; toJson(): JsonMap }),
          change('kot', kot as { id: string; toJson(): JsonMap }),
        ],
        [],
        '5',
      ),
      true,
    );
    expect(w.store().writes.length).toBe(before);
    // The live cursor moved to '5' while the store saw no write at all. It is therefore kept in
    // memory, unlike the cursor of a full pull, which is stored.
    expect(w.persistence.liveSince).toBe('5');

    // The order uses the second dish of the menu, so its line can be checked against the held dish
    // afterwards. Number 40 is below the order counter of 50.
    const other = w.f.order('B', null, w.repos.menu.items.slice(1));
    other.number = 40;
    const otherKot = w.f.kot(other, 12);
    // The KOT's order is neither held nor part of the reply. Its number 99 is far above the rest,
    // so a counter raised by a dropped KOT would show at once.
    const stranger = w.f.kot(w.f.order('B', null, []), 99);
    const kotJson = kot?.toJson() as JsonMap;
    await w.applier.applyRemote(
      reply(
        [
          { kind: 'order', id: ids.order, record: { ...order?.toJson(), status: 'paid', bill_prints: 2 } },
          change('order', other),
          change('kot', otherKot),
          // A KOT whose order the device does not hold is dropped.
          change('kot', stranger),
          // Items differ in number: status and times are taken, no done flag.
          {
            kind: 'kot',
            id: ids.kot,
            record: {
              ...kotJson,
              status: 'ready',
              items: [...(kotJson.items as JsonMap[]), ...(kotJson.items as JsonMap[])].map((i) => ({
                ...i,
                done: true,
              })),
            },
          },
        ],
        [],
        null,
      ),
      true,
    );
    // The held order keeps its object while the status and the print count change on it. Anything
    // that already refers to the order, such as its KOT, goes on seeing the current state.
    expect(r.orders[0]).toBe(order);
    expect(order?.status).toBe('paid');
    expect(order?.billPrints).toBe(2);
    expect(r.orders.map((o) => o.id)).toEqual([ids.order, other.id]);
    // The line of the pulled order must point to the very dish object in the menu, not to a copy
    // read from the order's JSON.
    expect(r.orders[1]?.lines[0]?.item).toBe(w.repos.menu.items[1]);
    expect(r.kots.map((k) => k.id)).toEqual([ids.kot, otherKot.id]);
    expect(r.kots[1]?.order).toBe(r.orders[1]);
    expect(kot?.status).toBe('ready');
    // The pulled KOT lists its items twice over, all marked done. With a different number of items
    // the flags cannot be matched to the held ones, so none is taken.
    expect(kot?.items.some((i) => i.done)).toBe(false);
    // Counters only go up. The order counter stays at 50 since the pulled order has number 40, and
    // the KOT counter goes from 3 to 12 for the pulled KOT, not to 99 for the dropped one.
    expect(r.counters.get('order|B')).toBe(50);
    expect(r.counters.get('kot|B')).toBe(12);
    // A live pull without a server time keeps the live cursor.
    expect(w.persistence.liveSince).toBe('5');
    // Live and full pulls keep separate cursors. Two live pulls have run by now, and the full one
    // is still unset.
    expect(w.persistence.pullSince).toBeNull();
    expect(w.persistence.pendingUploads).toBe(0);
    const stored = await storedKinds(w.deviceId);
    expect(stored.get('order')?.get(ids.order)?.status).toBe('paid');
    // The raised KOT counter has to reach the store with the order and the KOT. After a restart a
    // lower counter could give out number 12 a second time.
    expect(stored.get('counters')?.get('counters')).toMatchObject({ 'order|B': 50, 'kot|B': 12 });
  });

  it('empties the print-job log with pulled printers, and a full pull without a server time stores no cursor', async () => {
    const w = await device();
    const printer = w.f.printer('b1');
    // The job refers to the held printer list, so there is something in the log for the pulled
    // printer to clear.
    w.repos.printers.addJob(new PrintJob(printer, 'KOT #1', []));
    await w.applier.applyRemote(reply([change('printer', printer)], [], null), false);
    expect(w.repos.printers.printers.map((p) => p.id)).toEqual([printer.id]);
    expect(w.repos.printers.jobs).toEqual([]);
    expect(w.persistence.pullSince).toBeNull();
    // Checks the stored side as well: a null server time must not leave an entry for the pull
    // cursor behind, or the next start would read one back.
    expect((await storedKinds(w.deviceId)).get('_sync_meta')?.has('pull')).toBe(false);
  });

  it('keeps held stock history and recipes of other dishes when inventory is pulled', async () => {
    let dishId = '';
    const w = await device((repos, f) => {
      const stock = f.stockItem();
      // Sets up the parts of the inventory that the pull does not name: an add-on recipe, the
      // recipe of another dish and the container stock item. Each would be lost if the pull
      // rebuilt the inventory from its own records alone.
      repos.inventory.replaceAll(
        new Map([['Cheese', [new RecipeLine(stock.id, 0.05)]]]),
        new Map([['other-dish', new Recipe({ lines: [new RecipeLine(stock.id, 0.3)] })]]),
        [stock],
        [],
        stock.id,
      );
      repos.inventory.batch.run(() => {
        for (let i = 0; i < 3; i++) repos.inventory.addMovement(f.movement('b1', stock.id));
      });
      dishId = 'dish-1';
    });
    const inv = w.repos.inventory;
    // Taken before the pull to show afterwards that the three movements are unchanged in content
    // and order.
    const movements = inv.movements;
    const recipe = new Recipe({ lines: [new RecipeLine('s', 1)] });
    await w.applier.applyRemote(reply([{ kind: 'recipe', id: dishId, record: recipe.toJson() }]), false);
    // The pulled recipe joins the held one and comes after it, since the map keeps its keys in the
    // order they were added.
    expect([...inv.recipes.keys()]).toEqual(['other-dish', dishId]);
    expect(inv.movements).toEqual(movements);
    expect(inv.addonRecipes.has('Cheese')).toBe(true);
    expect(inv.containerStockId).toBe(inv.stockItems[0]?.id);
  });

  describe('a pull of a few records touches only those', () => {
    /** A menu and stock with history; every record's object by kind and id, to compare after a pull. */
    async function stocked(): Promise<World> {
      return device((repos, f) => {
        const cats = [f.category('Starters'), f.category('Mains')];
        const dishes = [f.dish(cats[0]?.id ?? '', 'Tikka'), f.dish(cats[1]?.id ?? '', 'Dal')];
        repos.menu.replaceAll([f.addonGroup()], cats, [...dishes, f.dish(cats[1]?.id ?? '', 'Naan')]);
        const stock = [f.stockItem('Paneer'), f.stockItem('Rice'), f.stockItem('Oil')];
        const suppliers = [f.supplier('Fresh Farms'), f.supplier('Grain House')];
        const recipe = (id: string) => new Recipe({ lines: [new RecipeLine(id, 0.1)] });
        // Only the first two dishes get a recipe: Tikka uses Paneer and Dal uses Rice. Naan and
        // Oil stay without one, which leaves Oil free to be the new ingredient in the recipe case.
        repos.inventory.replaceAll(
          new Map(),
          new Map(dishes.map((d, i) => [d.id, recipe(stock[i]?.id ?? '')])),
          stock,
          suppliers,
        );
        repos.inventory.batch.run(() => {
          for (const item of stock) repos.inventory.addMovement(f.movement('b1', item.id));
          repos.inventory.addPurchase(f.purchase('b1', suppliers[0]?.id ?? '', stock[0]?.id ?? ''));
        });
      });
    }

    // The values are the held objects themselves, not copies, because the test compares them by
    // identity. Entries keep the order of the repositories, so a record can also be found by its
    // position within its kind.
    function heldObjects(r: Repositories): Map<string, object> {
      const held = new Map<string, object>();
      const put = (kind: string, records: readonly { id: string }[]) => {
        for (const record of records) held.set(`${kind}/${record.id}`, record);
      };
      put('category', r.menu.categories);
      put('menu_item', r.menu.items);
      put('addon_group', r.menu.addonGroups);
      put('stock_item', r.inventory.stockItems);
      put('supplier', r.inventory.suppliers);
      put('stock_movement', r.inventory.movements);
      put('purchase', r.inventory.purchases);
      // Recipes carry no id, so they are keyed by the dish they belong to, as in a pull.
      for (const [id, recipe] of r.inventory.recipes) held.set(`recipe/${id}`, recipe);
      return held;
    }

    /** The held record as pulled with some fields changed. */
    const edited = (kind: string, record: object | undefined, fields: JsonMap): Change => {
      const held = record as { id: string; toJson(): JsonMap };
      // The given fields go over the held ones. With no fields the result equals what the device
      // holds, which is how the last case builds a pull that must change nothing.
      return { kind, id: held.id, record: { ...held.toJson(), ...fields } };
    };
    // A case is a function because the ids exist only once its own device has been stocked. It
    // builds the reply from the held records or from new fixtures.
    type Pull = (r: Repositories, f: Fixtures) => { records: Change[]; deleted?: Change[] };
    // Each case has a title, the function that builds the pull, and the records it may touch. An
    // empty list means that nothing may be replaced, announced or written.
    const cases: [string, Pull, string[]][] = [
      [
        'one stock item',
        (r) => ({ records: [edited('stock_item', r.inventory.stockItems[1], { name: 'Basmati' })] }),
        ['stock_item/1'],
      ],
      [
        'one recipe',
        (r) => {
          const [id] = [...r.inventory.recipes.keys()] as [string];
          const recipe = new Recipe({ lines: [new RecipeLine(r.inventory.stockItems[2]?.id ?? '', 0.5)] });
          return { records: [{ kind: 'recipe', id, record: recipe.toJson() }] };
        },
        ['recipe/0'],
      ],
      [
        'one supplier',
        (r) => ({ records: [edited('supplier', r.inventory.suppliers[0], { phone: '9000000001' })] }),
        ['supplier/0'],
      ],
      [
        'a new stock item',
        (_r, f) => ({ records: [change('stock_item', f.stockItem('Ghee'))] }),
        ['stock_item/new'],
      ],
      [
        'the deletion of the last supplier',
        (r) => ({ records: [], deleted: [{ kind: 'supplier', id: r.inventory.suppliers[1]?.id ?? '' }] }),
        ['supplier/1'],
      ],
      [
        'one dish',
        (r) => ({ records: [edited('menu_item', r.menu.items[1], { price: 260 })] }),
        ['menu_item/1'],
      ],
      [
        'one dish type',
        (r) => ({ records: [edited('category', r.menu.categories[0], { name: 'Small plates' })] }),
        ['category/0'],
      ],
      [
        'a dish and a stock item as the device holds them',
        (r) => ({
          records: [
            edited('menu_item', r.menu.items[0], {}),
            edited('stock_item', r.inventory.stockItems[0], {}),
          ],
        }),
        [],
      ],
    ];

    it.each(cases)('%s', async (_, pull, touched) => {
      const s = await stocked();
      const r = s.repos;
      const { records, deleted = [] } = pull(r, s.f);
      // "kind/position" names a held record by its place; "kind/new" the pulled record that is new.
      const keyOf = (name: string) => {
        const [kind, at] = name.split('/') as [string, string];
        if (at === 'new') return `${kind}/${String(records[0]?.id)}`;
        // Picks the record by its place among the keys of its kind: 'stock_item/1' is the second
        // stock item, Rice.
        const held = [...heldObjects(r).keys()].filter((k) => k.startsWith(`${kind}/`));
        return held[Number(at)] as string;
      };
      // The positions are turned into ids before the pull is applied. Afterwards a deleted
      // supplier would no longer be found at its position.
      const named = new Set(touched.map(keyOf));
      const before = heldObjects(r);
      const movements = r.inventory.movements;
      const purchases = r.inventory.purchases;
      const heard: [string, string, string[]][] = [];
      for (const [name, repo] of [
        ['menu', r.menu],
        ['inventory', r.inventory],
      ] as const) {
        // Collects what each repository announces. A rescan, or 'all' in place of a set of ids,
        // would tell listeners to reread everything, so neither may appear for a pull this small.
        repo.changes.listen(({ origin, records: changes }) => {
          expect(changes.rescan).toBe(false);
          const ids: string[] = [];
          for (const [kind, set] of changes.kinds) {
            expect(set).not.toBe('all');
            for (const id of set) ids.push(`${kind}/${id}`);
          }
          heard.push([name, origin, ids.sort()]);
        });
      }
      // Marks the end of what was written during setup, so that the slice below holds the batches
      // of this pull alone.
      const writes = s.store().writes.length;

      await s.applier.applyRemote(reply(records, deleted), false);

      const after = heldObjects(r);
      for (const [key, record] of before) {
        // Identity is what counts here. An equal but rebuilt object would mean that the pull had
        // replaced a record it did not name.
        if (!named.has(key)) expect(after.get(key), key).toBe(record);
      }
      // Covers all three kinds of change: an edited record has another object, a new one had none
      // before, and a deleted one has none after.
      for (const key of named) expect(after.get(key)).not.toBe(before.get(key));
      // The history lists must be the very same arrays, not equal ones, so a small pull does not
      // rebuild them.
      expect(r.inventory.movements).toBe(movements);
      expect(r.inventory.purchases).toBe(purchases);
      // Each repository that changed is heard once, naming only what the pull touched.
      const expected = [...named].sort();
      expect(heard.flatMap(([, , ids]) => ids).sort()).toEqual(expected);
      // The set drops repeated names, so the sizes match only when no repository was heard twice.
      expect(new Set(heard.map(([name]) => name)).size).toBe(heard.length);
      expect(heard.every(([, origin]) => origin === 'pull')).toBe(true);
      // The store is written just those records, and none is queued.
      const written = s
        .store()
        .writes.slice(writes)
        .flatMap((batch) =>
          [...batch].flatMap(([kind, ids]) => [...ids.keys()].map((id) => `${kind}/${id}`)),
        );
      // Kinds that start with an underscore are the persistence's own bookkeeping, such as the
      // pull cursor in _sync_meta. They are left out, since this pull moves the cursor even when
      // no record changes.
      expect(written.filter((k) => !k.startsWith('_')).sort()).toEqual(expected);
      expect(s.persistence.pendingUploads).toBe(0);
    });
  });

  it('links a pulled order to the dish pulled with it, and to held dishes the pull leaves alone', async () => {
    const w = await device((repos, f) => {
      const cat = f.category();
      repos.menu.replaceAll([], [cat], [f.dish(cat.id, 'Dal'), f.dish(cat.id, 'Naan')]);
    });
    const [dal, naan] = w.repos.menu.items as [MenuItem, MenuItem];
    // The order is made with the dish objects held before the pull. One of them is about to be
    // replaced by the same reply.
    const order = w.f.order('b1', null, [dal, naan]);
    await w.applier.applyRemote(
      reply([
        { kind: 'menu_item', id: dal.id, record: { ...dal.toJson(), price: 300 } },
        change('order', order),
      ]),
      false,
    );
    const [pulledDal] = w.repos.menu.items;
    expect(pulledDal).not.toBe(dal);
    const [first, second] = w.repos.orders.orders[0]?.lines ?? [];
    // The dish is replaced before the order is linked, so the line points to the new object with
    // the new price. Linking to the old one would leave the order tied to a dish the menu no
    // longer holds.
    expect(first?.item).toBe(pulledDal);
    expect(second?.item).toBe(naan);
  });

  describe('a reply it cannot read', () => {
    const cat = { id: 'c1', name: 'Mains' };
    const fx = new Fixtures('bad-replies');
    // Reads, but its time cannot be written back.
    const farOrder: JsonMap = {
      ...fx.order('b1', null, []).toJson(),
      created_at: '+275760-09-13T00:00:00.001Z',
    };
    const table = fx.table('b1');
    // Except where a list itself is malformed, each reply starts with a category that reads well,
    // so a test fails if records are applied before the whole reply has been checked. The time in
    // farOrder is one millisecond past the last moment a Date can hold, which gives an invalid
    // date that toISOString throws on.
    const cases: [string, JsonMap][] = [
      [
        'an order cannot be written back as it was read',
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 'order', id: String(farOrder.id), record: farOrder },
        ]),
      ],
      [
        "a record's own id is not the element's",
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 'table', id: 'other-table', record: table.toJson() },
        ]),
      ],
      ['"records" is not a list', { ok: true, records: { a: 1 }, server_time: '9' }],
      ['"deleted" is not a list', { ok: true, records: [], deleted: 'x', server_time: '9' }],
      [
        'an element is not a map',
        reply([{ kind: 'category', id: 'c1', record: cat }, 'oops' as unknown as Change]),
      ],
      [
        'a kind is not text',
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 5 as unknown as string, id: 'x' },
        ]),
      ],
      ['an id is not text', reply([{ kind: 'category', id: 'c1', record: cat }], [{ kind: 'table', id: 7 }])],
      [
        'a record is refused by its reader',
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 'menu_item', id: 'm1', record: { id: 'm1' } },
        ]),
      ],
      [
        'a record is not a map',
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 'table', id: 't1', record: [1] },
        ]),
      ],
      [
        'a later kind is refused',
        reply([
          { kind: 'category', id: 'c1', record: cat },
          { kind: 'printer', id: 'p1', record: { name: 'x' } },
        ]),
      ],
      [
        'the server time is not text',
        { ...reply([{ kind: 'category', id: 'c1', record: cat }]), server_time: 12 },
      ],
    ];

    it.each(cases)('fails when %s, applying, queueing and moving nothing', async (_, bad) => {
      const w = await device();
      // Both cursors get a known value first, so the check at the end can tell a cursor that
      // stayed from one that was never set.
      w.persistence.liveSince = 'live-1';
      await w.applier.applyRemote(reply([], [], 'full-1'), false);
      let announced = 0;
      w.repos.menu.changes.listen(() => announced++);
      await expect(w.applier.applyRemote(bad, false)).rejects.toThrow();
      // The same reply is tried as a full and as a live pull, as both must refuse it and each has
      // a cursor of its own to protect.
      await expect(w.applier.applyRemote(bad, true)).rejects.toThrow();
      expect(w.repos.menu.categories).toEqual([]);
      expect(announced).toBe(0);
      expect([w.persistence.pullSince, w.persistence.liveSince]).toEqual(['full-1', 'live-1']);
      // Local changes are not queued at once. The wait gives a record that was applied by mistake
      // the time to reach the outbox and the store before both are checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(w.persistence.pendingUploads).toBe(0);
      expect((await storedKinds(w.deviceId)).get('category')).toBeUndefined();
    });
  });

  it('refuses an element whose record carries the id of another record, keeping both', async () => {
    let a = '';
    let b = '';
    const w = await device((repos, f) => {
      const tables = [f.table('b1', 'A'), f.table('b1', 'B')];
      [a, b] = tables.map((t) => t.id) as [string, string];
      repos.tables.replaceAll(tables);
    });
    // A changed copy of table B, sent below under the id of table A. Going by the element's id
    // would overwrite A, and going by the record's would change B.
    const posing = { ...(w.repos.tables.byId(b)?.toJson() as JsonMap), name: 'B2' };
    await expect(
      w.applier.applyRemote(reply([{ kind: 'table', id: a, record: posing }]), false),
    ).rejects.toThrow(`pulled table/${a} carries the id "${b}"`);
    expect(w.repos.tables.tables.map((t) => [t.id, t.name])).toEqual([
      [a, 'A'],
      [b, 'B'],
    ]);
    // Writes out anything still waiting, so the stored tables that are read next show the final
    // state.
    await w.persistence.flush();
    expect([...((await storedKinds(w.deviceId)).get('table')?.keys() ?? [])].sort()).toEqual([a, b].sort());
    expect(w.persistence.pendingUploads).toBe(0);
  });

  it('does nothing without a store, nor once the store is detached', async () => {
    const repos = createRepositories();
    // No attach follows, so this persistence has no store. The pull must then end quietly and
    // leave the repositories alone.
    const persistence = new LocalPersistence(repos);
    const applier = new RemoteApplier(persistence, repos);
    const cat = { kind: 'category', id: 'c1', record: { id: 'c1', name: 'Mains' } };
    await applier.applyRemote(reply([cat]), false);
    expect(repos.menu.categories).toEqual([]);

    const w = await device();
    await w.persistence.detach();
    await w.applier.applyRemote(reply([cat]), false);
    expect(w.repos.menu.categories).toEqual([]);
    // Detaching clears the cursor, and the pull that came afterwards must not set it again to the
    // '100' in its reply.
    expect(w.persistence.pullSince).toBeNull();
  });

  describe('while the store is being detached', () => {
    const cat = { kind: 'category', id: 'c1', record: { id: 'c1', name: 'Mains' } };

    it.each([
      ['a full pull', false],
      ['a live pull', true],
    ])('%s under way finishes its write and moves no cursor', async (_, live) => {
      const w = await device();
      // Not awaited on purpose: the detach on the next step has to begin while this pull is still
      // under way.
      const applying = w.applier.applyRemote(reply([cat]), live);
      const detaching = w.persistence.detach();
      await expect(Promise.all([applying, detaching])).resolves.toBeDefined();
      // Once both have ended the persistence belongs to no device. A cursor set by the late pull
      // would otherwise be carried over to whichever device is attached next.
      expect([w.persistence.deviceId, w.persistence.pullSince, w.persistence.liveSince]).toEqual([
        null,
        null,
        null,
      ]);
      const stored = await storedKinds(w.deviceId);
      // The pulled record was written before the store closed; the cursor was not stored, so the
      // next pull asks again from where it did.
      expect(stored.get('category')?.get('c1')?.name).toBe('Mains');
      expect(stored.get('_sync_meta')?.has('pull')).toBe(false);
      expect(stored.get('_outbox')).toBeUndefined();
    });

    it('a pull that comes once the detach waits for the last writes applies nothing', async () => {
      const w = await device();
      // A held upload confirmation keeps the detach waiting for the write chain.
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const inner = w.store();
      // Keeps the original method, bound to its store, before it is replaced. Calling inner.write
      // from inside the replacement would call the replacement again without end.
      const write = inner.write.bind(inner);
      inner.write = async (batch) => {
        await gate;
        await write(batch);
      };
      // Confirming a refusal has to write to the store, and that write stops at the gate. The
      // detach that follows then has to wait for it.
      const confirming = w.persistence.markUploaded([], [{ kind: 'order', id: 'o1', error: 'x' }]);
      const detaching = w.persistence.detach();
      // Lets the pending promise steps run, so the detach has reached its wait by the time the
      // pull arrives. Without this pause the pull would start too early, as in the test above.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const applying = w.applier.applyRemote(reply([cat]), false);
      // The gate opens only after the pull was started, so the pull met a detach that was already
      // waiting. All three calls must then end without an error.
      release();
      await expect(Promise.all([confirming, detaching, applying])).resolves.toBeDefined();
      expect(w.repos.menu.categories).toEqual([]);
      expect(w.persistence.pullSince).toBeNull();
      expect((await storedKinds(w.deviceId)).get('category')).toBeUndefined();
    });
  });
});

describe('positions of ordered kinds', () => {
  // The numbers are the sort values given to Tikka, Dal and Naan in that order. In the first case
  // they are 2, 0 and 1, so Dal comes first, then Naan, then Tikka. In the last case the held
  // dishes get 0, 2 and 3, which leaves place 1 for Kulfi.
  it.each([
    ['a full pull puts the dishes in the order they came with', [2, 0, 1], null, ['Dal', 'Naan', 'Tikka']],
    ['an edited dish stays where its position says', [0, 1, 2], null, ['Tikka', 'Dal', 'Naan']],
    ['a new dish goes at its position, not at the end', [0, 2, 3], 1, ['Tikka', 'Kulfi', 'Dal', 'Naan']],
  ] as const)('%s', async (_, sorts, newAt, expected) => {
    let dishes: MenuItem[] = [];
    const w = await device((repos, f) => {
      const cat = f.category('Mains');
      dishes = [f.dish(cat.id, 'Tikka'), f.dish(cat.id, 'Dal'), f.dish(cat.id, 'Naan')];
      repos.menu.replaceAll([], [cat], dishes);
    });
    const records: Change[] = dishes.map((d, i) => ({
      kind: 'menu_item',
      id: d.id,
      record: { ...d.toJson(), sort: sorts[i] as number },
    }));
    if (newAt !== null) {
      const kulfi = w.f.dish(dishes[0]?.categoryId ?? '', 'Kulfi');
      // Kulfi is added at the end of the reply, so its second place in the menu can come only from
      // its sort value and not from the order of the elements.
      records.push({ kind: 'menu_item', id: kulfi.id, record: { ...kulfi.toJson(), sort: newAt } });
    }
    await w.applier.applyRemote(reply(records), false);
    expect(w.repos.menu.items.map((d) => d.name)).toEqual(expected);
    // What is stored reads back in the same order.
    await w.persistence.detach();
    // The restart checks that the positions were stored along with the dishes. Rereading them must
    // not queue an upload either.
    const repos = createRepositories();
    const again = new LocalPersistence(repos);
    await again.attach(w.deviceId);
    expect(repos.menu.items.map((d) => d.name)).toEqual(expected);
    expect(again.pendingUploads).toBe(0);
    await again.detach();
  });
});

describe("the branch's shared kinds", () => {
  const otherTill = new DeviceRef('till-2', 'T2');
  // What the five kinds have in common, enough for one set of tests to send, find and compare
  // their records.
  type Held = { id: string; toJson(): JsonMap };
  interface SharedKind {
    kind: string;
    /** A record of the kind made by another till of the branch. */
    make(f: Fixtures): Held;
    /** What the repositories hold of the kind. */
    held(r: Repositories): readonly Held[];
    /** A field the other till can still change (null: the kind never changes once made). */
    change: JsonMap | null;
  }
  // Reservations and shifts can change after they are made, so they name a field to edit.
  // Movements, purchases and audit entries have null, which switches the last shared test to
  // checking that the first copy is kept.
  const kinds: SharedKind[] = [
    {
      kind: 'reservation',
      make: (f) => f.reservation('b1'),
      held: (r) => r.reservations.reservations,
      change: { status: 'cancelled' },
    },
    {
      kind: 'shift',
      make: (f) => f.shift('b1'),
      held: (r) => r.staff.shifts,
      change: { counted_cash: 1500, closed_by: 'Asha' },
    },
    {
      kind: 'stock_movement',
      make: (f) => f.movement('b1', 'paneer'),
      held: (r) => r.inventory.movements,
      change: null,
    },
    {
      kind: 'purchase',
      make: (f) => f.purchase('b1', 'sup', 'paneer'),
      held: (r) => r.inventory.purchases,
      change: null,
    },
    {
      kind: 'audit',
      make: (f) => Object.assign(f.audit('b1'), { device: otherTill }),
      held: (r) => r.staff.auditLog,
      change: null,
    },
  ];
  const ids = (list: readonly Held[]) => list.map((r) => r.id);

  it("shows a shift and an audit entry from before devices were named as another device's, and keeps its own", async () => {
    let ownShift: Shift | null = null;
    const w = await device((repos, f) => {
      ownShift = f.shift('b1');
      repos.staff.saveShift(ownShift);
    });
    // The variable is assigned inside the seed callback, which the compiler does not follow: it
    // still takes the value for null here. The double cast restores the real type.
    const own = ownShift as unknown as Shift;
    const theirs = w.f.shift('b1');
    const entry = w.f.audit('b1');
    // Takes the device field out of the JSON, which gives a record in the older form that did not
    // name a device.
    const old = (map: JsonMap) => {
      const { device: _device, ...rest } = map;
      return rest;
    };
    await w.applier.applyRemote(
      reply([
        { kind: 'shift', id: own.id, record: old(own.toJson()) },
        { kind: 'shift', id: theirs.id, record: old(theirs.toJson()) },
        { kind: 'audit', id: entry.id, record: old(entry.toJson()) },
      ]),
      false,
    );
    // A record without a device cannot say whose it is, so the answer depends on what is held. The
    // shift already on this device keeps its null, while the two unknown records are marked as
    // made elsewhere.
    expect(w.repos.staff.shiftById(own.id)?.device).toBeNull();
    expect(w.repos.staff.shiftById(theirs.id)?.device).toBe(elsewhereDevice);
    expect(w.repos.staff.auditLog[0]?.device).toBe(elsewhereDevice);
  });

  it("keeps a till's shift against a copy pulled before its last upload of it", async () => {
    let shift: Shift | null = null;
    const w = await device((repos, f) => {
      shift = Object.assign(f.shift('b1'), { device: otherTill });
      repos.staff.saveShift(shift);
    });
    const held = shift as unknown as Shift;
    // The JSON is taken before the cash movement is added, so it plays the part of a reply that
    // left the backend before the last upload.
    const before = held.toJson();
    w.repos.staff.batch.confirmed(() => {
      held.cash.push(
        new CashMovement({ at: w.f.time(), amount: 100, reason: 'Float top-up', staffName: 'Ravi' }),
      );
      w.repos.staff.saveShift(held);
    });
    await w.persistence.flush();
    // Empties the outbox, so the shift is no longer protected as a waiting change. The older copy
    // has to be recognised by its content, as it lacks the cash movement.
    await w.persistence.markUploaded([...w.persistence.outbox.values()], []);
    await w.applier.applyRemote(reply([{ kind: 'shift', id: held.id, record: before }]), false);
    expect(w.repos.staff.shiftById(held.id)?.cash).toHaveLength(1);
    // The stored shift is checked too, since a stale copy written to the store would come back at
    // the next start.
    expect((await storedKinds(w.deviceId)).get('shift')?.get(held.id)?.cash).toHaveLength(1);
  });

  // The field is renamed to edit because change is already the name of the helper that builds
  // reply elements.
  describe.each(kinds)('$kind', ({ kind, make, held, change: edit }) => {
    it('takes a new one, stores it without queueing it, and keeps it after a reload', async () => {
      const w = await device();
      const record = make(w.f);
      await w.applier.applyRemote(reply([{ kind, id: record.id, record: record.toJson() }]), false);
      expect(ids(held(w.repos))).toEqual([record.id]);
      expect(w.persistence.pendingUploads).toBe(0);
      expect((await storedKinds(w.deviceId)).get(kind)?.has(record.id)).toBe(true);
      // Restored and pulled again, it is still held once.
      await w.persistence.detach();
      const repos = createRepositories();
      const again = new LocalPersistence(repos);
      await again.attach(w.deviceId);
      // The restored record must be in place before the pull, or the check for a single copy would
      // not test what happens when the two meet.
      await again.whenHistoryIn();
      await new RemoteApplier(again, repos).applyRemote(
        reply([{ kind, id: record.id, record: record.toJson() }]),
        false,
      );
      expect(ids(held(repos))).toEqual([record.id]);
      expect(again.pendingUploads).toBe(0);
      await again.detach();
    });

    it("leaves the device's own record as it is when it comes back, and ignores a deletion", async () => {
      let own: Held | null = null;
      const w = await device((repos, f) => {
        own = make(f);
        const first = own;
        // Each kind goes in through the method of its own repository. The casts to never are
        // needed because the shared type knows no more than an id and toJson, and never is
        // accepted for any parameter.
        repos.settings.batch.run(() => {
          if (kind === 'reservation') repos.reservations.save(first as never);
          else if (kind === 'shift') repos.staff.saveShift(first as never);
          else if (kind === 'stock_movement') repos.inventory.addMovement(first as never);
          else if (kind === 'purchase') repos.inventory.addPurchase(first as never);
          else repos.staff.addAudit(first as never);
        });
      });
      const record = own as unknown as Held;
      // The held object is kept for an identity check: an unchanged record that comes back must
      // not be swapped for an equal one.
      const object = held(w.repos)[0];
      const writes = w.store().writes.length;
      await w.applier.applyRemote(reply([{ kind, id: record.id, record: record.toJson() }]), false);
      expect(held(w.repos)[0]).toBe(object);
      const written = w
        .store()
        .writes.slice(writes)
        .flatMap((batch) => [...batch.keys()]);
      // Only the kind itself is ruled out. The pull may still write its cursor, so asking for no
      // batches at all would be too strict.
      expect(written).not.toContain(kind);
      await w.applier.applyRemote(reply([], [{ kind, id: record.id }]), false);
      expect(ids(held(w.repos))).toEqual([record.id]);
    });

    it(
      edit === null
        ? 'keeps the first copy of a record that never changes'
        : "takes the other till's change in place",
      async () => {
        const w = await device();
        const first = make(w.f);
        // A second record of the same kind makes the order visible. With one record, a change that
        // moved it to another place would go unnoticed.
        const other = make(w.f);
        await w.applier.applyRemote(
          reply([
            { kind, id: first.id, record: first.toJson() },
            { kind, id: other.id, record: other.toJson() },
          ]),
          false,
        );
        const order = ids(held(w.repos));
        // Kinds that never change get an altered ref field instead of an edit. The pulled copy
        // then differs from the held one, and the held one must still equal the first JSON in
        // full.
        const changed = { ...first.toJson(), ...(edit ?? { ref: 'changed' }) };
        await w.applier.applyRemote(reply([{ kind, id: first.id, record: changed }]), false);
        // The order of the ids is compared with the one after the first pull, so a changed record
        // has to stay where it was and not be removed and added again.
        expect(ids(held(w.repos))).toEqual(order);
        const now = held(w.repos)
          .find((r) => r.id === first.id)
          ?.toJson();
        if (edit === null) expect(now).toEqual(first.toJson());
        else expect(now).toMatchObject(edit);
      },
    );
  });
});
