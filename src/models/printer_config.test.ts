/*
 * Exercises the JSON reading and writing of a printer record, its display texts and the starting
 * state of a print job. Most cases are tables of input and expected result run against the real
 * reader, so each row fixes one decision of that reader. Stored records are read with two levels
 * of strictness: a bad port, copy count or paper falls back to a default, while a bad identity,
 * flag, host or station list throws. The connection needs the most care, because two of its
 * members share one JSON text and only the host separates them.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonMap } from '../core/json';
import {
  PaperWidth,
  PrintJob,
  PrinterConfig,
  PrinterConnection,
  printerConnectionJson,
} from './printer_config';
import type { ReceiptLine } from './receipt_line';

/**
 * The three keys the reader insists on. Cases spread it into a new map, so one case's extra keys
 * never reach another.
 */
const base = { id: 'p1', branch_id: 'b1', name: 'Counter' };

/**
 * Compares JSON texts rather than objects, so a change in key order fails too. A reader that
 * skipped a key would write back that field's default and alter the text.
 */
function roundTrip(printer: PrinterConfig): string {
  const text = JSON.stringify(printer.toJson());
  expect(JSON.stringify(PrinterConfig.fromJson(JSON.parse(text) as JsonMap).toJson())).toBe(text);
  return text;
}

describe('PrinterConfig JSON', () => {
  it('a map with only the required keys is an enabled 80 mm network printer on port 9100', () => {
    const p = PrinterConfig.fromJson(base);
    expect(p.toJson()).toEqual({
      ...base,
      connection: 'network',
      host: '',
      port: 9100,
      paper: 'mm80',
      prints_bills: false,
      open_drawer: false,
      kot_stations: [],
      copies: 1,
      enabled: true,
    });
    // toEqual ignores the order of keys, so the order written is pinned separately here.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'branch_id',
      'name',
      'connection',
      'host',
      'port',
      'paper',
      'prints_bills',
      'open_drawer',
      'kot_stations',
      'copies',
      'enabled',
    ]);
    // The address joins host and port with a colon even when the host is empty.
    expect(p.address).toBe(':9100');
    expect(p.roles).toBe('');
  });

  // Apart from the network row's connection, each optional field differs from its default;
  // otherwise a value lost in reading would come back unnoticed as the default.
  it.each(PrinterConnection.values)('round-trips a %s printer with every field set', (connection) => {
    const p = new PrinterConfig({
      id: 'p2',
      branchId: 'b2',
      name: 'Bar printer',
      connection,
      host: connection === 'browser' ? 'browser' : '192.168.1.50',
      port: 9101,
      paper: 'mm58',
      printsBills: true,
      openDrawer: true,
      kotStations: ['Bar', 'Kitchen'],
      copies: 2,
      enabled: false,
    });
    roundTrip(p);
    // Browser and preview both write "system", so equal texts do not prove equal connections. Here
    // the host "browser" restores the first, and the IP address leaves the second as preview.
    expect(PrinterConfig.fromJson(p.toJson()).connection).toBe(connection);
  });

  // The host counts only for "system", and its match is case-sensitive: "Browser" gives preview.
  // The member name "browser" is not a stored text, so it lands on preview like "wifi" or 3. Only
  // null or a missing key means network.
  it.each<[unknown, string, PrinterConnection]>([
    ['network', '', 'network'],
    ['bluetooth', '', 'bluetooth'],
    ['usb', '', 'usb'],
    ['system', 'browser', 'browser'],
    ['system', 'Browser', 'preview'],
    ['system', '', 'preview'],
    ['wifi', '10.0.0.2', 'preview'],
    ['browser', 'browser', 'preview'],
    [3, '', 'preview'],
    [null, '10.0.0.2', 'network'],
    [undefined, '10.0.0.2', 'network'],
  ])('connection %j with host %j reads as %s', (connection, host, expected) => {
    const json: JsonMap = { ...base, host };
    // An undefined row leaves the key out altogether; the cast lets the null and numeric rows past
    // the type check.
    if (connection !== undefined) json.connection = connection as string;
    expect(PrinterConfig.fromJson(json).connection).toBe(expected);
  });

  it('writes "system" for both browser print and preview', () => {
    expect(PrinterConnection.values.map(printerConnectionJson)).toEqual([
      'network',
      'bluetooth',
      'usb',
      'system',
      'system',
    ]);
  });

  it('gives the enum its own JSON texts, so its writer and reader never use the member names', () => {
    expect(PrinterConnection.values.map((c) => PrinterConnection.toJson(c))).toEqual(
      PrinterConnection.values.map(printerConnectionJson),
    );
    // Without the host, "system" can only be taken as preview, never as a network printer.
    expect(PrinterConnection.fromJson('system')).toBe('preview');
    // "browser" is a member name, not a JSON text, so the caller's fallback is returned.
    expect(PrinterConnection.fromJson('browser', 'usb')).toBe('usb');
    expect(PrinterConnection.fromJson('bluetooth')).toBe('bluetooth');
    expect(PrinterConnection.fromJsonOrNull(null)).toBeNull();
    expect(PrinterConnection.fromJsonOrNull('system')).toBe('preview');
  });

  // A fraction is cut, not rounded: 9101.7 gives 9101. Letters and a flag are no numbers and give
  // the defaults 9100 and 1. Paper is matched by member name, so "58" falls back to mm80.
  it.each<[string, JsonMap, Partial<Record<'port' | 'copies' | 'paper', unknown>>]>([
    ['port as text', { port: '9101' }, { port: 9101 }],
    ['port of letters', { port: 'abc' }, { port: 9100 }],
    ['port with a fraction', { port: 9101.7 }, { port: 9101 }],
    ['copies as 2.0', { copies: 2.0 }, { copies: 2 }],
    ['copies as a flag', { copies: true }, { copies: 1 }],
    ['paper mm58', { paper: 'mm58' }, { paper: 'mm58' }],
    ['paper 58', { paper: '58' }, { paper: 'mm80' }],
  ])('reads %s leniently', (_, extra, expected) => {
    expect(PrinterConfig.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // The stations are held in a Set: the second "Kitchen" is dropped and the first keeps its place.
  it('keeps the stations in list order, once each', () => {
    const p = PrinterConfig.fromJson({ ...base, kot_stations: ['Kitchen', 'Bar', 'Kitchen'] });
    expect(p.toJson().kot_stations).toEqual(['Kitchen', 'Bar']);
  });

  // These inputs must throw rather than take a default. A text such as "true" or a number such as
  // 1 is not accepted as a flag, and one bad station fails the whole record.
  it.each<[string, JsonMap]>([
    ['missing id', { branch_id: 'b', name: 'n' }],
    ['missing branch_id', { id: 'p', name: 'n' }],
    ['numeric name', { id: 'p', branch_id: 'b', name: 1 }],
    ['enabled as text', { ...base, enabled: 'true' }],
    ['prints_bills as number', { ...base, prints_bills: 1 }],
    ['open_drawer as text', { ...base, open_drawer: 'no' }],
    ['a station that is not text', { ...base, kot_stations: ['Bar', 2] }],
    ['stations not a list', { ...base, kot_stations: 'Bar' }],
    ['numeric host', { ...base, host: 192 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => PrinterConfig.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('PrinterConfig texts', () => {
  it.each<[PrinterConnection, string]>([
    ['network', '10.0.0.7:9100'],
    ['bluetooth', 'Bluetooth 66:22:B3:01:9A:0F'],
    ['usb', 'USB EPSON TM-T82'],
    ['browser', 'Browser print'],
    ['preview', 'Preview only'],
  ])('address of a %s printer is %j', (connection, address) => {
    // Browser and preview have no entry and get an empty host below, since their addresses are
    // fixed texts that leave the host out.
    const host = { network: '10.0.0.7', bluetooth: '66:22:B3:01:9A:0F', usb: 'EPSON TM-T82' } as Record<
      string,
      string
    >;
    const p = new PrinterConfig({
      id: 'p',
      branchId: 'b',
      name: 'n',
      connection,
      host: host[connection] ?? '',
    });
    expect(p.address).toBe(address);
  });

  // Each part is added only when it applies, so no separator is left over when bills or stations
  // are absent.
  it.each<[boolean, string[], string]>([
    [true, ['Kitchen', 'Bar'], 'Bills · KOT: Kitchen, Bar'],
    [true, [], 'Bills'],
    [false, ['Bar'], 'KOT: Bar'],
    [false, [], ''],
  ])('roles of printsBills %s with stations %j is %j', (printsBills, kotStations, roles) => {
    expect(new PrinterConfig({ id: 'p', branchId: 'b', name: 'n', printsBills, kotStations }).roles).toBe(
      roles,
    );
  });

  it('paper widths give their columns and labels', () => {
    expect(PaperWidth.values.map((w) => [PaperWidth.info(w).label, PaperWidth.info(w).columns])).toEqual([
      ['58 mm', 32],
      ['80 mm', 48],
    ]);
  });
});

describe('PrintJob', () => {
  it('starts printing, with no error or note, at the time it is made', () => {
    const printer = new PrinterConfig({ id: 'p', branchId: 'b', name: 'n' });
    const lines: ReceiptLine[] = [{ kind: 'cut', text: '', bold: false, large: false, logo: null }];
    // The job takes its time from the clock by default, so the test reads the clock before and
    // after and expects a time between the two, both ends included.
    const before = Date.now();
    const job = new PrintJob(printer, 'Bill #12', lines);
    // The job holds the same printer and line list it was given, not copies, so a later change to
    // either shows in the job.
    expect(job.printer).toBe(printer);
    expect(job.lines).toBe(lines);
    expect([job.title, job.status, job.error, job.note]).toEqual(['Bill #12', 'printing', null, null]);
    expect(job.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(job.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});
