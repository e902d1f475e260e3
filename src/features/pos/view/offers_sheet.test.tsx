// The offers sheet over the real cart, customer data and billing rules: the order of the offer cards,
// codes typed as cashiers type them, the points card's messages, slider and chips, and attaching a
// customer from the picker while the sheet is open.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomerProfile } from '../../../models/customer_profile';
import { Offer } from '../../../models/offer';
import { CustomerService } from '../../../services/customer_service';
import { CustomersCubit } from '../../customers/bloc/customers_cubit';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { CartCubit, cartCubitKind } from '../bloc/cart_cubit';
import { ActionRunner, type RunAction } from '../../shared/action';
import { ScriptedScreen } from '../../shared/action_script';
import type { OfferControlsContext } from '../actions/offers';
import { type CustomerPicker, showOffersSheet } from './offers_sheet';

// The screens are tidied up, and that is awaited, before the rendered tree is removed.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * The full cart stays under this minimum, which makes this the active offer that can't be applied
 * yet.
 */
const bigSpender = new Offer('o-big', 'percent', 'Big bill', 15, { code: 'BIG', minBill: 1000 });
/**
 * Has a code, a cap and a description, so one card shows all three kinds of detail.
 */
const tenOff = new Offer('o-ten', 'percent', 'Ten off', 10, {
  code: 'TEN',
  maxDiscount: 100,
  description: 'On the whole bill',
});
/**
 * Its code is still found by the lookup, which then has to answer with the reason rather than "No
 * offer".
 */
const paused = new Offer('o-old', 'flat', 'Old deal', 50, { code: 'OLD', active: false });
/**
 * Saved without a code, so a careless lookup of an empty field could match it.
 */
const noCode = new Offer('o-free', 'flat', 'Welcome', 30);

/**
 * What a test can vary; whatever it leaves out takes the default that openSheet gives it.
 */
interface Setup {
  offers?: readonly Offer[];
  /** Dishes put in the cart before the sheet opens. */
  dishes?: 'none' | 'small' | 'full';
  /** Points of the attached customer; none leaves the order without a customer. */
  points?: number;
  loyaltyOn?: boolean;
  minRedeem?: number;
  /**
   * By default the picker answers undefined, as when no customer is handed back.
   */
  picker?: CustomerPicker;
}

/**
 * Settings, offers, dishes and customer are all in place before the sheet is shown, so its first
 * render already has them. What comes back is the cart, to check the effect of a click, and the
 * promise that settles when the sheet closes.
 */
function openSheet(setup: Setup = {}) {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  const { repos, billing, service, audit } = f.world;
  // The saving order is the stored order that the card test counts on. Saved as Big bill, Ten off,
  // Old deal, Welcome, they must be shown as Ten off, Welcome, Big bill, Old deal: the two that
  // apply first, then the two that don't.
  for (const offer of setup.offers ?? [bigSpender, tenOff, paused, noCode]) repos.customers.saveOffer(offer);
  repos.settings.loyalty.enabled = setup.loyaltyOn ?? true;
  repos.settings.loyalty.minRedeem = setup.minRedeem ?? 100;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  const customers = new CustomersCubit(
    repos.customers,
    repos.orders,
    repos.settings,
    new CustomerService(repos.customers, repos.orders, audit),
    f.settingsService,
  );
  const dishes = setup.dishes ?? 'full';
  // "small" stops after this one dish, while "full" goes on to add two more.
  if (dishes !== 'none') cart.addItem(f.gulabJamun);
  if (dishes === 'full') {
    cart.addItem(f.paneerTikka);
    cart.addItem(f.dalMakhani);
  }
  if (setup.points !== undefined) {
    // Changes the fixture's own customer and attaches that same object, so the points have to be
    // set before the sheet reads them.
    f.customer.points = setup.points;
    cart.attachCustomer(f.customer);
  }
  const mounted = mount(f);
  const pickCustomer = setup.picker ?? (() => Promise.resolve(undefined));
  let done!: Promise<void>;
  // The offer and points controls run over the real cart; the manual discount and extra charge are
  // tried with their dialogs beside them, so here they run nothing.
  const screenShown = new ScriptedScreen();
  const runner = new ActionRunner();
  const run = ((action, input) =>
    action.name === 'applyOffer' || action.name === 'redeemPoints'
      ? runner.run(action, { ...screenShown.context(), cart }, input)
      : Promise.resolve()) as RunAction<OfferControlsContext>;
  const context = { run, signal: mounted.flow().signal };
  // The callback runs at once, so the promise is assigned before the return below. The void keeps
  // act from waiting for a sheet that is still open.
  act(() => void (done = showOffersSheet(context, { cart, customers, pickCustomer })));
  return { f, cart, done };
}

const sheet = () => within(screen.getByRole('presentation'));
const cardOf = (name: string) => within(sheet().getByRole('generic', { name }));
/**
 * Reads the card titles in document order, which is what the order test compares. Other lines on
 * the sheet, such as the points balance, use the same separator, so only texts that also mention
 * "off" are kept.
 */
const cardNames = () =>
  sheet()
    .getAllByText(/ · /, { selector: 'p' })
    .filter((p) => /off/.test(p.textContent ?? ''))
    .map((p) => p.textContent);
const codeField = () => sheet().getByRole('textbox', { name: 'Offer code' });
const typeCode = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
/**
 * The cards have "Apply" buttons too; the one beside the code field comes first in the document.
 */
const applyCode = () => fireEvent.click(sheet().getAllByRole('button', { name: 'Apply' })[0]!);
/**
 * The error has no role to search by, so it is reached from the field through the class names of
 * Material UI. Without an error the result is null or undefined, and the tests accept either.
 */
const codeError = () => codeField().closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root');

describe('offer cards', () => {
  it('lists the offers that apply first, each group in stored order, and paused ones with their reason', () => {
    openSheet();
    expect(cardNames()).toEqual([
      'Ten off · 10% off (max ₹100)',
      'Welcome · ₹30 off',
      'Big bill · 15% off',
      'Old deal · ₹50 off',
    ]);
    expect(cardOf('Ten off').getByText('On the whole bill')).toBeTruthy();
    expect(cardOf('Big bill').getByText('Minimum bill ₹1,000')).toBeTruthy();
    expect(cardOf('Old deal').getByText('Offer is paused')).toBeTruthy();
    // An offer that can't be applied shows its reason in place of a button.
    expect(cardOf('Old deal').queryByRole('button')).toBeNull();
  });

  it('on an empty order shows every card disabled with its reason, never hiding the list', () => {
    openSheet({ dishes: 'none', offers: [tenOff, noCode] });
    for (const name of ['Ten off', 'Welcome']) {
      const card = sheet().getByRole('generic', { name });
      expect(card.getAttribute('aria-disabled')).toBe('true');
      expect(within(card).getByText('Add items first')).toBeTruthy();
      expect(within(card).queryByRole('button')).toBeNull();
    }
  });

  // The order holds one offer at a time, so applying the second needs no "Remove" first.
  it('applying one offer replaces the other, whose card offers "Apply" again; "Remove" takes it off', () => {
    const { cart } = openSheet();
    fireEvent.click(cardOf('Ten off').getByRole('button', { name: 'Apply' }));
    expect(cart.state.offer?.id).toBe('o-ten');
    expect(cardOf('Ten off').getByRole('button', { name: 'Remove' })).toBeTruthy();
    fireEvent.click(cardOf('Welcome').getByRole('button', { name: 'Apply' }));
    expect(cart.state.offer?.id).toBe('o-free');
    expect(cardOf('Ten off').getByRole('button', { name: 'Apply' })).toBeTruthy();
    fireEvent.click(cardOf('Welcome').getByRole('button', { name: 'Remove' }));
    expect(cart.state.offer).toBeNull();
  });
});

describe('offer code', () => {
  // Each row gives the typed text, the offer applied, the error and what is left in the field. "
  // ten " shows that spaces and case are ignored and that success empties the field. After a
  // failure the text stays as typed for correction, although the message quotes it in capitals.
  it.each([
    [' ten ', 'o-ten', null, ''],
    ['nope', null, 'No offer with code NOPE', 'nope'],
    ['big', null, 'Minimum bill ₹1,000', 'big'],
    ['old', null, 'Offer is paused', 'old'],
    // An empty field must not find the offer saved without a code.
    ['   ', null, null, '   '],
  ])('"%s" applies %s, shows error %s and leaves "%s" in the field', (text, applied, error, left) => {
    const { cart } = openSheet();
    typeCode(text);
    applyCode();
    expect(cart.state.offer?.id ?? null).toBe(applied);
    expect(codeError()?.textContent ?? null).toBe(error);
    expect(codeField()).toHaveProperty('value', left);
  });

  it('an empty field clears the error of the last lookup; Enter looks up like "Apply"', () => {
    const { cart } = openSheet();
    typeCode('nope');
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(codeError()?.textContent).toBe('No offer with code NOPE');
    // Emptying the field is followed by "Apply", and it is that empty lookup which has to remove
    // the old message without putting up a new one.
    typeCode('');
    applyCode();
    expect(codeError()).toBeFalsy();
    expect(cart.state.offer).toBeNull();
  });
});

describe('loyalty points', () => {
  // Each row breaks one condition and leaves the rest in order: the programme is off, the customer
  // has 80 points against a minimum of 100, or the bill is too small for the points at hand.
  it.each([
    [{ loyaltyOn: false, points: 500 }, 'Loyalty programme is switched off.'],
    [{ points: 80 }, 'Needs at least 100 points to redeem.'],
    // 90 of dishes allow 90 points at half a rupee and a 50% share, below the minimum of 100.
    [{ points: 300, dishes: 'small' as const }, 'Add more items to redeem (max 50% of the bill).'],
  ])('%o shows "%s" and no slider', (setup, message) => {
    openSheet(setup);
    expect(sheet().getByText(message)).toBeTruthy();
    expect(sheet().queryByRole('slider')).toBeNull();
  });

  it('shows the customer and moves the slider in whole points, raising 40 to the minimum', () => {
    const { cart } = openSheet({ points: 250 });
    expect(sheet().getByText('Asha Rao')).toBeTruthy();
    expect(sheet().getByText('250 pts available · 1 pt = ₹0.50')).toBeTruthy();
    const slider = sheet().getByRole('slider', { name: 'Points to redeem' });
    // The full bill would allow more, so here the customer's balance of 250 is the limit.
    expect(slider.getAttribute('aria-valuemax')).toBe('250');
    // 40 lies between nothing and the minimum and is raised to 100, while 0 stays 0 so that
    // redeeming can be undone. The last value, 163, is what the texts below are checked against:
    // 163 points at half a rupee are ₹81.50.
    for (const [to, redeemed] of [
      [40, 100],
      [0, 0],
      [163, 163],
    ] as const) {
      fireEvent.change(slider, { target: { value: to } });
      expect(cart.order.pointsRedeemed).toBe(redeemed);
    }
    expect(sheet().getByText('Redeem 163 pts')).toBeTruthy();
    expect(sheet().getByText('- ₹81.50')).toBeTruthy();
  });

  // The query throws when no chip is pressed, so a test using it also proves that at least one is.
  const pressedChips = () =>
    sheet()
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);

  it.each([
    ['None', 0],
    ['100', 100],
    ['Max 250', 250],
  ])('the "%s" chip redeems %s and is the one selected', (chip, points) => {
    const { cart } = openSheet({ points: 250 });
    // Starting from the maximum makes "None" and "100" real changes. In the "Max 250" row the chip
    // is pressed twice, which shows that a second press doesn't clear it.
    fireEvent.click(sheet().getByRole('button', { name: 'Max 250' }));
    fireEvent.click(sheet().getByRole('button', { name: chip }));
    expect(cart.order.pointsRedeemed).toBe(points);
    expect(pressedChips()).toEqual([chip]);
  });

  // Chips are marked by the points they stand for, not by which was clicked: with a balance of 100
  // both mean 100.
  it('selects the minimum and the Max chip together when they are equal', () => {
    const { cart } = openSheet({ points: 100 });
    fireEvent.click(sheet().getByRole('button', { name: 'Max 100' }));
    expect(cart.order.pointsRedeemed).toBe(100);
    expect(pressedChips()).toEqual(['100', 'Max 100']);
  });

  // Returns nothing, so the picker in this case answers undefined and the sheet has to notice the
  // customer through the cart.
  const attachedByPicker = (f: StaffScreensFixture, cart: CartCubit) => {
    f.customer.points = 300;
    cart.attachCustomer(f.customer);
  };

  it.each([
    ['attaches the customer itself', (f: StaffScreensFixture, cart: CartCubit) => attachedByPicker(f, cart)],
    ['hands the customer back', (f: StaffScreensFixture) => ((f.customer.points = 300), f.customer)],
  ] as const)('a picker that %s brings the points card into the open sheet', async (_, pick) => {
    // Keeps the resolver of the picker's promise, so the test decides when the picker is finished
    // and can look at the sheet while it is open.
    let picked: ((profile: CustomerProfile | undefined) => void) | null = null;
    let seen: AbortSignal | undefined;
    const picker: CustomerPicker = (signal) => {
      seen = signal;
      return new Promise((resolve) => (picked = resolve));
    };
    // No points are given, so the order starts without a customer and the sheet offers to add one.
    const { f, cart } = openSheet({ picker });
    fireEvent.click(sheet().getByRole('button', { name: 'Add customer to use points' }));
    // The picker gets a signal that is still live while the sheet is open.
    expect(seen?.aborted).toBe(false);
    // After the answer is given, one more turn of the promise queue lets the sheet continue inside
    // act, so the redraw is done before the checks.
    await act(async () => {
      const answer = pick(f, cart);
      // Only a returned profile is passed on. In the first case the customer is already attached,
      // in the second the sheet has to attach the one it receives; both must end in the same
      // state.
      picked!(answer instanceof CustomerProfile ? answer : undefined);
      await Promise.resolve();
    });
    expect(cart.state.customer?.id).toBe('c-asha');
    expect(sheet().queryByRole('button', { name: 'Add customer to use points' })).toBeNull();
    expect(sheet().getByText('300 pts available · 1 pt = ₹0.50')).toBeTruthy();
  });
});

describe('manual discount, extra charge and closing', () => {
  it('labels the buttons by the order and completes on "Done"', async () => {
    const { f, cart, done } = openSheet();
    expect(sheet().getByRole('button', { name: 'Add manual discount' })).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Add amount to bill' })).toBeTruthy();
    act(() => {
      // The first number is the percentage and the second a fixed amount, as the labels show: 12.5
      // and 0 give "Manual 12.5%", and 0 and 75 later give "Manual ₹75.00".
      cart.setDiscount(12.5, 0, f.manager);
      cart.setExtraCharge(40);
    });
    expect(sheet().getByRole('button', { name: 'Manual 12.5% · change' })).toBeTruthy();
    expect(sheet().getByRole('button', { name: '₹40.00 added · change' })).toBeTruthy();
    act(() => cart.setDiscount(0, 75, f.manager));
    expect(sheet().getByRole('button', { name: 'Manual ₹75.00 · change' })).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: 'Done' }));
    // Waits for the promise of the sheet itself, so the last check runs only after "Done" has
    // completed it.
    await act(async () => {
      await done;
    });
    expect(screen.queryByRole('presentation')).toBeNull();
  });
});
