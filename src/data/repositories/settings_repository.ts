// The restaurant, its branches, the loyalty programme and two device switches.

import { LoyaltySettings } from '../../models/loyalty';
import { type Branch, Restaurant, RestaurantSettings } from '../../models/restaurant';
import { RecordKind } from './kind_names';
import { InMemoryRepository, NoElementError, type Repository } from './repository';
import type { ChangeBatch } from './change_emitter';

export interface SettingsRepository extends Repository {
  /** Edited in place by the settings service, which then announces the change. */
  readonly restaurant: Restaurant;
  readonly branches: readonly Branch[];
  readonly loyalty: LoyaltySettings;
  /** Dishes whose recipe stock runs out count as sold out. */
  readonly autoSoldOut: boolean;
  /** Taking payment needs an open cash shift. */
  readonly requireShiftForPayment: boolean;
  /** Replaces the branches and both records, and turns both device switches back on. */
  replaceAll(branches: Iterable<Branch>, loyalty: LoyaltySettings, restaurant: Restaurant): void;
  setAutoSoldOut(flag: boolean): void;
  setRequireShiftForPayment(flag: boolean): void;
  /** Appends the branch unless that object is held. */
  saveBranch(branch: Branch): void;
  /** The branch with that id; fails with "No element" when there is none. */
  branchById(id: string): Branch;
}

/** The restaurant of a device that has not been set up yet. */
export function defaultRestaurant(): Restaurant {
  return new Restaurant({
    legalName: '',
    tradeName: '',
    pan: '',
    gstScheme: 'composition',
    settings: new RestaurantSettings({
      pricesIncludeTax: false,
      serviceChargeEnabled: false,
      serviceChargePercent: 5,
      packagingCharge: 0,
      roundOff: true,
      autoPrintKot: true,
      autoPrintBill: true,
      previewBeforePrint: false,
      qrOrdering: true,
      qrBaseUrl: '',
      logo: null,
      printLogo: true,
    }),
  });
}

export function defaultLoyalty(): LoyaltySettings {
  return new LoyaltySettings({
    enabled: true,
    pointsPer100: 5,
    pointValue: 0.5,
    minRedeem: 100,
    maxRedeemPercent: 50,
  });
}

export class InMemorySettingsRepository extends InMemoryRepository implements SettingsRepository {
  private _restaurant = defaultRestaurant();
  private _loyalty = defaultLoyalty();
  private _autoSoldOut = true;
  private _requireShiftForPayment = true;
  private readonly _branches = this._list<Branch>(RecordKind.branch, true);

  constructor(batch?: ChangeBatch) {
    super(batch);
    this._single(RecordKind.restaurant, () => this._restaurant);
    this._single(RecordKind.loyalty, () => this._loyalty);
  }

  get restaurant(): Restaurant {
    return this._restaurant;
  }

  get branches(): readonly Branch[] {
    return this._branches.snapshot;
  }

  get loyalty(): LoyaltySettings {
    return this._loyalty;
  }

  get autoSoldOut(): boolean {
    return this._autoSoldOut;
  }

  get requireShiftForPayment(): boolean {
    return this._requireShiftForPayment;
  }

  replaceAll(branches: Iterable<Branch>, loyalty: LoyaltySettings, restaurant: Restaurant): void {
    this._branches.replaceAll(branches);
    this._loyalty = loyalty;
    this._restaurant = restaurant;
    this._autoSoldOut = true;
    this._requireShiftForPayment = true;
    this._announce();
  }

  setAutoSoldOut(flag: boolean): void {
    this._autoSoldOut = flag;
    this._announce();
  }

  setRequireShiftForPayment(flag: boolean): void {
    this._requireShiftForPayment = flag;
    this._announce();
  }

  saveBranch(branch: Branch): void {
    this._branches.save(branch);
    this._announce();
  }

  branchById(id: string): Branch {
    const branch = this._branches.get(id);
    if (branch === undefined) throw new NoElementError();
    return branch;
  }
}
