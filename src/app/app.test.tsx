/*
 * Renders the root component over test dependencies and checks what reaches the page as the
 * session moves between phases. Each test builds its dependencies with makeRoot, changes the
 * session through its setters, and then reads the screen, the spies or a list of recorded draws.
 * State changes after rendering run inside act, so that React has applied them before the next
 * expectation. The update check is turned off with null throughout.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Branch } from '../models/restaurant';
import { StaffMember } from '../models/staff';
import type { LockScreenAnswer } from '../services/backend_auth_service';
import { openDialog } from '../widgets/modal_service';
import { MesavoroApp, type PhaseScreens } from './app';
import { screenTestDependencies } from './screen_test_world';

// Unmounting also removes the root's listeners on document and window, so one test's page events
// do not reach a root left by another.
afterEach(() => cleanup());

/** The real composition root over in-memory adapters; resume answers come from `resume`. */
function makeRoot(resume: () => Promise<LockScreenAnswer | null>) {
  const d = screenTestDependencies();
  const flush = vi.spyOn(d.localData, 'flush').mockImplementation(() => new Promise<void>(() => undefined));
  const init = vi.spyOn(d.printStation, 'init').mockImplementation(() => Promise.resolve());
  // The spy calls resume directly, so a resume that throws does so synchronously instead of
  // returning a rejected promise.
  const resumeLockScreen = vi.spyOn(d.backendAuth, 'resumeLockScreen').mockImplementation(resume);
  // Gives the settings one branch, b1. A session pointing at another id, such as 'gone' below,
  // ends up at the branch picker.
  d.settings.replaceAll([new Branch({ id: 'b1', name: 'Main' })], d.settings.loyalty, d.settings.restaurant);
  return { d, flush, init, resumeLockScreen };
}

/** Stand-ins for the set-up and lock pages, which show what the root gave them. */
const stubScreens: Partial<PhaseScreens> = {
  connect: ({ resumed }) => (
    <p data-testid="connect-resumed">
      {resumed === null ? 'This device is not connected to a restaurant yet.' : 'This device can be resumed.'}
    </p>
  ),
  lock: () => <p>Enter your PIN</p>,
};

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already assigned
 * when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the root', () => {
  it('asks once per entry into setup, also under StrictMode, and shows the loading page until the answer', async () => {
    const answers = [deferred<LockScreenAnswer | null>(), deferred<LockScreenAnswer | null>()];
    let call = 0;
    // Each call takes the next answer; a third would read past the array and throw.
    const { d, resumeLockScreen, init } = makeRoot(() => answers[call++]!.promise);
    const create = vi.fn(() => d);
    render(
      <StrictMode>
        <MesavoroApp createDependencies={create} screens={stubScreens} updates={null} />
      </StrictMode>,
    );
    // StrictMode runs the state initialiser twice, but the second run finds the dependencies
    // already stored under this same factory function.
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(resumeLockScreen).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    // The answer passes through promise steps before the gate sets its state, so this act is async
    // and awaited.
    await act(async () => answers[0]!.resolve({ tenant: { id: 't', trade_name: 'Spice' } }));
    expect(screen.getByTestId('connect-resumed').textContent).toMatch(/can be resumed/);

    // Set up and back again (the device left its restaurant): a fresh attempt, which finds nothing.
    act(() => {
      d.session.setBranch('b1');
      d.session.setSetUp(true);
    });
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    act(() => d.session.setSetUp(false));
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(resumeLockScreen).toHaveBeenCalledTimes(2);
    // The gate wraps its answer in an object, so a null answer still ends the loading page.
    await act(async () => answers[1]!.resolve(null));
    expect(screen.getByTestId('connect-resumed').textContent).toMatch(/not connected/);
  });

  it('shows the connect screen at once when the resume cannot even start', async () => {
    const { d } = makeRoot(() => {
      throw new Error('no backend client');
    });
    render(<MesavoroApp createDependencies={() => d} screens={stubScreens} updates={null} />);
    // Even a synchronous failure reaches the gate through a promise, so the steps need this empty
    // async act to run.
    await act(async () => undefined);
    expect(screen.getByTestId('connect-resumed').textContent).toMatch(/not connected/);
  });

  it('redraws the phase screen only when the phase changes, and closes dialogs left open', async () => {
    const { d } = makeRoot(() => Promise.resolve(null));
    d.session.setBranch('b1');
    d.session.setSetUp(true);
    // Each stub records every render, not only its mount. StrictMode is left out because its
    // double renders would add entries.
    const draws: string[] = [];
    const screens: Partial<PhaseScreens> = {
      lock: () => (draws.push('lock'), (<p>locked</p>)),
      home: () => (draws.push('home'), (<p>home</p>)),
      branchPicker: () => (draws.push('picker'), (<p>picker</p>)),
    };
    render(<MesavoroApp createDependencies={() => d} screens={screens} updates={null} />);
    expect(draws).toEqual(['lock']);
    act(() => {
      d.session.setDemoMode(true);
      d.settings.setAutoSoldOut(false);
    });
    expect(draws).toEqual(['lock']);
    act(() => d.session.setStaff(new StaffMember('s1', 'Asha', 'cashier')));
    act(() => d.session.setStaffSessionToken('tok'));
    expect(draws).toEqual(['lock', 'home']);
    let asked!: Promise<unknown>;
    act(() => {
      // The dialog host sits beside the phase screen, not inside it, so replacing the screen alone
      // would leave the dialog open.
      asked = openDialog(() => <p>Still there?</p>);
    });
    expect(screen.getByText('Still there?')).toBeTruthy();
    act(() => d.session.setBranch('gone'));
    expect(draws).toEqual(['lock', 'home', 'picker']);
    // The screen that asked is gone with the phase, and so is its dialog.
    expect(screen.queryByText('Still there?')).toBeNull();
    // Closing settles the asker's promise with undefined, so the asker is not left waiting.
    await expect(asked).resolves.toBeUndefined();
  });

  it('asks for a flush, not waited for, each time the page is hidden, left or frozen', () => {
    const { d, flush } = makeRoot(() => Promise.resolve(null));
    const member = new StaffMember('s1', 'Asha', 'cashier');
    d.session.setBranch('b1');
    d.session.setStaff(member);
    d.session.setSetUp(true);
    render(<MesavoroApp createDependencies={() => d} screens={{ home: () => <p>home</p> }} updates={null} />);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(flush).toHaveBeenCalledTimes(0);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // The visible event adds nothing; hidden, pagehide and freeze add one each, which makes 3.
    document.dispatchEvent(new Event('freeze'));
    // Each flush never settles here, and each later one was asked all the same.
    expect(flush).toHaveBeenCalledTimes(3);
    // The afterEach above only unmounts, so the replaced getter is put back here.
    visibility.mockRestore();
    // Leaving the page locks nobody out.
    expect(d.session.staff).toBe(member);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
