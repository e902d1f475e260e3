// The guarded flows over the real order service: reason first, approval second, the service call and
// its snack, and nothing done once a dialog is left, the calling screen has gone, or the order changed
// state on another device meanwhile.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Order, OrderLine } from '../../models/order';
import type { StaffMember } from '../../models/staff';
import { cancelBillFlow, cancelOrderFlow, decreaseLineFlow, reprintAllowed } from './guarded_flows';
import { StaffScreensFixture, mount, pins, snackText, tidyUp } from '../../app/screen_test_root';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

const flush = () => act(async () => undefined);

async function typePin(pin: string) {
  const dialog = within(screen.getByRole('dialog'));
  await act(async () => {
    for (const d of pin) fireEvent.click(dialog.getByRole('button', { name: d }));
  });
}

/** A running order of two Paneer Tikka, sent to the kitchen. */
function runningOrder(f: StaffScreensFixture): Order {
  const o = f.service.newDraft('b1');
  f.service.addItem(o, f.paneerTikka, [], 2, null);
  f.service.sendKot(o);
  return o;
}

function paidBill(f: StaffScreensFixture): Order {
  f.world.staffService.startShift('b1', 0);
  return f.service.settle(runningOrder(f), 'cash');
}

interface CancelCase {
  readonly name: string;
  readonly order: (f: StaffScreensFixture) => Order;
  readonly run: typeof cancelBillFlow;
  readonly confirm: string;
  readonly question: (o: Order) => string;
  readonly snack: (o: Order) => string;
  readonly action: 'cancelBill' | 'cancelOrder';
}

const cancels: CancelCase[] = [
  {
    name: 'cancelBillFlow',
    order: paidBill,
    run: cancelBillFlow,
    confirm: 'Cancel bill',
    question: (o) => `Cancel bill ${o.invoiceNo}?`,
    snack: (o) => `${o.invoiceNo} cancelled · ₹440.00 removed from sales`,
    action: 'cancelBill',
  },
  {
    name: 'cancelOrderFlow',
    order: runningOrder,
    run: cancelOrderFlow,
    confirm: 'Cancel order',
    question: (o) => `Cancel order #${o.number}?`,
    snack: (o) => `Order #${o.number} cancelled`,
    action: 'cancelOrder',
  },
];

describe.each(cancels)('$name', ({ order, run, confirm, question, snack, action }) => {
  it('lets a manager cancel with one reason dialog and no PIN', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    const o = order(f);
    const { flow } = mount(f);
    const result = run(flow(), o);
    expect(await screen.findByText(question(o))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await expect(result).resolves.toBe(true);
    expect(o.status).toBe('cancelled');
    expect(snackText()).toBe(snack(o));
    expect(f.audited(action).map((e) => [e.staffName, e.approvedBy])).toEqual([['Meera', null]]);
  });

  it('has a cashier choose the reason, then hand over for a manager’s PIN', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const o = order(f);
    const { flow } = mount(f);
    const result = run(flow(), o);
    await screen.findByText(question(o));
    const reason = screen.getAllByRole('radio')[1]!.textContent!;
    fireEvent.click(screen.getAllByRole('radio')[1]!);
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    expect(await screen.findByText('Manager approval needed')).toBeTruthy();
    await typePin(pins.manager);
    await expect(result).resolves.toBe(true);
    expect(o.cancelReason).toBe(reason);
    expect(f.audited(action).map((e) => [e.staffName, e.approvedBy])).toEqual([['Ravi', 'Meera']]);
  });

  it('drops the action after "Back", with no approval dialog and nothing audited', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const o = order(f);
    const status = o.status;
    const audited = f.repos.staff.auditLog.length;
    const { flow } = mount(f);
    const result = run(flow(), o);
    await screen.findByText(question(o));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([o.status, f.repos.staff.auditLog.length]).toEqual([status, audited]);
  });

  it('audits one refusal and calls nothing when "Cancel" comes after the screen has gone', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const o = order(f);
    const status = o.status;
    const audited = f.repos.staff.auditLog.length;
    const { flow, leave } = mount(f);
    const result = run(flow(), o);
    await screen.findByText(question(o));
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await screen.findByText('Manager approval needed');
    leave();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    expect(o.status).toBe(status);
    const added = f.repos.staff.auditLog.slice(0, f.repos.staff.auditLog.length - audited);
    expect(added.map((e) => e.action)).toEqual(['denied']);
  });

  it('calls nothing when the approval comes after the screen has gone', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const o = order(f);
    const status = o.status;
    const { flow, leave } = mount(f);
    const result = run(flow(), o);
    await screen.findByText(question(o));
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await screen.findByText('Manager approval needed');
    leave();
    await typePin(pins.manager);
    await expect(result).resolves.toBe(false);
    expect([o.status, f.audited(action).length, snackText()]).toEqual([status, 0, null]);
  });
});

describe('an order that changed state on another device while the dialogs were open', () => {
  it.each<[string, (f: StaffScreensFixture) => Order, (f: StaffScreensFixture, o: Order) => void, string]>([
    [
      'a running order paid meanwhile is not cancelled as a running order',
      runningOrder,
      (f, o) => {
        f.world.staffService.startShift('b1', 0);
        f.service.settle(o, 'cash');
      },
      'cancelOrder',
    ],
    [
      'a running order cancelled meanwhile is not cancelled twice',
      runningOrder,
      (f, o) => f.service.cancelOrder(o, f.manager, 'Duplicate order'),
      'cancelOrder',
    ],
    [
      'a paid bill cancelled meanwhile is not reported as cancelled again',
      paidBill,
      (f, o) => f.service.cancelBill(o, f.manager, 'Billed twice'),
      'cancelBill',
    ],
  ])('%s', async (_, order, meanwhile, action) => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    const o = order(f);
    const { flow } = mount(f);
    const run = action === 'cancelBill' ? cancelBillFlow : cancelOrderFlow;
    const result = run(flow(), o);
    await screen.findByRole('dialog');
    meanwhile(f, o);
    const before = f.audited(action).length;
    fireEvent.click(
      screen.getByRole('button', { name: action === 'cancelBill' ? 'Cancel bill' : 'Cancel order' }),
    );
    await expect(result).resolves.toBe(false);
    expect(snackText()).toMatch(/already (paid|cancelled)/);
    expect(f.audited(action)).toHaveLength(before);
  });
});

describe('decreaseLineFlow', () => {
  /** The till's cart port: records each call and applies the step. */
  function cart() {
    const calls: [number, StaffMember | null][] = [];
    return {
      calls,
      changeQty(line: OrderLine, step: number, approvedBy: StaffMember | null) {
        calls.push([step, approvedBy]);
        line.qty += step;
      },
    };
  }

  function lineOfThreeTwoSent(f: StaffScreensFixture): OrderLine {
    const o = f.service.newDraft('b1');
    f.service.addItem(o, f.biryani, [], 2, f.biryani.variants[0]!);
    f.service.sendKot(o);
    const line = o.lines[0]!;
    line.qty = 3;
    return line;
  }

  it('takes a unit not yet sent without asking, and asks for a unit the kitchen has', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.captain);
    const line = lineOfThreeTwoSent(f);
    expect([line.qty, line.sentQty]).toEqual([3, 2]);
    const port = cart();
    const { flow } = mount(f);
    await act(() => decreaseLineFlow(flow(), line, port));
    expect(port.calls).toEqual([[-1, null]]);
    expect(screen.queryByRole('dialog')).toBeNull();

    const second = decreaseLineFlow(flow(), line, port);
    expect(
      await screen.findByText(
        "Arjun (Captain) can't remove Biryani (Half) after it was sent to the kitchen on their own. A manager or owner can approve with their PIN.",
      ),
    ).toBeTruthy();
    await typePin(pins.manager);
    await second;
    expect(port.calls).toEqual([
      [-1, null],
      [-1, f.manager],
    ]);
  });

  it('leaves the line as it is when the void is refused', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const line = lineOfThreeTwoSent(f);
    line.qty = 2;
    const port = cart();
    const { flow } = mount(f);
    const result = decreaseLineFlow(flow(), line, port);
    await screen.findByText('Manager approval needed');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await result;
    expect([port.calls, line.qty]).toEqual([[], 2]);
    expect(f.audited('denied').map((e) => e.detail)).toEqual([
      'remove Biryani (Half) after it was sent to the kitchen · needs "Remove items already sent to kitchen"',
    ]);
  });
});

describe('reprintAllowed', () => {
  it('lets a cashier reprint at once', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const { flow } = mount(f);
    await expect(reprintAllowed(flow(), 'a bill')).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['with a manager’s PIN', pins.manager, true],
    ['refused', null, false],
  ])('asks for a captain reprinting a KOT: %s', async (_, pin, allowed) => {
    const f = new StaffScreensFixture();
    f.signIn(f.captain);
    const { flow } = mount(f);
    const result = reprintAllowed(flow(), 'a KOT');
    expect(await screen.findByText(/can't reprint a KOT on their own/)).toBeTruthy();
    if (pin === null) fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else await typePin(pin);
    await flush();
    await expect(result).resolves.toBe(allowed);
  });
});
