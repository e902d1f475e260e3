// What the QR-ordering actions are performed with: the shared ports and announcements, the inbox and
// QR-code holders, the print service, the restaurant as the settings hold it, and the device's
// clipboard and file saving.

import type { GuestOrder } from '../../../models/guest_order';
import type { Restaurant } from '../../../models/restaurant';
import type { PrintService } from '../../../services/print_service';
import type { ActionContext } from '../../shared/action';
import type { GuestOrdersCubit } from '../bloc/guest_orders_cubit';

/** One order's card: the order and the table name it shows. */
export interface GuestOrderInput {
  readonly order: GuestOrder;
  readonly tableName: string;
}

export interface QrContext extends ActionContext {
  readonly guestOrders: Pick<GuestOrdersCubit, 'accept' | 'decline'>;
  readonly printService: Pick<PrintService, 'printKot'>;
  /** The restaurant record as it is now. */
  restaurant(): Restaurant;
}
