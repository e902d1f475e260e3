/*
 * Checks the phone navigation's pure rules against the tabs each role may see, then its stored
 * choice. The split and back tests pass a tab list in and compare the result. The preference tests
 * share one process-wide flag and loaded marker, so each scenario begins with a reset that also
 * swaps the preferences being read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, type Preferences } from '../../../platform/preferences';
import { StaffMember, type StaffRole } from '../../../models/staff';
import { AppTab } from '../../shared/app_tab';
import {
  backTarget,
  bottomLabel,
  loadPhoneNav,
  phoneBottom,
  phoneBottomNav,
  phoneBottomNavKey,
  resetPhoneNav,
  setPhoneBottomNav,
} from './phone_nav';

const visibleTo = (role: StaffRole) => AppTab.visibleFor(new StaffMember('m', 'M', role));

// The flag, the loaded marker and the preferences source are module state and would leak into the
// next test.
afterEach(() => resetPhoneNav());

describe('the phone bottom bar', () => {
  it.each([
    {
      role: 'owner' as const,
      primary: ['dashboard', 'pos'],
      overflow: AppTab.values.filter((t) => t !== 'dashboard' && t !== 'pos'),
    },
    {
      role: 'cashier' as const,
      primary: ['pos', 'tables'],
      overflow: ['orders', 'customers', 'kitchen', 'reservations', 'settings'],
    },
    // No preferred tab is visible: the first visible tabs fill the bar, and nothing is left over.
    { role: 'kitchen' as const, primary: ['kitchen', 'settings'], overflow: [] },
  ])('$role', ({ role, primary, overflow }) => {
    // For the cashier, pos, tables and orders are all preferred, but only the first two in visible
    // order get a place, so orders leads the overflow.
    const split = phoneBottom(visibleTo(role));
    expect(split.primary).toEqual(primary);
    expect(split.overflow).toEqual(overflow);
  });

  it('has no bar for fewer than two tabs, and labels the till "POS"', () => {
    expect(phoneBottom(['settings']).primary).toEqual(['settings']);
    expect(bottomLabel('pos')).toBe('POS');
    expect(bottomLabel('tables')).toBe('Tables');
  });
});

describe('back on a phone', () => {
  // Home is the dashboard where the role sees it, else the first visible tab. The cashier has no
  // dashboard, so orders goes back to pos, and pos itself gives null.
  it.each([
    { role: 'owner' as const, shown: 'orders' as const, goes: 'dashboard' },
    { role: 'cashier' as const, shown: 'orders' as const, goes: 'pos' },
    { role: 'cashier' as const, shown: 'pos' as const, goes: null },
    { role: 'owner' as const, shown: 'dashboard' as const, goes: null },
    { role: 'kitchen' as const, shown: 'settings' as const, goes: 'kitchen' },
  ])('$role on $shown goes to $goes', ({ role, shown, goes }) => {
    expect(backTarget(shown, visibleTo(role))).toBe(goes);
  });
});

describe('the "phone_bottom_nav" preference', () => {
  // Working preferences with one operation replaced by a throwing one, so a read and a write can
  // fail separately.
  const failing = (op: 'get' | 'set'): Preferences => {
    const p = new MemoryPreferences();
    p[op] = () => {
      throw new Error('storage blocked');
    };
    return p;
  };

  it('is read once per process; a switch takes effect at once and is stored', async () => {
    const prefs = new MemoryPreferences();
    prefs.set(phoneBottomNavKey, 'true');
    resetPhoneNav(prefs);
    await loadPhoneNav();
    expect(phoneBottomNav.value).toBe(true);
    // The second load returns at the loaded marker before it reads, so this stored 'false' goes
    // unnoticed and the flag stays true.
    prefs.set(phoneBottomNavKey, 'false');
    await loadPhoneNav();
    expect(phoneBottomNav.value).toBe(true);
    await setPhoneBottomNav(false);
    expect(phoneBottomNav.value).toBe(false);
    expect(prefs.get(phoneBottomNavKey)).toBe('false');
  });

  it('a failed read leaves the drawer; a failed write keeps the switch for this run', async () => {
    resetPhoneNav(failing('get'));
    await loadPhoneNav();
    expect(phoneBottomNav.value).toBe(false);
    // The reset also puts the flag back to false, so the true expected below can come only from
    // the switch made before the failing write.
    resetPhoneNav(failing('set'));
    await expect(setPhoneBottomNav(true)).resolves.toBeUndefined();
    expect(phoneBottomNav.value).toBe(true);
  });
});
