// The sync card's state: what waits in the upload outbox, what the server refused and the uploader's
// state, read afresh after every outbox change and whenever the card asks (its 5 s redraw). The
// reset of the orders is the persistence's, with its audit entry.

import type { LocalPersistence } from '../../../data/local/local_persistence';
import type { SyncDownloader } from '../../../data/local/sync_downloader';
import type { SyncUploader } from '../../../data/local/sync_uploader';
import type { JsonMap } from '../../../core/json';
import type { StaffMember } from '../../../models/staff';
import type { AuditService } from '../../../services/audit_service';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { listedRefusals, resetAuditNote, type UploadStatus } from './settings_rules';

/** One refused record as the card lists it. */
export interface RefusedRow {
  readonly key: string;
  readonly title: string;
  readonly error: string;
}

export class SyncStatus implements UploadStatus {
  constructor(
    /** A restaurant is connected on this device: the card shows. */
    readonly attached: boolean,
    readonly running: boolean,
    readonly lastError: string | null,
    readonly waiting: number,
    readonly lastSyncedAt: Date | null,
    /** How many records the server refused. */
    readonly refusedCount: number,
    /** The first of them, newest first. */
    readonly refused: readonly RefusedRow[],
  ) {
    Object.freeze(this);
  }

  static readonly detached = new SyncStatus(false, false, null, 0, null, 0, Object.freeze([]));
}

/** A refusal's detail as the server gave it: a text, or the value written out. */
function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Why the server refused a change, for the refusals that concern who made it. */
export const refusalTexts: Readonly<Record<string, string>> = Object.freeze({
  no_proof: 'Made with nobody signed in',
  invalid_proof: 'The sign-in it was made under is not known to the server',
  outside_session: "Made outside its sign-in's time",
  not_allowed: 'Needs a right its maker does not have',
  legacy_expired: 'Queued before the update and not sent within 7 days',
});

/** The sentence of a refusal code, or the server's own text for any other. */
export function refusalText(value: unknown): string {
  const text = detailText(value);
  return Object.hasOwn(refusalTexts, text) ? (refusalTexts[text] as string) : text;
}

function refusedRow(item: JsonMap): RefusedRow {
  const kind = String(item.kind ?? '');
  const id = String(item.id ?? '');
  return { key: `${kind}/${id}`, title: `${kind} ${id}`, error: refusalText(item.error ?? item.reason) };
}

export type SyncPersistence = Pick<
  LocalPersistence,
  'deviceId' | 'pendingUploads' | 'rejectedUploads' | 'outboxChanges' | 'requeueRejected' | 'resetOrders'
>;
export type SyncUpload = Pick<SyncUploader, 'isRunning' | 'lastError' | 'lastSyncedAt' | 'uploadNow'>;

export class SyncStatusCubit extends Cubit<SyncStatus> {
  private readonly _local: SyncPersistence;
  private readonly _uploader: SyncUpload;
  private readonly _downloader: Pick<SyncDownloader, 'pullLiveNow'>;
  private readonly _audit: Pick<AuditService, 'log'>;
  private readonly _subscription: { cancel(): void | Promise<void> };

  constructor(
    local: SyncPersistence,
    uploader: SyncUpload,
    downloader: Pick<SyncDownloader, 'pullLiveNow'>,
    audit: Pick<AuditService, 'log'>,
  ) {
    super(SyncStatus.detached);
    this._local = local;
    this._uploader = uploader;
    this._downloader = downloader;
    this._audit = audit;
    this._subscription = local.outboxChanges.listen(() => this.refresh());
    this.refresh();
  }

  /** Reads the figures afresh. */
  refresh(): void {
    const local = this._local;
    if (local.deviceId === null) {
      this.emit(SyncStatus.detached);
      return;
    }
    const rejected = local.rejectedUploads;
    const up = this._uploader;
    this.emit(
      new SyncStatus(
        true,
        up.isRunning,
        up.lastError,
        local.pendingUploads,
        up.lastSyncedAt,
        rejected.length,
        Object.freeze(rejected.slice(0, listedRefusals).map(refusedRow)),
      ),
    );
  }

  /** Starts an upload run (during one, asks for another pass). */
  uploadNow(): Promise<void> {
    return this._uploader.uploadNow();
  }

  /** Puts the refused records back into the outbox, then uploads. */
  async retryRefused(): Promise<void> {
    await this._local.requeueRejected();
    await this._uploader.uploadNow();
  }

  /**
   * Forgets the device's orders and KOTs, with one audit entry, and fetches the live ones again; gives
   * the number of orders cleared. Throws `OrdersWaitingError`, changing nothing, while one waits for
   * upload.
   */
  async resetOrders(approvedBy: StaffMember | null = null): Promise<number> {
    const count = await this._local.resetOrders();
    this._audit.log('settingsChange', resetAuditNote(count), { approvedBy });
    void this._downloader.pullLiveNow().catch(() => undefined);
    return count;
  }

  override async close(): Promise<void> {
    await this._subscription.cancel();
    await super.close();
  }
}

export const syncStatusCubitKind = holderKind(
  'SyncStatusCubit',
  (d: {
    localData: SyncPersistence;
    syncUploader: SyncUpload;
    syncDownloader: Pick<SyncDownloader, 'pullLiveNow'>;
    audit: AuditService;
  }) => new SyncStatusCubit(d.localData, d.syncUploader, d.syncDownloader, d.audit),
);
