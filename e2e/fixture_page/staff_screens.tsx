// The staff screens on the fixture page, over an in-memory restaurant: tests call `staffScreens.show`
// through `page.evaluate` to open one sheet or dialog in a known state, then look at it.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { DependenciesContext } from '../../src/features/shared/dependencies_context';
import { RegistryProvider, useRegistry } from '../../src/features/shared/registry';
import { type FlowContext, askReason, authorize } from '../../src/features/shared/auth';
import { askShiftCount } from '../../src/features/staff/view/close_shift_dialog';
import { cancelOrderReasons } from '../../src/features/shared/guarded_flows';
import { askCashEntry, showShiftSheet } from '../../src/features/staff/view/shift_sheet';
import { showShiftReport } from '../../src/features/staff/view/shift_report_screen';
import { StaffScreensFixture } from '../../src/app/screen_test_world';
import { buildTheme } from '../../src/theme';
import { ModalHost } from '../../src/widgets/modal_service';
import { SnackHost } from '../../src/widgets/snack';

export type StaffScreenName = 'openForm' | 'sheet' | 'close' | 'cash' | 'report' | 'approval' | 'reason';

export interface StaffScreensApi {
  show(name: StaffScreenName): void;
}

/**
 * One restaurant serves every call on the page, so what one screen leaves behind, such as an open
 * shift, is still there for the next.
 */
const f = new StaffScreensFixture();
/**
 * The controller is not kept, so nothing can abort this signal: a dialog given it stays up until
 * it is answered.
 */
const never = new AbortController().signal;
/**
 * Null until the effect in `Holders` has run; `context()` asserts it is set, so the approval and
 * reason dialogs need the mounted page.
 */
let holders: FlowContext['holders'] | null = null;

/**
 * Hands the registry from React's context to the plain functions here, which cannot call hooks. It
 * must be rendered inside `RegistryProvider`.
 */
function Holders() {
  const registry = useRegistry<never>();
  useEffect(() => {
    holders = registry as FlowContext['holders'];
  }, [registry]);
  return null;
}

const context = (): FlowContext => ({ services: f.dependencies, holders: holders!, signal: never });

/**
 * Each bill has `qty` paneer tikka and one dal makhani, settled in full by the one mode.
 */
function sell(qty: number, mode: 'cash' | 'upi' | 'card') {
  const o = f.service.newDraft('b1');
  f.service.addItem(o, f.paneerTikka, [], qty, null);
  f.service.addItem(o, f.dalMakhani, [], 1, null);
  return f.service.settle(o, mode);
}

/** A busy day so far: bills in three modes, cash in and out. */
function openDay() {
  f.signIn(f.cashier);
  const staff = f.world.staffService;
  // A shift that is still open is used again, but the sales and cash entries below are added to it
  // once more on each call. On a fresh page the entries bring 500 - 120 = 380 on top of the
  // opening 2000.
  const shift = staff.openShift('b1') ?? staff.startShift('b1', 2000);
  sell(2, 'cash');
  sell(1, 'upi');
  sell(3, 'card');
  staff.addCash(shift, 500, 'Float top-up', null);
  staff.addCash(shift, -120, 'Staff tea & snacks', null);
  return shift;
}

const api: StaffScreensApi = {
  // The promises are dropped with `void`, since they wait for an answer; `show` returns at once
  // and the test looks at the open dialog.
  show(name) {
    switch (name) {
      // Opens no shift itself, so it has to come before any case that leaves one open.
      case 'openForm':
        f.signIn(f.cashier);
        void showShiftSheet();
        return;
      case 'sheet':
        openDay();
        void showShiftSheet();
        return;
      case 'close':
        f.signIn(f.cashier);
        void askShiftCount(openDay(), never);
        return;
      case 'cash':
        f.signIn(f.cashier);
        openDay();
        void askCashEntry(false, never);
        return;
      case 'report': {
        const shift = openDay();
        // Comes after `openDay`, which signs the cashier in; the other way round the cashier would
        // be the one closing the shift.
        f.signIn(f.manager);
        // The notes and coins add up to the last argument: 6 × 500 + 3 × 200 + 4 × 10 = 3640.
        // Change one and the other must follow.
        f.world.staffService.closeShift(
          shift,
          new Map([
            [500, 6],
            [200, 3],
            [10, 4],
          ]),
          'Two ₹10 coins found under the tray',
          3640,
        );
        void showShiftReport(shift);
        return;
      }
      case 'approval':
        f.signIn(f.captain);
        void authorize(context(), 'cancelBill', 'cancel paid bills');
        return;
      case 'reason':
        void askReason(context(), 'Cancel order', cancelOrderReasons, 'Cancel order #12?');
        return;
    }
  },
};

export function mountStaffScreens(host: HTMLElement): void {
  // The modal host sits inside both providers so that what it opens can reach the services and the
  // registry.
  createRoot(host).render(
    <ThemeProvider theme={buildTheme('light')}>
      <CssBaseline />
      <DependenciesContext.Provider value={f.dependencies}>
        <RegistryProvider registry={f.registry}>
          <Holders />
          <ModalHost />
          <SnackHost />
        </RegistryProvider>
      </DependenciesContext.Provider>
    </ThemeProvider>,
  );
  (window as unknown as { staffScreens: StaffScreensApi }).staffScreens = api;
}
