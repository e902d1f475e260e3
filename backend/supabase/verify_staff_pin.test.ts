// The approval PIN check through supabase-js against the gateway: it names the active member of the
// device's own restaurant with their branches, signs nobody in (the approver's short session proves
// only the approved change), shares the device's lock-out with PIN sign-in, and never answers for
// another restaurant's staff.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../src/core/json';
import type { RestaurantInfo } from '../admin/admin';
import { asMap, startBackend, type TestBackend } from './test_support';

let be: TestBackend;
let alpha: RestaurantInfo;

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('alpha', ['Main', 'Second']);
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Man', role: 'manager', pin: '2222' });
  await be.admin.addStaff({
    restaurant: 'alpha',
    name: 'Cash',
    role: 'cashier',
    pin: '3333',
    branches: ['Second'],
  });
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Gone', role: 'manager', pin: '4444' });
  await be.sql(`update private.staff set active = false where name = 'Gone'`);
  await be.restaurant('beta', ['Only']);
  await be.admin.addStaff({ restaurant: 'beta', name: 'Beta boss', role: 'manager', pin: '7777' });
  alpha = (await be.admin.restaurant('alpha'))!;
});

afterAll(async () => {
  await be?.stop();
});

const idOf = (name: string) => alpha.staff.find((s) => s.name === name)!.id;

async function sessions(): Promise<number> {
  return (
    await be.sql<{ n: number }>('select count(*)::int as n from private.staff_sessions where not approval')
  )[0]!.n;
}

const approvalToken = expect.stringMatching(/^[0-9a-f-]{36}\.[0-9a-f]{64}$/);

describe('verify_staff_pin', () => {
  it('names the active member of the device restaurant with their branches, signing nobody in', async () => {
    const main = await be.device('alpha', 'Main');
    const before = await sessions();
    expect(await main.rpc('verify_staff_pin', { p_pin: '2222' })).toEqual({
      ok: true,
      staff: { id: idOf('Man'), name: 'Man', role: 'manager', branches: [] },
      approval_token: approvalToken,
    });
    // A member of another branch is named too: the device decides whether they may approve there.
    const second = alpha.branches.find((b) => b.name === 'Second')!.id;
    expect(await main.rpc('verify_staff_pin', { p_pin: '3333' })).toEqual({
      ok: true,
      staff: { id: idOf('Cash'), name: 'Cash', role: 'cashier', branches: [second] },
      approval_token: approvalToken,
    });
    expect(await sessions()).toBe(before);
    // The approver's session is no sign-in: it cannot be renewed into one, nor signs anyone out.
    const token = asMap(await main.rpc('verify_staff_pin', { p_pin: '2222' }))['approval_token'] as string;
    expect(await main.rpc('renew_staff_session', {}, token)).toEqual({ ok: false, error: 'invalid_session' });

    const wrong = { ok: false, error: 'wrong_pin' };
    // An inactive member, another restaurant's member, and texts that are no PIN (four, short of
    // the lock-out).
    for (const pin of ['4444', '7777', '12345', "1' or '1'='1"]) {
      expect([pin, await main.rpc('verify_staff_pin', { p_pin: pin })]).toEqual([pin, wrong]);
    }
    // Both restaurants have an owner with 1111: each device hears only of its own.
    const beta = await be.device('beta', 'Only');
    const betaOwner = asMap(asMap(await beta.rpc('verify_staff_pin', { p_pin: '1111' }))['staff'] as Json);
    const alphaOwner = asMap(asMap(await main.rpc('verify_staff_pin', { p_pin: '1111' }))['staff'] as Json);
    expect([alphaOwner['name'], betaOwner['name']]).toEqual(['alpha owner', 'beta owner']);
    expect(asMap(await beta.rpc('verify_staff_pin', { p_pin: '2222' }))['error']).toBe('wrong_pin');

    const stranger = await be.signedIn();
    const { data } = await stranger.rpc('verify_staff_pin', { p_pin: '2222' });
    expect(data).toEqual({ ok: false, error: 'device_not_activated' });
    const { error } = await be.gateway.client().rpc('verify_staff_pin', { p_pin: '2222' });
    expect(error).not.toBeNull();
  });

  it('counts wrong PINs in the same lock-out as PIN sign-in', async () => {
    const dev = await be.device('alpha', 'Main');
    const verify = (pin: string) => dev.rpc('verify_staff_pin', { p_pin: pin });
    const login = (pin: string) => dev.rpc('pin_login', { p_pin: pin });
    const expireLock = () =>
      be.sql(`update private.devices set pin_locked_until = now() - interval '1 second' where id = $1`, [
        dev.deviceId,
      ]);

    for (let i = 0; i < 3; i++) expect(await verify('0000')).toEqual({ ok: false, error: 'wrong_pin' });
    expect(await login('0000')).toEqual({ ok: false, error: 'wrong_pin' });
    expect(await verify('0000')).toEqual({ ok: false, error: 'locked', retry_after_seconds: 30 });
    // Locked: a right PIN is refused by both until the lock runs out.
    for (const answer of [await verify('2222'), await login('2222')]) {
      expect(asMap(answer)['error']).toBe('locked');
      expect(asMap(answer)['retry_after_seconds']).toBeGreaterThan(0);
    }

    await expireLock();
    for (let i = 0; i < 4; i++) expect(await login('0000')).toEqual({ ok: false, error: 'wrong_pin' });
    expect(await verify('0000')).toEqual({ ok: false, error: 'locked', retry_after_seconds: 60 });

    // A right PIN checked for an approval starts the count and the lock-out length afresh.
    await expireLock();
    expect(asMap(await verify('2222'))['ok']).toBe(true);
    for (let i = 0; i < 4; i++) expect(await verify('0000')).toEqual({ ok: false, error: 'wrong_pin' });
    expect(await login('0000')).toEqual({ ok: false, error: 'locked', retry_after_seconds: 30 });
  });
});
