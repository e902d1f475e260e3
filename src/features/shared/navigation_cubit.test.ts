/*
 * Checks which tabs a role or a bare set of permissions may see, and which tab the navigation
 * holder selects as the session changes. The helpers build a member and sign it in to an in-memory
 * session the holder already watches, so a landing tab comes from the holder's reaction to the
 * sign-in. Each test then changes that same session and reads the holder's state straight after.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySessionRepository } from '../../data/repositories/session_repository';
import { StaffMember, type StaffRole } from '../../models/staff';
import { AppTab } from './app_tab';
import { NavigationCubit } from './navigation_cubit';

const member = (role: StaffRole) => new StaffMember(`id-${role}`, role, role);

/** A member with exactly the listed permissions. */
function holding(...permissions: string[]): StaffMember {
  // The role carries no weight here: the replaced check below answers from the list alone, which
  // is why an empty list does not even show the kitchen tab.
  const m = new StaffMember('custom', 'Custom', 'kitchen');
  m.can = (p) => permissions.includes(p);
  return m;
}

function signedIn(staff: StaffMember) {
  const session = new InMemorySessionRepository();
  session.setBranch('b');
  // Must come before the sign-in: while the device is not set up, a refresh selects the dashboard
  // and ignores the member.
  session.setSetUp(true);
  const cubit = new NavigationCubit(session);
  session.setStaff(staff);
  return { session, cubit };
}

const everyTab = [...AppTab.values];
/**
 * Order counts, since the first visible tab is the landing tab: 'pos' here.
 */
const floor = ['pos', 'tables', 'orders', 'customers', 'kitchen', 'reservations', 'settings'];

describe('AppTab visibility and landing tab by role', () => {
  it.each([
    { who: 'owner', staff: member('owner'), visible: everyTab, lands: 'dashboard' },
    { who: 'manager', staff: member('manager'), visible: everyTab, lands: 'dashboard' },
    { who: 'cashier', staff: member('cashier'), visible: floor, lands: 'pos' },
    { who: 'captain', staff: member('waiter'), visible: floor, lands: 'pos' },
    { who: 'kitchen', staff: member('kitchen'), visible: ['kitchen', 'settings'], lands: 'kitchen' },
    {
      who: 'watchKitchen only',
      staff: holding('watchKitchen'),
      visible: ['kitchen', 'settings'],
      lands: 'kitchen',
    },
    { who: 'viewAudit only', staff: holding('viewAudit'), visible: ['staff', 'settings'], lands: 'staff' },
    { who: 'no permission at all', staff: holding(), visible: ['settings'], lands: 'settings' },
  ])('$who', ({ staff, visible, lands }) => {
    expect(AppTab.visibleFor(staff)).toEqual(visible);
    expect(signedIn(staff).cubit.state).toBe(lands);
  });

  it('shows nothing without a member, settings included', () => {
    expect(AppTab.values.filter((t) => AppTab.visibleTo(t, null))).toEqual([]);
    expect(AppTab.visibleFor(null)).toEqual([]);
    // Settings names a permission, yet the member without any in the table above still sees it.
    expect(AppTab.requires('settings')).toEqual(new Set(['editSettings']));
    expect(AppTab.describe('pos')).toBe('AppTab.pos');
  });
});

describe('NavigationCubit', () => {
  it('keeps the tab while locked and lands on the first visible tab when the same person signs in again', () => {
    const { session, cubit } = signedIn(member('manager'));
    cubit.goTo('menu');
    // Locking forgets the member seen last but emits no tab, so 'menu' stays.
    session.setStaff(null);
    expect(cubit.state).toBe('menu');
    // A new sign-in of the same person makes a new record.
    session.setStaff(member('manager'));
    expect(cubit.state).toBe('dashboard');
  });

  it('keeps a tab the member may not see until the next session change, then moves to the first visible', () => {
    const { session, cubit } = signedIn(member('cashier'));
    cubit.goTo('menu');
    expect(cubit.state).toBe('menu');
    // The branch matters only as a session change: the member record is the same, so the tab moves
    // because a cashier can't see 'menu'.
    session.setBranch('other');
    expect(cubit.state).toBe('pos');
    cubit.goTo('orders');
    session.setBranch('b');
    expect(cubit.state).toBe('orders');
  });

  it('falls back to dashboard when the device is no longer set up, with nobody signed in', () => {
    const { session, cubit } = signedIn(member('cashier'));
    expect(cubit.state).toBe('pos');
    session.setStaff(null);
    // Signing out alone would leave 'pos' selected; losing the set-up is what selects the
    // dashboard.
    session.setSetUp(false);
    expect(cubit.state).toBe('dashboard');
  });
});
