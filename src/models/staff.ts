// Staff members, their roles and rights, cash shifts and the audit log.

import { scrypt } from '@noble/hashes/scrypt.js';

import {
  JsonReadError,
  type JsonMap,
  defineEnum,
  jsonList,
  jsonMap,
  optFlag,
  optText,
  parseWhole,
  requireText,
  stringList,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toDouble,
  toDoubleOrNull,
  toInt,
} from '../core/json';
import { newUuid } from '../core/ids';
import { DeviceRef } from './device';

// ---------------------------------------------------------------------------------------------------
// Roles and permissions

interface PermissionInfo {
  readonly label: string;
  /** The roles that grant the permission. The table is fixed in the application, not a setting. */
  readonly roles: readonly RoleName[];
}

type RoleName = 'owner' | 'manager' | 'cashier' | 'waiter' | 'kitchen';

const managers: readonly RoleName[] = ['owner', 'manager'];

const permissionTable = {
  viewDashboard: { label: 'See dashboard', roles: managers },
  takeOrders: { label: 'Take orders and send KOTs', roles: ['owner', 'manager', 'cashier', 'waiter'] },
  takePayment: { label: 'Take payment', roles: ['owner', 'manager', 'cashier'] },
  discount: { label: 'Give discounts within limit', roles: ['owner', 'manager', 'cashier'] },
  discountOverLimit: { label: 'Approve discounts above limit', roles: managers },
  cancelOrder: { label: 'Cancel running orders', roles: managers },
  voidAfterKot: { label: 'Remove items already sent to kitchen', roles: managers },
  cancelBill: { label: 'Cancel paid bills', roles: managers },
  reprint: { label: 'Reprint bills and KOTs', roles: ['owner', 'manager', 'cashier'] },
  cashDrawer: { label: 'Open/close shift, cash in and out', roles: ['owner', 'manager', 'cashier'] },
  viewKitchen: { label: 'Kitchen display', roles: ['owner', 'manager', 'cashier', 'kitchen'] },
  watchKitchen: {
    label: 'See the kitchen display (no moving tickets)',
    roles: ['owner', 'manager', 'waiter'],
  },
  markServed: { label: 'Mark ready tickets as served', roles: ['owner', 'manager', 'waiter'] },
  manageCustomers: {
    label: 'Customers, offers and loyalty',
    roles: ['owner', 'manager', 'cashier', 'waiter'],
  },
  editMenu: { label: 'Edit menu and prices', roles: managers },
  manageInventory: { label: 'Inventory and purchases', roles: managers },
  viewReports: { label: 'Analytics and reports', roles: managers },
  editSettings: { label: 'Printers and charges', roles: managers },
  editTax: { label: 'GST, business and branch settings', roles: ['owner'] },
  manageStaff: { label: 'Manage staff and PINs', roles: managers },
  viewAudit: { label: 'View audit log and all shifts', roles: managers },
} satisfies Record<string, PermissionInfo>;

export const Permission = defineEnum<keyof typeof permissionTable, PermissionInfo>(
  'Permission',
  permissionTable,
);
export type Permission = (typeof Permission.values)[number];

interface RoleInfo {
  readonly label: string;
  /** Material symbol name. */
  readonly icon: string;
  /** RGB hex. */
  readonly color: string;
  /** Largest discount, in percent of the bill, that the role may give without approval. */
  readonly discountLimit: number;
}

const roleEnum = defineEnum('StaffRole', {
  owner: { label: 'Owner', icon: 'workspace_premium', color: '#5B5BD6', discountLimit: 100 },
  manager: { label: 'Manager', icon: 'manage_accounts', color: '#2A78D6', discountLimit: 50 },
  cashier: { label: 'Cashier', icon: 'point_of_sale', color: '#FD6C12', discountLimit: 10 },
  waiter: { label: 'Captain', icon: 'room_service_outlined', color: '#1BAF7A', discountLimit: 0 },
  kitchen: { label: 'Kitchen', icon: 'soup_kitchen_outlined', color: '#C8961E', discountLimit: 0 },
} satisfies Record<RoleName, RoleInfo>);
export type StaffRole = (typeof roleEnum.values)[number];

const granted: ReadonlyMap<StaffRole, ReadonlySet<Permission>> = new Map(
  roleEnum.values.map((role) => [
    role,
    new Set(Permission.values.filter((p) => Permission.info(p).roles.includes(role))),
  ]),
);

function grants(role: StaffRole, permission: Permission): boolean {
  return granted.get(role)?.has(permission) ?? false;
}

export const StaffRole = Object.freeze({
  ...roleEnum,
  /** The role's permissions in declaration order, as a new set on each call. */
  permissions(role: StaffRole): Set<Permission> {
    return new Set(granted.get(role));
  },
});

// ---------------------------------------------------------------------------------------------------
// PIN verifier

// scrypt with a 512 KiB working set: 2 to 3 ms per check on the development machine (bench
// pin-verify-ms), so an approval that tries every member of a team stays quick while each guess at a
// verifier costs real work. The next step up (N = 2^10) took about 6 ms.
const pinKdf = { N: 2 ** 9, r: 8, p: 1, dkLen: 32 } as const;
const saltBytes = 16;

function derivePin(pin: string, salt: Uint8Array): Uint8Array {
  return scrypt(pin, salt, pinKdf);
}

/** Compares two byte arrays in time that depends only on their length. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/**
 * A random salt and a salted slow hash of a PIN. The PIN itself is not kept. Both parts are private
 * fields so that they never show up in a JSON text or a logged object.
 */
export class PinVerifier {
  readonly #salt: Uint8Array;
  readonly #hash: Uint8Array;

  private constructor(salt: Uint8Array, hash: Uint8Array) {
    this.#salt = salt;
    this.#hash = hash;
  }

  /** A verifier of the PIN under a fresh salt from the secure random source. */
  static create(pin: string): PinVerifier {
    const salt = new Uint8Array(saltBytes);
    globalThis.crypto.getRandomValues(salt);
    return new PinVerifier(salt, derivePin(pin, salt));
  }

  /** Whether the typed PIN is the one this verifier was made from. */
  matches(pin: string): boolean {
    return constantTimeEqual(derivePin(pin, this.#salt), this.#hash);
  }

  toJSON(): undefined {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// Staff member

function initialsOf(name: string): string {
  const t = name.trim();
  if (t === '') return '';
  return t
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

export class StaffMember {
  id: string;
  name: string;
  role: StaffRole;
  /** Branches the member works at; empty means every branch. */
  branchIds: Set<string>;
  active: boolean;
  // Held in the device's memory only: never written by toJson, never stored or sent.
  #pin: PinVerifier | null = null;

  constructor(
    id: string,
    name: string,
    role: StaffRole,
    opts: { branchIds?: Iterable<string>; active?: boolean } = {},
  ) {
    this.id = id;
    this.name = name;
    this.role = role;
    this.branchIds = new Set(opts.branchIds ?? []);
    this.active = opts.active ?? true;
  }

  /** The member's PIN verifier, carried over when a newer copy of the record replaces this one. */
  get pinVerifier(): PinVerifier | null {
    return this.#pin;
  }

  set pinVerifier(verifier: PinVerifier | null) {
    this.#pin = verifier;
  }

  get hasPin(): boolean {
    return this.#pin !== null;
  }

  /** Replaces the verifier with one of the given PIN. */
  setPin(pin: string): void {
    this.#pin = PinVerifier.create(pin);
  }

  /** Whether the typed PIN is this member's; a member without a PIN matches none. */
  checkPin(pin: string): boolean {
    return this.#pin?.matches(pin) ?? false;
  }

  /** Whether the role grants the permission; being active is not part of the answer. */
  can(permission: Permission): boolean {
    return grants(this.role, permission);
  }

  worksAt(branchId: string): boolean {
    return this.branchIds.size === 0 || this.branchIds.has(branchId);
  }

  get initials(): string {
    return initialsOf(this.name);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      role: StaffRole.toJson(this.role),
      branch_ids: [...this.branchIds],
      active: this.active,
    };
  }

  /** A member read from JSON has no PIN. */
  static fromJson(json: JsonMap): StaffMember {
    return new StaffMember(
      requireText(json, 'id'),
      requireText(json, 'name'),
      StaffRole.fromJson(json['role'], 'waiter'),
      { branchIds: stringList(json['branch_ids']), active: optFlag(json, 'active', true) },
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Cash shifts

export class CashMovement {
  at: Date;
  /** Positive for cash in, negative for cash out. */
  amount: number;
  reason: string;
  staffName: string;

  constructor(init: { at: Date; amount: number; reason?: string; staffName?: string }) {
    this.at = init.at;
    this.amount = init.amount;
    this.reason = init.reason ?? '';
    this.staffName = init.staffName ?? '';
  }

  toJson(): JsonMap {
    return { at: timeJson(this.at), amount: this.amount, reason: this.reason, staff_name: this.staffName };
  }

  static fromJson(json: JsonMap): CashMovement {
    return new CashMovement({
      at: timeFromJson(json['at']),
      amount: toDouble(json['amount']),
      reason: optText(json, 'reason'),
      staffName: optText(json, 'staff_name'),
    });
  }
}

export class Shift {
  id: string;
  branchId: string;
  openedBy: string;
  openedAt: Date;
  openingCash: number;
  /** Cash put in or taken out, in the order made; only appended. */
  cash: CashMovement[] = [];
  closedAt: Date | null = null;
  closedBy: string | null = null;
  countedCash: number | null = null;
  /** Note or coin value (whole rupees) to count, largest value first as the cash is counted. */
  denominations: Map<number, number> = new Map();
  closingNote = '';
  /** The device the shift was opened on; null for a shift from before shifts kept it. */
  device: DeviceRef | null;

  constructor(init: {
    branchId: string;
    id: string;
    openedAt: Date;
    openedBy: string;
    openingCash: number;
    device?: DeviceRef | null;
  }) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.openedBy = init.openedBy;
    this.openedAt = init.openedAt;
    this.openingCash = init.openingCash;
    this.device = init.device ?? null;
  }

  get isOpen(): boolean {
    return this.closedAt === null;
  }

  /** Sum of the positive movements. */
  get cashIn(): number {
    let sum = 0;
    for (const m of this.cash) if (m.amount > 0) sum += m.amount;
    return sum;
  }

  /** Sum of the negative movements, as a positive amount. */
  get cashOut(): number {
    let sum = 0;
    for (const m of this.cash) if (m.amount < 0) sum -= m.amount;
    return sum;
  }

  toJson(): JsonMap {
    // A JavaScript object always lists integer-like keys in ascending order, whatever order they are
    // put in, so the text is the same for equal counts; the reader restores the counting order.
    const denominations: JsonMap = {};
    for (const [value, count] of this.denominations) denominations[String(value)] = count;
    return {
      id: this.id,
      branch_id: this.branchId,
      opened_by: this.openedBy,
      opened_at: timeJson(this.openedAt),
      opening_cash: this.openingCash,
      cash: this.cash.map((m) => m.toJson()),
      closed_at: timeJsonOrNull(this.closedAt),
      closed_by: this.closedBy,
      counted_cash: this.countedCash,
      denominations,
      closing_note: this.closingNote,
      device: this.device?.toJson() ?? null,
    };
  }

  static fromJson(json: JsonMap): Shift {
    const shift = new Shift({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      openedBy: optText(json, 'opened_by'),
      openedAt: timeFromJson(json['opened_at']),
      openingCash: toDouble(json['opening_cash']),
      device: DeviceRef.fromJson(json['device']),
    });
    shift.cash = jsonList(json['cash']).map((m) => CashMovement.fromJson(m));
    shift.closedAt = timeFromJsonOrNull(json['closed_at']);
    shift.closedBy = textOrNull(json, 'closed_by');
    shift.countedCash = toDoubleOrNull(json['counted_cash']);
    const counts: [number, number][] = [];
    for (const [key, count] of Object.entries(jsonMap(json['denominations']))) {
      const value = parseWhole(key);
      if (value === null)
        throw new JsonReadError(`denomination ${JSON.stringify(key)} is not a whole number`);
      counts.push([value, toInt(count)]);
    }
    counts.sort((a, b) => b[0] - a[0]);
    shift.denominations = new Map(counts);
    shift.closingNote = optText(json, 'closing_note');
    return shift;
  }
}

// ---------------------------------------------------------------------------------------------------
// Audit log

export const AuditAction = defineEnum('AuditAction', {
  login: { label: 'Signed in', icon: 'login' },
  logout: { label: 'Locked / signed out', icon: 'lock_outline' },
  shiftOpen: { label: 'Shift opened', icon: 'lock_open' },
  shiftClose: { label: 'Shift closed', icon: 'lock_clock' },
  cashIn: { label: 'Cash in', icon: 'add_card' },
  cashOut: { label: 'Cash out', icon: 'payments_outlined' },
  discount: { label: 'Discount', icon: 'percent' },
  cancelOrder: { label: 'Order cancelled', icon: 'block' },
  voidItem: { label: 'Item voided after KOT', icon: 'remove_shopping_cart_outlined' },
  cancelBill: { label: 'Bill cancelled', icon: 'receipt_long' },
  reprint: { label: 'Reprint', icon: 'print_outlined' },
  priceChange: { label: 'Price changed', icon: 'currency_rupee' },
  menuEdit: { label: 'Menu edited', icon: 'restaurant_menu' },
  settingsChange: { label: 'Settings changed', icon: 'settings' },
  staffChange: { label: 'Staff changed', icon: 'badge_outlined' },
  qrOrderAccepted: { label: 'QR order accepted', icon: 'qr_code_2' },
  qrOrderDeclined: { label: 'QR order declined', icon: 'qr_code_2' },
  denied: { label: 'Approval refused', icon: 'gpp_bad_outlined' },
  unprovenUpload: { label: 'Uploaded without a sign-in', icon: 'gpp_bad_outlined' },
  approvedOffline: { label: 'Approved offline', icon: 'gpp_bad_outlined' },
});
export type AuditAction = (typeof AuditAction.values)[number];

/** One audited action; written once and never changed. */
export class AuditEntry {
  id: string;
  at: Date;
  branchId: string;
  staffName: string;
  role: StaffRole;
  action: AuditAction;
  detail: string;
  ref: string;
  approvedBy: string | null;
  /** The device the action was done on; null for an entry from before entries kept it. */
  device: DeviceRef | null;

  constructor(init: {
    action: AuditAction;
    approvedBy: string | null;
    at: Date;
    branchId: string;
    detail: string;
    ref: string;
    role: StaffRole;
    staffName: string;
    id?: string;
    device?: DeviceRef | null;
  }) {
    this.id = init.id ?? newUuid();
    this.at = init.at;
    this.branchId = init.branchId;
    this.staffName = init.staffName;
    this.role = init.role;
    this.action = init.action;
    this.detail = init.detail;
    this.ref = init.ref;
    this.approvedBy = init.approvedBy;
    this.device = init.device ?? null;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      at: timeJson(this.at),
      branch_id: this.branchId,
      staff_name: this.staffName,
      role: StaffRole.toJson(this.role),
      action: AuditAction.toJson(this.action),
      detail: this.detail,
      ref: this.ref,
      approved_by: this.approvedBy,
      device: this.device?.toJson() ?? null,
    };
  }

  static fromJson(json: JsonMap): AuditEntry {
    const id = textOrNull(json, 'id');
    return new AuditEntry({
      ...(id === null ? {} : { id }),
      at: timeFromJson(json['at']),
      branchId: optText(json, 'branch_id'),
      staffName: optText(json, 'staff_name'),
      role: StaffRole.fromJson(json['role'], 'waiter'),
      action: AuditAction.fromJson(json['action'], 'settingsChange'),
      detail: optText(json, 'detail'),
      ref: optText(json, 'ref'),
      approvedBy: textOrNull(json, 'approved_by'),
      device: DeviceRef.fromJson(json['device']),
    });
  }
}
