// A paid order over the real services and in-memory platform ports, for the bill view's and the share
// sheet's tests.

import { act } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildTheme } from '../../../theme';
import { DependenciesContext } from '../../shared/dependencies_context';
import { RegistryProvider } from '../../shared/registry';
import type { FeedbackService } from '../../../services/feedback_service';
import { StaffScreensFixture } from '../../../app/screen_test_root';
import type { Order } from '../../../models/order';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryShareSheet } from '../../../platform/share_sheet';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack } from '../../../widgets/snack';
import { renderThemed } from '../../../widgets/test_theme';
import type { ShareBillPorts } from '../bloc/share_bill';

export class BillWorld extends StaffScreensFixture {
  readonly shareSheet = new MemoryShareSheet();
  readonly urlLauncher = new MemoryUrlLauncher();
  readonly clipboard = new MemoryClipboard();
  readonly logged: string[] = [];
  readonly feedback: FeedbackService;

  constructor() {
    super();
    const { repos } = this.world;
    repos.settings.restaurant.tradeName = 'Spice Route';
    repos.settings.restaurant.gstScheme = 'regular';
    this.signIn(this.cashier);
    this.feedback = this.dependencies.feedbackService;
  }

  get sharing() {
    return {
      shareSheet: this.shareSheet,
      urlLauncher: this.urlLauncher,
      clipboard: this.clipboard,
      log: (text: string) => this.logged.push(text),
    };
  }

  /** Renders `page` inside the root's providers, with the dialogs and the snack bar over it. */
  render(page: ReactNode) {
    return render(
      <ThemeProvider theme={buildTheme('light')}>
        <DependenciesContext.Provider value={this.dependencies}>
          <RegistryProvider registry={this.registry}>
            {page}
            <ModalHost />
            <SnackHost />
          </RegistryProvider>
        </DependenciesContext.Provider>
      </ThemeProvider>,
    );
  }

  get ports(): ShareBillPorts {
    const { repos } = this.world;
    return {
      settings: repos.settings,
      tables: repos.tables,
      customers: repos.customers,
      printService: this.printService,
      ...this.sharing,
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
