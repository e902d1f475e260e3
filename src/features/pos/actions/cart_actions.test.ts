// The cart's own actions over the real cart and services with scripted answers: the order menu lists
// what the state allows, a void needs its approval, a cancellation asks the reason then the approval
// and meets an order changed elsewhere with the refusal, a dish's choices and a line's note are the
// action's to apply after their dialog, the manual discount is granted within the role's limit or by an
// approver.
import { describe, expect, it } from 'vitest';
import { SelectedAddon } from '../../../models/selected_addon';
import { actionItems } from '../../shared/action_view';
import {
  cancelOrderAction,
  cartMenuActions,
  clearCartAction,
  pickCustomerAction,
  rushKitchenAction,
} from './cart_menu';
import { addDishAction, decreaseLineAction, editLineNoteAction } from './lines';
import { discountGranter, manualDiscountAction } from './offers';
import { StaffMember } from '../../../models/staff';
import { chooseTableAction, setOrderTypeAction } from './order_bar';
import { TillActionsFixture } from './till_actions_fixture';

/**
 * The labels of the entries enabled for the cart's state at the moment of the call, in menu order.
 */
const menuOf = (f: TillActionsFixture) =>
  actionItems(cartMenuActions, f.cart.state)
    .filter((i) => i.enabled)
    .map((i) => i.label);

describe('the order menu', () => {
  it('lists the entries the order allows now', () => {
    const f = new TillActionsFixture();
    // Turning the charge on in the settings is not enough to list its entry: the first order has
    // no table and does not show it, the one opened on a table does.
    f.repos.settings.restaurant.settings.serviceChargeEnabled = true;
    f.cart.addItem(f.dalMakhani);
    expect(menuOf(f)).toEqual([
      'Add customer',
      'Discounts & offers',
      'Bill-to details (no profile)',
      'Clear cart',
    ]);
    f.cart.openTable(f.table1, null);
    f.cart.addItem(f.dalMakhani);
    // Sending the KOT stores the order, which swaps "Clear cart" for "Cancel order", as one needs
    // an unsaved order and the other a saved one. It also leaves an open KOT, so the rush is
    // offered.
    f.cart.sendKot();
    f.cart.attachCustomer(f.customer);
    expect(menuOf(f)).toEqual([
      'Change customer',
      'Discounts & offers',
      'Bill-to details (no profile)',
      f.cart.order.applyServiceCharge ? 'Remove service charge' : 'Add service charge',
      'Rush the kitchen',
      'Cancel order',
    ]);
  });

  it('rushes the open KOTs and clears a draft, closing the cart page', async () => {
    const f = new TillActionsFixture();
    f.cart.addItem(f.dalMakhani);
    f.cart.sendKot();
    await f.tap(rushKitchenAction);
    let closed = 0;
    // Registered after the rush, so the count of 1 comes from clearing the cart alone.
    f.till.cartOpened(() => closed++);
    // The order with the KOT is stored and cannot be cleared, so a fresh draft has to take its
    // place first.
    f.cart.startNew();
    f.cart.addItem(f.gulabJamun);
    await f.tap(clearCartAction);
    expect([f.screen.snacks, f.cart.order.lines.length, closed, f.till.state.cart]).toEqual([
      ['KOT marked rush.'],
      0,
      1,
      false,
    ]);
  });
});

describe('cancelOrderAction', () => {
  // A KOT is sent because cancelOrderAction is enabled just for a saved order. The order is handed
  // out on its own so that the checks stay on it, whatever the cart holds after the cancellation.
  function stored(script: ConstructorParameters<typeof TillActionsFixture>[0]) {
    const f = new TillActionsFixture(script);
    f.cart.addItem(f.dalMakhani);
    f.cart.sendKot();
    return { f, order: f.cart.order };
  }

  it.each([
    ['without a reason', [null], [], ['reason']],
    ['when the approval is refused', ['Customer left'], [null], ['reason', 'approval']],
  ] as const)('changes nothing %s', async (_n, reasons, approvals, asked) => {
    // The table's rows are readonly through the const assertion, so they are copied into plain
    // arrays for the script.
    const { f, order } = stored({ reason: [...reasons], approval: [...approvals] });
    await f.tap(cancelOrderAction);
    expect([f.screen.askedPorts, order.status, f.screen.snacks]).toEqual([asked, 'running', []]);
  });

  it('asks the reason first, then the approval, cancels and leaves the cart page', async () => {
    const { f, order } = stored({ reason: ['Customer left'] });
    f.screen.answer('approval', f.manager);
    let closed = 0;
    f.till.cartOpened(() => closed++);
    await f.tap(cancelOrderAction);
    // An asked entry is the port's name followed by its arguments, so index 1 of the first entry
    // is the reason's request; finding it there also proves the reason came before the approval.
    expect([f.screen.asked[0]![1], order.status, f.screen.snacks, closed]).toEqual([
      { question: 'Cancel order #1?', presets: expect.any(Array), actionLabel: 'Cancel order' },
      'cancelled',
      ['Order #1 cancelled'],
      1,
    ]);
  });

  it('shows the refusal when the order was paid elsewhere while the reason was asked', async () => {
    const { f, order } = stored({});
    // The order is settled while the question is open, after the enabled check has let the action
    // start, so the refusal has to come from a later check.
    f.screen.answer('reason', () => {
      f.service.settle(order, 'cash');
      return 'Customer left';
    });
    f.screen.answer('approval', f.manager);
    await f.tap(cancelOrderAction);
    expect([order.status, f.screen.snacks]).toEqual([
      'paid',
      ['Order #1 is already paid. Cancel the bill instead.'],
    ]);
  });
});

describe('line actions', () => {
  it('voids a unit the kitchen has only with an approval, and takes an unsent unit off at once', async () => {
    // Both units are sent, so the first tap asks for a void, is refused and leaves 2. With the
    // manager's approval the second tap leaves 1 and one pending void. One more unit is then added
    // unsent, making 2, and the third tap takes that one off without asking: quantity 1, still one
    // void, two approvals asked.
    const f = new TillActionsFixture({ approval: [null] });
    f.cart.addItem(f.dalMakhani, { qty: 2 });
    f.cart.sendKot();
    const line = f.cart.order.lines[0]!;
    await f.run(decreaseLineAction, line);
    expect([line.qty, f.screen.askedPorts]).toEqual([2, ['approval']]);
    f.screen.answer('approval', f.manager);
    await f.run(decreaseLineAction, line);
    f.cart.changeQty(line, 1, null);
    await f.run(decreaseLineAction, line);
    expect([line.qty, f.cart.order.ownVoidsPending, f.screen.askedPorts.length]).toEqual([1, 1, 2]);
  });

  it("adds a dish with the customizer's choice, and nothing once the till has gone meanwhile", async () => {
    const f = new TillActionsFixture();
    const choice = { addons: [] as SelectedAddon[], price: 320, qty: 2, variant: null };
    // The second answer returns the same valid choice after the screen has left, so what keeps it
    // out of the cart is the step that waits for the dialog, not the answer.
    f.screen.answer('dishChoice', choice, () => {
      f.screen.leave();
      return choice;
    });
    await f.run(addDishAction, f.openFood);
    await f.run(addDishAction, f.openFood);
    // One line of 2 at 320 shows that the customizer's quantity and price are used and that the
    // second run added nothing.
    expect(f.cart.order.lines.map((l) => [l.qty, l.unitPrice])).toEqual([[2, 320]]);
  });

  it('applies the note and the course after the dialog, and nothing when it is left', async () => {
    // A null answer returns before either setter, so the line keeps its empty note and course 1;
    // the second answer carries both values and both are applied.
    const f = new TillActionsFixture({ note: [null, { text: 'Jain', course: 2 }] });
    f.cart.addItem(f.dalMakhani);
    const line = f.cart.order.lines[0]!;
    await f.run(editLineNoteAction, line);
    expect([line.note, line.course]).toEqual(['', 1]);
    await f.run(editLineNoteAction, line);
    expect([line.note, line.course]).toEqual(['Jain', 2]);
  });
});

describe('order bar', () => {
  it('asks the table when the order becomes a dine-in, and again through "Select table"', async () => {
    // Leaving the table question does not undo the change of type: the order is a dine-in without
    // a table, and the label offers the choice again until t2 is picked.
    const f = new TillActionsFixture({ table: [null, 't2'] });
    f.cart.addItem(f.dalMakhani);
    await f.run(setOrderTypeAction, 'dineIn');
    expect([f.cart.order.type, f.cart.order.tableId, chooseTableAction.label(f.cart.state)]).toEqual([
      'dineIn',
      null,
      'Select table',
    ]);
    await f.tap(chooseTableAction);
    expect(chooseTableAction.label(f.cart.state)).toBe(`Table ${f.table2.name}`);
  });
});

describe('manualDiscountAction', () => {
  // The rows give the percent asked for, the approvals queued, who grants it and the percent the
  // order keeps. The cashier's limit is 10%, so 5 passes without a question while 15 needs the
  // manager, and a refusal leaves the discount at 0.
  it.each([
    ['within the limit, by the signed-in member', 5, [], 'cashier', 5],
    ['over the limit, by the approver', 15, ['manager'], 'manager', 15],
    ['over the limit, refused', 15, [null], null, 0],
  ] as const)('grants a discount %s', async (_n, percent, approvers, by, kept) => {
    const f = new TillActionsFixture({ discount: [[percent, 0]] });
    for (const a of approvers) f.screen.answer('approval', a === null ? null : f[a]);
    f.cart.addItem(f.paneerTikka);
    await f.tap(manualDiscountAction);
    const audited = f.repos.staff.auditLog.filter((e) => e.action === 'discount');
    // The audit entry names an approver only when somebody other than the signed-in member granted
    // the discount; a refused one writes no entry.
    expect([f.cart.order.discountPercent, audited.map((e) => e.approvedBy)]).toEqual([
      kept,
      by === null ? [] : [by === 'cashier' ? null : f[by].name],
    ]);
  });
});

describe('who grants a manual discount', () => {
  const captain = new StaffMember('s-arjun', 'Arjun', 'waiter');

  // The last column is the sentence the approver is shown, or null when nobody is asked. The limit
  // itself is still within it, and the slack of 1e-9 is far too small to let 10.01 through, though
  // one decimal makes it read as 10.0%. A flat amount is judged by its share of the order: 22 of
  // 220 is 10%. The captain's limit counts as 0.
  it.each<[string, 'manager' | 'cashier' | 'captain', number, number, string | null]>([
    ['a manager giving 50% grants it', 'manager', 50, 0, null],
    ['a manager giving 60% is asked', 'manager', 60, 0, 'give a 60.0% discount (limit 50%)'],
    ['a cashier giving exactly 10% grants it', 'cashier', 10, 0, null],
    ['a cashier giving a flat ₹22 (10% of ₹220) grants it', 'cashier', 0, 22, null],
    ['a captain removing a discount grants it', 'captain', 0, 0, null],
    ['a cashier giving 10.01% is asked', 'cashier', 10.01, 0, 'give a 10.0% discount (limit 10%)'],
    ['a cashier giving 12.5% is asked', 'cashier', 12.5, 0, 'give a 12.5% discount (limit 10%)'],
    ['a captain giving 5% is asked', 'captain', 5, 0, 'give a 5.0% discount (limit 0%)'],
  ])('%s', async (_n, who, percent, flat, asked) => {
    // The approval is always refused here, so a granted row must return the member without asking,
    // and an asked row must return null.
    const f = new TillActionsFixture({ approval: [null] });
    const member = who === 'captain' ? captain : f[who];
    f.repos.session.setStaff(member);
    // The dish gives the order a value against which a flat amount can be turned into a percent.
    f.cart.addItem(f.paneerTikka);
    const granted = await discountGranter(f.context(), percent, flat);
    expect([granted, f.screen.asked.map((a) => a[2])]).toEqual(
      asked === null ? [member, []] : [null, [asked]],
    );
  });

  // The flat 50 is above zero, so the early return for a removed discount does not apply. With
  // nothing on the order to take a share of, the percent still has to come out within the
  // cashier's limit, where a plain division by zero would give Infinity.
  it('a flat amount on an empty order needs no approval', async () => {
    const f = new TillActionsFixture();
    expect(await discountGranter(f.context(), 0, 50)).toBe(f.cashier);
  });
});

describe("the order's customer", () => {
  const entered = {
    id: null,
    name: 'Kavya Iyer',
    phone: '9000011111',
    email: '',
    gstin: '',
    birthday: null,
    anniversary: null,
    notes: '',
    tags: [],
    marketingConsent: false,
  };

  it('attaches the customer picked, and "Make walk-in" takes it off again', async () => {
    const f = new TillActionsFixture();
    f.cart.addItem(f.dalMakhani);
    // A pick holding a null customer means "Make walk-in" and detaches the customer, whereas a
    // null pick means the picker was left and changes nothing.
    f.screen.answer('customer', { customer: f.customer }, { customer: null });
    await f.tap(pickCustomerAction);
    expect([f.cart.state.customer, f.cart.order.billTo.phone]).toEqual([f.customer, '9876543210']);
    await f.tap(pickCustomerAction);
    expect(f.cart.state.customer).toBeNull();
  });

  it('saves a customer entered in the picker, then attaches it', async () => {
    const f = new TillActionsFixture({ customer: [{ added: entered }] });
    f.cart.addItem(f.dalMakhani);
    await f.tap(pickCustomerAction);
    const added = f.repos.customers.byPhone('9000011111');
    expect(added?.name).toBe('Kavya Iyer');
    // Compared by identity: the cart must hold the very customer the repository finds, not a copy
    // of what was entered.
    expect(f.cart.state.customer).toBe(added);
  });

  it.each<[string, (f: TillActionsFixture) => unknown]>([
    ['the picker is left', () => null],
    [
      'the till goes while the picker is open',
      (f) => {
        // The entry is still returned after the till has gone, which shows that the action stops
        // before saving: otherwise the repository would hold a second customer.
        f.screen.leave();
        return { added: entered };
      },
    ],
  ])('changes nothing when %s', async (_, answer) => {
    const f = new TillActionsFixture();
    f.cart.addItem(f.dalMakhani);
    f.screen.answer('customer', () => answer(f));
    await f.tap(pickCustomerAction);
    expect([f.cart.state.customer, f.repos.customers.customers]).toEqual([null, [f.customer]]);
  });
});
