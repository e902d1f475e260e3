// The session's state holder: turns the session and settings repositories into the phase that decides
// the root's screen, keeps the guest-order bridge running exactly while a branch is selected, and moves
// the session between its phases: choosing a branch, restarting set-up and locking the screen.

import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { StaffMember } from '../../../models/staff';
import { ActionRunner } from '../../shared/action';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { SessionState } from './session_state';

/** What the session holder needs of the guest-order bridge. */
export interface GuestOrderBridgeControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What locking needs of the staff service: audit the lock and clear the signed-in member. */
export interface ScreenLocker {
  lock(): void;
}

/** What locking needs of the sign-in service. */
export interface StaffSignOut {
  forgetRememberedStaff(): Promise<void>;
  pinLogoutToken(token: string): Promise<void>;
}

/** What signing a member in by PIN and leaving the restaurant need of the composition root. */
export interface SessionPorts {
  /** Null once signed in, else the text of the refusal; throws when the backend cannot be reached. */
  pinLogin(pin: string, remember: boolean): Promise<string | null>;
  /** Null once the device has left, else the text of the refusal. */
  leaveRestaurant(): Promise<string | null>;
}

/** What choosing a branch needs of the staff records: the device's record of a member. */
export interface StaffRecords {
  staffById(id: string): StaffMember | null;
}

/**
 * Whether a member may disconnect the device from its restaurant: only one allowed to edit the GST,
 * business and branch settings.
 */
export function canSwitchRestaurant(state: SessionState): boolean {
  return state.can('editTax');
}

/** The session phase of the two repositories: a pure function of their present contents. */
export function computeSession(session: SessionRepository, settings: SettingsRepository): SessionState {
  if (!session.isSetUp) return SessionState.setup;
  const branches = settings.branches;
  const branchId = session.branchId;
  const branch = branchId === null ? null : (branches.find((b) => b.id === branchId) ?? null);
  const staff = session.staff;
  const phase = branch === null ? 'chooseBranch' : staff === null ? 'locked' : 'signedIn';
  return new SessionState({ phase, restaurant: settings.restaurant, branch, staff, branches });
}

function ignore(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class SessionCubit extends WatchingCubit<SessionState> {
  private readonly _session: SessionRepository;
  private readonly _settings: SettingsRepository;
  private readonly _staffService: ScreenLocker;
  private readonly _bridge: GuestOrderBridgeControl;
  private readonly _auth: StaffSignOut | null;
  private readonly _staffRecords: StaffRecords | null;
  private readonly _ports: SessionPorts | null;
  private _bridgeStarted = false;
  /** Runs the session's actions (the branch switcher), one run of each at a time. */
  readonly runner = new ActionRunner();

  constructor(
    session: SessionRepository,
    settings: SettingsRepository,
    staffService: ScreenLocker,
    bridge: GuestOrderBridgeControl,
    auth: StaffSignOut | null = null,
    staffRecords: StaffRecords | null = null,
    ports: SessionPorts | null = null,
  ) {
    super(computeSession(session, settings), [session, settings]);
    this._session = session;
    this._settings = settings;
    this._staffService = staffService;
    this._bridge = bridge;
    this._auth = auth;
    this._staffRecords = staffRecords;
    this._ports = ports;
    this.watch();
  }

  refresh(): void {
    this.emit(computeSession(this._session, this._settings));
    this._syncGuestOrderBridge();
  }

  /** The bridge runs while the session has a selected branch id, found among the branches or not. */
  private _syncGuestOrderBridge(): void {
    const hasBranch = this._session.branchId !== null;
    if (hasBranch && !this._bridgeStarted) {
      this._bridgeStarted = true;
      ignore(this._bridge.start());
    } else if (!hasBranch && this._bridgeStarted) {
      this._bridgeStarted = false;
      ignore(this._bridge.stop());
    }
  }

  /**
   * Selects the branch; a signed-in member who does not work there is signed out. The member of a PIN
   * sign-in carries no branch list of its own, so the device's staff record of that id decides; with
   * no record held the member is signed out, and the next PIN sign-in asks the backend.
   */
  chooseBranch(branchId: string): void {
    this._session.setBranch(branchId);
    const member = this._session.staff;
    if (member === null) return;
    const record = this._staffRecords?.staffById(member.id) ?? null;
    if (record !== null && record.worksAt(branchId)) return;
    this._signOut();
  }

  /** Signs the member of the PIN in: null once signed in, else the refusal's text. */
  signIn(pin: string, remember: boolean): Promise<string | null> {
    return this._requirePorts().pinLogin(pin, remember);
  }

  /** Disconnects the device from its restaurant: null once it has left, else the refusal's text. */
  leaveRestaurant(): Promise<string | null> {
    return this._requirePorts().leaveRestaurant();
  }

  private _requirePorts(): SessionPorts {
    if (this._ports === null) throw new Error('This session holder cannot sign in or leave');
    return this._ports;
  }

  /**
   * Back to set-up without leaving the restaurant: the member is signed out, the branch cleared and
   * the set-up flag turned off, each announcing its change. The saved connection, the local store and
   * the sync workers stay as they are.
   */
  restartSetup(): void {
    this._signOut();
    this._session.setBranch(null);
    this._session.setSetUp(false);
  }

  /**
   * Signs the member out on the device without an audit entry: the staff session token goes with the
   * member, the remembered member is forgotten and the backend is told in the background.
   */
  private _signOut(): void {
    const token = this._session.staffSessionToken;
    if (token === null && this._session.staff === null) return;
    if (token !== null) this._session.setStaffSessionToken(null);
    this._session.setStaff(null);
    this._endStaffSession(token);
  }

  private _endStaffSession(token: string | null): void {
    const auth = this._auth;
    if (auth === null) return;
    ignore(auth.forgetRememberedStaff());
    if (token !== null) ignore(auth.pinLogoutToken(token));
  }

  /**
   * Locks the screen: the staff service audits the lock and clears the member. The member's staff
   * session must not outlive the lock, at the backend or in a remembered entry, so the token is taken
   * and cleared with it, the remembered member is forgotten and the backend is told in the background;
   * failures there are ignored and the lock never waits for them.
   */
  lock(): void {
    let token: string | null = null;
    this._session.batch.run(() => {
      this._staffService.lock();
      token = this._session.staffSessionToken;
      if (token !== null) this._session.setStaffSessionToken(null);
    });
    this._endStaffSession(token);
  }
}

/** The session holder, made from the composition root on first use. */
export const sessionCubitKind = holderKind(
  'SessionCubit',
  (d: {
    session: SessionRepository;
    settings: SettingsRepository;
    staffService: ScreenLocker;
    guestOrderBridge: GuestOrderBridgeControl;
    backendAuth: StaffSignOut & Pick<SessionPorts, 'pinLogin'>;
    staff: StaffRecords;
    leaveRestaurant(): Promise<string | null>;
  }) =>
    new SessionCubit(d.session, d.settings, d.staffService, d.guestOrderBridge, d.backendAuth, d.staff, {
      pinLogin: (pin, remember) => d.backendAuth.pinLogin(pin, remember),
      leaveRestaurant: () => d.leaveRestaurant(),
    }),
);
