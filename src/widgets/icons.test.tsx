/*
 * Guards the links between icon names and icons: it gathers the names used by tabs, roles, audit
 * actions, dish types and stock records, and asks the lookups whether each is known. Each check
 * filters down to the unknown names and compares with an empty list, so a failure prints the names
 * to add. The last test renders the order-type icons and compares their markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppTab } from '../features/shared/app_tab';
import { hasStockIcon } from '../features/inventory/view/inventory_widgets';
import { MovementType, StockCategory } from '../models/inventory';
import { categoryIcons } from '../models/menu';
import { OrderType } from '../models/order_enums';
import { AuditAction, StaffRole } from '../models/staff';
import { hasCategoryIcon, hasIcon } from './icons';
import { OrderTypeIcon } from './order_type_icon';

// The lookups fall back to a stand-in icon for an unknown name, so a misspelt or missing name would
// draw the wrong picture without any error: every name the records and tables ask for must be there.
describe('icon names', () => {
  it.each([
    ['tabs', AppTab.values.flatMap((t) => [AppTab.icon(t), AppTab.selectedIcon(t)])],
    ['staff roles', StaffRole.values.map((r) => StaffRole.info(r).icon)],
    ['audit actions', AuditAction.values.map((a) => AuditAction.info(a).icon)],
  ])('the app set has every icon of the %s', (_, names) => {
    expect(names.filter((n) => !hasIcon(n))).toEqual([]);
  });

  // This `categoryIcons` is the list of names from the menu model, not the lookup table of the
  // same name in icons.tsx.
  it('every dish-type icon has its own icon', () => {
    expect(categoryIcons.filter((n) => !hasCategoryIcon(n))).toEqual([]);
  });

  it('every stock category and movement type icon has its own icon', () => {
    const names = [
      ...StockCategory.values.map((c) => StockCategory.info(c).icon),
      ...MovementType.values.map((t) => MovementType.info(t).icon),
      'storefront_outlined',
    ];
    expect(names.filter((n) => !hasStockIcon(n))).toEqual([]);
  });

  it('rejects a name outside the set', () => {
    expect(hasIcon('shopping_bag_outlined')).toBe(false);
    // Each plain object inherits `toString`, so only an own-key check rejects it.
    expect(hasIcon('toString')).toBe(false);
    expect(hasStockIcon('restaurant')).toBe(false);
  });

  it('draws a different icon for each order type', () => {
    // Two types drawn alike would collapse into one Set member and make the count fall short.
    const drawn = OrderType.values.map((t) => renderToStaticMarkup(<OrderTypeIcon type={t} />));
    expect(new Set(drawn).size).toBe(OrderType.values.length);
  });
});
