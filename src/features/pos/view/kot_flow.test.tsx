// The KOT flow over the real cart and print service: the table comes first for dine-in, the pending
// units or the next held course go as one KOT, and the message is shown when nothing printed.
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, snackText, tidyUp } from '../../../app/screen_test_root';
import { cartCubitKind } from '../bloc/cart_cubit';
import { ensureTable, sendKotFlow } from './kot_flow';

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

const run = (flow: Promise<unknown>) => act(async () => void (await flow));

describe('sendKotFlow', () => {
  it('asks the table of a dine-in order first and sends nothing when the picker is dismissed', async () => {
    const { f, cart, context, asked } = till([null, 't2']);
    cart.setType('dineIn');
    cart.addItem(f.dalMakhani, { qty: 2 });
    await run(sendKotFlow(context));
    expect([asked.length, cart.order.saved, cart.order.tableId, snackText()]).toEqual([1, false, null, null]);
    await run(sendKotFlow(context, { rush: true }));
    const kot = cart.state.openKots[0]!;
    expect([asked.length, cart.order.tableId, kot.rush, snackText()]).toEqual([
      2,
      't2',
      true,
      `KOT #${kot.number} sent · 1 items · rush`,
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['without automatic printing', false, false],
    ['with automatic printing and no KOT printer', true, false],
    ['with a preview and no KOT printer to draft on', true, true],
  ])('fires the held course and shows the message %s', async (_name, autoPrint, preview) => {
    const { f, cart, context } = till();
    f.repos.settings.restaurant.settings.autoPrintKot = autoPrint;
    f.repos.settings.restaurant.settings.previewBeforePrint = preview;
    cart.addItem(f.dalMakhani);
    cart.addItem(f.gulabJamun);
    cart.setCourse(cart.order.lines[1]!, 2);
    cart.sendKot();
    await run(sendKotFlow(context));
    const fired = cart.state.openKots[1]!;
    expect([fired.laterCourse, cart.order.nextHeldCourse, snackText()]).toEqual([
      2,
      null,
      `KOT #${fired.number} sent · course 2 · 1 items`,
    ]);
  });

  it('goes on at once for an order that needs no table', async () => {
    const { f, cart, context, asked } = till();
    expect(await ensureTable(context)).toBe(true);
    cart.openTable(f.table1, null);
    expect([await ensureTable(context), asked.length]).toEqual([true, 0]);
  });
});
