// The root of the screen tree. It makes the composition root once, provides it and the state-holder
// registry to every screen, writes pending changes to the device whenever the page is left, starts the
// print station, and shows the screen of the session phase.

import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  SessionCubit,
  sessionCubitKind,
  type GuestOrderBridgeControl,
} from '../features/session/bloc/session_cubit';
import type { SessionPhase } from '../features/session/bloc/session_state';
import { ConnectScreen, type ConnectScreenProps } from '../features/session/view/connect_screen';
import { LockScreen } from '../features/session/view/lock_screen';
import {
  DependenciesContext,
  useDependencies,
  type ScreenDependencies,
} from '../features/shared/dependencies_context';
import { HolderRegistry, RegistryProvider, useHolder } from '../features/shared/registry';
import { useCubit } from '../features/shared/use_cubit';
import { LazyScreen } from '../features/shell/view/lazy_tab_stack';
import { LazyModule } from '../core/lazy_module';
import type { LockScreenAnswer } from '../services/backend_auth_service';
import { buildTheme } from '../theme';
import { AppLoadingScreen } from '../widgets/app_loading_screen';
import { ModalHost, closeAll } from '../widgets/modal_service';
import { SnackHost } from '../widgets/snack';
import { AppDependencies } from './dependencies';
import { UpdateGate, pageUpdateService, type UpdateChecks } from './update_gate';

/** What the root needs of the composition root beside what the screens read. */
export interface RootDependencies extends ScreenDependencies {
  readonly localData: ScreenDependencies['localData'] & { flush(): Promise<void> };
  readonly printStation: { init(): Promise<void> };
  readonly guestOrderBridge: GuestOrderBridgeControl;
}

/** The screens of the four phases. */
export interface PhaseScreens {
  readonly connect: ComponentType<ConnectScreenProps>;
  readonly branchPicker: ComponentType;
  readonly lock: ComponentType;
  readonly home: ComponentType;
}

// Only the connect and lock screens come with the page. The branch picker, shown once after connecting
// to a restaurant of several branches, is fetched when needed; the signed-in home and its tabs when
// the lock screen shows (the home and the till's tab), so that the first tap after sign-in waits for
// no download.
const branchPicker = new LazyModule(() =>
  import('../features/session/view/branch_picker_screen').then((m) => m.BranchPickerScreen),
);
const homeShell = new LazyModule(() => import('../features/shell/view/home_shell').then((m) => m.HomeShell));

function prefetchHome(): void {
  homeShell.prefetch();
  import('../features/shell/view/home_tabs').then(
    (tabs) => tabs.prefetchHomeTab('pos'),
    () => undefined,
  );
}

const renderScreen = (Screen: ComponentType) => <Screen />;

function BranchPicker() {
  return <LazyScreen module={branchPicker} render={renderScreen} />;
}

function Home() {
  return <LazyScreen module={homeShell} render={renderScreen} />;
}

const phaseScreens: PhaseScreens = {
  connect: ConnectScreen,
  branchPicker: BranchPicker,
  lock: LockScreen,
  home: Home,
};

export interface MesavoroAppProps {
  /** Makes the composition root; the app's own unless given. */
  createDependencies?: () => RootDependencies;
  /** The phase screens; the app's own unless given. */
  screens?: Partial<PhaseScreens>;
  /** Makes the update check of this start; null: none. The page's own unless given. */
  updates?: (() => UpdateChecks) | null;
}

/** Reads every service once, so that all of them exist from the first build on. */
function provideServices(d: RootDependencies): void {
  void [
    d.backendAuth,
    d.audit,
    d.billing,
    d.inventoryService,
    d.menuService,
    d.staffService,
    d.customerService,
    d.settingsService,
    d.tableService,
    d.reportService,
    d.orderService,
    d.printService,
    d.guestOrderService,
    d.reservationService,
    d.feedbackService,
  ];
}

function ignoreFailure(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // Started or not, it is not waited for.
  }
}

/**
 * Writes pending changes whenever the page may be going away: hidden, left or frozen. None of this
 * locks the screen or signs anybody out, and coming back does nothing.
 */
function useFlushWhenLeft(d: RootDependencies): void {
  useEffect(() => {
    const flush = () => ignoreFailure(() => d.localData.flush());
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    document.addEventListener('freeze', flush);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('freeze', flush);
    };
  }, [d]);
}

const makeAppDependencies = (): RootDependencies => new AppDependencies();

/**
 * The composition root each factory made. React's development checks run a state initialiser twice;
 * the root is still made once for the life of the process.
 */
const madeRoots = new WeakMap<() => RootDependencies, RootDependencies>();

function compositionRoot(create: () => RootDependencies): RootDependencies {
  let d = madeRoots.get(create);
  if (d === undefined) {
    d = create();
    provideServices(d);
    madeRoots.set(create, d);
  }
  return d;
}

export function MesavoroApp({
  createDependencies = makeAppDependencies,
  screens,
  updates = pageUpdateService,
}: MesavoroAppProps) {
  // The registry lives as long as this root; the composition root as long as the process.
  const [root] = useState(() => {
    const d = compositionRoot(createDependencies);
    return { d, registry: new HolderRegistry<RootDependencies>(d) };
  });
  const { d, registry } = root;
  useFlushWhenLeft(d);
  const printStationStarted = useRef(false);
  useEffect(() => {
    if (printStationStarted.current) return;
    printStationStarted.current = true;
    ignoreFailure(() => d.printStation.init());
  }, [d]);

  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  const shown = useMemo(() => ({ ...phaseScreens, ...screens }), [screens]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      <DependenciesContext.Provider value={d}>
        <RegistryProvider registry={registry}>
          <UpdateGate createService={updates}>
            <Root screens={shown} />
          </UpdateGate>
          <ModalHost />
          <SnackHost />
        </RegistryProvider>
      </DependenciesContext.Provider>
    </ThemeProvider>
  );
}

/** Shows the screen of the session phase; it redraws only when the phase changes. */
function Root({ screens }: { screens: PhaseScreens }) {
  const session: SessionCubit = useHolder(sessionCubitKind);
  const phase: SessionPhase = useCubit(session, (s) => s.phase);
  // A new phase replaces every screen: a dialog still open belongs to a screen that is gone.
  const lastPhase = useRef(phase);
  useEffect(() => {
    if (lastPhase.current === phase) return;
    lastPhase.current = phase;
    closeAll();
  }, [phase]);
  useEffect(() => {
    // A start that signs a remembered member in skips the lock screen: the till's code is asked for at
    // once then too, beside the home's, instead of after it.
    if (phase === 'locked' || phase === 'signedIn') prefetchHome();
  }, [phase]);
  switch (phase) {
    case 'setup':
      // A new gate, and so one resume attempt, on every entry into set-up.
      return <ResumeGate connect={screens.connect} />;
    case 'chooseBranch':
      return <screens.branchPicker />;
    case 'locked':
      return <screens.lock />;
    case 'signedIn':
      return <screens.home />;
  }
}

type ResumeAnswer = { readonly answer: LockScreenAnswer | null };

/** Asks the backend once to resume the device and shows the loading page until the answer is there. */
function ResumeGate({ connect: Connect }: { connect: ComponentType<ConnectScreenProps> }) {
  const d = useDependencies();
  const [answer, setAnswer] = useState<ResumeAnswer | null>(null);
  // Kept across the development checks' second run of effects, so that the gate asks only once.
  const asked = useRef<Promise<ResumeAnswer> | null>(null);
  useEffect(() => {
    if (asked.current === null) {
      let attempt: Promise<LockScreenAnswer | null>;
      try {
        attempt = d.backendAuth.resumeLockScreen();
      } catch {
        attempt = Promise.resolve(null);
      }
      asked.current = attempt.then(
        (a) => ({ answer: a }),
        () => ({ answer: null }),
      );
    }
    let shown = true;
    void asked.current.then((a) => {
      if (shown) setAnswer(a);
    });
    return () => {
      shown = false;
    };
  }, [d]);
  if (answer === null) return <AppLoadingScreen />;
  return <Connect resumed={answer.answer} />;
}
