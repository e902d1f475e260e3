// The canvas adapters in Chromium, on the fixture page: the picture decoder reads sizes and pixels of
// PNGs made here, and the image picker scales a chosen file into its limits.
import { describe, expect, it } from 'vitest';
import type { FixtureApi } from './fixture_page/main';
import { fixturePageUrl, newDevice, type Device } from './harness';
import { makePng } from './png';

/**
 * Exists only inside the fixture page, so it is used only in callbacks that `evaluate` runs there.
 */
declare const fixtures: FixtureApi;

/** Left half red, right half blue, bottom row transparent. */
const png = makePng(40, 20, (x, y) =>
  y === 19 ? [0, 0, 0, 0] : x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255],
);

/**
 * Waits for the ready mark, because the callbacks use `fixtures` at once.
 */
async function fixturePage(): Promise<Device> {
  const device = await newDevice('phone');
  await device.page.goto(fixturePageUrl());
  await device.page.locator('#fixture[data-ready="true"]').waitFor();
  return device;
}

describe('the canvas picture decoder', () => {
  it('reads the size and the pixels at a given size', async () => {
    const device = await fixturePage();
    // Arguments are serialised on their way to the page, so the bytes travel as a plain number
    // array and become a `Uint8Array` again there.
    const result = await device.page.evaluate(
      async (bytes) => {
        const data = new Uint8Array(bytes);
        const size = await fixtures.decoder.size(data);
        // From 40×20 to 4×2, each result pixel stands for a 10×10 block: columns 0 and 1 are red,
        // 2 and 3 blue.
        const frame = await fixtures.decoder.decodeRgba(data, 4, 2);
        return { size, width: frame.width, height: frame.height, pixels: [...frame.pixels] };
      },
      [...png],
    );
    expect(result.size).toEqual({ width: 40, height: 20 });
    expect([result.width, result.height]).toEqual([4, 2]);
    // Four bytes per pixel, row by row: pixel (3, 0) is bytes 12 to 15.
    const pixel = (x: number, y: number) => result.pixels.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4);
    expect(pixel(0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(3, 0)).toEqual([0, 0, 255, 255]);
  });

  it('refuses bytes that are no picture', async () => {
    const device = await fixturePage();
    // Both outcomes become strings, so a decode that succeeds fails the comparison below.
    const message = await device.page.evaluate(() =>
      fixtures.decoder.size(new Uint8Array([1, 2, 3])).then(
        () => 'decoded',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('That file is not a picture this device can read.');
  });
});

describe('the image picker', () => {
  it('scales the chosen picture into its limits as JPEG', async () => {
    const device = await fixturePage();
    // Listening starts before the pick, so the event cannot be missed; awaiting either promise
    // here would hang, as the pick ends only once a file is set.
    const chooser = device.page.waitForEvent('filechooser');
    const picked = device.page.evaluate(async () => {
      const bytes = await fixtures.pickImage({ maxWidth: 16, maxHeight: 16, quality: 75 });
      if (bytes === null) return null;
      const size = await fixtures.decoder.size(bytes);
      return { size, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
    });
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: png });
    // The width decides the scale: 16 / 40 = 0.4, and 20 × 0.4 = 8.
    expect(await picked).toEqual({ size: { width: 16, height: 8 }, jpeg: true });
  });

  it('keeps a picture within the limits as it is, when no quality is asked', async () => {
    const device = await fixturePage();
    const same = await device.page.evaluate(
      async (bytes) => {
        const data = new Uint8Array(bytes);
        const out = await fixtures.limitImage(new Blob([data]), { maxWidth: 1024, maxHeight: 1024 });
        // The length is compared too, since `every` alone would pass a truncated copy.
        return out.length === data.length && out.every((b, i) => b === data[i]);
      },
      [...png],
    );
    expect(same).toBe(true);
  });
});
