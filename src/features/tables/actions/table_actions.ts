// The tables screen's actions: the edit mode, a tap on a tile (the till, or the table editor while
// editing), adding a table or an area and renaming an area. The editor and the rename dialog only
// return what was entered; the floor's holder makes the change.

import { DiningTable } from '../../../models/restaurant';
import { defineAction } from '../../shared/action';
import type { TablesContext, TablesScreenState } from './floor_context';

async function editTable(
  context: TablesContext,
  table: DiningTable | null,
  area: string | null,
  newArea: boolean,
): Promise<void> {
  const { floor } = context;
  const canDelete = table === null || floor.canDelete(table);
  const edit = await context.step(
    context.ask.tableEdit({ table, area, newArea, floor: floor.state, canDelete }),
  );
  if (edit === null) return;
  if (edit.remove) {
    // An order may have started at the table while the editor was open: then it stays, and no
    // snack says otherwise.
    if (table === null || !floor.canDelete(table)) return;
    floor.delete(table);
    context.notify.snack(`Table ${table.name} removed`);
    return;
  }
  let record = table;
  if (record === null) {
    const branchId = context.branchId();
    if (branchId === null) return;
    record = new DiningTable({ id: context.newId(), branchId, name: '', area: '', seats: edit.seats });
  }
  record.name = edit.name.trim().toUpperCase();
  record.area = edit.area;
  record.seats = edit.seats;
  floor.save(record);
}

export const toggleEditAction = defineAction<TablesScreenState, TablesContext>({
  name: 'toggleEdit',
  label: (s) => (s.editing ? 'Done' : 'Edit layout'),
  perform: (context) => context.tablesScreen.setEditing(!context.tablesScreen.state.editing),
});

/** A tap on a table's tile: the table editor while editing, else the table in the till. */
export const openTileAction = defineAction<TablesScreenState, TablesContext, DiningTable>({
  name: 'openTile',
  label: 'Open table',
  perform: (context, table) => {
    if (context.tablesScreen.state.editing) return editTable(context, table, null, false);
    context.open.table(table, context.floor.state.runningOrders.get(table.id) ?? null);
  },
});

export const addTableAction = defineAction<TablesScreenState, TablesContext, string>({
  name: 'addTable',
  label: 'Add table',
  perform: (context, area) => editTable(context, null, area, false),
});

export const addAreaAction = defineAction<TablesScreenState, TablesContext>({
  name: 'addArea',
  label: 'Add area',
  perform: (context) => editTable(context, null, null, true),
});

export const renameAreaAction = defineAction<TablesScreenState, TablesContext, string>({
  name: 'renameArea',
  label: 'Rename area',
  perform: async (context, area) => {
    const entered = await context.step(context.ask.areaName(area));
    const name = entered?.trim() ?? '';
    if (name === '' || name === area || context.branchId() === null) return;
    context.floor.renameArea(area, name);
  },
});
