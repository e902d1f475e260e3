// The floor's actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services. Each screen gives its own questions (the tables screen its
// editor, the bookings screen its dialogs) and its showing, with which every question closes.

import { useMemo } from 'react';
import { showSnack } from '../../../widgets/snack';
import { openTableInPos, type PosHolders } from '../../pos/pos_navigation';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import type { FloorContextOf } from '../actions/floor_context';
import { bookingsScreenKind, reservationsCubitKind } from '../bloc/reservations_cubit';
import { tablesScreenKind } from '../bloc/tables_screen_cubit';

/**
 * The runner of a floor screen (`which`) over contexts made afresh when each action starts, its
 * questions made over the screen's showing by `ask`.
 */
export function useFloorRunner<A extends object>(
  which: 'tables' | 'bookings',
  ask: (signal: AbortSignal) => A,
): RunAction<FloorContextOf<A>> {
  const t = useScreenTools();
  return useMemo(() => {
    const floor = t.registry.get(tablesCubitKind);
    const tablesScreen = t.registry.get(tablesScreenKind);
    const reservations = t.registry.get(reservationsCubitKind);
    const screen = which === 'tables' ? tablesScreen : t.registry.get(bookingsScreenKind);
    const context = (): FloorContextOf<A> => {
      const signal = screen.showing.signal;
      return {
        ...t.context(signal),
        floor,
        tablesScreen,
        reservations,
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
