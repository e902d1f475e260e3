// The services half of the composition root: the options, the repositories and every service, each
// made the first time it is read, with whatever it needs made first. `AppDependencies` extends it
// with the local store, sync, approvals and leaving; the two are one object split in two files.

import type { SupabaseClient } from '@supabase/supabase-js';
import { type Clock, systemClock } from '../core/clock';
import { LazyModule } from '../core/lazy_module';
import type { LocalPersistenceOptions } from '../data/local/local_persistence';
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
import { BillingService } from '../services/billing_service';
import { CustomerService } from '../services/customer_service';
import { FeedbackService } from '../services/feedback_service';
import type { GuestOrderDecider } from '../services/guest_order_service';
import type { GuestOrderBridgeControl } from '../features/session/bloc/session_cubit';
import { GuestOrderService } from '../services/guest_order_service';
import { InventoryService } from '../services/inventory_service';
import { MenuService } from '../services/menu_service';
import { OrderService } from '../services/order_service';
import { PrintRelay, PrintService } from '../services/print_service';
import { StationPrintQueue } from '../services/print_queue';
import { PrintStation } from '../services/print_station';
import { ReportService } from '../services/report_service';
import { ReservationService } from '../services/reservation_service';
import { SettingsService } from '../services/settings_service';
import { StaffService } from '../services/staff_service';
import { TableService } from '../services/table_service';
import { RepositoryMembers, lazy } from './lazy_members';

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

/** The browser's picture picker, whose code is fetched with the first pick, out of the first load. */
function browserImagePicker(): ImagePicker {
  const code = new LazyModule(() => import('../platform/image_pick'));
  return {
    pickImage: async (limits) => new (await code.load()).BrowserImagePicker().pickImage(limits),
  };
}

export abstract class AppServices extends RepositoryMembers {
  protected readonly _options: AppDependenciesOptions;
  /** The set of repositories, as the local persistence and the remote applier take it. */
  protected readonly _repos: Repositories;
  protected readonly _clock: Clock;

  readonly ids: IdGenerator;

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

  constructor(options: AppDependenciesOptions) {
    const repos = createRepositories();
    super(repos);
    this._repos = repos;
    this._options = options;
    this._clock = options.clock ?? systemClock;
    // The business day of order and KOT numbers follows the same clock.
    repos.orders.numberBook.setClock(this._clock);
    this.ids = new IdGenerator();
  }

  /** Starts what an approval covers: the edits made until its action ends. */
  abstract approvalGiven(approverName: string, proof: string | null): void;

  /** Where guest orders from the backend are decided first. */
  abstract get guestOrderBridge(): GuestOrderBridgeControl & GuestOrderDecider;

  /** The set of repositories, as one object (the members above are the same repositories). */
  get repositories(): Repositories {
    return this._repos;
  }

  /** The device host's bridge (raw TCP to printers, flag files, the Bluetooth channel). */
  get bridge(): NativeBridge {
    return this._bridge.value;
  }

  protected _backend(): SupabaseClient {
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
}
