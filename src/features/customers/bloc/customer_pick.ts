// The answer of the customer picker, which the till's customer action reads.

import type { CustomerProfile } from '../../../models/customer_profile';
import type { CustomerEdit } from '../../../services/customer_service';

/** The answer of the picker: a saved customer or none for "Make walk-in", or a new one as entered. */
export type CustomerPick = { readonly customer: CustomerProfile | null } | { readonly added: CustomerEdit };
