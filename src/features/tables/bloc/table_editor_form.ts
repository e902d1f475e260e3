// The table editor's rules: where it starts and the checks of the name and the new area's name.

import type { DiningTable } from '../../../models/restaurant';
import type { TablesState } from './tables_state';

export interface TableEditorStart {
  readonly newArea: boolean;
  /** The area chosen; null when the branch has none yet. */
  readonly area: string | null;
  readonly name: string;
  readonly seats: number;
}

export const defaultSeats = 4;
export const minSeats = 1;
export const maxSeats = 20;
export const seatPresets: readonly number[] = [2, 4, 6, 8];

/**
 * The editor's first values: new-area mode when asked or when the branch has no table yet; the area
 * of the table, else the one asked, else the branch's first; a suggested name for a new table.
 */
export function editorStart(
  floor: TablesState,
  table: DiningTable | null,
  area: string | null,
  newArea: boolean,
): TableEditorStart {
  const inNewArea = newArea || floor.areas.length === 0;
  const chosen = table?.area ?? area ?? floor.areas[0] ?? null;
  const name = table?.name ?? floor.suggestName(inNewArea ? null : chosen);
  return { newArea: inNewArea, area: chosen, name, seats: table?.seats ?? defaultSeats };
}

/** The name's problem: none typed, or another table of the branch bears it in any case. */
export function tableNameError(name: string, floor: TablesState, editing: DiningTable | null): string | null {
  const typed = name.trim();
  if (typed === '') return 'Required';
  const upper = typed.toUpperCase();
  if (floor.tables.some((t) => t !== editing && t.name.toUpperCase() === upper))
    return 'Another table has this name';
  return null;
}

/** The new area's problem: none typed. */
export function areaNameError(name: string): string | null {
  return name.trim() === '' ? 'Required' : null;
}
