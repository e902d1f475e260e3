// The manual discount and the extra charge of the offers sheet. The discount asks its figure first,
// then who grants it: the signed-in member within their role's limit, else a manager's approval; the
// extra charge asks no approval.

import type { Offer } from '../../../models/offer';
import type { StaffMember } from '../../../models/staff';
import { fmtRate } from '../../../core/format';
import { type ActionContext, defineAction } from '../../shared/action';
import type { CartCubit } from '../bloc/cart_cubit';
import { extraChargeLabel, manualDiscountLabel } from '../bloc/offers_text';
import type { TillContext, TillState } from './till_context';

/** A percent this close above the limit is still within it. */
const limitSlack = 1e-9;

/**
 * Who grants a manual discount of `percent` or the flat `flat`: removing one needs no right; within
 * the role's limit the signed-in member; above it (or without the discount right) an approver. Null
 * when refused.
 */
export async function discountGranter(
  c: TillContext,
  percent: number,
  flat: number,
): Promise<StaffMember | null> {
  if (!(percent > 0) && !(flat > 0)) return c.staff.current;
  const p = c.cart.discountPercentOf(percent, flat);
  const mayDiscount = c.staff.can('discount');
  const limit = mayDiscount ? c.staff.discountLimit : 0;
  if (mayDiscount && p <= limit + limitSlack) return c.staff.current;
  return c.step(
    c.ask.approval('discountOverLimit', `give a ${p.toFixed(1)}% discount (limit ${fmtRate(limit)}%)`),
  );
}

export const manualDiscountAction = defineAction<TillState, TillContext>({
  name: 'manualDiscount',
  label: (s) => manualDiscountLabel(s.order),
  enabled: (s) => s.order !== null,
  perform: async (c) => {
    const order = c.cart.order;
    const request = await c.step(c.ask.discount(order));
    if (request === null) return;
    const [percent, flat] = request;
    const member = await discountGranter(c, percent, flat);
    if (member === null) return;
    c.cart.setDiscount(percent, flat, member);
  },
});

export const extraChargeAction = defineAction<TillState, TillContext>({
  name: 'extraCharge',
  label: (s) => extraChargeLabel(s.order),
  enabled: (s) => s.order !== null,
  perform: async (c) => {
    const amount = await c.step(c.ask.extraCharge(c.cart.order.extraCharge));
    if (amount !== null) c.cart.setExtraCharge(amount);
  },
});

/** What the offers sheet's own controls change: the cart's offer and its points. */
export interface OfferControlsContext extends ActionContext {
  readonly cart: Pick<CartCubit, 'applyOffer' | 'redeemPoints'>;
}

/** Puts the offer on the order, replacing another; none takes the offer off. */
export const applyOfferAction = defineAction<unknown, OfferControlsContext, Offer | null>({
  name: 'applyOffer',
  label: 'Apply',
  perform: (c, offer) => c.cart.applyOffer(offer),
});

/** Redeems that many of the attached customer's points on the order (0 redeems none). */
export const redeemPointsAction = defineAction<unknown, OfferControlsContext, number>({
  name: 'redeemPoints',
  label: 'Redeem points',
  perform: (c, points) => c.cart.redeemPoints(points),
});
