// The bill view as a page of its own over the till, with the browser's share sheet, URL launcher and
// clipboard for sending the bill.

import type { Order } from '../../../models/order';
import { BrowserClipboard } from '../../../platform/clipboard';
import { BrowserFileSave } from '../../../platform/file_save';
import { BrowserShareSheet } from '../../../platform/share_sheet';
import { BrowserUrlLauncher } from '../../../platform/url_launcher';
import { openDialog } from '../../../widgets/modal_service';
import type { SharingPorts } from './bill_ports';
import { InvoiceScreen } from './invoice_screen';

let browserSharing: SharingPorts | null = null;

function sharing(): SharingPorts {
  browserSharing ??= {
    shareSheet: new BrowserShareSheet(new BrowserFileSave()),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
  };
  return browserSharing;
}

/** Opens the bill view of an order as a page of its own; `onClosed` runs once it has closed. */
export function openBillPage(
  order: Order,
  justPaid: boolean,
  signal: AbortSignal,
  onClosed: () => void,
): void {
  void openDialog<void>(
    (close) => (
      <InvoiceScreen order={order} justPaid={justPaid} sharing={sharing()} onClose={() => close()} />
    ),
    { kind: 'page', label: 'Bill', signal },
  ).then(onClosed);
}
