// The composition root: the one object that creates and owns, for the life of the process, the id
// generator, one set of repositories, the sync functions, every service, the local persistence, the
// sync workers, the print station and the guest-order bridge. Beside construction it carries the two
// operations that cut across the layers: clearing the restaurant's data and leaving the restaurant.
//
// The constructor makes the repositories and the services every screen needs (billing, menu, orders
// and what they need) and starts nothing (no timer, subscription or network call). Everything else is
// made the first time it is read, with whatever it needs made first.

import { showSnack } from '../widgets/snack';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Clock, systemClock } from '../core/clock';
import { LazyModule } from '../core/lazy_module';
import type { PullTarget, RemoteApplier } from '../data/local/apply_remote';
import { LocalPersistence, type LocalPersistenceOptions } from '../data/local/local_persistence';
import { DeviceGuestOrderRows } from '../data/local/guest_order_rows';
import { SyncDownloader } from '../data/local/sync_downloader';
import type { PullChanges, PushChanges } from '../data/local/sync_port';
import { SyncUploader } from '../data/local/sync_uploader';
import type { UploadProofs } from '../data/local/upload_proofs';
import { sessionIdOf } from '../data/local/outbox';
import { onActionEnd } from '../features/shared/action';
import { clearRestaurantRecords } from '../data/record_kinds';
import { IdGenerator } from '../data/repositories/id_generator';
import { type Repositories, createRepositories } from '../data/repositories/repositories';
import { type DeviceStores, deviceStores } from '../platform/device_stores';
import { BrowserClipboard, type ClipboardPort } from '../platform/clipboard';
import type { ImagePicker } from '../platform/image_pick';
import { pageBridge } from '../platform/host_bridge';
import { type NativeBridge, unavailableBridge } from '../platform/native_bridge';
import { readRuntimeSettings } from '../platform/runtime_settings';
import { type AllPrinterTransports, createPrinterTransports } from '../printing/printer_transports';
import { ApprovalService } from '../services/approval_service';
import { AuditService } from '../services/audit_service';
import { BackendAuthService } from '../services/backend_auth_service';
import { backendClient } from '../services/backend_client';
import {
  pullChangesFromServer,
  pullLiveFromServer,
  pushChangesToServer,
  reserveNumbersOnServer,
} from '../services/backend_sync';
import { BillingService } from '../services/billing_service';
import { CustomerService } from '../services/customer_service';
import { FeedbackService } from '../services/feedback_service';
import type { GuestOrderBridge } from '../services/guest_order_bridge';
import type { GuestOrderDecider } from '../services/guest_order_service';
import type { GuestOrderBridgeControl } from '../features/session/bloc/session_cubit';
import { GuestOrderService } from '../services/guest_order_service';
import { InventoryService } from '../services/inventory_service';
import { LiveOrderFeed } from '../services/live_order_feed';
import { MenuService } from '../services/menu_service';
import type { NumberRefiller } from '../services/number_refiller';
import { OrderService } from '../services/order_service';
import { PrintRelay, PrintService } from '../services/print_service';
import { StationPrintQueue } from '../services/print_queue';
import { PrintStation } from '../services/print_station';
import { ReportService } from '../services/report_service';
import { ReservationService } from '../services/reservation_service';
import { SettingsService } from '../services/settings_service';
import { StaffService } from '../services/staff_service';
import { TableService } from '../services/table_service';

export interface AppDependenciesOptions {
  /** The backend client; the process's by default. */
  backend?: () => SupabaseClient;
  /** The preferences and secure store; the process's by default. */
  stores?: () => DeviceStores;
  /** How the local persistence opens the device's store, and its timing. */
  localData?: LocalPersistenceOptions;
  /** The time limit of the sign-in service's calls; 10 s by default. */
  authTimeoutMs?: number;
  /** The device host's bridge; the host of the page by default, absent outside a page. */
  bridge?: NativeBridge;
  /** The clock the services and the persistence read; the system's by default. */
  clock?: Clock;
  /** Where copied links, bill texts, report exports and returns go; the browser's by default. */
  clipboard?: ClipboardPort;
  /** Where dish photos, dish-type pictures and the bill logo are picked from; the browser's by default. */
  imagePicker?: ImagePicker;
}

/** A member made the first time it is read. */
class Lazy<T> {
  private _value: { readonly made: T } | null = null;

  constructor(private readonly _make: () => T) {}

  get value(): T {
    return (this._value ??= { made: this._make() }).made;
  }

  /** The member if it has been made. */
  get ifMade(): T | undefined {
    return this._value?.made;
  }
}

function lazy<T>(make: () => T): Lazy<T> {
  return new Lazy(make);
}

/** The browser's picture picker, whose code is fetched with the first pick, out of the first load. */
function browserImagePicker(): ImagePicker {
  const code = new LazyModule(() => import('../platform/image_pick'));
  return {
    pickImage: async (limits) => new (await code.load()).BrowserImagePicker().pickImage(limits),
  };
}

/** The repositories of a set as members of the object that holds it. */
const RepositoryMembers = class {
  constructor(repos: Repositories) {
    Object.assign(this, repos);
  }
} as new (repos: Repositories) => Repositories;

/** The refusal of a leave (or a change of device) while changes still wait for upload. */
export function pendingText(count: number): string {
  const what = count === 1 ? 'change has' : 'changes have';
  return `${count} ${what} not uploaded yet. Connect to the internet and try again.`;
}

/** The downloader's side of the store, whose applying is loaded on first use. */
function pullTargetOf(
  local: () => {
    readonly deviceId: string | null;
    readonly pullSince: string | null;
    readonly liveSince: string | null;
  },
  apply: PullTarget['applyRemote'],
): PullTarget {
  return {
    get deviceId() {
      return local().deviceId;
    },
    get pullSince() {
      return local().pullSince;
    },
    get liveSince() {
      return local().liveSince;
    },
    applyRemote: apply,
  };
}

export class AppDependencies extends RepositoryMembers {
  private readonly _options: AppDependenciesOptions;
  /** The set of repositories, as the local persistence and the remote applier take it. */
  private readonly _repos: Repositories;
  private readonly _clock: Clock;

  readonly ids: IdGenerator;
  readonly pushChangesToServer: PushChanges;
  readonly pullChangesFromServer: PullChanges;
  readonly pullLiveFromServer: PullChanges;

  private readonly _billing = lazy(() => new BillingService(this.settings, this.customers, this._clock));
  private readonly _inventoryService = lazy(
    () => new InventoryService(this.inventory, this.settings, this.ids, this._clock),
  );
  private readonly _audit = lazy(() => new AuditService(this.staff, this.session, this._clock));
  private readonly _menuService = lazy(() => new MenuService(this.menu, this.inventoryService, this.audit));
  private readonly _staffService = lazy(
    () => new StaffService(this.staff, this.session, this.orders, this.audit, this.ids, this._clock),
  );
  private readonly _orderService = lazy(
    () =>
      new OrderService(
        this.orders,
        this.customers,
        this.settings,
        this.session,
        this.billing,
        this.menuService,
        this.inventoryService,
        this.staffService,
        this.audit,
        this.ids,
        this._clock,
      ),
  );
  private readonly _backendAuth = lazy(
    () =>
      new BackendAuthService(this.session, {
        staff: this.staff,
        client: () => this._backend(),
        now: () => this._clock.now(),
        stores: this._options.stores ?? deviceStores,
        ...(this._options.authTimeoutMs !== undefined ? { timeoutMs: this._options.authTimeoutMs } : {}),
      }),
  );
  private readonly _customerService = lazy(
    () => new CustomerService(this.customers, this.orders, this.audit, this._clock, this.session),
  );
  private readonly _settingsService = lazy(() => new SettingsService(this.settings, this.tables, this.audit));
  private readonly _tableService = lazy(() => new TableService(this.tables, this.orders));
  private readonly _reservationService = lazy(
    () => new ReservationService(this.reservations, this.tableService, this.ids, this._clock),
  );
  private readonly _clipboard = lazy(() => this._options.clipboard ?? new BrowserClipboard());
  private readonly _imagePicker = lazy(() => this._options.imagePicker ?? browserImagePicker());
  private readonly _feedbackService = lazy(() => new FeedbackService(this.feedback, this.ids));
  // The report service also reads the device's invoice series, which splits invoice numbers.
  private readonly _reportService = lazy(
    () => new ReportService(this.orders, this.menu, this.settings, this.billing, this.session),
  );
  private readonly _printService = lazy(
    () =>
      new PrintService(
        this.printers,
        this.settings,
        this.tables,
        this.customers,
        this.orders,
        this.billing,
        this.staffService,
        this.audit,
        this.ids,
        this.printerTransports,
      ),
  );
  private readonly _printRelay = lazy(() => new PrintRelay(this.session));
  // Without the device host, network printers are reached through the print station of the branch.
  private readonly _printerTransports = lazy((): AllPrinterTransports => {
    const transports = createPrinterTransports(this.bridge);
    if (this.bridge.available) return transports;
    const queue = new StationPrintQueue({ client: () => this._backend() });
    return { ...transports, sendThroughStation: (printer, bytes) => queue.send(printer, bytes) };
  });
  private readonly _approvals = lazy(() => {
    return new ApprovalService(this.staffService, this.staff, this.backendAuth, {
      onApproved: (approver, proof) => this.approvalGiven(approver.name, proof),
    });
  });
  private readonly _bridge = lazy(
    () =>
      this._options.bridge ??
      (typeof document === 'undefined' ? unavailableBridge : pageBridge(readRuntimeSettings())),
  );
  private readonly _printStation = lazy(
    () =>
      new PrintStation(this.printers, this.session, {
        client: () => this._backend(),
        bridge: this.bridge,
        transports: this.printerTransports,
      }),
  );
  private readonly _guestOrderService = lazy(
    () =>
      new GuestOrderService(
        this.guestOrders,
        this.tables,
        this.menu,
        this.settings,
        this.customers,
        this.menuService,
        this.orderService,
        this.tableService,
        this.billing,
        this.audit,
        this.ids,
        {
          clock: this._clock,
          // Guest orders from the backend are decided there first, by whichever device asks first.
          decider: { decide: (guest, status, reason) => this.guestOrderBridge.decide(guest, status, reason) },
        },
      ),
  );
  private readonly _localData = lazy(
    () =>
      new LocalPersistence(this._repos, {
        now: () => this._clock.now(),
        signedIn: () => this._approval?.session ?? this._signedIn,
        offlineApprover: () => this._approval?.offlineBy ?? null,
        ...this._options.localData,
      }),
  );
  /**
   * The staff session the outbox entries of edits name. It follows the session's token one step behind
   * the announcement, so that what was changed under the session that ends is written under it first.
   */
  private _signedIn: string | null = null;
  /**
   * An approval at the till while its action runs: the edits go up under the approver's short session,
   * or, given offline, under the member's own marked with the approver's name.
   */
  private _approval: { readonly session: string | null; readonly offlineBy: string | null } | null = null;

  /** Starts what an approval covers: the edits made until its action ends. */
  approvalGiven(approverName: string, proof: string | null): void {
    this._stopListening ??= onActionEnd(() => this._approvalEnded());
    void this._localData.ifMade?.writeNow();
    const session = sessionIdOf(proof);
    this._approval =
      session === null ? { session: null, offlineBy: approverName } : { session, offlineBy: null };
    if (proof !== null && session !== null) void this.uploadProofs.add(proof).catch(() => undefined);
  }

  private _stopListening: (() => void) | null = null;

  /** Ends what an approval covers, writing its edits under it first. */
  private _approvalEnded(): void {
    if (this._approval === null) return;
    void this._localData.ifMade?.writeNow();
    this._approval = null;
  }
  /** The proofs kept for the outbox, in the secure store. */
  private _proofs: Promise<UploadProofs> | null = null;
  /** Loaded at the first sign-in or upload that names a session: the first screen needs none of it. */
  private _loadProofs(): Promise<UploadProofs> {
    this._proofs ??= import('../data/local/upload_proofs').then(
      ({ UploadProofs }) =>
        new UploadProofs(
          () => (this._options.stores ?? deviceStores)().secure,
          () => this.session.staffSessionToken,
        ),
    );
    return this._proofs;
  }
  readonly uploadProofs: Pick<UploadProofs, 'add' | 'tokensFor' | 'prune'> = {
    add: (token) => this._loadProofs().then((p) => p.add(token)),
    tokensFor: (ids) => this._loadProofs().then((p) => p.tokensFor(ids)),
    prune: (named) => this._loadProofs().then((p) => p.prune(named)),
  };
  // Applying pulls (with the joining of order copies) is loaded with the first pull: the first screen
  // needs none of it.
  private _remoteApplier: Promise<RemoteApplier> | null = null;
  private _applier(): Promise<RemoteApplier> {
    this._remoteApplier ??= import('../data/local/apply_remote').then(
      ({ RemoteApplier }) =>
        new RemoteApplier(this.localData, this._repos, (found) => {
          for (const notice of this.orderService.takeOverClosedElsewhere(found)) showSnack(notice);
        }),
    );
    return this._remoteApplier;
  }
  private readonly _pullTarget: PullTarget = pullTargetOf(
    () => this.localData,
    (reply, live) => this._applier().then((a) => a.applyRemote(reply, live)),
  );
  private readonly _syncUploader = lazy(
    () =>
      new SyncUploader(this.localData, this.pushChangesToServer, {
        now: () => this._clock.now(),
        proofs: this.uploadProofs,
        onSettled: (records) => this._pullTarget.applyRemote({ ok: true, records: [...records] }, true),
      }),
  );
  private readonly _syncDownloader = lazy(
    () => new SyncDownloader(this._pullTarget, this.pullChangesFromServer, this.pullLiveFromServer),
  );
  private readonly _liveOrderFeed = lazy(
    () =>
      new LiveOrderFeed(this._backend(), () => {
        void this.syncDownloader.pullLiveNow();
      }),
  );
  // The bridge is loaded when the session first has a branch (or a guest order is decided): the first
  // screen needs none of it.
  private _guestOrderBridge: Promise<GuestOrderBridge> | null = null;
  private _loadGuestOrderBridge(): Promise<GuestOrderBridge> {
    this._guestOrderBridge ??= import('../services/guest_order_bridge').then(
      ({ GuestOrderBridge }) =>
        new GuestOrderBridge(
          this.session,
          this.tables,
          this.guestOrders,
          this.menu,
          this.ids,
          this._backend(),
          {
            rows: new DeviceGuestOrderRows(this.localData),
          },
        ),
    );
    return this._guestOrderBridge;
  }
  private readonly _guestOrderBridgeControl: GuestOrderBridgeControl & GuestOrderDecider = {
    start: () => this._loadGuestOrderBridge().then((b) => b.start()),
    stop: () =>
      this._guestOrderBridge === null ? Promise.resolve() : this._guestOrderBridge.then((b) => b.stop()),
    decide: (guest, status, reason) =>
      this._loadGuestOrderBridge().then((b) => b.decide(guest, status, reason)),
  };
  // Loaded once sync starts: the first screen needs none of it.
  private _numberRefiller: Promise<NumberRefiller> | null = null;
  /** The branch whose live KOT feed the running sync follows. */
  private _syncBranch: string | null = null;

  constructor(options: AppDependenciesOptions = {}) {
    const repos = createRepositories();
    super(repos);
    this._repos = repos;
    this._options = options;
    this._clock = options.clock ?? systemClock;
    // The business day of order and KOT numbers follows the same clock.
    repos.orders.numberBook.setClock(this._clock);
    this.ids = new IdGenerator();
    this.pushChangesToServer = (changes, proofs) => pushChangesToServer(this._backend(), changes, proofs);
    repos.session.changes.listen(() => this._staffSessionChanged());
    this.pullChangesFromServer = (since) => pullChangesFromServer(this._backend(), since);
    this.pullLiveFromServer = (since) => pullLiveFromServer(this._backend(), since);
    // Every screen needs these; reading them makes their collaborators first.
    void this.billing;
    void this.menuService;
    void this.orderService;
  }

  /**
   * At every sign-in, restore, renewal or sign-out: the edits not yet written are written under the
   * session they were made in, and a new token is kept as a proof for the outbox.
   */
  private _staffSessionChanged(): void {
    const token = this.session.staffSessionToken;
    const id = sessionIdOf(token);
    if (id === this._signedIn) return;
    const local = this._localData.ifMade;
    void local?.writeNow();
    this._signedIn = id;
    // An approval covers nothing past its member's session.
    this._approval = null;
    if (token !== null && id !== null) void this.uploadProofs.add(token).catch(() => undefined);
    // A session that ends with nothing waiting under it leaves no token behind; only an attached store
    // knows what waits (before the attach, every kept token stays).
    if (local !== undefined) {
      void this.uploadProofs
        .prune(() => (local.deviceId === null ? null : local.namedSessions()))
        .catch(() => undefined);
    }
  }

  /** The set of repositories, as one object (the members above are the same repositories). */
  get repositories(): Repositories {
    return this._repos;
  }

  /** The device host's bridge (raw TCP to printers, flag files, the Bluetooth channel). */
  get bridge(): NativeBridge {
    return this._bridge.value;
  }

  private _backend(): SupabaseClient {
    return (this._options.backend ?? backendClient)();
  }

  // -------------------------------------------------------------------------------------------------
  // Services

  get billing(): BillingService {
    return this._billing.value;
  }

  get inventoryService(): InventoryService {
    return this._inventoryService.value;
  }

  get audit(): AuditService {
    return this._audit.value;
  }

  get menuService(): MenuService {
    return this._menuService.value;
  }

  get staffService(): StaffService {
    return this._staffService.value;
  }

  get orderService(): OrderService {
    return this._orderService.value;
  }

  get backendAuth(): BackendAuthService {
    return this._backendAuth.value;
  }

  /** The approval PIN check; one for the process, so that its count of wrong PINs spans dialogs. */
  get approvals(): ApprovalService {
    return this._approvals.value;
  }

  get customerService(): CustomerService {
    return this._customerService.value;
  }

  get settingsService(): SettingsService {
    return this._settingsService.value;
  }

  get tableService(): TableService {
    return this._tableService.value;
  }

  get reservationService(): ReservationService {
    return this._reservationService.value;
  }

  /** The clipboard every "Copy" writes to. */
  get clipboard(): ClipboardPort {
    return this._clipboard.value;
  }

  /** The picture picker of every photo and logo field. */
  get imagePicker(): ImagePicker {
    return this._imagePicker.value;
  }

  /** The time the screens show and count from, the same the services read. */
  get clock(): Clock {
    return this._clock;
  }

  get feedbackService(): FeedbackService {
    return this._feedbackService.value;
  }

  get reportService(): ReportService {
    return this._reportService.value;
  }

  get printService(): PrintService {
    return this._printService.value;
  }

  /** The printer transports over the bridge, shared by everything that prints. */
  get printerTransports(): AllPrinterTransports {
    return this._printerTransports.value;
  }

  get printRelay(): PrintRelay {
    return this._printRelay.value;
  }

  get printStation(): PrintStation {
    return this._printStation.value;
  }

  get guestOrderService(): GuestOrderService {
    return this._guestOrderService.value;
  }

  // -------------------------------------------------------------------------------------------------
  // The local store and sync

  get localData(): LocalPersistence {
    return this._localData.value;
  }

  get syncUploader(): SyncUploader {
    return this._syncUploader.value;
  }

  get syncDownloader(): SyncDownloader {
    return this._syncDownloader.value;
  }

  get liveOrderFeed(): LiveOrderFeed {
    return this._liveOrderFeed.value;
  }

  get guestOrderBridge(): GuestOrderBridgeControl & GuestOrderDecider {
    return this._guestOrderBridgeControl;
  }

  /** Keeps the blocks of order and KOT numbers filled while sync runs. */
  get numberRefiller(): Promise<NumberRefiller> {
    this._numberRefiller ??= import('../services/number_refiller').then(
      ({ NumberRefiller }) =>
        new NumberRefiller(
          this.orders,
          (branchId, kind, day, count) => reserveNumbersOnServer(this._backend(), branchId, kind, day, count),
          { clock: this._clock },
        ),
    );
    return this._numberRefiller;
  }

  // -------------------------------------------------------------------------------------------------
  // Clearing and leaving

  /**
   * Empties the restaurant's records from every repository but the settings and the session, in one
   * batch (which joins a batch under way).
   *
   * A store still attached would mirror the emptied repositories into itself and queue every
   * deletion for upload, wiping the restaurant's records on the backend the next time that device
   * syncs. So while one is attached, the sync workers are stopped and the store is detached (its
   * pending changes written) first, and the clearing happens once that is done: await the result
   * before seeding new records. With no store attached the clearing is done when this returns.
   */
  clearRestaurantData(): Promise<void> {
    if (this._localData.ifMade?.deviceId != null) {
      return this._stopSync()
        .then(() => this._detach())
        .then(() => this._clearRepositories());
    }
    this._clearRepositories();
    return Promise.resolve();
  }

  private _clearRepositories(): void {
    clearRestaurantRecords(this._repos);
  }

  /** Stops the uploader (waited for), the downloader, the live KOT feed and the number refiller, those that exist. */
  private async _stopSync(): Promise<void> {
    await this._syncUploader.ifMade?.stop();
    this._syncDownloader.ifMade?.stop();
    await this._liveOrderFeed.ifMade?.stop();
    if (this._numberRefiller !== null) await (await this._numberRefiller).stop();
  }

  /** Detaches the local store (pending changes are written); the bridge's rows go with it. */
  private async _detach(): Promise<void> {
    await this.localData.detach();
  }

  /**
   * Starts the uploader, the downloader, the branch's live KOT feed and the refilling of its order and
   * KOT numbers, once the store is attached.
   */
  startSync(branchId: string): void {
    this._syncBranch = branchId;
    // Loaded now, so that the first pull is applied the moment it arrives.
    void this._applier();
    this.syncUploader.start();
    this.syncDownloader.start();
    this.liveOrderFeed.start(branchId);
    void this.numberRefiller.then((refiller) => refiller.start(branchId));
  }

  /**
   * Lets the attached store go before another device takes its place (a set-up again after "Change
   * setup"): the workers are stopped and pending changes written; while changes still wait for
   * upload, the workers run again and the refusal's text comes back, else the store is detached.
   * Nothing to do while no store is attached.
   */
  async releaseDevice(): Promise<string | null> {
    const local = this._localData.ifMade;
    if (local === undefined || local.deviceId === null) return null;
    await this._stopSync();
    await local.flush();
    const pending = local.pendingUploads;
    if (pending > 0) {
      this.syncUploader.start();
      this.syncDownloader.start();
      if (this._syncBranch !== null) {
        this.liveOrderFeed.start(this._syncBranch);
        const branchId = this._syncBranch;
        void this.numberRefiller.then((refiller) => refiller.start(branchId));
      }
      return pendingText(pending);
    }
    await this._detach();
    return null;
  }

  /**
   * Disconnects the device from its restaurant: null once it has left, or the refusal's text while
   * changes still wait for upload (then nothing changes and sync keeps running).
   */
  async leaveRestaurant(): Promise<string | null> {
    const local = this.localData;
    // Changes of the last moments are still waiting for the mirror's quiet time: write them first, so
    // that they are uploaded or counted rather than stranded in a store that is about to close.
    await local.flush();
    if (local.pendingUploads > 0) {
      try {
        await this.syncUploader.uploadNow();
      } catch {
        // Counted below.
      }
      await local.flush();
    }
    const pending = local.pendingUploads;
    if (pending > 0) return pendingText(pending);

    await this._stopSync();
    try {
      await this.backendAuth.pinLogout();
    } catch {
      // The device is signed out regardless; the backend session runs out by itself.
    }
    await this._detach();
    await this.backendAuth.forgetDevice();
    this._repos.settings.batch.run(() => {
      // The store is detached: the clearing joins this batch.
      this._clearRepositories();
      this.session.setStaff(null);
      this.session.setStaffSessionToken(null);
      this.session.setBranch(null);
      this.session.setDevice('T1', null);
      this.session.setSetUp(false);
    });
    return null;
  }
}
