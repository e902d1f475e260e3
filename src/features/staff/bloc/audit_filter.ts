// The audit log's filters: groups of actions, staff name, branch and a search over the entry's texts,
// cut to the newest 150 matches.

import { AuditAction, type AuditEntry } from '../../../models/staff';

interface GroupInfo {
  readonly label: string;
  /** The actions the group keeps; null keeps every action. */
  readonly actions: ReadonlySet<AuditAction> | null;
}

const groupTable = {
  all: { label: 'All', actions: null },
  cancellations: { label: 'Cancellations', actions: new Set<AuditAction>(['cancelOrder', 'cancelBill']) },
  voids: { label: 'Voids', actions: new Set<AuditAction>(['voidItem']) },
  discounts: { label: 'Discounts', actions: new Set<AuditAction>(['discount']) },
  reprints: { label: 'Reprints', actions: new Set<AuditAction>(['reprint']) },
  cash: {
    label: 'Cash & shifts',
    actions: new Set<AuditAction>(['cashIn', 'cashOut', 'shiftOpen', 'shiftClose']),
  },
  menu: { label: 'Menu & prices', actions: new Set<AuditAction>(['menuEdit', 'priceChange']) },
  admin: { label: 'Settings & staff', actions: new Set<AuditAction>(['settingsChange', 'staffChange']) },
  security: {
    label: 'Sign-ins & refusals',
    actions: new Set<AuditAction>(['login', 'logout', 'denied', 'approvedOffline', 'unprovenUpload']),
  },
} satisfies Record<string, GroupInfo>;

export type AuditGroup = keyof typeof groupTable;

/** The filter groups in chip order; the guest-order decisions belong to "All" alone. */
export const AuditGroup = Object.freeze({
  values: Object.freeze(Object.keys(groupTable)) as readonly AuditGroup[],
  label: (group: AuditGroup): string => groupTable[group].label,
  keeps: (group: AuditGroup, action: AuditAction): boolean => groupTable[group].actions?.has(action) ?? true,
});

/** The most entries the log shows at once. */
export const auditShown = 150;

export interface AuditFilters {
  readonly group: AuditGroup;
  /** Null for "Everyone". */
  readonly staffName: string | null;
  readonly allBranches: boolean;
  readonly search: string;
}

export const noAuditFilters: AuditFilters = Object.freeze({
  group: 'all',
  staffName: null,
  allBranches: false,
  search: '',
});

/**
 * Something read of every entry of a log, kept at the entry's place: the repository hands out the
 * same list until the log changes, and a log that is the previous one with new entries in front (the
 * way entries are logged) costs only those entries; any other log is read afresh.
 */
class PerEntry<T> {
  private readonly _of = new WeakMap<readonly AuditEntry[], readonly T[]>();
  private _last: { log: readonly AuditEntry[]; values: readonly T[] } | null = null;

  constructor(private readonly _read: (entry: AuditEntry) => T) {}

  of(log: readonly AuditEntry[]): readonly T[] {
    let values = this._of.get(log);
    if (values !== undefined) return values;
    const last = this._last;
    const added = last === null ? -1 : log.length - last.log.length;
    if (last !== null && added >= 0 && endsWith(log, last.log)) {
      values = log.slice(0, added).map(this._read).concat(last.values);
    } else {
      values = log.map(this._read);
    }
    this._of.set(log, values);
    this._last = { log, values };
    return values;
  }
}

/** Whether `log` ends with every entry of `tail`, in order (identity, not content). */
function endsWith(log: readonly AuditEntry[], tail: readonly AuditEntry[]): boolean {
  const offset = log.length - tail.length;
  for (let i = 0; i < tail.length; i++) if (log[offset + i] !== tail[i]) return false;
  return true;
}

/** Each entry's lower-cased search text: detail, reference, staff name and approver. */
const searchTexts = new PerEntry((e) =>
  `${e.detail} ${e.ref} ${e.staffName} ${e.approvedBy ?? ''}`.toLowerCase(),
);

/** Makes the log's search texts ahead of the first keystroke (the audit tab asks when it is idle). */
export function prepareAuditSearch(log: readonly AuditEntry[]): void {
  searchTexts.of(log);
}

/**
 * The entries of the log (newest first) that pass every filter, the newest `auditShown` of them. The
 * scan stops at the last one shown, so a broad filter over a long log costs only what it shows.
 */
export function filterAudit(
  log: readonly AuditEntry[],
  filters: AuditFilters,
  sessionBranchId: string | null,
  limit = auditShown,
): AuditEntry[] {
  const needle = filters.search.trim().toLowerCase();
  const texts = needle === '' ? null : searchTexts.of(log);
  const shown: AuditEntry[] = [];
  for (let i = 0; i < log.length; i++) {
    const entry = log[i] as AuditEntry;
    if (!filters.allBranches && entry.branchId !== '' && entry.branchId !== sessionBranchId) continue;
    if (!AuditGroup.keeps(filters.group, entry.action)) continue;
    if (filters.staffName !== null && entry.staffName !== filters.staffName) continue;
    if (texts !== null && !(texts[i] as string).includes(needle)) continue;
    shown.push(entry);
    if (shown.length >= limit) break;
  }
  return shown;
}

const namesOfLog = new WeakMap<readonly AuditEntry[], readonly string[]>();
let lastNames: { log: readonly AuditEntry[]; names: ReadonlySet<string>; sorted: readonly string[] } | null =
  null;

/**
 * The distinct staff names of the whole log, sorted by character code: gathered once per change of
 * the log, and from the new entries alone when the log only grew at the front.
 */
export function auditStaffNames(log: readonly AuditEntry[]): readonly string[] {
  const known = namesOfLog.get(log);
  if (known !== undefined) return known;
  const last = lastNames;
  const added = last === null ? -1 : log.length - last.log.length;
  let names: Set<string>;
  const grew = last !== null && added >= 0 && endsWith(log, last.log);
  if (last !== null && grew) {
    names = new Set(last.names);
    for (let i = 0; i < added; i++) names.add((log[i] as AuditEntry).staffName);
  } else {
    names = new Set();
    for (const entry of log) names.add(entry.staffName);
  }
  const sorted =
    last !== null && grew && names.size === last.names.size
      ? last.sorted
      : Object.freeze([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  namesOfLog.set(log, sorted);
  lastNames = { log, names, sorted };
  return sorted;
}

/** Actions drawn in the error colour; the others take the primary colour. */
const alarming: ReadonlySet<AuditAction> = new Set<AuditAction>([
  'cancelBill',
  'cancelOrder',
  'voidItem',
  'denied',
  'priceChange',
  'approvedOffline',
  'unprovenUpload',
]);

export function isAlarming(action: AuditAction): boolean {
  return alarming.has(action);
}

/** The entry's title after the bold staff name: " (Cashier) · Discount". */
export function auditTitleTail(entry: AuditEntry, roleLabel: string): string {
  return ` (${roleLabel}) · ${AuditAction.info(entry.action).label}`;
}

/** The reference and the detail joined by " · ", the reference only when it is not empty. */
export function auditSubtitle(entry: AuditEntry): string {
  return entry.ref === '' ? entry.detail : `${entry.ref} · ${entry.detail}`;
}
