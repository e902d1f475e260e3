// The one root of the screens' component tests: the real composition root (`AppDependencies`) with
// the in-memory platform adapters, the root's providers, dialogs and snack bar, a calling screen that
// hands out its flow context and can be taken away, and the whole app signed in as a member.

import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { Branch, Restaurant } from '../models/restaurant';
import { StaffMember } from '../models/staff';
import { buildTheme } from '../theme';
import { ModalHost, closeAll } from '../widgets/modal_service';
import { SnackHost, hideSnack } from '../widgets/snack';
import { DependenciesContext } from '../features/shared/dependencies_context';
import { RegistryProvider } from '../features/shared/registry';
import { type FlowContext, useFlowContext } from '../features/shared/auth';
import { HomeShell } from '../features/shell/view/home_shell';
import { type StaffActions, useStaffActions } from '../features/staff/view/staff_ports';
import { MesavoroApp } from './app';
import type { AppDependencies } from './dependencies';
import { type StaffScreensFixture, screenTestDependencies } from './screen_test_world';

export { ScriptedBackend, StaffScreensFixture, pins, screenTestDependencies } from './screen_test_world';

/** A stand-in for the screen that starts a flow or runs the staff and shift actions. */
function CallingScreen({
  onContext,
}: {
  onContext: (flow: () => FlowContext, actions: StaffActions) => void;
}) {
  const flow = useFlowContext();
  const actions = useStaffActions();
  useEffect(() => onContext(flow, actions), [flow, actions, onContext]);
  return <p>Calling screen</p>;
}

export interface Mounted {
  /** The context of a flow started now from the calling screen. */
  flow(): FlowContext;
  /** The staff and shift actions as the calling screen runs them. */
  actions(): StaffActions;
  /** Takes the calling screen away, as when the user moves to another page. */
  leave(): void;
}

/** Renders the root's providers with the calling screen and `children`; dialogs open over them. */
export function mount(f: StaffScreensFixture, children: ReactNode = null): Mounted {
  const handles: {
    flow: (() => FlowContext) | null;
    actions: StaffActions | null;
    leave: () => void;
  } = { flow: null, actions: null, leave: () => undefined };
  function Page() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      handles.leave = () => setShown(false);
    }, []);
    return shown ? (
      <CallingScreen
        onContext={(flow, actions) => {
          handles.flow = flow;
          handles.actions = actions;
        }}
      />
    ) : (
      <p>Another screen</p>
    );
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
    actions: () => {
      if (handles.actions === null) throw new Error('The calling screen is not shown');
      return handles.actions;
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

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

export interface TestRoot {
  readonly d: AppDependencies;
  /** Signs a copy of the member in, as a PIN sign-in makes one. */
  signIn(member: StaffMember): void;
  lock(): void;
}

export function testRoot(
  opts: { branches?: readonly Branch[]; staff?: readonly StaffMember[] } = {},
): TestRoot {
  const d = screenTestDependencies();
  const branches = opts.branches ?? [new Branch({ id: 'b1', name: 'Main' })];
  d.settings.replaceAll(branches, d.settings.loyalty, new Restaurant({ tradeName: 'Spice Route' }));
  for (const m of opts.staff ?? []) d.staff.saveStaff(m);
  d.session.setSetUp(true);
  d.session.setBranch(branches[0]?.id ?? null);
  return {
    d,
    signIn: (m) =>
      act(() => d.session.setStaff(new StaffMember(m.id, m.name, m.role, { branchIds: m.branchIds }))),
    lock: () => act(() => d.session.setStaff(null)),
  };
}

export function renderApp(root: TestRoot) {
  const create = () => root.d;
  // The home itself, not its fetched-on-first-use stand-in, so that a sign-in shows it at once.
  return render(<MesavoroApp createDependencies={create} screens={{ home: HomeShell }} />);
}
