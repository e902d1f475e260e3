// The QR-ordering actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services and the dialogs that ask the person. Every question and
// announcement closes with the showing of the sheet or screen that started the action.

import { useMemo } from 'react';
import { LazyModule } from '../../../core/lazy_module';
import type { GuestOrder } from '../../../models/guest_order';
import { BrowserFileSave } from '../../../platform/file_save';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { QrContext } from '../actions/qr_context';
import { guestOrdersCubitKind } from '../bloc/guest_orders_cubit';
import { tableQrCubitKind } from '../bloc/table_qr_cubit';

// Drawing a card needs the QR encoder and the canvas code; the guest view is a screen of its own.
const cardImage = new LazyModule(() => import('../qr_card_image'));
const guestMenu = new LazyModule(() => import('./guest_preview_page'));
let files: BrowserFileSave | null = null;

/** Makes the context of an action started now, closing with the given showing. */
export function useQrContext(signalNow: () => AbortSignal): () => QrContext {
  const t = useScreenTools();
  return useMemo(() => {
    const { d, registry } = t;
    const guestOrders = registry.get(guestOrdersCubitKind);
    const qr = registry.get(tableQrCubitKind);
    return (): QrContext => ({
      ...t.context(signalNow(), ['reason', 'confirm'], { prints: true }),
      guestOrders,
      qr,
      printService: d.printService,
      clipboard: d.clipboard,
      restaurant: () => d.settings.restaurant,
      saveCard: async (table, link, restaurant) =>
        (await cardImage.load()).downloadTableQr(table, link, restaurant, (files ??= new BrowserFileSave())),
      open: {
        guestView: (table) => void guestMenu.load().then((m) => m.showGuestPreview(table)),
      },
    });
  }, [t, signalNow]);
}

/** The run of one inbox card: through that order's runner, with contexts of the sheet's showing. */
export function useInboxActions(signalNow: () => AbortSignal): (order: GuestOrder) => RunAction<QrContext> {
  const t = useScreenTools();
  const context = useQrContext(signalNow);
  return useMemo(() => {
    const inbox = t.registry.get(guestOrdersCubitKind);
    return (order) => inbox.runnerFor(order).bind(context);
  }, [t, context]);
}
