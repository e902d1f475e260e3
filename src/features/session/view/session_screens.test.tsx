// The set-up pieces by step, the lock screen's layout and sign-in, and the branch picker and switcher,
// each over the real composition root with the in-memory platform adapters.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../models/order';
import { Branch, Restaurant } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack } from '../../../widgets/snack';
import { renderThemed } from '../../../widgets/test_theme';
import { screenTestDependencies } from '../../../app/screen_test_world';
import { DependenciesContext } from '../../shared/dependencies_context';
import { HolderRegistry, RegistryProvider } from '../../shared/registry';
import { useSessionActions } from './session_ports';
import { switchBranchAction } from '../actions/switch_branch';
import { sessionCubitKind } from '../bloc/session_cubit';
import { stepIndexOf, type ConnectStep } from '../bloc/connect_flow';
import { BranchPickerScreen, BranchTile } from './branch_picker_screen';
import { StepIndicator, Timeline } from './connect_pieces';
import { LockScreen } from './lock_screen';

/**
 * The width that elements report in these tests, as the test DOM does no layout of its own. The
 * default of 1024 is above the lock screen's limit of 840.
 */
let width = 1024;
beforeEach(() => {
  width = 1024;
  // The getter reads the variable at each call, so a test can assign `width` after this setup,
  // provided it does so before rendering.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
});
afterEach(() => {
  // Sheets and snacks are closed through module functions while their hosts are still mounted, and
  // `act` lets React apply that before `cleanup` unmounts the tree. The spies go last, so the
  // mocked width holds until then.
  act(() => {
    closeAll();
    hideSnack();
  });
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both branches share state code 29, which the tile shows as Karnataka, and differ in id, name and
 * GSTIN, so a test can tell which one was picked.
 */
const mg = new Branch({ id: 'b-mg', name: 'MG Road', stateCode: '29', gstin: '29AAACM1234A1Z5' });
const indira = new Branch({ id: 'b-in', name: 'Indiranagar', stateCode: '29', gstin: '29AAACM1234A2Z4' });

/** The real composition root over in-memory adapters, with sign-in and leaving answered by the test. */
function root(options: { branch?: string | null; staff?: StaffMember | null } = {}) {
  const d = screenTestDependencies();
  const { session, settings, orders } = d;
  // The branches are put in before one is selected, so the id set next names a branch in the list.
  // The loyalty settings are handed back unchanged.
  settings.replaceAll([mg, indira], settings.loyalty, new Restaurant({ tradeName: 'Spice Route' }));
  // Tells an omitted option from an explicit null: left out it selects 'b-mg', while null leaves
  // no branch selected, as the picker test needs. Using `??` here would turn that null into 'b-mg'
  // too.
  session.setBranch(options.branch === undefined ? 'b-mg' : options.branch);
  session.setStaff(options.staff ?? null);
  session.setSetUp(true);
  // Null is the answer for an accepted PIN and a string is the text of a refusal. Tests override
  // single calls with the `Once` variants, after which this default applies again.
  const backendAuth = {
    pinLogin: vi
      .spyOn(d.backendAuth, 'pinLogin')
      .mockImplementation(async (_pin: string, _remember?: boolean): Promise<string | null> => null),
  };
  const leaveRestaurant = vi.spyOn(d, 'leaveRestaurant').mockImplementation(async () => null);
  // Made after the spies are in place, so that a holder built from `d` meets the replaced
  // functions. The same registry serves the rendered tree.
  const registry = new HolderRegistry(d);
  // The two hosts stand beside the component under test because sheets, dialogs and snack messages
  // are drawn by them and not by the component that opens them.
  const show = (ui: ReactElement) =>
    renderThemed(
      <DependenciesContext.Provider value={d}>
        <RegistryProvider registry={registry}>
          {ui}
          <ModalHost />
          <SnackHost />
        </RegistryProvider>
      </DependenciesContext.Provider>,
    );
  return {
    session,
    orders,
    backendAuth,
    leaveRestaurant,
    registry,
    cubit: () => registry.get(sessionCubitKind),
    show,
  };
}

describe('the set-up guides by step', () => {
  // Each row gives the step, the marks of the two circles, whether the joining line is accent, and
  // the marks of the three stages. The waiting steps expect the same as the step they follow.
  it.each<[ConnectStep, string[], boolean, string[]]>([
    ['slug', ['current', 'upcoming'], false, ['current', 'upcoming', 'upcoming']],
    ['resolving', ['current', 'upcoming'], false, ['current', 'upcoming', 'upcoming']],
    ['activationCode', ['done', 'current'], true, ['done', 'current', 'upcoming']],
    ['activating', ['done', 'current'], true, ['done', 'current', 'upcoming']],
  ])('%s', (step, indicator, accentLine, timeline) => {
    const index = stepIndexOf(step);
    renderThemed(
      <>
        <StepIndicator current={index} />
        <Timeline current={index} />
      </>,
    );
    // Searched within the indicator only, because the timeline rendered beside it carries
    // `data-mark` attributes too.
    const circles = [...screen.getByTestId('step-indicator').querySelectorAll('[data-mark]')];
    expect(circles.map((c) => c.getAttribute('data-mark'))).toEqual(indicator);
    // A done step shows a check mark instead of its number; the others their number.
    expect(circles.map((c) => (c.querySelector('svg') ? 'check' : c.textContent))).toEqual(
      indicator.map((m, i) => (m === 'done' ? 'check' : String(i + 1))),
    );
    expect(screen.getByTestId('step-line').getAttribute('data-accent')).toBe(String(accentLine));
    expect([0, 1, 2].map((i) => screen.getByTestId(`timeline-${i}`).getAttribute('data-mark'))).toEqual(
      timeline,
    );
    // Connector 0 turns accent from index 1 on. Connector 1 would need index 2, which none of the
    // four steps gives, so it is expected to stay false.
    expect(
      [0, 1].map((i) => screen.getByTestId(`timeline-connector-${i}`).getAttribute('data-accent')),
    ).toEqual([String(index > 0), 'false']);
    // The third stage has no connector below it.
    expect(screen.queryByTestId('timeline-connector-2')).toBeNull();
  });
});

describe('the lock screen', () => {
  // 839 and 840 lie on either side of `brandPanelFrom`, which pins the limit as inclusive.
  it.each<[number, boolean]>([
    [839, false],
    [840, true],
    [1440, true],
  ])('at %i wide shows the brand panel: %s', (w, panel) => {
    width = w;
    const t = root();
    t.show(<LockScreen />);
    expect(screen.queryByTestId('brand-panel') !== null).toBe(panel);
    expect(screen.getByText('Sign in to MG Road')).toBeTruthy();
    if (panel) expect(within(screen.getByTestId('brand-panel')).getByText('Spice Route')).toBeTruthy();
  });

  it('signs in with the "Remember me" choice, and shows a failed call as unreachable', async () => {
    const t = root();
    t.show(<LockScreen />);
    const pad = screen.getByTestId('pin-pad');
    t.backendAuth.pinLogin.mockResolvedValueOnce('Wrong PIN');
    fireEvent.click(screen.getByRole('checkbox', { name: /Remember me/ }));
    // Four keys are enough, as the pad submits on the fourth digit without a confirming key. The
    // async `act` waits for the sign-in promise, so its result is drawn before the checks.
    await act(async () => {
      for (const d of '3333') fireEvent.keyDown(pad, { key: d });
    });
    expect(t.backendAuth.pinLogin).toHaveBeenCalledWith('3333', true);
    // A refusal keeps the choice.
    expect((screen.getByRole('checkbox', { name: /Remember me/ }) as HTMLInputElement).checked).toBe(true);

    // The rejection is caught in the lock screen's `signIn`, which returns the unreachable text in
    // its place, so the pad shows it like a refusal.
    t.backendAuth.pinLogin.mockRejectedValueOnce(new Error('fetch failed'));
    // Unticks the box, so the next call must carry false. This checks that the current choice is
    // read through the ref, since the `signIn` callback itself is not made again when the box
    // changes.
    fireEvent.click(screen.getByRole('checkbox', { name: /Remember me/ }));
    await act(async () => {
      for (const d of '4444') fireEvent.keyDown(pad, { key: d });
    });
    expect(t.backendAuth.pinLogin).toHaveBeenLastCalledWith('4444', false);
    expect(screen.getByRole('alert').textContent).toBe('Could not reach the server. Check your connection.');
    // A failed attempt empties the dots, so the next PIN starts from its first digit.
    expect(screen.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
  });

  it('draws the time again every 30 seconds', () => {
    // Only the date and the interval functions are faked; promises and timeouts stay real. The
    // start at 50 seconds past the minute matters: after 29 seconds the clock reads 06:31:19, a
    // new minute, yet the old text must still stand. At 30 seconds the redraw comes and shows the
    // new minute.
    vi.useFakeTimers({
      now: new Date('2026-03-01T06:30:50Z'),
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    try {
      root().show(<LockScreen />);
      const shown = () => screen.getByTestId('brand-time').textContent;
      const first = shown();
      act(() => vi.advanceTimersByTime(29_000));
      expect(shown()).toBe(first);
      act(() => vi.advanceTimersByTime(1_000));
      expect(shown()).not.toBe(first);
    } finally {
      // In `finally`, because the shared `afterEach` does not bring the real timers back and a
      // failed check would otherwise leave the fake ones to later tests.
      vi.useRealTimers();
    }
  });
});

describe('branches', () => {
  it('counts the running orders of a branch, following order changes', () => {
    const t = root();
    t.show(<BranchTile branch={mg} selected={false} onTap={() => undefined} />);
    expect(screen.getByText('Karnataka · GSTIN 29AAACM1234A1Z5')).toBeTruthy();
    expect(screen.getByText('0 running orders')).toBeTruthy();
    const order = new Order({ id: 'o1', branchId: 'b-mg', type: 'takeaway', tableId: null });
    const elsewhere = new Order({ id: 'o2', branchId: 'b-in', type: 'takeaway', tableId: null });
    // One order is saved for each branch, so a count of 1 shows that the tile leaves out the
    // orders of other branches.
    act(() => {
      t.orders.saveOrder(order);
      t.orders.saveOrder(elsewhere);
    });
    expect(screen.getByText('1 running orders')).toBeTruthy();
    order.status = 'paid';
    // Changing the status on the object tells nobody; it is the save that the tile follows, and a
    // paid order no longer counts as running.
    act(() => t.orders.saveOrder(order));
    expect(screen.getByText('0 running orders')).toBeTruthy();
  });

  it('the picker lists every branch unselected; a tap chooses it, "Change setup" restarts set-up', () => {
    const t = root({ branch: null });
    t.show(<BranchPickerScreen />);
    expect(screen.getByText('Spice Route')).toBeTruthy();
    expect(screen.getByText('Billing, tables and invoice series are per branch.')).toBeTruthy();
    expect(screen.queryByLabelText('Selected')).toBeNull();
    fireEvent.click(screen.getByTestId('branch-b-in'));
    expect(t.session.branchId).toBe('b-in');
    fireEvent.click(screen.getByRole('button', { name: 'Change setup' }));
    // Restarting set-up clears both the branch chosen a moment ago and the set-up flag, and the
    // next check confirms that it does so without leaving the restaurant on the backend.
    expect([t.session.branchId, t.session.isSetUp]).toEqual([null, false]);
    expect(t.leaveRestaurant).not.toHaveBeenCalled();
  });

  // The hook needs a component inside the providers, so this button stands in for a screen that
  // starts the switch.
  function Opener({ onDone }: { onDone?: () => void }) {
    const run = useSessionActions();
    return <button onClick={() => void run(switchBranchAction, undefined).then(onDone)}>Branch</button>;
  }

  // The role is the only difference between the rows: both may switch branch, but only the owner
  // is offered the restaurant switch.
  it.each<[string, 'owner' | 'manager', boolean]>([
    ['an owner', 'owner', true],
    ['a manager', 'manager', false],
  ])('the switcher marks the current branch; "Switch restaurant" for %s: %s', async (_, role, offered) => {
    const t = root({ staff: new StaffMember('s1', 'Asha', role) });
    t.show(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Branch' }));
    expect(screen.getByText('Switch branch')).toBeTruthy();
    expect(within(screen.getByTestId('branch-b-mg')).queryByLabelText('Selected')).toBeTruthy();
    expect(within(screen.getByTestId('branch-b-in')).queryByLabelText('Selected')).toBeNull();
    expect(screen.queryByText('Switch restaurant') !== null).toBe(offered);
    // The tap settles the promise the action waits on, so the async `act` is needed for the new
    // branch to be set and the sheet gone before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('branch-b-in')));
    expect(t.session.branchId).toBe('b-in');
    expect(screen.queryByText('Switch branch')).toBeNull();
  });

  it('switching restaurant asks first; a refusal stays in the snack bar and the device stays', async () => {
    const t = root({ staff: new StaffMember('s1', 'Asha', 'owner') });
    const refusal = '2 changes have not uploaded yet. Connect to the internet and try again.';
    // Set for all calls and not just the next one, so the answer is the same whichever attempt
    // reaches it.
    t.leaveRestaurant.mockResolvedValue(refusal);
    t.show(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Branch' }));
    await act(async () => fireEvent.click(screen.getByText('Switch restaurant')));
    expect(screen.getByText('Switch restaurant?')).toBeTruthy();
    expect(screen.getByText(/This till will sign out of Spice Route\. To connect it/)).toBeTruthy();
    // Answering "No" ends the action before anything is called, which is why the second attempt
    // below starts again from the "Branch" button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No' })));
    expect(t.leaveRestaurant).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Branch' }));
    await act(async () => fireEvent.click(screen.getByText('Switch restaurant')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    // Exactly one call over the two attempts: the declined one added none. Since that call
    // returned a refusal, the session must still be set up afterwards.
    expect(t.leaveRestaurant).toHaveBeenCalledTimes(1);
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(t.session.isSetUp).toBe(true);
  });
});
