// The kitchen display's screen holder: its showing and the runner of its actions, kept apart from the
// component so that the pages it opens (kitchen mode, the token board) and a running reprint outlive a
// layout built anew; and the lookups the cards draw from (table names, the kitchen stations).

import type { TableRepository } from '../../../data/repositories/table_repository';
import type { MenuService } from '../../../services/menu_service';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';

export class KitchenScreenCubit extends Cubit<null> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor(
    private readonly tables: Pick<TableRepository, 'byId'>,
    private readonly menu: Pick<MenuService, 'stations'>,
  ) {
    super(null);
  }

  /** The table's name, or null when the table is not known (never set, or deleted). */
  tableName = (id: string): string | null => this.tables.byId(id)?.name ?? null;

  /** The kitchen stations of the dish types, first seen first. */
  stations(): string[] {
    return this.menu.stations;
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const kitchenScreenKind = holderKind(
  'KitchenScreen',
  (d: { tables: TableRepository; menuService: MenuService }) =>
    new KitchenScreenCubit(d.tables, d.menuService),
);
