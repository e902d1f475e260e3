import { describe, expect, it } from 'vitest';
import { nestedDeeperThan } from './json';

const open = (n: number) => '['.repeat(n);
const close = (n: number) => ']'.repeat(n);

describe('nestedDeeperThan', () => {
  it.each<[string, string, boolean]>([
    ['nesting at the limit', open(3) + close(3), false],
    ['nesting one past the limit', open(4) + close(4), true],
    ['objects count as lists do', '{"a":{"b":{"c":{"d":1}}}}', true],
    ['brackets inside a string', `["${open(10)}"]`, false],
    ['an escaped quote keeps the string open', `["a\\"${open(10)}"]`, false],
    ['an escaped backslash ends the string at its quote', `["a\\\\",${open(4)}${close(4)}]`, true],
    ['three backslashes escape the quote', `["a\\\\\\"${open(10)}"]`, false],
    ['an open string', `["abc${open(10)}`, false],
    ['siblings do not add up', `[${open(3)}${close(3)},${open(3)}${close(3)}]`, true],
    ['siblings within the limit', `[${open(2)}${close(2)},${open(2)}${close(2)}]`, false],
  ])('%s', (_, text, deeper) => {
    expect(nestedDeeperThan(text, 3)).toBe(deeper);
  });
});
