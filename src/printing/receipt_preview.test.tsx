/*
 * Checks how receipts are shown to staff, from the paper's geometry and the dots a logo paints to
 * the snack bars and the preview dialog. Layout and logo cases run on plain values, with a
 * recording object as canvas. The rest go through `setup`, which mounts the dialog and snack hosts
 * and builds a print context around a fake service. Tests then click the real buttons and compare
 * what landed in `sent` and `asked`. Aborting `screenShown` stands for the staff member leaving
 * the screen, and `afterEach` empties the dialog and snack state that outlives a single render.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PrintJob,
  PrinterConfig,
  type PrintJobStatus,
  type PrinterConnection,
} from '../models/printer_config';
import { cutLine, feedLine, imageLine, qrLine, textLine } from '../models/receipt_line';
import { ReceiptLogo } from '../models/receipt_logo';
import { ModalHost, closeAll } from '../widgets/modal_service';
import { SnackHost, hideSnack, shownSnack } from '../widgets/snack';
import { renderThemed } from '../widgets/test_theme';
import { _ReceiptPainter, paintLogo, type DotCanvas } from './receipt_painter';
import { announcePrintJobs, showReceiptPreview } from './receipt_preview';
import { glyphCell, receiptPaperLayout, receiptPaperSize } from './receipt_paper_layout';
import { type PrintContext, type ReprintAllowed } from './print_context';

// With a null context `sizedContext` also gives null, so glyphs are cached with a null image and
// the paper's effect stops before painting. The tests therefore look at cached glyphs, rectangles
// and DOM text, not at pixels.
beforeEach(() => {
  // jsdom has no canvas; the preview draws nothing there and shows everything else.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Dialogs and the snack are closed while their hosts are still mounted, then a short real wait
// lets what the closing set off settle before the tree is unmounted. The mocks are restored last,
// so the `getContext` stub covers everything that still renders until then.
afterEach(async () => {
  act(() => closeAll());
  act(() => hideSnack());
  await new Promise((r) => setTimeout(r, 20));
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The name doubles as the id. The `mm58` paper is what the dialog cases expect to read as "58 mm".
 */
function printerNamed(name: string, connection: PrinterConnection = 'network'): PrinterConfig {
  return new PrinterConfig({ id: name, branchId: 'b1', name, connection, paper: 'mm58' });
}

/**
 * Builds a job in a given state without printing it. `more` is copied over the finished job, so a
 * key left out keeps the constructor's value; the approval cases depend on this, because a job
 * with neither an order nor a KOT id is re-sent without asking.
 */
function job(
  name: string,
  status: PrintJobStatus,
  more: Partial<Pick<PrintJob, 'error' | 'note' | 'orderId' | 'kotId' | 'title'>> = {},
  connection: PrinterConnection = 'network',
): PrintJob {
  const j = new PrintJob(printerNamed(name, connection), more.title ?? `Job on ${name}`, [
    textLine('SPICE ROUTE'.padEnd(32), true),
  ]);
  j.status = status;
  Object.assign(j, more);
  return j;
}

/** A print service that records what it is asked and answers with done jobs. */
function fakeService() {
  const sent: { how: 'retry' | 'reprint'; job: PrintJob }[] = [];
  // The call is recorded before the function first yields, so `sent` is already filled when a
  // click handler returns. The old job itself is stored, which lets tests compare by identity.
  const again = (how: 'retry' | 'reprint') => async (old: PrintJob) => {
    sent.push({ how, job: old });
    const j = new PrintJob(old.printer, old.title, old.lines);
    j.status = 'done';
    return j;
  };
  // Wrapped in `vi.fn` so that a test can swap in a failing answer; a swapped implementation no
  // longer adds to `sent`.
  return { sent, service: { retry: vi.fn(again('retry')), reprintJob: vi.fn(again('reprint')) } };
}

/**
 * Approval is granted by default. A test passes its own `reprintAllowed` to refuse, or to hold the
 * answer back.
 */
function setup(reprintAllowed: ReprintAllowed = async () => true) {
  renderThemed(
    <>
      <ModalHost />
      <SnackHost />
    </>,
  );
  const { sent, service } = fakeService();
  const screenShown = new AbortController();
  const asked: string[] = [];
  const context: PrintContext = {
    printService: service,
    signal: screenShown.signal,
    reprintAllowed: (what) => {
      // Noted before the answer is known, so a refused request shows up in `asked` too.
      asked.push(what);
      return reprintAllowed(what);
    },
  };
  return { context, sent, service, asked, screenShown };
}

describe('the paper layout', () => {
  const text = textLine(' '.repeat(32));
  // Widths are columns times 7.4: 32 give 236.8 and 48 give 355.2. Heights add up the slots: 40
  // text lines, a cut and a feed at 15 each make 630; a QR code takes 150 and a 48-dot logo 48 ×
  // 7.4 / 12 + 8 = 37.6, together 187.6.
  it.each([
    ['58 mm, 40 text lines, a cut and a feed', 32, [...Array(40).fill(text), cutLine, feedLine], 236.8, 630],
    ['80 mm, a large line', 48, [textLine('x'.repeat(24), true, true)], 355.2, 30],
    ['a QR code and a 48-dot logo', 32, [qrLine('https://x.in/t/1'), imageLine(logoOf(8, 48))], 236.8, 187.6],
  ])('%s', (_name, columns, lines, width, height) => {
    const layout = receiptPaperLayout(lines, columns);
    expect(layout.width).toBeCloseTo(width, 9);
    expect(layout.height).toBeCloseTo(height, 9);
    const paper = receiptPaperSize(layout);
    // The insets count on both sides: 2 × 14 across and 2 × 18 down.
    expect([paper.width - layout.width, paper.height - layout.height]).toEqual([28, 36]);
    // Slots follow one another from the top.
    const last = layout.slots.at(-1)!;
    expect(last.top + last.height).toBeCloseTo(height, 9);
  });

  it('draws a large line of 12 characters 177.6 wide', () => {
    // Positions count from 0, so index 11 is the twelfth character: 11 × 14.8 + 14.8 = 177.6.
    // Index 31 at normal size ends at 236.8, the full width of 32 columns.
    const last = glyphCell(11, true);
    expect(last.left + last.width).toBeCloseTo(177.6, 9);
    expect(glyphCell(31, false).left + glyphCell(31, false).width).toBeCloseTo(236.8, 9);
  });
});

/**
 * Packs rows of bytes, first dot in the highest bit. Each row starts on a whole byte, so 10 dots
 * take 2 bytes; rows not given stay zero, which paints as white.
 */
function logoOf(w: number, h: number, rows: number[][] = []): ReceiptLogo {
  const stride = Math.floor((w + 7) / 8);
  const bits = new Uint8Array(stride * h);
  rows.forEach((row, i) => bits.set(row, i * stride));
  return new ReceiptLogo(w, h, bits);
}

describe('the receipt painter', () => {
  it('lays out each distinct glyph once, keyed by character, bold and large', () => {
    const lines = [
      textLine('AB A', true),
      textLine('AB  '),
      textLine('A', false, true),
      textLine('AB A', true),
    ];
    const painter = new _ReceiptPainter(lines);
    // A context that takes every drawing call and does nothing.
    const context = new Proxy({}, { get: () => () => undefined }) as unknown as CanvasRenderingContext2D;
    painter.paint(context, receiptPaperLayout(lines, 32));
    const again = painter.glyph('A', true, false);
    // The five are A and B in bold, A and B in plain, and the large A. Spaces are skipped before a
    // glyph is looked up, and the fourth line repeats the first.
    expect(painter.glyphs.size).toBe(5);
    expect(painter.glyph('A', true, false)).toBe(again);
  });
});

describe('paintLogo', () => {
  it('draws each run of black dots as one rectangle, 0.3 larger right and below', () => {
    // Row 0: dots 0-2, 5-6 and 9 (the second byte's first bit); row 1: all white; row 2: dot 7.
    const logo = logoOf(10, 3, [
      [0b11100110, 0b01000000],
      [0, 0],
      [0b00000001, 0],
    ]);
    const rects: number[][] = [];
    const canvas: DotCanvas = { fillStyle: '', fillRect: (...r) => void rects.push(r) };
    paintLogo(canvas, logo, { x: 10, y: 20 }, 2);
    expect(canvas.fillStyle).toBe('#000000');
    // A run's x is 10 + first dot × 2 and its width is dots × 2 + 0.3: dots 5-6 start at 20 and
    // are 4.3 wide. Row 2 lies at 20 + 2 × 2 = 24. The order is row by row, left to right.
    expect(rects).toEqual([
      [10, 20, 6.3, 2.3],
      [20, 20, 4.3, 2.3],
      [28, 20, 2.3, 2.3],
      [24, 24, 2.3, 2.3],
    ]);
  });
});

describe('announcePrintJobs', () => {
  // One failure turns the whole message into a failure: it names the failed printers alone, stays
  // 8 seconds instead of 4 and offers "Retry" in place of "View".
  it.each([
    ['one printer printed', [job('Counter', 'done')], '', 'Printed on Counter', 4000, 'View'],
    [
      'a prefix and two printers',
      [job('Kitchen', 'done'), job('Bar', 'done')],
      'KOT #4 · Table 2',
      'KOT #4 · Table 2 · Printed on Kitchen, Bar',
      4000,
      'View',
    ],
    [
      'one of two failed',
      [job('Kitchen', 'done'), job('Bar', 'failed')],
      '',
      'Print failed on Bar',
      8000,
      'Retry',
    ],
    [
      'both failed, with a prefix',
      [job('Kitchen', 'failed'), job('Bar', 'failed')],
      'KOT #4',
      'KOT #4 · Print failed on Kitchen, Bar',
      8000,
      'Retry',
    ],
  ])('%s', (_name, jobs, prefix, text, duration, action) => {
    const { context } = setup();
    act(() => announcePrintJobs(context, jobs, { prefix }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(shownSnack()?.options.durationMs).toBe(duration);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('shows nothing for no jobs or once the screen has gone', () => {
    const { context, screenShown } = setup();
    act(() => announcePrintJobs(context, []));
    expect(shownSnack()).toBeNull();
    screenShown.abort();
    act(() => announcePrintJobs(context, [job('Counter', 'done')]));
    expect(shownSnack()).toBeNull();
  });

  it('retries only the failed jobs, side by side, and announces their results', async () => {
    const { context, sent } = setup();
    const kitchen = job('Kitchen', 'done');
    const bar = job('Bar', 'failed');
    const grill = job('Grill', 'failed');
    act(() => announcePrintJobs(context, [kitchen, bar, grill], { prefix: 'KOT #4' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // No wait is needed here, since both retries start inside the click handler, neither waiting
    // for the other. The finished Kitchen job is not among them.
    expect(sent.map((s) => [s.how, s.job])).toEqual([
      ['retry', bar],
      ['retry', grill],
    ]);
    // The new results come without the prefix.
    await screen.findByText('Printed on Bar, Grill');
  });

  it('announces a retry that fails again with "Retry" once more, and nothing once the screen has gone', async () => {
    const { context, service, screenShown } = setup();
    service.retry.mockImplementation(async (old: PrintJob) => job(old.printer.name, 'failed'));
    act(() => announcePrintJobs(context, [job('Bar', 'failed')]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(service.retry).toHaveBeenCalledTimes(1));
    await screen.findByText('Print failed on Bar');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry has already started, so it still reaches the service; leaving the screen
    // suppresses just the announcement of its result.
    screenShown.abort();
    await waitFor(() => expect(service.retry).toHaveBeenCalledTimes(2));
    // Gives a late announcement time to appear, as its absence would prove nothing straight after
    // the click.
    await new Promise((r) => setTimeout(r, 10));
    expect(shownSnack()).toBeNull();
  });

  it('"View" opens the first job, not as a draft', async () => {
    const { context } = setup();
    act(() => announcePrintJobs(context, [job('Kitchen', 'done'), job('Bar', 'done')]));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Job on Kitchen')).toBeTruthy();
    // A draft would show "Print" here.
    expect(within(dialog).getByRole('button', { name: 'Print again' })).toBeTruthy();
  });
});

describe('showReceiptPreview', () => {
  // The draft row has the status `done` yet no chip, because being a draft decides first. On the
  // preview connection a done job reads "Preview", as nothing went to paper.
  it.each([
    ['a draft', job('Counter', 'done', { note: 'Preview · not printed yet' }), true, null, ['Skip', 'Print']],
    [
      'a failed job',
      job('Counter', 'failed', { error: 'Connection refused' }),
      false,
      'Failed',
      ['Close', 'Retry'],
    ],
    ['a done job', job('Counter', 'done'), false, 'Printed', ['Close', 'Print again']],
    [
      'a job on the preview printer',
      job('Screen', 'done', {}, 'preview'),
      false,
      'Preview',
      ['Close', 'Print again'],
    ],
    ['a job printing', job('Counter', 'printing'), false, 'Printing', ['Close', 'Print again']],
  ])('%s shows its chip and buttons', async (_name, j, draft, chip, buttons) => {
    const { context } = setup();
    // Not awaited: the promise settles when the dialog closes, which here happens in `afterEach`.
    void showReceiptPreview(context, j, { draft });
    const dialog = await screen.findByRole('dialog', { name: j.title });
    const chipShown = dialog.querySelector('[data-status]');
    expect(chipShown?.textContent ?? null).toBe(chip);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The pattern is left open at the end because a note follows the time in the same text, after
    // a line break.
    expect(within(dialog).getByText(/ · 58 mm · /).textContent).toMatch(
      /^(Counter|Screen) · 58 mm · \d\d:\d\d [AP]M/,
    );
    if (j.note !== null) expect(within(dialog).getByText(/Preview · not printed yet/)).toBeTruthy();
    expect(within(dialog).queryByRole('alert')?.textContent ?? null).toBe(
      j.status === 'failed' ? 'Connection refused' : null,
    );
  });

  it('says "Printing failed" for a failed job without a reason', async () => {
    const { context } = setup();
    void showReceiptPreview(context, job('Counter', 'failed'));
    expect((await screen.findByRole('alert')).textContent).toBe('Printing failed');
  });

  // A KOT also carries an order id, so the KOT id has to win when the approval is worded. A failed
  // bill skips the approval, since the failed status is tested before the ids.
  it.each([
    ['a bill, allowed', job('Counter', 'done', { orderId: 'o1' }), true, ['a bill'], ['reprint']],
    ['a KOT, allowed', job('Kitchen', 'done', { orderId: 'o1', kotId: 'k1' }), true, ['a KOT'], ['reprint']],
    ['a bill, refused', job('Counter', 'done', { orderId: 'o1' }), false, ['a bill'], []],
    ['a test page, re-sent as it is', job('Counter', 'done', { title: 'Test print' }), true, [], ['retry']],
    ['a failed bill, retried as it is', job('Counter', 'failed', { orderId: 'o1' }), true, [], ['retry']],
  ])('the print button on %s', async (_name, j, allow, asks, sends) => {
    const { context, sent, asked } = setup(async () => allow);
    const answer = showReceiptPreview(context, j);
    fireEvent.click(await screen.findByRole('button', { name: /Print again|Retry/ }));
    // The answer is true even when the reprint is refused: it tells which button was chosen, and
    // the approval runs afterwards without being awaited.
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(asked).toEqual(asks));
    // Where nothing is asked the wait above passes at once, so this pause leaves room for a send
    // that should not happen.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.map((s) => s.how)).toEqual(sends);
    expect(sent.every((s) => s.job === j)).toBe(true);
  });

  it.each([
    ['"Print" on a draft', 'Print', true],
    ['"Skip" on a draft', 'Skip', false],
  ])('%s answers without sending anything', async (_name, button, answer) => {
    const { context, sent, asked } = setup();
    // The order id matters: the same job shown without `draft` would ask for approval, so two
    // empty lists prove that sending is left to the caller.
    const result = showReceiptPreview(context, job('Counter', 'done', { orderId: 'o1' }), { draft: true });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect([sent, asked]).toEqual([[], []]);
  });

  it('answers false when dismissed or when the screen goes, and sends nothing after an approval that came too late', async () => {
    let approve!: (allowed: boolean) => void;
    // Holds the approval open until the test calls `approve`, which is assigned when the question
    // is asked; hence the wait for it to be a function below.
    const { context, sent, screenShown } = setup(() => new Promise((r) => (approve = r)));
    const dismissed = showReceiptPreview(context, job('Counter', 'done'));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(dismissed).resolves.toBe(false);

    const bill = showReceiptPreview(context, job('Counter', 'done', { orderId: 'o1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Print again' }));
    await expect(bill).resolves.toBe(true);
    await waitFor(() => expect(approve).toBeTypeOf('function'));
    // The abort comes before the approval, so the signal is found aborted once the answer arrives
    // and the reprint is dropped.
    screenShown.abort();
    approve(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);

    // The signal is already aborted here, so no dialog opens and the answer is still false, not a
    // promise left pending.
    const gone = showReceiptPreview(context, job('Counter', 'done'));
    await expect(gone).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with false when the screen goes while it is open', async () => {
    const { context, screenShown } = setup();
    const answer = showReceiptPreview(context, job('Counter', 'done'));
    await screen.findByRole('dialog');
    act(() => screenShown.abort());
    await expect(answer).resolves.toBe(false);
  });

  it('tells the staff member when the order of a bill is gone', async () => {
    const { context, service } = setup();
    // A rejected reprint is shown as a snack while the screen is there, unlike a failed `retry`
    // from the dialog, whose rejection is swallowed.
    service.reprintJob.mockRejectedValue(new Error('That order is no longer on this device.'));
    void showReceiptPreview(context, job('Counter', 'done', { orderId: 'o1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Print again' }));
    await screen.findByText('That order is no longer on this device.');
  });
});
