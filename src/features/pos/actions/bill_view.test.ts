// The bill view's holder and actions in Node with scripted answers: the view's tax label, loyalty line
// and feedback follow the data; a reprint needs its approval; a paid bill is cancelled after a reason
// and an approval; a bill whose outlet is gone prints nothing.
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { Branch } from '../../../models/restaurant';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { FeedbackService } from '../../../services/feedback_service';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import { ActionRunner, type Action } from '../../shared/action';
import { ScriptedScreen } from '../../shared/action_script';
import { BillViewCubit, outletGoneText, stateTaxLabel, type BillView } from '../bloc/bill_view_cubit';
import {
  billFeedbackAction,
  cancelBillAction,
  noBillPrinterText,
  printBillAction,
  type BillContext,
} from './bill_view';

/**
 * Gives each test a paid bill whose view is held: the cashier signs in, a dine-in on table t1 gets
 * a customer and two units of one dish, and it is settled by UPI. The customer goes on before the
 * settlement because the loyalty line checked below needs one. The view is held last, so its first
 * state is already that of a paid bill, which cancelBillAction needs to be enabled.
 */
function bill(script: ConstructorParameters<typeof ScriptedScreen>[0] = {}) {
  const f = new TillFixture();
  const { repos, billing, service } = f.world;
  repos.session.setStaff(f.cashier);
  const feedback = new FeedbackService(repos.feedback, new IdGenerator());
  const views = new BillViewCubit(
    billing,
    repos.customers,
    repos.feedback,
    feedback,
    repos.orders,
    repos.settings,
    repos.tables,
  );
  const order = service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
  service.attachCustomer(order, f.customer);
  service.addItem(order, f.paneerTikka, [], 2, null);
  service.settle(order, 'upi');
  const release = views.hold(order);
  const screen = new ScriptedScreen(script);
  // The transports object is empty, so a print can be followed here just as far as the steps
  // before a printer is reached.
  const printService = printServiceOf(f.world, {} as PrinterTransports);
  // Reads the map afresh on each call, so a test sees the view as it is now. The order has an
  // entry while its view is held; after the last release this gives undefined despite the
  // assertion.
  const view = () => views.state.get(order)!;
  // Takes a new runner and the current view for each run, so changes a test makes beforehand reach
  // the action. The share and feedback ports are added because BillAsk has them beyond the shared
  // reason and approval.
  const run = (action: Action<BillView, BillContext>) =>
    new ActionRunner().run<BillContext, BillView, void>(
      action,
      {
        ...screen.context(),
        ask: { ...screen.ask, share: screen.port('share'), feedback: screen.port('feedback') },
        view: view(),
        printService,
        orderService: service,
        feedbackService: feedback,
      },
      undefined,
    );
  return { f, views, order, release, screen, view, run, feedback };
}

describe('BillViewCubit', () => {
  it('keeps one runner for an order while its view is held, and a fresh one once it was let go', () => {
    const { views, order, release } = bill();
    const runner = views.runnerFor(order);
    const second = views.hold(order);
    // Two holds are open, so letting the first go leaves one and the runner stays; the second
    // release ends the last hold and a different runner is handed out.
    release();
    expect(views.runnerFor(order)).toBe(runner);
    second();
    expect(views.runnerFor(order)).not.toBe(runner);
  });

  it('names the state tax, the loyalty line and the feedback, and follows their changes', () => {
    const { f, order, view, feedback, views, release } = bill();
    expect([view().taxLabel, view().typeText, view().loyalty, view().feedback]).toEqual([
      'SGST',
      'Dine-in · T1',
      `+${order.pointsEarned} earned · balance ${f.customer.points} pts (Member)`,
      null,
    ]);
    // The rating is the last argument: 5 is the overall rating, while the 4 belongs to the food
    // aspect. No refresh is called, so the view has to pick the record up by itself.
    feedback.record(order, new Map([['food', 4]]), '', 5);
    expect([view().feedback?.rating, view().feedbackAspects]).toEqual([5, 'Food 4']);
    expect(Object.isFrozen(view())).toBe(true);
    release();
    // A refresh after the last release must not bring the order's entry back.
    views.refresh();
    expect(views.state.has(order)).toBe(false);
    expect([stateTaxLabel(new Branch({ id: 'c', name: 'C', stateCode: '04' })), stateTaxLabel(null)]).toEqual(
      ['UTGST', 'SGST'],
    );
  });
});

describe('bill view actions', () => {
  it('saves the feedback given and thanks, and saves nothing when it is skipped', async () => {
    const { order, screen, run, feedback } = bill();
    // The const assertion keeps the key typed as 'food'; otherwise the map would be keyed by any
    // string and not fit FeedbackAspect.
    const entry = { rating: 4, aspects: new Map([['food', 5] as const]), comment: 'Lovely' };
    // Answers are used up in order: the first run is skipped with null, the second gets the entry.
    screen.answer('feedback', null, entry);
    await run(billFeedbackAction);
    expect([feedback.forOrder(order), screen.snacks]).toEqual([null, []]);
    await run(billFeedbackAction);
    expect([feedback.forOrder(order)?.rating, screen.snacks]).toEqual([4, ['Thanks! Feedback saved']]);
  });

  it('prints a first bill without asking, a reprint only with the approval', async () => {
    const { order, screen, run } = bill({ approval: [null] });
    await run(printBillAction);
    expect([screen.snacks, screen.askedPorts]).toEqual([[noBillPrinterText], []]);
    // Set by hand because the approval is asked from a count above 0. The refusal then returns
    // before printBill, so the snack count stays at 1.
    order.billPrints = 1;
    await run(printBillAction);
    expect([screen.snacks.length, screen.askedPorts]).toEqual([1, ['approval']]);
  });

  it('prints nothing for a bill whose outlet has left this device', async () => {
    const { f, screen, run } = bill();
    const { settings } = f.repos;
    // Empties the list of outlets and keeps the other settings. The view is read when the run
    // starts, so its branch is null by then and the action ends before printBill.
    settings.replaceAll([], settings.loyalty, settings.restaurant);
    await run(printBillAction);
    expect(screen.snacks).toEqual([outletGoneText]);
  });

  it('cancels a paid bill after the reason and the approval, and stops once the view has gone', async () => {
    const { f, order, screen, run } = bill({ reason: ['Billed twice', 'Payment failed'] });
    // The screen goes while the approval is open, yet a manager is still returned, so a bill that
    // stays paid cannot be put down to a refusal.
    screen.answer('approval', () => {
      screen.leave();
      return f.manager;
    });
    await run(cancelBillAction);
    expect(order.status).toBe('paid');
    // A second bill is needed, as the first one's screen has already gone.
    const again = bill({ reason: ['Billed twice'], approval: [f.manager] });
    await again.run(cancelBillAction);
    expect([again.order.status, again.screen.snacks[0]]).toEqual([
      'cancelled',
      `${again.order.invoiceNo} cancelled · ₹${again.order.bill!.grandTotal.toFixed(2)} removed from sales`,
    ]);
  });

  it('does not cancel again, nor audit, a bill cancelled on another device while the reason was asked', async () => {
    const { f, order, screen, run } = bill({ approval: [] });
    const audited = () => f.world.repos.staff.auditLog.filter((e) => e.action === 'cancelBill').length;
    let before = 0;
    screen.answer('reason', () => {
      f.world.service.cancelBill(order, f.manager, 'Billed twice');
      // Counted after the other device's cancellation, so the difference holds just the audit
      // entries this action adds.
      before = audited();
      return 'Payment failed';
    });
    screen.answer('approval', f.manager);
    await run(cancelBillAction);
    expect([order.status, audited() - before, screen.snacks[0]]).toEqual([
      'cancelled',
      0,
      expect.stringMatching(/already cancelled/),
    ]);
  });
});
