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
  security: { label: 'Sign-ins & refusals', actions: new Set<AuditAction>(['login', 'logout', 'denied']) },
} satisfies Record<string, GroupInfo>;

export type AuditGroup = keyof typeof groupTable;

/** The filter groups in chip order; the guest-order decisions belong to "All" alone. */
export const _AuditGroup = Object.freeze({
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

// The lower-cased search text of each entry, made the first time it is searched. Entries are not
// edited once logged, so a text stays right for the entry's life; a new entry adds one text.
const haystacks = new WeakMap<AuditEntry, string>();

function haystackOf(entry: AuditEntry): string {
  let text = haystacks.get(entry);
  if (text === undefined) {
    text = `${entry.detail} ${entry.ref} ${entry.staffName} ${entry.approvedBy ?? ''}`.toLowerCase();
    haystacks.set(entry, text);
  }
  return text;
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
  const shown: AuditEntry[] = [];
  for (const entry of log) {
    if (!filters.allBranches && entry.branchId !== '' && entry.branchId !== sessionBranchId) continue;
    if (!_AuditGroup.keeps(filters.group, entry.action)) continue;
    if (filters.staffName !== null && entry.staffName !== filters.staffName) continue;
    if (needle !== '' && !haystackOf(entry).includes(needle)) continue;
    shown.push(entry);
    if (shown.length >= limit) break;
  }
  return shown;
}

const namesOfLog = new WeakMap<readonly AuditEntry[], readonly string[]>();

/**
 * The distinct staff names of the whole log, sorted by character code. The repository hands out the
 * same list until the log changes, so the names are gathered once per change.
 */
export function auditStaffNames(log: readonly AuditEntry[]): readonly string[] {
  let names = namesOfLog.get(log);
  if (names === undefined) {
    const seen = new Set<string>();
    for (const entry of log) seen.add(entry.staffName);
    names = Object.freeze([...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    namesOfLog.set(log, names);
  }
  return names;
}

/** Actions drawn in the error colour; the others take the primary colour. */
const alarming: ReadonlySet<AuditAction> = new Set<AuditAction>([
  'cancelBill',
  'cancelOrder',
  'voidItem',
  'denied',
  'priceChange',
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
