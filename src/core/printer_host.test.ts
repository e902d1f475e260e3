// The network printer's host rule: one spelling of this network's addresses and .local names, the
// same table the backend's SQL rule runs, and the editor's message for each kind of refusal.
import { describe, expect, it } from 'vitest';
import { checkPrinterHost, isPrinterPort, printerHostMessages, printerTarget } from './printer_host';
import { printerHostCases } from './printer_host_cases';

describe('a printer host', () => {
  it.each(printerHostCases)('%j is kept as %j', (host, kept) => {
    const checked = checkPrinterHost(host);
    expect(checked.ok ? checked.host : null).toBe(kept);
  });

  it.each<[string, keyof typeof printerHostMessages]>([
    ['', 'empty'],
    ['192.168.1', 'form'],
    ['0x7f000001', 'form'],
    ['2130706433', 'form'],
    ['::ffff:127.0.0.1', 'form'],
    ['192.168.1.300', 'range'],
    ['8.8.8.8', 'outside'],
    ['224.0.0.1', 'outside'],
    ['printer.example.com', 'outside'],
  ])('%j is refused as %s', (host, refusal) => {
    expect(checkPrinterHost(host)).toEqual({ ok: false, refusal, message: printerHostMessages[refusal] });
  });

  it('gives the host to connect to, or refuses with the reason', () => {
    expect(printerTarget('010.0.0.7', 9100)).toBe('10.0.0.7');
    expect(() => printerTarget('0x7f000001', 9100)).toThrow(`Refused: ${printerHostMessages.form}`);
    expect(() => printerTarget('10.0.0.7', 0)).toThrow('Refused: the port must be 1–65535');
  });

  it('takes ports 1 to 65535 as whole numbers only', () => {
    expect([1, 9100, 65535].map(isPrinterPort)).toEqual([true, true, true]);
    expect([0, 65536, 9100.5, -1, NaN, '9100', null].map(isPrinterPort)).toEqual(Array(7).fill(false));
  });
});
