// The one shape of a user action: a small unit with its name, its label and whether it is enabled (both
// read from the screen's state), and `perform(context)`. The context brings what the action works
// with: the holders and services, the ports that ask the person at the device, `notify` and `step()`.
//
// An action never checks by hand whether its screen is still shown: it waits through `step()`, which
// stops it (by throwing `ActionStopped`) once the screen has gone. The runner catches that, guards
// against a second tap while the action runs, and answers an order changed elsewhere (paid or
// cancelled on another device while a dialog was open) with the refusal's text.

import type { Order } from '../../models/order';
import type { PaymentMode } from '../../models/order_enums';
import type { PrintJob } from '../../models/printer_config';
import type { Permission, StaffMember } from '../../models/staff';
import { OrderStateError } from '../../services/order_editing';

/** Thrown by `step()` once the action's screen has gone; the runner ends the action quietly. */
export class ActionStopped extends Error {
  constructor() {
    super('The screen of the action has gone');
    this.name = 'ActionStopped';
  }
}

/** A destructive action's question: the title, the ready-made reasons and the confirming label. */
export interface ReasonQuestion {
  /** A question such as "Cancel order #12?". */
  readonly question: string;
  readonly presets: readonly string[];
  /** The label of the confirming button, "Cancel order". */
  readonly actionLabel: string;
}

/**
 * The questions several screens put to the person; every dismissal gives null (or false). A screen's
 * context names only those it puts (`Pick<AskPorts, 'reason' | 'confirm'>` and its own), so a port it
 * never asks is no stub to write.
 */
export interface AskPorts {
  /** The table of a dine-in order from the floor as it is now: its id, or null when dismissed. */
  table(order: Order | null): Promise<string | null>;
  /** The reason of a destructive action, or null when left without one. */
  reason(question: ReasonQuestion): Promise<string | null>;
  /**
   * Who performs an action needing `permission`: the signed-in member when their role holds it, else
   * a manager approving with their PIN. Null when refused (the refusal is audited). `what` completes
   * "‹member› can't ‹what› on their own".
   */
  approval(permission: Permission, what: string): Promise<StaffMember | null>;
  /** The payment mode taken for the order, or null when the sheet was left. */
  payment(order: Order): Promise<PaymentMode | null>;
  /** True only after "Yes". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Shows a draft print on paper; true when it is to be sent. */
  preview(job: PrintJob): Promise<boolean>;
}

/** The announcements of an action: a snack bar, and one for the prints it started. */
export interface Notify {
  snack(text: string): void;
  /** Which printers printed or failed, with "Retry" or "View"; nothing for no jobs. */
  prints(jobs: readonly PrintJob[], options?: { prefix?: string }): void;
}

/** The asks of a context that puts no question. */
export type NoAsks = Readonly<Record<never, never>>;

/**
 * What every action is performed with: the questions `A` its screen puts, its announcements and its
 * showing; a feature's context adds its holders and services.
 */
export interface ActionContext<A extends object = NoAsks> {
  readonly ask: A;
  readonly notify: Notify;
  /**
   * Waits for `value` (a dialog, a print, anything awaited), then stops the action when its screen has
   * gone meanwhile. Without a value it only checks.
   */
  step<T = void>(value?: T | PromiseLike<T>): Promise<T>;
  /** The screen's showing, for what closes with it (dialogs, announcements). */
  readonly signal: AbortSignal;
}

/** One user action of a screen over the screen's state `S`, performed with `C` on an input `I`. */
export interface Action<S, C extends ActionContext<object> = ActionContext, I = void> {
  readonly name: string;
  label(state: S): string;
  enabled(state: S): boolean;
  perform(context: C, input: I): Promise<void> | void;
}

/** How an action is written: a fixed label or one read from the state; enabled unless told. */
export interface ActionSpec<S, C extends ActionContext<object>, I> {
  readonly name: string;
  readonly label: string | ((state: S) => string);
  readonly enabled?: (state: S) => boolean;
  readonly perform: (context: C, input: I) => Promise<void> | void;
}

export function defineAction<S, C extends ActionContext<object> = ActionContext, I = void>(
  spec: ActionSpec<S, C, I>,
): Action<S, C, I> {
  const { label, enabled } = spec;
  return Object.freeze({
    name: spec.name,
    label: typeof label === 'string' ? () => label : label,
    enabled: enabled ?? (() => true),
    perform: spec.perform,
  });
}

/** The `step()` of a screen's showing. */
export function stepOf(signal: AbortSignal): ActionContext['step'] {
  return async <T>(value?: T | PromiseLike<T>): Promise<T> => {
    if (signal.aborted) throw new ActionStopped();
    const result = await value;
    if (signal.aborted) throw new ActionStopped();
    return result as T;
  };
}

/** Told whenever a run of any action ends: what an approval given in it covered ends with it. */
const actionEndListeners = new Set<() => void>();

/** Listens for the end of every action run; gives the way to stop listening. */
export function onActionEnd(listener: () => void): () => void {
  actionEndListeners.add(listener);
  return () => actionEndListeners.delete(listener);
}

function actionEnded(): void {
  for (const listener of actionEndListeners) listener();
}

/** Runs an action with a context made when it starts; the function screens hand to their buttons. */
export type RunAction<C extends ActionContext<object>> = <S, I>(
  action: Action<S, C, I>,
  input: I,
) => Promise<void>;

/**
 * Runs a screen's actions: one run of an action at a time (a second tap while it runs does nothing),
 * a stop once the screen has gone, and the text of an order changed elsewhere. The screen's holder
 * keeps it, so the guard holds across the screen's layouts; the type of the contexts comes from where
 * they are made (`bind`), so the holder names none.
 */
export class ActionRunner {
  private readonly _running = new Set<string>();

  /** Whether a run of the action named so has not ended yet. */
  isRunning(name: string): boolean {
    return this._running.has(name);
  }

  /**
   * Performs the action unless a run of it has not ended yet. Resolves when it has ended: done,
   * stopped, or refused as changed elsewhere. Any other failure is the caller's. An action that ends
   * at once (a tap that only edits the order) ends within the call, so a tap right after it runs too.
   */
  run<C extends ActionContext<object>, S, I>(
    action: Action<S, C, I>,
    context: NoInfer<C>,
    input: I,
  ): Promise<void> {
    const name = action.name;
    if (this._running.has(name)) return Promise.resolve();
    this._running.add(name);
    const ended = (e: unknown): Promise<void> => {
      if (e instanceof ActionStopped) return Promise.resolve();
      if (e instanceof OrderStateError) {
        if (!context.signal.aborted) context.notify.snack(e.message);
        return Promise.resolve();
      }
      return Promise.reject(e);
    };
    let result: Promise<void> | void;
    try {
      result = action.perform(context, input);
    } catch (e) {
      this._running.delete(name);
      actionEnded();
      return ended(e);
    }
    if (result === undefined) {
      this._running.delete(name);
      actionEnded();
      return Promise.resolve();
    }
    return result.then(
      () => {
        this._running.delete(name);
        actionEnded();
      },
      (e: unknown) => {
        this._running.delete(name);
        actionEnded();
        return ended(e);
      },
    );
  }

  /** The screen's `RunAction` over contexts made by `context` when each action starts. */
  bind<C extends ActionContext<object>>(context: () => C): RunAction<C> {
    return (action, input) => this.run(action, context(), input);
  }
}

/**
 * Runs an action on its own, with no guard against a run of it that has not ended (a print's retry,
 * which may follow a print still running); stopped and changed elsewhere as any run.
 */
export function runAlone<C extends ActionContext<object>, S, I>(
  action: Action<S, C, I>,
  context: NoInfer<C>,
  input: I,
): Promise<void> {
  return new ActionRunner().run(action, context, input);
}

/**
 * Prints one way or the other: when the settings ask for a preview and the screen is still shown, the
 * draft is shown first and a preview left without "Print" sends nothing. With the screen gone the job
 * goes straight out, as the settings say. Null when nothing was sent.
 */
export async function previewThenPrint<T>(
  context: { readonly ask: Pick<AskPorts, 'preview'>; readonly signal: AbortSignal },
  preview: boolean,
  draft: () => PrintJob | null,
  print: () => Promise<T>,
): Promise<T | null> {
  if (preview && !context.signal.aborted) {
    const job = draft();
    if (job !== null && !(await context.ask.preview(job))) return null;
  }
  return print();
}
