// The table QR codes page over the real composition root: the ordering address refused with its reason
// under the field and nothing stored, then accepted; what a member without the settings right sees; a
// branch without tables.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { orderingAddressMissing } from '../../../core/ordering_link';
import { addressNotSecure } from '../bloc/ordering_address';
import { showTableQrScreen } from './table_qr_screen';

// The tidying is awaited, so cleanup starts only once it has settled.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Expects the member to be signed in already. The promise of showTableQrScreen resolves only when
 * the page is left, so awaiting it here would hang the test; finding the heading is the sign that
 * the page is up.
 */
async function open(f: StaffScreensFixture) {
  mount(f);
  void showTableQrScreen();
  await screen.findByRole('heading', { name: 'Table QR codes' });
}

/**
 * The card buttons expected to switch on and off with the ordering address; their order is the
 * order of the booleans compared below.
 */
const cardButtons = ['Print QR card', 'Download QR image', 'Copy link'];
const barButtons = ['Download all', 'Print all'];
/**
 * One boolean per name, in the order given. getByRole throws when a name is absent or found twice,
 * so card buttons need the `within` of one card: across the whole page each table would match.
 */
const disabled = (names: string[], where: Pick<typeof screen, 'getByRole'> = screen) =>
  names.map((name) => (where.getByRole('button', { name }) as HTMLButtonElement).disabled);

/**
 * Looked up afresh on each use, because the field is mounted anew when the stored address changes
 * and an element kept from before would be stale.
 */
const address = () => screen.getByRole('textbox', { name: 'Ordering address' });

/**
 * Typing alone stores nothing, so Enter has to follow the change. Callers wrap this in act, which
 * applies the updates before they look at the page.
 */
function submit(text: string) {
  fireEvent.change(address(), { target: { value: text } });
  fireEvent.keyDown(address(), { key: 'Enter' });
}

describe('the ordering address', () => {
  it('refuses a plain http address to a public host and stores nothing, then takes an https one', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    await open(f);
    // No address yet: no code on any card and nothing to copy, save or print, with where to set it.
    const t1 = () => within(screen.getByRole('article', { name: 'Table T1' }));
    t1().getByRole('img', { name: 'No QR code for table T1 yet' });
    expect([disabled(cardButtons, t1()), disabled(barButtons)]).toEqual([
      [true, true, true],
      [true, true],
    ]);
    // The heading and the sentence are separate elements, and textContent joins them without a
    // space.
    expect(screen.getByRole('status').textContent).toBe(
      `${orderingAddressMissing}Enter it in Ordering address above and press Enter. The codes can be copied, saved and printed once it is set.`,
    );
    screen.getByText('The address of your guest ordering site, for example https://order.yourrestaurant.in');

    // A refused address leaves the stored one as it was, so the field is not mounted again and
    // keeps the typed text for correcting.
    act(() => submit('http://order.spiceroute.in'));
    expect(screen.getByText(addressNotSecure)).toBeTruthy();
    expect([f.repos.settings.restaurant.settings.qrBaseUrl, f.audited('settingsChange')]).toEqual(['', []]);
    expect((address() as HTMLInputElement).value).toBe('http://order.spiceroute.in');

    // The outer spaces are dropped but the closing slash stays, both in the settings and in the
    // field, which restarts from what was stored.
    act(() => submit(' https://order.spiceroute.in/ '));
    expect(screen.queryByText(addressNotSecure)).toBeNull();
    expect(f.repos.settings.restaurant.settings.qrBaseUrl).toBe('https://order.spiceroute.in/');
    // Exactly one audit entry after two attempts: the refused one left none.
    expect(f.audited('settingsChange').map((e) => e.detail)).toEqual(['QR ordering address changed']);
    expect((address() as HTMLInputElement).value).toBe('https://order.spiceroute.in/');
    expect(t1().getByRole('img', { name: 'QR code for table T1' })).toBeTruthy();
    expect([disabled(cardButtons, t1()), disabled(barButtons), screen.queryByRole('status')]).toEqual([
      [false, false, false],
      [false, false],
      null,
    ]);
  });
});

describe('the page', () => {
  it('shows a cashier the switch and the address disabled and no "New code"', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    await open(f);
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    expect((address() as HTMLInputElement).disabled).toBe(true);
    const t1 = within(screen.getByRole('article', { name: 'Table T1' }));
    // The whole list is compared, so a "New code" button anywhere on the card would fail this.
    expect(t1.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Open guest view',
      'Print QR card',
      'Download QR image',
      'Copy link',
    ]);
    // Told why nothing can be printed, but not to set what they may not change.
    expect(screen.getByRole('status').textContent).toContain('An owner or manager sets it on this page.');
  });

  it('for a manager flips guest ordering and offers "New code"', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    await open(f);
    screen.getByText('On · the menu is also viewable');
    // Starts from on, as the text before it shows, so one click has to store false.
    act(() => fireEvent.click(screen.getByRole('switch')));
    screen.getByText('Paused · guests can only browse the menu');
    expect(f.repos.settings.restaurant.settings.qrOrdering).toBe(false);
    within(screen.getByRole('article', { name: 'Table T2' })).getByRole('button', { name: 'New code' });
  });

  it('without tables shows only the section and disables both app-bar actions', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    // Emptied before the page opens, so it is built without tables from its first drawing.
    act(() => f.repos.tables.replaceAll([]));
    await open(f);
    screen.getByRole('region', { name: 'Scan & order' });
    expect(screen.queryAllByRole('article')).toEqual([]);
    for (const name of ['Download all', 'Print all']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
