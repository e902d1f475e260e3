// What staff see of their prints: one snack bar per print they started, naming the printers that
// printed or failed, with a retry of the failures or a look at what was printed; and the preview
// dialog, which shows a job on simulated receipt paper (to look at a finished job, or to confirm a
// draft before it is sent). The paper, the logo painter and the logo thumbnail live here too.

import { errorText } from '../core/errors';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Lan from '@mui/icons-material/Lan';
import Preview from '@mui/icons-material/Preview';
import Print from '@mui/icons-material/Print';
import Usb from '@mui/icons-material/Usb';
import {
  Box,
  Button,
  DialogActions,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useEffect, useRef } from 'react';
import { fmtTime } from '../core/format';
import { PaperWidth, type PrintJob, type PrinterConnection } from '../models/printer_config';
import type { ReceiptLine } from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';
import type { PrintService } from '../services/print_service';
import { qrDrawing, type QrEncoder } from './qr_drawing';
import { fontFamily, softShadow, successGreen, warningAmber } from '../theme';
import { useAvailableWidth } from '../widgets/available_width';
import type { IconComponent } from '../widgets/icons';
import { openDialog } from '../widgets/modal_service';
import { useLazyModule } from '../widgets/use_lazy_module';
import { hideSnack, showSnack } from '../widgets/snack';

/** What is printed again needs a manager's approval: a bill or a KOT. */
export type ReprintAllowed = (what: 'a bill' | 'a KOT') => Promise<boolean>;

/** What the announcements and the preview need of the screen that shows them. */
export interface PrintContext {
  readonly printService: Pick<PrintService, 'retry' | 'reprintJob'>;
  /** The calling screen's signal: once it aborts, nothing more is shown or sent. */
  readonly signal: AbortSignal;
  /** Asks for the approval a bill or KOT needs before it is printed once more. */
  readonly reprintAllowed: ReprintAllowed;
}

export const failedDurationMs = 8000;
export const printedDurationMs = 4000;

// -------------------------------------------------------------------------------------------------
// Announcements

/**
 * Tells which printers printed or failed, in one snack bar: "Retry" sends the failed jobs again and
 * announces their results, "View" shows the first job. Nothing when there are no jobs or the screen
 * has gone.
 */
export function announcePrintJobs(
  context: PrintContext,
  jobs: readonly PrintJob[],
  options: { prefix?: string } = {},
): void {
  if (jobs.length === 0 || context.signal.aborted) return;
  // Taken now: the retry runs later, with the service and screen of this announcement.
  const { printService, signal } = context;
  const prefix = options.prefix ?? '';
  const failed = jobs.filter((j) => j.status === 'failed');
  const named = failed.length > 0 ? failed : jobs;
  const names = named.map((j) => j.printer.name).join(', ');
  const text =
    (prefix === '' ? '' : `${prefix} · `) + (failed.length > 0 ? 'Print failed on ' : 'Printed on ') + names;
  hideSnack();
  if (failed.length > 0) {
    showSnack(text, {
      durationMs: failedDurationMs,
      action: {
        label: 'Retry',
        onClick: () => {
          void Promise.all(failed.map((j) => printService.retry(j))).then(
            (again) => {
              if (!signal.aborted) announcePrintJobs(context, again);
            },
            () => undefined,
          );
        },
      },
    });
  } else {
    showSnack(text, {
      durationMs: printedDurationMs,
      action: {
        label: 'View',
        onClick: () => void showReceiptPreview(context, jobs[0]!),
      },
    });
  }
}

// -------------------------------------------------------------------------------------------------
// The preview dialog

const connectionIcons: Readonly<Record<PrinterConnection, IconComponent>> = {
  network: Lan,
  bluetooth: Bluetooth,
  usb: Usb,
  browser: Print,
  preview: Preview,
};

/** The label of the print button: "Print" for a draft, "Retry" for a failed job, else "Print again". */
function printLabel(job: PrintJob, draft: boolean): string {
  if (draft) return 'Print';
  return job.status === 'failed' ? 'Retry' : 'Print again';
}

/**
 * Sends a finished job once more. A failed job, and any job that is neither a bill nor a KOT, goes
 * again as it was. A bill or a KOT needs the approval first, then prints as a duplicate or reprint.
 */
async function sendAgain(context: PrintContext, job: PrintJob): Promise<void> {
  const { printService, signal } = context;
  if (job.status === 'failed' || (job.orderId === null && job.kotId === null)) {
    void printService.retry(job).catch(() => undefined);
    return;
  }
  let allowed: boolean;
  try {
    allowed = await context.reprintAllowed(job.kotId !== null ? 'a KOT' : 'a bill');
  } catch {
    allowed = false;
  }
  if (!allowed || signal.aborted) return;
  try {
    await printService.reprintJob(job);
  } catch (error) {
    if (!signal.aborted) showSnack(errorText(error));
  }
}

/**
 * Shows the job on simulated paper. Resolves with true when the print button was chosen, false after
 * the other button or a dismissal. For a draft the caller sends the job on true; for any other job the
 * print button sends it again here (asking approval first for a bill or a KOT), not announced.
 */
export async function showReceiptPreview(
  context: PrintContext,
  job: PrintJob,
  options: { draft?: boolean } = {},
): Promise<boolean> {
  const draft = options.draft ?? false;
  const chosen = await openDialog<boolean>(
    (close) => <PreviewDialog job={job} draft={draft} close={close} />,
    {
      signal: context.signal,
      maxWidth: false,
      label: job.title,
    },
  );
  if (chosen !== true) return false;
  if (!draft && !context.signal.aborted) void sendAgain(context, job);
  return true;
}

function PreviewDialog({
  job,
  draft,
  close,
}: {
  job: PrintJob;
  draft: boolean;
  close: (value: boolean) => void;
}) {
  const theme = useTheme();
  const roles = theme.roles;
  const Icon = connectionIcons[job.printer.connection];
  const paper = PaperWidth.info(job.printer.paper);
  const subtitle = `${job.printer.name} · ${paper.label} · ${fmtTime(job.createdAt)}`;
  return (
    <Box
      sx={{
        // At most 460 wide and 90 % of the window's height with the dialog's 1 px border, and inside
        // the dialog's margins.
        width: 458,
        maxWidth: '100%',
        maxHeight: 'min(calc(90vh - 2px), calc(100vh - 64px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      <ListItem component="div" sx={{ flex: 'none' }}>
        <ListItemIcon>
          <Icon aria-label={job.printer.connection} />
        </ListItemIcon>
        <ListItemText
          primary={job.title}
          secondary={job.note === null ? subtitle : `${subtitle}\n${job.note}`}
          slotProps={{
            primary: { variant: 'titleMedium' },
            secondary: { sx: { whiteSpace: 'pre-line' } },
          }}
        />
        {draft ? null : <StatusChip job={job} />}
      </ListItem>
      {job.status === 'failed' && !draft ? (
        <Box
          role="alert"
          sx={{
            flex: 'none',
            mx: 2,
            mb: 1,
            p: 1.5,
            borderRadius: 2,
            backgroundColor: roles.errorContainer,
            color: roles.onErrorContainer,
          }}
        >
          <Typography variant="bodyMedium">{job.error ?? 'Printing failed'}</Typography>
        </Box>
      ) : null}
      <PaperArea lines={job.lines} columns={paper.columns} />
      <DialogActions sx={{ flex: 'none' }}>
        <Button onClick={() => close(false)}>{draft ? 'Skip' : 'Close'}</Button>
        <Button variant="contained" startIcon={<Print />} onClick={() => close(true)}>
          {printLabel(job, draft)}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The scrolling area that centres the paper, scaled down to fit its width, never up. */
function PaperArea({ lines, columns }: { lines: readonly ReceiptLine[]; columns: number }) {
  const theme = useTheme();
  const area = useRef<HTMLDivElement | null>(null);
  const available = useAvailableWidth(area, 0);
  const size = receiptPaperSize(receiptPaperLayout(lines, columns));
  const scale = available > 0 ? Math.min(1, available / size.width) : 1;
  return (
    // Focusable, so that a keyboard can scroll a receipt longer than the dialog.
    <Box
      tabIndex={0}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        backgroundColor: theme.roles.surfaceContainer,
        py: 2,
      }}
    >
      <Box ref={area} sx={{ mx: 2 }}>
        <Box sx={{ width: size.width * scale, height: size.height * scale, mx: 'auto' }}>
          <Box sx={{ width: size.width, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
            <ReceiptPaper lines={lines} columns={columns} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------
// Status chip

/** How a job ended, as a small coloured pill. */
function StatusChip({ job }: { job: PrintJob }) {
  const theme = useTheme();
  let text: string;
  let color: string;
  switch (job.status) {
    case 'printing':
      text = 'Printing';
      color = warningAmber;
      break;
    case 'done':
      text = job.printer.connection === 'preview' ? 'Preview' : 'Printed';
      color = successGreen;
      break;
    case 'failed':
      text = 'Failed';
      color = theme.roles.error;
      break;
  }
  return (
    <Box
      component="span"
      data-status={job.status}
      sx={{
        flex: 'none',
        ml: 1,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        lineHeight: '18px',
        fontWeight: 700,
        // The colour itself is too light (too dark in the dark form) for small text on its own tint;
        // shaded a little towards the surface's opposite, it keeps its hue and reads at AA contrast.
        color:
          theme.palette.mode === 'dark'
            ? `color-mix(in srgb, ${color} 55%, white)`
            : `color-mix(in srgb, ${color} 80%, black)`,
        // A faint tint of the colour: about 12 % of it over the surface.
        backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      {text}
    </Box>
  );
}

export const _StatusChip = StatusChip;

// -------------------------------------------------------------------------------------------------
// Paper layout

/** One text column of the paper in logical pixels. */
export const columnWidth = 7.4;
/** A printer dot on screen: 12 dots make one column. */
export const dotScale = 7.4 / 12;
export const paperInsets = { horizontal: 14, vertical: 18 } as const;

export interface ReceiptSlot {
  readonly line: ReceiptLine;
  readonly top: number;
  readonly height: number;
}

export interface ReceiptPaperLayout {
  /** The drawing area, without the paper's insets. */
  readonly width: number;
  readonly height: number;
  readonly slots: readonly ReceiptSlot[];
}

function slotHeight(line: ReceiptLine): number {
  switch (line.kind) {
    case 'qr':
      return 150;
    case 'image':
      return (line.logo?.h ?? 0) * dotScale + 8;
    default:
      return line.large ? 30 : 15;
  }
}

/** Where each line is drawn: one slot per line, top to bottom, across the paper's columns. */
export function receiptPaperLayout(lines: readonly ReceiptLine[], columns: number): ReceiptPaperLayout {
  let top = 0;
  const slots = lines.map((line) => {
    const height = slotHeight(line);
    const slot = { line, top, height };
    top += height;
    return slot;
  });
  return { width: columns * columnWidth, height: top, slots };
}

/** The paper's size on screen: the drawing area and its insets. */
export function receiptPaperSize(layout: ReceiptPaperLayout): { width: number; height: number } {
  return {
    width: layout.width + 2 * paperInsets.horizontal,
    height: layout.height + 2 * paperInsets.vertical,
  };
}

/** The cell a text line's n-th character is drawn in: its left edge and width. */
export function glyphCell(n: number, large: boolean): { left: number; width: number } {
  const width = large ? 2 * columnWidth : columnWidth;
  return { left: n * width, width };
}

// -------------------------------------------------------------------------------------------------
// Painting

/** The little a logo painter needs of a 2D canvas. */
export interface DotCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Paints a 1-bit logo in black, top-left at the offset, each dot `scale` pixels square. A run of black
 * dots in a row is one rectangle, 0.3 px larger right and below so that neighbours overlap.
 */
export function paintLogo(
  canvas: DotCanvas,
  logo: ReceiptLogo,
  offset: { x: number; y: number },
  scale: number,
): void {
  const stride = logo.rowBytes;
  const black = (i: number, j: number) => ((logo.bits[i * stride + (j >> 3)] ?? 0) & (0x80 >> (j & 7))) !== 0;
  canvas.fillStyle = '#000000';
  for (let i = 0; i < logo.h; i++) {
    let j = 0;
    while (j < logo.w) {
      if (!black(i, j)) {
        j++;
        continue;
      }
      let k = j + 1;
      while (k < logo.w && black(i, k)) k++;
      canvas.fillRect(offset.x + j * scale, offset.y + i * scale, (k - j) * scale + 0.3, scale + 0.3);
      j = k;
    }
  }
}

function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * A 2D context on the canvas with its backing store sized for the device's pixel ratio, drawing in
 * logical pixels; null where the platform has no canvas.
 */
function sizedContext(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const ratio = devicePixelRatio();
  canvas.width = Math.max(1, Math.ceil(width * ratio));
  canvas.height = Math.max(1, Math.ceil(height * ratio));
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (context === null) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  return context;
}

interface Glyph {
  readonly image: HTMLCanvasElement | null;
  readonly width: number;
  readonly height: number;
}

/** Draws receipt lines into their slots, laying out each distinct glyph once. */
export class _ReceiptPainter {
  /** Laid-out glyphs by character, bold and large, for as long as this painter lives. */
  readonly glyphs = new Map<string, Glyph>();
  readonly ratio = devicePixelRatio();

  /** `qr` draws the QR lines; without it (its code not fetched yet) they stay blank. */
  constructor(
    readonly lines: readonly ReceiptLine[],
    readonly qr: QrEncoder | null = qrDrawing.value,
  ) {}

  /** The glyph laid out on its own small canvas, made on first use. */
  glyph(character: string, bold: boolean, large: boolean): Glyph {
    const key = `${character}\u0000${bold ? 1 : 0}${large ? 1 : 0}`;
    const cached = this.glyphs.get(key);
    if (cached !== undefined) return cached;
    const size = large ? 24 : 12;
    const width = glyphCell(0, large).width;
    // As tall as the line's slot, so that nothing of a descender is cut off.
    const height = large ? 30 : 15;
    let image: HTMLCanvasElement | null = null;
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      const context = sizedContext(canvas, width, height);
      if (context !== null) {
        context.font = `${bold ? 800 : 500} ${size}px/1 ${fontFamily}`;
        context.fillStyle = '#000000';
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(character, width / 2, height / 2);
        image = canvas;
      }
    }
    const glyph = { image, width, height };
    this.glyphs.set(key, glyph);
    return glyph;
  }

  paint(context: CanvasRenderingContext2D, layout: ReceiptPaperLayout): void {
    for (const slot of layout.slots) this._paintSlot(context, slot, layout.width);
  }

  private _paintSlot(c: CanvasRenderingContext2D, slot: ReceiptSlot, width: number): void {
    const { line, top, height } = slot;
    const middle = top + height / 2;
    switch (line.kind) {
      case 'text':
        for (let n = 0; n < line.text.length; n++) {
          const character = line.text[n]!;
          if (character === ' ') continue;
          const glyph = this.glyph(character, line.bold, line.large);
          if (glyph.image === null) continue;
          const cell = glyphCell(n, line.large);
          c.drawImage(glyph.image, cell.left, middle - glyph.height / 2, glyph.width, glyph.height);
        }
        break;
      case 'feed':
        break;
      case 'cut':
        c.save();
        c.strokeStyle = '#BDBDBD';
        c.lineWidth = 1;
        c.beginPath();
        for (let x = 0; x < width; x += 8) {
          c.moveTo(x, middle);
          c.lineTo(Math.min(x + 4, width), middle);
        }
        c.stroke();
        c.restore();
        break;
      case 'drawer':
        c.save();
        c.fillStyle = '#9E9E9E';
        c.font = `500 10px ${fontFamily}`;
        c.textAlign = 'center';
        c.textBaseline = 'middle';
        c.fillText('[ cash drawer opens ]', width / 2, middle);
        c.restore();
        break;
      case 'qr': {
        if (this.qr === null) break;
        const modules = this.qr.create(line.text, { errorCorrectionLevel: 'M' }).modules;
        const side = 134;
        const cell = side / modules.size;
        const left = width / 2 - side / 2;
        const qrTop = middle - side / 2;
        c.fillStyle = '#000000';
        for (let r = 0; r < modules.size; r++) {
          for (let col = 0; col < modules.size; col++) {
            if (modules.get(r, col)) c.fillRect(left + col * cell, qrTop + r * cell, cell + 0.3, cell + 0.3);
          }
        }
        break;
      }
      case 'image':
        if (line.logo !== null) {
          const x = (width - line.logo.w * dotScale) / 2;
          paintLogo(c, line.logo, { x, y: top + 4 }, dotScale);
        }
        break;
    }
  }
}

/** The receipt on simulated white paper, as tall as its lines. */
export const ReceiptPaper = memo(function ReceiptPaper({
  lines,
  columns,
}: {
  lines: readonly ReceiptLine[];
  columns: number;
}) {
  const theme = useTheme();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const layout = receiptPaperLayout(lines, columns);
  // The QR lines are painted once the QR code's drawing has been fetched.
  const qr = useLazyModule(
    qrDrawing,
    lines.some((line) => line.kind === 'qr'),
  );
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const painted = receiptPaperLayout(lines, columns);
    const context = sizedContext(element, painted.width, painted.height);
    if (context !== null) new _ReceiptPainter(lines, qr).paint(context, painted);
  }, [lines, columns, qr]);
  return (
    <Box
      data-testid="receipt-paper"
      sx={{
        display: 'inline-block',
        backgroundColor: '#FFFFFF',
        borderRadius: '4px',
        boxShadow: theme.palette.mode === 'dark' ? '0 2px 8px rgba(0, 0, 0, 0.5)' : softShadow(theme),
        px: `${paperInsets.horizontal}px`,
        py: `${paperInsets.vertical}px`,
        lineHeight: 0,
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={receiptText(lines)}
        style={{ width: layout.width, height: layout.height, display: 'block' }}
      />
    </Box>
  );
});

/** The receipt's text, for screen readers. */
function receiptText(lines: readonly ReceiptLine[]): string {
  return lines
    .filter((l) => l.kind === 'text')
    .map((l) => l.text.trim())
    .filter((t) => t !== '')
    .join('\n');
}

/** The logo at the given height on a white box of its proportions. */
export const LogoView = memo(function LogoView({ logo, height }: { logo: ReceiptLogo; height: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const scale = height / logo.h;
  const width = logo.w * scale;
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const context = sizedContext(element, logo.w * scale, logo.h * scale);
    if (context !== null) new _LogoPainter(logo, scale).paint(context);
  }, [logo, scale]);
  return (
    <Box sx={{ width, height, backgroundColor: '#FFFFFF', lineHeight: 0, flex: 'none' }}>
      <canvas ref={canvas} role="img" aria-label="Bill logo" style={{ width, height, display: 'block' }} />
    </Box>
  );
});

/** Paints a logo at a scale, top-left at the origin. */
export class _LogoPainter {
  constructor(
    readonly logo: ReceiptLogo,
    readonly scale: number,
  ) {}

  paint(canvas: DotCanvas): void {
    paintLogo(canvas, this.logo, { x: 0, y: 0 }, this.scale);
  }
}
