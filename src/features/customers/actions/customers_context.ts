// What the customers screen's actions are performed with: the shared ports and announcements, the
// screen's own questions (the customer editor, the points adjustment, the offer editor), the customers
// holder and the screen's holder.

import type { CustomerProfile } from '../../../models/customer_profile';
import type { Offer } from '../../../models/offer';
import type { CustomerEdit } from '../../../services/customer_service';
import type { CustomersCubit } from '../bloc/customers_cubit';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { CustomersScreenCubit, CustomersScreenState } from '../bloc/customers_screen_cubit';
import type { OfferEdit } from '../bloc/offers';

/** A points adjustment as entered: how many points, added or removed, and why. */
export interface PointsRequest {
  readonly remove: boolean;
  /** The whole number entered, 0 when empty. */
  readonly points: number;
  readonly reason: string;
}

/** The offer editor's answer: the offer as entered, or "delete" once the deletion was confirmed. */
export type OfferAnswer = OfferEdit | 'delete';

export interface CustomersAsk extends Pick<AskPorts, 'approval'> {
  /** The customer editor over the customer (null: a new one): what was entered, or null when left. */
  customerEdit(customer: CustomerProfile | null): Promise<CustomerEdit | null>;
  /** The points dialog of the customer: what "Save" was pressed with, or null when left. */
  pointsAdjust(customer: CustomerProfile): Promise<PointsRequest | null>;
  /** The offer editor over the offer (null: a new one); null when left. */
  offerEdit(offer: Offer | null): Promise<OfferAnswer | null>;
}

export interface CustomersContext extends ActionContext {
  readonly ask: CustomersAsk;
  readonly customers: Pick<
    CustomersCubit,
    'saveCustomer' | 'adjustPoints' | 'saveOffer' | 'deleteOffer' | 'updateLoyalty'
  >;
  readonly screen: Pick<CustomersScreenCubit, 'select'>;
}

export type { CustomersScreenState };
