// The table QR codes page over the real composition root: the ordering address refused with its reason
// under the field and nothing stored, then accepted; what a member without the settings right sees; a
// branch without tables.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { addressNotSecure } from '../bloc/ordering_address';
import { showTableQrScreen } from './table_qr_screen';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

async function open(f: StaffScreensFixture) {
  mount(f);
  void showTableQrScreen();
  await screen.findByRole('heading', { name: 'Table QR codes' });
}

const address = () => screen.getByRole('textbox', { name: 'Ordering address' });

function submit(text: string) {
  fireEvent.change(address(), { target: { value: text } });
  fireEvent.keyDown(address(), { key: 'Enter' });
}

describe('the ordering address', () => {
  it('refuses a plain http address to a public host and stores nothing, then takes an https one', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    await open(f);
    act(() => submit('http://order.spiceroute.in'));
    expect(screen.getByText(addressNotSecure)).toBeTruthy();
    expect([f.repos.settings.restaurant.settings.qrBaseUrl, f.audited('settingsChange')]).toEqual(['', []]);
    expect((address() as HTMLInputElement).value).toBe('http://order.spiceroute.in');

    act(() => submit(' https://order.spiceroute.in/ '));
    expect(screen.queryByText(addressNotSecure)).toBeNull();
    expect(f.repos.settings.restaurant.settings.qrBaseUrl).toBe('https://order.spiceroute.in/');
    expect(f.audited('settingsChange').map((e) => e.detail)).toEqual(['QR ordering address changed']);
    expect((address() as HTMLInputElement).value).toBe('https://order.spiceroute.in/');
    const t1 = screen.getByRole('article', { name: 'Table T1' });
    expect(within(t1).getByRole('img', { name: 'QR code for table T1' })).toBeTruthy();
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
    expect(t1.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Open guest view',
      'Print QR card',
      'Download QR image',
      'Copy link',
    ]);
  });

  it('for a manager flips guest ordering and offers "New code"', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    await open(f);
    screen.getByText('On · the menu is also viewable');
    act(() => fireEvent.click(screen.getByRole('switch')));
    screen.getByText('Paused · guests can only browse the menu');
    expect(f.repos.settings.restaurant.settings.qrOrdering).toBe(false);
    within(screen.getByRole('article', { name: 'Table T2' })).getByRole('button', { name: 'New code' });
  });

  it('without tables shows only the section and disables both app-bar actions', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.manager);
    act(() => f.repos.tables.replaceAll([]));
    await open(f);
    screen.getByRole('region', { name: 'Scan & order' });
    expect(screen.queryAllByRole('article')).toEqual([]);
    for (const name of ['Download all', 'Print all']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
