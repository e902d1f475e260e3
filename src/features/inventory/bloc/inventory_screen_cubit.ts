// What the inventory screen keeps apart from how it is laid out: the tab shown, its showing and the
// runner of its actions, so a layout built anew at another width finds the same tab and running
// actions go on.

import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';

export const inventoryTabs = Object.freeze([
  'Stock',
  'Recipes',
  'Purchases',
  'Suppliers',
  'History',
] as const);

export class InventoryScreenCubit extends Cubit<number> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor() {
    super(0);
  }

  selectTab(index: number): void {
    if (index !== this.state && index >= 0 && index < inventoryTabs.length) this.emit(index);
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const inventoryScreenKind = holderKind('InventoryScreen', () => new InventoryScreenCubit());
