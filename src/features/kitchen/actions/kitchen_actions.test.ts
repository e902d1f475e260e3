// The kitchen display's and the token board's actions over the real holder and print service.
import { describe, expect, it } from 'vitest';
import { collectTokenAction, moveBackAction, moveForwardAction, reprintKotAction } from './kitchen_actions';
import { KitchenActionsFixture } from './kitchen_actions_fixture';

// Each test builds its own fixture, sends one dal to the kitchen, runs an action on it and then
// checks three things: what the printer received, what the scripted screen recorded, and the KOT
// itself. Scripted answers are used up in order, so the order of the runs decides which answer
// each one gets.
describe('reprint KOT', () => {
  it('asks for the reprint right, then prints the whole KOT marked as a reprint', async () => {
    const f = new KitchenActionsFixture();
    f.screen.answer('approval', f.manager);
    f.addKitchenPrinter('Kitchen');
    const kot = f.sendDal();
    await f.run(reprintKotAction, kot);
    expect(f.screen.asked[0]).toEqual(['approval', 'reprint', 'reprint a KOT']);
    // The single entry is the reprint: sending the dal to the kitchen put nothing on the network
    // printer.
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toContain('*** REPRINT ***');
    expect(f.screen.prints[0]!.jobs.map((j) => j.title)).toEqual([`KOT #${kot.number} (reprint)`]);
  });

  it('says when no printer takes its stations, and does nothing once refused or left', async () => {
    const f = new KitchenActionsFixture();
    // One answer for each of the three runs: approved, refused, and approved just after the screen
    // was left.
    f.screen.answer('approval', f.manager, null, () => (f.screen.leave(), f.manager));
    const kot = f.sendDal();
    await f.run(reprintKotAction, kot);
    expect(f.screen.snacks).toEqual(['No printer set up for this station']);
    f.addKitchenPrinter('Kitchen');
    await f.run(reprintKotAction, kot);
    await f.run(reprintKotAction, kot);
    // The one snack is from the first run; a printer exists by now, so only the refusal and the
    // leaving keep the last two runs from printing.
    expect([f.sent, f.screen.snacks.length, f.screen.prints]).toEqual([[], 1, []]);
  });
});

describe('ticket moves', () => {
  it('moves forward and back through the holder', async () => {
    const f = new KitchenActionsFixture();
    const kot = f.sendDal();
    await f.run(moveForwardAction, { kot, to: 'preparing' });
    expect(kot.cookStartedAt).not.toBeNull();
    await f.run(moveBackAction, { kot, to: 'fresh' });
    // Going back to New also clears the cooking start, so a later start is timed afresh.
    expect([kot.status, kot.cookStartedAt]).toEqual(['fresh', null]);
    expect(f.kitchen.state.kots).toEqual([kot]);
  });
});

describe('collect a token', () => {
  it('serves the ready KOTs only after "Collected"', async () => {
    const f = new KitchenActionsFixture({ collected: [false, true] });
    const kot = f.sendDal();
    // Collecting serves only ready KOTs, so a fresh one would stay as it is.
    f.service.setKotStatus(kot, 'ready');
    const [token] = f.kitchen.tokens(new Set(['takeaway']));
    await f.run(collectTokenAction, token!);
    expect(kot.status).toBe('ready');
    await f.run(collectTokenAction, token!);
    expect(kot.status).toBe('served');
    expect(f.kitchen.tokens(new Set(['takeaway']))).toEqual([]);
  });
});
