// Who this device is and who works on it, as the backend knows it: the restaurant looked up by its
// code, enrolment with an activation code, resuming an enrolled device after a restart, the lock-screen
// answer, PIN sign-in (optionally remembered on the device), sign-out and forgetting the device, and
// the restaurant's colour logo in the backend's file storage, and the branch's display token.
//
// The service keeps nothing itself: what it learns goes into the session repository, the preferences
// or the secure store. Every procedure call and the anonymous sign-in get 10 s; a call that fails or
// runs out of time throws, while the backend's expected refusals come back as texts.

import type { SupabaseClient } from '@supabase/supabase-js';
import { type Json, type JsonMap, isJsonMap, requireText, toInt } from '../core/json';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { StaffRepository } from '../data/repositories/staff_repository';
import { StaffMember } from '../models/staff';
import type { DeviceStores } from '../platform/device_stores';
import { BackendCallError, backendCallTimeoutMs, backendSessionKey, withTimeout } from './backend_client';
import type { LogoAccess } from './restaurant_logo';
import { SavedConnection } from './saved_connection';
import {
  activationRefusal,
  checkedMemberFrom,
  memberFrom,
  pinRefusal,
  replyMap,
} from './backend_auth_replies';
import {
  type StaffRenewal,
  logoBucket,
  rememberedStaffEntry,
  staffSessionHeader,
} from './backend_auth_names';

/** A restaurant found by its code. */
export interface TenantInfo {
  readonly id: string;
  readonly tradeName: string;
}

/**
 * The lock-screen answer of an enrolled device: {tenant: {id, trade_name}, branch: {id, name},
 * device: {id, invoice_series}}, as the backend gave it; the connect screen reads it.
 */
export type LockScreenAnswer = JsonMap;

/**
 * The backend's answer to a PIN typed for an approval: the active member of the device's restaurant
 * with that PIN (built from the answer: id, name, role and branches, active, no PIN verifier), or why
 * there is none. A call that failed, ran out of time or gave an unreadable answer is `failed`.
 */
export type StaffPinCheck =
  | {
      readonly kind: 'member';
      readonly member: StaffMember;
      /** The approver's short session: what the approved action changes is uploaded under it. */
      readonly approvalToken: string | null;
    }
  | { readonly kind: 'wrongPin' }
  | { readonly kind: 'locked'; readonly retryAfterSeconds: number }
  | { readonly kind: 'notActivated' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface BackendAuthOptions {
  /**
   * The staff records of the device: a member signed in by PIN gets that PIN's verifier there, so
   * that they can approve on this device.
   */
  staff?: StaffRepository | null;
  /** The backend client. */
  client: () => SupabaseClient;
  /** The preferences and secure store. */
  stores: () => DeviceStores;
  /** The time limit of each call; 10 s by default. */
  timeoutMs?: number;
  /** The clock of the logo address's version stamp. */
  now?: () => Date;
}

export class BackendAuthService {
  private readonly _staff: StaffRepository | null;
  private readonly _clientOf: () => SupabaseClient;
  private readonly _storesOf: () => DeviceStores;
  private readonly _timeoutMs: number;
  private readonly _now: () => Date;

  constructor(
    private readonly session: SessionRepository,
    options: BackendAuthOptions,
  ) {
    this._staff = options.staff ?? null;
    this._clientOf = options.client;
    this._storesOf = options.stores;
    this._timeoutMs = options.timeoutMs ?? backendCallTimeoutMs;
    this._now = options.now ?? (() => new Date());
  }

  private get _client(): SupabaseClient {
    return this._clientOf();
  }

  private get _stores(): DeviceStores {
    return this._storesOf();
  }

  /** Calls a procedure within the time limit; a failed call throws, a refusal is a reply. */
  private _rpc(
    name: string,
    args: JsonMap = {},
    withStaff = false,
    timeoutMs = this._timeoutMs,
  ): Promise<Json> {
    return withTimeout(name, timeoutMs, async (signal) => {
      let query = this._client.rpc(name, args);
      if (withStaff) query = this._withStaff(query);
      const { data, error } = await query.abortSignal(signal);
      if (error) throw new BackendCallError(name, error.message, error.code || null);
      return (data ?? null) as Json;
    });
  }

  /** The query with the staff session token in "x-staff-session"; unchanged without a token. */
  private _withStaff<Q extends { setHeader(name: string, value: string): Q }>(query: Q): Q {
    const token = this.session.staffSessionToken;
    return token === null ? query : query.setHeader(staffSessionHeader, token);
  }

  private async _hasSession(): Promise<boolean> {
    const { data } = await withTimeout('reading the sign-in', this._timeoutMs, () =>
      this._client.auth.getSession(),
    );
    return data.session !== null;
  }

  // -------------------------------------------------------------------------------------------------
  // The device

  /** The restaurant with that code, or null when there is none. */
  async resolveTenant(code: string): Promise<TenantInfo | null> {
    const reply = await this._rpc('resolve_tenant', { p_slug: code });
    if (reply === null) return null;
    const map = replyMap('resolve_tenant', reply);
    return { id: requireText(map, 'id'), tradeName: requireText(map, 'trade_name') };
  }

  /** Signs the device in anonymously unless the client already has a session. */
  async ensureDeviceSignedIn(): Promise<void> {
    if (await this._hasSession()) return;
    await withTimeout('signing in', this._timeoutMs, async () => {
      const { error } = await this._client.auth.signInAnonymously();
      if (error) throw new BackendCallError('signing in', error.message, error.code ?? null);
    });
  }

  /** The lock-screen answer of the signed-in device, or null when it is not enrolled. */
  async fetchLockScreen(): Promise<LockScreenAnswer | null> {
    const reply = await this._rpc('lock_screen');
    return reply === null ? null : replyMap('lock_screen', reply);
  }

  /** Binds the current sign-in to the device when the key is the device's resume key. */
  async resumeDevice(deviceId: string, key: string): Promise<boolean> {
    const reply = await this._rpc('resume_device', { p_device: deviceId, p_key: key });
    return isJsonMap(reply) && reply['ok'] === true;
  }

  /**
   * Enrols the signed-in device at the restaurant of that code with an activation code: null when it
   * took, else the refusal's text.
   */
  async activateDevice(slug: string, activationCode: string): Promise<string | null> {
    const reply = replyMap(
      'activate_device',
      await this._rpc('activate_device', { p_slug: slug, p_code: activationCode }),
    );
    return reply['ok'] === true ? null : activationRefusal(reply['error']);
  }

  /**
   * The lock-screen answer for a device after a restart: through the client's session when it still
   * speaks for the device, else by resuming with the saved resume key. Null when neither works or on
   * any failure.
   */
  async resumeLockScreen(): Promise<LockScreenAnswer | null> {
    try {
      if (await this._hasSession()) {
        const answer = await this.fetchLockScreen();
        if (answer !== null) return answer;
      }
      const saved = SavedConnection.current;
      if (saved === null || saved.resumeKey === null) return null;
      await this.ensureDeviceSignedIn();
      if (!(await this.resumeDevice(saved.deviceId, saved.resumeKey))) return null;
      return await this.fetchLockScreen();
    } catch {
      return null;
    }
  }

  /** A new resume key for the signed-in device, or null when the backend gives none. */
  async issueResumeKey(): Promise<string | null> {
    const reply = await this._rpc('issue_device_resume_key');
    if (!isJsonMap(reply) || reply['ok'] !== true) return null;
    const key = reply['key'];
    return typeof key === 'string' && key !== '' ? key : null;
  }

  // -------------------------------------------------------------------------------------------------
  // Staff

  /**
   * Signs a staff member in by PIN: null when signed in, else the refusal's text (and nothing on the
   * device changes). With `remember`, the member and the session token are kept in the secure store
   * before the session shows the member signed in.
   */
  async pinLogin(pin: string, remember: boolean): Promise<string | null> {
    const reply = replyMap('pin_login', await this._rpc('pin_login', { p_pin: pin }));
    if (reply['ok'] !== true) return pinRefusal(reply);
    const member = memberFrom(reply['staff']);
    const token = requireText(reply, 'session_token');
    if (remember) await this._remember(member, token);
    this._keepPinVerifier(member.id, pin);
    this.session.setStaffSessionToken(token);
    this.session.setStaff(member);
    return null;
  }

  /**
   * The device checks approvals against the PIN verifiers of its staff records, which only exist where
   * a PIN was set on this device; a PIN the backend has just accepted is that member's PIN.
   */
  private _keepPinVerifier(memberId: string, pin: string): void {
    const record = this._staff?.staffById(memberId) ?? null;
    if (record === null || record.checkPin(pin)) return;
    record.setPin(pin);
    this._staff?.notifyChanged(record);
  }

  /**
   * Asks the backend whose PIN this is at the device's restaurant, for an approval: no one is signed in
   * or out, and a wrong PIN counts towards the device's sign-in lock-out. Never throws: a failed call
   * is a result of its own.
   */
  async verifyStaffPin(pin: string, timeoutMs = this._timeoutMs): Promise<StaffPinCheck> {
    try {
      const reply = replyMap(
        'verify_staff_pin',
        await this._rpc('verify_staff_pin', { p_pin: pin }, false, timeoutMs),
      );
      if (reply['ok'] === true) {
        const token = reply['approval_token'];
        return {
          kind: 'member',
          member: checkedMemberFrom(reply['staff']),
          approvalToken: typeof token === 'string' && token !== '' ? token : null,
        };
      }
      switch (reply['error']) {
        case 'locked':
          return { kind: 'locked', retryAfterSeconds: toInt(reply['retry_after_seconds'], 0) };
        case 'device_not_activated':
          return { kind: 'notActivated' };
        default:
          return { kind: 'wrongPin' };
      }
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /**
   * Signs in the member remembered for this branch, without a PIN. False when none is remembered, it
   * was remembered at another branch, or the entry cannot be read.
   */
  async restoreRememberedStaff(branchId: string): Promise<boolean> {
    try {
      const text = await this._stores.secure.read(rememberedStaffEntry);
      if (text === null) return false;
      const entry: unknown = JSON.parse(text);
      if (!isJsonMap(entry) || entry['branch_id'] !== branchId) return false;
      this.session.setStaffSessionToken(requireText(entry, 'token'));
      this.session.setStaff(memberFrom(entry));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the backend for a fresh session of the signed-in member in place of the current one (a
   * remembered session, at a resume); see `staff_session_renewal.ts`, loaded on first use.
   */
  async renewStaffSession(): Promise<StaffRenewal> {
    const { renewStaffSession } = await import('./staff_session_renewal');
    return renewStaffSession({
      session: this.session,
      client: this._client,
      secure: this._stores.secure,
      timeoutMs: this._timeoutMs,
      forgetRemembered: () => this.forgetRememberedStaff(),
    });
  }

  /** Keeps the member and token for the session's branch in the secure store; failures are ignored. */
  private async _remember(member: StaffMember, token: string): Promise<void> {
    const entry: JsonMap = {
      branch_id: this.session.branchId,
      id: member.id,
      name: member.name,
      role: member.role,
      token,
    };
    try {
      await this._stores.secure.write(rememberedStaffEntry, JSON.stringify(entry));
    } catch {
      // Not remembered: the member signs in by PIN next time.
    }
  }

  /** Removes the remembered member; failures are ignored. */
  async forgetRememberedStaff(): Promise<void> {
    try {
      await this._stores.secure.remove(rememberedStaffEntry);
    } catch {
      // Left in place; it is replaced or removed at the next sign-in or sign-out.
    }
  }

  /**
   * Ends the staff session at the backend (when there is one), then forgets the remembered member and
   * signs the member out on the device. The device is signed out even when the backend call fails; the
   * failure then reaches the caller afterwards.
   */
  async pinLogout(): Promise<void> {
    let failure: { error: unknown } | null = null;
    if (this.session.staffSessionToken !== null) {
      try {
        await this._rpc('pin_logout', {}, true);
      } catch (error) {
        failure = { error };
      }
    }
    await this.forgetRememberedStaff();
    this.session.setStaffSessionToken(null);
    this.session.setStaff(null);
    if (failure !== null) throw failure.error;
  }

  /**
   * Ends the staff session of that token at the backend, within the time limit; the session on the
   * device is not touched. Locking the screen clears the token first and sends it here in the
   * background, so the lock never waits for the network.
   */
  async pinLogoutToken(token: string): Promise<void> {
    await withTimeout('pin_logout', this._timeoutMs, async (signal) => {
      const { error } = await this._client
        .rpc('pin_logout', {})
        .setHeader(staffSessionHeader, token)
        .abortSignal(signal);
      if (error) throw new BackendCallError('pin_logout', error.message, error.code || null);
    });
  }

  /**
   * Forgets the remembered member and the saved connection, then ends the client's own sign-in. When
   * the backend cannot be told, the device still drops the session, so that the next start is signed
   * out.
   */
  async forgetDevice(): Promise<void> {
    await this.forgetRememberedStaff();
    await SavedConnection.clear(this._stores);
    try {
      const { error } = await withTimeout('signing out', this._timeoutMs, () => this._client.auth.signOut());
      if (error === null) return;
    } catch {
      // Unreachable: fall through to dropping the session here.
    }
    await this._stores.secure.remove(backendSessionKey).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------------
  // The branch's display links and the restaurant's logo

  /**
   * The display token of the device's branch, for the kitchen-display and token-board links; asked for
   * the device's own backend session, without the staff header. Null for anything but a non-empty
   * text, on any failure and after the time limit. Never fails.
   */
  async branchDisplayToken(): Promise<string | null> {
    try {
      const token = await this._rpc('branch_display_token', {});
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  /** The restaurant's logo address, or null when there is none or on any failure. */
  async logoUrl(): Promise<string | null> {
    try {
      const url = await this._rpc('my_logo_url', {}, true);
      return typeof url === 'string' && url !== '' ? url : null;
    } catch {
      return null;
    }
  }

  /** What changing the logo needs of the service: its calls with the staff header, and the clock. */
  private _logoAccess(): LogoAccess {
    return {
      rpc: (name, args) => this._rpc(name, args, true),
      files: () => this._withStaff(this._client.storage.from(logoBucket)),
      now: this._now,
    };
  }

  /** Uploads the logo and saves its new address: null on success, else the message to show. */
  async uploadLogo(bytes: Uint8Array, extension: string): Promise<string | null> {
    // Only the settings screen changes the logo: the first screen needs none of it.
    const { uploadLogo } = await import('./restaurant_logo');
    return uploadLogo(this._logoAccess(), bytes, extension);
  }

  /** Removes the logo objects and the saved address; does nothing without a folder. Never fails. */
  async removeLogo(): Promise<void> {
    const { removeLogo } = await import('./restaurant_logo');
    return removeLogo(this._logoAccess());
  }
}
