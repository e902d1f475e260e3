/*
 * Checks the PIN pad on two levels. The model is driven first without any drawing: scripted
 * presses, keys and answers run against a check that the test resolves itself, so the state can be
 * read while a check is still open. The drawn pad then gets real clicks and key-downs, to show
 * that both reach the same model and that its state appears in the dots and the alert.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinPad, PinPadModel, pinUnreachableText, shakeOffset } from './pin_pad';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

/**
 * The promise constructor runs its callback at once, so resolve is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A model whose checks wait until the test answers them. */
function pending() {
  // One entry per PIN sent, in order, so a test can answer the latest or a particular one.
  const answers: ReturnType<typeof deferred<string | null>>[] = [];
  const submit = vi.fn((_pin: string) => {
    const d = deferred<string | null>();
    answers.push(d);
    return d.promise;
  });
  return { model: new PinPadModel(submit), submit, answers };
}

describe('the PIN pad input', () => {
  // Each step carries one action. An answer of null means the PIN was accepted, which is why the
  // loop compares with undefined instead of testing for truth.
  type Step = { press?: string; back?: true; key?: string; answer?: string | null };
  // The sent list shows that a PIN goes out once, at the fourth digit. In the keyboard case '12'
  // fails for being two characters and '٣' because \d in JavaScript matches only 0 to 9.
  it.each<
    [
      string,
      Step[],
      { digits: string; busy: boolean; error: string | null; sent: string[]; handled?: boolean[] },
    ]
  >([
    [
      'a fifth digit while checking is ignored',
      [{ press: '1' }, { press: '2' }, { press: '3' }, { press: '4' }, { press: '5' }],
      { digits: '1234', busy: true, error: null, sent: ['1234'] },
    ],
    [
      'Backspace on an empty pad does nothing',
      [{ back: true }],
      { digits: '', busy: false, error: null, sent: [] },
    ],
    [
      'Backspace while checking does nothing',
      [{ press: '1' }, { press: '1' }, { press: '1' }, { press: '1' }, { back: true }],
      { digits: '1111', busy: true, error: null, sent: ['1111'] },
    ],
    [
      'Backspace removes the last digit',
      [{ press: '1' }, { press: '2' }, { back: true }, { press: '3' }],
      { digits: '13', busy: false, error: null, sent: [] },
    ],
    [
      'a refusal clears the digits and shows its text',
      [{ press: '9' }, { press: '9' }, { press: '9' }, { press: '9' }, { answer: 'Wrong PIN' }],
      { digits: '', busy: false, error: 'Wrong PIN', sent: ['9999'] },
    ],
    [
      'the next digit clears the error; Backspace keeps it',
      [
        { press: '9' },
        { press: '9' },
        { press: '9' },
        { press: '9' },
        { answer: 'Wrong PIN' },
        { back: true },
        { press: '1' },
      ],
      { digits: '1', busy: false, error: null, sent: ['9999'] },
    ],
    [
      'success keeps the four digits and ends the wait',
      [{ key: '5' }, { key: '5' }, { key: '5' }, { key: '5' }, { answer: null }],
      { digits: '5555', busy: false, error: null, sent: ['5555'], handled: [true, true, true, true] },
    ],
    [
      'keyboard: digits and Backspace are handled, letters and others are not',
      [{ key: '7' }, { key: 'a' }, { key: 'Backspace' }, { key: 'Enter' }, { key: '12' }, { key: '٣' }],
      { digits: '', busy: false, error: null, sent: [], handled: [true, false, true, false, false, false] },
    ],
  ])('%s', async (_, steps, expected) => {
    const { model, submit, answers } = pending();
    const handled: boolean[] = [];
    for (const step of steps) {
      if (step.press !== undefined) model.press(step.press);
      if (step.back) model.back();
      if (step.key !== undefined) handled.push(model.key(step.key));
      if (step.answer !== undefined) {
        answers.at(-1)!.resolve(step.answer);
        // The model continues after its own await in a later microtask, so the test yields before
        // the next step or the final check reads the state.
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    // Only the listed fields are compared; the shake count is left to the tests below.
    expect(model.state).toMatchObject({
      digits: expected.digits,
      busy: expected.busy,
      error: expected.error,
    });
    expect(submit.mock.calls.map((c) => c[0])).toEqual(expected.sent);
    if (expected.handled) expect(handled).toEqual(expected.handled);
  });

  it('leaves the wait when the check fails without an answer, clearing the digits', async () => {
    // A rejected check, unlike a refusal, carries no text of its own, so the model supplies its
    // fixed message.
    const model = new PinPadModel(() => Promise.reject(new Error('fetch failed')));
    for (const d of '3333') model.press(d);
    // The fourth press sets busy before it returns, so seeing false here means that the check has
    // ended.
    await vi.waitFor(() => expect(model.state.busy).toBe(false));
    expect(model.state).toMatchObject({ digits: '', error: pinUnreachableText, shakes: 1 });
    // The pad must accept digits again after a failed check.
    model.press('1');
    expect(model.state.digits).toBe('1');
  });

  it('changes nothing when the answer comes after the pad has gone', async () => {
    const { model, answers } = pending();
    for (const d of '1234') model.press(d);
    // This is what the component does on unmount. The model then drops the late answer whole, so
    // busy stays true and the digits stay.
    model.setShown(false);
    answers[0]!.resolve('Wrong PIN');
    await Promise.resolve();
    expect(model.state).toMatchObject({ digits: '1234', busy: true, error: null, shakes: 0 });
  });

  // At 1/12 the sine is at its peak of 1, giving 10 × 11/12; at 0.25 it is -1, giving -10 × 0.75 =
  // -7.5.
  it.each<[number, number]>([
    [0, 0],
    [1 / 12, 10 * (11 / 12)],
    [0.25, -7.5],
    [0.5, 0],
    [1, 0],
  ])('shakes the dots %f of the way through by %f', (t, offset) => {
    // Compared approximately, since the sine of a multiple of π is not exactly zero in floating
    // point.
    expect(shakeOffset(t)).toBeCloseTo(offset, 9);
  });
});

describe('the PIN pad on screen', () => {
  it('takes the keyboard at once, names every key, and sends from taps and typing alike', async () => {
    const submit = vi.fn(async (_pin: string) => 'Wrong PIN');
    renderThemed(<PinPad onSubmit={submit} label="PIN" />);
    const pad = screen.getByRole('group', { name: 'PIN' });
    // The pad focuses itself when mounted, so typing works without a click first.
    expect(document.activeElement).toBe(pad);
    for (const id of ['pin-1', 'pin-9', 'pin-0', 'pin-back'])
      expect(screen.getByTestId(id).getAttribute('aria-label')).toBeTruthy();
    // The empty place is no key.
    expect(screen.getByTestId('pin-').tagName).not.toBe('BUTTON');
    // Two taps and one typed digit make three filled dots; the 'x' between them must not count.
    fireEvent.click(screen.getByTestId('pin-2'));
    fireEvent.click(screen.getByTestId('pin-0'));
    fireEvent.keyDown(pad, { key: 'x' });
    fireEvent.keyDown(pad, { key: '2' });
    expect(screen.getByTestId('pin-dots').getAttribute('data-filled')).toBe('3');
    // The async act waits for the refusal to arrive and be drawn, since the fourth digit starts a
    // check that answers through a promise.
    await act(async () => {
      fireEvent.keyDown(pad, { key: '6' });
    });
    expect(submit).toHaveBeenCalledWith('2026');
    expect(screen.getByRole('alert').textContent).toBe('Wrong PIN');
    // The refusal has emptied the dots, ready for another try.
    expect(screen.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
  });

  it.each<[boolean, string]>([
    [false, '72px'],
    [true, '56px'],
  ])('compact %s draws keys %s wide', (compact, width) => {
    renderThemed(<PinPad onSubmit={async () => null} compact={compact} />);
    expect(getComputedStyle(screen.getByTestId('pin-5')).width).toBe(width);
  });
});
