// The settings actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and services, the editors, the gallery, the bill-logo decoder and the
// clipboard. Every question closes with the settings screen's showing.

import { useMemo } from 'react';
import { ReceiptLogo } from '../../../models/receipt_logo';
import { CanvasImageDecoder } from '../../../platform/canvas_image_decoder';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { ImagePicker } from '../../../platform/image_pick';
import type { ImageDecoder } from '../../../platform/image_decoder';
import { showReceiptPreview } from '../../../printing/receipt_preview';
import { runAlone } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { SettingsActions, SettingsContext } from '../actions/settings_context';
import { backendLinksCubitKind } from '../bloc/backend_links_cubit';
import { printersCubitKind } from '../bloc/printers_cubit';
import { settingsCubitKind, settingsScreenKind } from '../bloc/settings_cubit';
import { syncStatusCubitKind } from '../bloc/sync_status_cubit';
import { askBranchEdit } from './branch_editor';
import { askPrinterEdit } from './printer_editor';
import { askResetOrders } from './sync_status';

/** The platform ports the settings use beyond the root's services; the root's unless given. */
export interface SettingsPlatform {
  /**
   * Opens the image choice behind the pickImage question.
   */
  readonly picker: ImagePicker;
  /**
   * Handed to ReceiptLogo.decode along with the picked bytes.
   */
  readonly decoder: ImageDecoder;
  readonly clipboard: ClipboardPort;
}

/**
 * An object passed as given should keep its identity between renders. It is a dependency of the
 * memo, so a fresh literal on each render would rebuild the actions and look up the holders again
 * every time.
 */
export function useSettingsActions(given?: SettingsPlatform): SettingsActions {
  const t = useScreenTools();
  return useMemo(() => {
    const { d, registry } = t;
    // All or nothing: a given platform replaces all three ports, with no merging of single ones.
    // The default decoder is made once per memo and shared by the actions.
    const platform = given ?? {
      picker: d.imagePicker,
      decoder: new CanvasImageDecoder(),
      clipboard: d.clipboard,
    };
    const settings = registry.get(settingsCubitKind);
    const screen = registry.get(settingsScreenKind);
    const printers = registry.get(printersCubitKind);
    const sync = registry.get(syncStatusCubitKind);
    const links = registry.get(backendLinksCubitKind);
    // A function, not a ready context. The memoised actions can outlive one showing of the screen,
    // so the signal and the branch id are read when an action starts; read beside the holders
    // above, they would stay at their first values.
    const context = (): SettingsContext => {
      const signal = screen.showing.signal;
      // Spread first below, so the settings' own fields win. Its ask is spread again inside the
      // new ask, because otherwise the four questions added there would replace the shared ones.
      const base = t.context(signal, ['approval'], { prints: true });
      return {
        ...base,
        settings,
        printers,
        sync,
        links,
        logos: d.backendAuth,
        branchId: d.session.branchId,
        newId: () => d.ids.next(),
        decodeLogo: (bytes) => ReceiptLogo.decode(bytes, platform.decoder),
        clipboard: platform.clipboard,
        log: (text) => console.debug(text),
        ask: {
          ...base.ask,
          branchEdit: (branch) => {
            // Read when the question is asked, so the editor gets the branches and PAN of that
            // moment, including edits made earlier in the same action.
            const { branches, restaurant } = settings.state;
            return askBranchEdit(branch, { branches, pan: restaurant?.pan ?? '' }, signal);
          },
          printerEdit: (printer) => askPrinterEdit(printer, printers, signal),
          resetOrders: () => askResetOrders(signal),
          pickImage: (limits) => platform.picker.pickImage(limits),
        },
      };
    };
    // run gives the screen's one runner the context function, whereas runEach calls it directly,
    // so each test or retry gets a separate context and passes by that runner.
    return {
      run: screen.runner.bind(context),
      runEach: (action, input) => runAlone(action, context(), input),
      // Needs no settings context, just the print tools tied to the current showing.
      previewJob: (job) => void showReceiptPreview(t.print(screen.showing.signal), job),
    };
  }, [t, given]);
}
