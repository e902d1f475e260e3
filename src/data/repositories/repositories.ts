// The twelve repositories of one process, as the composition root creates them.

import { InMemoryCustomerRepository } from './customer_repository';
import { InMemoryFeedbackRepository } from './feedback_repository';
import { InMemoryGuestOrderRepository } from './guest_order_repository';
import { InMemoryInventoryRepository } from './inventory_repository';
import { InMemoryMenuRepository } from './menu_repository';
import { InMemoryOrderRepository } from './order_repository';
import { InMemoryPrinterRepository } from './printer_repository';
import { InMemoryReservationRepository } from './reservation_repository';
import { InMemorySessionRepository } from './session_repository';
import { InMemorySettingsRepository } from './settings_repository';
import { InMemoryStaffRepository } from './staff_repository';
import { InMemoryTableRepository } from './table_repository';

export interface Repositories {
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
}

/** One of each repository, in its state at creation. */
export function createRepositories(): Repositories {
  return {
    session: new InMemorySessionRepository(),
    settings: new InMemorySettingsRepository(),
    menu: new InMemoryMenuRepository(),
    tables: new InMemoryTableRepository(),
    orders: new InMemoryOrderRepository(),
    customers: new InMemoryCustomerRepository(),
    guestOrders: new InMemoryGuestOrderRepository(),
    inventory: new InMemoryInventoryRepository(),
    staff: new InMemoryStaffRepository(),
    printers: new InMemoryPrinterRepository(),
    reservations: new InMemoryReservationRepository(),
    feedback: new InMemoryFeedbackRepository(),
  };
}
