/*
 * Covers what each staff role may do, how PINs are checked, and how staff members, cash shifts and
 * audit entries are stored as JSON. Permissions belong to the role, and a member answers by its
 * role, so the role table is compared in full and then asked again through a member. A PIN stays
 * out of the JSON and has to be carried over separately when a newer copy of a member arrives. The
 * last group runs shifts and audit entries through the same device tests, then checks which device
 * values count as this device's own.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import { DeviceRef, elsewhereDevice, isOwnDevice } from './device';
import { AuditAction, AuditEntry, CashMovement, Permission, Shift, StaffMember, StaffRole } from './staff';

/**
 * The 250 milliseconds are deliberate: a time format that dropped the fraction would fail the
 * round trips.
 */
const at = new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 250));

describe('role table', () => {
  // Typed as a Record over StaffRole, so a role without an entry does not compile. Each list must
  // follow the declaration order of the permissions, because it is compared as an array.
  const expected: Record<StaffRole, Permission[]> = {
    owner: [...Permission.values],
    manager: Permission.values.filter((p) => p !== 'editTax'),
    cashier: [
      'takeOrders',
      'takePayment',
      'discount',
      'reprint',
      'cashDrawer',
      'viewKitchen',
      'manageCustomers',
    ],
    waiter: ['takeOrders', 'watchKitchen', 'markServed', 'manageCustomers'],
    kitchen: ['viewKitchen'],
  };

  it.each(StaffRole.values)('%s has exactly its permissions, in declaration order', (role) => {
    expect([...StaffRole.permissions(role)]).toEqual(expected[role]);
    const member = new StaffMember('m', 'M', role);
    // Asks for every permission, so one granted by mistake fails just like one that is missing.
    for (const p of Permission.values) expect(member.can(p)).toBe(expected[role].includes(p));
  });

  it('lists 21 permissions and five roles with their labels and discount limits', () => {
    // A new permission changes this count, and owner and manager gain it automatically in the
    // expected table, since their lists are derived from Permission.values.
    expect(Permission.values).toHaveLength(21);
    expect(Permission.info('watchKitchen').label).toBe('See the kitchen display (no moving tickets)');
    expect(StaffRole.values.map((r) => [StaffRole.info(r).label, StaffRole.info(r).discountLimit])).toEqual([
      ['Owner', 100],
      ['Manager', 50],
      ['Cashier', 10],
      ['Captain', 0],
      ['Kitchen', 0],
    ]);
  });

  it('gives a new set on each call, so a caller cannot change the table', () => {
    const set = StaffRole.permissions('kitchen');
    // Adds to the returned set on purpose. If the call handed out a shared set, the two checks
    // below would see editTax granted to the kitchen.
    set.add('editTax');
    expect(StaffRole.permissions('kitchen').has('editTax')).toBe(false);
    expect(new StaffMember('k', 'K', 'kitchen').can('editTax')).toBe(false);
  });

  it('prints diagnostic names', () => {
    expect(StaffRole.describe('waiter')).toBe('StaffRole.waiter');
    expect(Permission.describe('editTax')).toBe('Permission.editTax');
    expect(AuditAction.describe('qrOrderDeclined')).toBe('AuditAction.qrOrderDeclined');
  });
});

describe('StaffMember', () => {
  it('round-trips with keys in order and without the PIN', () => {
    // The branch ids are given out of alphabetical order, so sorting them on the way out would
    // show.
    const m = new StaffMember('s1', 'Ravi', 'cashier', { branchIds: ['b2', 'b1'], active: false });
    m.setPin('4821');
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'role', 'branch_ids', 'active']);
    expect(json).toEqual({
      id: 's1',
      name: 'Ravi',
      role: 'cashier',
      branch_ids: ['b2', 'b1'],
      active: false,
    });
    const text = JSON.stringify(json);
    // JSON.stringify looks for a method named toJSON, not toJson, so this tests a second way out:
    // a member passed straight to it must not show the PIN or a field named after a pin, salt or
    // hash.
    expect(JSON.stringify(m)).not.toMatch(/4821|pin|salt|hash/i);
    const back = StaffMember.fromJson(JSON.parse(text));
    expect(back.toJson()).toEqual(json);
    // Since the PIN is not stored, a member read back has none, and even the right digits are
    // refused until a PIN or verifier is set.
    expect(back.hasPin).toBe(false);
    expect(back.checkPin('4821')).toBe(false);
  });

  it('reads an unknown role as a waiter and a missing active flag as active', () => {
    const m = StaffMember.fromJson({ id: 's', name: 'N', role: 'chef' });
    expect(m.role).toBe('waiter');
    expect(m.active).toBe(true);
    expect(m.branchIds.size).toBe(0);
  });

  // The flag may be missing, which reads as active, but a text in its place fails the read.
  it.each<JsonMap>([{ name: 'N' }, { id: 's' }, { id: 's', name: 'N', active: 'yes' }])(
    'fails to read %j',
    (json) => {
      expect(() => StaffMember.fromJson(json)).toThrow(JsonReadError);
    },
  );

  it('checks a PIN against its salted verifier', () => {
    const a = new StaffMember('a', 'A', 'manager');
    const b = new StaffMember('b', 'B', 'manager');
    // With no PIN set nothing matches, and an empty entry is no exception.
    expect(a.checkPin('')).toBe(false);
    expect(a.checkPin('0000')).toBe(false);
    a.setPin('1234');
    b.setPin('1234');
    expect(a.checkPin('1234')).toBe(true);
    expect(a.checkPin('1235')).toBe(false);
    expect(a.checkPin('')).toBe(false);
    // Setting a PIN replaces the former one, so 1234 stops working at once.
    a.setPin('9999');
    expect(a.checkPin('1234')).toBe(false);
    expect(a.checkPin('9999')).toBe(true);
    // Verifiers of the same PIN are told apart by their salts but both match.
    expect(b.pinVerifier).not.toBe(a.pinVerifier);
    expect(b.checkPin('1234')).toBe(true);
  });

  it('carries a verifier over to a newer copy of the record', () => {
    const held = new StaffMember('a', 'A', 'manager');
    held.setPin('2468');
    const pulled = StaffMember.fromJson({ id: 'a', name: 'A2', role: 'owner' });
    // The pulled record brings the new name and role but no PIN. Copying the verifier keeps the
    // old PIN working without the digits being known.
    pulled.pinVerifier = held.pinVerifier;
    expect(pulled.checkPin('2468')).toBe(true);
  });

  it('works at every branch with an empty set, else only at its own', () => {
    // No branches listed means no restriction, so an empty set must not be taken for a member
    // without a workplace.
    expect(new StaffMember('a', 'A', 'waiter').worksAt('b9')).toBe(true);
    const m = new StaffMember('a', 'A', 'waiter', { branchIds: ['b1'] });
    expect(m.worksAt('b1')).toBe(true);
    expect(m.worksAt('b2')).toBe(false);
  });

  // The first letters of the first two words, upper-cased. Extra blanks make no empty words, and
  // the third word, singh, is left out.
  it.each([
    ['  ravi  kumar singh ', 'RK'],
    ['asha', 'A'],
    ['', ''],
    ['   ', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(new StaffMember('a', name, 'waiter').initials).toBe(initials);
  });
});

describe('Shift', () => {
  // Builds a new shift on each call, so tests do not share its cash list or denominations.
  function closedShift(): Shift {
    const s = new Shift({ branchId: 'b1', id: 'sh1', openedAt: at, openedBy: 'Asha', openingCash: 2000 });
    s.cash.push(new CashMovement({ at, amount: 500, reason: 'Change', staffName: 'Asha' }));
    // The sign carries the direction: a negative amount is cash taken out. The staff name is left
    // off here and reads back as an empty text.
    s.cash.push(new CashMovement({ at, amount: -200, reason: 'Milk' }));
    s.cash.push(new CashMovement({ at, amount: -50 }));
    s.closedAt = new Date(at.getTime() + 3_600_000);
    s.closedBy = 'Ravi';
    s.countedCash = 2250.5;
    // The notes and coins add up to 1500 + 200 + 200 + 8 = 1908, not to the counted 2250.5. The
    // shift keeps both figures as given.
    s.denominations = new Map([
      [500, 3],
      [200, 1],
      [100, 2],
      [2, 4],
    ]);
    s.closingNote = 'ok';
    return s;
  }

  it('sums cash in and out', () => {
    const s = closedShift();
    expect(s.cashIn).toBe(500);
    // Cash out is reported as a positive sum: 200 + 50 = 250.
    expect(s.cashOut).toBe(250);
  });

  it('round-trips with keys in order and keeps the counting order of denominations', () => {
    const s = closedShift();
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'branch_id',
      'opened_by',
      'opened_at',
      'opening_cash',
      'cash',
      'closed_at',
      'closed_by',
      'counted_cash',
      'denominations',
      'closing_note',
      'device',
    ]);
    expect(Object.keys((json['cash'] as object[])[0] as object)).toEqual([
      'at',
      'amount',
      'reason',
      'staff_name',
    ]);
    expect(json['denominations']).toEqual({ '500': 3, '200': 1, '100': 2, '2': 4 });
    const text = JSON.stringify(json);
    const back = Shift.fromJson(JSON.parse(text));
    // JavaScript lists whole-number keys of an object in ascending order, so the parsed map offers
    // 2, 100, 200, 500. The reader has to turn that round to give the largest first.
    expect([...back.denominations]).toEqual([
      [500, 3],
      [200, 1],
      [100, 2],
      [2, 4],
    ]);
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect(back.closedAt?.getTime()).toBe(s.closedAt?.getTime());
    expect(back.cash.map((m) => [m.amount, m.reason, m.staffName])).toEqual([
      [500, 'Change', 'Asha'],
      [-200, 'Milk', ''],
      [-50, '', ''],
    ]);
  });

  it('writes an open shift with nulls and reads missing optional values as absent', () => {
    const open = new Shift({ branchId: 'b1', id: 'sh2', openedAt: at, openedBy: 'Asha', openingCash: 0 });
    const json = open.toJson();
    expect(json).toMatchObject({ closed_at: null, closed_by: null, counted_cash: null, denominations: {} });
    // These three keys are all that a shift needs. Without a closing time it counts as open.
    const back = Shift.fromJson({ id: 'sh2', branch_id: 'b1', opened_at: '2024-05-01T10:30:00.000Z' });
    expect(back.isOpen).toBe(true);
    expect(back.openedBy).toBe('');
    expect(back.countedCash).toBeNull();
    expect(back.closedBy).toBeNull();
    expect(back.denominations.size).toBe(0);
  });

  it('reads counts leniently and fails on a key that is not a whole number', () => {
    const base = { id: 's', branch_id: 'b', opened_at: '2024-05-01T10:30:00Z' };
    // Counts are forgiving: the text 3 is parsed, 2.7 is cut to 2 and x becomes 0. The keys are
    // strict, since a face value that cannot be read leaves the count without meaning.
    const s = Shift.fromJson({ ...base, denominations: { '500': '3', '100': 2.7, '50': 'x' } });
    expect([...s.denominations]).toEqual([
      [500, 3],
      [100, 2],
      [50, 0],
    ]);
    expect(() => Shift.fromJson({ ...base, denominations: { '12.5': 1 } })).toThrow(JsonReadError);
    expect(() => Shift.fromJson({ ...base, denominations: { five: 1 } })).toThrow(JsonReadError);
    expect(() => Shift.fromJson({ id: 's', branch_id: 'b' })).toThrow(JsonReadError);
    // The movement has no time, and one unreadable movement fails the whole shift rather than
    // being skipped.
    expect(() => Shift.fromJson({ ...base, cash: [{ amount: 5 }] })).toThrow(JsonReadError);
  });
});

describe('AuditEntry', () => {
  it('round-trips with keys in order', () => {
    const e = new AuditEntry({
      action: 'qrOrderDeclined',
      approvedBy: 'Meera',
      at,
      branchId: 'b1',
      detail: 'Declined',
      ref: 'T4',
      role: 'cashier',
      staffName: 'Ravi',
      id: 'e1',
    });
    const json = e.toJson();
    // Compared as text so that the key order counts.
    const text = JSON.stringify({
      id: 'e1',
      at: '2024-05-01T10:30:00.250Z',
      branch_id: 'b1',
      staff_name: 'Ravi',
      role: 'cashier',
      action: 'qr_order_declined',
      detail: 'Declined',
      ref: 'T4',
      approved_by: 'Meera',
      device: null,
    });
    expect(JSON.stringify(json)).toBe(text);
    expect(JSON.stringify(AuditEntry.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads a missing id as a new one and unknown texts as their fallbacks', () => {
    // Without a stored id each read makes a new one, so reading the same entry twice gives two
    // ids. Unknown role and action texts fall back instead of failing, which keeps the entry
    // readable.
    const a = AuditEntry.fromJson({ at: '2024-05-01T10:30:00Z', role: 'boss', action: 'teleport' });
    const b = AuditEntry.fromJson({ at: '2024-05-01T10:30:00Z' });
    // The 4 that opens the third group is the version digit of a random UUID.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(a.id).not.toBe(b.id);
    expect(a.role).toBe('waiter');
    expect(a.action).toBe('settingsChange');
    expect([a.branchId, a.staffName, a.detail, a.ref, a.approvedBy]).toEqual(['', '', '', '', null]);
    expect(AuditEntry.fromJson({ at: '2024-05-01T10:30:00Z', action: 'login' }).action).toBe('login');
    expect(() => AuditEntry.fromJson({ id: 'x' })).toThrow(JsonReadError);
  });
});

describe('the device of a shift and an audit entry', () => {
  const shiftJson = { id: 'sh', branch_id: 'b1', opened_at: '2024-05-01T10:30:00.000Z', opening_cash: 0 };
  const auditJson = { id: 'e', at: '2024-05-01T10:30:00.000Z', action: 'cash_in' };
  // Pairs each record's smallest readable JSON with its reader. The const assertion keeps the rows
  // as tuples, so the tests receive typed arguments.
  const records = [
    ['shift', shiftJson, (j: JsonMap) => Shift.fromJson(j)],
    ['audit entry', auditJson, (j: JsonMap) => AuditEntry.fromJson(j)],
  ] as const;

  it.each(records)('a %s keeps its device through a round trip', (_, base, read) => {
    const record = read({ ...base, device: { id: 'd-7', name: 'T2' } });
    expect(record.device).toEqual(new DeviceRef('d-7', 'T2'));
    const text = JSON.stringify(record.toJson());
    expect(JSON.parse(text).device).toEqual({ id: 'd-7', name: 'T2' });
    expect(read(JSON.parse(text)).device).toEqual(record.device);
  });

  it.each(records)('a %s from before the key reads as none, and writes it as null', (_, base, read) => {
    const record = read(base);
    expect(record.device).toBeNull();
    // The key is written as null rather than left out, so the set of keys stays the same with or
    // without a device.
    expect(record.toJson()['device']).toBeNull();
    expect(read(JSON.parse(JSON.stringify(record.toJson()))).device).toBeNull();
  });

  it.each(records)('a %s with a device that is not a map fails to read', (_, base, read) => {
    expect(() => read({ ...base, device: 'T2' })).toThrow(JsonReadError);
  });

  // No device at all counts as own, and otherwise the ids decide. An empty id on both sides
  // matches, which covers records made before the device was connected. The elsewhereDevice value
  // is refused even against an empty id, so pulled records are not mistaken for those.
  it.each<[string, DeviceRef | null, string, boolean]>([
    ['a record from before, held here', null, 'd-1', true],
    ['made on this device', new DeviceRef('d-1', 'T1'), 'd-1', true],
    ['made on another device', new DeviceRef('d-2', 'T2'), 'd-1', false],
    ['pulled from before, without a key', elsewhereDevice, 'd-1', false],
    ['pulled from before, on a device not yet connected', elsewhereDevice, '', false],
    ['made here before the device was connected', new DeviceRef('', 'T1'), '', true],
  ])('%s', (_, device, deviceId, own) => {
    expect(isOwnDevice(device, deviceId)).toBe(own);
  });
});
