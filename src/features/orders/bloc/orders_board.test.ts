// The orders board's texts: time to pay, the summary and the card of an order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../../models/order';
import { TillFixture } from '../../../services/order_service_fixture';
import { boardSummary, fmtTook, orderCardView } from './orders_board';

// Only Date is faked, so real timers and promises keep running. Orders made in a test take their
// creation and paid times from this noon plus the advances the test makes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => vi.useRealTimers());

const minute = 60_000;

/**
 * Builds a fresh fixture for each call, with sources in the shape orderCardView reads: lookups
 * that ask the fixture's repository and services each time they are called.
 */
function world() {
  const f = new TillFixture();
  const sources = {
    tableName: (id: string) => f.repos.tables.byId(id)?.name ?? null,
    grandTotal: (o: Parameters<typeof f.world.billing.calcBill>[0]) => f.world.billing.calcBill(o).grandTotal,
    kotsOf: (o: Parameters<typeof f.service.kotsOf>[0]) => f.service.kotsOf(o),
  };
  // A takeaway needs an explicit null table, since leaving the argument out gives t1.
  const order = (dishes = 1, tableId: string | null = 't1') => {
    const o = f.service.newDraft('b1', { type: tableId === null ? 'takeaway' : 'dineIn', tableId });
    const menu = [f.dalMakhani, f.paneerTikka, f.gulabJamun, f.dalMakhani, f.paneerTikka];
    // The note differs by index, so the fourth and fifth dishes, which repeat the first two, are
    // not the same as those; the card test needs five lines to see three and "+2 more".
    for (let i = 0; i < dishes; i++) f.service.addItem(o, menu[i]!, [], 1, null, { note: String(i) });
    f.service.sendKot(o);
    return o;
  };
  return { f, sources, order };
}

describe('time to pay', () => {
  it.each([
    [59_999, '<1m'],
    [45 * minute + 59_000, '45m'],
    [65 * minute, '1h 05m'],
    [125 * minute, '2h 05m'],
  ])('%d ms is %s', (ms, text) => {
    // Whole minutes are cut, not rounded: 45 minutes 59 seconds stays 45m. For 65 minutes the hour
    // is 1 and the rest, 5, is padded to 05.
    expect(fmtTook(ms)).toBe(text);
  });

  it('sums the shown orders, with an average only over those paid', () => {
    const { f, sources, order } = world();
    const a = order();
    const b = order();
    // The pattern is anchored at its end, so an average appearing while neither order is paid
    // would fail it.
    expect(boardSummary([a, b], sources.grandTotal)).toMatch(/^2 orders · ₹\d[\d,]*$/);
    vi.advanceTimersByTime(10 * minute);
    f.service.settle(a, 'cash');
    vi.advanceTimersByTime(20 * minute);
    f.service.settle(b, 'upi');
    // 10 and 30 minutes: 20 on average.
    expect(boardSummary([a, b], sources.grandTotal)).toMatch(/ · avg 20m to pay$/);
  });
});

describe('an order card', () => {
  it('shows three lines and how many more, with the table and the age of a running order', () => {
    const { sources, order } = world();
    const o = order(5);
    expect(orderCardView(o, new Date(Date.now() + 30_000), sources)).toMatchObject({
      title: `Order #${o.number}`,
      subtitle: 'Table T1 · just now',
      items: '1× Dal Makhani, 1× Paneer Tikka, 1× Gulab Jamun +2 more',
      count: '5 items',
      button: 'bill',
      billTo: null,
      took: null,
    });
    // Past "just now" the card adds "ago" to the elapsed text itself.
    expect(orderCardView(o, new Date(Date.now() + 75 * minute), sources).subtitle).toBe(
      'Table T1 · 1h 15m ago',
    );
  });

  it('names a paid order by its invoice, with its time to pay, mode and bill-to phone', () => {
    const { f, sources, order } = world();
    const o = order(1, null);
    // An empty name makes the card fall back to the phone.
    f.service.setBillTo(o, new Customer('', '9876543210'));
    vi.advanceTimersByTime(12 * minute);
    f.service.settle(o, 'card');
    const view = orderCardView(o, new Date(), sources);
    expect(view).toMatchObject({
      title: o.invoiceNo,
      took: 'Took 12m',
      billTo: '9876543210',
      button: 'viewBill',
    });
    expect(view.subtitle).toMatch(/^Takeaway · \d{1,2}:\d\d [AP]M$/);
    expect(view.count).toBe('1 items · Card');
  });

  it('marks food ready while a KOT of the order is ready, and a cancelled order as such', () => {
    const { f, sources, order } = world();
    const o = order();
    const [kot] = f.service.kotsOf(o);
    f.service.setKotStatus(kot!, 'ready');
    expect(orderCardView(o, new Date(), sources).foodReady).toBe(true);
    // The card reads foodReady from the KOTs' statuses alone, so the false below means that no KOT
    // of the order is still ready once it is cancelled.
    f.service.cancelOrder(o, f.manager, 'Customer left');
    expect(orderCardView(o, new Date(), sources)).toMatchObject({ foodReady: false, button: 'cancelled' });
  });
});
