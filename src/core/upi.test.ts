/*
 * Pins the exact link text that upiPayLink builds and the id shapes that isUpiId accepts. Links
 * are compared whole, so the order of the parameters counts as much as their encoding.
 */
import { describe, expect, it } from 'vitest';
import { isUpiId, upiPayLink } from './upi';

describe('upiPayLink', () => {
  it('encodes every value, keeps "@" and writes the amount with two decimals', () => {
    expect(upiPayLink(' cafe.blr@okbank ', 'Cafe Blue & Co', 525, 'Bill at MG Road')).toBe(
      'upi://pay?pa=cafe.blr@okbank&pn=Cafe%20Blue%20%26%20Co&am=525.00&cu=INR&tn=Bill%20at%20MG%20Road',
    );
  });

  it('leaves out a blank note and keeps "@" in names and notes', () => {
    expect(upiPayLink('a.b@upi', 'Chai@Corner', 99.5, '   ')).toBe(
      'upi://pay?pa=a.b@upi&pn=Chai@Corner&am=99.50&cu=INR',
    );
  });

  it('writes non-ASCII text as UTF-8 percent escapes', () => {
    expect(upiPayLink('a.b@upi', 'Café', 1, 'नमस्ते')).toBe(
      'upi://pay?pa=a.b@upi&pn=Caf%C3%A9&am=1.00&cu=INR&tn=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87',
    );
  });
});

describe('isUpiId', () => {
  // Handle and provider each need two characters, and the provider must start with a letter:
  // a@okbank and cafe@b are one short, 9bank starts with a digit.
  it.each<[string, boolean]>([
    ['  cafe.blr-1_x@okicici  ', true],
    ['ab@ybl', true],
    ['cafeblr', false],
    ['cafe@9bank', false],
    ['a@okbank', false],
    ['cafe@b', false],
    ['ca fe@okbank', false],
    ['cafe@ok@bank', false],
  ])('%j is %s', (text, expected) => {
    expect(isUpiId(text)).toBe(expected);
  });
});
