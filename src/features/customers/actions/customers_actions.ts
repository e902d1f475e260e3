// The customers screen's actions: adding and editing a customer, adjusting points with an approval,
// making, changing, pausing and deleting offers, and editing the loyalty programme. The dialogs only
// return what was entered; the action makes the change once they have closed.

import { newUuid } from '../../../core/ids';
import { Offer } from '../../../models/offer';
import { type CustomerProfile } from '../../../models/customer_profile';
import { defineAction } from '../../shared/action';
import { loyaltyFieldEdit, type LoyaltyField } from '../bloc/loyalty';
import { applyOfferEdit } from '../bloc/offers';
import type { CustomersContext, CustomersScreenState } from './customers_context';

/** "Add": a new customer, selected once saved. */
export const addCustomerAction = defineAction<CustomersScreenState, CustomersContext>({
  name: 'addCustomer',
  label: 'Add',
  perform: async (c) => {
    const entered = await c.step(c.ask.customerEdit(null));
    if (entered === null) return;
    c.screen.select(c.customers.saveCustomer(entered).id);
  },
});

export const editCustomerAction = defineAction<CustomersScreenState, CustomersContext, CustomerProfile>({
  name: 'editCustomer',
  label: 'Edit',
  perform: async (c, customer) => {
    const entered = await c.step(c.ask.customerEdit(customer));
    if (entered !== null) c.customers.saveCustomer(entered);
  },
});

/** "Adjust": points added or removed by hand, with a manager's approval where the role lacks it. */
export const adjustPointsAction = defineAction<CustomersScreenState, CustomersContext, CustomerProfile>({
  name: 'adjustPoints',
  label: 'Adjust',
  perform: async (c, customer) => {
    const request = await c.step(c.ask.pointsAdjust(customer));
    if (request === null || !(request.points > 0)) return;
    const approver = await c.step(c.ask.approval('discountOverLimit', 'adjust loyalty points'));
    if (approver === null) return;
    const points = request.remove ? -request.points : request.points;
    c.customers.adjustPoints(customer, points, request.reason, approver);
  },
});

async function editOffer(c: CustomersContext, offer: Offer | null): Promise<void> {
  const answer = await c.step(c.ask.offerEdit(offer));
  if (answer === null) return;
  if (answer === 'delete') {
    if (offer !== null) c.customers.deleteOffer(offer);
    return;
  }
  const target = offer ?? new Offer(newUuid(), answer.kind, '', 0);
  applyOfferEdit(target, answer);
  c.customers.saveOffer(target);
}

export const newOfferAction = defineAction<CustomersScreenState, CustomersContext>({
  name: 'newOffer',
  label: 'New offer',
  perform: (c) => editOffer(c, null),
});

export const editOfferAction = defineAction<CustomersScreenState, CustomersContext, Offer>({
  name: 'editOffer',
  label: 'Edit offer',
  perform: (c, offer) => editOffer(c, offer),
});

/** The card's switch: the offer paused or resumed at once. */
export const offerActiveAction = defineAction<
  CustomersScreenState,
  CustomersContext,
  { offer: Offer; active: boolean }
>({
  name: 'offerActive',
  label: 'Active',
  perform: (c, { offer, active }) => {
    offer.active = active;
    c.customers.saveOffer(offer);
  },
});

export const loyaltyEnabledAction = defineAction<CustomersScreenState, CustomersContext, boolean>({
  name: 'loyaltyEnabled',
  label: 'Loyalty programme',
  perform: (c, enabled) =>
    c.customers.updateLoyalty((l) => {
      l.enabled = enabled;
    }),
});

/** A number field's new text: stored as its field says, or nothing while it is not a number. */
export const loyaltyFieldAction = defineAction<
  CustomersScreenState,
  CustomersContext,
  { field: LoyaltyField; text: string }
>({
  name: 'loyaltyField',
  label: 'Loyalty setting',
  perform: (c, { field, text }) => {
    const change = loyaltyFieldEdit(field, text);
    if (change !== null) c.customers.updateLoyalty(change);
  },
});
