// The browser side of every action context: one maker giving a screen's action its notify, its
// printing (when the screen prints) and the shared questions the screen names, each closing with the
// screen's showing. A screen's ports file (`view/*_ports.tsx`) adds its holders and its own dialogs.
// Its twin in Node tests is `ScriptedScreen.context()`.

import { useMemo } from 'react';
import { announcePrintJobs, showReceiptPreview } from '../../printing/receipt_preview';
import { type PrintContext } from '../../printing/print_context';
import { confirm } from '../../widgets/confirm';
import { showSnack } from '../../widgets/snack';
import { stepOf, type ActionContext, type AskPorts } from './action';
import { askReason, authorize, type FlowContext, type FlowHolders } from './auth';
import { useDependencies, type ScreenDependencies } from './dependencies_context';
import { reprintAllowed } from './guarded_flows';
import { useRegistry, type HolderRegistry } from './registry';

/** The shared questions the browser answers with the app's own dialogs. */
export type SharedAsk = 'reason' | 'approval' | 'confirm' | 'preview';

/** How a screen's actions announce. */
export interface ContextOptions {
  /** Whether the screen's actions print: their jobs are announced, and a reprint asks for the right. */
  readonly prints?: boolean;
  /** Where a snack goes; the app's snack bar unless told (the guest screen keeps its own). */
  readonly snack?: (text: string) => void;
}

/** What a screen's ports are made with: the root's services and holders, and the context maker. */
export interface ScreenTools {
  readonly d: ScreenDependencies;
  readonly registry: HolderRegistry<never>;
  /** The flow of an approval or a reason, closing with `signal`. */
  flow(signal: AbortSignal): FlowContext;
  /** The printing of a screen's action, closing with `signal`. */
  print(signal: AbortSignal): PrintContext;
  /**
   * The base of an action's context started now: `step`, `notify` and the shared questions in `asks`,
   * every one closing with `signal`.
   */
  context<K extends SharedAsk = never>(
    signal: AbortSignal,
    asks?: readonly K[],
    options?: ContextOptions,
  ): ActionContext<Pick<AskPorts, K>>;
}

function printsNothing(): never {
  throw new Error('This screen prints nothing');
}

/** The tools over one root; the same object while the root is. */
export function screenTools(d: ScreenDependencies, registry: HolderRegistry<never>): ScreenTools {
  const flow = (signal: AbortSignal): FlowContext => ({
    services: d,
    holders: registry as FlowHolders,
    signal,
  });
  const print = (signal: AbortSignal): PrintContext => ({
    printService: d.printService,
    signal,
    reprintAllowed: (what) => reprintAllowed(flow(signal), what),
  });
  const answers: { [K in SharedAsk]: (signal: AbortSignal) => AskPorts[K] } = {
    reason: (signal) => (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
    approval: (signal) => (permission, what) => authorize(flow(signal), permission, what),
    confirm: (signal) => (title, message) => confirm(title, message, { signal }),
    preview: (signal) => (job) => showReceiptPreview(print(signal), job, { draft: true }),
  };
  return Object.freeze({
    d,
    registry,
    flow,
    print,
    context<K extends SharedAsk = never>(
      signal: AbortSignal,
      asks: readonly K[] = [],
      options: ContextOptions = {},
    ): ActionContext<Pick<AskPorts, K>> {
      const snack = options.snack ?? ((text: string) => showSnack(text));
      const ask = Object.fromEntries(asks.map((name) => [name, answers[name](signal)])) as Pick<AskPorts, K>;
      return {
        signal,
        step: stepOf(signal),
        notify: {
          snack: (text) => {
            if (!signal.aborted) snack(text);
          },
          prints:
            options.prints === true ? (jobs, o) => announcePrintJobs(print(signal), jobs, o) : printsNothing,
        },
        ask,
      };
    },
  });
}

/** The tools of the surrounding root. */
export function useScreenTools(): ScreenTools {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => screenTools(d, registry), [d, registry]);
}
