// The restaurant's colour logo in the public bucket "restaurant-logos": who may write it, and the
// stored address, through supabase-js against the gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * Two restaurants, each with one activated device, share a single backend for all tests here. A
 * call's rights come from the staff token that login returns: the device's own client is used
 * where no session is wanted, and withStaff or a token argument adds one. The first test writes
 * and removes files in the bucket and fetches them over plain HTTP. The second deals only with the
 * stored address, which it expects to be null at the start and sets back to null at the end.
 */
let be: TestBackend;
let alpha: TestDevice;
let beta: TestDevice;

/**
 * Eleven bytes here against seven in jpg, so comparing the download with png also tells which of
 * the two uploads is being served.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('alpha', ['Main']);
  // Only a manager and a cashier are added; the tests log in as owner with PIN 1111 at both
  // restaurants without adding one here.
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Man', role: 'manager', pin: '2222' });
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Cash', role: 'cashier', pin: '3333' });
  await be.restaurant('beta', ['Only']);
  alpha = await be.device('alpha', 'Main');
  beta = await be.device('beta', 'Only');
});

afterAll(async () => {
  // The optional call covers a failed start: be is then still unset, and a plain call would add a
  // second error.
  await be?.stop();
});

/**
 * A null token uploads with the device's own client, without a staff session. Upserting matters
 * because the first test writes logo.png twice and expects both uploads to succeed. A refusal
 * comes back in the result's error field, which the callers read.
 */
function upload(dev: TestDevice, token: string | null, name: string, bytes: Uint8Array, type: string) {
  const client = token === null ? dev.client : dev.withStaff(token);
  return client.storage
    .from('restaurant-logos')
    .upload(name, bytes, { upsert: true, contentType: type, cacheControl: '3600' });
}

describe('restaurant logo', () => {
  it('is written by owners and managers into their own folder only, and read by anyone', async () => {
    const owner = await alpha.login('1111');
    const manager = await alpha.login('2222');
    const cashier = await alpha.login('3333');
    const folder = (await alpha.rpc('my_logo_folder', {}, owner)) as string;
    expect(folder).toBe(alpha.restaurantId);
    expect(await alpha.rpc('my_logo_folder', {}, manager)).toBe(folder);
    expect(await alpha.rpc('my_logo_folder', {}, cashier)).toBeNull();

    expect((await upload(alpha, owner, `${folder}/logo.png`, png, 'image/png')).error).toBeNull();
    expect((await upload(alpha, manager, `${folder}/logo.jpg`, jpg, 'image/jpeg')).error).toBeNull();
    // The owner already wrote this path, so here the manager replaces an existing object instead
    // of creating one.
    expect((await upload(alpha, manager, `${folder}/logo.png`, png, 'image/png')).error).toBeNull();

    // Refused: other roles, no session, another restaurant's session, other names and folders.
    const betaOwner = await beta.login('1111');
    // The first four rows keep the permitted path and vary the device or session; the last four
    // keep the owner's session and vary the path. Each row thus has one reason to be refused.
    for (const [dev, token, name] of [
      [alpha, cashier, `${folder}/logo.png`],
      [alpha, null, `${folder}/logo.png`],
      [beta, betaOwner, `${folder}/logo.png`],
      [alpha, betaOwner, `${folder}/logo.png`],
      [alpha, owner, `${folder}/other.png`],
      [alpha, owner, `${folder}/logo.gif`],
      [alpha, owner, `${beta.restaurantId}/logo.png`],
      [alpha, owner, `logo.png`],
    ] as [TestDevice, string | null, string][]) {
      // The second argument of expect is shown on failure and names the path that was wrongly
      // accepted.
      expect((await upload(dev, token, name, png, 'image/png')).error, name).not.toBeNull();
    }
    // Nor may another restaurant remove it (the object is still served below).
    await beta
      .withStaff(betaOwner)
      .storage.from('restaurant-logos')
      .remove([`${folder}/logo.png`]);

    // getPublicUrl only builds a string and asks the server nothing, so the fetch is what proves
    // that the object exists.
    const url = alpha.client.storage.from('restaurant-logos').getPublicUrl(`${folder}/logo.png`)
      .data.publicUrl;
    // A plain fetch sends neither key nor session, as a browser showing the logo would.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    // Removing the other extensions in one call leaves the png alone.
    const { error } = await alpha
      .withStaff(owner)
      .storage.from('restaurant-logos')
      .remove([`${folder}/logo.jpg`, `${folder}/logo.webp`]);
    // No logo.webp was ever uploaded, so a name without an object does not make the removal fail.
    expect(error).toBeNull();
    expect((await fetch(url.replace('logo.png', 'logo.jpg'))).status).not.toBe(200);
    expect((await fetch(url)).status).toBe(200);
  });

  it('stores only an address of the restaurant own logo, for owners and managers', async () => {
    const owner = await alpha.login('1111');
    const cashier = await alpha.login('3333');
    const folder = alpha.restaurantId;
    const url = alpha.client.storage.from('restaurant-logos').getPublicUrl(`${folder}/logo.png`)
      .data.publicUrl;
    // One v parameter after the address is accepted, while the list below shows that a further
    // parameter is refused.
    const stamped = `${url}?v=${Date.now()}`;

    expect(await alpha.rpc('set_my_logo', { p_logo_url: stamped }, cashier)).toEqual({
      ok: false,
      error: 'not_allowed',
    });
    // Without a staff token the device alone gets the same answer as a cashier.
    expect(await alpha.rpc('set_my_logo', { p_logo_url: stamped })).toEqual({
      ok: false,
      error: 'not_allowed',
    });
    // The second address lies on the right host but in beta's folder, and the last one ends in the
    // right path behind another scheme. The whole address has to be checked, not just its ending.
    for (const bad of [
      'https://evil.example/logo.png',
      url.replace(folder, beta.restaurantId),
      `${url}?v=1&x=2`,
      `javascript:alert(1)//storage/v1/object/public/restaurant-logos/${folder}/logo.png`,
    ]) {
      expect(await alpha.rpc('set_my_logo', { p_logo_url: bad }, owner)).toEqual({
        ok: false,
        error: 'invalid_url',
      });
    }
    // Still null, so none of the refused calls above stored anything.
    expect(await alpha.rpc('my_logo_url')).toBeNull();
    expect(await alpha.rpc('set_my_logo', { p_logo_url: stamped }, owner)).toEqual({ ok: true });
    // Any device of the restaurant reads the address; devices of other restaurants see their own.
    expect(await alpha.rpc('my_logo_url')).toBe(stamped);
    expect(await beta.rpc('my_logo_url')).toBeNull();
    // Null is the way to clear the logo and is not treated as an invalid address.
    expect(await alpha.rpc('set_my_logo', { p_logo_url: null }, owner)).toEqual({ ok: true });
    expect(await alpha.rpc('my_logo_url')).toBeNull();
  });
});
