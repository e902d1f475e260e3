/*
 * Drives the sync card's cubit through a settings fixture whose persistence and uploader the tests
 * steer by hand. Uploads are settled by passing the batch from `nextUploads` to `markUploaded`
 * with a list of refusals, and an outbox change makes the cubit emit a new state. The uploader's
 * own fields raise no such event, so they show only after a refresh. The last group checks how
 * refusal codes become sentences.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../../models/order';
import { SettingsActionsFixture } from '../actions/settings_actions_fixture';

describe('the sync card’s state', () => {
  it('is detached without a device, and follows the outbox and the refused records once attached', async () => {
    const f = new SettingsActionsFixture();
    expect(f.syncCubit.state.attached).toBe(false);
    await f.attach();
    // The first attach queues every stored record; once they are up nothing waits.
    expect(f.syncCubit.state.waiting).toBeGreaterThan(0);
    await f.persistence.markUploaded(f.persistence.nextUploads(), []);
    expect(f.syncCubit.state).toMatchObject({ attached: true, running: true, waiting: 0, refusedCount: 0 });

    // 25 orders are more than the 20 rows the card lists, so the full count and the cut list can
    // be told apart below.
    const orders = Array.from(
      { length: 25 },
      (_, i) => new Order({ id: `o${i}`, branchId: 'b1', type: 'takeaway', tableId: null }),
    );
    for (const o of orders) f.repos.orders.saveOrder(o);
    await f.persistence.flush();
    expect(f.syncCubit.state.waiting).toBe(25);

    const sent = f.persistence.nextUploads();
    // Every sent entry is refused, so the outbox empties (0 waiting) while 25 refusals are counted
    // and 20 listed.
    await f.persistence.markUploaded(
      sent,
      sent.map((e) => ({ kind: e.kind, id: e.id, error: `bad ${e.id}` })),
    );
    const s = f.syncCubit.state;
    expect([s.waiting, s.refusedCount, s.refused.length]).toEqual([0, 25, 20]);
    expect(s.refused[0]).toMatchObject({
      title: expect.stringMatching(/^order o\d+$/),
      error: expect.stringMatching(/^bad o\d+$/),
    });

    // The fixture's uploader only counts the call, so the requeued 25 stay waiting.
    await f.syncCubit.retryRefused();
    expect([f.syncCubit.state.waiting, f.syncCubit.state.refusedCount, f.uploader.uploads]).toEqual([
      25, 0, 1,
    ]);
  });

  it('reads the uploader afresh on each refresh', async () => {
    const f = new SettingsActionsFixture();
    await f.attach();
    f.uploader.lastError = 'fetch failed';
    f.uploader.isRunning = false;
    // The state is a snapshot from the last refresh, so the changed uploader fields do not show
    // yet.
    expect(f.syncCubit.state.lastError).toBeNull();
    f.syncCubit.refresh();
    expect(f.syncCubit.state).toMatchObject({ lastError: 'fetch failed', running: false });
  });
});

describe('the reasons of refused records', () => {
  // Codes without a sentence pass through unchanged; `toString` proves that only own keys of the
  // table count, not inherited ones.
  it.each([
    ['no_proof', 'Made with nobody signed in'],
    ['invalid_proof', 'The sign-in it was made under is not known to the server'],
    ['outside_session', "Made outside its sign-in's time"],
    ['not_allowed', 'Needs a right its maker does not have'],
    ['legacy_expired', 'Queued before the update and not sent within 7 days'],
    ['cannot_delete', 'cannot_delete'],
    ['toString', 'toString'],
  ])('shows %s as "%s"', async (code, text) => {
    const f = new SettingsActionsFixture();
    await f.attach();
    const sent = f.persistence.nextUploads().slice(0, 1);
    await f.persistence.markUploaded(sent, [
      { kind: sent[0]?.kind ?? '', id: sent[0]?.id ?? '', error: code },
    ]);
    expect(f.syncCubit.state.refused[0]?.error).toBe(text);
  });
});
