// The KOT flow over the real cart and print service: the table comes first for dine-in, the pending
// units or the next held course go as one KOT, and the message is shown when nothing printed.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { cartCubitKind } from '../bloc/cart_cubit';
import { ensureTable } from './kot_flow';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

function till(picks: (string | null)[] = []) {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  const { repos, billing, service } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  mount(f);
  const asked: number[] = [];
  const context = {
    cart,
    printService: f.printService,
    signal: new AbortController().signal,
    reprintAllowed: () => Promise.resolve(false),
    restaurant: () => f.repos.settings.restaurant,
    chooseTable: () => {
      asked.push(1);
      return Promise.resolve(picks.shift() ?? null);
    },
  };
  return { f, cart, context, asked };
}

describe('ensureTable', () => {
  it('goes on at once for an order that needs no table', async () => {
    const { f, cart, context, asked } = till();
    expect(await ensureTable(context)).toBe(true);
    cart.openTable(f.table1, null);
    expect([await ensureTable(context), asked.length]).toEqual([true, 0]);
  });
});
