// The tables screen's questions: the table editor and the area rename dialog.

import type { RunAction } from '../../shared/action';
import { askAreaName, askTableEdit } from './table_editor';
import type { FloorContext } from '../actions/floor_context';
import { notAsked, useFloorRunner, type FloorOwnAsk } from './floor_ports';

const tablesAsk = (signal: AbortSignal): FloorOwnAsk => ({
  tableEdit: (request) => askTableEdit(request, signal),
  areaName: (current) => askAreaName(current, signal),
  booking: notAsked('a booking'),
  walkIn: notAsked('a walk-in'),
  seatTable: notAsked('a table to seat at'),
});

/** The tables screen's runner. */
export function useTablesActions(): RunAction<FloorContext> {
  return useFloorRunner('tables', tablesAsk);
}
