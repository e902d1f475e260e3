// The tables screen's questions: the table editor and the area rename dialog.

import type { RunAction } from '../../shared/action';
import type { TablesAsk, TablesContext } from '../actions/floor_context';
import { tablesScreenKind } from '../bloc/tables_screen_cubit';
import { useFloorRunner, type FloorScreen } from './floor_ports';
import { askAreaName, askTableEdit } from './table_editor';

const tablesAsk = (signal: AbortSignal): TablesAsk => ({
  tableEdit: (request) => askTableEdit(request, signal),
  areaName: (current) => askAreaName(current, signal),
});

const tablesScreen: FloorScreen<object> = {
  screen: (registry) => registry.get(tablesScreenKind),
  holders: () => ({}),
};

/** The tables screen's runner. */
export function useTablesActions(): RunAction<TablesContext> {
  return useFloorRunner(tablesScreen, tablesAsk);
}
