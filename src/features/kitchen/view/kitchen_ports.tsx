// The kitchen display's and the token board's actions in the browser: their context, made when each
// starts, over the root's holders and services and the dialogs that ask the person. Every question
// closes with the display's showing.

import { useMemo } from 'react';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { KitchenContext } from '../actions/kitchen_context';
import { kitchenCubitKind } from '../bloc/kitchen_cubit';
import { kitchenScreenKind } from '../bloc/kitchen_screen_cubit';
import { askCollected } from './collect_dialog';

/** The pages the display opens, given by the screen that draws the buttons. */
export type KitchenOpens = KitchenContext['open'];

/** The runner of the kitchen's actions over contexts made afresh when each starts. */
export function useKitchenActions(open: KitchenOpens): RunAction<KitchenContext> {
  const t = useScreenTools();
  return useMemo(() => {
    const kitchen = t.registry.get(kitchenCubitKind);
    const screen = t.registry.get(kitchenScreenKind);
    const context = (): KitchenContext => {
      const signal = screen.showing.signal;
      const base = t.context(signal, ['reason', 'approval', 'confirm', 'preview'], { prints: true });
      return {
        ...base,
        kitchen,
        printService: t.d.printService,
        open,
        ask: { ...base.ask, collected: (token) => askCollected(token, signal) },
      };
    };
    return screen.runner.bind(context);
  }, [t, open]);
}
