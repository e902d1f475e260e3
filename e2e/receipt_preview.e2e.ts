// The receipt preview and the logo thumbnail in Chromium, on the fixture page: the canvas is sized
// for the device's pixels and shows the logo's black and white dots where they belong.
import { describe, expect, it } from 'vitest';
import type { FixtureApi } from './fixture_page/main';
import type { FixtureJob } from './fixture_page/preview_fixture';
import { fixturePageUrl, newDevice, viewportNames, type Device, type ViewportName } from './harness';
import { makePng } from './png';

declare const fixtures: FixtureApi;

const ratio = 2;

async function fixturePage(viewport: ViewportName = 'phone'): Promise<Device> {
  const device = await newDevice(viewport, { deviceScaleFactor: ratio });
  await device.page.goto(fixturePageUrl());
  await device.page.locator('#fixture[data-ready="true"]').waitFor();
  return device;
}

/**
 * What the canvas shows at the device pixel under each logical point: "black" ink, "white" (nothing
 * drawn, the paper shows) or "grey" for anything between.
 */
async function pixelsAt(
  device: Device,
  selector: string,
  points: readonly (readonly [number, number])[],
): Promise<string[]> {
  const rgba = await device.page.evaluate(
    ({ selector, points, ratio }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const context = canvas.getContext('2d')!;
      return points.map(([x, y]) => [
        ...context.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data,
      ]);
    },
    { selector, points, ratio },
  );
  // Rows of dots meet at fractions of a device pixel, so their seams are ever so slightly translucent.
  return rgba.map(([r, g, b, a]) => (a! > 200 && r! + g! + b! < 90 ? 'black' : a! < 40 ? 'white' : 'grey'));
}

/** 32 x 16 dots in 4 x 4 blocks, black where the block's column and row add up to an even number. */
function checkerLogo(): { w: number; h: number; bits: string } {
  const bytes = new Uint8Array(4 * 16);
  for (let y = 0; y < 16; y++)
    for (let x = 0; x < 32; x++)
      if (((x >> 2) + (y >> 2)) % 2 === 0) bytes[y * 4 + (x >> 3)]! |= 0x80 >> (x & 7);
  return { w: 32, h: 16, bits: Buffer.from(bytes).toString('base64') };
}

describe('the receipt preview', () => {
  it('paints the logo dots at their places on a canvas sized for the pixel ratio', async () => {
    const device = await fixturePage();
    const job: FixtureJob = {
      title: 'INV-0001',
      paper: 'mm58',
      status: 'done',
      lines: [{ logo: checkerLogo() }, { text: 'SPICE ROUTE'.padEnd(32), bold: true }],
    };
    await device.page.evaluate((j) => fixtures.preview.showPreview(j), job);
    const dialog = device.page.getByRole('dialog', { name: 'INV-0001' });
    await dialog.getByRole('button', { name: 'Print again' }).waitFor();
    const canvas = '[role="dialog"] [data-testid="receipt-paper"] canvas';
    const size = await device.page.evaluate((s) => {
      const c = document.querySelector<HTMLCanvasElement>(s)!;
      return { width: c.width, height: c.height, css: Math.round(c.getBoundingClientRect().width * 10) / 10 };
    }, canvas);
    // 32 columns of 7.4; the logo's 16 dots at 7.4/12 each, 8 more, then one text line.
    const height = 16 * (7.4 / 12) + 8 + 15;
    expect(size).toEqual({
      width: Math.ceil(236.8 * ratio),
      height: Math.ceil(height * ratio),
      css: 236.8,
    });

    const dot = 7.4 / 12;
    const left = (236.8 - 32 * dot) / 2;
    const centres: [number, number][] = [];
    const expected: string[] = [];
    for (let by = 0; by < 4; by++)
      for (let bx = 0; bx < 8; bx++) {
        centres.push([left + (bx * 4 + 2) * dot, 4 + (by * 4 + 2) * dot]);
        expected.push((bx + by) % 2 === 0 ? 'black' : 'white');
      }
    expect(await pixelsAt(device, canvas, centres)).toEqual(expected);
    await device.checkLayout('receipt-preview');
  });
});

describe('the preview of a long 80 mm receipt', () => {
  it.each(viewportNames)('fits the window at the %s size, the paper scrolling inside', async (viewport) => {
    const device = await fixturePage(viewport);
    const lines = [
      { text: 'SPICE ROUTE'.padStart(18).padEnd(24), bold: true, large: true },
      ...Array.from({ length: 60 }, (_, i) => ({
        text: `${i + 1} x Paneer Tikka`.padEnd(40) + '240.00'.padStart(8),
      })),
    ];
    await device.page.evaluate((j) => fixtures.preview.showPreview(j), {
      title: 'INV-0002',
      paper: 'mm80',
      status: 'failed',
      lines,
    } satisfies FixtureJob);
    const dialog = device.page.getByRole('dialog', { name: 'INV-0002' });
    await dialog.getByRole('button', { name: 'Retry' }).waitFor();
    const box = (await dialog.boundingBox())!;
    const window = (await device.page.viewportSize())!;
    expect(box.height).toBeLessThanOrEqual(window.height * 0.9 + 1);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    expect(box.width).toBeLessThanOrEqual(460 + 1);
    const paper = (await dialog.getByTestId('receipt-paper').boundingBox())!;
    // 48 columns and the insets, scaled down only where the dialog is narrower.
    expect(paper.width).toBeLessThanOrEqual(Math.min(355.2 + 28, box.width) + 0.5);
    await device.checkLayout('receipt-preview-80mm');
  });
});

describe('the logo thumbnail', () => {
  it('shows a logo decoded from a picture, dot for dot at its height', async () => {
    const device = await fixturePage();
    // Black top-left and bottom-right quarters on white.
    const png = makePng(24, 12, (x, y) => (x < 12 === y < 6 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const size = await device.page.evaluate(
      (bytes) => fixtures.preview.showLogo(new Uint8Array(bytes), 36),
      [...png],
    );
    expect(size).toEqual({ w: 24, h: 12 });
    const canvas = '#logo-view canvas';
    await device.page.locator(canvas).waitFor();
    const box = await device.page.locator('#logo-view > div').boundingBox();
    expect([box?.width, box?.height]).toEqual([72, 36]);
    const quarters = await pixelsAt(device, canvas, [
      [18, 9],
      [54, 9],
      [18, 27],
      [54, 27],
    ]);
    expect(quarters).toEqual(['black', 'white', 'white', 'black']);
    const background = await device.page
      .locator('#logo-view > div')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(background).toBe('rgb(255, 255, 255)');
  });
});
