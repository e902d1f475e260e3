// The cart pane's rules over real orders: when KOT, rush and pay may run and what they read, how a sent
// KOT is announced, and the header and bill-to lines.
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../models/order';
import { TillFixture } from '../../../services/order_service_fixture';
import { cartCubitKind } from './cart_cubit';
import {
  billToLine,
  cartSubtitle,
  cartTitle,
  kotButton,
  kotSentMessage,
  offersRush,
  openKotLabel,
  payButton,
  rushEnabled,
} from './cart_pane_text';

/**
 * A fresh world for each call, with the cashier signed in. The cart is the real one, so the texts
 * are checked against orders that the order service made.
 */
function till() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const { repos, billing, service } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  return { f, cart };
}

/** Course 1 sent, a line of course 2 held. */
function heldCourse({ f, cart }: ReturnType<typeof till>) {
  cart.addItem(f.dalMakhani, { qty: 2 });
  cart.addItem(f.gulabJamun);
  // The course must be set before the KOT goes out, or the jamun would be sent along with the dal
  // and nothing would be held.
  cart.setCourse(cart.order.lines[1]!, 2);
  cart.sendKot();
}

describe('cart pane actions', () => {
  // Each row gives the steps, then the KOT button's label and whether it is enabled, then whether
  // rush is enabled.
  it.each<[string, (t: ReturnType<typeof till>) => void, string, boolean, boolean]>([
    ['an empty draft', () => undefined, 'KOT', false, false],
    ['a new line', ({ f, cart }) => cart.addItem(f.dalMakhani), 'KOT', true, true],
    [
      'everything sent',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        cart.sendKot();
      },
      'KOT',
      false,
      false,
    ],
    ['a held course', heldCourse, 'Fire course 2', true, true],
    [
      'a held course and a new course-1 line',
      (t) => {
        heldCourse(t);
        // A pending line goes before the held course, so the button reads "KOT" although course 2
        // still waits.
        t.cart.addItem(t.f.paneerTikka);
      },
      'KOT',
      true,
      true,
    ],
    [
      'a queued void',
      ({ f, cart }) => {
        cart.addItem(f.dalMakhani);
        cart.sendKot();
        // Taking off a unit that was already sent leaves a void for the kitchen, so there is
        // something to send without any new dish.
        cart.changeQty(cart.order.lines[0]!, -1, f.manager);
      },
      'KOT',
      true,
      true,
    ],
  ])('%s', (_name, act, label, enabled, rush) => {
    const t = till();
    act(t);
    expect([kotButton(t.cart.order), rushEnabled(t.cart.order)]).toEqual([{ label, enabled }, rush]);
  });

  it('fires the held course and announces it with its voids and rush', () => {
    const t = till();
    const { f, cart } = t;
    heldCourse(t);
    cart.addItem(f.paneerTikka);
    cart.setCourse(cart.order.lines[2]!, 2);
    cart.changeQty(cart.order.lines[0]!, -1, f.manager);
    // The void of course 1 goes with the fired course, which stays the KOT's one later course.
    cart.fireAllCourses();
    const kot = cart.sendKot({ rush: true })!;
    // The KOT carries three entries: the jamun, the tikka and the void of one dal. The message
    // takes the void out of the count, hence 2 items and 1 voided.
    expect(kotSentMessage(kot, true)).toBe(`KOT #${kot.number} sent · course 2 · 2 items, 1 voided · rush`);
    expect(openKotLabel(kot)).toBe(`KOT #${kot.number} · Course 2 · New · Rush`);
    const first = cart.state.openKots[0]!;
    // Entries are counted, not units: the first KOT has two dal on a single line. Course 1 is not
    // named, as only a later course is.
    expect(kotSentMessage(first, false)).toBe(`KOT #${first.number} sent · 1 items`);
  });

  it('offers the rush only while an open KOT is not a rush', () => {
    const { f, cart } = till();
    cart.addItem(f.dalMakhani);
    cart.sendKot({ rush: true });
    // The only open KOT is already a rush, so there is nothing left to mark until an ordinary one
    // joins it.
    expect(offersRush(cart.state.openKots)).toBe(false);
    cart.addItem(f.gulabJamun);
    cart.sendKot();
    expect(offersRush(cart.state.openKots)).toBe(true);
  });

  it('heads the order and prices the pay button', () => {
    const t = till();
    const { f, cart } = t;
    expect([cartTitle(cart.order), cartSubtitle(cart.order, null), payButton(cart.order, 0)]).toEqual([
      'Current order',
      'Takeaway',
      { label: 'Pay ₹0', enabled: false },
    ]);
    // Setting a table turns the takeaway draft into a dine-in, as the subtitle below shows.
    cart.setTable('t1');
    heldCourse(t);
    cart.addItem(f.biryani, { qty: 5, price: 249.6 });
    // "Order #1" appears because the KOT in `heldCourse` stored the order. The pay label prices
    // the total it is handed, not the cart's own bill, and shows 1250.4 without decimals.
    expect([
      cartTitle(cart.order),
      cartSubtitle(cart.order, cart.state.table?.name ?? null),
      payButton(cart.order, 1250.4).label,
    ]).toEqual(['Order #1', 'Dine-in · Table T1 · 1 KOT · Course 2 held', 'Pay ₹1,250']);
  });
});

describe('billToLine', () => {
  // The phone appears only when both name and GSTIN are blank; the first full row has one and
  // leaves it out.
  it.each<[Customer, string | null]>([
    [new Customer(), null],
    [
      new Customer('Asha Traders', '9876543210', '27AAPFU0939F1ZV'),
      'Bill to: Asha Traders · GSTIN 27AAPFU0939F1ZV',
    ],
    [new Customer('', '', '27AAPFU0939F1ZV'), 'Bill to: GSTIN 27AAPFU0939F1ZV'],
    [new Customer('', '9876543210', ''), 'Bill to: +91 9876543210'],
  ])('%o reads %j', (billTo, line) => {
    expect(billToLine(billTo)).toBe(line);
  });
});
