// The printers and the print jobs of the session's branch, for the printers card and the printer
// editor. Saving, removing, testing and retrying are the print service's; a failed print is recorded in
// its job, never thrown.

import type { PrinterRepository } from '../../../data/repositories/printer_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { PrintJob, PrinterConfig } from '../../../models/printer_config';
import type { PrintService } from '../../../services/print_service';
import type { ChangeSubscription } from '../../../data/repositories/change_emitter';
import type { PrintStation } from '../../../services/print_station';
import type { MenuService } from '../../../services/menu_service';
import type { PairedDevice, PrinterTransports } from '../../../printing/printer_transports';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

const none: readonly never[] = Object.freeze([]);

export class PrintersState {
  constructor(
    /** The branch's printers, in the repository's order. */
    readonly printers: readonly PrinterConfig[],
    /** The jobs of the branch's printers, newest first. */
    readonly jobs: readonly PrintJob[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new PrintersState(none, none);
}

/** What the holder needs of the print service. */
export type PrinterEdits = Pick<
  PrintService,
  'printersAt' | 'jobsAt' | 'savePrinter' | 'deletePrinter' | 'testPrint' | 'retry'
>;

/** What the printer editor finds printers with: the menu's stations, the network scan, paired devices. */
export interface PrinterFinders {
  stations(): string[];
  scanForPrinters?: (port: number) => Promise<string[]>;
  pairedBluetoothDevices?: () => Promise<PairedDevice[]>;
}

const noFinders: PrinterFinders = { stations: () => [] };

export class PrintersCubit extends WatchingCubit<PrintersState> {
  private readonly _session: SessionRepository;
  private readonly _service: PrinterEdits;
  private readonly _finders: PrinterFinders;

  constructor(
    session: SessionRepository,
    printers: PrinterRepository,
    service: PrinterEdits,
    finders: PrinterFinders = noFinders,
  ) {
    super(PrintersState.empty, [session, printers]);
    this._session = session;
    this._service = service;
    this._finders = finders;
    this.watch();
  }

  /** The kitchen stations of the dish types, in their order, each once. */
  stations(): string[] {
    return this._finders.stations();
  }

  /** The addresses on the device's networks that accept a connection on the port, sorted. */
  scan(port: number): Promise<string[]> {
    const scan = this._finders.scanForPrinters;
    return scan === undefined ? Promise.reject(new Error('Scanning needs the device app.')) : scan(port);
  }

  /** The Bluetooth devices paired with this one, sorted by name. */
  pairedDevices(): Promise<PairedDevice[]> {
    const paired = this._finders.pairedBluetoothDevices;
    return paired === undefined ? Promise.resolve([]) : paired();
  }

  refresh(): void {
    const branchId = this._session.branchId;
    if (branchId === null) {
      this.emit(PrintersState.empty);
      return;
    }
    this.emit(
      new PrintersState(
        Object.freeze(this._service.printersAt(branchId)),
        Object.freeze(this._service.jobsAt(branchId)),
      ),
    );
  }

  /** Stores the printer: added when new, kept in place when it is the record already stored. */
  save(printer: PrinterConfig): void {
    this._service.savePrinter(printer);
  }

  delete(printer: PrinterConfig): void {
    this._service.deletePrinter(printer);
  }

  /** A test page on exactly that printer, enabled or not. */
  test(printer: PrinterConfig): Promise<PrintJob> {
    return this._service.testPrint(printer);
  }

  /** The job's lines once more on its printer, as a new job. */
  retry(job: PrintJob): Promise<PrintJob> {
    return this._service.retry(job);
  }
}

/** The print-station switch as its tile shows it. */
export class StationState {
  constructor(
    readonly enabled: boolean,
    readonly running: boolean,
    readonly lastError: string | null,
    readonly printed: number,
  ) {
    Object.freeze(this);
  }
}

export type StationSwitch = Pick<
  PrintStation,
  'enabled' | 'running' | 'lastError' | 'printed' | 'changes' | 'setEnabled'
>;

/** Follows the print station: its switch, whether it runs, its last error and its count. */
export class PrintStationCubit extends Cubit<StationState> {
  private readonly _station: StationSwitch;
  private readonly _subscription: ChangeSubscription;

  constructor(station: StationSwitch) {
    super(PrintStationCubit._read(station));
    this._station = station;
    this._subscription = station.changes.listen(() => this.emit(PrintStationCubit._read(station)));
  }

  private static _read(s: StationSwitch): StationState {
    return new StationState(s.enabled, s.running, s.lastError, s.printed);
  }

  /** Switches this device to print station or back (stays off without the device host). */
  setEnabled(on: boolean): Promise<void> {
    return this._station.setEnabled(on);
  }

  override async close(): Promise<void> {
    this._subscription.cancel();
    await super.close();
  }
}

export const printStationCubitKind = holderKind(
  'PrintStationCubit',
  (d: { printStation: PrintStation }) => new PrintStationCubit(d.printStation),
);

/** The print-station tile's subtitle. */
export function stationSubtitle(s: StationState): string {
  if (s.lastError !== null) return `Cannot reach the server. (${s.lastError})`;
  if (s.running) return `Printing jobs from the web app. ${s.printed} printed since it started.`;
  return (
    "Prints jobs queued by the web app on this outlet's printers. Keep this device on, connected and " +
    'on the same network as the printers.'
  );
}

export const printersCubitKind = holderKind(
  'PrintersCubit',
  (d: {
    session: SessionRepository;
    printers: PrinterRepository;
    printService: PrintService;
    menuService: MenuService;
    printerTransports: Required<Pick<PrinterTransports, 'scanForPrinters' | 'pairedBluetoothDevices'>>;
  }) =>
    new PrintersCubit(d.session, d.printers, d.printService, {
      stations: () => d.menuService.stations,
      scanForPrinters: (port) => d.printerTransports.scanForPrinters(port),
      pairedBluetoothDevices: () => d.printerTransports.pairedBluetoothDevices(),
    }),
);
