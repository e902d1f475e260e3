// The phone's navigation: a drawer or a bottom bar, chosen per device and kept under
// "phone_bottom_nav"; which tabs stand in the bottom bar; and where back goes.

import { deviceStores } from '../../../platform/device_stores';
import type { Preferences } from '../../../platform/preferences';
import { AppTab } from '../../shared/app_tab';

export const phoneBottomNavKey = 'phone_bottom_nav';

type Listener = () => void;

/** A process-wide flag with listeners: true shows the bottom bar on phones, false the drawer. */
class FlagNotifier {
  private _value = false;
  private readonly _listeners = new Set<Listener>();

  get value(): boolean {
    return this._value;
  }

  set value(on: boolean) {
    if (on === this._value) return;
    this._value = on;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): boolean => this._value;
}

export const phoneBottomNav = new FlagNotifier();
let phoneNavLoaded = false;
let preferencesOf: () => Preferences = () => deviceStores().preferences;

/** Reads the stored choice once per process; a failed read leaves the drawer. */
export async function loadPhoneNav(): Promise<void> {
  if (phoneNavLoaded) return;
  phoneNavLoaded = true;
  try {
    phoneBottomNav.value = preferencesOf().get(phoneBottomNavKey) === 'true';
  } catch {
    // The drawer stays.
  }
}

/** Switches at once, then stores the choice; a failed write leaves the switch for this run. */
export async function setPhoneBottomNav(on: boolean): Promise<void> {
  phoneBottomNav.value = on;
  try {
    preferencesOf().set(phoneBottomNavKey, on ? 'true' : 'false');
  } catch {
    // In force until the app restarts.
  }
}

/** Forgets the loaded flag and the choice, and reads from the given preferences (tests). */
export function resetPhoneNav(preferences?: Preferences): void {
  phoneNavLoaded = false;
  phoneBottomNav.value = false;
  preferencesOf = preferences === undefined ? () => deviceStores().preferences : () => preferences;
}

const preferredPrimary: readonly AppTab[] = ['dashboard', 'pos', 'tables', 'orders'];

export interface PhoneBottom {
  /** The tabs with their own destination; fewer than two means no bar at all. */
  readonly primary: readonly AppTab[];
  /** The tabs behind the last destination, in visible order. */
  readonly overflow: readonly AppTab[];
}

/** The bottom bar's split of the visible tabs. */
export function phoneBottom(visible: readonly AppTab[]): PhoneBottom {
  const primary = visible.filter((t) => preferredPrimary.includes(t)).slice(0, 2);
  for (const tab of visible) {
    if (primary.length >= 2) break;
    if (!primary.includes(tab)) primary.push(tab);
  }
  return { primary, overflow: visible.filter((t) => !primary.includes(t)) };
}

/** The bottom bar's label of a primary tab. */
export function bottomLabel(tab: AppTab): string {
  return tab === 'pos' ? 'POS' : AppTab.label(tab);
}

/**
 * Where back goes on a phone: null when back may leave the home screen (the displayed tab is the
 * dashboard or the first visible tab), else the tab to show instead.
 */
export function backTarget(displayed: AppTab, visible: readonly AppTab[]): AppTab | null {
  const home = visible.includes('dashboard') ? 'dashboard' : (visible[0] ?? null);
  if (displayed === 'dashboard' || displayed === visible[0] || home === null) return null;
  return home;
}
