/*
 * Runs the branch switcher's action against a real session holder with in-memory repositories,
 * while a scripted screen plays the user. Each test builds its own world, queues answers for the
 * sheet and the yes-or-no question, and taps by running the action through the holder's runner.
 * The outcome is read from the session's branch, the count of departures, and the questions and
 * notices the screen recorded.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySessionRepository } from '../../../data/repositories/session_repository';
import { InMemorySettingsRepository } from '../../../data/repositories/settings_repository';
import { Branch, Restaurant } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { SessionCubit } from '../bloc/session_cubit';
import {
  type SessionContext,
  type SwitcherChoice,
  switchBranchAction,
  switchRestaurantQuestion,
} from './switch_branch';

/** The session holder over a restaurant of two branches, an owner signed in, and a scripted screen. */
function world(
  script: Script & { branchSwitch?: (SwitcherChoice | (() => SwitcherChoice))[] },
  leave: () => Promise<string | null>,
) {
  const session = new InMemorySessionRepository();
  const settings = new InMemorySettingsRepository();
  const branches = [new Branch({ id: 'b1', name: 'MG Road' }), new Branch({ id: 'b2', name: 'Indiranagar' })];
  settings.replaceAll(branches, settings.loyalty, new Restaurant({ tradeName: 'Spice Route' }));
  session.setSetUp(true);
  session.setBranch('b1');
  const owner = new StaffMember('o', 'Asha', 'owner');
  session.setStaff(owner);
  // Gains an entry each time the session holder calls leaveRestaurant, so its length tells whether
  // the restaurant was left, whatever leave answers.
  const leaves: number[] = [];
  const cubit = new SessionCubit(
    session,
    settings,
    { lock: () => session.setStaff(null) },
    { start: async () => {}, stop: async () => {} },
    null,
    { staffById: (id) => (id === owner.id ? owner : null) },
    {
      pinLogin: async () => null,
      leaveRestaurant: () => {
        leaves.push(1);
        return leave();
      },
    },
  );
  const screen = new ScriptedScreen(script);
  const context = (): SessionContext => ({
    ...screen.context(),
    ask: { ...screen.ask, branchSwitch: screen.port('branchSwitch') },
    session: cubit,
  });
  // Taps share the holder's own runner, which is what lets a second tap meet the first one still
  // running.
  const tap = () => cubit.runner.run(switchBranchAction, context(), undefined);
  return { session, cubit, screen, leaves, tap };
}

describe('the branch switcher', () => {
  it('chooses the branch picked; nothing when the sheet is left', async () => {
    // Answers are used in order, one for each tap: null is the sheet closed without a choice.
    const w = world({ branchSwitch: [null, { kind: 'branch', branchId: 'b2' }] }, async () => null);
    await w.tap();
    expect(w.session.branchId).toBe('b1');
    await w.tap();
    expect(w.session.branchId).toBe('b2');
  });

  it('switching restaurant asks first; "No" leaves nothing, a refusal is said', async () => {
    const refusal = '2 changes have not uploaded yet. Connect to the internet and try again.';
    const w = world(
      { branchSwitch: [{ kind: 'restaurant' }, { kind: 'restaurant' }], confirm: [false, true] },
      async () => refusal,
    );
    await w.tap();
    // The first question asked is the sheet and the second the confirmation, so index 1 holds the
    // wording under test. "No" keeps the departures at 0.
    expect([w.leaves.length, w.screen.asked[1]?.[1]]).toEqual([0, switchRestaurantQuestion]);
    await w.tap();
    expect([w.leaves.length, w.screen.snacks]).toEqual([1, [refusal]]);
  });

  it('leaves nothing when the screen goes while the question is open, and a second tap opens no sheet', async () => {
    let answer: (c: SwitcherChoice) => void = () => undefined;
    const w = world({}, async () => null);
    // The promise stays open until answer is called, which keeps the sheet up and the first tap
    // unfinished.
    w.screen.answer('branchSwitch', () => new Promise<SwitcherChoice>((r) => (answer = r)));
    const first = w.tap();
    await w.tap();
    // The screen goes before the "yes" is returned, so the action receives consent from a page
    // that is no longer there and must stop.
    w.screen.answer('confirm', () => {
      w.screen.leave();
      return true;
    });
    answer({ kind: 'restaurant' });
    await first;
    // branchSwitch stands here once although there were two taps: the second ended without asking
    // anything.
    expect(w.screen.askedPorts).toEqual(['branchSwitch', 'confirm']);
    expect(w.leaves).toEqual([]);
  });
});
