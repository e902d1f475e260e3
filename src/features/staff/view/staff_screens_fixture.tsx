// The staff screens over the services wired as the composition root wires them: the root's providers,
// dialogs and snack bar, and a calling screen that hands out its flow context and can be taken away.

import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { buildTheme } from '../../../theme';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack } from '../../../widgets/snack';
import { DependenciesContext } from '../../shared/dependencies_context';
import { RegistryProvider } from '../../shared/registry';
import { type FlowContext, useFlowContext } from './auth';
import type { StaffScreensFixture } from './staff_screens_world';

export { StaffScreensFixture, pins } from './staff_screens_world';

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
