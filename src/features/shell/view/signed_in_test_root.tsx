// A composition root for component tests of the signed-in screens: no backend, a restaurant with the
// given branches and staff, and a way to sign a member in as a sign-in would (a record of its own).

import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { MesavoroApp, type RootDependencies } from '../../../app/app';
import { AppDependencies } from '../../../app/dependencies';
import { Branch, Restaurant } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import { HomeShell } from './home_shell';

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

export interface TestRoot {
  readonly d: AppDependencies;
  /** Signs a copy of the member in, as a PIN sign-in makes one. */
  signIn(member: StaffMember): void;
  lock(): void;
}

export function testRoot(
  opts: { branches?: readonly Branch[]; staff?: readonly StaffMember[] } = {},
): TestRoot {
  const d = new AppDependencies({ backend: () => ({}) as SupabaseClient });
  Object.defineProperty(d, 'localData', { value: { flush: async () => {} } });
  Object.defineProperty(d, 'printStation', { value: { init: async () => {} } });
  Object.defineProperty(d, 'guestOrderBridge', {
    value: { start: vi.fn(async () => {}), stop: vi.fn(async () => {}) },
  });
  Object.defineProperty(d, 'backendAuth', {
    value: {
      logoUrl: vi.fn(async () => null),
      resumeLockScreen: vi.fn(async () => null),
      forgetRememberedStaff: vi.fn(async () => {}),
      pinLogoutToken: vi.fn(async () => {}),
    },
  });
  const branches = opts.branches ?? [new Branch({ id: 'b1', name: 'Main' })];
  d.settings.replaceAll(branches, d.settings.loyalty, new Restaurant({ tradeName: 'Spice Route' }));
  for (const m of opts.staff ?? []) d.staff.saveStaff(m);
  d.session.setSetUp(true);
  d.session.setBranch(branches[0]?.id ?? null);
  return {
    d,
    signIn: (m) =>
      act(() => d.session.setStaff(new StaffMember(m.id, m.name, m.role, { branchIds: m.branchIds }))),
    lock: () => act(() => d.session.setStaff(null)),
  };
}

export function renderApp(root: TestRoot) {
  const create = () => root.d as unknown as RootDependencies;
  // The home itself, not its fetched-on-first-use stand-in, so that a sign-in shows it at once.
  return render(<MesavoroApp createDependencies={create} screens={{ home: HomeShell }} />);
}
