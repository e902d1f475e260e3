// The orders board's cards in the DOM: a long order, a cancelled one, and the grid's columns.
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../models/order';
import { TillFixture } from '../../../services/order_service_fixture';
import { buildTheme } from '../../../theme';
import type { RunAction } from '../../shared/action';
import type { OrdersBoardContext } from '../../kitchen/actions/kitchen_context';
import { orderCardView } from '../bloc/orders_board';
import { boardColumns, OrderCard } from './orders_screen';

// Without this the previous test's card would stay in the document and getByRole('article') would
// find two.
afterEach(() => cleanup());

/**
 * Draws one card with look-ups from the fixture's own services. The runner only notes each
 * action's name and input, so a tap leaves the order as it was.
 */
function drawn(f: TillFixture, order: Order) {
  const ran: [string, Order][] = [];
  const run: RunAction<OrdersBoardContext> = async (action, input) =>
    void ran.push([action.name, input as Order]);
  const view = orderCardView(order, new Date(), {
    tableName: (id) => f.repos.tables.byId(id)?.name ?? null,
    grandTotal: (o) => f.world.billing.calcBill(o).grandTotal,
    kotsOf: (o) => f.service.kotsOf(o),
  });
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OrderCard view={view} run={run} />
    </ThemeProvider>,
  );
  return { card: screen.getByRole('article'), ran };
}

/**
 * At most 5 lines, the length of `dishes`; a larger number would read undefined and fail at
 * dish.variants.
 */
function running(f: TillFixture, lines: number): Order {
  const o = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
  const dishes = [f.dalMakhani, f.paneerTikka, f.gulabJamun, f.biryani, f.dalMakhani];
  for (let i = 0; i < lines; i++) {
    const dish = dishes[i]!;
    // The note differs for each line, which sets the second Dal Makhani apart from the first.
    f.service.addItem(o, dish, [], 1, dish.variants[0] ?? null, { note: String(i) });
  }
  f.service.sendKot(o);
  return o;
}

describe('an order card', () => {
  it('lists three lines of five and how many more, and offers the running order to the till', () => {
    const f = new TillFixture();
    const order = running(f, 5);
    const { card, ran } = drawn(f, order);
    within(card).getByText('1× Dal Makhani, 1× Paneer Tikka, 1× Gulab Jamun +2 more');
    fireEvent.click(within(card).getByRole('button', { name: 'Bill' }));
    fireEvent.click(within(card).getByRole('button', { name: 'More' }));
    // The menu is drawn in a portal outside the card, so its entries are looked up on the whole
    // screen.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Open in POS',
      'Preview KOT',
      'Preview bill',
      'Reprint last KOT',
      'Cancel order',
    ]);
    // A single record shows that the tap on Bill did not also reach the card, and that opening the
    // menu ran nothing.
    expect(ran).toEqual([['openCard', order]]);
  });

  it('strikes a cancelled order’s total and has no menu entries; a tap opens its bill', () => {
    const f = new TillFixture();
    const order = running(f, 1);
    f.service.cancelOrder(order, f.manager, 'Customer left');
    const { card, ran } = drawn(f, order);
    within(card).getByText('Cancelled');
    const total = within(card).getByText(/^₹/);
    expect(getComputedStyle(total).textDecoration).toBe('line-through');
    expect((within(card).getByRole('button', { name: 'More' }) as HTMLButtonElement).disabled).toBe(true);
    // The title has no handler of its own; the click bubbles up to the card.
    fireEvent.click(within(card).getByText(`Order #${order.number}`));
    expect(ran).toEqual([['openCard', order]]);
  });
});

describe('the grid', () => {
  // Widths on both sides of an edge: 679 / 340 = 1.99 gives 1 and 680 / 340 gives 2. 300 would
  // give 0 and is raised to 1; 2000 would give 5 and is cut to 4.
  it.each([
    [300, 1],
    [679, 1],
    [680, 2],
    [1400, 4],
    [2000, 4],
  ])('at %d px has %d columns', (width, columns) => {
    expect(boardColumns(width)).toBe(columns);
  });
});
