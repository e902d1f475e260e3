// A paid order over the real services and in-memory platform ports, for the bill view's and the share
// sheet's tests.

import { act } from '@testing-library/react';
import { IdGenerator } from '../../../data/repositories/id_generator';
import type { Order } from '../../../models/order';
import { MemoryClipboard } from '../../../platform/clipboard';
import { unavailableBridge } from '../../../platform/native_bridge';
import { MemoryShareSheet } from '../../../platform/share_sheet';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { createPrinterTransports } from '../../../printing/printer_transports';
import { FeedbackService } from '../../../services/feedback_service';
import { TillFixture } from '../../../services/order_service_fixture';
import { PrintService } from '../../../services/print_service';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack } from '../../../widgets/snack';
import { renderThemed } from '../../../widgets/test_theme';
import type { ShareBillPorts } from './share_bill_sheet';

export class BillWorld extends TillFixture {
  readonly shareSheet = new MemoryShareSheet();
  readonly urlLauncher = new MemoryUrlLauncher();
  readonly clipboard = new MemoryClipboard();
  readonly logged: string[] = [];
  readonly printService: PrintService;
  readonly feedback: FeedbackService;

  constructor() {
    super();
    const { repos, billing, audit, staffService } = this.world;
    repos.settings.restaurant.tradeName = 'Spice Route';
    repos.settings.restaurant.gstScheme = 'regular';
    repos.session.setStaff(this.cashier);
    this.printService = new PrintService(
      repos.printers,
      repos.settings,
      repos.tables,
      repos.customers,
      repos.orders,
      billing,
      staffService,
      audit,
      new IdGenerator(),
      createPrinterTransports(unavailableBridge, { document: () => undefined }),
    );
    this.feedback = new FeedbackService(repos.feedback, new IdGenerator());
  }

  get ports(): ShareBillPorts {
    const { repos } = this.world;
    return {
      settings: repos.settings,
      tables: repos.tables,
      customers: repos.customers,
      printService: this.printService,
      shareSheet: this.shareSheet,
      urlLauncher: this.urlLauncher,
      clipboard: this.clipboard,
      log: (text) => this.logged.push(text),
    };
  }

  /** A Paneer Tikka and a Dal Makhani at table T1, paid by the mode. */
  paidOrder(mode: 'cash' | 'upi' | 'card' = 'cash'): Order {
    const { service } = this.world;
    const o = service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    service.addItem(o, this.paneerTikka, [], 1, null);
    service.addItem(o, this.dalMakhani, [], 1, null);
    return service.settle(o, mode);
  }
}

/** The dialog and snack hosts, as the app's root shows them. */
export function mountHosts() {
  return renderThemed(
    <>
      <ModalHost />
      <SnackHost />
    </>,
  );
}

export function closeHosts() {
  act(() => {
    closeAll();
    hideSnack();
  });
}
