/*
 * Holds sameJson to a table of value pairs, with JSON.stringify as the judge of each true answer,
 * and checks that textHash separates near-identical texts.
 */
import { describe, expect, it } from 'vitest';
import { sameJson, textHash } from './json_digest';

describe('sameJson', () => {
  // Some rows expect false although both sides encode alike: { a: undefined } gives {} and { a:
  // NaN } gives {"a":null}. A false only costs the caller a text comparison, while a wrong true
  // would hide a change.
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal nested maps',
      { a: 1, b: [{ c: 'x', d: null }], e: true },
      { a: 1, b: [{ c: 'x', d: null }], e: true },
      true,
    ],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a key more on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key more on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['a nested difference', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['an undefined value', { a: undefined }, { a: undefined }, false],
    ['a non-finite number', { a: NaN }, { a: NaN }, false],
    ['an object that is not plain', { a: new Date(0) }, { a: new Date(0) }, false],
    ['empty maps', {}, {}, true],
  ])('%s: %s', (_what, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Whenever it says the same, the texts are the same.
    if (same) expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});

describe('textHash', () => {
  it('tells apart texts that differ in one character, length or a non-ASCII letter', () => {
    const texts = ['{"a":1}', '{"a":2}', '{"a":1} ', '{"a":"₹"}', '{"a":"€"}', ''];
    // One collision would shrink the set to 5. The two currency signs take three UTF-8 bytes each,
    // so length alone cannot separate those texts.
    expect(new Set(texts.map(textHash)).size).toBe(texts.length);
    expect(textHash('{"a":1}')).toBe(textHash('{"a":1}'));
  });
});
