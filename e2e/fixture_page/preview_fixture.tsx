// The receipt preview, the logo thumbnail and browser print on the fixture page: jobs made from plain
// descriptions the test hands over, shown in the app's theme with its dialog host and snack bar.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDependencies } from '../../src/app/dependencies';
import { CanvasImageDecoder } from '../../src/platform/canvas_image_decoder';
import { unavailableBridge } from '../../src/platform/native_bridge';
import {
  PrintJob,
  PrinterConfig,
  type PaperWidth,
  type PrintJobStatus,
} from '../../src/models/printer_config';
import { imageLine, textLine, type ReceiptLine } from '../../src/models/receipt_line';
import { ReceiptLogo } from '../../src/models/receipt_logo';
import { LogoView, showReceiptPreview } from '../../src/printing/receipt_preview';
import { type PrintContext } from '../../src/printing/print_context';
import { buildTheme } from '../../src/theme';
import { ModalHost } from '../../src/widgets/modal_service';
import { SnackHost } from '../../src/widgets/snack';

export type FixtureLine =
  { text: string; bold?: boolean; large?: boolean } | { logo: { w: number; h: number; bits: string } };

export interface FixtureJob {
  title: string;
  paper: PaperWidth;
  status: PrintJobStatus;
  lines: FixtureLine[];
}

function lineOf(line: FixtureLine): ReceiptLine {
  if ('logo' in line) return imageLine(ReceiptLogo.fromJson(line.logo)!);
  return textLine(line.text, line.bold ?? false, line.large ?? false);
}

let logoShown: { logo: ReceiptLogo; height: number } | null = null;
const logoListeners = new Set<() => void>();

function ShownLogo() {
  const shown = useSyncExternalStore(
    (l) => {
      logoListeners.add(l);
      return () => logoListeners.delete(l);
    },
    () => logoShown,
  );
  return shown === null ? null : (
    <div id="logo-view" style={{ display: 'inline-block' }}>
      <LogoView logo={shown.logo} height={shown.height} />
    </div>
  );
}

// One modal host per page: the staff screens bring their own, inside their providers.
const rootElement = document.createElement('div');
document.body.appendChild(rootElement);
if (location.hash !== '#staff-screens')
  createRoot(rootElement).render(
    <ThemeProvider theme={buildTheme('light')}>
      <CssBaseline />
      <ShownLogo />
      <ModalHost />
      <SnackHost />
    </ThemeProvider>,
  );

// The app's own composition root, without the device host: browser print needs only the page.
let dependencies: AppDependencies | null = null;
function printService() {
  dependencies ??= new AppDependencies({ bridge: unavailableBridge });
  return dependencies.printService;
}

const neverAllowed = async () => false;

export const previewFixtures = {
  /** Opens the preview of the job; resolves once it is on screen with the answer still to come. */
  showPreview(description: FixtureJob): void {
    const printer = new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Counter',
      paper: description.paper,
    });
    const job = new PrintJob(printer, description.title, description.lines.map(lineOf));
    job.status = description.status;
    const context: PrintContext = {
      printService: printService(),
      signal: new AbortController().signal,
      reprintAllowed: neverAllowed,
    };
    void showReceiptPreview(context, job);
  },

  /** Decodes the picture into a bill logo and shows it at the height; gives the logo's size. */
  async showLogo(bytes: Uint8Array, height: number): Promise<{ w: number; h: number }> {
    const logo = await ReceiptLogo.decode(bytes, new CanvasImageDecoder());
    logoShown = { logo, height };
    for (const l of logoListeners) l();
    return { w: logo.w, h: logo.h };
  },

  /** Prints the test page on a browser printer of that paper through the print service. */
  async printInBrowser(
    paper: PaperWidth,
  ): Promise<{ status: string; note: string | null; error: string | null }> {
    const printer = new PrinterConfig({
      id: 'browser',
      branchId: 'b1',
      name: 'This browser',
      connection: 'browser',
      host: 'browser',
      paper,
    });
    const job = await printService().testPrint(printer);
    return { status: job.status, note: job.note, error: job.error };
  },
};
