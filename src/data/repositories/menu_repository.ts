// Dish types in display order, dishes and add-on groups.

import type { AddonGroup, MenuCategory, MenuItem } from '../../models/menu';
import { RecordKind } from './kind_names';
import { InMemoryRepository, NoElementError, type Repository } from './repository';

/**
 * Holds the dish types, dishes and add-on groups of the menu as three separate lists. Reads go
 * through the list getters and the lookups by id, while each change updates its list first and
 * announces afterwards. Lookups differ on a miss: a dish type that is not found throws, a dish or
 * add-on group gives null.
 */
export interface MenuRepository extends Repository {
  /** Dish types in display order. */
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];
  readonly addonGroups: readonly AddonGroup[];
  replaceAll(
    addonGroups: Iterable<AddonGroup>,
    categories: Iterable<MenuCategory>,
    items: Iterable<MenuItem>,
  ): void;
  saveCategory(category: MenuCategory): void;
  removeCategory(category: MenuCategory): void;
  /** Moves the dish type by `delta` places, kept within the list; announces only when it moved. */
  reorderCategory(category: MenuCategory, delta: number): void;
  /** Fails with "No element" when no dish type has the id. */
  categoryById(id: string): MenuCategory;
  /** Replaces the held dish with the same id in its place, else appends. */
  saveItem(item: MenuItem): void;
  /** Removes the dish with the item's id. */
  removeItem(item: MenuItem): void;
  itemById(id: string | null | undefined): MenuItem | null;
  saveAddonGroup(group: AddonGroup): void;
  removeAddonGroup(group: AddonGroup): void;
  addonGroupById(id: string | null | undefined): AddonGroup | null;
}

export class InMemoryMenuRepository extends InMemoryRepository implements MenuRepository {
  /**
   * Field initialisers run after the base constructor, so `_list` may rely on what the base class
   * has set up.
   */
  private readonly _categories = this._list<MenuCategory>(RecordKind.category, true);
  private readonly _items = this._list<MenuItem>(RecordKind.menuItem, true);
  private readonly _addonGroups = this._list<AddonGroup>(RecordKind.addonGroup, true);

  get categories(): readonly MenuCategory[] {
    return this._categories.snapshot;
  }

  get items(): readonly MenuItem[] {
    return this._items.snapshot;
  }

  get addonGroups(): readonly AddonGroup[] {
    return this._addonGroups.snapshot;
  }

  replaceAll(
    addonGroups: Iterable<AddonGroup>,
    categories: Iterable<MenuCategory>,
    items: Iterable<MenuItem>,
  ): void {
    this._addonGroups.replaceAll(addonGroups);
    this._categories.replaceAll(categories);
    this._items.replaceAll(items);
    // Announced once, after the third list, so the announcement never comes while new add-on
    // groups stand beside old dishes.
    this._announce();
  }

  saveCategory(category: MenuCategory): void {
    this._categories.save(category);
    this._announce();
  }

  /**
   * Makes no call on the dish list, so a caller that wants the dishes of this type changed must do
   * that itself.
   */
  removeCategory(category: MenuCategory): void {
    this._categories.remove(category);
    this._announce();
  }

  reorderCategory(category: MenuCategory, delta: number): void {
    // A dish type that is not held ends here, before its position is asked for, and nothing is
    // announced.
    if (!this._categories.holds(category)) return;
    const from = this._categories.positionOf(category.id);
    // Clamps the target to 0..size - 1. With four dish types, position 1 and delta -3 give -2,
    // raised to 0; position 3 and delta 1 give 4, lowered to 3, which equals `from` and so ends
    // without a move.
    const to = Math.max(0, Math.min(this._categories.size - 1, from + delta));
    if (to === from) return;
    this._categories.move(from, to);
    this._announce();
  }

  categoryById(id: string): MenuCategory {
    const category = this._categories.get(id);
    if (category === undefined) throw new NoElementError();
    return category;
  }

  saveItem(item: MenuItem): void {
    this._items.save(item);
    this._announce();
  }

  removeItem(item: MenuItem): void {
    this._items.removeId(item.id);
    this._announce();
  }

  itemById(id: string | null | undefined): MenuItem | null {
    // The loose `== null` catches undefined as well, and `??` turns a missed lookup into null, so
    // callers have one absent value to test.
    return id == null ? null : (this._items.get(id) ?? null);
  }

  saveAddonGroup(group: AddonGroup): void {
    this._addonGroups.save(group);
    this._announce();
  }

  removeAddonGroup(group: AddonGroup): void {
    this._addonGroups.remove(group);
    this._announce();
  }

  addonGroupById(id: string | null | undefined): AddonGroup | null {
    return id == null ? null : (this._addonGroups.get(id) ?? null);
  }
}
