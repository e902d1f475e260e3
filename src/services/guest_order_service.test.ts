/*
 * Checks the guest order service from the table's side (submitting a cart, the menu, the estimate)
 * and from the staff's side (accepting and declining, links and tokens). Each test calls `setup`
 * for a till of its own, then changes dishes, stock, settings or staff and calls the service.
 * Results are read back from three places: the guest order itself, the repositories, and two logs,
 * one of change announcements and one of audit entries. Where the right to decide matters, a
 * scripted decider replaces the default, so a test can fix the answer and see how many KOTs
 * existed when it was asked.
 */
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../data/repositories/id_generator';
import { CustomerProfile } from '../models/customer_profile';
import { GuestOrder } from '../models/guest_order';
import { MenuItem } from '../models/menu';
import { type Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { DiningTable } from '../models/restaurant';
import {
  type GuestOrderAcceptance,
  type GuestOrderClaim,
  type GuestOrderDecider,
  type GuestOrderRefusal,
  GuestOrderException,
  GuestOrderService,
} from './guest_order_service';
import { TillFixture } from './order_service_fixture';
import { TableService } from './table_service';

/**
 * Builds a new fixture and service on every call, so a dish switched off in one test stays on sale
 * in the next. Without a decider the options are empty and the service falls back to
 * `soleDecider`, which answers "won" to every question.
 */
function setup(decider?: GuestOrderDecider) {
  const f = new TillFixture();
  const { repos, billing, audit, menuService, service: orders } = f.world;
  const tableService = new TableService(repos.tables, repos.orders);
  const service = new GuestOrderService(
    repos.guestOrders,
    repos.tables,
    repos.menu,
    repos.settings,
    repos.customers,
    menuService,
    orders,
    tableService,
    billing,
    audit,
    new IdGenerator(),
    decider === undefined ? {} : { decider },
  );
  // Repository names in the order their changes were announced. The listeners hold on to this one
  // array, so tests that want to forget the arranging steps set its length to 0; a new array would
  // not receive later names.
  const events: string[] = [];
  // Tables are not listened to here, so the test that replaces a token adds a listener of its own.
  for (const name of ['orders', 'guestOrders', 'staff', 'customers', 'inventory'] as const) {
    repos[name].changes.listen(() => events.push(name));
  }
  // The base price follows the item unless a test passes another one, as the tests do that show
  // which price `accept` uses.
  const line = (item: MenuItem, qty = 1, variant: string | null = null, basePrice = item.price) =>
    new OrderLine({ item, basePrice, variant, addons: [], qty, note: '' });
  /** A pending guest order of table T1 with the given lines. */
  const guest = (lines: OrderLine[], phone = '', name = 'Kiran') => {
    // Ids count up from the repository's size, so the first order added to an empty one is g1 and
    // the next g2; the decider tests expect these ids.
    const g = new GuestOrder({
      id: `g${repos.guestOrders.orders.length + 1}`,
      branchId: 'b1',
      tableId: 't1',
      guestName: name,
      phone,
      lines,
    });
    // Added straight to the repository, past the checks of `submit`. That lets tests hold orders
    // `submit` would refuse, such as one with the phone "98765" or with no lines.
    repos.guestOrders.add(g);
    return g;
  };
  const audits = () => repos.staff.auditLog.map((e) => [e.action, e.detail, e.ref]);
  return { f, repos, service, events, line, guest, audits };
}

/** The acceptance, failing the test on a refusal. */
function acceptance(r: GuestOrderAcceptance | GuestOrderRefusal): GuestOrderAcceptance & { order: Order } {
  // The kind alone is not enough: an order of which nothing could be served is declined, yet still
  // comes back as "accepted" with a null order.
  if (r.kind !== 'accepted' || r.order === null) throw new Error(`not accepted: ${JSON.stringify(r)}`);
  // The check above narrows `r.order` but not the type of `r` itself, hence the cast.
  return r as GuestOrderAcceptance & { order: Order };
}

describe('submit', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, string, string]>([
    [
      'an unknown QR token',
      () => undefined,
      'nope',
      'This QR code is no longer valid. Please ask our staff for help.',
    ],
    [
      'ordering switched off',
      ({ repos }) => (repos.settings.restaurant.settings.qrOrdering = false),
      'tok1',
      'Ordering from the table is paused right now. Please ask our staff.',
    ],
  ])('refuses %s', (_, arrange, token, message) => {
    const s = setup();
    // Runs after the service is built, which works because `submit` reads the `qrOrdering` setting
    // on each call.
    arrange(s);
    // An error object makes `toThrow` compare the whole message, where a plain string would also
    // match a part of it.
    expect(() => s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', token)).toThrow(
      new GuestOrderException(message),
    );
    expect(s.repos.guestOrders.orders).toEqual([]);
  });

  // Everything but digits is dropped first, then the count must be 10 or 0. The country code
  // therefore fails: "+91 98765 43210" leaves 12 digits. A space or a hyphen inside a ten-digit
  // number does no harm, and an empty phone is allowed.
  it.each<[string, string, string | null]>([
    ['+91 98765 43210', '', 'Enter a 10-digit mobile number.'],
    ['98765 43210', '9876543210', null],
    ['98765-43210', '9876543210', null],
    ['12345', '', 'Enter a 10-digit mobile number.'],
    ['', '', null],
  ])('takes the phone %j as %j', (typed, stored, message) => {
    const s = setup();
    const submit = () => s.service.submit('  Kiran ', [s.line(s.f.dalMakhani)], typed, 'tok1');
    if (message !== null) {
      expect(submit).toThrow(new GuestOrderException(message));
      return;
    }
    const g = submit();
    expect([g.phone, g.guestName, g.tableId, g.branchId, g.status]).toEqual([
      stored,
      'Kiran',
      't1',
      'b1',
      'pending',
    ]);
  });

  it('refuses an empty cart', () => {
    const s = setup();
    expect(() => s.service.submit('Kiran', [], '', 'tok1')).toThrow(
      new GuestOrderException('Add a dish first.'),
    );
  });

  it('names every sold-out dish, before looking at the orders waiting at the table', () => {
    const s = setup();
    // Three pending orders bring T1 to its limit, so the cart below breaks two rules at once. The
    // message expected shows that the sold-out check comes first.
    for (let i = 0; i < 3; i++) s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', 'tok1');
    // Two separate reasons for being sold out: this dish is switched off at the branch, while the
    // next lacks the stock for one portion. The message names both in cart order and leaves out
    // the Dal Makhani between them.
    s.f.gulabJamun.unavailableAt.add('b1');
    s.f.paneer.onHand.set('b1', 0.1); // Paneer Tikka takes 0.2 kg
    expect(() =>
      s.service.submit(
        'Kiran',
        [s.line(s.f.gulabJamun), s.line(s.f.dalMakhani), s.line(s.f.paneerTikka)],
        '',
        'tok1',
      ),
    ).toThrow(
      new GuestOrderException('Gulab Jamun, Paneer Tikka just sold out. Please remove it to continue.'),
    );
  });

  it('lets three orders wait at a table, and takes a new one once one is decided', async () => {
    const s = setup();
    const first = s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', 'tok1');
    s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', 'tok1');
    s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', 'tok1');
    // An order at another table, which must not count towards the limit of T1.
    s.service.submit('Other table', [s.line(s.f.dalMakhani)], '', 'tok2');
    const fourth = () => s.service.submit('Kiran', [s.line(s.f.dalMakhani)], '', 'tok1');
    expect(fourth).toThrow(
      new GuestOrderException('Your earlier orders are still waiting for our staff to confirm.'),
    );
    // Leaves two pending orders at T1, one below the limit of three, so the same call that just
    // threw now succeeds.
    await s.service.decline(first, 'Kitchen closed');
    expect(fourth().status).toBe('pending');
  });

  it('stores a copy of the cart lines at the front, in one announcement', () => {
    const s = setup();
    const older = s.guest([s.line(s.f.dalMakhani)]);
    // The values set here split into what a guest may decide (variant, add-ons, quantity, note)
    // and what `submit` must not carry over (course and sent quantity). A copied sent quantity of
    // 1 would make a portion look as if the kitchen already had it.
    const cart = s.line(s.f.biryani, 2, 'Half', 180);
    cart.addons.push(new SelectedAddon('Raita', 30));
    cart.note = 'less spicy';
    cart.course = 2;
    cart.sentQty = 1;
    // Forgets the announcement made by adding the older order.
    s.events.length = 0;
    const g = s.service.submit('Kiran', [cart], '', 'tok1');
    expect(s.events).toEqual(['guestOrders']);
    expect(s.repos.guestOrders.orders).toEqual([g, older]);
    const [copy] = g.lines;
    expect(copy).not.toBe(cart);
    expect(copy!.addons[0]).not.toBe(cart.addons[0]);
    // Whatever is not overridden must equal the cart, including the price of 180: prices are taken
    // from the menu on acceptance, not on submission.
    expect(copy!.toJson()).toEqual({
      ...cart.toJson(),
      id: copy!.id,
      course: 1,
      sent_qty: 0,
      units: { '': [2, 0, 0, 0, 0] },
    });
    expect(s.service.pendingAt('b1')).toEqual([g, older]);
    expect(s.service.forTable('t2')).toEqual([]);
  });
});

describe('accept', () => {
  it('adds what is offered to a new order of the table, sends a KOT and records what was skipped', async () => {
    const s = setup();
    s.repos.session.setStaff(s.f.cashier);
    s.f.gulabJamun.unavailableAt.add('b1');
    // The guest's price of 1 differs from the menu's 180 on purpose, so that a price taken from
    // the guest's line would show.
    const g = s.guest([s.line(s.f.dalMakhani, 2, null, 1), s.line(s.f.gulabJamun)]);
    // An earlier entry, there to show that `accept` replaces the list and does not append to it.
    g.skipped = ['Unknown dish'];
    s.events.length = 0;

    const r = acceptance(await s.service.accept(g));

    expect(r.kot?.number).toBe(1);
    expect(
      r.order.saved && r.order.number === 1 && r.order.tableId === 't1' && r.order.type === 'dineIn',
    ).toBe(true);
    // Priced from the menu, not from the guest's line.
    expect(r.order.lines.map((l) => [l.item.id, l.qty, l.basePrice, l.sentQty])).toEqual([
      ['dal-makhani', 2, 180, 2],
    ]);
    expect(r.skipped).toEqual(['Gulab Jamun']);
    expect(g).toMatchObject({
      status: 'accepted',
      decidedBy: 'Ravi',
      orderId: r.order.id,
      kotNumber: 1,
      skipped: ['Gulab Jamun'],
    });
    // Only the type is checked, because `setup` passes no clock and the time comes from the
    // system.
    expect(g.decidedAt).toBeInstanceOf(Date);
    // The count is that of the guest's whole order, 2 + 1 = 3, although one of the three was
    // skipped.
    expect(s.audits()).toEqual([['qrOrderAccepted', 'Table T1 · 3 items · sold out: Gulab Jamun', 'KOT #1']]);
    // Everything reaches the watchers together, each repository once.
    expect(new Set(s.events).size).toBe(s.events.length);
    // Needed beside the check above, which an empty list would pass as well.
    expect(s.events).toContain('guestOrders');
  });

  it('adds to the table’s running order, merging with an equal line, and keeps its customer', async () => {
    const s = setup();
    const running = s.f.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    s.f.service.addItem(running, s.f.dalMakhani, [], 1, null);
    // Sends the first portion before the guest orders, so that the acceptance has to tell sent
    // portions from new ones.
    s.f.service.sendKot(running);
    s.f.service.attachCustomer(running, s.f.customer);
    const g = s.guest([s.line(s.f.dalMakhani, 2)], '9123456789');

    const r = acceptance(await s.service.accept(g));

    expect(r.order).toBe(running);
    // The guest's 2 portions join the 1 already there. The second KOT then carries only 3 - 1 = 2,
    // since the first portion went out with KOT 1.
    expect(running.lines.map((l) => [l.qty, l.sentQty])).toEqual([[3, 3]]);
    expect([r.kot?.number, r.kot?.round, r.kot?.items.map((i) => i.qty)]).toEqual([2, 2, [2]]);
    expect(running.customerId).toBe('c-asha');
    // Still just the fixture's customer. The order already had one, so the guest's number was
    // neither looked up nor saved.
    expect(s.repos.customers.customers).toHaveLength(1);
    expect(s.audits()[0]).toEqual(['qrOrderAccepted', 'Table T1 · 2 items', 'KOT #2']);
  });

  // A known number wins over the name the guest typed: "Kiran" becomes "Known" on the bill. A name
  // of spaces is empty once trimmed and gives way to "Guest".
  it.each<[string, string, string | null, string]>([
    ['makes a customer of a new mobile number', 'Kiran', null, 'Kiran'],
    ['names a customer without a name "Guest"', '  ', null, 'Guest'],
    ['takes the customer of a known mobile number', 'Kiran', 'c-known', 'Known'],
  ])('%s', async (_, name, knownId, customerName) => {
    const s = setup();
    if (knownId !== null) s.repos.customers.saveCustomer(new CustomerProfile(knownId, 'Known', '9123456789'));
    const r = acceptance(await s.service.accept(s.guest([s.line(s.f.dalMakhani)], '9123456789', name)));
    const customer = s.repos.customers.byId(r.order.customerId)!;
    expect([customer.name, customer.phone, r.order.billTo.name]).toEqual([
      customerName,
      '9123456789',
      customerName,
    ]);
    if (knownId === null) expect(customer.notes).toBe('Added from a QR table order');
  });

  // "98765abcde" has ten characters but not ten digits, so a check of the length alone would let
  // it through. The one customer counted is the fixture's own.
  it.each([[''], ['98765'], ['98765abcde']])('makes no customer of the phone %j', async (phone) => {
    const s = setup();
    const r = acceptance(await s.service.accept(s.guest([s.line(s.f.dalMakhani)], phone)));
    expect([r.order.customerId, s.repos.customers.customers.length]).toEqual([null, 1]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => OrderLine, string]>([
    [
      'a dish no longer on the menu',
      (s) =>
        s.line(new MenuItem({ id: 'gone', name: 'Old Dish', categoryId: 'mains', price: 10, isVeg: true })),
      'Old Dish',
    ],
    ['an inactive dish', (s) => ((s.f.gulabJamun.isActive = false), s.line(s.f.gulabJamun)), 'Gulab Jamun'],
    ['a variant the dish no longer has', (s) => s.line(s.f.biryani, 1, 'Small'), 'Biryani (Small)'],
    ['no variant of a dish that has variants now', (s) => s.line(s.f.biryani), 'Biryani'],
  ])('skips %s, and declines when nothing is left', async (_, make, text) => {
    const s = setup();
    const g = s.guest([make(s), s.line(s.f.dalMakhani, 1)]);
    g.lines.reverse(); // the failing line second, to see the order kept
    // With this dish gone too, no line can be served. That takes `accept` down its declining path,
    // where the reason has to list both names in the order of the guest's lines.
    s.f.dalMakhani.unavailableAt.add('b1');
    const r = await s.service.accept(g);
    // Callers have to look at `order` or `kot` to learn that nothing was served, since the kind
    // still says "accepted".
    expect(r).toEqual({ kind: 'accepted', kot: null, order: null, skipped: ['Dal Makhani', text] });
    // The names go into the reason only; the guest order's own `skipped` list is filled on
    // acceptance alone.
    expect(g).toMatchObject({
      status: 'declined',
      reason: `Sorry, Dal Makhani, ${text} just sold out`,
      skipped: [],
    });
    // A draft is opened only once a dish can be served, so a declined guest order leaves no empty
    // order at the table.
    expect(s.repos.orders.orders).toEqual([]);
    expect(s.audits()).toEqual([
      ['qrOrderDeclined', `Table T1 · 2 items · Sorry, Dal Makhani, ${text} just sold out`, ''],
    ]);
  });

  it('takes a variant the dish still has at its current price', async () => {
    const s = setup();
    const r = acceptance(await s.service.accept(s.guest([s.line(s.f.biryani, 1, 'Full', 5)])));
    expect(r.order.lines.map((l) => [l.variant, l.basePrice])).toEqual([['Full', 320]]);
  });

  it('declines the order of a removed table, then fails', async () => {
    const s = setup();
    const g = s.guest([s.line(s.f.dalMakhani)]);
    s.repos.tables.remove(s.f.table1);
    // The decline is completed before the error is thrown, so the guest order does not stay
    // pending. The audit entry shows "?" because the table's name can no longer be looked up.
    await expect(s.service.accept(g)).rejects.toThrow('Table t1 was removed');
    expect(g).toMatchObject({ status: 'declined', reason: 'This table is no longer in use' });
    expect(s.audits()).toEqual([
      ['qrOrderDeclined', 'Table ? · 1 items · This table is no longer in use', ''],
    ]);
  });

  it('refuses a guest order that was already decided, so that it never makes a second KOT', async () => {
    const s = setup();
    const accepted = s.guest([s.line(s.f.dalMakhani)]);
    await s.service.accept(accepted);
    const declined = s.guest([s.line(s.f.dalMakhani)]);
    await s.service.decline(declined, 'Busy');
    // Both calls must fail for both outcomes, and before any field is touched: the reason stays
    // "Busy" and the audit log keeps one entry per decision.
    for (const g of [accepted, declined]) {
      await expect(s.service.accept(g)).rejects.toThrow(`This guest order was already ${g.status}`);
      await expect(s.service.decline(g, 'Again')).rejects.toThrow(`This guest order was already ${g.status}`);
    }
    expect(s.repos.orders.kots).toHaveLength(1);
    expect(declined.reason).toBe('Busy');
    expect(s.audits()).toHaveLength(2);
  });
});

describe('asking before deciding', () => {
  /** A decider that answers from a script and records what it was asked and how many KOTs existed then. */
  function scripted(answer: GuestOrderClaim) {
    const asked: [string, string, number][] = [];
    // A placeholder, because the decider has to exist before `setup` can return the repositories
    // to count in. The decider reads the variable when it is asked, so it uses the counter
    // assigned after `setup`.
    let kots = () => 0;
    const decider: GuestOrderDecider = {
      decide: async (guest, status, reason) => {
        asked.push([guest.id, `${status}:${reason}`, kots()]);
        return answer;
      },
    };
    const s = setup(decider);
    kots = () => s.repos.orders.kots.length;
    return { s, asked };
  }

  it('sends the KOT only after the backend said this device decides', async () => {
    const { s, asked } = scripted({ kind: 'won' });
    const g = s.guest([s.line(s.f.dalMakhani)]);
    const r = acceptance(await s.service.accept(g));
    // Asked while no KOT existed yet.
    expect(asked).toEqual([['g1', 'accepted:', 0]]);
    expect([r.kot?.number, g.status, s.repos.orders.kots.length]).toEqual([1, 'accepted', 1]);
  });

  it.each<[string, GuestOrderRefusal]>([
    ['decided on another device', { kind: 'decidedElsewhere', status: 'accepted' }],
    ['offline', { kind: 'offline' }],
    ['refused by the backend', { kind: 'notAllowed' }],
  ])('changes nothing when the decision is %s', async (_, answer) => {
    const { s, asked } = scripted(answer);
    const g = s.guest([s.line(s.f.dalMakhani)]);
    const other = s.guest([s.line(s.f.dalMakhani)]);
    // Drops the two announcements from adding the orders, so that the empty list below speaks for
    // the refused decisions alone.
    s.events.length = 0;
    // The decider's answer is handed back unchanged, and `accept` stops there, before it opens a
    // draft or sends a KOT.
    expect(await s.service.accept(g)).toEqual(answer);
    expect(await s.service.decline(other, 'Busy')).toEqual(answer);
    expect(asked.map((a) => a.slice(0, 2))).toEqual([
      ['g1', 'accepted:'],
      ['g2', 'declined:Busy'],
    ]);
    expect([g.status, other.status, other.reason]).toEqual(['pending', 'pending', '']);
    expect([s.repos.orders.orders, s.repos.orders.kots, s.audits(), s.events]).toEqual([[], [], [], []]);
  });

  it('asks to decline, not to accept, an order of which nothing can be served', async () => {
    const { s, asked } = scripted({ kind: 'won' });
    s.f.dalMakhani.unavailableAt.add('b1');
    const g = s.guest([s.line(s.f.dalMakhani)]);
    await s.service.accept(g);
    // Stock is checked before the decider is asked, so there is one question and it already is the
    // decline. Claiming the order as accepted first would tell the other devices something untrue.
    expect(asked).toEqual([['g1', 'declined:Sorry, Dal Makhani just sold out', 0]]);
    expect(g.status).toBe('declined');
  });

  it('never accepts an order the device could not read', async () => {
    const { s, asked } = scripted({ kind: 'won' });
    // An order without lines would also count as one with nothing left to serve, as 0 skipped
    // equals 0 lines. The check of `problem` has to come first, or `accept` would decline it as
    // sold out.
    const g = s.guest([]);
    g.problem = "This order has a dish that is not on this device's menu";
    await expect(s.service.accept(g)).rejects.toThrow('it can only be declined');
    expect(await s.service.decline(g, 'Dish not available')).toEqual({ kind: 'declined' });
    // The failed acceptance is missing from this list: it threw before the decider was asked.
    expect(asked.map((a) => a[1])).toEqual(['declined:Dish not available']);
  });
});

describe('decline', () => {
  it('marks the guest order and audits the table, item count and reason', async () => {
    const s = setup();
    s.repos.session.setStaff(s.f.manager);
    const g = s.guest([s.line(s.f.dalMakhani, 2), s.line(s.f.gulabJamun, 1)]);
    s.events.length = 0;
    await s.service.decline(g, 'Kitchen closing');
    expect(g).toMatchObject({ status: 'declined', reason: 'Kitchen closing', decidedBy: 'Meera' });
    // The second name comes from the audit entry, which is kept in the staff repository. Each is
    // announced once.
    expect(s.events).toEqual(['guestOrders', 'staff']);
    expect(s.audits()).toEqual([['qrOrderDeclined', 'Table T1 · 3 items · Kitchen closing', '']]);
  });
});

describe('links and tokens', () => {
  // Spaces and trailing slashes are cut from the base, then one slash and the token are added, so
  // a base with two slashes and one with none give the same link. A path in the base is kept, and
  // a blank base gives null.
  it.each<[string, string | null]>([
    ['  https://order.spice.in//  ', 'https://order.spice.in/?t=tok1'],
    ['https://order.spice.in/t', 'https://order.spice.in/t/?t=tok1'],
    ['', null],
    ['   ', null],
    ['https://order.spice.in', 'https://order.spice.in/?t=tok1'],
  ])('the base %j gives %j', (base, link) => {
    const s = setup();
    s.repos.settings.restaurant.settings.qrBaseUrl = base;
    expect(s.service.linkFor(s.f.table1)).toBe(link);
  });

  it('gives a table a new token, so that the old one stops working', () => {
    const s = setup();
    let announced = 0;
    s.repos.tables.changes.listen(() => announced++);
    s.service.regenerateCode(s.f.table1);
    expect(announced).toBe(1);
    expect(s.f.table1.qrToken).not.toBe('tok1');
    // The old token finds no table at all, so a guest using it is refused by the first check of
    // `submit`.
    expect(s.service.tableForToken('tok1')).toBeNull();
    expect(s.service.tableForToken(s.f.table1.qrToken)).toBe(s.f.table1);
  });
});

describe('the guest menu', () => {
  it('offers the active dishes available at the branch, sold out by stock or not', () => {
    const s = setup();
    s.f.gulabJamun.unavailableAt.add('b1');
    s.f.openFood.isActive = false;
    // No paneer at all makes Paneer Tikka sold out, yet it stays in the list. Being inactive or
    // switched off at the branch removes a dish; lack of stock does not.
    s.f.paneer.onHand.set('b1', 0);
    expect(s.service.menuFor('b1').map((d) => d.id)).toEqual(['paneer-tikka', 'dal-makhani', 'biryani']);
    expect(s.service.orderingOpen).toBe(true);
  });

  it('estimates the bill of a cart without saving anything', () => {
    const s = setup();
    // A table that was never stored is enough, as the estimate takes just its id and branch. The
    // bill is 2 x 180 = 360.
    const table = new DiningTable({ id: 't1', branchId: 'b1', name: 'T1', area: 'Main', seats: 4 });
    const bill = s.service.estimate(table, [s.line(s.f.dalMakhani, 2)]);
    expect(bill.grandTotal).toBe(360);
    expect(s.repos.orders.orders).toEqual([]);
    expect(s.events).toEqual([]);
  });
});
