// What the customizer sheet answers for a dish that needs a choice (the till's and the guest screen's).

import type { ItemVariant } from '../../../models/menu';
import type { SelectedAddon } from '../../../models/selected_addon';

/** A dish as set up in the customizer. */
export interface CustomizedItem {
  /** By group in the groups' order, inside a group in the options' order. */
  readonly addons: SelectedAddon[];
  /** The typed price of a dish that asks for one (above 0); null for any other dish. */
  readonly price: number | null;
  readonly qty: number;
  readonly variant: ItemVariant | null;
}
