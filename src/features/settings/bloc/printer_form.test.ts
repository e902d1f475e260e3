/*
 * Drives the printer editor's two look-ups and its text filters without a device or a network. A
 * fake look-up source leaves each promise open, so a test settles calls in whatever order it wants
 * to prove. The callback handed to each look-up collects the reported states in an array, and that
 * array is compared with the exact sequence expected.
 */
import { describe, expect, it } from 'vitest';
import type { PairedDevice } from '../../../printing/printer_transports';
import {
  hostCharacters,
  NetworkScan,
  PairedLookup,
  pairedChoices,
  portCharacters,
  type PairedRequest,
  type PrinterLookups,
  type ScanState,
} from './printer_form';

/** Look-ups whose answers the test gives, one pending promise per call. */
class Lookups implements PrinterLookups {
  readonly ports: number[] = [];
  readonly scans: { resolve(found: string[]): void; reject(e: unknown): void }[] = [];
  readonly asks: { resolve(devices: PairedDevice[]): void; reject(e: unknown): void }[] = [];
  scan(port: number): Promise<string[]> {
    this.ports.push(port);
    // The promise executor runs at once, so the entry is in the list as soon as the call returns.
    // That lets a test settle scans[0] before it awaits the start that caused it.
    return new Promise((resolve, reject) => this.scans.push({ resolve, reject }));
  }
  pairedDevices(): Promise<PairedDevice[]> {
    return new Promise((resolve, reject) => this.asks.push({ resolve, reject }));
  }
}

const printerA: PairedDevice = { address: '00:11:22:33:44:55', name: 'RPP02N' };
const printerB: PairedDevice = { address: '66:77:88:99:AA:BB', name: 'MTP-II' };

describe('the network scan', () => {
  it('shows scanning, then what answered, on the typed port or the usual one', async () => {
    const lookups = new Lookups();
    const shown: ScanState[] = [];
    const scan = new NetworkScan(lookups, (s) => shown.push(s));
    const first = scan.start('9101');
    lookups.scans[0]!.resolve(['192.168.1.50']);
    await first;
    const second = scan.start('');
    lookups.scans[1]!.reject(new Error('Scanning needs the device app.'));
    await second;
    // The empty text holds no port, so the second scan falls back to 9100, while '9101' is used as
    // typed.
    expect(lookups.ports).toEqual([9101, 9100]);
    expect(shown).toEqual([
      { scanning: true, found: null, error: null },
      { scanning: false, found: ['192.168.1.50'], error: null },
      { scanning: true, found: null, error: null },
      { scanning: false, found: null, error: 'Scanning needs the device app.' },
    ]);
  });

  it('shows nothing once stopped, not even the answer of a scan under way', async () => {
    const lookups = new Lookups();
    const shown: ScanState[] = [];
    const scan = new NetworkScan(lookups, (s) => shown.push(s));
    const started = scan.start('9100');
    scan.stop();
    lookups.scans[0]!.resolve(['192.168.1.50']);
    await started;
    // This start returns before showing or scanning anything. If it did scan, the await would
    // hang, because nothing settles a second promise.
    await scan.start('9100');
    expect(shown).toEqual([{ scanning: true, found: null, error: null }]);
    expect(lookups.scans).toHaveLength(1);
  });
});

describe('the paired-device list', () => {
  it('shows only the newest ask, its failure as text, and nothing once stopped', async () => {
    const lookups = new Lookups();
    const shown: PairedRequest[] = [];
    const list = new PairedLookup(lookups, (r) => shown.push(r));
    const older = list.ask();
    const newer = list.ask();
    // The answers arrive in reverse. The newer ask is number 2 and matches the counter; the older
    // is number 1 and is dropped, so printerA never appears.
    lookups.asks[1]!.resolve([printerB]);
    lookups.asks[0]!.resolve([printerA]);
    await Promise.all([older, newer]);
    expect(shown).toEqual([{ kind: 'waiting' }, { kind: 'waiting' }, { kind: 'done', devices: [printerB] }]);

    const failed = list.ask();
    lookups.asks[2]!.reject(new Error('Bluetooth is off'));
    await failed;
    expect(shown.at(-1)).toEqual({ kind: 'failed', error: 'Bluetooth is off' });

    const late = list.ask();
    list.stop();
    // Stopping set the counter to -1, so the answer to ask number 4 no longer matches, and the
    // later ask returns without reaching the device. The last state shown stays "waiting".
    lookups.asks[3]!.resolve([printerA]);
    await late;
    await list.ask();
    expect(shown.at(-1)).toEqual({ kind: 'waiting' });
    expect(lookups.asks).toHaveLength(4);
  });

  it.each<[string, PairedRequest, string | null, readonly PairedDevice[]]>([
    ['nothing saved', { kind: 'done', devices: [printerA] }, null, [printerA]],
    [
      'the saved one among the answer',
      { kind: 'done', devices: [printerA, printerB] },
      printerB.address,
      [printerA, printerB],
    ],
    [
      'the saved one unpaired since',
      { kind: 'done', devices: [printerA] },
      printerB.address,
      [{ address: printerB.address, name: 'Saved printer' }, printerA],
    ],
    [
      'the saved one while waiting',
      { kind: 'waiting' },
      printerA.address,
      [{ address: printerA.address, name: 'Saved printer' }],
    ],
  ])('offers %s', (_name, request, saved, choices) => {
    expect(pairedChoices(request, saved)).toEqual(choices);
  });
});

describe('the address and port fields', () => {
  // Each row gives the typed text, then what the address and port filters leave. '9a1:0' keeps its
  // letter as an address, '9a10', but becomes '910' as a port.
  it.each<[string, string, string]>([
    ['192.168.1.50', '192.168.1.50', '192168150'],
    [' printer-1.local/ ', 'printer-1.local', '1'],
    ['9100 ', '9100', '9100'],
    ['9a1:0', '9a10', '910'],
  ])('let %j in as %j (address) and %j (port)', (typed, host, port) => {
    expect(hostCharacters(typed)).toBe(host);
    expect(portCharacters(typed)).toBe(port);
  });
});
