// The session's actions in the browser: the context they are performed with, made when each starts,
// over the session holder and the sheets and dialogs that ask the person, closing with the showing of
// the component that started them.

import { useMemo } from 'react';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { SessionContext } from '../actions/switch_branch';
import { sessionCubitKind } from '../bloc/session_cubit';
import { askBranchSwitch } from './branch_picker_screen';

/** The session holder's runner over contexts made afresh when each action starts. */
export function useSessionActions(): RunAction<SessionContext> {
  const t = useScreenTools();
  const screenSignal = useScreenSignal();
  return useMemo(() => {
    const session = t.registry.get(sessionCubitKind);
    return session.runner.bind((): SessionContext => {
      const signal = screenSignal();
      const base = t.context(signal, ['confirm']);
      return {
        ...base,
        session,
        ask: { ...base.ask, branchSwitch: () => askBranchSwitch(session, signal) },
      };
    });
  }, [t, screenSignal]);
}
