// One set of repositories, as the composition root creates them: every repository of a set shares one
// change batch, so that a batch defers the announcements of the whole set and of no other.

import { ChangeBatch } from './change_emitter';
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

/** One of each repository, in its state at creation, sharing one change batch. */
export function createRepositories(batch: ChangeBatch = new ChangeBatch()): Repositories {
  return {
    session: new InMemorySessionRepository(batch),
    settings: new InMemorySettingsRepository(batch),
    menu: new InMemoryMenuRepository(batch),
    tables: new InMemoryTableRepository(batch),
    orders: new InMemoryOrderRepository(batch),
    customers: new InMemoryCustomerRepository(batch),
    guestOrders: new InMemoryGuestOrderRepository(batch),
    inventory: new InMemoryInventoryRepository(batch),
    staff: new InMemoryStaffRepository(batch),
    printers: new InMemoryPrinterRepository(batch),
    reservations: new InMemoryReservationRepository(batch),
    feedback: new InMemoryFeedbackRepository(batch),
  };
}
