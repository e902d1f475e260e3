// Decoding of encoded pictures (PNG, JPEG and whatever else the platform reads). The browser adapter
// draws on a canvas; Node tests hand in fakes.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Raw pixels, 4 bytes per pixel (red, green, blue, alpha), row by row from the top. */
export interface RgbaFrame extends ImageSize {
  readonly pixels: Uint8Array | Uint8ClampedArray;
}

export interface ImageDecoder {
  /** The picture's own size; rejects when the bytes are not a picture. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /**
   * The picture resized to the given size, as raw pixels. The frame's own width and height are what
   * the decoder produced. The adapter releases whatever it decoded with before it resolves.
   */
  decodeRgba(bytes: Uint8Array, width: number, height: number): Promise<RgbaFrame>;
}
