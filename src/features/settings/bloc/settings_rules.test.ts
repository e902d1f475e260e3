/*
 * Pins down the settings rules as plain input and output: field checks, the writing of an entry
 * into its record, and the lines shown on the cards. The outlet and printer tests build an entry
 * from a record, alter it, and then either compare the messages or apply it and read the record
 * back. Expected messages are compared as a whole object, so an extra message fails a case just as
 * a missing one does. Times are passed in as arguments, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Gstin } from '../../../core/gst';
import { printerHostMessages } from '../../../core/printer_host';
import { PrinterConfig } from '../../../models/printer_config';
import { Branch } from '../../../models/restaurant';
import {
  ago,
  applyBranchEntry,
  applyPrinterEntry,
  branchEntryOf,
  branchErrors,
  gstinHelp,
  hostError,
  invoiceSeriesLine,
  logoExtension,
  portError,
  printerAddressLine,
  printerEntryOf,
  printerErrors,
  printerRolesLine,
  printersSubtitle,
  syncStatusLine,
  type PrinterEntry,
  type UploadStatus,
} from './settings_rules';

/**
 * The base has 14 characters: the state code 29, the PAN AAPFU0939F, then 1Z. The fifteenth is
 * computed, so the number passes the check-character test. The second constant differs in its
 * state code and therefore gets its own check character.
 */
const gstin29 = ((base: string) => base + Gstin.checkCharacter(base))('29AAPFU0939F1Z');
const gstin27 = ((base: string) => base + Gstin.checkCharacter(base))('27AAPFU0939F1Z');

/**
 * Builds new branches on every call, because applying an entry changes the record in place. Two
 * share state 29 and one GSTIN, and the third is in state 27, which gives both a same-state
 * neighbour and a foreign one.
 */
function outlets() {
  const mg = new Branch({ id: 'b1', name: 'MG Road', stateCode: '29', gstin: gstin29, invoicePrefix: 'MG' });
  const blr = new Branch({
    id: 'b2',
    name: 'Whitefield',
    stateCode: '29',
    gstin: gstin29,
    invoicePrefix: 'BLR',
  });
  const pune = new Branch({ id: 'b3', name: 'Pune', stateCode: '27', gstin: gstin27, invoicePrefix: 'PUN' });
  return { mg, blr, pune, all: [mg, blr, pune] };
}

describe('the outlet editor', () => {
  // The sample branches are built without an address or FSSAI number, so both are filled in here.
  // Each case then breaks only the field it is about.
  const valid = (b: Branch) => ({
    ...branchEntryOf(b),
    address: '1 Main Rd 560001',
    fssai: '11226999000123',
  });

  // Spaces alone count as blank. With no state chosen the message ends after "state code " because
  // there is no code to print. Prefixes are compared without regard to case or outer spaces, so
  // 'blr' clashes with BLR, while 'mg ' is the edited branch's own.
  it.each<[string, (e: ReturnType<typeof valid>) => object, Record<string, string>]>([
    ['a valid entry', (e) => e, {}],
    [
      'blank name and address',
      (e) => ({ ...e, name: ' ', address: '' }),
      { name: 'Required', address: 'Required' },
    ],
    ['no FSSAI number', (e) => ({ ...e, fssai: '' }), { fssai: 'FSSAI number has 14 digits' }],
    ['13 FSSAI digits', (e) => ({ ...e, fssai: '1122699900012' }), { fssai: 'FSSAI number has 14 digits' }],
    ['no GSTIN', (e) => ({ ...e, gstin: '  ' }), { gstin: 'Required' }],
    ['a short GSTIN', (e) => ({ ...e, gstin: '29AAPFU' }), { gstin: 'Enter a valid 15-character GSTIN' }],
    [
      'another state’s GSTIN',
      (e) => ({ ...e, gstin: gstin27 }),
      { gstin: 'GSTIN must start with state code 29' },
    ],
    ['no state chosen', (e) => ({ ...e, stateCode: '' }), { gstin: 'GSTIN must start with state code ' }],
    ['no prefix', (e) => ({ ...e, invoicePrefix: ' ' }), { invoicePrefix: 'Required' }],
    [
      'another branch’s prefix typed small',
      (e) => ({ ...e, invoicePrefix: 'blr' }),
      { invoicePrefix: 'Already used' },
    ],
    ['its own prefix typed small', (e) => ({ ...e, invoicePrefix: 'mg ' }), {}],
  ])('%s gives %j', (_, change, messages) => {
    const { mg, all } = outlets();
    expect(branchErrors(change(valid(mg)) as never, mg, all, 'AAPFU0939F')).toEqual(messages);
  });

  it('judges "Already used" and the help line by identity, not by id', () => {
    const { mg, all } = outlets();
    // A copy of the edited branch with the same id is another record.
    const copy = new Branch({
      id: 'b1',
      name: 'MG copy',
      stateCode: '29',
      gstin: gstin29,
      invoicePrefix: 'MGX',
    });
    // The edited branch is recognised as the same object. The copy shares the id b1 but is still
    // another record, so its prefix MGX is taken.
    expect(branchErrors({ ...valid(mg), invoicePrefix: 'MGX' }, mg, [...all, copy], '')).toEqual({
      invoicePrefix: 'Already used',
    });
    // The edited branch comes first in the list and is itself in state 29, yet it is passed over
    // and Whitefield is suggested. State 07 has no branch, so the general hint appears.
    expect(gstinHelp(all, mg, '29', 'AAPFU0939F')).toBe(`Same state as Whitefield: use ${gstin29}`);
    expect(gstinHelp(all, mg, '27', 'AAPFU0939F')).toBe(`Same state as Pune: use ${gstin27}`);
    expect(gstinHelp(all, mg, '07', 'AAPFU0939F')).toBe('Starts with 07, contains PAN AAPFU0939F');
  });

  it('offers only a branch that has a GSTIN as the same-state hint', () => {
    const { mg, blr, pune } = outlets();
    const bare = (id: string, name: string, stateCode: string, gstin = '') =>
      new Branch({ id, name, stateCode, gstin, invoicePrefix: id.toUpperCase() });
    const kora = bare('b4', 'Koramangala', '29');
    const spaces = bare('b5', 'Jayanagar', '29', '  ');
    // Koramangala and Jayanagar come before Whitefield in the same state, but an empty or
    // all-space GSTIN cannot be suggested, so the search goes on past them.
    expect(gstinHelp([mg, kora, spaces, blr], mg, '29', 'AAPFU0939F')).toBe(
      `Same state as Whitefield: use ${gstin29}`,
    );
    // Without Whitefield no other branch in state 29 has a GSTIN. Pune has one, but for state 27,
    // so the general hint is the result.
    expect(gstinHelp([mg, kora, spaces, pune], mg, '29', 'AAPFU0939F')).toBe(
      'Starts with 29, contains PAN AAPFU0939F',
    );
  });

  it('accepts any PAN part without a restaurant PAN, and refuses a wrong one with it', () => {
    const { mg, all } = outlets();
    // A well-formed number for state 29 with a different PAN inside. Only the comparison with the
    // restaurant's PAN can refuse it, and an empty PAN switches that comparison off.
    const other = ((base: string) => base + Gstin.checkCharacter(base))('29ABCDE1234F1Z');
    expect(branchErrors({ ...valid(mg), gstin: other }, mg, all, '')).toEqual({});
    expect(branchErrors({ ...valid(mg), gstin: other }, mg, all, 'AAPFU0939F')).toEqual({
      gstin: 'GSTIN does not match business PAN',
    });
  });

  it('writes the entry trimmed and upper-cased, keeping the id and the scheme', () => {
    const { mg } = outlets();
    mg.gstScheme = 'composition';
    applyBranchEntry(mg, {
      ...valid(mg),
      name: ' MG ',
      gstin: ` ${gstin29.toLowerCase()} `,
      invoicePrefix: ' mg ',
      upiId: ' a@b ',
    });
    // The UPI id is trimmed but keeps its lower case, unlike the GSTIN and the prefix. The scheme
    // set beforehand must survive the write.
    expect([mg.id, mg.name, mg.gstin, mg.invoicePrefix, mg.upiId, mg.gstScheme]).toEqual([
      'b1',
      'MG',
      gstin29,
      'MG',
      'a@b',
      'composition',
    ]);
  });

  // The series year changes on 1 April: the last day of March 2026 still belongs to 25-26. The
  // times carry no zone, so they are read as local time and name the same calendar day wherever
  // the test runs.
  it.each<[string, string]>([
    ['2026-03-31T12:00:00', 'Invoice series BLR/25-26/#####'],
    ['2026-04-01T00:00:00', 'Invoice series BLR/26-27/#####'],
  ])('on %s reads %j', (day, line) => {
    expect(invoiceSeriesLine(outlets().blr, new Date(day))).toBe(line);
  });
});

describe('the printer editor’s checks', () => {
  it.each<[string, string | null]>([
    ['', 'Enter the printer IP address'],
    ['192.168.1', 'Use an IP like 192.168.1.50'],
    ['192.168.1.300', 'Each part must be 0–255'],
    [' 192.168.010.50 ', null],
    ['Counter.local', null],
    ['0x7f000001', 'Use an IP like 192.168.1.50'],
    ['255.255.255.255', printerHostMessages.outside],
    ['8.8.8.8', printerHostMessages.outside],
    ['printer.example.com', printerHostMessages.outside],
  ])('IP address %j gives %j', (text, message) => {
    expect(hostError(text)).toBe(message);
  });

  // Both ends of the range are tried from either side. An empty port is an error here, although a
  // network scan replaces it with the usual port.
  it.each<[string, string | null]>([
    ['0', '1–65535'],
    ['', '1–65535'],
    ['65536', '1–65535'],
    ['65535', null],
    ['9100', null],
  ])('port %j gives %j', (text, message) => {
    expect(portError(text)).toBe(message);
  });

  it('checks only the fields of the chosen connection', () => {
    // A new entry starts as a network printer, so the bad host and port are both reported. They
    // stay in the entry for the later cases, where the other connections ignore them.
    const entry = { ...printerEntryOf(null), name: 'P', host: '192.168', port: '0' };
    expect(printerErrors(entry)).toEqual({ host: 'Use an IP like 192.168.1.50', port: '1–65535' });
    expect(printerErrors({ ...entry, connection: 'usb' })).toEqual({ usbName: 'Enter the printer name' });
    expect(printerErrors({ ...entry, connection: 'bluetooth' })).toEqual({
      btAddress: 'Choose the paired printer',
    });
    expect(printerErrors({ ...entry, connection: 'preview', name: ' ' })).toEqual({ name: 'Required' });
  });

  // Browser and preview printers are both saved as "system", and the host tells them apart:
  // 'browser' for one, empty for the other. The entry fills the fields of several connections at
  // once, to show that only the chosen one supplies the host.
  it.each<[PrinterEntry['connection'], string, string]>([
    ['network', 'network', '10.0.0.5'],
    ['bluetooth', 'bluetooth', 'AA:BB'],
    ['usb', 'usb', 'EPSON TM'],
    ['browser', 'system', 'browser'],
    ['preview', 'system', ''],
  ])('a %s printer is saved as %s with the host %j, other fields kept out', (connection, json, host) => {
    const printer = new PrinterConfig({ id: 'p', branchId: 'b1', name: 'Old', kotStations: ['Gone'] });
    const entry: PrinterEntry = {
      ...printerEntryOf(printer),
      name: ' Counter ',
      connection,
      // Leading zeros are read in decimal and dropped.
      host: ' 010.0.0.005 ',
      usbName: ' EPSON TM ',
      btAddress: 'AA:BB',
      port: 'x',
      bills: false,
      drawer: true,
      stations: ['Bar', 'Gone'],
    };
    applyPrinterEntry(printer, entry);
    // The drawer was ticked but bills were not, so it is stored as off. The port text 'x' is no
    // number and 9100 is stored. The station 'Gone' is kept because the entry still lists it.
    expect(printer.toJson()).toMatchObject({
      name: 'Counter',
      connection: json,
      host,
      port: 9100,
      open_drawer: false,
      kot_stations: ['Bar', 'Gone'],
    });
  });
});

describe('the printers card’s lines', () => {
  it.each<[string, Partial<ConstructorParameters<typeof PrinterConfig>[0]>, string, string]>([
    [
      'bills and two stations',
      { printsBills: true, kotStations: ['Kitchen', 'Bar'] },
      'Bills · KOT: Kitchen, Bar',
      '10.0.0.9:9100 · 80 mm',
    ],
    ['no role', {}, 'No role', '10.0.0.9:9100 · 80 mm'],
    ['two copies on 58 mm', { copies: 2, paper: 'mm58' }, 'No role', '10.0.0.9:9100 · 58 mm · 2 copies'],
    ['a preview printer', { connection: 'preview', host: '' }, 'No role', 'On-screen preview · 80 mm'],
  ])('%s', (_, init, roles, address) => {
    // The case's values are spread last, so the preview printer's empty host replaces 10.0.0.9.
    // Port, paper and copies are left to the record's defaults unless a case sets them, and a
    // single copy is not mentioned in the line.
    const p = new PrinterConfig({ id: 'p', branchId: 'b1', name: 'P', host: '10.0.0.9', ...init });
    expect([printerRolesLine(p), printerAddressLine(p)]).toEqual([roles, address]);
  });

  it('names the branch in the subtitle only with two branches or more', () => {
    expect(printersSubtitle(1, 'MG Road')).toBe('Thermal receipt and kitchen printers');
    expect(printersSubtitle(2, 'MG Road')).toBe('Thermal printers at MG Road');
  });
});

describe('the sync card’s status line', () => {
  const now = new Date('2026-01-10T12:00:00Z');
  const at = (ms: number) => new Date(now.getTime() - ms);
  // The base is a running upload with no error, nothing waiting and no sync so far, so each case
  // names only what differs.
  const status = (s: Partial<UploadStatus>): UploadStatus => ({
    running: true,
    lastError: null,
    waiting: 0,
    lastSyncedAt: null,
    ...s,
  });

  // The order of precedence shows in the mixed cases: not running hides the 3 waiting changes, and
  // an error outranks the waiting line but still quotes the count, even 0. With nothing waiting,
  // the last sync time decides between "Nothing waiting" and "All uploaded".
  it.each<[Partial<UploadStatus>, string]>([
    [{ running: false, waiting: 3 }, 'Not running. Reconnect this device to start uploading.'],
    [{ lastError: 'fetch failed', waiting: 4 }, 'Cannot reach the server. 4 waiting. (fetch failed)'],
    [{ lastError: 'fetch failed' }, 'Cannot reach the server. 0 waiting. (fetch failed)'],
    [{ waiting: 1 }, '1 change waiting to upload'],
    [{ waiting: 3 }, '3 changes waiting to upload'],
    [{}, 'Nothing waiting'],
    [{ lastSyncedAt: at(59_000) }, 'All uploaded, just now'],
  ])('%j reads %j', (s, line) => {
    expect(syncStatusLine(status(s), now)).toBe(line);
  });

  // Units are rounded down and change exactly at their boundary: 61 minutes is 1 h, 23 hours 59
  // minutes is still 23 h, and 24 hours becomes 1 d.
  it.each<[number, string]>([
    [59_000, 'just now'],
    [60_000, '1 min ago'],
    [61 * 60_000, '1 h ago'],
    [(23 * 60 + 59) * 60_000, '23 h ago'],
    [24 * 3_600_000, '1 d ago'],
  ])('%i ms ago reads %j', (ms, text) => {
    expect(ago(at(ms), now)).toBe(text);
  });
});

describe('the logo file type', () => {
  // The type is read from the leading bytes, with jpg as the fallback. The first two rows differ
  // only by a ninth byte: the eight-byte signature alone is not taken as a PNG.
  it.each<[string, number[], string]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['PNG of 8 bytes only', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'jpg'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0], 'webp'],
    ['anything else', [0xff, 0xd8, 0xff], 'jpg'],
  ])('%s is %s', (_, bytes, ext) => {
    expect(logoExtension(new Uint8Array(bytes))).toBe(ext);
  });
});
