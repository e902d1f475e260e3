// The selected home tab. Every sign-in lands on the member's first visible tab; while the same sign-in
// lasts the tab stays unless the member can no longer see it; while the screen is locked it stays.

import type { SessionRepository } from '../../data/repositories/session_repository';
import type { StaffMember } from '../../models/staff';
import { holderKind } from './registry';
import { WatchingCubit } from './watching_cubit';
import { AppTab } from './app_tab';

export class NavigationCubit extends WatchingCubit<AppTab> {
  private readonly _session: SessionRepository;
  /** The member seen signed in at the last refresh; a lock records the absence. */
  private _lastSeen: StaffMember | null = null;

  constructor(session: SessionRepository) {
    super('dashboard', [session]);
    this._session = session;
    this.watch();
  }

  /** Selects the tab; visibility is not checked here (the shell shows the first visible tab instead). */
  goTo(tab: AppTab): void {
    this.emit(tab);
  }

  refresh(): void {
    if (!this._session.isSetUp) {
      this._lastSeen = null;
      this.emit('dashboard');
      return;
    }
    const member = this._session.staff;
    // Each sign-in makes a new member record, so identity tells a new sign-in from the same one.
    const changed = member !== null && member !== this._lastSeen;
    this._lastSeen = member;
    if (member === null) return;
    if (!changed && AppTab.visibleTo(this.state, member)) return;
    const first = AppTab.visibleFor(member)[0];
    if (first !== undefined) this.emit(first);
  }
}

export const navigationCubitKind = holderKind(
  'NavigationCubit',
  (d: { session: SessionRepository }) => new NavigationCubit(d.session),
);
