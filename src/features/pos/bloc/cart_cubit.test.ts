// The till's cart over the real services: which order it holds through drafts, KOTs, settlement,
// changes made elsewhere and branch switches, and that every operation has published on return.
import { describe, expect, it } from 'vitest';
import { Branch, DiningTable } from '../../../models/restaurant';
import { Order } from '../../../models/order';
import { SelectedAddon } from '../../../models/selected_addon';
import { TillFixture } from '../../../services/order_service_fixture';
import { cartCubitKind } from './cart_cubit';

/**
 * Each call builds its own world, so order numbers start at 1 again in every test. Branch b2 is
 * saved beside the fixture's b1 for the cases that switch branch. The cart shares its repositories
 * and order service with the fixture, which is how a test can act as another screen or device.
 */
function till() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  f.repos.settings.saveBranch(
    new Branch({ id: 'b2', name: 'Koramangala', stateCode: '29', invoicePrefix: 'KOR' }),
  );
  const { repos, billing, service } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  return { f, cart };
}

type Till = ReturnType<typeof till>;

/**
 * Reduces a till to plain values that can be compared whole. `stored` asks for the very same
 * object, so a repository holding a mere copy under the same id would give false.
 */
const facts = ({ f, cart }: Till) => {
  const order = cart.state.order;
  return {
    branch: order?.branchId ?? null,
    type: order?.type ?? null,
    table: cart.state.table?.id ?? null,
    lines: order?.lines.length ?? 0,
    stored: order !== null && f.repos.orders.orderById(order.id) === order,
    number: order?.number ?? null,
    total: cart.state.bill.grandTotal,
  };
};

/**
 * A draft differs from having no order: it has a branch and a type, but no number yet and no place
 * in the repository.
 */
const emptyDraft = {
  branch: 'b1',
  type: 'takeaway',
  table: null,
  lines: 0,
  stored: false,
  number: null,
  total: 0,
};

describe('CartCubit', () => {
  // Each row is a name, what happens to a fresh till, and the complete facts expected afterwards.
  // Spreading `emptyDraft` leaves only the differences to read.
  const cases: [string, (t: Till) => unknown, Record<string, unknown>][] = [
    ['starts with an unstored takeaway draft', () => undefined, emptyDraft],
    [
      'has the empty state without a branch',
      ({ f }) => f.repos.session.setBranch(null),
      { branch: null, type: null, table: null, lines: 0, stored: false, number: null, total: 0 },
    ],
    [
      'stores and numbers the order at its first KOT and keeps it',
      ({ f, cart }) => {
        cart.addItem(f.paneerTikka);
        expect(cart.sendKot()).not.toBeNull();
        // The first KOT took the only pending line, so the second call has nothing to send and
        // gives null. The order stays current with number 1.
        expect(cart.sendKot()).toBeNull();
      },
      { ...emptyDraft, lines: 1, stored: true, number: 1, total: 220 },
    ],
    [
      'holds a new draft after settling',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        // `settle` gives back the paid order after the cart has moved to a new draft, hence the
        // false for `paid === cart.state.order`.
        const paid = cart.settle('cash');
        expect([paid.status, paid.invoiceNo !== null, paid === cart.state.order]).toEqual([
          'paid',
          true,
          false,
        ]);
      },
      emptyDraft,
    ],
    [
      'drops an order cancelled on another screen',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        cart.sendKot();
        // This goes to the service, past the cart. The cart hears the change, finds its order no
        // longer running and, with no table to look up, takes a new draft.
        f.service.cancelOrder(cart.order, f.manager, 'Customer left');
      },
      emptyDraft,
    ],
    [
      'drops an order paid on another device',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        cart.sendKot();
        const held = cart.order;
        // A second object with the held order's id, as it would arrive from another device.
        const remote = new Order({ id: held.id, branchId: 'b1', type: held.type, tableId: null });
        remote.saved = true;
        remote.number = held.number;
        remote.status = 'paid';
        f.repos.orders.mergeOrders([remote]);
        // The merge must reach the object the cart holds, because the cart reads the status from
        // its own reference when it decides to move on.
        expect(held.status).toBe('paid');
      },
      emptyDraft,
    ],
    [
      "moves on to the table's new order when its order was paid on another device",
      ({ f, cart }) => {
        cart.openTable(f.table1, null);
        cart.addItem(f.dalMakhani);
        cart.sendKot();
        const held = cart.order;
        // This till's dishes left off the other till's bill, opened as a new order of the table.
        const next = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
        f.service.addItem(next, f.gulabJamun, [], 1, null);
        // The KOT stores this order, which has to happen before the merge: the cart looks for the
        // running order of t1 as soon as it hears that its own was paid. The held order took
        // number 1, so this one is number 2.
        f.service.sendKot(next);
        const remote = Order.fromJson({ ...held.toJson(), status: 'paid' }, () => undefined);
        f.repos.orders.mergeOrders([remote]);
      },
      { ...emptyDraft, type: 'dineIn', table: 't1', lines: 1, stored: true, number: 2, total: 90 },
    ],
    [
      'discards a draft with lines when the branch changes',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        // The cart remembers the branch its order was taken for, b1. The mismatch with b2 makes it
        // take a new draft, and the unstored line is gone.
        f.repos.session.setBranch('b2');
      },
      { ...emptyDraft, branch: 'b2' },
    ],
    [
      'opens a table with a dine-in draft for it',
      ({ f, cart }) => cart.openTable(f.table2, null),
      { ...emptyDraft, type: 'dineIn', table: 't2' },
    ],
    [
      'gives way to a new draft for an order of another branch',
      ({ f, cart }) => {
        const other = f.service.newDraft('b2', { type: 'dineIn' });
        f.service.addItem(other, f.dalMakhani, [], 1, null);
        // Opening records b2 as the order's branch while the session is still on b1, so the
        // recompute within the same call already replaces it.
        cart.open(other);
      },
      emptyDraft,
    ],
    [
      'gives way to a new draft for a table of another branch',
      ({ f, cart }) => {
        const far = new DiningTable({
          id: 't9',
          branchId: 'b2',
          name: 'K1',
          area: 'Main',
          seats: 2,
          qrToken: 'k',
        });
        // Stored, so that the null table expected below comes from the new draft having none and
        // not from a failed lookup.
        f.repos.tables.save(far);
        cart.openTable(far, null);
      },
      emptyDraft,
    ],
    [
      'gives way to a new draft for an order that is not running',
      ({ f, cart }) => {
        const done = f.service.newDraft('b1');
        f.service.addItem(done, f.dalMakhani, [], 1, null);
        f.service.settle(done, 'upi');
        // The branch matches here, so only the status check can turn this paid order away.
        cart.open(done);
      },
      emptyDraft,
    ],
  ];

  it.each(cases)('%s', (_name, act, expected) => {
    const t = till();
    act(t);
    expect(facts(t)).toEqual(expected);
  });

  it('keeps an opened running order of its branch with its table untouched', () => {
    const t = till();
    const { f, cart } = t;
    const running = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    f.service.addItem(running, f.gulabJamun, [], 2, null);
    f.service.sendKot(running);
    // The order passed in wins over the table passed in: the state looks its table up from the
    // order, which gives t1 although table2 was opened.
    cart.openTable(f.table2, running);
    expect([cart.state.order, cart.state.table?.id, cart.state.openKots.length]).toEqual([running, 't1', 1]);
  });

  it('marks open KOTs rush once and then gives 0', () => {
    const { f, cart } = till();
    cart.addItem(f.paneerTikka);
    cart.sendKot({ rush: true });
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    // Two KOTs are open but the first went out as a rush, so only the second is marked and
    // counted.
    expect(cart.rushKitchen()).toBe(1);
    expect(cart.rushKitchen()).toBe(0);
    expect(cart.state.openKots.map((k) => k.rush)).toEqual([true, true]);
  });

  it('counts a dish over its variants and add-on choices', () => {
    const { f, cart } = till();
    const [half, full] = f.biryani.variants;
    cart.addItem(f.biryani, { variant: half ?? null });
    cart.addItem(f.biryani, { variant: full ?? null, qty: 2 });
    cart.addItem(f.biryani, { variant: full ?? null, addons: [new SelectedAddon('Raita', 40)] });
    cart.addItem(f.dalMakhani);
    // The two fours are counted differently. Units of biryani: 1 half + 2 full + 1 full with Raita
    // = 4. Lines: those three choices stay apart, and the dal makes the fourth.
    expect([cart.qtyOf(f.biryani), cart.state.order?.lines.length]).toEqual([4, 4]);
  });

  it('has published every operation before it returns, also one that changed nothing', () => {
    const { f, cart } = till();
    const seen: unknown[] = [];
    cart.subscribe((s) => seen.push(s));
    // True when the call itself caused a publication and the last state published is the one the
    // cart now holds. Nothing is awaited, so a late publication counts as a miss.
    const published = (op: () => unknown) => {
      const before = seen.length;
      op();
      return seen.length > before && seen.at(-1) === cart.state;
    };
    // A function because the cart is still empty when the list below is built; the line is looked
    // up when an operation runs.
    const line = () => cart.order.lines[0]!;
    // These run in order on one cart and lean on each other: the item comes first, the second
    // `sendKot` has nothing left to send, and `changeQty` takes one of the two units already sent.
    const ops: [string, () => unknown][] = [
      ['addItem', () => cart.addItem(f.paneerTikka, { qty: 2 })],
      ['setNote', () => cart.setNote(line(), 'less spicy')],
      ['setCourse', () => cart.setCourse(line(), 2)],
      ['fireAllCourses', () => cart.fireAllCourses()],
      ['setType', () => cart.setType('dineIn')],
      ['setTable', () => cart.setTable('t1')],
      ['attachCustomer', () => cart.attachCustomer(f.customer)],
      ['setDiscount', () => cart.setDiscount(10, 0, f.manager)],
      ['setExtraCharge', () => cart.setExtraCharge(25.5)],
      ['setServiceCharge', () => cart.setServiceCharge(false)],
      ['sendKot', () => cart.sendKot()],
      ['sendKot with nothing pending', () => cart.sendKot()],
      ['fireNextCourse with none held', () => cart.fireNextCourse(false)],
      ['changeQty', () => cart.changeQty(line(), -1, f.manager)],
      ['rushKitchen', () => cart.rushKitchen()],
      ['startNew', () => cart.startNew()],
    ];
    // Filtering runs the operations and keeps the names of those that failed to publish, so a
    // failure says which.
    expect(ops.filter(([, op]) => !published(op)).map(([name]) => name)).toEqual([]);
  });

  it('shows the operations in its state', () => {
    const { f, cart } = till();
    cart.addItem(f.paneerTikka);
    cart.setType('dineIn');
    cart.setTable('t1');
    cart.attachCustomer(f.customer);
    cart.setServiceCharge(false);
    // A flat 22 with no percentage. It reads back as 10 below because the item total is 220.
    cart.setDiscount(0, 22, f.manager);
    expect([
      cart.state.table?.name,
      cart.state.customer?.name,
      cart.state.bill.discount,
      cart.discountPercentOf(0, 22),
    ]).toEqual(['T1', 'Asha Rao', 22, 10]);
    expect(() => cart.settle('cash')).not.toThrow();
    f.repos.session.setBranch(null);
    // Without a branch the state simply holds no order, but asking for `order` throws, since no
    // draft can be made.
    expect(() => cart.order).toThrow();
  });

  it('refuses to take a payment for an order paid elsewhere, leaving the new draft unbilled', () => {
    const { f, cart } = till();
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    const billed = cart.order;
    // The payment sheet is open for `billed` while another screen settles it.
    f.service.settle(billed, 'upi');
    const draft = cart.state.order;
    const published = cart.state;
    // Naming the billed order matters: left out, it would default to the cart's current order,
    // which is by now the new empty draft.
    expect(() => cart.settle('cash', billed)).toThrow('Order #1 is already paid.');
    expect([cart.state, draft?.status, draft?.invoiceNo, billed.paymentMode]).toEqual([
      published,
      'running',
      null,
      'upi',
    ]);
  });

  it('hears no change after close', async () => {
    const { f, cart } = till();
    const first = cart.state;
    await cart.close();
    f.repos.session.setBranch('b2');
    // Every recompute makes a new state object, so the same object shows that none was published.
    expect(cart.state).toBe(first);
  });
});

describe("the cart's lines with units another till is still adding", () => {
  it('bill only what this till bills, and offer "−" only where a unit of this till can come off', () => {
    const { f, cart } = till();
    cart.addItem(f.paneerTikka);
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    cart.addItem(f.gulabJamun);
    const [tikka, dal, jamun] = cart.order.lines;
    // Another till added one more tikka, and the jamun is its own; neither is sent yet.
    tikka!.units.set('till-b', [1, 0, 0, 0, 0]);
    // Replacing the whole map leaves this till without a unit of the jamun, so it shows quantity
    // 1, amount 0 and no "−".
    jamun!.units = new Map([['till-b', [1, 0, 0, 0, 0]]]);
    // The units were changed directly on the lines, which announces nothing, so the recompute has
    // to be asked for.
    cart.refresh();
    // The tikka shows both units but the price of one, as only this till's unit is billed here.
    const shown = cart.state.lineViews.map((v) => [v.name, v.qty, v.amount, v.canDecrease]);
    expect(shown).toEqual([
      ['Paneer Tikka', 2, tikka!.unitPrice, true],
      ['Dal Makhani', 1, dal!.unitPrice, true],
      ['Gulab Jamun', 1, 0, false],
    ]);
    expect(cart.state.lineViews[2]!.facts).toContain('1 being added on another till');
  });
});
