// Where the restaurant trades and how it is taxed: the business with its settings, its branches, the
// GST schemes it can be registered under, and the dining tables of a branch.

import { randomText, secureRandom, type RandomGenerator } from '../core/ids';
import {
  defineEnum,
  jsonMap,
  optFlag,
  optText,
  requireText,
  toDouble,
  toInt,
  textOrNull,
  type JsonMap,
} from '../core/json';
import { ReceiptLogo } from './receipt_logo';

// ---------------------------------------------------------------------------------------------------
// GST schemes

export interface GstSchemeInfo {
  readonly label: string;
  readonly description: string;
  /** GST in percent on a dish without its own rate. */
  readonly rate: number;
  /** False for a scheme that issues bills of supply: every dish rate then counts as 0. */
  readonly chargesTax: boolean;
}

export const GstScheme = defineEnum('GstScheme', {
  regular: {
    label: 'Regular – restaurant service',
    description: '5% GST (2.5% CGST + 2.5% SGST) without input tax credit',
    rate: 5,
    chargesTax: true,
  },
  specifiedPremises: {
    label: 'Regular – specified premises',
    description: '18% GST with ITC, for restaurants in hotels with room tariff above ₹7,500',
    rate: 18,
    chargesTax: true,
  },
  composition: {
    label: 'Composition scheme',
    description: 'No GST charged on bills. Issue a Bill of Supply; tax paid on turnover',
    rate: 0,
    chargesTax: false,
  },
} satisfies Record<string, GstSchemeInfo>);
export type GstScheme = (typeof GstScheme.values)[number];

/** The scheme a text that names no scheme stands for. */
const fallbackScheme: GstScheme = 'composition';

// ---------------------------------------------------------------------------------------------------
// The restaurant

export interface RestaurantSettingsInit {
  pricesIncludeTax?: boolean;
  serviceChargeEnabled?: boolean;
  serviceChargePercent?: number;
  packagingCharge?: number;
  roundOff?: boolean;
  autoPrintKot?: boolean;
  autoPrintBill?: boolean;
  previewBeforePrint?: boolean;
  qrOrdering?: boolean;
  qrBaseUrl?: string;
  logo?: ReceiptLogo | null;
  printLogo?: boolean;
}

/** The settings that drive billing, printing and QR ordering. */
export class RestaurantSettings {
  pricesIncludeTax: boolean;
  /** A service charge is added to dine-in bills of orders that apply it. */
  serviceChargeEnabled: boolean;
  serviceChargePercent: number;
  /** Flat charge in rupees on each takeaway and delivery bill. */
  packagingCharge: number;
  /** The grand total is rounded to whole rupees. */
  roundOff: boolean;
  autoPrintKot: boolean;
  autoPrintBill: boolean;
  previewBeforePrint: boolean;
  qrOrdering: boolean;
  /** The guest ordering address that table links are built on. */
  qrBaseUrl: string;
  logo: ReceiptLogo | null;
  printLogo: boolean;

  constructor(init: RestaurantSettingsInit = {}) {
    this.pricesIncludeTax = init.pricesIncludeTax ?? false;
    this.serviceChargeEnabled = init.serviceChargeEnabled ?? false;
    this.serviceChargePercent = init.serviceChargePercent ?? 5;
    this.packagingCharge = init.packagingCharge ?? 0;
    this.roundOff = init.roundOff ?? true;
    this.autoPrintKot = init.autoPrintKot ?? true;
    this.autoPrintBill = init.autoPrintBill ?? true;
    this.previewBeforePrint = init.previewBeforePrint ?? false;
    this.qrOrdering = init.qrOrdering ?? true;
    this.qrBaseUrl = init.qrBaseUrl ?? '';
    this.logo = init.logo ?? null;
    this.printLogo = init.printLogo ?? true;
  }

  toJson(): JsonMap {
    return {
      prices_include_tax: this.pricesIncludeTax,
      service_charge_enabled: this.serviceChargeEnabled,
      service_charge_percent: this.serviceChargePercent,
      packaging_charge: this.packagingCharge,
      round_off: this.roundOff,
      auto_print_kot: this.autoPrintKot,
      auto_print_bill: this.autoPrintBill,
      preview_before_print: this.previewBeforePrint,
      qr_ordering: this.qrOrdering,
      qr_base_url: this.qrBaseUrl,
      logo: this.logo === null ? null : this.logo.toJson(),
      print_logo: this.printLogo,
    };
  }

  static fromJson(json: JsonMap): RestaurantSettings {
    return new RestaurantSettings({
      pricesIncludeTax: optFlag(json, 'prices_include_tax', false),
      serviceChargeEnabled: optFlag(json, 'service_charge_enabled', false),
      serviceChargePercent: toDouble(json.service_charge_percent, 5),
      packagingCharge: toDouble(json.packaging_charge, 0),
      roundOff: optFlag(json, 'round_off', true),
      autoPrintKot: optFlag(json, 'auto_print_kot', true),
      autoPrintBill: optFlag(json, 'auto_print_bill', true),
      previewBeforePrint: optFlag(json, 'preview_before_print', false),
      qrOrdering: optFlag(json, 'qr_ordering', true),
      qrBaseUrl: optText(json, 'qr_base_url'),
      // A logo that cannot be used is dropped rather than failing the restaurant.
      logo: ReceiptLogo.fromJson(json.logo),
      printLogo: optFlag(json, 'print_logo', true),
    });
  }
}

export interface RestaurantInit {
  legalName?: string;
  tradeName?: string;
  pan?: string;
  gstScheme?: GstScheme;
  settings?: RestaurantSettings;
}

/** The business. There is one per device, so it carries no id of its own. */
export class Restaurant {
  legalName: string;
  /** The name shown on bills and messages. */
  tradeName: string;
  /** The PAN that branch GSTINs are checked against. */
  pan: string;
  gstScheme: GstScheme;
  settings: RestaurantSettings;

  constructor(init: RestaurantInit = {}) {
    this.legalName = init.legalName ?? '';
    this.tradeName = init.tradeName ?? '';
    this.pan = init.pan ?? '';
    this.gstScheme = init.gstScheme ?? fallbackScheme;
    this.settings = init.settings ?? new RestaurantSettings();
  }

  /** The logo to print on bills: none while logo printing is off. */
  get printableLogo(): ReceiptLogo | null {
    return this.settings.printLogo ? this.settings.logo : null;
  }

  toJson(): JsonMap {
    return {
      legal_name: this.legalName,
      trade_name: this.tradeName,
      pan: this.pan,
      gst_scheme: GstScheme.toJson(this.gstScheme),
      settings: this.settings.toJson(),
    };
  }

  static fromJson(json: JsonMap): Restaurant {
    return new Restaurant({
      legalName: optText(json, 'legal_name'),
      tradeName: optText(json, 'trade_name'),
      pan: optText(json, 'pan'),
      gstScheme: GstScheme.fromJson(json.gst_scheme, fallbackScheme),
      settings: RestaurantSettings.fromJson(jsonMap(json.settings)),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Branches

export interface BranchInit {
  id: string;
  name: string;
  address?: string;
  stateCode?: string;
  gstin?: string;
  fssai?: string;
  phone?: string;
  invoicePrefix?: string;
  upiId?: string;
  gstScheme?: GstScheme;
}

/** An outlet of the restaurant; its id comes from the backend. */
/** How a branch id the settings no longer hold is named on screens and in reports. */
export const unknownBranchName = 'Unknown branch';

export class Branch {
  id: string;
  name: string;
  address: string;
  /** Two-digit GST state code. */
  stateCode: string;
  gstin: string;
  /** FSSAI licence number. */
  fssai: string;
  phone: string;
  invoicePrefix: string;
  /** The UPI id that this branch's payment QR codes pay to. */
  upiId: string;
  gstScheme: GstScheme;

  constructor(init: BranchInit) {
    this.id = init.id;
    this.name = init.name;
    this.address = init.address ?? '';
    this.stateCode = init.stateCode ?? '';
    this.gstin = init.gstin ?? '';
    this.fssai = init.fssai ?? '';
    this.phone = init.phone ?? '';
    this.invoicePrefix = init.invoicePrefix ?? '';
    this.upiId = init.upiId ?? '';
    this.gstScheme = init.gstScheme ?? fallbackScheme;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      state_code: this.stateCode,
      gstin: this.gstin,
      fssai: this.fssai,
      phone: this.phone,
      invoice_prefix: this.invoicePrefix,
      upi_id: this.upiId,
      gst_scheme: GstScheme.toJson(this.gstScheme),
    };
  }

  static fromJson(json: JsonMap): Branch {
    return new Branch({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      address: optText(json, 'address'),
      stateCode: optText(json, 'state_code'),
      gstin: optText(json, 'gstin'),
      fssai: optText(json, 'fssai'),
      phone: optText(json, 'phone'),
      invoicePrefix: optText(json, 'invoice_prefix'),
      upiId: optText(json, 'upi_id'),
      gstScheme: GstScheme.fromJson(json.gst_scheme, fallbackScheme),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Dining tables

/** Lower-case letters and digits without the look-alikes i, l, o, 0 and 1. */
const qrTokenAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
const qrTokenLength = 10;

export interface DiningTableInit {
  id: string;
  branchId: string;
  name: string;
  area: string;
  seats: number;
  qrToken?: string;
}

/** A table of a branch, with the token that links its printed QR card to the guest ordering pages. */
export class DiningTable {
  id: string;
  branchId: string;
  name: string;
  /** The floor area the table is grouped under. */
  area: string;
  seats: number;
  qrToken: string;

  constructor(init: DiningTableInit) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.name = init.name;
    this.area = init.area;
    this.seats = init.seats;
    this.qrToken = init.qrToken ?? DiningTable.newQrToken();
  }

  /** A new random table token; tokens are not checked for uniqueness. */
  static newQrToken(random: RandomGenerator = secureRandom()): string {
    return randomText(qrTokenAlphabet, qrTokenLength, random);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      name: this.name,
      area: this.area,
      seats: this.seats,
      qr_token: this.qrToken,
    };
  }

  /** A table stored without a token gets a fresh one, kept once the table is written back. */
  static fromJson(json: JsonMap): DiningTable {
    const qrToken = textOrNull(json, 'qr_token');
    return new DiningTable({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      name: requireText(json, 'name'),
      area: optText(json, 'area', 'Main'),
      seats: toInt(json.seats, 4),
      ...(qrToken === null ? {} : { qrToken }),
    });
  }
}
