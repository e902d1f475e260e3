// The composition root without a backend: what construction makes and starts, shared collaborators,
// and clearing the restaurant's data (announcements, and no deletions queued into an attached store).
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuestFeedback } from '../models/feedback';
import { Branch, DiningTable } from '../models/restaurant';
import { StaffMember } from '../models/staff';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { type Action, type ActionContext, ActionRunner } from '../features/shared/action';
import { AppDependencies } from './dependencies';

/**
 * Throws if anything asks for the client, so construction passes here only by leaving the backend
 * unread.
 */
const noBackend = () => {
  throw new Error('no backend in this test');
};

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives each attached store a device id of its own, so no test finds another's records.
 */
let deviceCount = 0;

function table(id: string): DiningTable {
  return new DiningTable({ id, branchId: 'b1', name: id, area: 'Hall', seats: 4, qrToken: `tok-${id}` });
}

describe('construction', () => {
  it('starts nothing and makes a shared collaborator once', () => {
    vi.useFakeTimers();
    const deps = new AppDependencies({ backend: noBackend });
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.session.isSetUp).toBe(false);
    expect(deps.session.invoiceSeries).toBe('T1');
    // The reservation service, read first, makes the table service the root then hands out.
    const reservations = deps.reservationService;
    expect((reservations as unknown as { tables: unknown }).tables).toBe(deps.tableService);
    expect(deps.printRelay).toBe(deps.printRelay);
    expect(deps.orderService).toBe(deps.orderService);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives its own repositories and clock to what it makes: two roots share nothing', () => {
    const at = new Date('2026-03-01T10:00:00Z');
    const a = new AppDependencies({ backend: noBackend, clock: { now: () => at } });
    const b = new AppDependencies({ backend: noBackend });
    expect(a.orderService.newDraft('b1').createdAt).toEqual(at);
    a.audit.log('menuEdit', 'one');
    expect(a.staff.auditLog[0]?.at).toEqual(at);
    const heard: string[] = [];
    b.tables.changes.listen(() => heard.push('b'));
    // If the two roots shared a batch, b's announcement would be held until a's batch ended and
    // `heard` would still be empty inside it.
    a.orders.batch.run(() => {
      b.tables.replaceAll([table('t1')]);
      expect(heard).toEqual(['b']);
    });
    expect(a.orders.batch).not.toBe(b.orders.batch);
  });
});

describe('clearRestaurantData', () => {
  // Of the repositories to be cleared, only tables, staff and feedback get records. The saved
  // branch and the session's branch are there to survive the clearing. No store is attached yet.
  function filled(): AppDependencies {
    const deps = new AppDependencies({ backend: noBackend });
    deps.settings.saveBranch(new Branch({ id: 'b1', name: 'Main' }));
    deps.tables.replaceAll([table('t1'), table('t2')]);
    deps.staff.replaceAll([new StaffMember('s1', 'Asha', 'owner')]);
    deps.feedback.replaceAll([
      new GuestFeedback({ id: 'f1', orderId: 'o1', invoiceNo: null, branchId: 'b1', rating: 5 }),
    ]);
    deps.session.setBranch('b1');
    return deps;
  }

  it('empties ten repositories, each announcing once in order, and leaves settings and session', async () => {
    const deps = filled();
    const heard: string[] = [];
    // The key order matters: the ten cleared repositories in the order they announce, then
    // settings and session, which slice(0, 10) leaves out of the expected list. A repository that
    // announced twice or out of turn would fail the comparison.
    const named = {
      menu: deps.menu,
      tables: deps.tables,
      orders: deps.orders,
      customers: deps.customers,
      guestOrders: deps.guestOrders,
      inventory: deps.inventory,
      staff: deps.staff,
      printers: deps.printers,
      reservations: deps.reservations,
      feedback: deps.feedback,
      settings: deps.settings,
      session: deps.session,
    };
    for (const [name, repo] of Object.entries(named)) repo.changes.listen(() => heard.push(name));
    await deps.clearRestaurantData();
    expect(heard).toEqual(Object.keys(named).slice(0, 10));
    expect([deps.tables.tables, deps.staff.staff, deps.feedback.feedback]).toEqual([[], [], []]);
    expect(deps.settings.branches.map((b) => b.id)).toEqual(['b1']);
    expect(deps.session.branchId).toBe('b1');

    // Inside a batch it joins the batch.
    heard.length = 0;
    // With no store attached the clearing is finished when the call returns, so it falls wholly
    // inside the batch and needs no await. The repositories are already empty by now, yet each
    // announces again once the batch ends.
    deps.orders.batch.run(() => {
      void deps.clearRestaurantData();
      expect(heard).toEqual([]);
    });
    expect(heard.length).toBe(10);
  });

  it('detaches an attached store first, so that no deletion is queued into it', async () => {
    const deps = filled();
    const device = `clear-test-${++deviceCount}`;
    await deps.localData.attach(device);
    // What attaching queued counts as uploaded.
    await deps.localData.markUploaded(deps.localData.nextUploads(), []);
    // Starting from zero means that anything pending after the clearing could only have come from
    // it.
    expect(deps.localData.pendingUploads).toBe(0);

    // With a store attached the clearing is asynchronous: detach first, empty the repositories
    // after. Without the await the checks below would run too early.
    await deps.clearRestaurantData();
    expect(deps.localData.deviceId).toBeNull();
    expect(deps.tables.tables).toEqual([]);

    // The device's store still holds its records, and nothing waits to go to the backend.
    await deps.localData.attach(device);
    // Attaching reads the stored records back into the emptied repositories. Had the clearing been
    // mirrored, t1 and t2 would be gone here and their deletions pending.
    expect(deps.tables.tables.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(deps.localData.pendingUploads).toBe(0);
    await deps.localData.detach();
  });
});

describe('the staff session of queued changes', () => {
  it('names the signed-in session, writes a draft under the session that ends, and keeps each token as a proof', async () => {
    const secure = new MemorySecureStore();
    const deps = new AppDependencies({
      backend: noBackend,
      // Each call returns the same secure store, which matters because the kept proofs ask for it
      // through this function. The quiet time of 60 seconds set below keeps the mirror's timer
      // from writing during the test, so edits are written when the code forces it.
      stores: () => ({ preferences: new MemoryPreferences(), secure }),
      localData: { delayMs: 60_000 },
    });
    await deps.localData.attach(`session-test-${++deviceCount}`);
    await deps.localData.markUploaded(deps.localData.nextUploads(), []);
    // The part before the dot is the session id that outbox entries name; the whole token is what
    // is kept as the proof.
    const owner = 'a1b2.' + 'f'.repeat(64);
    deps.session.setStaffSessionToken(owner);
    deps.tables.replaceAll([table('t1')]);
    // Signed out before the mirror's quiet time ended: the edit is the owner's all the same.
    deps.session.setStaffSessionToken(null);
    // Signing out already asked for the write while the root still held a1b2 as the session; an
    // edit written after the switch would name no session. The flush makes sure the entry is there
    // to read.
    await deps.localData.flush();
    expect([...deps.localData.outbox.values()].map((e) => [e.id, e.by])).toEqual([['t1', 'a1b2']]);
    expect(await deps.uploadProofs.tokensFor(new Set(['a1b2']))).toEqual([owner]);

    // Once it is up, the next sign-out lets the owner's token go; the cashier's stays while signed in.
    await deps.localData.markUploaded(deps.localData.nextUploads(), []);
    const cashier = 'c3d4.' + 'e'.repeat(64);
    deps.session.setStaffSessionToken(cashier);
    // The root adds and prunes proofs without waiting for either, so the check is repeated until
    // both have taken effect.
    await vi.waitFor(async () =>
      expect(await deps.uploadProofs.tokensFor(new Set(['a1b2', 'c3d4']))).toEqual([cashier]),
    );
    await deps.localData.detach();
  });

  it("puts an approved action's edits under the approver's proof, or marks them approved offline", async () => {
    const secure = new MemorySecureStore();
    const deps = new AppDependencies({
      backend: noBackend,
      stores: () => ({ preferences: new MemoryPreferences(), secure }),
      localData: { delayMs: 60_000 },
    });
    await deps.localData.attach(`approval-test-${++deviceCount}`);
    await deps.localData.markUploaded(deps.localData.nextUploads(), []);
    deps.session.setStaffSessionToken('c3d4.' + 'e'.repeat(64));
    const runner = new ActionRunner();
    const context = { signal: new AbortController().signal } as unknown as ActionContext;
    const edit = (id: string, proof: string | null, approver: string) =>
      runner.run(
        {
          name: `edit-${id}`,
          perform: async () => {
            deps.tables.replaceAll(
              [...deps.tables.tables, table('pending')].filter((t) => t.id !== 'pending'),
            );
            deps.approvalGiven(approver, proof);
            // Takes the action past an await: the approval has to hold until the action ends, not
            // just for the current turn.
            await Promise.resolve();
            deps.tables.replaceAll([...deps.tables.tables, table(id)]);
          },
        } as unknown as Action<unknown, ActionContext, undefined>,
        context,
        undefined,
      );
    const manager = 'f9e8.' + 'a'.repeat(64);
    await edit('t-online', manager, 'Mona');
    // With no proof there is no approver's session, so the entry names the member's own c3d4 and
    // carries 'Mona' as the offline approver.
    await edit('t-offline', null, 'Mona');
    // Made after both actions have ended, so no approval is left and the entry is a plain c3d4
    // one.
    deps.tables.replaceAll([...deps.tables.tables, table('t-after')]);
    await deps.localData.flush();
    const entries = [...deps.localData.outbox.values()].sort((a, b) => a.seq - b.seq);
    // Each approval's table is its own entry: one proof never covers another's edits.
    expect(entries.map((e) => [e.id, e.by, e.offlineApprover ?? null])).toEqual([
      ['t-online', 'f9e8', null],
      ['t-offline', 'c3d4', 'Mona'],
      ['t-after', 'c3d4', null],
    ]);
    // The manager never signed in here; the token was kept when the approval was given.
    expect(await deps.uploadProofs.tokensFor(new Set(['f9e8']))).toEqual([manager]);
    await deps.localData.detach();
  });
});
