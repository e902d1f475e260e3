// Connecting the device to a restaurant: the restaurant code, the activation code when the device is
// not enrolled there yet, and finishing the set-up from the backend's lock-screen answer (seeding the
// restaurant, marking the session set up, opening the device's store, starting sync and saving the
// connection). The connect screen draws this holder's state and calls its steps.

import { type JsonMap, isJsonMap, requireText } from '../../../core/json';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import {
  type SettingsRepository,
  defaultLoyalty,
  defaultRestaurant,
} from '../../../data/repositories/settings_repository';
import { Branch } from '../../../models/restaurant';
import type { LockScreenAnswer, TenantInfo } from '../../../services/backend_auth_service';
import { SavedConnection } from '../../../services/saved_connection';
import { Cubit } from '../../shared/cubit';
import type { ScreenDependencies } from '../../shared/dependencies_context';
import { holderKind } from '../../shared/registry';

/** The steps of the connect screen. */
export type ConnectStep = 'slug' | 'resolving' | 'activationCode' | 'activating';

/** 0 while the restaurant is being found, 1 while the device is being activated. */
export function stepIndexOf(step: ConnectStep): 0 | 1 {
  return step === 'slug' || step === 'resolving' ? 0 : 1;
}

export const unknownCodeText = "Can't find a restaurant with that code.";
export const unreachableText = 'Could not reach the server. Check your connection.';
export const notTakenText = 'Activation did not take effect. Try again.';
export const unfinishedText = 'Could not finish setting up this device. Try again.';
/** The performance mark set once the device's store is attached and restored. */
export const storeRestoredMark = 'mesavoro:store-restored';

export interface ConnectState {
  readonly step: ConnectStep;
  /** The restaurant code a look-up found; null until one did. */
  readonly code: string | null;
  /** That restaurant's trade name; null until a look-up found one. */
  readonly tradeName: string | null;
  readonly error: string | null;
  /** A resumed device's answer is being finished: the screen shows the loading page. */
  readonly resuming: boolean;
}

/** What connecting needs of the backend sign-in service. */
export interface ConnectAuth {
  resolveTenant(code: string): Promise<TenantInfo | null>;
  ensureDeviceSignedIn(): Promise<void>;
  fetchLockScreen(): Promise<LockScreenAnswer | null>;
  resumeDevice(deviceId: string, key: string): Promise<boolean>;
  activateDevice(slug: string, activationCode: string): Promise<string | null>;
  restoreRememberedStaff(branchId: string): Promise<boolean>;
  /** A fresh session for the remembered member in place of the restored one (see the auth service). */
  renewStaffSession(): Promise<unknown>;
  issueResumeKey(): Promise<string | null>;
}

/** What connecting needs of the composition root: the device's store and its sync workers. */
export interface ConnectDevice {
  /** The device the local store is attached to, or null. */
  readonly attachedDeviceId: string | null;
  /**
   * Lets the attached store go before another device takes its place: null once it is detached, else
   * the text of the changes still waiting for upload (then it stays attached and keeps syncing).
   */
  releaseDevice(): Promise<string | null>;
  /** Empties the restaurant's records (at once while no store is attached). */
  clearRestaurantData(): Promise<void>;
  attach(deviceId: string): Promise<void>;
  /** Starts the uploader, the downloader and the live KOT feed of the branch. */
  startSync(branchId: string): void;
}

export interface ConnectFlowDependencies {
  readonly auth: ConnectAuth;
  readonly session: SessionRepository;
  readonly settings: SettingsRepository;
  readonly device: ConnectDevice;
  /** Keeps the connection for the next start. */
  readonly saveConnection?: (connection: SavedConnection) => Promise<void>;
  /** Closes every page and dialog above the root's screen. */
  readonly closeAll?: () => void;
}

/** The three parts of a lock-screen answer this flow reads; null when one of them cannot be read. */
export interface ReadAnswer {
  readonly tenant: { readonly id: string; readonly tradeName: string };
  readonly branch: { readonly id: string; readonly name: string };
  readonly device: { readonly id: string; readonly invoiceSeries: string };
}

function part(answer: JsonMap, key: string): JsonMap {
  const value = answer[key];
  if (!isJsonMap(value)) throw new Error(`the lock-screen answer has no ${key}`);
  return value;
}

function nonEmpty(map: JsonMap, key: string): string {
  const text = requireText(map, key);
  if (text.trim() === '') throw new Error(`the lock-screen answer has an empty ${key}`);
  return text;
}

/** Reads the answer's tenant, branch and device, or null when any of them or their ids is missing. */
export function readLockScreenAnswer(answer: LockScreenAnswer | null | undefined): ReadAnswer | null {
  try {
    if (!isJsonMap(answer)) return null;
    const tenant = part(answer, 'tenant');
    const branch = part(answer, 'branch');
    const device = part(answer, 'device');
    return {
      tenant: { id: nonEmpty(tenant, 'id'), tradeName: requireText(tenant, 'trade_name') },
      branch: { id: nonEmpty(branch, 'id'), name: requireText(branch, 'name') },
      device: { id: nonEmpty(device, 'id'), invoiceSeries: nonEmpty(device, 'invoice_series') },
    };
  } catch {
    return null;
  }
}

/** The one branch a set-up seeds: the answer's id and name, everything else empty. */
function seedBranch(read: ReadAnswer): Branch {
  return new Branch({ id: read.branch.id, name: read.branch.name, gstScheme: 'composition' });
}

export class ConnectFlow extends Cubit<ConnectState> {
  private readonly _d: ConnectFlowDependencies;
  private readonly _resumed: LockScreenAnswer | null;
  private _shown = true;
  private _finishing = false;
  private _started = false;

  constructor(d: ConnectFlowDependencies, resumed: LockScreenAnswer | null) {
    super({
      step: resumed === null ? 'slug' : 'resolving',
      code: null,
      tradeName: null,
      error: null,
      resuming: resumed !== null,
    });
    this._d = d;
    this._resumed = resumed;
  }

  /** Whether the screen is shown: steps that come back after it went change nothing more. */
  setShown(shown: boolean): void {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Right after the screen's first frame: finishes a resumed device, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this._resumed !== null) void this._finish(this._resumed);
  }

  private _set(change: Partial<ConnectState>): void {
    // Any step of its own ends the resumed way in.
    this.emit({ ...this.state, resuming: false, ...change });
  }

  /** Back to the code step from the restaurant chip. */
  changeRestaurant(): void {
    this._set({ step: 'slug', error: null });
  }

  /** Looks the restaurant up and either finishes (already enrolled there) or asks for the activation code. */
  async resolve(code: string): Promise<void> {
    if (this.state.step === 'resolving' || this.state.step === 'activating') return;
    this._set({ step: 'resolving', error: null });
    const { auth } = this._d;
    try {
      const tenant = await auth.resolveTenant(code);
      if (tenant === null) {
        if (this._shown) this._set({ step: 'slug', error: unknownCodeText });
        return;
      }
      this._set({ code, tradeName: tenant.tradeName });
      await auth.ensureDeviceSignedIn();
      let answer = await auth.fetchLockScreen();
      const saved = SavedConnection.current;
      if (answer === null && saved !== null && saved.resumeKey !== null) {
        if (await auth.resumeDevice(saved.deviceId, saved.resumeKey)) answer = await auth.fetchLockScreen();
      }
      if (!this._shown) return;
      const tenantOf = answer !== null && isJsonMap(answer['tenant']) ? answer['tenant']['id'] : undefined;
      if (answer !== null && tenantOf === tenant.id) {
        void this._finish(answer);
        return;
      }
      this._set({ step: 'activationCode' });
    } catch {
      if (this._shown) this._set({ step: 'slug', error: unreachableText });
    }
  }

  /** Enrols the device with the activation code, then finishes. */
  async activate(activationCode: string): Promise<void> {
    const code = this.state.code;
    if (this.state.step !== 'activationCode' || code === null) return;
    this._set({ step: 'activating', error: null });
    const { auth, device } = this._d;
    try {
      // Enrolling rebinds the backend sign-in to the new device: the old device's store and workers
      // must not go on syncing under it.
      const waiting = await device.releaseDevice();
      if (waiting !== null) {
        if (this._shown) this._set({ step: 'activationCode', error: waiting });
        return;
      }
      const refusal = await auth.activateDevice(code, activationCode);
      if (refusal !== null) {
        if (this._shown) this._set({ step: 'activationCode', error: refusal });
        return;
      }
      const answer = await auth.fetchLockScreen();
      if (!this._shown) return;
      if (answer === null) {
        this._set({ step: 'activationCode', error: notTakenText });
        return;
      }
      void this._finish(answer);
    } catch {
      if (this._shown) this._set({ step: 'activationCode', error: unreachableText });
    }
  }

  /** The step a failed finish returns to: the code step when no look-up was made (the resumed way in). */
  private _failedStep(): ConnectStep {
    return this.state.code === null ? 'slug' : 'activationCode';
  }

  /**
   * Finishes the set-up from a lock-screen answer: seeds the restaurant (unless the store already
   * holds this device), marks the session set up, attaches the store and starts sync, saves the
   * connection and closes whatever is open above the root. Runs once at a time; a failure leaves the
   * screen on a step with a message, never on its working display.
   */
  async _finish(answer: LockScreenAnswer): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    try {
      const read = readLockScreenAnswer(answer);
      if (read === null) {
        this._fail(unfinishedText);
        return;
      }
      const { auth, device, session, settings } = this._d;
      const attached = device.attachedDeviceId;
      if (attached !== null && attached !== read.device.id) {
        const waiting = await device.releaseDevice();
        if (waiting !== null) {
          this._fail(waiting);
          return;
        }
      }
      try {
        // The backend answered: a remembered session is renewed in the background (offline it would
        // not be, and the old one stays).
        if (await auth.restoreRememberedStaff(read.branch.id))
          void auth.renewStaffSession().catch(() => undefined);
      } catch {
        // Best-effort: the member signs in by PIN.
      }
      if (!this._shown) return;
      const sameDevice = device.attachedDeviceId === read.device.id;
      settings.batch.run(() => {
        if (sameDevice) {
          // The store holds this device's restaurant already: its settings stay, and only a branch
          // the backend names but the store lacks is added.
          if (!settings.branches.some((b) => b.id === read.branch.id)) settings.saveBranch(seedBranch(read));
        } else {
          // Nothing is attached here, so the clearing is done within this batch.
          void device.clearRestaurantData();
          const restaurant = defaultRestaurant();
          restaurant.legalName = read.tenant.tradeName;
          restaurant.tradeName = read.tenant.tradeName;
          settings.replaceAll([seedBranch(read)], defaultLoyalty(), restaurant);
        }
        session.setDevice(read.device.invoiceSeries, read.device.id);
        session.setBranch(read.branch.id);
        session.setDemoMode(false);
        session.setSetUp(true);
      });
      const branchId = read.branch.id;
      device
        .attach(read.device.id)
        .then(() => {
          // A mark on the page's timeline: the device's stored records are in the repositories now.
          globalThis.performance?.mark?.(storeRestoredMark);
          device.startSync(branchId);
        })
        .catch(() => undefined);
      void this._remember(read.device.id);
      this._d.closeAll?.();
    } catch {
      this._fail(unfinishedText);
    } finally {
      this._finishing = false;
    }
  }

  private _fail(text: string): void {
    if (this._shown) this._set({ step: this._failedStep(), error: text });
  }

  /** Saves the connection: the device's resume key kept or newly asked for, and the restaurant code. */
  async _remember(deviceId: string): Promise<void> {
    try {
      const current = SavedConnection.current;
      const same = current !== null && current.deviceId === deviceId;
      let key = same ? current.resumeKey : null;
      if (key === null) {
        try {
          key = await this._d.auth.issueResumeKey();
        } catch {
          key = null;
        }
      }
      const slug = this.state.code ?? (same ? current.slug : null);
      const connection = new SavedConnection({ slug, deviceId, resumeKey: key });
      await (this._d.saveConnection ?? ((c) => SavedConnection.save(c)))(connection);
    } catch {
      // Best-effort: the next start finds the device through the backend's sign-in.
    }
  }
}

/** The device's side of a set-up: its store, its sync and the clearing, from the composition root. */
export function connectDeviceOf(d: ScreenDependencies): ConnectDevice {
  return {
    get attachedDeviceId() {
      return d.localData.deviceId;
    },
    releaseDevice: () => d.releaseDevice(),
    clearRestaurantData: () => d.clearRestaurantData(),
    attach: (deviceId) => d.localData.attach(deviceId),
    startSync: (branchId) => d.startSync(branchId),
  };
}

/** Makes the connect screen's flow over the composition root, one per showing of the screen. */
export interface ConnectFlows {
  make(resumed: LockScreenAnswer | null, closeAll: () => void): ConnectFlow;
  close(): void;
}

export const connectFlowsKind = holderKind('ConnectFlows', (d: ScreenDependencies): ConnectFlows => ({
  make: (resumed, closeAll) =>
    new ConnectFlow(
      { auth: d.backendAuth, session: d.session, settings: d.settings, device: connectDeviceOf(d), closeAll },
      resumed,
    ),
  close: () => undefined,
}));
