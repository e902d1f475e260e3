// What the send-bill sheet works with: the paid order's message and phone, read once when the sheet
// opens, and the three ways of sending it, over the platform's share sheet, URL launcher and clipboard.

import { errorText } from '../../../core/errors';
import { billMessage, smsLink } from '../../../core/bill_message';
import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { Order } from '../../../models/order';
import type { Branch, Restaurant } from '../../../models/restaurant';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { UrlLauncher } from '../../../platform/url_launcher';
import type { PrintService } from '../../../services/print_service';
import { billFileName } from './bill_view_cubit';

/** What sending a bill reads and talks to. */
export interface ShareBillPorts {
  readonly settings: SettingsRepository;
  readonly tables: TableRepository;
  readonly customers: CustomerRepository;
  readonly printService: PrintService;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: ClipboardPort;
  /** The debug log; a failed PDF is written there with its stack. */
  readonly log?: (text: string) => void;
}

/** One paid order's bill, ready to send. */
export interface ShareBill {
  readonly order: Order;
  /** The order's outlet; null once it is no longer among the restaurant's branches. */
  readonly branch: Branch | null;
  /** The phone the sheet starts with: the bill-to phone, else the guest profile's, else none. */
  readonly phone: string;
  /** The bill as a message; null without the outlet. */
  readonly message: string | null;
  /** Shares the bill's PDF; rejects with what went wrong (written to the log too). */
  sendPdf(): Promise<void>;
  /** Opens an SMS to the number with the bill typed in; false when the device cannot. */
  sendSms(number: string): Promise<boolean>;
  /** Puts the message on the clipboard. */
  copy(text: string): Promise<void>;
}

function branchOf(settings: SettingsRepository, order: Order): Branch | null {
  try {
    return settings.branchById(order.branchId);
  } catch {
    return null;
  }
}

export function shareBillOf(ports: ShareBillPorts, order: Order): ShareBill {
  const restaurant: Restaurant = ports.settings.restaurant;
  const branch = branchOf(ports.settings, order);
  const tableName = ports.tables.byId(order.tableId)?.name ?? null;
  const phone =
    order.billTo.phone !== '' ? order.billTo.phone : (ports.customers.byId(order.customerId)?.phone ?? '');
  const message = branch === null ? null : billMessage(branch, order, restaurant, tableName);
  return {
    order,
    branch,
    phone,
    message,
    sendPdf: async () => {
      try {
        const lines = ports.printService.billLines(order, 48);
        // The PDF maker is large: it is fetched when the first PDF is made.
        const { billPdf } = await import('../../../printing/bill_pdf');
        const bytes = await billPdf(lines);
        await ports.shareSheet.shareFile(
          { bytes, name: billFileName(order), type: 'application/pdf' },
          `Your bill from ${restaurant.tradeName}`,
        );
      } catch (e) {
        ports.log?.(`Bill PDF failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
        throw new Error(`Couldn't create the bill PDF: ${errorText(e)}`, { cause: e });
      }
    },
    sendSms: (number) => ports.urlLauncher.launch(smsLink(number, message ?? '')),
    copy: (text) => ports.clipboard.writeText(text),
  };
}
