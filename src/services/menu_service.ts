// Changes to the menu from the back office (dish types, dishes with their price-change audit, add-on
// groups, availability per branch) and the menu questions of the till and the kitchen.

import type { MenuRepository } from '../data/repositories/menu_repository';
import type { AddonGroup, MenuCategory, MenuItem } from '../models/menu';
import { defaultStation } from '../models/order_enums';
import { type AuditService, wholeRupees } from './audit_service';
import type { InventoryService } from './inventory_service';

/** A price as price labels write it: 120, 120.40, 12500 (no digit grouping). */
function labelPrice(price: number): string {
  const paise = price.toFixed(2);
  return paise.endsWith('.00') ? wholeRupees(price) : paise;
}

export class MenuService {
  constructor(
    private readonly menu: MenuRepository,
    private readonly inventory: InventoryService,
    private readonly audit: AuditService,
  ) {}

  /** The kitchen stations of the dish types, in display order, each once. */
  get stations(): string[] {
    return [...new Set(this.menu.categories.map((c) => c.station))];
  }

  /**
   * The station of the dish's type. A dish whose type is gone (a damaged or half-pulled menu) goes to
   * the default station rather than failing the KOT or void that asks.
   */
  stationFor(item: MenuItem): string {
    return this.menu.categories.find((c) => c.id === item.categoryId)?.station ?? defaultStation;
  }

  saveCategory(category: MenuCategory): void {
    this.menu.batch.confirmed(() => this.menu.saveCategory(category));
  }

  /** Moves the dish type by `step` places in the display order, kept within the list. */
  moveCategory(category: MenuCategory, step: number): void {
    this.menu.batch.confirmed(() => this.menu.reorderCategory(category, step));
  }

  /**
   * Removes the dish type after moving its dishes to the receiving one. The receiver is looked up first,
   * so that a missing one fails before any dish is moved.
   */
  deleteCategory(category: MenuCategory, moveToId: string): void {
    const receiver = this.menu.categoryById(moveToId);
    if (receiver.id === category.id) throw new Error('A dish type cannot take its own dishes');
    this.menu.batch.confirmed(() => {
      for (const item of this.menu.items) {
        if (item.categoryId !== category.id) continue;
        item.categoryId = receiver.id;
        this.menu.saveItem(item);
      }
      this.menu.removeCategory(category);
    });
  }

  /**
   * Stores the dish and audits it: an addition, a price change when the price label differs from the
   * one before the edit, or an ordinary edit.
   */
  saveItem(item: MenuItem, oldLabel: string | null): void {
    const isNew = this.menu.itemById(item.id) === null;
    this.menu.batch.confirmed(() => {
      this.menu.saveItem(item);
      const label = this.priceLabel(item);
      if (isNew) this.audit.log('menuEdit', `Added ${item.name} at ${label}`);
      else if (oldLabel !== null && oldLabel !== label) {
        this.audit.log('priceChange', `${item.name}: ${oldLabel} → ${label}`);
      } else this.audit.log('menuEdit', `Edited ${item.name}`);
    });
  }

  /**
   * "APS" for a price asked at the till, each variant with its price, or the price. A whole price is
   * written without decimals, any other with its paise, so that a change of paise reads as a change.
   */
  priceLabel(item: MenuItem): string {
    if (item.askPrice) return 'APS';
    if (item.hasVariants) return item.variants.map((v) => `${v.name} ₹${labelPrice(v.price)}`).join(', ');
    return `₹${labelPrice(item.price)}`;
  }

  deleteItem(item: MenuItem): void {
    this.menu.batch.confirmed(() => {
      this.menu.removeItem(item);
      this.audit.log('menuEdit', `Deleted ${item.name}`);
    });
  }

  saveAddonGroup(group: AddonGroup): void {
    this.menu.batch.confirmed(() => this.menu.saveAddonGroup(group));
  }

  /** Removes the group and takes it off every dish that offered it. */
  deleteAddonGroup(group: AddonGroup): void {
    this.menu.batch.confirmed(() => {
      this.menu.removeAddonGroup(group);
      for (const item of this.menu.items) {
        const at = item.addonGroupIds.indexOf(group.id);
        if (at < 0) continue;
        item.addonGroupIds.splice(at, 1);
        this.menu.saveItem(item);
      }
    });
  }

  /** The dish's add-on groups in its order; ids that name no group are skipped. */
  addonGroupsFor(item: MenuItem): AddonGroup[] {
    const groups: AddonGroup[] = [];
    for (const id of item.addonGroupIds) {
      const group = this.menu.addonGroupById(id);
      if (group !== null) groups.push(group);
    }
    return groups;
  }

  setAvailable(item: MenuItem, branchId: string, available: boolean): void {
    this.menu.batch.confirmed(() => {
      if (available) item.unavailableAt.delete(branchId);
      else item.unavailableAt.add(branchId);
      this.menu.saveItem(item);
      this.audit.log('menuEdit', `${item.name} ${available ? 'back on menu' : 'not available now'}`);
    });
  }

  /** Marked unavailable at the branch, or sold out by recipe stock. */
  isSoldOut(item: MenuItem, branchId: string): boolean {
    return !item.availableAt(branchId) || this.inventory.outOfStock(item, branchId);
  }
}
