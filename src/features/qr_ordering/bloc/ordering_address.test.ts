/*
 * Runs `orderingAddressProblem` over typed texts, each paired with null when it is accepted or
 * with the exact message that refuses it.
 */
import { describe, expect, it } from 'vitest';
import { addressNotSecure, addressNotWeb, orderingAddressProblem } from './ordering_address';

describe('orderingAddressProblem', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['https://order.spiceroute.in', null],
    ['  https://order.spiceroute.in/menu/  ', null],
    ['http://127.0.0.1:5173', null],
    ['http://localhost:8080', null],
    ['http://10.0.0.5', null],
    ['http://172.16.0.9', null],
    ['http://172.31.255.1', null],
    ['http://192.168.1.20:4173', null],
    ['http://172.32.0.1', addressNotSecure],
    ['http://11.0.0.1', addressNotSecure],
    ['http://order.spiceroute.in', addressNotSecure],
    ['http://192.168.1.20.evil.example', addressNotSecure],
    ['order.spiceroute.in', addressNotWeb],
    ['javascript:alert(1)', addressNotWeb],
    ['ftp://192.168.1.2', addressNotWeb],
    ['https:order.example.com', addressNotWeb],
    ['data:text/html,hi', addressNotWeb],
  ])('%j', (text, problem) => expect(orderingAddressProblem(text)).toBe(problem));
});
