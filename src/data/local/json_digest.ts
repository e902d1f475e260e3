// Cheap stand-ins for JSON texts: a 53-bit hash of a text, so that the mirror can tell whether a record's
// text changed without keeping a second copy of every text, and a structural comparison of a fresh
// JSON map with a stored one that gives the same answer as comparing their texts.

import type { Json } from '../../core/json';

// The text is hashed as its UTF-8 bytes, four at a time: the native encoder does the per-character
// work. JSON texts from JSON.stringify never hold lone surrogates (it escapes them), so no two of them
// share their bytes.
const encoder = new TextEncoder();
let bytes = new Uint8Array(1 << 16);
let words = new Uint32Array(bytes.buffer);

/**
 * A 53-bit hash of the text (two 32-bit multiplicative lanes mixed at the end). Not a cryptographic
 * hash: it only has to make an unnoticed change of a record's text vanishingly unlikely.
 */
export function textHash(text: string): number {
  if (text.length * 3 + 4 > bytes.length) {
    let size = bytes.length;
    while (size < text.length * 3 + 4) size *= 2;
    bytes = new Uint8Array(size);
    words = new Uint32Array(bytes.buffer);
  }
  const buffer = bytes;
  const view = words;
  const length = encoder.encodeInto(text, buffer).written;
  const count = (length + 3) >>> 2;
  buffer.fill(0, length, count * 4);
  let h1 = 0xdeadbeef ^ length;
  let h2 = 0x41c6ce57 ^ length;
  for (let i = 0; i < count; i++) {
    const w = view[i] as number;
    h1 = Math.imul(h1 ^ w, 2654435761);
    h2 = Math.imul(h2 ^ w, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * True only when both values encode to the same JSON text: the same keys in the same order, equal
 * texts, flags and finite numbers, lists of equal length. False when they differ or when the answer is
 * not plain (undefined values, non-finite numbers, objects that are not plain), so that the caller
 * falls back to comparing texts.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) {
    return typeof a !== 'number' || Number.isFinite(a) ? a !== undefined : false;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) {
    return false;
  }
  // The keys of `a` are walked with for-in (in the order of Object.keys for a plain object, as
  // Object.prototype has no enumerable keys), so that only one key list is built per map.
  const kb = Object.keys(b);
  const ma = a as { [key: string]: Json };
  const mb = b as { [key: string]: Json };
  let i = 0;
  for (const key in ma) {
    if (key !== kb[i++]) return false;
    const va = ma[key];
    if (typeof va === 'object' && va !== null) {
      if (!sameJson(va, mb[key])) return false;
    } else if (va !== mb[key] || va === undefined || (typeof va === 'number' && !Number.isFinite(va))) {
      return false;
    }
  }
  return i === kb.length;
}
