// The image picker: the user picks one picture file, which is scaled down to fit the asked size and,
// when a quality is given, encoded as JPEG at that quality, as the dish photos and dish-type pictures
// are kept. Cancelling gives null.
import { canvas2d } from './canvas_image_decoder';

export interface ImagePickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 1 to 100; absent keeps the file's own format unless it must be scaled. */
  readonly quality?: number;
}

export interface ImagePicker {
  /** The picked picture's bytes, within the limits; null when the user cancels. */
  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null>;
}

/** The size that fits within the limits, keeping the proportions; never larger than the original. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Scales and encodes picture bytes within the limits (the part of picking after the file is chosen). */
export async function limitImage(file: Blob, limits: ImagePickLimits): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('That file is not a picture this device can read.');
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!scaled && limits.quality === undefined) return new Uint8Array(await file.arrayBuffer());
    const { canvas, context } = canvas2d(size.width, size.height);
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(1, limits.quality ?? 92)) / 100;
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
        : await new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (b) => (b ? resolve(b) : reject(new Error('Could not encode the picture.'))),
              'image/jpeg',
              quality,
            ),
          );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = this._doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        limitImage(file, limits).then(resolve, reject);
      });
      this._doc.body.appendChild(input);
      input.click();
    });
  }
}

export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImagePickLimits[] = [];
  /** What the next picks give: bytes, null (cancelled) or an error to fail with. */
  next: Uint8Array | null | Error = null;

  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null> {
    this.asked.push(limits);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}
