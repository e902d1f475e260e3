// What the home shell hands on to flows that live elsewhere: opening the cash-shift sheet and report,
// the branch switcher, and the holder of the cash-shift state. Tests replace them with stand-ins.

import type { ComponentType } from 'react';
import type { Cubit } from '../../shared/cubit';
import { useRegistry, type HolderKind, type HolderRegistry } from '../../shared/registry';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { Shift } from '../../../models/staff';
import type { ShiftSummary } from '../../../services/staff_service';
import type { SessionState } from '../../session/bloc/session_state';
import type { ShiftState } from '../../staff/bloc/shift_state';
import { canSwitchRestaurant, sessionCubitKind } from '../../session/bloc/session_cubit';
import { showBranchSwitcher } from '../../session/view/branch_picker_screen';
import { shiftCubitKind } from '../../staff/bloc/shift_cubit';
import { showShiftReport } from '../../staff/view/shift_report_screen';
import { showShiftSheet } from '../../staff/view/shift_sheet';

/** What the shell and the staff screen read of the cash-shift state holder. */
export interface ShiftHolder extends Cubit<ShiftState> {
  summarize(shift: Shift): ShiftSummary;
  setRequireShiftForPayment(on: boolean): void;
}

/** What a connected flow is handed: the screen's holders and a signal that aborts when it goes. */
export interface HomeFlowContext {
  readonly holders: HolderRegistry<unknown>;
  readonly signal: AbortSignal;
}

export interface HomeConnections {
  /** Opens the cash-shift sheet of the session branch. */
  openShiftSheet: (context: HomeFlowContext) => void;
  /** Shows the report page of a shift (the shifts tab's cards). */
  openShiftReport: (shift: Shift, context: HomeFlowContext) => void;
  /** Opens the branch switcher (and, where allowed, switching restaurant). */
  openBranchSwitcher: (context: HomeFlowContext) => void;
  /** Whether the session may switch restaurant (the branch button then always acts). */
  canSwitchRestaurant: (session: SessionState) => boolean;
  /** The cash-shift state holder the shell's chip and the shifts tab read. */
  shiftHolder: HolderKind<ShiftHolder, never>;
  /** The guest QR orders chip of the app bar, once it exists; none until then. */
  qrOrdersChip: ComponentType | null;
}

const defaults: HomeConnections = {
  openShiftSheet: ({ signal }) => void showShiftSheet({ signal }),
  openShiftReport: (shift) => void showShiftReport(shift),
  openBranchSwitcher: ({ holders, signal }) => {
    // The holders are made over the composition root, which leaves the restaurant.
    const registry = holders as HolderRegistry<{ leaveRestaurant(): Promise<string | null> }>;
    void showBranchSwitcher({
      session: holders.get(sessionCubitKind),
      leaveRestaurant: () => registry.dependencies.leaveRestaurant(),
      signal,
    });
  },
  canSwitchRestaurant,
  shiftHolder: shiftCubitKind as HolderKind<ShiftHolder, never>,
  qrOrdersChip: null,
};

let current: HomeConnections = defaults;

/** The connections in force. */
export function homeConnections(): HomeConnections {
  return current;
}

/** Sets some connections; the others keep theirs. `null` puts every default back (tests). */
export function connectHome(parts: Partial<HomeConnections> | null): void {
  current = parts === null ? defaults : { ...current, ...parts };
}

/** The context a control hands to its connected flow when pressed. */
export function useHomeFlowContext(): () => HomeFlowContext {
  const holders = useRegistry<unknown>();
  const signal = useScreenSignal();
  return () => ({ holders, signal: signal() });
}
