// The floor's actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services. Each screen gives its holder (whose showing every question
// closes with), its own questions (the tables screen its editor, the bookings screen its dialogs) and
// the holders of its own it adds (the bookings screen its bookings). Opening a table in the till is the
// till's own entry point (`pos_navigation`), imported from above because the till reads the tables.

import { useMemo } from 'react';
import { showSnack } from '../../../widgets/snack';
import { openTableInPos, type PosHolders } from '../../pos/pos_navigation';
import type { RunAction } from '../../shared/action';
import { useScreenTools, type ScreenTools } from '../../shared/screen_context';
import type { ScreenHolder } from '../../shared/screen_holder';
import { tablesCubitKind } from '../bloc/tables_cubit';
import type { FloorContextOf } from '../actions/floor_context';
import { tablesScreenKind } from '../bloc/tables_screen_cubit';

/** What a floor screen adds to the floor's context: its holder and its own holders, from the registry. */
export interface FloorScreen<X extends object> {
  screen(registry: ScreenTools['registry']): ScreenHolder;
  holders(registry: ScreenTools['registry']): X;
}

/**
 * The runner of a floor screen over contexts made afresh when each action starts, its questions made
 * over the screen's showing by `ask`. Both arguments are kept stable by the caller (module constants).
 */
export function useFloorRunner<A extends object, X extends object>(
  which: FloorScreen<X>,
  ask: (signal: AbortSignal) => A,
): RunAction<FloorContextOf<A> & X> {
  const t = useScreenTools();
  return useMemo(() => {
    const floor = t.registry.get(tablesCubitKind);
    const tablesScreen = t.registry.get(tablesScreenKind);
    const screen = which.screen(t.registry);
    const holders = which.holders(t.registry);
    const context = (): FloorContextOf<A> & X => {
      const signal = screen.showing.signal;
      return {
        ...holders,
        ...t.context(signal),
        floor,
        tablesScreen,
        tableService: t.d.tableService,
        branchId: () => t.d.session.branchId,
        newId: () => t.d.ids.next(),
        offer: (text, label, onClick) => {
          if (!signal.aborted) showSnack(text, { action: { label, onClick } });
        },
        open: { table: (table, order) => openTableInPos(t.registry as PosHolders, table, order) },
        ask: ask(signal),
      };
    };
    return screen.runner.bind(context);
  }, [t, which, ask]);
}
