// The payment sheet, the bill view, the bill's share sheet and the feedback dialog on the fixture page,
// over an in-memory restaurant: tests call `billScreens.show` through `page.evaluate`, then look.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { askFeedback } from '../../src/features/pos/view/feedback_sheet';
import { InvoiceScreen } from '../../src/features/pos/view/invoice_screen';
import { showPaymentSheet } from '../../src/features/pos/view/payment_sheet';
import { showShareBillSheet } from '../../src/features/pos/view/share_bill_sheet';
import { shareBillOf } from '../../src/features/pos/bloc/share_bill';
import { DependenciesContext } from '../../src/features/shared/dependencies_context';
import { RegistryProvider } from '../../src/features/shared/registry';
import { StaffScreensFixture } from '../../src/app/screen_test_world';
import { SelectedAddon } from '../../src/models/selected_addon';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { MemoryShareSheet } from '../../src/platform/share_sheet';
import { MemoryUrlLauncher } from '../../src/platform/url_launcher';
import { buildTheme } from '../../src/theme';

/**
 * Puts the app's own bill screens on a page with sample data, driven from outside React. A call to
 * `show` takes one of two routes: sheets and dialogs are opened directly, while the bill view is
 * reached by changing a module variable that the `Page` component subscribes to. Both routes share
 * one fixture, so orders made by earlier calls stay in its records. `mountBillScreens` has to run
 * first, because it renders the tree and puts the API on `window`.
 */
export type BillScreenName = 'cash' | 'upi' | 'card' | 'bill' | 'billJustPaid' | 'share' | 'feedback';

export interface BillScreensApi {
  show(name: BillScreenName): void;
}

const f = new StaffScreensFixture();
const { repos } = f.world;
repos.settings.restaurant.tradeName = 'Spice Route';
repos.settings.restaurant.legalName = 'Spice Route Foods Pvt Ltd';
repos.settings.restaurant.gstScheme = 'regular';
// Filled in place, so whatever holds this same branch object sees the details too.
Object.assign(f.branch, {
  address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
  phone: '9845012345',
  gstin: '29ABCDE1234F1Z5',
  fssai: '11224333000123',
  upiId: 'spiceroute@okaxis',
});
const feedback = f.dependencies.feedbackService;
const sharing = {
  shareSheet: new MemoryShareSheet(),
  urlLauncher: new MemoryUrlLauncher(),
  clipboard: new MemoryClipboard(),
};
// Runs as the module loads, so the orders made later are made with the cashier signed in.
f.signIn(f.cashier);

/**
 * Makes and settles a new order on each call, through the real service. The lines cover different
 * shapes: a quantity of 2, a variant with one add-on at 40 and one at 0, and a plain dish. The
 * customer is filled in before settling, so the paid bill carries the name.
 */
function paidOrder() {
  const o = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
  f.service.addItem(o, f.paneerTikka, [], 2, null);
  f.service.addItem(
    o,
    f.biryani,
    [new SelectedAddon('Raita', 40), new SelectedAddon('Extra onion', 0)],
    1,
    f.biryani.variants[1]!,
  );
  f.service.addItem(o, f.gulabJamun, [], 1, null);
  o.billTo.name = 'Asha Rao';
  o.billTo.phone = '9876543210';
  return f.service.settle(o, 'cash');
}

let page: { justPaid: boolean; order: ReturnType<typeof paidOrder> } | null = null;
const listeners = new Set<() => void>();
/**
 * Takes a whole new object each time: React compares the old and new snapshot by identity, so
 * changing the current one in place would draw nothing.
 */
const setPage = (next: typeof page) => {
  page = next;
  for (const l of listeners) l();
};

function Page() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => page,
  );
  if (shown === null) return null;
  return (
    <InvoiceScreen
      order={shown.order}
      justPaid={shown.justPaid}
      sharing={sharing}
      onClose={() => setPage(null)}
    />
  );
}

const api: BillScreensApi = {
  show(name) {
    switch (name) {
      case 'cash':
      case 'upi':
      case 'card': {
        // Made once, outside `current`, so each call gives back the same object. The three names
        // open the same sheet with the same total; the mode itself has to be picked on the page.
        const input = { total: 1234.5, restaurant: repos.settings.restaurant, branch: f.branch };
        // Not awaited: `show` returns at once, so a test must wait for the sheet itself.
        void showPaymentSheet({ current: () => input, subscribe: () => () => undefined });
        return;
      }
      case 'bill':
      case 'billJustPaid': {
        const order = paidOrder();
        // Recorded before the page is set, so the bill view finds the ratings on its first
        // drawing.
        feedback.record(
          order,
          new Map([
            ['food', 5],
            ['service', 4],
          ]),
          'Loved the biryani',
          4,
        );
        setPage({ order, justPaid: name === 'billJustPaid' });
        return;
      }
      case 'share':
        void showShareBillSheet(
          shareBillOf(
            {
              settings: repos.settings,
              tables: repos.tables,
              customers: repos.customers,
              printService: f.printService,
              ...sharing,
            },
            paidOrder(),
          ),
        );
        return;
      case 'feedback':
        // The page only looks at the dialog; what it gives is saved by the bill view's action.
        void askFeedback(paidOrder(), null);
        return;
    }
  },
};

/** Shows the bill view; its dialogs and snacks appear in the page's one dialog host and snack bar. */
export function mountBillScreens(host: HTMLElement): void {
  createRoot(host).render(
    <ThemeProvider theme={buildTheme('light')}>
      <CssBaseline />
      <DependenciesContext.Provider value={f.dependencies}>
        <RegistryProvider registry={f.registry}>
          <Page />
        </RegistryProvider>
      </DependenciesContext.Provider>
    </ThemeProvider>,
  );
  (window as unknown as { billScreens: BillScreensApi }).billScreens = api;
}
