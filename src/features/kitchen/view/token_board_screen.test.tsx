// The token board in the DOM: which tiles take a tap, when tiles show their order type, and that
// "Not yet" leaves the token on the board.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, tidyUp, StaffScreensFixture } from '../../../app/screen_test_root';
import type { Kot } from '../../../models/kot';
import { setDeviceStores } from '../../../platform/device_stores';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secure_store';
import { tokenBoardTypesKey } from '../bloc/token_board';
import { TokenBoardScreen } from './token_board_screen';

/**
 * Kept outside the hooks so that a test can change the stored choice between two mounts of the
 * board.
 */
let preferences: MemoryPreferences;
beforeEach(() => {
  preferences = new MemoryPreferences();
  setDeviceStores({ preferences, secure: new MemorySecureStore() });
});
// The stores are taken away last, once the fixture is tidied and the tree unmounted, because a
// mounted board reads its stored choice from them.
afterEach(async () => {
  await tidyUp();
  cleanup();
  setDeviceStores(null);
});

/**
 * Sets up one token for each column: a takeaway order left as sent and a delivery order moved to
 * ready. Their types differ, so filtering by type empties one column and not the other.
 */
function kitchen() {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  const send = (type: 'takeaway' | 'delivery') => {
    const o = f.service.newDraft('b1', { type });
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    return f.service.sendKot(o) as Kot;
  };
  const cooking = send('takeaway');
  const ready = send('delivery');
  f.service.setKotStatus(ready, 'ready');
  return { f, cooking, ready };
}

async function shown(f: StaffScreensFixture) {
  mount(f, <TokenBoardScreen onClose={() => undefined} />);
  // The stored choice is read once the board is up.
  await act(() => Promise.resolve());
}

/**
 * Each column is a section with a label, which the DOM exposes as a region of that name.
 */
const column = (title: string) => screen.getByRole('region', { name: title });

describe('the token board', () => {
  it('takes taps only on ready tiles, and "Not yet" leaves the token on the board', async () => {
    const { f, cooking, ready } = kitchen();
    await shown(f);
    const preparing = column('Preparing');
    // A preparing tile has the role of an image, so it is absent from the buttons, and clicking it
    // must open no dialog.
    expect(within(preparing).queryAllByRole('button')).toEqual([]);
    fireEvent.click(within(preparing).getByRole('img', { name: `Token ${cooking.order.number}` }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(
      within(column('Ready to collect')).getByRole('button', { name: `Token ${ready.order.number}` }),
    );
    // Waits for the dialog, since the action that asks the question runs asynchronously.
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(`Token ${ready.order.number} collected?`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    // Gives a wrongly started change time to land before the status is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(ready.status).toBe('ready');
    within(column('Ready to collect')).getByRole('button', { name: `Token ${ready.order.number}` });
  });

  it('shows the order type on each tile only while two types or more are shown', async () => {
    const { f, ready } = kitchen();
    await shown(f);
    expect(within(column('Ready to collect')).getByTitle('Delivery')).toBeTruthy();
    // Unmounts the first board so that the next mount loads the stored choice afresh, with a
    // single type.
    cleanup();
    preferences.set(tokenBoardTypesKey, '["delivery"]');
    await shown(f);
    const tile = within(column('Ready to collect')).getByRole('button', {
      name: `Token ${ready.order.number}`,
    });
    expect(within(tile).queryByTitle('Delivery')).toBeNull();
    // The takeaway order is filtered out now, which leaves this column with its empty text.
    within(column('Preparing')).getByText('No orders in the kitchen');
  });
});
