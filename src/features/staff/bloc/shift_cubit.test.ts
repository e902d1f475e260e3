// The shift holder over the real services: it follows shifts, sales, the settings flag and the session
// branch, and acts on the session branch's shift.
import { describe, expect, it } from 'vitest';
import { TillFixture } from '../../../services/order_service_fixture';
import { SettingsService } from '../../../services/settings_service';
import { ShiftCubit } from './shift_cubit';

/**
 * Builds the cubit on the fixture's own repositories and services, so whatever a test does through
 * the fixture reaches the state the cubit shows.
 */
function holder() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const settingsService = new SettingsService(f.repos.settings, f.repos.tables, f.world.audit);
  const cubit = new ShiftCubit(
    f.repos.session,
    f.repos.staff,
    f.repos.orders,
    f.repos.settings,
    f.world.staffService,
    settingsService,
  );
  // Sells one dish for cash through the order service, bypassing the cubit; its state can change
  // just by following the repositories.
  const sell = () => {
    const o = f.service.newDraft('b1');
    f.service.addItem(o, f.paneerTikka, [], 1, null);
    f.service.settle(o, 'cash');
  };
  return { f, cubit, sell };
}

describe('ShiftCubit', () => {
  it('follows the opened shift, its sales and cash, and the flag', () => {
    const { f, cubit, sell } = holder();
    expect(cubit.state.open).toBeNull();
    const shift = cubit.start(1000);
    expect([cubit.state.open, cubit.state.shifts]).toEqual([shift, [shift]]);
    sell();
    cubit.addCash(shift, 'Vegetables', null, -120);
    // The one sale brings 220 in cash, so the drawer should hold 1000 + 220 − 120 = 1100.
    expect([cubit.state.summary?.cashSales, cubit.state.summary?.expectedCash]).toEqual([220, 1100]);
    cubit.setRequireShiftForPayment(false);
    expect(cubit.state.requireShiftForPayment).toBe(false);
    expect(f.repos.staff.auditLog.map((e) => e.detail)).toContain('Require shift for payments off');
    cubit.closeShift(shift, new Map([[500, 2]]), '', 1100);
    // Closing clears the open shift and its summary, but the shift stays in the list.
    expect([cubit.state.open, cubit.state.summary, cubit.state.shifts]).toEqual([null, null, [shift]]);
  });

  it('shows nothing and opens nothing without a session branch', () => {
    const { f, cubit } = holder();
    // A shift is open before the branch is cleared, so the empty state below comes from the
    // missing branch and not from a lack of shifts.
    cubit.start(0);
    f.repos.session.setBranch(null);
    expect([cubit.state.open, cubit.state.shifts, cubit.state.requireShiftForPayment]).toEqual([
      null,
      [],
      true,
    ]);
    expect(() => cubit.start(0)).toThrow();
  });

  it('stops following the repositories once closed', async () => {
    const { cubit, sell } = holder();
    cubit.start(0);
    const last = cubit.state;
    await cubit.close();
    sell();
    // The same state object, not merely an equal one: the sale after closing must not have led to
    // a new state.
    expect(cubit.state).toBe(last);
  });
});
