// The inbox's decisions over the real guest-order service and print service: the message of each
// acceptance, printing as the settings say, the reason asked before declining, and the refusals shown
// as their messages.
import { describe, expect, it } from 'vitest';
import { PrinterConfig } from '../../../models/printer_config';
import type { GuestOrderRefusal } from '../../../services/guest_order_service';
import { acceptGuestOrderAction, declineGuestOrderAction } from './guest_order_actions';
import { QrActionsFixture } from './qr_actions_fixture';

/**
 * Puts guest orders into the inbox with `guest`, performs the staff's decision with `run`, and
 * reads the outcome from the order, the inbox count, the table's running order and what the screen
 * recorded. Settings and printers are arranged before the action runs, as the decision depends on
 * them. `kitchenPrinter` adds one preview printer for three stations; tests that expect a print
 * job need it together with automatic printing. The later groups give the fixture prepared
 * answers, either the backend's decision or the staff's reason.
 */
function kitchenPrinter(f: QrActionsFixture) {
  f.repos.printers.savePrinter(
    new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Kitchen',
      connection: 'preview',
      kotStations: ['Kitchen', 'Tandoor', 'Sweets'],
    }),
  );
}

describe('acceptGuestOrderAction', () => {
  // The columns are the title, the arrangement, automatic printing, the expected message and
  // whether it is printed. The message is a function because the KOT number exists only after the
  // acceptance.
  it.each<[string, (f: QrActionsFixture) => void, boolean, (kot: number) => string, boolean]>([
    ['a KOT of every dish', () => undefined, false, (n) => `KOT #${n} sent for Table T1`, false],
    [
      'a KOT naming the dish left out',
      (f) => (f.gulabJamun.isActive = false),
      false,
      (n) => `KOT #${n} sent for Table T1 · sold out: Gulab Jamun`,
      false,
    ],
    ['the KOT printed on its printer', kitchenPrinter, true, (n) => `KOT #${n} sent for Table T1`, true],
    [
      'no print while printing by itself is off',
      kitchenPrinter,
      false,
      (n) => `KOT #${n} sent for Table T1`,
      false,
    ],
  ])('%s', async (_, arrange, autoPrint, message, printed) => {
    const f = new QrActionsFixture();
    arrange(f);
    f.repos.settings.restaurant.settings.autoPrintKot = autoPrint;
    // The guest's order names both dishes even in the row where one was made inactive beforehand;
    // leaving it out is the work of the acceptance.
    const order = f.guest([f.line(f.dalMakhani, 2), f.line(f.gulabJamun)]);
    expect(f.inbox.state.count).toBe(1);
    await f.run(acceptGuestOrderAction, { order, tableName: 'T1' });
    const kot = order.kotNumber!;
    const running = f.tableService.runningOrderFor('t1')!;
    // Reads back the flag the arrangement may have cleared: two lines when both dishes are active,
    // otherwise the Dal Makhani alone.
    expect(running.lines.map((l) => [l.item.name, l.qty])).toEqual(
      f.gulabJamun.isActive
        ? [
            ['Dal Makhani', 2],
            ['Gulab Jamun', 1],
          ]
        : [['Dal Makhani', 2]],
    );
    // With a print, the message travels as the prefix of the print report and no separate snack
    // appears. Both dishes go out in one job, as the printer covers their stations.
    if (printed) {
      expect([
        f.screen.snacks,
        f.screen.prints.map((p) => [p.prefix, p.jobs.map((j) => j.printer.name)]),
      ]).toEqual([[], [[message(kot), ['Kitchen']]]]);
    } else {
      expect([f.screen.snacks, f.screen.prints]).toEqual([[message(kot)], []]);
    }
    expect(f.inbox.state.count).toBe(0);
  });

  it('declines an order of nothing left to serve and leaves the table without an order', async () => {
    const f = new QrActionsFixture();
    f.dalMakhani.unavailableAt.add('b1');
    const order = f.guest([f.line(f.dalMakhani)]);
    await f.run(acceptGuestOrderAction, { order, tableName: 'T1' });
    // Staff and guest get different words: the snack says everything sold out, while the reason
    // kept on the order names the dish. No running order is opened for the table.
    expect([f.screen.snacks, order.status, order.reason, f.tableService.runningOrderFor('t1')]).toEqual([
      ['Declined: everything in it sold out'],
      'declined',
      'Sorry, Dal Makhani just sold out',
      null,
    ]);
  });

  it.each<[string, (f: QrActionsFixture, order: ReturnType<QrActionsFixture['guest']>) => unknown, string]>([
    ['a removed table', (f) => f.repos.tables.remove(f.table1), 'Table t1 was removed'],
    [
      'an order decided elsewhere',
      (f, order) => f.guestOrderService.decline(order, 'Duplicate order'),
      'This guest order was already declined',
    ],
  ])('shows the refusal of %s as its message', async (_, arrange, message) => {
    const f = new QrActionsFixture();
    const order = f.guest([f.line(f.dalMakhani)]);
    // Done after the order was placed, so the order was valid when it came in and the obstacle is
    // met at acceptance. The await lets the decline finish first.
    await arrange(f, order);
    await f.run(acceptGuestOrderAction, { order, tableName: 'T1' });
    // The order has left the inbox in both cases, and no KOT number was given out.
    expect([f.screen.snacks, f.inbox.state.count, order.kotNumber]).toEqual([[message], 0, null]);
  });

  it('prints on, but announces nothing, once the sheet has closed while printing', async () => {
    const f = new QrActionsFixture();
    kitchenPrinter(f);
    const order = f.guest([f.line(f.dalMakhani)]);
    // Not awaited on purpose: the screen is left while the action is still under way, and only
    // then is its end waited for.
    const running = f.run(acceptGuestOrderAction, { order, tableName: 'T1' });
    f.screen.leave();
    await running;
    // Leaving the screen silences the messages but does not undo the work: the order is accepted
    // and its one print job exists.
    expect([order.status, f.repos.printers.jobs.length, f.screen.snacks, f.screen.prints]).toEqual([
      'accepted',
      1,
      [],
      [],
    ]);
  });
});

describe('a decision the backend did not give this device', () => {
  // Each row gives the backend's answer, then the text after accepting and after declining. Only
  // the offline texts name the action that was tried.
  it.each<[GuestOrderRefusal, string, string]>([
    [
      { kind: 'decidedElsewhere', status: 'accepted' },
      'Already accepted on another device',
      'Already accepted on another device',
    ],
    [
      { kind: 'decidedElsewhere', status: 'declined' },
      'Already declined on another device',
      'Already declined on another device',
    ],
    [{ kind: 'offline' }, 'Accept needs the connection', 'Decline needs the connection'],
  ])('%j is said and sends nothing', async (answer, acceptText, declineText) => {
    const f = new QrActionsFixture({ reason: ['Kitchen is closing'] }, undefined, {
      decide: async () => answer,
    });
    // With a printer and automatic printing both in place, the empty job list below can be put
    // down to the refusal and not to a lack of anything to print on.
    kitchenPrinter(f);
    f.repos.settings.restaurant.settings.autoPrintKot = true;
    const first = f.guest([f.line(f.dalMakhani)]);
    const second = f.guest([f.line(f.dalMakhani)]);
    await f.run(acceptGuestOrderAction, { order: first, tableName: 'T1' });
    await f.run(declineGuestOrderAction, { order: second, tableName: 'T1' });
    expect(f.screen.snacks).toEqual([acceptText, declineText]);
    // Neither a KOT nor a job was made, and both orders stay pending on this device.
    expect([f.repos.orders.kots, f.repos.printers.jobs, first.status, second.status]).toEqual([
      [],
      [],
      'pending',
      'pending',
    ]);
  });
});

describe('declineGuestOrderAction', () => {
  it('asks the reason with the table name and declines with it', async () => {
    const f = new QrActionsFixture({ reason: ['Kitchen is closing'] });
    const order = f.guest([f.line(f.dalMakhani)], { tableId: 'gone' });
    // A table id that matches no table gives "?" as the name, which then appears in the question
    // as "Table ?".
    expect(f.inbox.state.tableName(order)).toBe('?');
    await f.run(declineGuestOrderAction, { order, tableName: f.inbox.state.tableName(order) });
    // The whole question is compared, so changing a preset or the order of the presets fails here.
    expect(f.screen.asked).toEqual([
      [
        'reason',
        {
          question: "Decline Table ?'s order?",
          presets: [
            'Kitchen is closing',
            'Dish not available',
            'Please order with our staff',
            'Duplicate order',
          ],
          actionLabel: 'Decline',
        },
      ],
    ]);
    expect([order.status, order.reason, f.screen.snacks, f.inbox.state.count]).toEqual([
      'declined',
      'Kitchen is closing',
      ['Order declined · guest notified'],
      0,
    ]);
  });

  it('keeps the order pending when the question is left', async () => {
    // A null answer means the question was left, so nothing is declined, no message is shown and
    // the order still counts in the inbox.
    const f = new QrActionsFixture({ reason: [null] });
    const order = f.guest([f.line(f.dalMakhani)]);
    await f.run(declineGuestOrderAction, { order, tableName: 'T1' });
    expect([order.status, f.screen.snacks, f.inbox.state.count]).toEqual(['pending', [], 1]);
  });
});
