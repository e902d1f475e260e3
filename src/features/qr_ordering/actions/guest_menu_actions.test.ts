// The guest screen over the real guest-order and menu services: the cart's lines and their merging,
// notes, quantities, dishes that sell out, the send with its refusals, and the placed orders following
// the staff's decisions.
import { describe, expect, it } from 'vitest';
import { StockMovement } from '../../../models/inventory';
import { SelectedAddon } from '../../../models/selected_addon';
import {
  cartBarText,
  dishControl,
  dishDetails,
  priceLine,
  shownMenu,
  taxesAndCharges,
} from '../bloc/guest_menu_text';
import { BillCalc } from '../../../core/gst';
import {
  addDishAction,
  changeQtyAction,
  editNoteAction,
  orderSent,
  sendGuestOrderAction,
} from './guest_menu_actions';
import { QrActionsFixture } from './qr_actions_fixture';

/**
 * Drives the guest's actions through a fixture and compares the state they leave with literal
 * values. A test makes its own fixture `f` and guest holder `g`, performs actions with `runGuest`,
 * and reads `g.state` again after each change, since staff-side changes to stock, menu or settings
 * reach the same holder. Answers to the questions are given to the fixture beforehand and used up
 * in order. `lines` cuts a cart line down to name, variant, note and quantity, which keeps the
 * expected values short. The last group checks the text functions, mostly without running an
 * action.
 */
const lines = (f: QrActionsFixture, cubit: ReturnType<QrActionsFixture['guestMenu']>) =>
  cubit.state.cart.map((l) => [l.item.name, l.variant, l.note, l.qty]);

describe('the guest cart', () => {
  it('two taps on "ADD" of a plain dish give one line of 2, shown as a stepper', async () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    expect(dishControl(g.state, f.dalMakhani)).toEqual({ kind: 'add', label: 'ADD' });
    await f.runGuest(g, addDishAction, f.dalMakhani);
    await f.runGuest(g, addDishAction, f.dalMakhani);
    // The expected amount is taken from the state and rounded, so this pins the wording, the count
    // and the rounding, not the tax on two dishes.
    expect([lines(f, g), g.state.cartCount, cartBarText(g.state)]).toEqual([
      [['Dal Makhani', null, '', 2]],
      2,
      `2 items · ₹${Math.round(g.state.estimate.grandTotal)}`,
    ]);
    expect(dishControl(g.state, f.dalMakhani)).toEqual({ kind: 'stepper', line: g.state.cart[0] });
  });

  it('a note splits the line: the next tap makes a new plain line', async () => {
    // The two answers serve the two note edits below: the first is stored trimmed as "less oil",
    // the second clears the note.
    const f = new QrActionsFixture({ note: ['  less oil  ', ''] });
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.dalMakhani);
    await f.runGuest(g, editNoteAction, g.state.cart[0]!);
    // The noted line is no longer the plain line a stepper would change, so the dish goes back to
    // an add button whose number is the quantity already in the cart.
    expect(dishControl(g.state, f.dalMakhani)).toEqual({ kind: 'add', label: 'ADD · 1' });
    await f.runGuest(g, addDishAction, f.dalMakhani);
    expect(lines(f, g)).toEqual([
      ['Dal Makhani', null, 'less oil', 1],
      ['Dal Makhani', null, '', 1],
    ]);
    // An empty string is an answer and removes the note; null would mean the question was left,
    // and the action would not touch the line.
    await f.runGuest(g, editNoteAction, g.state.cart[0]!);
    expect(g.state.cart[0]!.note).toBe('');
  });

  it('minus at 1 removes the line; the cart is then empty', async () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.gulabJamun);
    // The quantity goes 1, 2, 1 and then the line is gone. The line is read from the state anew
    // for each step, so the action gets the current one.
    await f.runGuest(g, changeQtyAction, { line: g.state.cart[0]!, delta: 1 });
    expect(g.state.cartCount).toBe(2);
    await f.runGuest(g, changeQtyAction, { line: g.state.cart[0]!, delta: -1 });
    await f.runGuest(g, changeQtyAction, { line: g.state.cart[0]!, delta: -1 });
    expect([g.state.cart, g.state.cartCount]).toEqual([[], 0]);
  });

  it('asks the choices of a dish with variants and adds what was chosen; nothing when left', async () => {
    // The variant has to exist before `f` does, as it is part of the constructor's answers, so it
    // comes from a separate fixture.
    const full = f0().biryani.variants[1]!;
    const f = new QrActionsFixture({
      customize: [null, { variant: full, addons: [new SelectedAddon('Raita', 30)], qty: 2, price: null }],
    });
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.biryani);
    expect(g.state.cart).toEqual([]);
    await f.runGuest(g, addDishAction, f.biryani);
    // The base price is the variant's 320 alone; the add-on's 30 stays with the add-on and is not
    // folded in to make 350.
    const line = g.state.cart[0]!;
    expect([line.variant, line.basePrice, line.qty, line.addons.map((a) => a.name)]).toEqual([
      'Full',
      320,
      2,
      ['Raita'],
    ]);
    // One line of quantity 2 reads "ADD · 2", not a stepper, so the next tap can ask for a
    // different choice. The number counts portions, not lines.
    expect(dishControl(g.state, f.biryani)).toEqual({ kind: 'add', label: 'ADD · 2' });
  });

  it('a dish that asks its price is left to the staff', async () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.openFood);
    expect([g.state.cart, f.screen.snacks]).toEqual([[], ['Please ask the staff for this one']]);
  });

  it('a dish that runs out of stock leaves the cart and shows "Sold out"; one taken off the menu disappears', async () => {
    const f = new QrActionsFixture();
    f.repos.settings.setAutoSoldOut(true);
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.paneerTikka);
    await f.runGuest(g, addDishAction, f.gulabJamun);
    // Takes out exactly what the branch holds, so the stock ends at zero whatever amount the
    // fixture starts with.
    f.repos.inventory.addMovement(
      new StockMovement({
        id: 'used-up',
        at: new Date(),
        branchId: 'b1',
        stockItemId: f.paneer.id,
        qty: -f.paneer.at('b1'),
        type: 'wastage',
      }),
    );
    // The line left the cart without a guest action, while the dish itself still has a control on
    // the menu.
    expect([lines(f, g), dishControl(g.state, f.paneerTikka)]).toEqual([
      [['Gulab Jamun', null, '', 1]],
      { kind: 'soldOut' },
    ]);
    // The set is changed in place, so the save is what carries the change to the guest's state.
    // Unlike a sold-out dish, this one is absent from the dishes altogether.
    f.gulabJamun.unavailableAt.add('b1');
    f.repos.menu.saveItem(f.gulabJamun);
    expect([g.state.cart, g.state.dishes.includes(f.gulabJamun)]).toEqual([[], false]);
  });
});

/**
 * A function declaration, so the tests above can call it too. Each call builds a new fixture,
 * which means dishes from two calls are different objects.
 */
function f0() {
  return new QrActionsFixture();
}

describe('sending the cart', () => {
  it('a refused send keeps the cart and gives the service message', async () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.dalMakhani);
    // This number has nine digits once the space is ignored, one short of the ten required.
    await f.runGuest(g, sendGuestOrderAction, { name: 'Kiran', phone: '98765 4321' });
    expect([f.sheetAnswers, g.state.cartCount, f.repos.guestOrders.orders]).toEqual([
      ['Enter a 10-digit mobile number.'],
      1,
      [],
    ]);
  });

  it('sends the cart, empties it, and the placed card follows the staff decision', async () => {
    const f = new QrActionsFixture();
    f.repos.settings.restaurant.settings.autoPrintKot = false;
    const g = f.guestMenu();
    await f.runGuest(g, addDishAction, f.dalMakhani);
    // The name is stored without its outer spaces and the phone without its hyphen, leaving the
    // ten digits 9876543210.
    await f.runGuest(g, sendGuestOrderAction, { name: ' Kiran ', phone: '98765-43210' });
    expect([f.sheetAnswers, f.screen.snacks, g.state.cart]).toEqual([['sent'], [orderSent], []]);
    const placed = g.state.placed[0]!;
    expect([placed.status, placed.guestName, placed.phone, f.inbox.state.orders]).toEqual([
      'pending',
      'Kiran',
      '9876543210',
      [placed],
    ]);
    // The staff's side is played by calling the service directly; the guest's placed order is then
    // read from the state again.
    await f.guestOrderService.accept(placed);
    expect(g.state.placed[0]!.status).toBe('accepted');
  });

  it('while ordering is paused the send is disabled and reads "Ordering is paused"; rows lose their controls', () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    f.repos.settings.restaurant.settings.qrOrdering = false;
    // The setting was changed in place, so the holder learns of it through this notification.
    f.repos.settings.notifyChanged(f.repos.settings.restaurant);
    expect([
      sendGuestOrderAction.label(g.state),
      sendGuestOrderAction.enabled(g.state),
      dishControl(g.state, f.dalMakhani),
    ]).toEqual(['Ordering is paused', false, { kind: 'none' }]);
  });

  it('an unknown or renewed token shows no table', () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    expect([g.state.isValid, g.state.table, g.state.branchName]).toEqual([true, f.table1, 'Indiranagar']);
    f.guestOrderService.regenerateCode(f.table1);
    expect(g.state.isValid).toBe(false);
  });
});

describe('the menu shown', () => {
  it('filters by search (case, spaces, any part) and veg only, dropping empty dish types', () => {
    const f = new QrActionsFixture();
    const g = f.guestMenu();
    const shown = (search: string, veg: boolean) =>
      shownMenu(g.state, search, veg).map((c) => [c.category.name, c.dishes.map((d) => d.name)]);
    // The search is trimmed and ignores case, so "makh" is found in the middle of "Dal Makhani".
    // Categories without a match are left out instead of shown empty.
    expect(shown('  MAKH ', false)).toEqual([['Mains', ['Dal Makhani']]]);
    expect(shown('', true).map(([c]) => c)).toEqual(['Starters', 'Mains', 'Desserts']);
    expect(shown('biryani', true)).toEqual([]);
  });

  // The rows hold functions, so a fixture is built when its test runs and not while the table is
  // being read. The biryani's "from" price is 180, below the 320 of its "Full" variant.
  it.each<[string, () => Parameters<typeof priceLine>[0], string, string | null]>([
    ['a plain dish', () => f0().dalMakhani, '₹180', null],
    ['a dish with variants', () => f0().biryani, 'from ₹180', 'Half / Full'],
    ['a dish that asks its price', () => f0().openFood, 'Price on request', null],
  ])('the price line of %s', (_, dish, price, details) => {
    expect([priceLine(dish()), dishDetails(dish())]).toEqual([price, details]);
  });

  it('with add-on groups a dish is "customisable"', () => {
    const f = f0();
    f.dalMakhani.addonGroupIds = ['g1'];
    f.biryani.addonGroupIds = ['g1'];
    expect([dishDetails(f.dalMakhani), dishDetails(f.biryani)]).toEqual([
      'customisable',
      'Half / Full · customisable',
    ]);
  });

  // A difference of 0.004 counts as none and gives no row, while 99.5 against 100 keeps its sign
  // and gives -0.5.
  it.each<[number, number, number | null]>([
    [100, 100.004, null],
    [100, 105, 5],
    [100, 99.5, -0.5],
  ])('the taxes row of %d to %d', (itemTotal, grandTotal, row) => {
    const estimate = new BillCalc({ ...BillCalc.zero, itemTotal, grandTotal });
    const diff = taxesAndCharges(estimate);
    // Null needs its own check because `toBeCloseTo` compares numbers; the nine decimals allow for
    // floating-point error.
    if (row === null) expect(diff).toBeNull();
    else expect(diff).toBeCloseTo(row, 9);
  });
});
