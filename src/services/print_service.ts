// The print service and the print relay as the composition root builds them. Printing itself (printer
// choice, receipt templates, encoding, the job log) is not built yet: these hold their collaborators.

import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { PrinterRepository } from '../data/repositories/printer_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import type {
  SendToBluetoothPrinter,
  SendToNetworkPrinter,
  SendToUsbPrinter,
} from '../printing/printer_transports';
import type { AuditService } from './audit_service';
import type { BillingService } from './billing_service';
import type { StaffService } from './staff_service';

export class PrintService {
  constructor(
    readonly printers: PrinterRepository,
    readonly settings: SettingsRepository,
    readonly tables: TableRepository,
    readonly customers: CustomerRepository,
    readonly billing: BillingService,
    readonly staffService: StaffService,
    readonly audit: AuditService,
    readonly ids: IdGenerator,
    readonly sendToNetworkPrinter: SendToNetworkPrinter,
    readonly sendToBluetoothPrinter: SendToBluetoothPrinter,
    readonly sendToUsbPrinter: SendToUsbPrinter,
  ) {}
}

/** Created with the session repository; it has no operations. */
export class PrintRelay {
  constructor(readonly session: SessionRepository) {}
}
