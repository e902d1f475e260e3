// What the floor's actions are performed with (the tables screen's, and under the bookings screen's
// own context): the shared ports and announcements, the tables screen's questions (the table editor,
// the area's new name), the floor's holders and what the actions open in the till.

import type { Order } from '../../../models/order';
import type { DiningTable } from '../../../models/restaurant';
import type { TableService } from '../../../services/table_service';
import type { ActionContext } from '../../shared/action';
import type { TablesCubit } from '../bloc/tables_cubit';
import type { TablesState } from '../bloc/tables_state';
import type { TablesScreenCubit, TablesScreenState } from '../bloc/tables_screen_cubit';

/** What the table editor opens on. */
export interface TableEditRequest {
  /** The table to edit; null for a new one. */
  readonly table: DiningTable | null;
  /** The area preselected for a new table. */
  readonly area: string | null;
  /** Start in new-area mode. */
  readonly newArea: boolean;
  /** The floor as it is when the editor opens. */
  readonly floor: TablesState;
  /** Whether the table may be removed now (no running order on it). */
  readonly canDelete: boolean;
}

/** What the table editor was left with: the checked name, area and seats, or "Remove". */
export type TableEdit =
  | { readonly remove: false; readonly name: string; readonly area: string; readonly seats: number }
  | { readonly remove: true };

/** The tables screen's questions. */
export interface TablesAsk {
  /** The table editor: what it was left with, or null after "Cancel" or a dismissal. */
  tableEdit(request: TableEditRequest): Promise<TableEdit | null>;
  /** The area rename dialog: the text saved (untrimmed), or null. */
  areaName(current: string): Promise<string | null>;
}

/** The context of a floor screen's action, putting the questions `A`. */
export interface FloorContextOf<A extends object> extends ActionContext<A> {
  readonly floor: Pick<TablesCubit, 'state' | 'save' | 'delete' | 'canDelete' | 'renameArea' | 'suggestName'>;
  readonly tablesScreen: Pick<TablesScreenCubit, 'state' | 'setEditing'>;
  readonly tableService: Pick<TableService, 'runningOrderFor'>;
  /** The selected branch's id, or null. */
  readonly branchId: () => string | null;
  /** A new record id. */
  readonly newId: () => string;
  /** A snack with one button; the button runs `onClick`. */
  readonly offer: (text: string, label: string, onClick: () => void) => void;
  readonly open: {
    /** The table in the till with its running order, or a new dine-in draft for it; shows the till. */
    table(table: DiningTable, order: Order | null): void;
  };
}

/** The tables screen's actions are performed with its questions. */
export type TablesContext = FloorContextOf<TablesAsk>;
export type { TablesScreenState };
