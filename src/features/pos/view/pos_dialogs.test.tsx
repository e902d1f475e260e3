// The till's small dialogs over the real cart and services, each asked by the action that uses it:
// what each gives back, what it shows of the order, and that the amounts of the order survive an
// unedited confirm.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Customer } from '../../../models/order';
import { DiningTable } from '../../../models/restaurant';
import { TablesState } from '../../tables/bloc/tables_state';
import { StaffScreensFixture, mount, pins, tidyUp } from '../../../app/screen_test_root';
import { customersCubitKind } from '../../customers/bloc/customers_cubit';
import { ActionRunner, stepOf, type Action } from '../../shared/action';
import { authorize } from '../../shared/auth';
import { ShiftState } from '../../staff/bloc/shift_state';
import { billToAction } from '../actions/cart_menu';
import { editLineNoteAction } from '../actions/lines';
import { extraChargeAction, manualDiscountAction } from '../actions/offers';
import type { TillContext, TillState } from '../actions/till_context';
import { cartCubitKind } from '../bloc/cart_cubit';
import { TillScreenCubit } from '../bloc/till_screen_cubit';
import { askBillTo, askDiscount, askExtraCharge, askNote, pickTable } from './pos_dialogs';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Builds a till with a signed-in member, a real cart and a real action runner. Only the dialogs
 * under test and the approval are wired as ports, so a test covers the whole path from action
 * through dialog to cart.
 */
function till(member: 'cashier' | 'manager' = 'cashier') {
  const f = new StaffScreensFixture();
  f.signIn(f[member]);
  const { repos, billing, service } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  const mounted = mount(f);
  // The controller is not kept, so nothing can abort this signal and a dialog's answer is not
  // discarded for that reason.
  const signal = new AbortController().signal;
  // An unexpected question rejects. Resolving with null would look like a cashier who cancelled,
  // and a test could pass although the action asked the wrong thing.
  const notAsked = () => Promise.reject(new Error('not asked here'));
  // The till's context with the dialogs under test as its ports, and the real approval dialog.
  const context: TillContext = {
    signal,
    step: stepOf(signal),
    notify: { snack: () => undefined, prints: () => undefined },
    cart,
    till: new TillScreenCubit(),
    customers: f.registry.get(customersCubitKind),
    restaurant: () => f.repos.settings.restaurant,
    shift: () => ShiftState.initial,
    printService: f.printService,
    orderService: f.service,
    staff: f.world.staffService,
    open: { bill: () => undefined },
    ask: {
      table: notAsked,
      reason: notAsked,
      // The flow is fetched when approval is asked, not when the context is built.
      approval: (permission, what) => authorize(mounted.flow(), permission, what),
      payment: notAsked,
      confirm: notAsked,
      preview: notAsked,
      dishChoice: notAsked,
      note: (line) => askNote(line),
      billTo: (current) => askBillTo(current),
      customer: notAsked,
      offers: notAsked,
      shiftSheet: notAsked,
      discount: (order) => askDiscount(order),
      extraCharge: (current) => askExtraCharge(current),
    },
  };
  const runner = new ActionRunner();
  // The comma after the type parameter is needed in a tsx file, where the parser would otherwise
  // take it for the start of an element.
  const perform = <I,>(action: Action<TillState, TillContext, I>, input: I) =>
    runner.run(action, context, input);
  return { f, cart, perform, ...mounted };
}

/**
 * The dialog is looked up anew on each use, so the same helpers work on the approval dialog once
 * it has replaced the discount dialog. The lookup throws when no dialog or more than one is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
const click = (name: string) => fireEvent.click(dialog().getByRole('button', { name }));
/**
 * A change event sets the whole value at once, so it replaces a prefilled text instead of adding
 * to it.
 */
const type = (label: string | RegExp, text: string) =>
  fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });

/**
 * The action goes on after its dialog closes; awaiting it inside act flushes the state updates of
 * that last stretch before the assertions run.
 */
async function settle(run: Promise<unknown>) {
  await act(async () => {
    await run;
  });
}

describe('pickTable', () => {
  const patio = (id: string, name: string) =>
    new DiningTable({ id, branchId: 'b1', name, area: 'Patio', seats: 2, qrToken: id });

  it('groups by area, marks other orders occupied by identity and the cart order selected', async () => {
    const { f, cart } = till();
    cart.openTable(f.table1, null);
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    // Another order object at T2, and a copy of the cart's own order (same id, other object) at P1.
    const other = f.service.newDraft('b1', { type: 'dineIn', tableId: 't2' });
    // The copy shares the cart order's id but is a different object. The picker compares by
    // identity, so P1 must count as occupied; a comparison by id would leave it free.
    const copy = f.service.newDraft('b1', { type: 'dineIn', tableId: 'p1' });
    copy.id = cart.order.id;
    // The areas are interleaved on purpose, so that gathering tables into sections is tested and
    // not just their order.
    const tables = [f.table1, patio('p1', 'P1'), f.table2, patio('p2', 'P2')];
    const running = new Map([
      ['t1', cart.order],
      ['t2', other],
      ['p1', copy],
    ]);
    // "Roof" has no table. Sections are built from the tables and not from this list of areas, so
    // it must get no heading.
    const floor = new TablesState(new Map(), tables, ['Main', 'Patio', 'Roof'], running, new Set());
    let picked!: Promise<string | null>;
    // The void keeps the callback from returning the promise, which would turn act into its
    // asynchronous form and wait for a pick that has not been made yet.
    act(() => void (picked = pickTable(floor, cart.order)));
    expect(
      dialog()
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Select table', 'Main', 'Patio']);
    // The text sits in a label inside the chip, while the disabled class and the pressed state are
    // on the chip's root.
    const chip = (label: string) => dialog().getByText(label).closest('.MuiChip-root')!;
    // The columns are label, disabled and pressed. T1 holds the cart's own order object, so it is
    // selected yet still open to a tap; P2 has no running order and is plainly free.
    expect(
      ['T1 · 4p', 'T2 · 4p', 'P1 · 2p', 'P2 · 2p'].map((l) => [
        l,
        chip(l).classList.contains('Mui-disabled'),
        chip(l).getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      ['T1 · 4p', false, 'true'],
      ['T2 · 4p', true, 'false'],
      ['P1 · 2p', true, 'false'],
      ['P2 · 2p', false, 'false'],
    ]);
    fireEvent.click(chip('T1 · 4p'));
    await expect(picked).resolves.toBe('t1');
  });

  it('gives nothing after Cancel, also over an empty floor', async () => {
    // Called for mounting the host that shows the dialog; the cart is not used.
    till();
    let picked!: Promise<string | null>;
    act(() => void (picked = pickTable(TablesState.empty, null)));
    click('Cancel');
    await expect(picked).resolves.toBeNull();
  });
});

describe('editLineNoteAction over askNote', () => {
  it('offers the course of an unsent line and applies course and note on Save', async () => {
    const { f, cart, perform } = till();
    cart.addItem(f.dalMakhani);
    // The line object is kept and read again after saving, so the test also needs the action to
    // change this very line and not a replacement.
    const line = cart.order.lines[0]!;
    let done!: Promise<void>;
    act(() => void (done = perform(editLineNoteAction, line)));
    type('Kitchen note', 'no cream');
    // A preset replaces what was typed, so "no cream" is gone and not joined with "Jain".
    fireEvent.click(dialog().getByRole('button', { name: 'Jain' }));
    expect(dialog().getByLabelText('Kitchen note')).toHaveProperty('value', 'Jain');
    fireEvent.click(dialog().getByRole('button', { name: '2' }));
    expect(dialog().getByText('Held until you fire course 2.')).toBeTruthy();
    click('Save');
    await settle(done);
    expect([line.note, line.course]).toEqual(['Jain', 2]);
  });

  it('has no course section once the line was sent, and saving changes only the note', async () => {
    const { f, cart, perform } = till();
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    const line = cart.order.lines[0]!;
    let done!: Promise<void>;
    act(() => void (done = perform(editLineNoteAction, line)));
    // The course is offered while the sent quantity is zero, and sending the KOT has ended that.
    // The dialog then answers with a null course, which must leave the line's course at 1.
    expect(dialog().queryByText('Course')).toBeNull();
    // The dialog hands the text back with its spaces; they are trimmed on the way to the line.
    type('Kitchen note', '  less oil ');
    click('Save');
    await settle(done);
    expect([line.note, line.course]).toEqual(['less oil', 1]);
  });
});

describe('manualDiscountAction over askDiscount', () => {
  // Each row gives a name, the stored percent, the stored flat amount, the steps and the expected
  // pair of percent and flat. Steps are functions because the dialog does not exist yet when the
  // table is built. 150 is capped at 100, a lone point reads as no number and counts as 0, and
  // switching the kind leaves the text alone, so a flat 50 becomes 50 percent.
  it.each<[string, number, number, (() => void)[], [number, number]]>([
    ['150 % gives 100 %', 0, 0, [() => type('Discount %', '150'), () => click('Apply')], [100, 0]],
    ['a lone point gives no discount', 10, 0, [() => type('Discount %', '.'), () => click('Apply')], [0, 0]],
    ['Remove gives no discount', 10, 0, [() => click('Remove')], [0, 0]],
    ['a preset sets the percent', 0, 30, [() => click('15%'), () => click('Apply')], [15, 0]],
    [
      'a stored flat discount opens in flat mode and applies unedited',
      0,
      25.275,
      [() => click('Apply')],
      [0, 25.275],
    ],
    [
      'switching a flat ₹50 to percent keeps the text',
      0,
      50,
      [() => click('Percent'), () => click('Apply')],
      [50, 0],
    ],
  ])('%s', async (_name, percent, flat, steps, expected) => {
    // With a manager signed in, these rows finish without an approval dialog to answer.
    const { f, cart, perform } = till('manager');
    cart.addItem(f.paneerTikka);
    if (percent > 0 || flat > 0) cart.setDiscount(percent, flat, f.manager);
    let done!: Promise<void>;
    act(() => void (done = perform(manualDiscountAction, undefined)));
    for (const step of steps) step();
    await settle(done);
    expect([cart.order.discountPercent, cart.order.discountFlat]).toEqual(expected);
  });

  it('shows a stored flat amount as stored, in flat mode', () => {
    const { f, cart, perform } = till('manager');
    cart.addItem(f.paneerTikka);
    cart.setDiscount(0, 25.275, f.manager);
    // The action is left pending because the dialog stays open for the assertions; the clean-up
    // after each test deals with it.
    act(() => void perform(manualDiscountAction, undefined));
    // All three decimals must show. A figure rounded to paise would differ from the stored one
    // before the cashier had touched it.
    expect(dialog().getByLabelText('Discount amount')).toHaveProperty('value', '25.275');
    expect(dialog().getByRole('button', { name: 'Flat ₹' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('asks a manager beyond the cashier limit and changes nothing when the approval is cancelled', async () => {
    const { f, cart, perform } = till('cashier');
    cart.addItem(f.paneerTikka);
    let done!: Promise<void>;
    act(() => void (done = perform(manualDiscountAction, undefined)));
    type('Discount %', '15');
    click('Apply');
    // The approval opens after the discount dialog has closed, some asynchronous steps later, so
    // the test waits for its text before pressing digits.
    await screen.findByText(/15\.0% discount/);
    await act(async () => {
      // No button is pressed after the last digit: completing the PIN submits it.
      for (const d of pins.manager) fireEvent.click(dialog().getByRole('button', { name: d }));
    });
    await settle(done);
    expect(cart.order.discountPercent).toBe(15);
    act(() => void (done = perform(manualDiscountAction, undefined)));
    type('Discount %', '20');
    click('Apply');
    await screen.findByText(/20\.0% discount/);
    // By now this is the approval's Cancel, not the discount dialog's. The refused 20 percent
    // leaves the 15 granted earlier in place.
    click('Cancel');
    await settle(done);
    expect(cart.order.discountPercent).toBe(15);
  });
});

describe('extraChargeAction over askExtraCharge', () => {
  // The rows hold the stored charge, the text shown and the charge kept. 25.275 has more than two
  // decimals, so it would show up any rounding between the prefill and an unedited Add.
  it.each<[number, string, number]>([
    [25.5, '25.5', 25.5],
    [40, '40', 40],
    [25.275, '25.275', 25.275],
  ])('shows ₹%s as %j and keeps it on an unedited Add', async (stored, shown, kept) => {
    const { f, cart, perform } = till();
    cart.addItem(f.paneerTikka);
    cart.setExtraCharge(stored);
    let done!: Promise<void>;
    act(() => void (done = perform(extraChargeAction, undefined)));
    expect(dialog().getByLabelText('Amount')).toHaveProperty('value', shown);
    click('Add');
    await settle(done);
    expect(cart.order.extraCharge).toBe(kept);
  });

  it('removes the charge, and counts an empty field as 0', async () => {
    const { f, cart, perform } = till();
    cart.addItem(f.paneerTikka);
    cart.setExtraCharge(40);
    let done!: Promise<void>;
    act(() => void (done = perform(extraChargeAction, undefined)));
    click('Remove');
    await settle(done);
    expect(cart.order.extraCharge).toBe(0);
    act(() => void (done = perform(extraChargeAction, undefined)));
    // Remove is offered while there is a charge above zero, so its absence shows that the reopened
    // dialog was given the cleared amount.
    expect(dialog().queryByRole('button', { name: 'Remove' })).toBeNull();
    type('Amount', '');
    click('Add');
    await settle(done);
    expect(cart.order.extraCharge).toBe(0);
  });
});

describe('billToAction over askBillTo', () => {
  // Written in lower case so that the test can prove the stored value is put in upper case. The
  // leading 27 is the GST state code of Maharashtra, and the last character is the check digit.
  const valid = '27aapfu0939f1zv';

  it('names the GSTIN state while typing and stores trimmed, upper-case details', async () => {
    const { cart, perform } = till();
    let done!: Promise<void>;
    act(() => void (done = perform(billToAction, undefined)));
    // One character short, the number names no state yet, and the helper text stays at "Optional"
    // instead of showing an error while the cashier types.
    type(/GSTIN/, valid.slice(0, 14));
    expect(dialog().getByText('Optional')).toBeTruthy();
    type(/GSTIN/, valid);
    expect(dialog().getByText('Registered in Maharashtra')).toBeTruthy();
    type('Name / Business name', '  Asha Traders ');
    // A change event is not held to the input's limit of ten characters, so the space has to be
    // removed by the field's own clean-up for ten digits to remain.
    type('Mobile', '98765 43210');
    click('Save');
    await settle(done);
    const billTo = cart.order.billTo;
    expect([billTo.name, billTo.phone, billTo.gstin]).toEqual([
      'Asha Traders',
      '9876543210',
      valid.toUpperCase(),
    ]);
  });

  // The GSTIN rows differ in length, which decides the message: 15 characters with a wrong last
  // one fail on the check digit, while "ABC" fails on its form.
  it.each<[string, string, string]>([
    ['a 9-digit mobile', 'Mobile', '987654321'],
    ['a wrong check digit', 'GSTIN', valid.slice(0, 14) + 'W'],
    ['a malformed GSTIN', 'GSTIN', 'ABC'],
  ])('keeps the dialog open on %s', async (_name, field, text) => {
    const { cart, perform } = till();
    // Not awaited, since a refused Save leaves the dialog open and the action waiting for an
    // answer.
    act(() => void perform(billToAction, undefined));
    type(field === 'GSTIN' ? /GSTIN/ : field, text);
    click('Save');
    const message = {
      Mobile: 'Enter a 10-digit mobile number',
      GSTIN: text.length === 15 ? 'GSTIN check digit is wrong' : 'Enter a valid 15-character GSTIN',
    }[field as 'Mobile' | 'GSTIN'];
    expect(dialog().getByText(message)).toBeTruthy();
    // The dialog closes with a customer only when the check yields one, so the refused details
    // have not reached the order.
    expect(cart.order.billTo.isEmpty).toBe(true);
  });

  it('clears the details without validating', async () => {
    const { cart, perform } = till();
    cart.setBillTo(new Customer('Asha', '9876543210', ''));
    let done!: Promise<void>;
    act(() => void (done = perform(billToAction, undefined)));
    // This mobile number would be refused by Save. Clear skips the check and drops the typed name
    // as well.
    type('Mobile', '123');
    type('Name / Business name', 'Someone');
    // Clear answers with an empty customer and not with null, so the action has a value to store
    // and the earlier details are wiped; null would mean that the dialog was left.
    click('Clear');
    await settle(done);
    expect(cart.order.billTo.isEmpty).toBe(true);
  });
});
