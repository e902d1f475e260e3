// The floor's actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services. Each screen gives its own questions (the tables screen its
// editor, the bookings screen its dialogs) and its showing, with which every question closes.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { openTableInPos, type PosHolders } from '../../pos/pos_navigation';
import { stepOf, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import { reservationsCubitKind } from '../bloc/reservations_cubit';
import { tablesScreenKind } from '../bloc/tables_screen_cubit';
import type { FloorAsk, FloorContext } from '../actions/floor_context';

/** The questions only one of the floor's screens puts. */
export type FloorOwnAsk = Pick<FloorAsk, 'tableEdit' | 'areaName' | 'booking' | 'walkIn' | 'seatTable'>;

/** A question the screen never puts. */
export function notAsked(what: string): () => never {
  return () => {
    throw new Error(`This screen does not ask for ${what}`);
  };
}

/**
 * The runner of a floor screen (`which`) over contexts made afresh when each action starts, its
 * questions made over the screen's showing by `own`.
 */
export function useFloorRunner(
  which: 'tables' | 'bookings',
  own: (signal: AbortSignal) => FloorOwnAsk,
): RunAction<FloorContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const floor = registry.get(tablesCubitKind);
    const tablesScreen = registry.get(tablesScreenKind);
    const reservations = registry.get(reservationsCubitKind);
    const showing = which === 'tables' ? tablesScreen.showing : reservations.showing;
    const context = (): FloorContext => {
      const signal = showing.signal;
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      return {
        signal,
        step: stepOf(signal),
        floor,
        tablesScreen,
        reservations,
        tableService: d.tableService,
        branchId: () => d.session.branchId,
        newId: () => d.ids.next(),
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          // The floor prints nothing.
          prints: () => undefined,
        },
        offer: (text, label, onClick) => {
          if (!signal.aborted) showSnack(text, { action: { label, onClick } });
        },
        open: { table: (table, order) => openTableInPos(registry as PosHolders, table, order) },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          preview: notAsked('a preview'),
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          ...own(signal),
        },
      };
    };
    return (which === 'tables' ? tablesScreen.runner : reservations.runner).bind(context);
  }, [d, registry, which, own]);
}
