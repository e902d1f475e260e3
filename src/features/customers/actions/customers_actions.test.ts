/*
 * Runs the customers screen's actions against real holders and repositories, with the person's
 * answers scripted in advance. Each test builds its own fixture, queues answers by port, runs an
 * action and then reads the repositories, the audit log or the holder's state. Answers must be
 * queued before the run that asks for them. Several checks rely on records being changed in place,
 * so a reference taken before a run shows the result after it.
 */
import { describe, expect, it } from 'vitest';
import { Offer } from '../../../models/offer';
import { offerEditOf, offerFormOf } from '../bloc/offers';
import {
  addCustomerAction,
  adjustPointsAction,
  editOfferAction,
  loyaltyEnabledAction,
  loyaltyFieldAction,
  newOfferAction,
  offerActiveAction,
} from './customers_actions';
import { CustomersActionsFixture } from './customers_actions_fixture';

/**
 * What the customer dialog returns for a new person: a null id, since none exists until the
 * customer is saved.
 */
const entered = {
  id: null,
  name: 'Kavya Iyer',
  phone: '9000011111',
  email: '',
  gstin: '',
  birthday: null,
  anniversary: null,
  notes: '',
  tags: ['Regular'],
  marketingConsent: false,
};

describe('the directory', () => {
  it('selects a customer added through "Add"', async () => {
    const f = new CustomersActionsFixture({ customerEdit: [entered] });
    await f.run(addCustomerAction, undefined);
    const added = f.repos.customers.byPhone('9000011111');
    expect(f.screenHolder.state.selectedId).toBe(added?.id);
  });
});

describe('adjusting points', () => {
  // Removing 50 from a balance of 30 stops the balance at 0, while the ledger and the audit entry
  // keep the -50 that was asked for. The fixture signs in a cashier, so the manager's answer
  // supplies the approver named in the audit.
  it('asks a cashier for a manager, then removes the points, keeping the full number in the ledger', async () => {
    const f = new CustomersActionsFixture();
    f.customer.points = 30;
    f.screen.answer('pointsAdjust', { remove: true, points: 50, reason: 'Wrong bill' });
    f.screen.answer('approval', f.manager);
    await f.run(adjustPointsAction, f.customer);
    expect(f.screen.asked[1]).toEqual(['approval', 'discountOverLimit', 'adjust loyalty points']);
    expect([f.customer.points, f.customer.ledger[0]?.points]).toEqual([0, -50]);
    const audit = f.audited('discount');
    expect(audit.map((e) => [e.detail, e.approvedBy])).toEqual([
      ['Loyalty -50 pts for Asha Rao · Wrong bill', 'Meera'],
    ]);
  });

  // Each case is a list of port answers, queued in turn. The first two queue no approval, because
  // the action returns before asking for one: on null, and on 0 points, which fails the check for
  // more than zero.
  it.each<[string, object[]]>([
    ['the dialog is left', [{ pointsAdjust: null }]],
    ['no points were entered', [{ pointsAdjust: { remove: false, points: 0, reason: 'Goodwill' } }]],
    [
      'the approval is refused',
      [{ pointsAdjust: { remove: false, points: 10, reason: 'Goodwill' } }, { approval: null }],
    ],
  ])('changes nothing when %s', async (_, answers) => {
    const f = new CustomersActionsFixture();
    for (const a of answers) for (const [port, v] of Object.entries(a)) f.screen.answer(port, v);
    await f.run(adjustPointsAction, f.customer);
    expect([f.customer.points, f.customer.ledger, f.audited('discount')]).toEqual([0, [], []]);
  });

  // The scripted answer is a function, so the screen leaves while the question is open. The answer
  // itself is valid, and 10 points would otherwise lead on to the approval; that only pointsAdjust
  // was asked shows the step after the dialog ended the action.
  it('stops when the screen goes while the dialog is open', async () => {
    const f = new CustomersActionsFixture();
    f.screen.answer('pointsAdjust', () => {
      f.screen.leave();
      return { remove: false, points: 10, reason: 'Goodwill' };
    });
    await f.run(adjustPointsAction, f.customer);
    expect(f.screen.askedPorts).toEqual(['pointsAdjust']);
    expect(f.customer.points).toBe(0);
  });
});

describe('offers', () => {
  // Starts from the blank form of a new offer and fills in three fields as typed text. The value
  // '10' ends up as the number 10 and the code 'fest' as 'FEST'.
  const edit = (name: string) => {
    const { form, prefills } = offerFormOf(null);
    return offerEditOf({ ...form, name, value: '10', code: 'fest' }, prefills);
  };

  // The three queued answers are used up in order, one for each run. The edit keeps the same Offer
  // object, so made still refers to the stored offer when it is deleted.
  it('makes a new active offer, changes one in place, and deletes one confirmed', async () => {
    const f = new CustomersActionsFixture({ offerEdit: [edit('Festive'), edit('Festive 2'), 'delete'] });
    await f.run(newOfferAction, undefined);
    const [made] = f.repos.customers.offers;
    expect([made?.name, made?.code, made?.active, made?.value]).toEqual(['Festive', 'FEST', true, 10]);
    await f.run(editOfferAction, made as Offer);
    expect(f.repos.customers.offers.map((o) => o.name)).toEqual(['Festive 2']);
    await f.run(editOfferAction, made as Offer);
    expect(f.repos.customers.offers).toEqual([]);
  });

  it('pauses an offer from its card', async () => {
    const f = new CustomersActionsFixture();
    const offer = new Offer('o1', 'flat', 'Lunch', 50);
    f.repos.customers.saveOffer(offer);
    // The offer is the same object before and after, so the test compares state identity: a new
    // state object is what tells listeners to redraw.
    const before = f.customers.state;
    await f.run(offerActiveAction, { offer, active: false });
    expect([offer.active, f.customers.state === before]).toEqual([false, false]);
  });
});

describe('the loyalty programme', () => {
  // The text '12.6' is stored as 13, rounded to a whole number, while the empty text leaves
  // pointValue at 0.5.
  it('switches off and stores a field typed, leaving an empty one as it was', async () => {
    const f = new CustomersActionsFixture();
    const loyalty = f.repos.settings.loyalty;
    await f.run(loyaltyEnabledAction, false);
    await f.run(loyaltyFieldAction, { field: 'minRedeem', text: '12.6' });
    await f.run(loyaltyFieldAction, { field: 'pointValue', text: '' });
    expect([loyalty.enabled, loyalty.minRedeem, loyalty.pointValue]).toEqual([false, 13, 0.5]);
  });
});
