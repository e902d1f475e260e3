// The orders board's actions in the browser: their context, made when each starts, over the root's
// services, the dialogs that ask the person, the till and the bill view. Every question closes with
// the board's showing.

import { useMemo } from 'react';
import { openOrderInPos, type PosHolders } from '../../pos/pos_navigation';
import { openBillPage } from '../../pos/view/bill_page';
import type { RunAction } from '../../shared/action';
import type { FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { ordersBoardScreenKind } from '../bloc/orders_board_screen_cubit';
import type { OrdersBoardContext } from '../actions/kitchen_context';
import { screenPorts } from './kitchen_ports';

/** The board's runner over contexts made afresh when each action starts. */
export function useOrdersBoardActions(): RunAction<OrdersBoardContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const board = registry.get(ordersBoardScreenKind);
    const context = (): OrdersBoardContext => {
      const signal = board.showing.signal;
      return {
        ...screenPorts(d, registry as FlowHolders, signal),
        printService: d.printService,
        orderService: d.orderService,
        open: {
          pos: (order) => openOrderInPos(registry as PosHolders, order),
          bill: (order) => openBillPage(order, false, signal, () => undefined),
        },
      };
    };
    return board.runner.bind(context);
  }, [d, registry]);
}
