// The repeat-print check over the real staff service: a member with the right prints at once, anyone
// else only with a manager's PIN.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { reprintAllowed } from './guarded_flows';
import { StaffScreensFixture, mount, pins, tidyUp } from '../../app/screen_test_root';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const flush = () => act(async () => undefined);

async function typePin(pin: string) {
  const dialog = within(screen.getByRole('dialog'));
  await act(async () => {
    for (const d of pin) fireEvent.click(dialog.getByRole('button', { name: d }));
  });
}

describe('reprintAllowed', () => {
  it('lets a cashier reprint at once', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const { flow } = mount(f);
    // A member with the right comes back from authorize without a dialog, and reprintAllowed turns
    // that member into true.
    await expect(reprintAllowed(flow(), 'a bill')).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A null PIN stands for pressing Cancel: authorize then gives null and the answer is false. The
  // approved row is true only because the calling screen is still mounted, since an aborted signal
  // also gives false.
  it.each<[string, string | null, boolean]>([
    ['with a manager’s PIN', pins.manager, true],
    ['refused', null, false],
  ])('asks for a captain reprinting a KOT: %s', async (_, pin, allowed) => {
    const f = new StaffScreensFixture();
    f.signIn(f.captain);
    const { flow } = mount(f);
    // Kept unawaited, as it stays pending until the dialog is answered below.
    const result = reprintAllowed(flow(), 'a KOT');
    expect(await screen.findByText(/can't reprint a KOT on their own/)).toBeTruthy();
    if (pin === null) fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else await typePin(pin);
    await flush();
    await expect(result).resolves.toBe(allowed);
  });
});
