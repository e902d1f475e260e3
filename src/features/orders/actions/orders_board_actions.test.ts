// The orders board's card actions over the real services: prints and reprints behind the reprint
// right, the messages when no printer takes them, and cancelling with a reason and an approval.
import { describe, expect, it } from 'vitest';
import {
  cancelOrderAction,
  openCardAction,
  previewBillAction,
  previewKotAction,
  printBillAction,
  reprintLastKotAction,
} from './orders_board_actions';
import { OrdersBoardFixture } from './orders_board_fixture';

// Runs the card actions through the board's own runner and checks what reached the printer, the
// screen and the order. Each test builds its own fixture, whose scripted screen gives queued
// answers in turn, null being a refusal. `sent` counts the jobs that reached the network
// transport, so a refused print leaves it unchanged.
describe('printing from the board', () => {
  it('prints a bill never printed at once, and asks for the reprint right the second time', async () => {
    const f = new OrdersBoardFixture();
    f.addPrinter({ bills: true });
    const order = f.paid();
    await f.run(printBillAction, order);
    expect([f.screen.askedPorts, f.sent.length]).toEqual([[], 1]);
    f.screen.answer('approval', null, f.manager);
    await f.run(printBillAction, order);
    expect([f.screen.askedPorts, f.sent.length]).toEqual([['approval'], 1]);
    await f.run(printBillAction, order);
    expect(f.sent).toHaveLength(2);
  });

  // The paid bill was never printed, so no approval is asked and none needs scripting. The three
  // texts follow the order of the three runs.
  it('says when the branch has no bill printer, or nothing to preview', async () => {
    const f = new OrdersBoardFixture();
    const order = f.running();
    await f.run(printBillAction, f.paid());
    await f.run(previewBillAction, order);
    await f.run(previewKotAction, order);
    expect(f.screen.snacks).toEqual([
      'No bill printer set up for this branch',
      'No bill printer set up for this branch',
      'No KOT or kitchen printer to preview',
    ]);
  });

  // The first approval is used up although no printer exists, because the right is asked before
  // printing. Refusing the preview returns before the approval, so the manager's second answer is
  // still there for the last run.
  it('reprints the last KOT after the approval, and says when no station printer takes it', async () => {
    const f = new OrdersBoardFixture();
    const order = f.running();
    f.screen.answer('approval', f.manager, f.manager);
    await f.run(reprintLastKotAction, order);
    expect(f.screen.snacks).toEqual(['No printer set up for this station']);
    f.addPrinter({ stations: ['Kitchen'] });
    f.screen.answer('preview', false, true);
    await f.run(previewKotAction, order);
    expect(f.sent).toHaveLength(0);
    await f.run(previewKotAction, order);
    expect(f.sent).toHaveLength(1);
    expect(f.screen.prints[0]!.jobs[0]!.title).toMatch(/^KOT #\d+ \(reprint\)$/);
  });
});

describe('cancelling from the board', () => {
  // The first run stops at the missing reason, the second at the refused approval, and the third
  // gets both. Only that one leaves a message.
  it('cancels with the reason and the approver, and leaves the order when either is refused', async () => {
    const f = new OrdersBoardFixture();
    const order = f.running();
    f.screen.answer('reason', null, 'Customer left', 'Customer left');
    f.screen.answer('approval', null, f.manager);
    await f.run(cancelOrderAction, order);
    await f.run(cancelOrderAction, order);
    expect(order.status).toBe('running');
    await f.run(cancelOrderAction, order);
    expect([order.status, order.cancelReason]).toEqual(['cancelled', 'Customer left']);
    expect(f.screen.snacks).toEqual([`Order #${order.number} cancelled`]);
  });

  it('opens a running order in the till and any other in its bill view', async () => {
    const f = new OrdersBoardFixture();
    const [running, paid] = [f.running(), f.paid()];
    await f.run(openCardAction, running);
    await f.run(openCardAction, paid);
    expect(f.opened).toEqual([
      ['pos', running],
      ['bill', paid],
    ]);
  });
});
