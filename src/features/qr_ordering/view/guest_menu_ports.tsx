// The guest screen's actions in the browser: their context, whose questions and messages stay inside
// the guest screen's frame.

import { useEffect, useMemo, useRef } from 'react';
import { ItemCustomizer } from '../../pos/view/item_customizer';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { GuestMenuCubit } from '../bloc/guest_menu_cubit';
import { useFrameHost } from './frame_host';
import { GuestNoteDialog } from './guest_note_dialog';
import type { GuestContext } from '../actions/guest_menu_context';

/**
 * One shared object, so that the default is the same on each render and the effect below does not
 * run again for it. Actions started outside a sheet can answer it without a check.
 */
const noSheet: GuestContext['sheet'] = { sent: () => undefined, refused: () => undefined };

/** The run of the guest screen's actions, with the answers of the sheet it was started from. */
export function useGuestRun(
  cubit: GuestMenuCubit,
  signalNow: () => AbortSignal,
  sheet: GuestContext['sheet'] = noSheet,
): RunAction<GuestContext> {
  const t = useScreenTools();
  const host = useFrameHost();
  // The bound run does not depend on `sheet`; it reads this ref when an answer comes. An action
  // still under way after a redraw thus reaches the latest callbacks, not those it started with.
  const sheetRef = useRef(sheet);
  useEffect(() => {
    sheetRef.current = sheet;
  }, [sheet]);
  return useMemo(() => {
    const context = (): GuestContext => {
      const signal = signalNow();
      return {
        ...t.context(signal, [], { snack: (text) => host.snack(text) }),
        guestMenu: cubit,
        sheet: { sent: () => sheetRef.current.sent(), refused: (m) => sheetRef.current.refused(m) },
        ask: {
          customize: async (dish) =>
            (await host.open(
              (close) => (
                <ItemCustomizer item={dish} groups={t.d.menuService.addonGroupsFor(dish)} close={close} />
              ),
              {
                kind: 'sheet',
                label: dish.name,
              },
            )) ?? null,
          // A dismissed dialog resolves with undefined, which becomes null. An empty string passes
          // through `??` unchanged, so a cleared note stays distinct from a dismissal.
          note: async (line) =>
            (await host.open<string>((close) => <GuestNoteDialog line={line} close={close} />, {
              kind: 'dialog',
            })) ?? null,
        },
      };
    };
    return cubit.runner.bind(context);
  }, [cubit, t, host, signalNow]);
}
