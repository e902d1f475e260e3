// The inbox follows the session branch and the guest orders: only the branch's pending orders, newest
// first, with the tables the device knows.
import { describe, expect, it } from 'vitest';
import { QrActionsFixture } from '../actions/qr_actions_fixture';
import { guestLine, orderAge, qrOrdersTooltip } from './qr_orders_text';

describe('GuestOrdersCubit', () => {
  it('lists the branch pending orders newest first, with "?" for a table the device lacks', async () => {
    const f = new QrActionsFixture();
    const older = f.guest([f.line(f.dalMakhani)]);
    const elsewhere = f.guest([f.line(f.dalMakhani)], { branchId: 'b2', tableId: 't9' });
    const unknown = f.guest([f.line(f.gulabJamun)], { tableId: 'gone' });
    const decided = f.guest([f.line(f.gulabJamun)], { tableId: 't2' });
    // Awaited so that the state read below no longer holds this order as pending; t2 then drops
    // out of both the table map and `hasPending`.
    await f.guestOrderService.decline(decided, 'Duplicate order');
    const s = f.inbox.state;
    expect(s.orders).toEqual([unknown, older]);
    expect(s.orders).not.toContain(elsewhere);
    // Tables are looked up only for the pending orders of b1, so the map keeps t1 alone: "gone"
    // has no table to find, and t2's only order is decided.
    expect([s.count, s.tableName(older), s.tableName(unknown), [...s.tables.keys()]]).toEqual([
      2,
      'T1',
      '?',
      ['t1'],
    ]);
    // `hasPending` compares the orders' own table ids, not the table map, so "gone" counts
    // although its table is unknown.
    expect([s.hasPending('t1'), s.hasPending('gone'), s.hasPending('t2')]).toEqual([true, true, false]);
  });

  it('is empty without a branch and follows a change of branch', () => {
    const f = new QrActionsFixture();
    f.guest([f.line(f.dalMakhani)]);
    // A null branch gives the empty state without asking the service; the order itself stays
    // pending, so returning to b1 lists it again.
    f.repos.session.setBranch(null);
    expect([f.inbox.state.count, f.inbox.state.hasPending('t1')]).toEqual([0, false]);
    f.repos.session.setBranch('b1');
    expect(f.inbox.state.count).toBe(1);
  });

  it('shows a table added after the order', () => {
    const f = new QrActionsFixture();
    const order = f.guest([f.line(f.dalMakhani)], { tableId: 't1' });
    // The cubit watches the table repository, so removing and saving the table each rebuild the
    // map while the order stays unchanged.
    f.repos.tables.remove(f.table1);
    expect(f.inbox.state.tableName(order)).toBe('?');
    f.repos.tables.save(f.table1);
    expect(f.inbox.state.tableName(order)).toBe('T1');
  });
});

describe('the inbox texts', () => {
  const created = new Date(2026, 11, 26, 12, 0, 0);
  it.each<[number, string]>([
    [59_000, 'Just now'],
    [60_000, '1 min ago'],
    [2 * 3_600_000, '120 min ago'],
  ])('an order %i ms old reads %s', (ms, age) => {
    // Minutes are floored: 59,000 / 60,000 gives 0, hence "Just now", and 7,200,000 / 60,000 gives
    // 120, never turned into hours.
    expect(orderAge(created, new Date(created.getTime() + ms))).toBe(age);
  });

  it.each<[string, string, string]>([
    ['Kiran', '9876543210', 'Just now · Kiran · 9876543210'],
    ['', '9876543210', 'Just now · 9876543210'],
    ['', '', 'Just now'],
  ])('the guest line of %j and %j', (guestName, phone, line) => {
    const f = new QrActionsFixture();
    const order = f.guest([f.line(f.dalMakhani)], { createdAt: created });
    order.guestName = guestName;
    order.phone = phone;
    // Passing the creation time as now fixes the age at 0 minutes; empty parts are filtered out
    // before joining, so no stray separator remains.
    expect(guestLine(order, created)).toBe(line);
  });

  it.each<[number, string]>([
    [1, '1 QR order waiting'],
    [2, '2 QR orders waiting'],
  ])('the tooltip for %i', (n, text) => expect(qrOrdersTooltip(n)).toBe(text));
});
