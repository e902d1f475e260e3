// The record kind names: how the records of each repository are named in the local store ("kind/id"
// keys), in the outbox and in the sync procedures. Repositories report the records a change touched
// under these names. What is known about each kind (its JSON, sort, merge, upload order) is the kinds
// table in `../record_kinds.ts`.

export const RecordKind = Object.freeze({
  restaurant: 'restaurant',
  branch: 'branch',
  loyalty: 'loyalty',
  settingsFlags: 'settings_flags',
  category: 'category',
  menuItem: 'menu_item',
  addonGroup: 'addon_group',
  table: 'table',
  order: 'order',
  kot: 'kot',
  counters: 'counters',
  customer: 'customer',
  offer: 'offer',
  guestOrder: 'guest_order',
  stockItem: 'stock_item',
  supplier: 'supplier',
  recipe: 'recipe',
  addonRecipe: 'addon_recipe',
  stockMovement: 'stock_movement',
  purchase: 'purchase',
  inventoryMeta: 'inventory_meta',
  staff: 'staff',
  shift: 'shift',
  audit: 'audit',
  printer: 'printer',
  reservation: 'reservation',
  feedback: 'feedback',
} as const);

export type RecordKind = (typeof RecordKind)[keyof typeof RecordKind];
