// The kitchen display's and the token board's actions in the browser: their context, made when each
// starts, over the root's holders and services and the dialogs that ask the person. Every question
// closes with the display's showing.

import { useMemo } from 'react';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { stepOf, type ActionContext, type AskPorts, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies, type ScreenDependencies } from '../../shared/dependencies_context';
import { reprintAllowed } from '../../shared/guarded_flows';
import { useRegistry } from '../../shared/registry';
import { kitchenCubitKind } from '../bloc/kitchen_cubit';
import { kitchenScreenKind } from '../bloc/kitchen_screen_cubit';
import { askCollected } from './collect_dialog';
import type { KitchenContext } from '../actions/kitchen_context';

/** The pages the display opens, given by the screen that draws the buttons. */
export type KitchenOpens = KitchenContext['open'];

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`The kitchen display does not ask for ${port}`);
  };
}

/** The announcements and the shared questions of a kitchen screen's action, closing with `signal`. */
export function screenPorts(
  d: ScreenDependencies,
  registry: FlowHolders,
  signal: AbortSignal,
): Pick<ActionContext, 'notify' | 'signal' | 'step'> & { readonly ask: AskPorts } {
  const flow: FlowContext = { services: d, holders: registry, signal };
  const print: PrintContext = {
    printService: d.printService,
    signal,
    reprintAllowed: (what) => reprintAllowed(flow, what),
  };
  return {
    signal,
    step: stepOf(signal),
    notify: {
      snack: (text) => {
        if (!signal.aborted) showSnack(text);
      },
      prints: (jobs, options) => announcePrintJobs(print, jobs, options),
    },
    ask: {
      table: notAsked('a table'),
      payment: notAsked('a payment'),
      reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
      approval: (permission, what) => authorize(flow, permission, what),
      confirm: (title, message) => confirm(title, message, { signal }),
      preview: (job) => showReceiptPreview(print, job, { draft: true }),
    },
  };
}

/** The runner of the kitchen's actions over contexts made afresh when each starts. */
export function useKitchenActions(open: KitchenOpens): RunAction<KitchenContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const kitchen = registry.get(kitchenCubitKind);
    const screen = registry.get(kitchenScreenKind);
    const context = (): KitchenContext => {
      const signal = screen.showing.signal;
      const base = screenPorts(d, registry as FlowHolders, signal);
      return {
        ...base,
        kitchen,
        printService: d.printService,
        open,
        ask: { ...base.ask, collected: (token) => askCollected(token, signal) },
      };
    };
    return screen.runner.bind(context);
  }, [d, registry, open]);
}
