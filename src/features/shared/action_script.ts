// Actions in Node with scripted answers: each port takes its answers from a queue, in order, and an
// answer may be a function run at the moment of asking (to change an order elsewhere, or to leave the
// screen, while the question is open). A question the script did not expect fails the test.

import type { PrintJob } from '../../models/printer_config';
import { stepOf, type ActionContext, type AskPorts } from './action';

/** An answer, or a function giving it, run when the question is asked. */
export type Answer<T> = T | (() => T | Promise<T>);

/** The answers of the shared ports; a feature's own ports are scripted under their names too. */
export type Script = { [K in keyof AskPorts]?: Answer<Awaited<ReturnType<AskPorts[K]>>>[] } & {
  readonly [port: string]: readonly Answer<unknown>[] | undefined;
};

/** One screen in a test: its showing, the questions it was asked, the snacks and prints it announced. */
export class ScriptedScreen {
  private readonly _controller = new AbortController();
  private readonly _script: Record<string, Answer<unknown>[]>;
  /** The ports asked, in order, with what they were asked. */
  readonly asked: [port: string, ...args: unknown[]][] = [];
  readonly snacks: string[] = [];
  readonly prints: { jobs: readonly PrintJob[]; prefix: string | undefined }[] = [];

  constructor(script: Script = {}) {
    this._script = Object.fromEntries(Object.entries(script).map(([k, v]) => [k, [...(v ?? [])]]));
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The screen goes: later steps stop the action. */
  leave(): void {
    this._controller.abort();
  }

  /** Adds answers to a port's queue. */
  answer(port: string, ...answers: Answer<unknown>[]): void {
    (this._script[port] ??= []).push(...answers);
  }

  /** A port answering from the queue of that name. */
  port<T>(port: string): (...args: unknown[]) => Promise<T> {
    return (...args) => this._ask<T>(port, args);
  }

  private _ask<T>(port: string, args: unknown[]): Promise<T> {
    this.asked.push([port, ...args]);
    const queue = this._script[port];
    if (queue === undefined || queue.length === 0) {
      return Promise.reject(new Error(`The script has no answer for ${port}(${JSON.stringify(args)})`));
    }
    const next = queue.shift() as Answer<T>;
    return Promise.resolve(typeof next === 'function' ? (next as () => T | Promise<T>)() : next);
  }

  readonly ask: AskPorts = {
    table: this.port('table'),
    reason: this.port('reason'),
    approval: this.port('approval'),
    payment: this.port('payment'),
    confirm: this.port('confirm'),
    preview: this.port('preview'),
  };

  /** The names of the ports asked, in order. */
  get askedPorts(): string[] {
    return this.asked.map(([port]) => port);
  }

  /** The base context of an action on this screen. */
  context(): ActionContext<AskPorts> {
    const signal = this.signal;
    return {
      ask: this.ask,
      signal,
      step: stepOf(signal),
      notify: {
        snack: (text) => {
          if (!signal.aborted) this.snacks.push(text);
        },
        prints: (jobs, options) => {
          if (!signal.aborted && jobs.length > 0) this.prints.push({ jobs, prefix: options?.prefix });
        },
      },
    };
  }
}
