import { describe, expect, it } from 'vitest';
import { type OrderingLinkKind, orderingLink, placeholderGuestBaseUrl } from './ordering_link';

describe('orderingLink', () => {
  it.each<[string, OrderingLinkKind, string, string]>([
    ['https://order.spice.in', 'table', 'tok1', 'https://order.spice.in/?t=tok1'],
    ['  https://order.spice.in//  ', 'kitchen', 'dt1', 'https://order.spice.in/?k=dt1'],
    ['https://order.spice.in/t/', 'tokenBoard', 'dt1', 'https://order.spice.in/t/?b=dt1'],
    ['', 'table', 'tok1', `${placeholderGuestBaseUrl}/?t=tok1`],
    ['   ', 'kitchen', 'dt1', `${placeholderGuestBaseUrl}/?k=dt1`],
    [' /// ', 'tokenBoard', 'dt1', `${placeholderGuestBaseUrl}/?b=dt1`],
    ['https://order.spice.in', 'kitchen', 'a+b/c&d=e f', 'https://order.spice.in/?k=a%2Bb%2Fc%26d%3De%20f'],
    ['https://order.spice.in', 'table', 'ä#1', 'https://order.spice.in/?t=%C3%A4%231'],
  ])('%j, %s, %j gives %j', (base, kind, token, link) => {
    expect(orderingLink(base, kind, token)).toBe(link);
  });
});
