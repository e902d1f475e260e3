// The record kinds as the local mirror reads them, built from the record-kind registry: each kind's
// collection in its repository (or its one record), its JSON form, whether its position is stored
// ("sort"), and its fingerprint; and the kinds that travel to the backend, in upload order.

import type { JsonMap } from '../../core/json';
import { recordKindList, uploadedKinds } from '../record_kinds';
import { RecordKind } from '../repositories/kind_names';
import type { RecordSet } from '../repositories/record_list';
import type { Repositories } from '../repositories/repositories';
import type { InMemoryRepository } from '../repositories/repository';

/** The synchronised kinds, in the order the uploader sends them. */
export const syncKinds: readonly string[] = uploadedKinds;

const syncKindSet: ReadonlySet<string> = new Set(syncKinds);

export function isSyncKind(kind: string): boolean {
  return syncKindSet.has(kind);
}

/** The kinds of the persistence's own records beside the mirrored ones. */
export const MetaKind = Object.freeze({
  outbox: '_outbox',
  syncMeta: '_sync_meta',
  rejected: '_sync_rejected',
} as const);

/** One kind as the mirror reads it. */
export interface KindSource {
  readonly kind: string;
  readonly repository: InMemoryRepository;
  /** The stored map carries the record's position under "sort". */
  readonly ordered: boolean;
  /** A kind of one record under a fixed id, rewritten with every flush of its repository. */
  readonly single: boolean;
  readonly records: RecordSet<object>;
  /** The record's JSON map (without "sort"). */
  json(record: object): JsonMap;
  /**
   * The parts of the record that can still change, or null when it is encoded on every flush. While it
   * stays the same for a record object, the last encoding of that object stands.
   */
  fingerprint: ((record: object) => string | null) | null;
}

/** A collection of one record under a fixed id. */
class SingleSet implements RecordSet<object> {
  constructor(
    private readonly id: string,
    private readonly value: () => object,
  ) {}

  get size(): number {
    return 1;
  }

  get(id: string): object | undefined {
    return id === this.id ? this.value() : undefined;
  }

  forEach(visit: (record: object, id: string, position: number) => void): void {
    visit(this.value(), this.id, 0);
  }

  orderOf(id: string): number {
    return id === this.id ? 0 : -1;
  }

  positionOf(id: string): number {
    return this.orderOf(id);
  }
}

/** The current value of a kind of one record, from its repository. */
function singleValue(repos: Repositories, kind: string): () => object {
  const { settings, orders, inventory } = repos;
  switch (kind) {
    case RecordKind.restaurant:
      return () => settings.restaurant;
    case RecordKind.loyalty:
      return () => settings.loyalty;
    case RecordKind.settingsFlags:
      return () => ({
        autoSoldOut: settings.autoSoldOut,
        requireShiftForPayment: settings.requireShiftForPayment,
      });
    case RecordKind.counters:
      return () => orders.counters;
    case RecordKind.inventoryMeta:
      return () => ({ containerStockId: inventory.containerStockId, bagStockId: inventory.bagStockId });
    default:
      throw new Error(`no single record of kind ${kind}`);
  }
}

/**
 * The JSON form the mirror stores and uploads for a kind. The restaurant's carries the loyalty
 * programme, so that an edit of it reaches the backend (and every device) with the restaurant record.
 */
function jsonOf(
  repos: Repositories,
  kind: string,
  json: (record: object) => JsonMap,
): (record: object) => JsonMap {
  if (kind !== RecordKind.restaurant) return json;
  return (record) => ({ ...json(record), loyalty: repos.settings.loyalty.toJson() });
}

/**
 * The kinds of every mirrored repository, in the order of the record-kind registry. The session
 * repository is not among them.
 */
export function recordSources(repos: Repositories): KindSource[] {
  return recordKindList.map((info): KindSource => {
    const repository: InMemoryRepository = repos[info.repository];
    const json = jsonOf(repos, info.kind, info.json as (record: object) => JsonMap);
    const fingerprint = info.fingerprint as ((record: object) => string | null) | null;
    if (info.singleId !== null) {
      return {
        kind: info.kind,
        repository,
        ordered: false,
        single: true,
        records: new SingleSet(info.singleId, singleValue(repos, info.kind)),
        json,
        fingerprint: null,
      };
    }
    const records = repository.recordSet(info.kind);
    if (records === undefined) throw new Error(`no collection of kind ${info.kind}`);
    return {
      kind: info.kind,
      repository,
      ordered: info.ordered,
      single: false,
      records: records as RecordSet<object>,
      json,
      fingerprint,
    };
  });
}
