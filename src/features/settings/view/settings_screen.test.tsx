/*
 * Drives the settings tab through the whole app: each test builds a root, signs a member in and
 * reaches the tab by the main navigation. Expectations look at both sides of an edit, the text in
 * the field and the number or flag in the root's restaurant record. Stored values and extra
 * branches have to be put in place before the tab opens, because the fields take their text when
 * they mount.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, setScreenWidth, testRoot, type TestRoot } from '../../../app/screen_test_root';
import { Branch, RestaurantSettings } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';

// Unmounts the app after each test; a leftover one would make the single-match queries find two of
// everything.
afterEach(() => cleanup());
beforeEach(() => setScreenWidth(1440));

const owner = new StaffMember('o', 'Asha', 'owner');
const cashier = new StaffMember('c', 'Ravi', 'cashier');
const kitchen = new StaffMember('k', 'Lakshmi', 'kitchen');

/**
 * The order matters: the app is rendered, then the member signs in, and only then is the Settings
 * button looked for. The wait is for the Printers region because every role in these tests gets
 * that card, so it marks the tab as loaded for all of them.
 */
async function openSettings(root: TestRoot, member: StaffMember) {
  renderApp(root);
  root.signIn(member);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Settings' }),
  );
  // The tab's code is fetched on its first visit.
  await screen.findByRole('region', { name: 'Printers' }, { timeout: 10_000 });
}

/**
 * Changes the root's own record before anything is rendered. Only the settings named are
 * overwritten; the others keep what the test root gave them.
 */
function rootWith(
  settings: Partial<ConstructorParameters<typeof RestaurantSettings>[0]> = {},
  scheme = 'regular' as const,
) {
  const root = testRoot({ staff: [owner, cashier, kitchen] });
  const r = root.d.settings.restaurant;
  Object.assign(r.settings, settings);
  r.gstScheme = scheme;
  return root;
}

/**
 * Region names in document order, so the comparison below checks the order of the cards and that
 * no extra one appears, not just that the expected ones exist.
 */
const sections = () => screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));

describe('the settings screen', () => {
  it.each<[string, StaffMember, string[]]>([
    ['an owner', owner, ['Business', 'GST', 'Charges', 'Outlet', 'Printers', 'Open kitchen & token links']],
    ['a cashier', cashier, ['Printers', 'Open kitchen & token links']],
    ['kitchen staff', kitchen, ['Printers', 'Open kitchen & token links']],
  ])('shows %s the sections of their rights', async (_, member, shown) => {
    await openSettings(rootWith(), member);
    expect(sections()).toEqual(shown);
    if (member !== owner) expect(screen.queryByRole('button', { name: 'Add printer' })).toBeNull();
  });

  it('prefills the charges with the stored numbers as they are, and keeps them while untouched', async () => {
    const root = rootWith({ serviceChargeEnabled: true, serviceChargePercent: 7.25, packagingCharge: 12.5 });
    await openSettings(root, owner);
    const percent = screen.getByLabelText('Service charge') as HTMLInputElement;
    const packaging = screen.getByLabelText('Packaging charge (takeaway & delivery)') as HTMLInputElement;
    // The packaging field's whole-number format would turn 12.5 into "13"; the prefill has to show
    // the stored 12.5 instead.
    expect([percent.value, packaging.value]).toEqual(['7.25', '12.5']);
    // The field drops the letter, so "7.2x5" becomes "7.25" and the stored percentage stays the
    // same.
    fireEvent.change(percent, { target: { value: '7.2x5' } });
    expect(percent.value).toBe('7.25');
    expect(root.d.settings.restaurant.settings.serviceChargePercent).toBe(7.25);
    // Two decimal points cannot be read as a number, so 0 is stored, as it is for the emptied
    // packaging field below.
    fireEvent.change(percent, { target: { value: '7.2.5' } });
    expect(root.d.settings.restaurant.settings.serviceChargePercent).toBe(0);
    fireEvent.change(packaging, { target: { value: '' } });
    expect(root.d.settings.restaurant.settings.packagingCharge).toBe(0);
    fireEvent.change(packaging, { target: { value: '40' } });
    expect(root.d.settings.restaurant.settings.packagingCharge).toBe(40);
  });

  it('hides the percentage while the service charge is off and shows the stored one again', async () => {
    const root = rootWith({ serviceChargeEnabled: true, serviceChargePercent: 5 });
    await openSettings(root, owner);
    // Moves the percentage away from the 5 it started with, so the last check can tell the stored
    // 7.5 from the opening value.
    fireEvent.change(screen.getByLabelText('Service charge'), { target: { value: '7.5' } });
    const toggle = screen.getByRole('switch', { name: 'Service charge on dine-in' });
    fireEvent.click(toggle);
    expect(screen.queryByLabelText('Service charge')).toBeNull();
    expect(root.d.settings.restaurant.settings.serviceChargePercent).toBe(7.5);
    fireEvent.click(toggle);
    expect((screen.getByLabelText('Service charge') as HTMLInputElement).value).toBe('7.5');
  });

  it('under the composition scheme has no "Menu prices include GST" switch and keeps the flag', async () => {
    // The cast is needed because the default written "as const" narrows the parameter's type to
    // 'regular' alone.
    const root = rootWith({ pricesIncludeTax: true }, 'composition' as never);
    await openSettings(root, owner);
    expect(screen.queryByRole('switch', { name: 'Menu prices include GST' })).toBeNull();
    expect(screen.getByText('Composition scheme')).toBeTruthy();
    expect(root.d.settings.restaurant.settings.pricesIncludeTax).toBe(true);
  });

  it('types the PAN in capitals and lists the branch with its invoice series', async () => {
    const root = rootWith();
    // Saved before the tab opens. Code 99 has no state name, which brings out the "Unknown (99)"
    // text matched below.
    root.d.settings.saveBranch(
      new Branch({ id: 'b2', name: 'Koramangala', stateCode: '99', invoicePrefix: 'KOR' }),
    );
    await openSettings(root, owner);
    fireEvent.change(screen.getByLabelText('PAN'), { target: { value: 'aapfu0939f' } });
    expect(root.d.settings.restaurant.pan).toBe('AAPFU0939F');
    const rows = within(screen.getByRole('list', { name: 'Branches' })).getAllByRole('button');
    // The second row is the added branch. Line breaks add nothing to textContent, so name, state
    // and series run together, and the year digits are matched by pattern since they follow the
    // current date.
    expect(rows[1]?.textContent).toMatch(
      /^KoramangalaUnknown \(99\) · GSTIN Invoice series KOR\/\d\d-\d\d\/#####$/,
    );
  });
});
