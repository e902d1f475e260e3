// The orders board's actions in the browser: their context, made when each starts, over the root's
// services, the dialogs that ask the person, the till and the bill view. Every question closes with
// the board's showing.

import { useMemo } from 'react';
import { openOrderInPos, type PosHolders } from '../../pos/pos_navigation';
import { openBillPage } from '../../pos/view/bill_page';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { OrdersBoardContext } from '../../kitchen/actions/kitchen_context';
import { ordersBoardScreenKind } from '../bloc/orders_board_screen_cubit';

/** The board's runner over contexts made afresh when each action starts. */
export function useOrdersBoardActions(): RunAction<OrdersBoardContext> {
  const t = useScreenTools();
  return useMemo(() => {
    const board = t.registry.get(ordersBoardScreenKind);
    const context = (): OrdersBoardContext => {
      const signal = board.showing.signal;
      return {
        ...t.context(signal, ['reason', 'approval', 'confirm', 'preview'], { prints: true }),
        printService: t.d.printService,
        orderService: t.d.orderService,
        open: {
          pos: (order) => openOrderInPos(t.registry as PosHolders, order),
          bill: (order) => openBillPage(order, false, signal, () => undefined),
        },
      };
    };
    return board.runner.bind(context);
  }, [t]);
}
