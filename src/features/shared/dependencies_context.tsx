// The composition root as the screens see it: the id generator, the twelve repositories under their
// interface types and the services. The root provides it; screens read it through `useDependencies`.

import type { Clock } from '../../core/clock';
import type { ImagePicker } from '../../platform/image_pick';
import { createContext, useContext } from 'react';
import type { CustomerRepository } from '../../data/repositories/customer_repository';
import type { FeedbackRepository } from '../../data/repositories/feedback_repository';
import type { GuestOrderRepository } from '../../data/repositories/guest_order_repository';
import type { IdGenerator } from '../../data/repositories/id_generator';
import type { InventoryRepository } from '../../data/repositories/inventory_repository';
import type { MenuRepository } from '../../data/repositories/menu_repository';
import type { OrderRepository } from '../../data/repositories/order_repository';
import type { PrinterRepository } from '../../data/repositories/printer_repository';
import type { ReservationRepository } from '../../data/repositories/reservation_repository';
import type { SessionRepository } from '../../data/repositories/session_repository';
import type { SettingsRepository } from '../../data/repositories/settings_repository';
import type { StaffRepository } from '../../data/repositories/staff_repository';
import type { TableRepository } from '../../data/repositories/table_repository';
import type { ApprovalService } from '../../services/approval_service';
import type { AuditService } from '../../services/audit_service';
import type { BackendAuthService } from '../../services/backend_auth_service';
import type { BillingService } from '../../services/billing_service';
import type { CustomerService } from '../../services/customer_service';
import type { FeedbackService } from '../../services/feedback_service';
import type { GuestOrderService } from '../../services/guest_order_service';
import type { ClipboardPort } from '../../platform/clipboard';
import type { InventoryService } from '../../services/inventory_service';
import type { MenuService } from '../../services/menu_service';
import type { OrderService } from '../../services/order_service';
import type { PrintService } from '../../services/print_service';
import type { ReportService } from '../../services/report_service';
import type { ReservationService } from '../../services/reservation_service';
import type { SettingsService } from '../../services/settings_service';
import type { StaffService } from '../../services/staff_service';
import type { TableService } from '../../services/table_service';

export interface ScreenDependencies {
  readonly ids: IdGenerator;
  readonly session: SessionRepository;
  readonly settings: SettingsRepository;
  readonly menu: MenuRepository;
  readonly tables: TableRepository;
  readonly orders: OrderRepository;
  readonly customers: CustomerRepository;
  readonly guestOrders: GuestOrderRepository;
  readonly inventory: InventoryRepository;
  readonly staff: StaffRepository;
  readonly printers: PrinterRepository;
  readonly reservations: ReservationRepository;
  readonly feedback: FeedbackRepository;
  readonly backendAuth: BackendAuthService;
  readonly audit: AuditService;
  readonly billing: BillingService;
  readonly inventoryService: InventoryService;
  readonly menuService: MenuService;
  readonly staffService: StaffService;
  readonly customerService: CustomerService;
  readonly settingsService: SettingsService;
  readonly tableService: TableService;
  readonly reportService: ReportService;
  readonly orderService: OrderService;
  readonly printService: PrintService;
  readonly guestOrderService: GuestOrderService;
  readonly reservationService: ReservationService;
  readonly feedbackService: FeedbackService;
  /** Where every "Copy" writes. */
  readonly clipboard: ClipboardPort;
  /** The time the screens count from, the one the services read. */
  readonly clock: Clock;
  /** Where photos and the bill logo are picked from. */
  readonly imagePicker: ImagePicker;
  /** The manager-approval PIN check, one for the app so its count of wrong PINs spans dialogs. */
  readonly approvals: ApprovalService;
  /** Disconnects the device: null once it has left, else the refusal's text. */
  leaveRestaurant(): Promise<string | null>;
  /** The device's local store: the device it is attached to, and attaching it. */
  readonly localData: { readonly deviceId: string | null; attach(deviceId: string): Promise<void> };
  /** Empties the restaurant's records. */
  clearRestaurantData(): Promise<void>;
  /** Lets the attached store go: null once detached, else the text of the changes still waiting. */
  releaseDevice(): Promise<string | null>;
  /** Starts the sync workers and the branch's live KOT feed. */
  startSync(branchId: string): void;
}

export const DependenciesContext = createContext<ScreenDependencies | null>(null);

/** The composition root of the surrounding app. */
export function useDependencies(): ScreenDependencies {
  const dependencies = useContext(DependenciesContext);
  if (dependencies === null) throw new Error('No composition root above this component');
  return dependencies;
}
