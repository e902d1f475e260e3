// The settings screen's state: the restaurant record and the branches as the settings repository holds
// them. Every edit is one call of the settings service. The screen's showing and the runner of its
// actions are its screen holder's (`settingsScreenKind`).

import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { Branch, Restaurant } from '../../../models/restaurant';
import type { SettingsService } from '../../../services/settings_service';
import { holderKind } from '../../shared/registry';
import { screenHolderKind } from '../../shared/screen_holder';
import { WatchingCubit } from '../../shared/watching_cubit';
import { type RestaurantSwitch, type RestaurantText, storedText, switchNote } from './settings_rules';

export class SettingsState {
  constructor(
    /** The one restaurant record; null only in the initial state. */
    readonly restaurant: Restaurant | null,
    /** The repository's branch list, in its order. */
    readonly branches: readonly Branch[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SettingsState(null, Object.freeze([]));
}

/** What the holder needs of the settings service. */
export type SettingsEdits = Pick<SettingsService, 'updateRestaurant' | 'saveBranch'>;

export class SettingsCubit extends WatchingCubit<SettingsState> {
  private readonly _settings: SettingsRepository;
  private readonly _service: SettingsEdits;

  constructor(settings: SettingsRepository, service: SettingsEdits) {
    super(SettingsState.initial, [settings]);
    this._settings = settings;
    this._service = service;
    this.watch();
  }

  refresh(): void {
    this.emit(new SettingsState(this._settings.restaurant, this._settings.branches));
  }

  /** Applies the change to the restaurant record; with a note, one settings-change audit entry. */
  updateRestaurant(change: (restaurant: Restaurant) => void, auditNote?: string): void {
    this._service.updateRestaurant(change, auditNote ?? null);
  }

  /** Turns a switch of the restaurant, with its audit entry where it has one. */
  setSwitch(name: RestaurantSwitch, on: boolean): void {
    this.updateRestaurant(
      (r) => {
        r.settings[name] = on;
      },
      switchNote(name, on) ?? undefined,
    );
  }

  /** Stores a business text as typed (the PAN upper-cased); never audited. */
  setText(name: RestaurantText, text: string): void {
    const value = storedText(name, text);
    this.updateRestaurant((r) => {
      r[name] = value;
    });
  }

  /** Stores a charge: the service-charge percentage or the packaging charge; never audited. */
  setCharge(name: 'serviceChargePercent' | 'packagingCharge', value: number): void {
    this.updateRestaurant((r) => {
      r.settings[name] = value;
    });
  }

  /** Stores the branch and announces it. */
  saveBranch(branch: Branch): void {
    this._service.saveBranch(branch);
  }
}

/** The settings screen's holder: its showing and the runner of its actions. */
export const settingsScreenKind = screenHolderKind('SettingsScreen');

export const settingsCubitKind = holderKind(
  'SettingsCubit',
  (d: { settings: SettingsRepository; settingsService: SettingsService }) =>
    new SettingsCubit(d.settings, d.settingsService),
);
