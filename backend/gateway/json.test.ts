/*
 * Runs two tables of JSON texts through the bracket counter and the member-name reader. Both get a
 * limit of 3, so short texts can reach the boundary.
 */
import { describe, expect, it } from 'vitest';
import { nestedDeeperThan, objectKeys } from './json';

const open = (n: number) => '['.repeat(n);
const close = (n: number) => ']'.repeat(n);

describe('nestedDeeperThan', () => {
  // Backslashes are doubled once more by the template literals: the row with four holds two in the
  // text, an even run, so the string closes and the fourth open bracket exceeds 3.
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

describe('objectKeys', () => {
  // The outer object counts as a level: in the last row it is 1 and the third list makes 4, past
  // the limit.
  it.each<[string, string, string[] | 'invalid' | 'too_deep']>([
    ['the names in order, once each', ' {"b": 1, "a": {"x": 2}, "b": 3} ', ['b', 'a']],
    ['names inside values are not the object’s', '{"a": [{"b": 1}], "c": {"d": {"e": 1}}}', ['a', 'c']],
    ['strings holding brackets, commas and quotes', '{"a": "}, \\"b\\": {", "c": 1}', ['a', 'c']],
    ['a name spelt with escapes', '{"p\\u005fx": 1}', ['p_x']],
    ['an empty object', '{}', []],
    ['values are left to the parser', '{"a": tru, "b": }', ['a', 'b']],
    ['a list', '[1]', 'invalid'],
    ['text after the object', '{"a": 1} x', 'invalid'],
    ['an open object', '{"a": [1]', 'invalid'],
    ['an open string', '{"a": "x}', 'invalid'],
    ['a malformed name', '{"a\\x": 1}', 'invalid'],
    ['nesting past the limit', '{"a": [[[1]]]}', 'too_deep'],
  ])('%s', (_, text, expected) => {
    const r = objectKeys(text, 3);
    // Folds both result shapes into one value, so a row expects either the names, order included,
    // or the problem word.
    expect(r.ok ? r.keys : r.problem).toEqual(expected);
  });
});
