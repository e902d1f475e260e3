// The browser's picture decoding: the bytes become an image bitmap, which is drawn at the asked size
// on a canvas whose pixels are read back.
import type { ImageDecoder, ImageSize, RgbaFrame } from './image_decoder';

/**
 * `slice` copies just the bytes of this view into a buffer of their own. Passing `bytes.buffer`
 * directly would put the whole underlying buffer in the blob, including what lies outside a
 * subarray.
 */
function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer as ArrayBuffer]);
}

/**
 * Whatever error the browser gives, callers see one readable message. The bitmap belongs to the
 * caller, which must close it.
 */
async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blobOf(bytes));
  } catch {
    throw new Error('That file is not a picture this device can read.');
  }
}

/** A 2D canvas of the size: an offscreen one where the browser has it. */
export function canvas2d(
  width: number,
  height: number,
): {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
} {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (context === null) throw new Error('This browser cannot draw pictures.');
  return { canvas, context };
}

export class CanvasImageDecoder implements ImageDecoder {
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await bitmapOf(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async decodeRgba(bytes: Uint8Array, width: number, height: number): Promise<RgbaFrame> {
    // Checked before decoding, so sizes such as 0, 2.5 or NaN cost no decode and leave no bitmap
    // to close.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`bad picture size ${width} × ${height}`);
    }
    const bitmap = await bitmapOf(bytes);
    try {
      const { context } = canvas2d(width, height);
      context.imageSmoothingQuality = 'high';
      // Stretches the whole picture to exactly the asked size without keeping proportions: 400 ×
      // 200 asked for as 100 × 100 comes out squeezed.
      context.drawImage(bitmap, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height);
      return { width: data.width, height: data.height, pixels: data.data };
    } finally {
      // Frees the decoded picture at once, also when drawing throws; the returned pixels are a
      // separate copy.
      bitmap.close();
    }
  }
}
