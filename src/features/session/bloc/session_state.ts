// The session as the screens see it: one of four phases, with the restaurant, the selected branch, the
// signed-in member and the branches of the restaurant.

import { defineEnum } from '../../../core/json';
import type { Permission, StaffMember } from '../../../models/staff';
import type { Branch, Restaurant } from '../../../models/restaurant';

export const SessionPhase = defineEnum('SessionPhase', {
  /** The device is not connected to a restaurant. */
  setup: {},
  /** Connected, but no branch of the restaurant is selected. */
  chooseBranch: {},
  /** A branch is selected and nobody is signed in. */
  locked: {},
  /** A staff member is signed in. */
  signedIn: {},
});
export type SessionPhase = (typeof SessionPhase.values)[number];

const noBranches: readonly Branch[] = Object.freeze([]);

/** An immutable value, never compared by content: each recompute makes a new state. */
export class SessionState {
  readonly phase: SessionPhase;
  /** The restaurant; null in the set-up phase. */
  readonly restaurant: Restaurant | null;
  /** The selected branch, found among the restaurant's branches; null otherwise. */
  readonly branch: Branch | null;
  readonly staff: StaffMember | null;
  /** All branches of the restaurant, in the repository's order; empty in the set-up phase. */
  readonly branches: readonly Branch[];

  constructor(init: {
    phase: SessionPhase;
    restaurant?: Restaurant | null;
    branch?: Branch | null;
    staff?: StaffMember | null;
    branches?: readonly Branch[];
  }) {
    this.phase = init.phase;
    this.restaurant = init.restaurant ?? null;
    this.branch = init.branch ?? null;
    this.staff = init.staff ?? null;
    this.branches = init.branches === undefined ? noBranches : Object.freeze([...init.branches]);
    Object.freeze(this);
  }

  /** The state of a device that is not set up: always this one value. */
  static readonly setup: SessionState = new SessionState({ phase: 'setup' });

  /** Whether a member is signed in whose role grants the permission. */
  can(permission: Permission): boolean {
    return this.staff !== null && this.staff.can(permission);
  }
}
