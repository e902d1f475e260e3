// "KOT" and "Send as rush" over the real cart and print service with scripted answers: the table comes
// first for dine-in, the pending units or the next held course go as one KOT, the message is shown when
// nothing printed, and a screen gone or a second tap sends nothing more.
import { describe, expect, it } from 'vitest';
import { ensureTable, sendKotAction, sendRushAction } from './send_kot';
import { TillActionsFixture } from './till_actions_fixture';

describe('sendKotAction', () => {
  it('asks the table of a dine-in order first and sends nothing when the picker is left', async () => {
    // The answers are used in order: null leaves the picker on the first tap, and 't2' chooses a
    // table on the second.
    const f = new TillActionsFixture({ table: [null, 't2'] });
    f.cart.setType('dineIn');
    f.cart.addItem(f.dalMakhani, { qty: 2 });
    await f.tap(sendKotAction);
    expect([f.screen.askedPorts, f.cart.order.saved, f.cart.order.tableId, f.screen.snacks]).toEqual([
      ['table'],
      false,
      null,
      [],
    ]);
    // The order still has no table and its dish is still pending, so the second tap asks again and
    // then sends. The message counts 1 for the single dish although its quantity is 2.
    await f.tap(sendRushAction);
    const kot = f.cart.state.openKots[0]!;
    expect([f.screen.askedPorts.length, f.cart.order.tableId, kot.rush, f.screen.snacks]).toEqual([
      2,
      't2',
      true,
      [`KOT #${kot.number} sent · 1 items · rush`],
    ]);
  });

  // All three cases end with no print jobs, either because printing is skipped or because it
  // yields none, so the message is shown alone as a snack.
  it.each<[string, boolean, boolean]>([
    ['without automatic printing', false, false],
    ['with automatic printing and no KOT printer', true, false],
    ['with a preview and no KOT printer to draft on', true, true],
  ])('fires the held course and shows the message %s', async (_name, autoPrint, preview) => {
    const f = new TillActionsFixture();
    f.repos.settings.restaurant.settings.autoPrintKot = autoPrint;
    f.repos.settings.restaurant.settings.previewBeforePrint = preview;
    f.cart.addItem(f.dalMakhani);
    f.cart.addItem(f.gulabJamun);
    f.cart.setCourse(f.cart.order.lines[1]!, 2);
    // This sends the first course only. With nothing else pending, the next tap takes the
    // fireNextCourse path, and its KOT is the second in openKots.
    f.cart.sendKot();
    expect(sendKotAction.label(f.cart.state)).toBe('Fire course 2');
    await f.tap(sendKotAction);
    const fired = f.cart.state.openKots[1]!;
    expect([fired.laterCourse, f.cart.order.nextHeldCourse, f.screen.snacks]).toEqual([
      2,
      null,
      [`KOT #${fired.number} sent · course 2 · 1 items`],
    ]);
    expect([sendKotAction.label(f.cart.state), sendKotAction.enabled(f.cart.state)]).toEqual(['KOT', false]);
  });

  it('goes on at once for an order that needs no table', async () => {
    const f = new TillActionsFixture();
    expect(await ensureTable(f.context())).toBe(true);
    // First the new order passes because its type needs no table, then one opened on a table
    // passes because it has one; neither opens the picker.
    f.cart.openTable(f.table1, null);
    expect([await ensureTable(f.context()), f.screen.askedPorts]).toEqual([true, []]);
  });

  it('sends nothing once the till has gone while the table was asked', async () => {
    const f = new TillActionsFixture({
      table: [
        () => {
          // The screen leaves before 't1' is returned, so ensureTable does not go on to set the
          // table and the order keeps null.
          f.screen.leave();
          return 't1';
        },
      ],
    });
    f.cart.setType('dineIn');
    f.cart.addItem(f.dalMakhani);
    await f.tap(sendKotAction);
    expect([f.cart.order.tableId, f.cart.order.kotCount, f.screen.snacks]).toEqual([null, 0, []]);
  });

  it('asks once when the button is tapped again while the picker is open', async () => {
    let pick!: (id: string) => void;
    const f = new TillActionsFixture({ table: [() => new Promise<string>((r) => (pick = r))] });
    f.cart.setType('dineIn');
    f.cart.addItem(f.dalMakhani);
    const first = f.tap(sendKotAction);
    // The table is the first thing sendKot asks for, with no approval before it, so this second
    // tap needs no timer turn first. It must end without a second question, leaving one KOT once
    // the table is picked.
    await f.tap(sendKotAction);
    pick('t1');
    await first;
    expect([f.screen.askedPorts, f.cart.order.kotCount]).toEqual([['table'], 1]);
  });
});
