// The guest screen in the browser: its own holder, made with the screen and closed with it, and the
// context of its actions, whose questions and messages stay inside the guest screen's frame.

import { useEffect, useMemo, useRef, useState } from 'react';
import { ItemCustomizer } from '../../pos/view/item_customizer';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import { GuestMenuCubit } from '../bloc/guest_menu_cubit';
import { useFrameHost } from './frame_host';
import { GuestNoteDialog } from './guest_note_dialog';
import type { GuestContext } from '../actions/guest_menu_context';

/** The guest screen's holder for the QR token; closed once the screen has gone. */
export function useGuestMenuCubit(token: string): GuestMenuCubit {
  const { d } = useScreenTools();
  const [cubit] = useState(
    () =>
      new GuestMenuCubit(
        d.guestOrders,
        d.inventory,
        d.menu,
        d.settings,
        d.tables,
        d.guestOrderService,
        d.menuService,
        token,
      ),
  );
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    // Closed a task later: a development remount of the same screen goes on with the same holder.
    return () => {
      pending.current = setTimeout(() => void cubit.close(), 0);
    };
  }, [cubit]);
  return cubit;
}

const noSheet: GuestContext['sheet'] = { sent: () => undefined, refused: () => undefined };

/** The run of the guest screen's actions, with the answers of the sheet it was started from. */
export function useGuestRun(
  cubit: GuestMenuCubit,
  signalNow: () => AbortSignal,
  sheet: GuestContext['sheet'] = noSheet,
): RunAction<GuestContext> {
  const t = useScreenTools();
  const host = useFrameHost();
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
