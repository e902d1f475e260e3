// What the QR-ordering actions are performed with: the shared ports and announcements, the inbox and
// QR-code holders, the print service, the restaurant as the settings hold it, the clipboard, the
// saving of a table's card and what the actions open.

import type { GuestOrder } from '../../../models/guest_order';
import type { DiningTable, Restaurant } from '../../../models/restaurant';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { PrintService } from '../../../services/print_service';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { GuestOrdersCubit } from '../bloc/guest_orders_cubit';
import type { TableQrCubit } from '../bloc/table_qr_cubit';

/** One order's card: the order and the table name it shows. */
export interface GuestOrderInput {
  readonly order: GuestOrder;
  readonly tableName: string;
}

export interface QrContext extends ActionContext<Pick<AskPorts, 'reason' | 'confirm'>> {
  readonly guestOrders: Pick<GuestOrdersCubit, 'accept' | 'decline'>;
  readonly qr: Pick<TableQrCubit, 'state' | 'linkFor' | 'setQrOrdering' | 'submitAddress' | 'regenerateCode'>;
  readonly printService: Pick<PrintService, 'printKot' | 'printTableQr'>;
  readonly clipboard: ClipboardPort;
  /** The restaurant record as it is now. */
  restaurant(): Restaurant;
  /** Draws the table's card and saves it; gives the saved file's path. */
  saveCard(table: DiningTable, link: string, restaurant: Restaurant): Promise<string>;
  readonly open: {
    /** The table's guest menu as guests see it, as a page over the app. */
    guestView(table: DiningTable): void;
  };
}
