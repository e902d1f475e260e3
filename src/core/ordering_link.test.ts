/*
 * Runs tables of base address, link kind and token through orderingLink, covering the trimming of
 * the address, the query key of each kind and the encoding of the token, then checks that a blank
 * address yields null from both functions.
 */
import { describe, expect, it } from 'vitest';
import { type OrderingLinkKind, orderingLink, orderingOrigin } from './ordering_link';

describe('orderingLink', () => {
  it.each<[string, OrderingLinkKind, string, string]>([
    ['https://order.spice.in', 'table', 'tok1', 'https://order.spice.in/?t=tok1'],
    ['  https://order.spice.in//  ', 'kitchen', 'dt1', 'https://order.spice.in/?k=dt1'],
    ['https://order.spice.in/t/', 'tokenBoard', 'dt1', 'https://order.spice.in/t/?b=dt1'],
    ['https://order.spice.in', 'kitchen', 'a+b/c&d=e f', 'https://order.spice.in/?k=a%2Bb%2Fc%26d%3De%20f'],
    ['https://order.spice.in', 'table', 'ä#1', 'https://order.spice.in/?t=%C3%A4%231'],
  ])('%j, %s, %j gives %j', (base, kind, token, link) => {
    expect(orderingLink(base, kind, token)).toBe(link);
  });

  // No stand-in address: a card or display link made now would open nothing once printed or shared.
  it.each<[string, OrderingLinkKind]>([
    ['', 'table'],
    ['   ', 'kitchen'],
    [' /// ', 'tokenBoard'],
  ])('without an address (%j) makes no %s link', (base, kind) => {
    // For " /// " the trim leaves "///", the slash pattern leaves an empty text, and that becomes
    // null.
    expect(orderingOrigin(base)).toBeNull();
    expect(orderingLink(base, kind, 'tok1')).toBeNull();
  });
});
