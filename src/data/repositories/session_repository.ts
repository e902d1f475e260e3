// Who is using the device right now: set-up state, branch, signed-in staff, demo mode, the staff
// session token and the device's invoice series. Never stored: it starts afresh with the app.

import type { StaffMember } from '../../models/staff';
import { InMemoryRepository, type Repository } from './repository';

export interface SessionRepository extends Repository {
  /** This device is connected to a restaurant. */
  readonly isSetUp: boolean;
  readonly branchId: string | null;
  /** The signed-in staff member. */
  readonly staff: StaffMember | null;
  readonly demoMode: boolean;
  /** Sent with staff-scoped backend calls. */
  readonly staffSessionToken: string | null;
  /** The device's series in invoice numbers. */
  readonly invoiceSeries: string;
  /**
   * The backend's id of this device (the id its local store is attached under); '' while none is
   * connected. Changes that must add up across devices are kept under it.
   */
  readonly deviceId: string;
  /**
   * The name the device is shown by on the records it makes: its invoice series, as long as no name
   * of its own is given to a device.
   */
  readonly deviceName: string;
  setSetUp(flag: boolean): void;
  setBranch(branchId: string | null): void;
  setStaff(member: StaffMember | null): void;
  setDemoMode(flag: boolean): void;
  setStaffSessionToken(token: string | null): void;
  /** Sets the invoice series and the device id (none gives ''). */
  setDevice(invoiceSeries: string, deviceId?: string | null): void;
}

export class InMemorySessionRepository extends InMemoryRepository implements SessionRepository {
  private _isSetUp = false;
  private _branchId: string | null = null;
  private _staff: StaffMember | null = null;
  private _demoMode = false;
  private _staffSessionToken: string | null = null;
  private _invoiceSeries = 'T1';
  private _deviceId = '';

  get isSetUp(): boolean {
    return this._isSetUp;
  }

  get branchId(): string | null {
    return this._branchId;
  }

  get staff(): StaffMember | null {
    return this._staff;
  }

  get demoMode(): boolean {
    return this._demoMode;
  }

  get staffSessionToken(): string | null {
    return this._staffSessionToken;
  }

  get invoiceSeries(): string {
    return this._invoiceSeries;
  }

  get deviceId(): string {
    return this._deviceId;
  }

  get deviceName(): string {
    return this._invoiceSeries;
  }

  setSetUp(flag: boolean): void {
    this._isSetUp = flag;
    this._announce();
  }

  setBranch(branchId: string | null): void {
    this._branchId = branchId;
    this._announce();
  }

  setStaff(member: StaffMember | null): void {
    this._staff = member;
    this._announce();
  }

  setDemoMode(flag: boolean): void {
    this._demoMode = flag;
    this._announce();
  }

  setStaffSessionToken(token: string | null): void {
    this._staffSessionToken = token;
    this._announce();
  }

  setDevice(invoiceSeries: string, deviceId?: string | null): void {
    this._invoiceSeries = invoiceSeries;
    this._deviceId = deviceId ?? '';
    this._announce();
  }
}
