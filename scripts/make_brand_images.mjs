// Draws the app's two brand images (our own artwork) as PNG files: the mark, an orange rounded square
// with a white "M" of two peaks and a plate's rim below, and the top bar's logo, the same mark on a
// wider transparent canvas. Run: node scripts/make_brand_images.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
function roundedBoxDistance(px, py, cx, cy, half, radius) {
  const qx = Math.abs(px - cx) - half + radius;
  const qy = Math.abs(py - cy) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}
const coverage = (d) => Math.max(0, Math.min(1, 0.5 - d));

/** The mark in a unit square at (ox, oy) of side s: 0..1 coverage of the box and of the white strokes. */
function mark(px, py, ox, oy, s) {
  const u = (px - ox) / s;
  const v = (py - oy) / s;
  const box = coverage(roundedBoxDistance(u, v, 0.5, 0.5, 0.5, 0.22) * s);
  const m = [
    [0.24, 0.62, 0.24, 0.34],
    [0.24, 0.34, 0.5, 0.56],
    [0.5, 0.56, 0.76, 0.34],
    [0.76, 0.34, 0.76, 0.62],
  ];
  let d = Infinity;
  for (const [ax, ay, bx, by] of m) d = Math.min(d, segmentDistance(u, v, ax, ay, bx, by));
  d = Math.min(d, segmentDistance(u, v, 0.22, 0.76, 0.78, 0.76));
  const stroke = coverage((d - 0.055) * s);
  return { box, stroke };
}

const orangeTop = [0xff, 0x9a, 0x4d];
const orangeBottom = [0xfd, 0x6c, 0x12];
function shade(px, py, ox, oy, s) {
  const { box, stroke } = mark(px, py, ox, oy, s);
  if (box <= 0) return [0, 0, 0, 0];
  const t = Math.max(0, Math.min(1, (px - ox + (py - oy)) / (2 * s)));
  const base = orangeTop.map((c, i) => Math.round(c + (orangeBottom[i] - c) * t));
  const rgb = base.map((c) => Math.round(c + (255 - c) * stroke));
  return [...rgb, Math.round(255 * box)];
}

writeFileSync(
  'public/assets/images/logo-mark.png',
  png(256, 256, (x, y) => shade(x, y, 0, 0, 256)),
);
writeFileSync(
  'public/assets/images/logo.png',
  png(160, 64, (x, y) => shade(x, y, 4, 4, 56)),
);
