// The composition root: the one object that creates and owns, for the life of the process, the id
// generator, the twelve repositories, the sync functions, every service, the local persistence, the
// sync workers, the print station and the guest-order bridge. Beside construction it carries the two
// operations that cut across the layers: clearing the restaurant's data and leaving the restaurant.
//
// The constructor makes the repositories and the six services every screen needs and starts nothing
// (no timer, subscription or network call). Everything else is made the first time it is read, with
// whatever it needs made first.

import type { SupabaseClient } from '@supabase/supabase-js';
import { RemoteApplier } from '../data/local/apply_remote';
import { LocalPersistence, type LocalPersistenceOptions } from '../data/local/local_persistence';
import { LocalStore, type RecordStore } from '../data/local/local_store';
import { SyncDownloader } from '../data/local/sync_downloader';
import { SyncUploader } from '../data/local/sync_uploader';
import { ChangeBatch } from '../data/repositories/change_emitter';
import { InMemoryCustomerRepository } from '../data/repositories/customer_repository';
import { InMemoryFeedbackRepository } from '../data/repositories/feedback_repository';
import { InMemoryGuestOrderRepository } from '../data/repositories/guest_order_repository';
import { IdGenerator } from '../data/repositories/id_generator';
import { InMemoryInventoryRepository } from '../data/repositories/inventory_repository';
import { InMemoryMenuRepository } from '../data/repositories/menu_repository';
import { InMemoryOrderRepository } from '../data/repositories/order_repository';
import { InMemoryPrinterRepository } from '../data/repositories/printer_repository';
import type { Repositories } from '../data/repositories/repositories';
import { InMemoryReservationRepository } from '../data/repositories/reservation_repository';
import { InMemorySessionRepository } from '../data/repositories/session_repository';
import { InMemorySettingsRepository } from '../data/repositories/settings_repository';
import { InMemoryStaffRepository } from '../data/repositories/staff_repository';
import { InMemoryTableRepository } from '../data/repositories/table_repository';
import type { DeviceStores } from '../platform/device_stores';
import { pageBridge } from '../platform/host_bridge';
import { type NativeBridge, unavailableBridge } from '../platform/native_bridge';
import { readRuntimeSettings } from '../platform/runtime_settings';
import { type AllPrinterTransports, createPrinterTransports } from '../printing/printer_transports';
import { ApprovalService } from '../services/approval_service';
import { AuditService } from '../services/audit_service';
import { BackendAuthService } from '../services/backend_auth_service';
import { backendClient } from '../services/backend_client';
import {
  type PullChanges,
  type PushChanges,
  pullChangesFromServer,
  pullLiveFromServer,
  pushChangesToServer,
} from '../services/backend_sync';
import { BillingService } from '../services/billing_service';
import { CustomerService } from '../services/customer_service';
import { FeedbackService } from '../services/feedback_service';
import {
  GuestOrderBridge,
  type GuestOrderRowStore,
  MemoryGuestOrderRows,
  StoredGuestOrderRows,
} from '../services/guest_order_bridge';
import { GuestOrderService } from '../services/guest_order_service';
import { InventoryService } from '../services/inventory_service';
import { LiveOrderFeed } from '../services/live_order_feed';
import { MenuService } from '../services/menu_service';
import { OrderService } from '../services/order_service';
import { PrintRelay, PrintService } from '../services/print_service';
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
}

/** The device's store name for a device id, as the local persistence names it. */
function storeNameOf(deviceId: string): string {
  return `mesavoro-${deviceId}`;
}

/**
 * The guest-order bridge's row map, kept in the store of the device the local persistence is attached
 * to (its own entry, which the mirror leaves alone). While no device is attached it lives in memory.
 */
class DeviceGuestOrderRows implements GuestOrderRowStore {
  private _held: { deviceId: string; store: Promise<RecordStore> } | null = null;
  private readonly _memory = new MemoryGuestOrderRows();

  constructor(
    private readonly _deviceId: () => string | null,
    private readonly _openStore: (name: string) => Promise<RecordStore>,
  ) {}

  private async _rows(): Promise<GuestOrderRowStore> {
    const deviceId = this._deviceId();
    if (deviceId === null) return this._memory;
    if (this._held?.deviceId !== deviceId) {
      await this.close();
      this._held = { deviceId, store: this._openStore(storeNameOf(deviceId)) };
    }
    return new StoredGuestOrderRows(await this._held.store);
  }

  async load(): Promise<ReadonlyMap<string, string>> {
    return (await this._rows()).load();
  }

  async save(rows: ReadonlyMap<string, string>): Promise<void> {
    await (await this._rows()).save(rows);
  }

  /** Lets go of the device's store. */
  async close(): Promise<void> {
    const held = this._held;
    this._held = null;
    if (held !== null) await (await held.store.catch(() => null))?.close();
  }
}

/** The refusal of a leave (or a change of device) while changes still wait for upload. */
export function pendingText(count: number): string {
  const what = count === 1 ? 'change has' : 'changes have';
  return `${count} ${what} not uploaded yet. Connect to the internet and try again.`;
}

export class AppDependencies {
  private readonly _options: AppDependenciesOptions;

  readonly ids: IdGenerator;
  readonly session: InMemorySessionRepository;
  readonly settings: InMemorySettingsRepository;
  readonly menu: InMemoryMenuRepository;
  readonly tables: InMemoryTableRepository;
  readonly orders: InMemoryOrderRepository;
  readonly customers: InMemoryCustomerRepository;
  readonly guestOrders: InMemoryGuestOrderRepository;
  readonly inventory: InMemoryInventoryRepository;
  readonly staff: InMemoryStaffRepository;
  readonly printers: InMemoryPrinterRepository;
  readonly reservations: InMemoryReservationRepository;
  readonly feedback: InMemoryFeedbackRepository;
  readonly pushChangesToServer: PushChanges;
  readonly pullChangesFromServer: PullChanges;
  readonly pullLiveFromServer: PullChanges;

  private _billing: BillingService | null = null;
  private _inventoryService: InventoryService | null = null;
  private _audit: AuditService | null = null;
  private _menuService: MenuService | null = null;
  private _staffService: StaffService | null = null;
  private _orderService: OrderService | null = null;
  private _backendAuth: BackendAuthService | null = null;
  private _approvals: ApprovalService | null = null;
  private _customerService: CustomerService | null = null;
  private _settingsService: SettingsService | null = null;
  private _tableService: TableService | null = null;
  private _reservationService: ReservationService | null = null;
  private _feedbackService: FeedbackService | null = null;
  private _reportService: ReportService | null = null;
  private _printService: PrintService | null = null;
  private _printerTransports: AllPrinterTransports | null = null;
  private _printRelay: PrintRelay | null = null;
  private _printStation: PrintStation | null = null;
  private _guestOrderService: GuestOrderService | null = null;
  private _localData: LocalPersistence | null = null;
  private _syncUploader: SyncUploader | null = null;
  private _syncDownloader: SyncDownloader | null = null;
  private _liveOrderFeed: LiveOrderFeed | null = null;
  private _guestOrderBridge: GuestOrderBridge | null = null;
  private _guestOrderRows: DeviceGuestOrderRows | null = null;
  private _bridge: NativeBridge | null = null;
  /** The branch whose live KOT feed the running sync follows. */
  private _syncBranch: string | null = null;

  constructor(options: AppDependenciesOptions = {}) {
    this._options = options;
    this.ids = new IdGenerator();
    this.session = new InMemorySessionRepository();
    this.settings = new InMemorySettingsRepository();
    this.menu = new InMemoryMenuRepository();
    this.tables = new InMemoryTableRepository();
    this.orders = new InMemoryOrderRepository();
    this.customers = new InMemoryCustomerRepository();
    this.guestOrders = new InMemoryGuestOrderRepository();
    this.inventory = new InMemoryInventoryRepository();
    this.staff = new InMemoryStaffRepository();
    this.printers = new InMemoryPrinterRepository();
    this.reservations = new InMemoryReservationRepository();
    this.feedback = new InMemoryFeedbackRepository();
    this.pushChangesToServer = (changes) => pushChangesToServer(this._backend(), changes);
    this.pullChangesFromServer = (since) => pullChangesFromServer(this._backend(), since);
    this.pullLiveFromServer = (since) => pullLiveFromServer(this._backend(), since);
    // Every screen needs these; reading them makes their collaborators first.
    void this.billing;
    void this.menuService;
    void this.orderService;
  }

  /** The device host's bridge (raw TCP to printers, flag files, the Bluetooth channel). */
  get bridge(): NativeBridge {
    return (this._bridge ??=
      this._options.bridge ??
      (typeof document === 'undefined' ? unavailableBridge : pageBridge(readRuntimeSettings())));
  }

  private _backend(): SupabaseClient {
    return (this._options.backend ?? backendClient)();
  }

  /** The twelve repositories, as the local persistence takes them. */
  private get _repositories(): Repositories {
    return {
      session: this.session,
      settings: this.settings,
      menu: this.menu,
      tables: this.tables,
      orders: this.orders,
      customers: this.customers,
      guestOrders: this.guestOrders,
      inventory: this.inventory,
      staff: this.staff,
      printers: this.printers,
      reservations: this.reservations,
      feedback: this.feedback,
    };
  }

  // -------------------------------------------------------------------------------------------------
  // Services

  get billing(): BillingService {
    return (this._billing ??= new BillingService(this.settings, this.customers));
  }

  get inventoryService(): InventoryService {
    return (this._inventoryService ??= new InventoryService(this.inventory, this.settings, this.ids));
  }

  get audit(): AuditService {
    return (this._audit ??= new AuditService(this.staff, this.session));
  }

  get menuService(): MenuService {
    return (this._menuService ??= new MenuService(this.menu, this.inventoryService, this.audit));
  }

  get staffService(): StaffService {
    return (this._staffService ??= new StaffService(
      this.staff,
      this.session,
      this.orders,
      this.audit,
      this.ids,
    ));
  }

  get orderService(): OrderService {
    return (this._orderService ??= new OrderService(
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
    ));
  }

  get backendAuth(): BackendAuthService {
    return (this._backendAuth ??= new BackendAuthService(this.session, {
      staff: this.staff,
      client: () => this._backend(),
      ...(this._options.stores !== undefined ? { stores: this._options.stores } : {}),
      ...(this._options.authTimeoutMs !== undefined ? { timeoutMs: this._options.authTimeoutMs } : {}),
    }));
  }

  /** The approval PIN check; one for the process, so that its count of wrong PINs spans dialogs. */
  get approvals(): ApprovalService {
    return (this._approvals ??= new ApprovalService(this.staffService, this.staff, this.backendAuth));
  }

  get customerService(): CustomerService {
    return (this._customerService ??= new CustomerService(this.customers, this.orders, this.audit));
  }

  get settingsService(): SettingsService {
    return (this._settingsService ??= new SettingsService(this.settings, this.tables, this.audit));
  }

  get tableService(): TableService {
    return (this._tableService ??= new TableService(this.tables, this.orders));
  }

  get reservationService(): ReservationService {
    return (this._reservationService ??= new ReservationService(
      this.reservations,
      this.tableService,
      this.ids,
    ));
  }

  get feedbackService(): FeedbackService {
    return (this._feedbackService ??= new FeedbackService(this.feedback, this.ids));
  }

  get reportService(): ReportService {
    // The report service also reads the device's invoice series, which splits invoice numbers.
    return (this._reportService ??= new ReportService(
      this.orders,
      this.menu,
      this.settings,
      this.billing,
      this.session,
    ));
  }

  get printService(): PrintService {
    if (this._printService === null) {
      this._printService = new PrintService(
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
      );
      this._printRelay = new PrintRelay(this.session);
    }
    return this._printService;
  }

  /** The printer transports over the bridge, shared by everything that prints. */
  get printerTransports(): AllPrinterTransports {
    return (this._printerTransports ??= createPrinterTransports(this.bridge));
  }

  get printRelay(): PrintRelay {
    void this.printService;
    return this._printRelay as PrintRelay;
  }

  get printStation(): PrintStation {
    return (this._printStation ??= new PrintStation(this.printers, this.session, {
      client: () => this._backend(),
      bridge: this.bridge,
      transports: this.printerTransports,
    }));
  }

  get guestOrderService(): GuestOrderService {
    return (this._guestOrderService ??= new GuestOrderService(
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
    ));
  }

  // -------------------------------------------------------------------------------------------------
  // The local store and sync

  get localData(): LocalPersistence {
    return (this._localData ??= new LocalPersistence(this._repositories, this._options.localData ?? {}));
  }

  get syncUploader(): SyncUploader {
    return (this._syncUploader ??= new SyncUploader(this.localData, this.pushChangesToServer));
  }

  get syncDownloader(): SyncDownloader {
    return (this._syncDownloader ??= new SyncDownloader(
      new RemoteApplier(this.localData, this._repositories),
      this.pullChangesFromServer,
      this.pullLiveFromServer,
    ));
  }

  get liveOrderFeed(): LiveOrderFeed {
    return (this._liveOrderFeed ??= new LiveOrderFeed(this._backend(), () => {
      void this.syncDownloader.pullLiveNow();
    }));
  }

  get guestOrderBridge(): GuestOrderBridge {
    if (this._guestOrderBridge === null) {
      const openStore = this._options.localData?.openStore ?? ((name: string) => LocalStore.open(name));
      this._guestOrderRows = new DeviceGuestOrderRows(() => this.localData.deviceId, openStore);
      this._guestOrderBridge = new GuestOrderBridge(
        this.session,
        this.tables,
        this.guestOrders,
        this.menu,
        this.ids,
        this._backend(),
        { rows: this._guestOrderRows },
      );
    }
    return this._guestOrderBridge;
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
    if (this._localData?.deviceId != null) {
      return this._stopSync()
        .then(() => this._detach())
        .then(() => this._clearRepositories());
    }
    this._clearRepositories();
    return Promise.resolve();
  }

  private _clearRepositories(): void {
    ChangeBatch.run(() => {
      this.menu.replaceAll([], [], []);
      this.tables.replaceAll([]);
      this.orders.clear();
      this.customers.replaceAll([], []);
      this.guestOrders.clear();
      this.inventory.replaceAll(new Map(), new Map(), [], [], null, null);
      this.staff.replaceAll([]);
      this.staff.clearHistory();
      this.printers.replaceAll([]);
      this.reservations.replaceAll([]);
      this.feedback.replaceAll([]);
    });
  }

  /** Stops the uploader (waited for), the downloader and the live KOT feed, those that exist. */
  private async _stopSync(): Promise<void> {
    await this._syncUploader?.stop();
    this._syncDownloader?.stop();
    await this._liveOrderFeed?.stop();
  }

  /** Detaches the local store (pending changes are written) and lets the bridge's rows go with it. */
  private async _detach(): Promise<void> {
    await this.localData.detach();
    await this._guestOrderRows?.close();
  }

  /** Starts the uploader, the downloader and the branch's live KOT feed, once the store is attached. */
  startSync(branchId: string): void {
    this._syncBranch = branchId;
    this.syncUploader.start();
    this.syncDownloader.start();
    this.liveOrderFeed.start(branchId);
  }

  /**
   * Lets the attached store go before another device takes its place (a set-up again after "Change
   * setup"): the workers are stopped and pending changes written; while changes still wait for
   * upload, the workers run again and the refusal's text comes back, else the store is detached.
   * Nothing to do while no store is attached.
   */
  async releaseDevice(): Promise<string | null> {
    const local = this._localData;
    if (local === null || local.deviceId === null) return null;
    await this._stopSync();
    await local.flush();
    const pending = local.pendingUploads;
    if (pending > 0) {
      this.syncUploader.start();
      this.syncDownloader.start();
      if (this._syncBranch !== null) this.liveOrderFeed.start(this._syncBranch);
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
    ChangeBatch.run(() => {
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
