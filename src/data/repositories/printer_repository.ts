// The receipt printers and the log of recent print jobs (kept in memory only).

import type { PrintJob, PrinterConfig } from '../../models/printer_config';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

/** The print-job log keeps this many jobs, newest first. */
export const printJobLogSize = 50;

export interface PrinterRepository extends Repository {
  readonly printers: readonly PrinterConfig[];
  /** Newest first, at most 50. */
  readonly jobs: readonly PrintJob[];
  /** Replaces the printers and empties the print-job log. */
  replaceAll(printers: Iterable<PrinterConfig>): void;
  savePrinter(printer: PrinterConfig): void;
  removePrinter(printer: PrinterConfig): void;
  /** Empties the print-job log (its jobs name printers as they were). */
  clearJobs(): void;
  printerById(id: string | null | undefined): PrinterConfig | null;
  /** Inserts the job at the front, dropping the oldest beyond 50. */
  addJob(job: PrintJob): void;
  /** Announces that a job of the log changed (it ended); jobs are not stored, so nothing is written. */
  jobChanged(job: PrintJob): void;
}

export class InMemoryPrinterRepository extends InMemoryRepository implements PrinterRepository {
  private readonly _printers = this._list<PrinterConfig>(RecordKind.printer, true);
  private _jobs: PrintJob[] = [];
  private _jobsSnapshot: readonly PrintJob[] | null = null;

  get printers(): readonly PrinterConfig[] {
    return this._printers.snapshot;
  }

  get jobs(): readonly PrintJob[] {
    this._jobsSnapshot ??= Object.freeze(this._jobs.slice());
    return this._jobsSnapshot;
  }

  replaceAll(printers: Iterable<PrinterConfig>): void {
    this._printers.replaceAll(printers);
    this._jobs = [];
    this._jobsSnapshot = null;
    this._announce();
  }

  savePrinter(printer: PrinterConfig): void {
    this._printers.save(printer);
    this._announce();
  }

  removePrinter(printer: PrinterConfig): void {
    this._printers.remove(printer);
    this._announce();
  }

  clearJobs(): void {
    if (this._jobs.length === 0) return;
    this._jobs = [];
    this._jobsSnapshot = null;
    this._announce();
  }

  printerById(id: string | null | undefined): PrinterConfig | null {
    return id == null ? null : (this._printers.get(id) ?? null);
  }

  addJob(job: PrintJob): void {
    this._jobs.unshift(job);
    if (this._jobs.length > printJobLogSize) this._jobs.length = printJobLogSize;
    this._jobsSnapshot = null;
    this._announce();
  }

  jobChanged(_job: PrintJob): void {
    this._announce();
  }
}
