// The admin commands against the local backend (gateway on a fresh database, reached as its owner).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../supabase/test_support';
import { parseGuestItem, runCommand, UsageError } from './cli';
import { demoPinsFromSetting } from './demo';

/**
 * One backend serves the whole file and its data builds up from test to test. The refusal test
 * needs the "spice" restaurant, its Fort branch and the PIN 4321 that the test before it creates,
 * so the order of the tests matters and that one cannot pass when run alone.
 */
let be: TestBackend;

beforeAll(async () => {
  be = await startBackend();
});

afterAll(async () => {
  // When the start itself failed, the variable is still undefined; the optional call keeps a
  // second error from hiding the first.
  await be?.stop();
});

/**
 * With the empty environment no demo PINs are set, so the demo command falls back to its defaults,
 * 1111 to 5555.
 */
const run = (line: string[], env = {}) => runCommand(line, be.admin, env);

describe('admin commands', () => {
  it('seed a demo restaurant that a new device can join, and can run again', async () => {
    const first = await run(['demo']);
    expect(first).toContain('Restaurant code: demo');
    // The code differs from run to run, so it is cut out of the printed text: the first run of
    // non-space characters after the label.
    const code = /Activation code: (\S+)/.exec(first)![1]!;
    for (const line of [
      'Owner    1111',
      'Manager  2222',
      'Cashier  3333',
      'Captain  4444',
      'Kitchen  5555',
    ]) {
      expect(first).toContain(line);
    }
    // The second run must give another activation code, while the exact branch and staff lists
    // below show that it added no second copy of either.
    const second = await run(['demo']);
    expect(/Activation code: (\S+)/.exec(second)![1]).not.toBe(code);
    const info = await be.admin.restaurant('demo');
    expect(info!.branches.map((b) => b.name)).toEqual(['MG Road', 'Indiranagar']);
    expect(info!.staff.map((s) => s.role)).toEqual(['owner', 'manager', 'cashier', 'waiter', 'kitchen']);

    // The device joins with the code of the first run, after the second run has issued its own.
    // This shows that a newer code leaves an earlier unused one valid.
    const client = await be.signedIn();
    const { data } = await client.rpc('activate_device', { p_slug: 'demo', p_code: code });
    expect(data).toEqual({ ok: true, device_id: expect.any(String) });
    for (const pin of ['1111', '3333', '5555']) {
      const { data: login } = await client.rpc('pin_login', { p_pin: pin });
      expect((login as { ok: boolean }).ok).toBe(true);
    }
  });

  it('create restaurants, branches, staff and codes, and show them', async () => {
    expect(
      await run(['create-restaurant', '--code', 'spice', '--name', 'Spice Route', '--branch', 'Fort']),
    ).toMatch(/^Created Spice Route \(code spice/);
    // The pattern ends right after the 36 characters of the id, so any text added behind it fails
    // the test.
    expect(
      await run([
        'add-branch',
        '--restaurant',
        'spice',
        '--name',
        'Bandra',
        '--state-code',
        '27',
        '--gst-scheme',
        'regular',
      ]),
    ).toMatch(/^Added branch Bandra: [0-9a-f-]{36}$/);
    expect(
      await run([
        'add-staff',
        '--restaurant',
        'spice',
        '--name',
        'Neha',
        '--role',
        'cashier',
        '--pin',
        '4321',
        '--branch',
        'Bandra',
      ]),
    ).toMatch(/^Added Neha \(cashier\)/);
    // The character class leaves out I, L, O, 0 and 1, so a code containing one of these fails
    // here.
    expect(
      await run(['activation-code', '--restaurant', 'spice', '--branch', 'Fort', '--hours', '2']),
    ).toMatch(/^Activation code for Fort: [A-HJKMNP-Z2-9]{5}-[A-HJKMNP-Z2-9]{5} /);
    // Staff hold branch ids, so seeing "Bandra" proves that the id was turned back into a name.
    // The bare "(cashier)" also shows that she is active and has a PIN.
    expect(await run(['show', '--restaurant', 'spice'])).toContain('Neha (cashier): Bandra');
    expect(
      await run([
        'app-version',
        '--platform',
        'android',
        '--latest',
        '2.0.0',
        '--url',
        'https://example.com/a.apk',
      ]),
    ).toBe('App version for android: 2.0.0');
    expect(
      await run([
        'print-job',
        '--restaurant',
        'spice',
        '--branch',
        'Fort',
        '--printer',
        'p1',
        '--text',
        'Hello',
      ]),
    ).toMatch(/^Queued print job /);
  });

  it('report refusals and wrong command lines', async () => {
    // These command lines pass the command's own checks and are refused by the backend, so each is
    // matched on the backend's message.
    const refusals: [string[], RegExp][] = [
      [['create-restaurant', '--code', 'spice', '--name', 'Again', '--branch', 'X'], /taken/],
      [
        ['create-restaurant', '--code', 'two words', '--name', 'Again', '--branch', 'X'],
        /restaurant code is/,
      ],
      [
        ['add-staff', '--restaurant', 'spice', '--name', 'Twin', '--role', 'waiter', '--pin', '4321'],
        /has that PIN/,
      ],
      [['activation-code', '--restaurant', 'nowhere', '--branch', 'Fort'], /no restaurant/],
      [['activation-code', '--restaurant', 'spice', '--branch', 'Nowhere'], /no branch/],
      [
        ['guest-order', '--restaurant', 'spice', '--branch', 'Fort', '--table', 'T9', '--item', 'Tea'],
        /no table/,
      ],
    ];
    for (const [line, message] of refusals) await expect(run(line)).rejects.toThrow(message);

    // These fail before any call to the backend, which is why the error type is checked rather
    // than a message.
    const wrong: string[][] = [
      ['fly'],
      ['add-staff', '--restaurant', 'spice', '--name', 'Z', '--role', 'chef', '--pin', '1234'],
      ['add-staff', '--restaurant', 'spice', '--name', 'Z', '--role', 'waiter', '--pin', '12'],
      ['create-restaurant', '--code', 'x', '--name', 'X'],
      ['activation-code', '--restaurant', 'spice'],
      ['print-job', '--restaurant', 'spice', '--branch', 'Fort', '--printer', 'p1'],
      ['show', '--bogus'],
    ];
    for (const line of wrong) await expect(run(line)).rejects.toBeInstanceOf(UsageError);
    expect(await run([])).toContain('Usage:');
  });

  it('read guest-order items and demo PIN settings', () => {
    // One item using every part of the syntax: count, dish, variant and two add-ons.
    expect(parseGuestItem('2x Masala Dosa / Large + Cheese + Ghee')).toEqual({
      name: 'Masala Dosa',
      variant: 'Large',
      addons: ['Cheese', 'Ghee'],
      qty: 2,
    });
    expect(parseGuestItem('Filter Coffee')).toEqual({
      name: 'Filter Coffee',
      variant: null,
      addons: [],
      qty: 1,
    });
    // In turn: no dish name, an empty add-on after the plus, and a count of zero.
    for (const bad of [' + Cheese', 'Dosa + ', '0x Dosa'])
      expect(() => parseGuestItem(bad)).toThrow(UsageError);

    expect(demoPinsFromSetting(undefined)).toEqual(['1111', '2222', '3333', '4444', '5555']);
    expect(demoPinsFromSetting('9001, 9002,9003,9004,9005')).toEqual([
      '9001',
      '9002',
      '9003',
      '9004',
      '9005',
    ]);
    // In turn: PINs of one digit, the same PIN twice, and two PINs where five are needed.
    for (const bad of ['1,2,3,4,5', '1111,1111,2222,3333,4444', '1111,2222'])
      expect(() => demoPinsFromSetting(bad)).toThrow();
  });
});
