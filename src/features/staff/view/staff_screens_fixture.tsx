// The staff screens over the services wired as the composition root wires them: a small restaurant,
// the approval PIN check with the backend's answers given by the test, the root's providers, dialogs
// and snack bar, and a calling screen that hands out its flow context and can be taken away.

import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { PrintService } from '../../../services/print_service';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { StaffMember } from '../../../models/staff';
import { ApprovalService } from '../../../services/approval_service';
import type { BackendAuthService, StaffPinCheck } from '../../../services/backend_auth_service';
import { TillFixture } from '../../../services/order_service_fixture';
import { SettingsService } from '../../../services/settings_service';
import { buildTheme } from '../../../theme';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack } from '../../../widgets/snack';
import { DependenciesContext, type ScreenDependencies } from '../../shared/dependencies_context';
import { HolderRegistry, RegistryProvider } from '../../shared/registry';
import { type FlowContext, useFlowContext } from './auth';

/** PINs of the fixture's members; the backend is asked about any other. */
export const pins = { owner: '1111', manager: '2222', cashier: '3333', captain: '4444' } as const;

export class StaffScreensFixture extends TillFixture {
  readonly owner = new StaffMember('s-owner', 'Kiran', 'owner');
  readonly captain = new StaffMember('s-arjun', 'Arjun', 'waiter');
  /** A manager who works only at another branch. */
  readonly farManager = new StaffMember('s-far', 'Dev', 'manager', { branchIds: ['b2'] });
  readonly formerManager = new StaffMember('s-old', 'Old', 'manager');
  /** The backend's answers to PINs the device does not know, in order; "wrong PIN" after them. */
  readonly backendAnswers: StaffPinCheck[] = [];
  readonly approvals: ApprovalService;
  readonly printService: PrintService;
  readonly settingsService: SettingsService;
  readonly registry: HolderRegistry<ScreenDependencies>;
  readonly dependencies: ScreenDependencies;

  constructor() {
    super();
    const { repos, staffService, audit, billing } = this.world;
    this.manager.setPin(pins.manager);
    this.cashier.setPin(pins.cashier);
    this.owner.setPin(pins.owner);
    this.captain.setPin(pins.captain);
    this.farManager.setPin('6666');
    this.formerManager.setPin('7777');
    this.formerManager.active = false;
    repos.staff.replaceAll([
      this.cashier,
      this.manager,
      this.owner,
      this.captain,
      this.farManager,
      this.formerManager,
    ]);
    const auth = {
      verifyStaffPin: () => Promise.resolve(this.backendAnswers.shift() ?? ({ kind: 'wrongPin' } as const)),
    } as unknown as BackendAuthService;
    this.approvals = new ApprovalService(staffService, repos.staff, auth);
    this.settingsService = new SettingsService(repos.settings, repos.tables, audit);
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
      {} as PrinterTransports,
    );
    this.dependencies = {
      ...repos,
      ...this.world,
      orderService: this.world.service,
      settingsService: this.settingsService,
      printService: this.printService,
      approvals: this.approvals,
    } as unknown as ScreenDependencies;
    this.registry = new HolderRegistry(this.dependencies);
  }

  signIn(member: StaffMember): void {
    this.repos.session.setStaff(member);
  }

  /** The audit entries of an action, oldest first. */
  audited(action: string) {
    return this.repos.staff.auditLog.filter((e) => e.action === action).reverse();
  }
}

/** A stand-in for the screen that starts a flow. */
function CallingScreen({ onContext }: { onContext: (flow: () => FlowContext) => void }) {
  const flow = useFlowContext();
  useEffect(() => onContext(flow), [flow, onContext]);
  return <p>Calling screen</p>;
}

export interface Mounted {
  /** The context of a flow started now from the calling screen. */
  flow(): FlowContext;
  /** Takes the calling screen away, as when the user moves to another page. */
  leave(): void;
}

/** Renders the root's providers with the calling screen and `children`; dialogs open over them. */
export function mount(f: StaffScreensFixture, children: ReactNode = null): Mounted {
  const handles: { flow: (() => FlowContext) | null; leave: () => void } = {
    flow: null,
    leave: () => undefined,
  };
  function Page() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      handles.leave = () => setShown(false);
    }, []);
    return shown ? <CallingScreen onContext={(c) => (handles.flow = c)} /> : <p>Another screen</p>;
  }
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <DependenciesContext.Provider value={f.dependencies}>
        <RegistryProvider registry={f.registry}>
          <Page />
          {children}
          <ModalHost />
          <SnackHost />
        </RegistryProvider>
      </DependenciesContext.Provider>
    </ThemeProvider>,
  );
  return {
    flow: () => {
      if (handles.flow === null) throw new Error('The calling screen is not shown');
      return handles.flow();
    },
    leave: () => act(() => handles.leave()),
  };
}

/** Closes what a test left open. */
export async function tidyUp(): Promise<void> {
  act(() => closeAll());
  act(() => hideSnack());
  await new Promise((r) => setTimeout(r, 20));
}

/** The text of the snack bar showing now, or null. */
export function snackText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}
