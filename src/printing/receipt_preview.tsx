// What staff see of their prints: one snack bar per print they started, naming the printers that
// printed or failed, with a retry of the failures or a look at what was printed; and the preview
// dialog, which shows a job on simulated receipt paper (to look at a finished job, or to confirm a
// draft before it is sent). The paper and the logo thumbnail are drawn here; their painting is in
// receipt_painter.ts and their layout in receipt_paper_layout.ts.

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
import { qrDrawing } from './qr_drawing';
import { softShadow } from '../theme_tints';
import { successGreen, warningAmber } from '../theme_palette';
import { useAvailableWidth } from '../widgets/available_width';
import type { IconComponent } from '../widgets/icons';
import { openDialog } from '../widgets/modal_service';
import { useLazyModule } from '../widgets/use_lazy_module';
import { hideSnack, showSnack } from '../widgets/snack';
import type { PrintContext } from './print_context';
import { paperInsets, receiptPaperLayout, receiptPaperSize } from './receipt_paper_layout';
import { _LogoPainter, _ReceiptPainter, sizedContext } from './receipt_painter';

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
