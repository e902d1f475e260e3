// The QR-ordering actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services and the dialogs that ask the person. Every question and
// announcement closes with the showing of the sheet or screen that started the action.

import { useMemo } from 'react';
import { LazyModule } from '../../../core/lazy_module';
import { BrowserFileSave } from '../../../platform/file_save';
import type { GuestOrder } from '../../../models/guest_order';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { stepOf, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { reprintAllowed } from '../../shared/guarded_flows';
import { useRegistry } from '../../shared/registry';
import { guestOrdersCubitKind } from '../bloc/guest_orders_cubit';
import { tableQrCubitKind } from '../bloc/table_qr_cubit';
import type { QrContext } from '../actions/qr_context';

// Drawing a card needs the QR encoder and the canvas code; the guest view is a screen of its own.
const cardImage = new LazyModule(() => import('../qr_card_image'));
const guestMenu = new LazyModule(() => import('../view/guest_menu_screen'));
let files: BrowserFileSave | null = null;

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`QR ordering does not ask for ${port}`);
  };
}

/** Makes the context of an action started now, closing with the given showing. */
export function useQrContext(signalNow: () => AbortSignal): () => QrContext {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const guestOrders = registry.get(guestOrdersCubitKind);
    const qr = registry.get(tableQrCubitKind);
    return (): QrContext => {
      const signal = signalNow();
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      const print: PrintContext = {
        printService: d.printService,
        signal,
        reprintAllowed: (what) => reprintAllowed(flow, what),
      };
      return {
        signal,
        step: stepOf(signal),
        guestOrders,
        qr,
        printService: d.printService,
        clipboard: d.clipboard,
        restaurant: () => d.settings.restaurant,
        saveCard: async (table, link, restaurant) =>
          (await cardImage.load()).downloadTableQr(
            table,
            link,
            restaurant,
            (files ??= new BrowserFileSave()),
          ),
        open: {
          guestView: (table) => void guestMenu.load().then((m) => m.showGuestPreview(table)),
        },
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: (jobs, options) => announcePrintJobs(print, jobs, options),
        },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          preview: (job) => showReceiptPreview(print, job, { draft: true }),
        },
      };
    };
  }, [d, registry, signalNow]);
}

/** The run of one inbox card: through that order's runner, with contexts of the sheet's showing. */
export function useInboxActions(signalNow: () => AbortSignal): (order: GuestOrder) => RunAction<QrContext> {
  const registry = useRegistry<never>();
  const context = useQrContext(signalNow);
  return useMemo(() => {
    const inbox = registry.get(guestOrdersCubitKind);
    return (order) => inbox.runnerFor(order).bind(context);
  }, [registry, context]);
}
