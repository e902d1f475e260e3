// The item customizer's rule for its main button: what it reads and whether the dish may go in yet.

import { inr } from '../../../core/format';
import type { Addon, AddonGroup, ItemVariant, MenuItem } from '../../../models/menu';
import { readAmount } from '../../../widgets/amount_field';

/** What the main button reads and whether it may be pressed. */
export function customizerButton(
  item: MenuItem,
  groups: readonly AddonGroup[],
  chosen: ReadonlyMap<string, ReadonlySet<Addon>>,
  variant: ItemVariant | null,
  priceText: string,
  qty: number,
): { label: string; enabled: boolean } {
  const typed = readAmount(priceText) ?? 0;
  if (item.askPrice && !(typed > 0)) return { label: 'Enter price', enabled: false };
  const missing = groups.find((g) => g.required && (chosen.get(g.id)?.size ?? 0) === 0);
  if (missing !== undefined) return { label: `Choose ${missing.name.toLowerCase()}`, enabled: false };
  const base = item.askPrice ? typed : (variant?.price ?? item.price);
  let addons = 0;
  for (const set of chosen.values()) for (const a of set) addons += a.price;
  return { label: `Add · ${inr((base + addons) * qty, 0)}`, enabled: true };
}
