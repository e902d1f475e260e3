// Where each pulled kind of record goes in the repositories: the held record of an id, how a pulled
// record is put in and a deleted one taken out, what the device keeps of its own, and how history that
// only grows is added. The record-kind registry names these per kind beside its pull rule; the pull
// planner reads them from there.

import { type JsonMap, jsonMap, optText, toDouble } from '../core/json';
import { type CustomerProfile } from '../models/customer_profile';
import { LoyaltySettings } from '../models/loyalty';
import { type Offer } from '../models/offer';
import type { Purchase, Recipe, StockItem, StockMovement, Supplier } from '../models/inventory';
import type { AddonGroup, MenuCategory, MenuItem } from '../models/menu';
import type { PrinterConfig } from '../models/printer_config';
import { ReceiptLogo } from '../models/receipt_logo';
import type { Reservation } from '../models/reservation';
import type { Branch, DiningTable } from '../models/restaurant';
import { elsewhereDevice } from '../models/device';
import { AuditEntry, Shift, type StaffMember } from '../models/staff';
import { RecordKind } from './repositories/kind_names';
import type { Repositories } from './repositories/repositories';

/** Where pulled records of a kind go, record by record. */
export interface PulledPlace<R> {
  /** The held record of an id, if any. */
  held(repos: Repositories, id: string): R | undefined;
  /** Puts a pulled record in: a held one is replaced in its place, a new one added. */
  save(repos: Repositories, record: R, id: string): void;
  /** Takes a held record out, for a pulled deletion; without it deletions are ignored. */
  remove?(repos: Repositories, held: R, id: string): void;
}

/**
 * How a pulled record joins what the device holds:
 * - "merge": held records are replaced by id, new ones added, pulled deletions remove;
 * - "keep-device": as "merge", but the device keeps fields of its own (`keep`: a dish's picture, a
 *   member's PIN verifier, a customer's counters joined);
 * - "in-place": held records are updated in place or added, deletions are ignored;
 * - "live": joined with the held copy by the order rules, deletions ignored (orders and KOTs);
 * - "history": records that never change once made, added by id when not held, deletions ignored.
 */
export type PullRule = 'merge' | 'keep-device' | 'in-place' | 'live' | 'history';

// -------------------------------------------------------------------------------------------------
// The restaurant and its branches: fields copied into the held records.

/** The restaurant's part of a pull, read. */
export interface PulledRestaurant {
  legalName: string;
  tradeName: string;
  pan: string;
  settings: JsonMap;
  /** The pulled receipt logo, when the settings carry one. */
  logo: { value: ReceiptLogo | null } | null;
  /** The loyalty programme, when the record carries it (the backend has none until a device wrote it). */
  loyalty: LoyaltySettings | null;
}

export function readRestaurant(map: JsonMap): PulledRestaurant {
  const loyalty = jsonMap(map.loyalty);
  const settings = jsonMap(map.settings);
  return {
    legalName: optText(map, 'legal_name'),
    tradeName: optText(map, 'trade_name'),
    pan: optText(map, 'pan'),
    settings,
    logo: 'logo' in settings ? { value: ReceiptLogo.fromJson(settings.logo) } : null,
    loyalty: Object.keys(loyalty).length > 0 ? LoyaltySettings.fromJson(loyalty) : null,
  };
}

export const restaurantPlace: PulledPlace<PulledRestaurant> = {
  held: () => undefined,
  save({ settings }, pulled) {
    const restaurant = settings.restaurant;
    const s = pulled.settings;
    const own = restaurant.settings;
    restaurant.legalName = pulled.legalName;
    restaurant.tradeName = pulled.tradeName;
    restaurant.pan = pulled.pan;
    // The backend keeps the QR switch under its own camel-case key.
    if (typeof s.qrOrdering === 'boolean') own.qrOrdering = s.qrOrdering;
    if (pulled.logo !== null) own.logo = pulled.logo.value;
    if (s.packaging_charge !== null && s.packaging_charge !== undefined) {
      own.packagingCharge = toDouble(s.packaging_charge, own.packagingCharge);
    }
    if (typeof s.service_charge_enabled === 'boolean') own.serviceChargeEnabled = s.service_charge_enabled;
    if (s.service_charge_percent !== null && s.service_charge_percent !== undefined) {
      own.serviceChargePercent = toDouble(s.service_charge_percent, own.serviceChargePercent);
    }
    if (typeof s.round_off === 'boolean') own.roundOff = s.round_off;
    settings.notifyChanged(restaurant);
    if (pulled.loyalty !== null) {
      const held = settings.loyalty;
      held.enabled = pulled.loyalty.enabled;
      held.pointsPer100 = pulled.loyalty.pointsPer100;
      held.pointValue = pulled.loyalty.pointValue;
      held.minRedeem = pulled.loyalty.minRedeem;
      held.maxRedeemPercent = pulled.loyalty.maxRedeemPercent;
      settings.notifyChanged(held);
    }
  },
};

export const branchPlace: PulledPlace<Branch> = {
  held: ({ settings }, id) => settings.branches.find((b) => b.id === id),
  save({ settings }, pulled) {
    // The GST scheme is the restaurant's; every branch record carries it.
    settings.restaurant.gstScheme = pulled.gstScheme;
    settings.notifyChanged(settings.restaurant);
    const held = settings.branches.find((b) => b.id === pulled.id);
    if (held === undefined) {
      settings.saveBranch(pulled);
      return;
    }
    held.name = pulled.name;
    held.address = pulled.address;
    held.stateCode = pulled.stateCode;
    held.gstin = pulled.gstin;
    held.fssai = pulled.fssai;
    held.phone = pulled.phone;
    held.invoicePrefix = pulled.invoicePrefix;
    held.upiId = pulled.upiId;
    held.gstScheme = pulled.gstScheme;
    settings.notifyChanged(held);
  },
};

// -------------------------------------------------------------------------------------------------
// Records placed one by one

export const categoryPlace: PulledPlace<MenuCategory> = {
  held: ({ menu }, id) => menu.categories.find((c) => c.id === id),
  save: ({ menu }, c) => menu.saveCategory(c),
  remove: ({ menu }, c) => menu.removeCategory(c),
};

export const menuItemPlace: PulledPlace<MenuItem> = {
  held: ({ menu }, id) => menu.itemById(id) ?? undefined,
  save: ({ menu }, d) => menu.saveItem(d),
  remove: ({ menu }, d) => menu.removeItem(d),
};

export const addonGroupPlace: PulledPlace<AddonGroup> = {
  held: ({ menu }, id) => menu.addonGroupById(id) ?? undefined,
  save: ({ menu }, g) => menu.saveAddonGroup(g),
  remove: ({ menu }, g) => menu.removeAddonGroup(g),
};

export const tablePlace: PulledPlace<DiningTable> = {
  held: ({ tables }, id) => tables.tables.find((t) => t.id === id),
  save: ({ tables }, t) => tables.save(t),
  remove: ({ tables }, t) => tables.remove(t),
};

export const customerPlace: PulledPlace<CustomerProfile> = {
  held: ({ customers }, id) => customers.byId(id) ?? undefined,
  save: ({ customers }, c) => customers.saveCustomer(c),
  remove: ({ customers }, c) => customers.removeCustomer(c),
};

export const offerPlace: PulledPlace<Offer> = {
  held: ({ customers }, id) => customers.offerById(id) ?? undefined,
  save: ({ customers }, o) => customers.saveOffer(o),
  remove: ({ customers }, o) => customers.removeOffer(o),
};

export const stockItemPlace: PulledPlace<StockItem> = {
  held: ({ inventory }, id) => inventory.stockById(id) ?? undefined,
  save: ({ inventory }, i) => inventory.saveStockItem(i),
  remove: ({ inventory }, i) => inventory.removeStockItem(i),
};

export const supplierPlace: PulledPlace<Supplier> = {
  held: ({ inventory }, id) => inventory.supplierById(id) ?? undefined,
  save: ({ inventory }, v) => inventory.saveSupplier(v),
  remove: ({ inventory }, v) => inventory.removeSupplier(v),
};

export const recipePlace: PulledPlace<Recipe> = {
  held: ({ inventory }, id) => inventory.recipes.get(id),
  save: ({ inventory }, r, id) => inventory.saveRecipe(id, r),
  remove: ({ inventory }, _r, id) => inventory.removeRecipe(id),
};

export const staffPlace: PulledPlace<StaffMember> = {
  held: ({ staff }, id) => staff.staffById(id) ?? undefined,
  save: ({ staff }, m) => staff.saveStaff(m),
  remove: ({ staff }, m) => staff.removeStaff(m),
};

export const printerPlace: PulledPlace<PrinterConfig> = {
  held: ({ printers }, id) => printers.printerById(id) ?? undefined,
  save: ({ printers }, p) => {
    // The log's jobs name printers as they were.
    printers.clearJobs();
    printers.savePrinter(p);
  },
  remove: ({ printers }, p) => {
    printers.clearJobs();
    printers.removePrinter(p);
  },
};

export const reservationPlace: PulledPlace<Reservation> = {
  held: ({ reservations }, id) => reservations.byId(id) ?? undefined,
  save: ({ reservations }, r) => reservations.save(r),
};

export const shiftPlace: PulledPlace<Shift> = {
  held: ({ staff }, id) => staff.shiftById(id) ?? undefined,
  save: ({ staff }, s) => staff.mergeShifts([s]),
};

/**
 * A pulled shift or audit entry: one written before records carried their device came from some other
 * till (this device's own are held from its own store), so it shows as another device's.
 */
function fromSomeDevice<R extends { device: unknown }>(read: (map: JsonMap) => R): (map: JsonMap) => R {
  return (map) => {
    const record = read(map);
    if (map.device === undefined || map.device === null) record.device = elsewhereDevice;
    return record;
  };
}

export const readPulledShift = fromSomeDevice((map) => Shift.fromJson(map));

/**
 * A pulled copy of a held shift. A shift only grows (cash recorded, then closed, by its own till), so a
 * copy behind the held one (a pull read before this till's last upload of it) leaves the held one as
 * it is; otherwise the pulled one is taken, keeping the device the held one names (one without a
 * device key is this device's own from before).
 */
export function joinShift(held: Shift, pulled: Shift): Shift {
  const behind =
    (held.closedAt !== null && pulled.closedAt === null) ||
    (pulled.closedAt === null && held.cash.length > pulled.cash.length);
  if (behind) return held;
  if (pulled.device === elsewhereDevice) pulled.device = held.device;
  return pulled;
}
export const readPulledAudit = fromSomeDevice((map) => AuditEntry.fromJson(map));

// -------------------------------------------------------------------------------------------------
// History: added once, never changed

export const addAudit = ({ staff }: Repositories, entries: readonly AuditEntry[]): void => {
  staff.addAuditHistory(newestFirst(entries, (e) => e.at.getTime()));
};

export const addMovements = ({ inventory }: Repositories, movements: readonly StockMovement[]): void => {
  inventory.mergePulledHistory(movements, []);
};

export const addPurchases = ({ inventory }: Repositories, purchases: readonly Purchase[]): void => {
  inventory.mergePulledHistory([], purchases);
};

function newestFirst<R>(records: readonly R[], timeOf: (record: R) => number): R[] {
  return records.slice().sort((a, b) => timeOf(b) - timeOf(a));
}

// -------------------------------------------------------------------------------------------------
// The table

/** Where a placed kind's records go ("merge", "keep-device", "in-place"), with what the rule needs. */
export interface PlacedKind<P> {
  readonly place: PulledPlace<P>;
  /** The pulled record with what the device keeps of the held one. */
  readonly keep?: (held: P, pulled: P) => P;
  /** Reads a pulled map into what `place` takes, when that is not the kind's record as read. */
  readonly read?: (map: JsonMap) => P;
  /** Whether a pulled record equal to the held one is put in all the same. */
  readonly always?: boolean;
}

/** How a kind of history ("history") is added. */
export interface HistoryKind<P> {
  /** Adds records whose id is not held (a held one stays as it is), in one step. */
  readonly add: (repos: Repositories, records: readonly P[]) => void;
  readonly read?: (map: JsonMap) => P;
}

// Each entry reads pulled maps into what its place takes, which for most kinds is the record itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKind = PlacedKind<any> | HistoryKind<any>;

/**
 * Per pulled kind but the live ones, where its records go: the companion of the record-kind
 * registry's pull rules (a test holds the two together).
 */
export const pullPlaces: ReadonlyMap<string, AnyKind> = new Map<string, AnyKind>([
  [RecordKind.restaurant, { place: restaurantPlace, read: readRestaurant, always: true }],
  [RecordKind.branch, { place: branchPlace, always: true }],
  [RecordKind.category, { place: categoryPlace }],
  [
    RecordKind.menuItem,
    {
      place: menuItemPlace,
      // A dish's picture is the device's own: the record carries none.
      keep: (held: MenuItem, pulled: MenuItem) => {
        pulled.image = held.image;
        return pulled;
      },
    },
  ],
  [RecordKind.addonGroup, { place: addonGroupPlace }],
  [RecordKind.table, { place: tablePlace }],
  [
    RecordKind.customer,
    {
      place: customerPlace,
      // Counters and points history join the held ones: bills settled on several tills all count.
      keep: (held: CustomerProfile, pulled: CustomerProfile) => pulled.joinCounters(held),
    },
  ],
  [RecordKind.offer, { place: offerPlace }],
  [
    RecordKind.stockItem,
    {
      place: stockItemPlace,
      // On-hand quantities follow the movements, never a pulled item's.
      keep: (held: StockItem, pulled: StockItem) => {
        pulled.onHand = new Map(held.onHand);
        return pulled;
      },
    },
  ],
  [RecordKind.supplier, { place: supplierPlace }],
  [RecordKind.recipe, { place: recipePlace }],
  [RecordKind.stockMovement, { add: addMovements }],
  [RecordKind.purchase, { add: addPurchases }],
  [
    RecordKind.staff,
    {
      place: staffPlace,
      // The record carries no PIN data: the device keeps the verifier it holds.
      keep: (held: StaffMember, pulled: StaffMember) => {
        pulled.pinVerifier = held.pinVerifier;
        return pulled;
      },
    },
  ],
  [RecordKind.shift, { place: shiftPlace, read: readPulledShift, keep: joinShift }],
  [RecordKind.audit, { add: addAudit, read: readPulledAudit }],
  [RecordKind.printer, { place: printerPlace }],
  [RecordKind.reservation, { place: reservationPlace }],
]);
