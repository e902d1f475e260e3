// The session's actions in the browser: the context they are performed with, made when each starts,
// over the session holder and the sheets and dialogs that ask the person, closing with the showing of
// the component that started them.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showSnack } from '../../../widgets/snack';
import { stepOf, type RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { sessionCubitKind } from '../bloc/session_cubit';
import { askBranchSwitch } from './branch_picker_screen';
import type { SessionContext } from '../actions/switch_branch';

function notAsked(what: string): () => never {
  return () => {
    throw new Error(`The session's actions do not ask for ${what}`);
  };
}

/** The session holder's runner over contexts made afresh when each action starts. */
export function useSessionActions(): RunAction<SessionContext> {
  const session = useHolder(sessionCubitKind);
  const screenSignal = useScreenSignal();
  return useMemo(
    () =>
      session.runner.bind((): SessionContext => {
        const signal = screenSignal();
        return {
          signal,
          step: stepOf(signal),
          session,
          notify: {
            snack: (text) => {
              if (!signal.aborted) showSnack(text);
            },
            prints: notAsked('prints'),
          },
          ask: {
            branchSwitch: () => askBranchSwitch(session, signal),
            confirm: (title, message) => confirm(title, message, { signal }),
            table: notAsked('a table'),
            reason: notAsked('a reason'),
            approval: notAsked('an approval'),
            payment: notAsked('a payment'),
            preview: notAsked('a preview'),
          },
        };
      }),
    [session, screenSignal],
  );
}
