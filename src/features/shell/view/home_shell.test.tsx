/*
 * Renders the whole app at a chosen screen width, signs a staff member in and checks which
 * navigation, app bar controls and tab screens appear. A rendering test sets the width, builds a
 * root, renders it and then signs in, because the role decides the tabs and chips while the width
 * decides the layout. The tests share the page's browser history, the dialog service and the
 * module-level phone navigation choice, so the hooks around them put all three back. The phone
 * tests also read the browser's history state, since the back guard and the dialogs both keep
 * entries there.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAll, openDialog } from '../../../widgets/modal_service';
import { Branch } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import { MemoryPreferences } from '../../../platform/preferences';
import { phoneBottomNav, phoneBottomNavKey, resetPhoneNav } from '../bloc/phone_nav';
import { shiftChipLabel } from './app_bar_chips';
import { renderApp, setScreenWidth, testRoot } from '../../../app/screen_test_root';

const owner = new StaffMember('o', 'Asha Menon', 'owner');
const cashier = new StaffMember('c', 'Priya Nair', 'cashier');

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  // The bottom bar choice lives in a module, not in the root, so without this a choice made in one
  // test would carry into the next. Tests that write to prefs before rendering rely on this being
  // the store the shell loads from.
  resetPhoneNav(prefs);
});
afterEach(() => {
  // Dialogs are closed while the tree is still mounted, and the history state is cleared last, so
  // that a marker left on the current entry can't be taken for the next test's own.
  act(() => closeAll());
  cleanup();
  history.replaceState(null, '');
});

/**
 * Lists the tabs that are built, not just the one in view: the stack puts data-tab on each page's
 * box, hidden ones too, in the order they were first shown.
 */
const builtTabs = () => [...document.querySelectorAll('[data-tab]')].map((e) => e.getAttribute('data-tab'));
const nav = () => screen.getByRole('navigation', { name: 'Main' });

describe('the home shell', () => {
  it('signing in builds exactly one tab screen, the landing tab', async () => {
    setScreenWidth(1440);
    const root = testRoot({ staff: [owner] });
    renderApp(root);
    expect(builtTabs()).toEqual([]);
    root.signIn(owner);
    expect(builtTabs()).toEqual(['dashboard']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dashboard');
    fireEvent.click(within(nav()).getByRole('button', { name: 'Staff' }));
    // A newly chosen tab is built only after the next animation frame, about 16 ms, so 30 ms
    // leaves room for it. The screen's own code need not have arrived, because the data-tab box
    // comes first.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(builtTabs()).toEqual(['dashboard', 'staff']);
  });

  // 1280 and 1279 stand on the two sides of the side rail's limit, and 600 is the narrowest width
  // that still gets a rail instead of the phone layout.
  it.each([
    { width: 1440, rail: 'side', tabs: 13 },
    { width: 1280, rail: 'side', tabs: 13 },
    { width: 1279, rail: 'compact', tabs: 13 },
    { width: 600, rail: 'compact', tabs: 13 },
  ])('at $width wide an owner has the $rail rail', ({ width, rail, tabs }) => {
    setScreenWidth(width);
    const root = testRoot({ staff: [owner] });
    renderApp(root);
    root.signIn(owner);
    const items = within(nav()).getAllByRole('button');
    expect(items).toHaveLength(tabs);
    // The side rail names the restaurant beside the logo; the compact rail shows the mark alone.
    expect(within(nav()).queryByText('Spice Route') !== null).toBe(rail === 'side');
    // The date line and the branch button show from 600 wide.
    expect(screen.getByText(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, /)).toBeTruthy();
  });

  it('on a phone with one branch shows no branch control; a tablet shows it as a plain chip', () => {
    setScreenWidth(390);
    const root = testRoot({ staff: [cashier] });
    const view = renderApp(root);
    root.signIn(cashier);
    // With one branch and a width under 600 the app bar leaves the branch control out. At 800 the
    // width alone brings it in, though not as a button.
    expect(screen.queryByText('Main')).toBeNull();
    view.unmount();
    setScreenWidth(800);
    // The same root is rendered again and its member is still signed in, so no second sign-in is
    // needed.
    renderApp(root);
    expect(screen.getByText('Main')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Branch: Main' })).toBeNull();
  });

  it('with two branches the branch button opens the switcher', async () => {
    setScreenWidth(390);
    const root = testRoot({
      staff: [cashier],
      branches: [new Branch({ id: 'b1', name: 'Main' }), new Branch({ id: 'b2', name: 'Second' })],
    });
    renderApp(root);
    root.signIn(cashier);
    fireEvent.click(screen.getByRole('button', { name: 'Branch: Main' }));
    expect(await screen.findByLabelText('Switch branch')).toBeTruthy();
  });

  it('a cashier’s shift chip opens the shift sheet; a kitchen member has none', async () => {
    setScreenWidth(1024);
    const kitchen = new StaffMember('k', 'Ravi', 'kitchen');
    const root = testRoot({ staff: [cashier, kitchen] });
    renderApp(root);
    root.signIn(cashier);
    fireEvent.click(screen.getByRole('button', { name: 'Open: No shift open' }));
    expect(await screen.findByLabelText('Cash shift')).toBeTruthy();
    // The sheet has to go before the lock, so that the next member starts on a home screen with no
    // dialog over it.
    act(() => closeAll());
    root.lock();
    root.signIn(kitchen);
    expect(screen.queryByRole('button', { name: /shift open/i })).toBeNull();
  });

  // The longer wording starts at 1400, so each amount is tried one pixel below the limit and on
  // it. A null amount gives the wording for opening a shift; 4500 gives the amount only where
  // there is room for it.
  it.each([
    { width: 1399, expected: null, label: 'Open' },
    { width: 1399, expected: 4500, label: 'Shift' },
    { width: 1400, expected: null, label: 'Open shift' },
    { width: 1400, expected: 4500, label: 'Shift · ₹4,500 cash' },
  ])('the shift chip at $width wide with $expected expected reads "$label"', ({ width, expected, label }) => {
    expect(shiftChipLabel(width, expected)).toBe(label);
  });

  it('"Lock / switch user" locks the screen and audits it', () => {
    setScreenWidth(1440);
    const root = testRoot({ staff: [owner] });
    renderApp(root);
    root.signIn(owner);
    fireEvent.click(screen.getByRole('button', { name: 'Asha Menon, Owner' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Lock / switch user' }));
    expect(root.d.session.staff).toBeNull();
    expect(root.d.staff.auditLog[0]?.detail).toBe('Screen locked');
    // Locking takes the whole home shell off the screen, the tab stack with it, so even kept tabs
    // are gone.
    expect(builtTabs()).toEqual([]);
  });
});

describe('the phone layout', () => {
  // Runs after the outer hook, so the preferences are already fresh when the phone width is set.
  beforeEach(() => setScreenWidth(390));

  it('switches from the drawer to the bottom bar and back, storing the choice', async () => {
    const root = testRoot({ staff: [cashier] });
    renderApp(root);
    root.signIn(cashier);
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use bottom navigation' }));
    expect(phoneBottomNav.value).toBe(true);
    // The choice is checked twice: as the live value the shell subscribes to, and as the text kept
    // in the preferences.
    expect(prefs.get(phoneBottomNavKey)).toBe('true');
    const bar = nav();
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['POS', 'Tables', 'More']);
    // The drawer, and its button, is not rendered while the bottom bar is on, so the way back to
    // it is in the member's menu.
    fireEvent.click(screen.getByRole('button', { name: 'Priya Nair, Cashier' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Use side menu' }));
    expect(phoneBottomNav.value).toBe(false);
    expect(prefs.get(phoneBottomNavKey)).toBe('false');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });

  it('"Use side menu" is offered only while the bottom bar is on', () => {
    const root = testRoot({ staff: [cashier] });
    renderApp(root);
    root.signIn(cashier);
    fireEvent.click(screen.getByRole('button', { name: 'Priya Nair, Cashier' }));
    expect(screen.queryByRole('menuitem', { name: 'Use side menu' })).toBeNull();
  });

  it('an owner picks "Reports" from "More"; the last destination becomes "Reports"', async () => {
    // Stored before the app is rendered, so that the shell's load of the preference finds it and
    // the bottom bar is there at sign-in.
    prefs.set(phoneBottomNavKey, 'true');
    const root = testRoot({ staff: [owner] });
    renderApp(root);
    root.signIn(owner);
    fireEvent.click(within(nav()).getByRole('button', { name: 'More' }));
    const sheet = await screen.findByRole('list', { name: 'More tabs' });
    // The sheet holds only the tabs that have no place of their own in the bar, 11 of the owner's
    // 13.
    expect(within(sheet).getAllByRole('button')).toHaveLength(11);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reports' }));
    await waitFor(() => expect(within(nav()).getAllByRole('button').at(-1)?.textContent).toBe('Reports'));
    const last = within(nav()).getAllByRole('button').at(-1);
    // A tab from the sheet has no index of its own in the bar, so the last item takes both its
    // label and the selected look.
    expect(last?.classList.contains('Mui-selected')).toBe(true);
  });

  it('back on "Orders" returns a cashier to "New order" and stays', async () => {
    prefs.set(phoneBottomNavKey, 'true');
    const root = testRoot({ staff: [cashier] });
    renderApp(root);
    root.signIn(cashier);
    // Orders is behind "More" for a cashier: select it as another screen would.
    fireEvent.click(within(nav()).getByRole('button', { name: 'More' }));
    fireEvent.click(
      within(await screen.findByRole('list', { name: 'More tabs' })).getByRole('button', { name: 'Orders' }),
    );
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Orders'));
    // The guard's entry is pushed once the sheet's own entry is gone.
    await waitFor(() =>
      expect((history.state as Record<string, unknown> | null)?.['mesavoro-home-back']).toBe(true),
    );
    // The browser reports the step back later through popstate, so the new heading is waited for,
    // not read at once.
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New order'));
  });

  it('closing a dialog opened from another dialog keeps the tab', async () => {
    prefs.set(phoneBottomNavKey, 'true');
    const root = testRoot({ staff: [cashier] });
    renderApp(root);
    root.signIn(cashier);
    fireEvent.click(within(nav()).getByRole('button', { name: 'More' }));
    fireEvent.click(
      within(await screen.findByRole('list', { name: 'More tabs' })).getByRole('button', { name: 'Orders' }),
    );
    // The guard's entry must lie beneath both dialogs' entries before the first one opens;
    // otherwise the steps back below would not test it.
    await waitFor(() =>
      expect((history.state as Record<string, unknown> | null)?.['mesavoro-home-back']).toBe(true),
    );
    // Close functions are collected as the dialogs render: the first one closes "Under", the last
    // one closes "Over".
    const closers: (() => void)[] = [];
    const open = (text: string) =>
      act(() => {
        void openDialog<void>((close) => {
          closers.push(() => close());
          return <p>{text}</p>;
        });
      });
    open('Under');
    await waitFor(() => expect(history.state).toEqual({ 'mesavoro-dialog': 1 }));
    open('Over');
    await waitFor(() => expect(history.state).toEqual({ 'mesavoro-dialog': 2 }));
    act(() => closers.at(-1)!());
    // This is the delicate step: the entry now shown is the lower dialog's, without the guard's
    // marker. The guard must not read that as its own entry having been removed.
    await waitFor(() => expect(history.state).toEqual({ 'mesavoro-dialog': 1 }));
    act(() => closers[0]!());
    await waitFor(() =>
      expect((history.state as Record<string, unknown> | null)?.['mesavoro-home-back']).toBe(true),
    );
    // Had either close been taken for a back gesture, the heading would now be the home tab's.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Orders');
  });
});
