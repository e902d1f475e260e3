// The action base: the runner's guard, stop and "changed elsewhere" answer, preview-then-print, and the
// screen's showing across a layout built anew.
import { describe, expect, it } from 'vitest';
import type { PrintJob } from '../../models/printer_config';
import { OrderStateError } from '../../services/order_editing';
import {
  ActionRunner,
  ActionStopped,
  defineAction,
  previewThenPrint,
  type ActionContext,
  type AskPorts,
} from './action';
import { ScriptedScreen } from './action_script';
import { ScreenShowing } from './screen_showing';

/** An action that asks to confirm, then records the input. */
function recorder() {
  // Shared with the test through the closure; each call of `recorder` starts with an empty list.
  const done: string[] = [];
  const action = defineAction<{ on: boolean }, ActionContext<Pick<AskPorts, 'confirm'>>, string>({
    name: 'record',
    label: (s) => (s.on ? 'Record' : 'Nothing to record'),
    enabled: (s) => s.on,
    perform: async (c, input) => {
      // A "no" returns here, while a screen that has gone makes `step` throw; either way the input
      // is not recorded.
      if (!(await c.step(c.ask.confirm('Record?', input)))) return;
      done.push(input);
    },
  });
  return { action, done };
}

describe('ActionRunner', () => {
  it('reads label and enabled from the state', () => {
    const { action } = recorder();
    expect([action.label({ on: true }), action.enabled({ on: false }), action.name]).toEqual([
      'Record',
      false,
      'record',
    ]);
  });

  it('stops an action whose screen goes while it asks, and acts on nothing after', async () => {
    const { action, done } = recorder();
    const screen = new ScriptedScreen({
      confirm: [
        () => {
          // The screen goes while the question is open, yet the answer is still yes, so only the
          // check `step` makes after its wait can keep the input out of `done`.
          screen.leave();
          return true;
        },
      ],
    });
    // Resolves rather than rejects, because the runner swallows `ActionStopped`.
    await new ActionRunner().run(action, screen.context(), 'a');
    expect(done).toEqual([]);
    // An aborted signal stays aborted, so even a new context of this screen stops at its first
    // step.
    await expect(screen.context().step()).rejects.toBeInstanceOf(ActionStopped);
  });

  it('ignores a second tap while the first run waits, and runs again once it has ended', async () => {
    const { action, done } = recorder();
    // Set while `run(action, 'first')` is being called: `perform` runs up to its first wait within
    // that call, and the promise's executor runs at once.
    let answer!: (yes: boolean) => void;
    const screen = new ScriptedScreen({ confirm: [() => new Promise<boolean>((r) => (answer = r)), true] });
    const runner = new ActionRunner();
    const run = runner.bind(() => screen.context());
    const first = run(action, 'first');
    // Resolves without asking, so the scripted `true` is left in the queue for the third run.
    await run(action, 'second');
    expect([runner.isRunning('record'), screen.askedPorts]).toEqual([true, ['confirm']]);
    answer(true);
    await first;
    await run(action, 'third');
    expect([done, runner.isRunning('record')]).toEqual([['first', 'third'], false]);
  });

  it('lets the next tap run at once after an action that ended within its call', async () => {
    let count = 0;
    // `void` makes `perform` give undefined, so the runner frees the name before `run` returns and
    // both taps count. An async `perform` would hold the name until its promise settled, and the
    // second tap would be dropped.
    const tap = defineAction({ name: 'tap', label: 'Tap', perform: () => void count++ });
    const screen = new ScriptedScreen();
    const runner = new ActionRunner();
    void runner.run(tap, screen.context(), undefined);
    void runner.run(tap, screen.context(), undefined);
    expect([count, runner.isRunning('tap')]).toEqual([2, false]);
  });

  it('shows the refusal of an order changed elsewhere and lets other failures through', async () => {
    const screen = new ScriptedScreen();
    const runner = new ActionRunner();
    const refused = defineAction({
      name: 'refused',
      label: 'Pay',
      // Throws within the call, whereas `broken` below gives a rejected promise, so the two go
      // through the runner's separate failure paths.
      perform: () => {
        throw new OrderStateError('Order #4 is already paid.');
      },
    });
    const broken = defineAction({
      name: 'broken',
      label: 'Break',
      perform: () => Promise.reject(new Error('disk full')),
    });
    await runner.run(refused, screen.context(), undefined);
    await expect(runner.run(broken, screen.context(), undefined)).rejects.toThrow('disk full');
    // The name is freed after a failure too; otherwise the button would do nothing from then on.
    expect([screen.snacks, runner.isRunning('broken')]).toEqual([['Order #4 is already paid.'], false]);
  });
});

describe('previewThenPrint', () => {
  // An id is enough, since `previewThenPrint` only compares the draft with null and hands it to
  // the port.
  const job = { id: 'draft' } as unknown as PrintJob;
  // Columns: name, preview setting, draft, scripted answers, screen gone, result, ports asked. In
  // the last row the answer stays unused, because a gone screen skips the question and prints
  // directly.
  it.each([
    ['no preview asked', false, job, [], false, 'printed', []],
    ['a preview of nothing', true, null, [], false, 'printed', []],
    ['a preview confirmed', true, job, [true], false, 'printed', ['preview']],
    ['a preview left', true, job, [false], false, null, ['preview']],
    ['the screen already gone', true, job, [], true, 'printed', []],
  ] as const)('%s', async (_name, preview, draft, answers, gone, sent, asked) => {
    // Copied because the rows are readonly. With no answers the queue is empty, so an unexpected
    // preview would reject and fail the row.
    const screen = new ScriptedScreen({ preview: [...answers] });
    if (gone) screen.leave();
    const printed = await previewThenPrint(
      screen.context(),
      preview,
      () => draft,
      () => Promise.resolve('printed'),
    );
    expect([printed, screen.askedPorts]).toEqual([sent, asked]);
  });
});

describe('ScreenShowing', () => {
  // Lets a whole task pass, as the showing ends only some time after its last layout has detached.
  const nextTask = () => new Promise((r) => setTimeout(r, 0));

  it('goes on through a layout built anew and ends when the screen stays away', async () => {
    const showing = new ScreenShowing();
    const first = showing.attach();
    const signal = showing.signal;
    // Detaching and attaching again within one task must keep the same signal, or actions waiting
    // in the old layout would be stopped.
    first();
    const second = showing.attach();
    await nextTask();
    expect([signal.aborted, showing.shown, showing.signal === signal]).toEqual([false, true, true]);
    second();
    expect(showing.shown).toBe(true);
    await nextTask();
    expect([signal.aborted, showing.shown]).toEqual([true, false]);
    // An aborted signal cannot be revived, so attaching after the end has to bring a new one.
    const again = showing.attach();
    expect([showing.signal.aborted, showing.shown]).toEqual([false, true]);
    // `end` is called with a layout still attached; the late detach after it must leave the signal
    // aborted.
    showing.end();
    again();
    expect(showing.signal.aborted).toBe(true);
  });
});
