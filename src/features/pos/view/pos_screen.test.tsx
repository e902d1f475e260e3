// The till as the cashier sees it, over the real cart, menu and floor holders: the layout by width,
// the order context bar and the cart pane's actions.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Kot } from '../../../models/kot';
import { StaffScreensFixture, mount, snackText, tidyUp } from '../../../app/screen_test_root';
import { cartCubitKind } from '../bloc/cart_cubit';
import { PosScreen } from './pos_screen';

// jsdom lays nothing out: every element reports the width the test gives.
let width = 1024;
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
// The getter reads `width` when it is called, not when it is defined, so a test picks its width by
// assigning the variable before the screen is mounted. The property is configurable so that it can
// be redefined afterwards.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
});
afterAll(() => {
  if (clientWidth !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Mounts the till at one width for a signed-in cashier. The width is set first because the screen
 * picks its layout from what it measures on mounting. The cart returned comes from the fixture's
 * own registry, the one the screen reads, so a test can change the order directly and see the
 * screen follow, or tap and then read the order.
 */
function till(at: number) {
  width = at;
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  f.repos.session.setSetUp(true);
  mount(f, <PosScreen />);
  const cart = f.registry.get(cartCubitKind);
  return { f, cart };
}

const layout = () => document.querySelector('[data-layout]')?.getAttribute('data-layout');
/**
 * A string name has to equal the whole accessible name, so 'KOT' does not match a longer label.
 * The lookup throws when no button or more than one matches, which makes a tap an assertion too.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const dish = (id: string) => screen.getByTestId(`dish-${id}`);

describe('till layout', () => {
  // The two widths lie on either side of the switch: the screen compares with >=, so 680 is
  // already wide and 679 is the last narrow one.
  it.each([
    [679, 'narrow'],
    [680, 'wide'],
  ])('at %i px is %s', (at, expected) => {
    till(at);
    expect(layout()).toBe(expected);
    // The cart sits beside the menu only on the wide till.
    expect(screen.queryByRole('heading', { name: 'Current order' }) !== null).toBe(expected === 'wide');
  });

  it('shows the cart bar on the narrow till from the first dish on', () => {
    const { f } = till(390);
    // With no lines in the order the cart bar renders nothing, not a bar with zero items.
    expect(screen.queryByText('View cart')).toBeNull();
    fireEvent.click(dish(f.paneerTikka.id));
    fireEvent.click(dish(f.paneerTikka.id));
    // The bar adds up quantities rather than counting lines, so two taps on one dish read as 2
    // items.
    expect(screen.getByText(/^2 items · ₹/)).toBeTruthy();
    expect(within(dish(f.paneerTikka.id)).getByLabelText('Quantity').textContent).toBe('2');
  });
});

it('each dish card adds its own dish', () => {
  const { f, cart } = till(1024);
  fireEvent.click(dish(f.dalMakhani.id));
  // The first dish is added by its card and the second by the Add button inside the card.
  // Comparing the ids in order catches a card or button bound to another dish.
  fireEvent.click(within(dish(f.gulabJamun.id)).getByRole('button', { name: 'Add' }));
  expect(cart.order.lines.map((l) => l.item.id)).toEqual([f.dalMakhani.id, f.gulabJamun.id]);
});

describe('order context bar', () => {
  it('dine-in opens the table picker; a dismissal leaves "Select table", a pick shows the table', async () => {
    const { cart } = till(1024);
    tap('Dine-in');
    const picker = await screen.findByRole('dialog');
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    // The picker's promise settles after the click, so a zero timeout inside act lets its
    // follow-up run before the order is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Dismissing the picker keeps the order dine-in with no table, a state the bar has to show as
    // "Select table".
    expect(cart.order.type).toBe('dineIn');
    expect(cart.order.tableId).toBeNull();
    expect(screen.getByRole('button', { name: 'Select table' })).toBeTruthy();

    tap('Select table');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /^T2/ }));
    expect(await screen.findByRole('button', { name: 'Table T2' })).toBeTruthy();

    tap('Takeaway');
    // Changing to takeaway drops the table picked before, and the bar then shows neither of its
    // two table labels.
    expect(cart.order.tableId).toBeNull();
    expect(screen.queryByRole('button', { name: /^Table |Select table/ })).toBeNull();
  });

  // This switch belongs to the context bar and is separate from the till's own: both widths are
  // below 680, so the till is narrow in both cases.
  it.each([
    [519, 'stacked'],
    [520, 'row'],
  ])('at %i px is %s', (at, arrangement) => {
    till(at);
    expect(document.querySelector('[data-arrangement]')?.getAttribute('data-arrangement')).toBe(arrangement);
  });
});

describe('cart pane', () => {
  // The button's label changes with what is pending, so both forms are accepted. The anchors keep
  // out longer names that merely begin with KOT.
  const kotButton = () => screen.getByRole('button', { name: /^(KOT|Fire course \d)$/ }) as HTMLButtonElement;
  const rushButton = () => screen.getByRole('button', { name: 'Send as rush' }) as HTMLButtonElement;
  // Opens the order menu, reads its entries and closes it with Escape, because a test calls this
  // more than once and every call starts by tapping the menu button.
  const menuEntries = async () => {
    tap('Order menu');
    const entries = (await screen.findAllByRole('menuitem')).map((e) => e.textContent);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    return entries;
  };

  it('enables KOT and rush by what is pending, fires a held course and announces the KOT', async () => {
    const { f, cart } = till(1024);
    expect([kotButton().disabled, rushButton().disabled]).toEqual([true, true]);
    fireEvent.click(dish(f.paneerTikka.id));
    expect([kotButton().disabled, rushButton().disabled]).toEqual([false, false]);

    await act(async () => tap('KOT'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(snackText()).toBe('KOT #1 sent · 1 items');
    // The sent dish is still on the order, but nothing is left to send, so both buttons go back to
    // disabled.
    expect([kotButton().disabled, rushButton().disabled]).toEqual([true, true]);

    act(() => {
      cart.addItem(f.gulabJamun);
      cart.setCourse(cart.order.lines[1]!, 2);
    });
    expect(kotButton().textContent).toBe('Fire course 2');
    // Rush sends the same held course, so the message carries both the course and the rush mark,
    // under the next KOT number.
    await act(async () => fireEvent.click(rushButton()));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(snackText()).toBe('KOT #2 sent · course 2 · 1 items · rush');
  });

  it('follows the order as it is edited in place: quantities, unsent units, notes, KOT chips, the customer, the total', () => {
    const { f, cart } = till(1024);
    // The cart panel beside the menu, apart from the dish cards' own quantities.
    const pane = () => within(document.querySelector('[data-layout="wide"] > :last-child') as HTMLElement);
    // Finds the card around the dish's name afresh on each call, so an assertion never looks at an
    // element from before a redraw.
    const line = () => pane().getByText(f.paneerTikka.name).closest('.MuiCard-root') as HTMLElement;
    fireEvent.click(dish(f.paneerTikka.id));
    fireEvent.click(dish(f.paneerTikka.id));
    expect(within(line()).getByLabelText('Quantity').textContent).toBe('2');
    let kot: Kot | null = null;
    // The void makes the callback return undefined to act, while the assignment keeps the KOT for
    // the status change further down.
    act(() => void (kot = cart.sendKot()));
    // Two units were sent and this adds a third, so the line shows a quantity of 3 with "+1 new"
    // for the unsent unit.
    act(() => cart.addItem(f.paneerTikka));
    expect(within(line()).getByLabelText('Quantity').textContent).toBe('3');
    expect(within(line()).getByText(/\+1 new$/)).toBeTruthy();
    act(() => cart.setNote(cart.order.lines[0]!, 'less spicy'));
    expect(within(line()).getByText('Note: less spicy')).toBeTruthy();
    expect(pane().getByText('KOT #1 · New')).toBeTruthy();
    // The status is changed through the service and not through the cart, and the chip has to
    // follow all the same.
    act(() => f.world.service.setKotStatus(kot!, 'ready'));
    expect(pane().getByText('KOT #1 · Ready')).toBeTruthy();
    act(() => cart.attachCustomer(f.customer));
    const points = () => pane().getByText(/ pts · /).textContent;
    expect(points()).toBe(`${f.customer.points} pts · ${f.customer.visits} visits`);
    // The points are raised on the same customer object, so a comparison by identity would see no
    // change. The expected text is built after the change and therefore includes the 50 points.
    act(() => {
      f.customer.points += 50;
      f.world.repos.customers.saveCustomer(f.customer);
    });
    expect(points()).toBe(`${f.customer.points} pts · ${f.customer.visits} visits`);
    // The amount is rounded to whole rupees with Indian digit grouping, as in 1,23,456, and is
    // taken from the cart's own bill.
    expect(pane().getByRole('button', { name: /^Pay ₹/ }).textContent).toBe(
      `Pay ₹${cart.state.bill.grandTotal.toLocaleString('en-IN', { maximumFractionDigits: 0 })}`,
    );
  });

  it('offers "Rush the kitchen" only while an open KOT is not a rush', async () => {
    const { f, cart } = till(1024);
    fireEvent.click(dish(f.paneerTikka.id));
    // The only open KOT is a rush already, so there is nothing to offer. The plain KOT sent next
    // brings the entry back, although the first one is still a rush.
    act(() => void cart.sendKot({ rush: true }));
    expect(await menuEntries()).not.toContain('Rush the kitchen');
    act(() => {
      cart.addItem(f.dalMakhani);
      cart.sendKot();
    });
    expect(await menuEntries()).toContain('Rush the kitchen');
    // A stored order is cancelled, never cleared.
    expect(await menuEntries()).toContain('Cancel order');
  });
});
