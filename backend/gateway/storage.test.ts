/*
 * Drives the storage endpoints of a real gateway from outside, through two Supabase clients and,
 * where a request needs exact headers or an encoded path, through plain fetch. All tests share one
 * gateway, one database and one data directory, so those that store objects use folders of their
 * own (r1 to r6). Writes go through the API as staff or guest, and results are read back through
 * the public address, which shows the stored row and its file together. The commit-failure test
 * also compares the whole objects directory with the table, so it covers what earlier tests left
 * behind.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, testSchemaDir, type TestGateway } from './testing';

let gw: TestGateway;
let staff: SupabaseClient;
let guest: SupabaseClient;
let dataDir: string;

/**
 * The two arrays differ in content and length, so comparing a download with one of them shows
 * which upload is stored.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const jpg = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]);

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'gateway-storage-test-'));
  // With 4096 as the limit, the 5000-byte upload below is too large as an object but still within
  // the reading allowance of 4096 + 65536 bytes, so the check on the parsed object refuses it.
  gw = await startTestGateway({ migrationsDir: testSchemaDir, maxUploadBytes: 4096, dataDir });
  // The test schema lets only callers presenting this staff header write to the bucket.
  staff = gw.client({ global: { headers: { 'x-staff-session': 'staff-token' } } });
  guest = gw.client();
  // Both clients hold an anonymous session, so the staff header is what sets them apart, not being
  // signed in.
  for (const c of [staff, guest]) expect((await c.auth.signInAnonymously()).error).toBeNull();
});

afterAll(async () => {
  // The optional call matters when setup failed before the gateway was assigned. The gateway stops
  // before its data directory is deleted.
  await gw?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * getPublicUrl builds an address without sending a request, and the fetch carries no key or
 * session, so this reads as an outside visitor would. The parameter hides the path module inside
 * this function.
 */
async function download(path: string): Promise<Response> {
  return fetch(staff.storage.from('logos').getPublicUrl(path).data.publicUrl);
}

/**
 * Returns the names in the order the server sent them, so callers also check the sorting.
 */
async function names(folder: string): Promise<string[]> {
  const { data, error } = await staff.storage.from('logos').list(folder);
  expect(error).toBeNull();
  return data!.map((o) => o.name);
}

describe('storage', () => {
  it('uploads with content type and cache control and serves the bytes at the public address', async () => {
    const up = await staff.storage
      .from('logos')
      .upload('r1/logo.png', png, { contentType: 'image/png', cacheControl: '3600', upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: 'r1/logo.png', fullPath: 'logos/r1/logo.png' });

    const r = await download('r1/logo.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(png);
  });

  it('overwrites only with upsert', async () => {
    await staff.storage.from('logos').upload('r2/logo.png', png, { contentType: 'image/png', upsert: true });
    // Without upsert the server runs a plain insert. The unique violation becomes a 409, and the
    // new bytes go no further than a temporary file.
    const again = await staff.storage.from('logos').upload('r2/logo.png', jpg, { contentType: 'image/png' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    expect(new Uint8Array(await (await download('r2/logo.png')).arrayBuffer())).toEqual(png);

    const upsert = await staff.storage
      .from('logos')
      .upload('r2/logo.png', jpg, { contentType: 'image/jpeg', upsert: true });
    expect(upsert.error).toBeNull();
    const r = await download('r2/logo.png');
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(jpg);
  });

  it('takes a Blob as a form upload', async () => {
    // The client sends a Blob as multipart form data, so the content type must come from the file
    // part and not from the request's own header.
    const blob = new Blob([jpg], { type: 'image/jpeg' });
    expect(
      (await staff.storage.from('logos').upload('r3/logo.jpg', blob, { upsert: true })).error,
    ).toBeNull();
    const r = await download('r3/logo.jpg');
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(jpg);
  });

  it('lists a folder and removes several objects in one call', async () => {
    for (const ext of ['png', 'jpg', 'webp']) {
      const r = await staff.storage.from('logos').upload(`r4/logo.${ext}`, png, { upsert: true });
      expect(r.error).toBeNull();
    }
    await staff.storage.from('logos').upload('r4/old/logo.png', png, { upsert: true });
    // The object r4/old/logo.png appears as the single folder entry "old", sorted by name among
    // the files.
    expect(await names('r4')).toEqual(['logo.jpg', 'logo.png', 'logo.webp', 'old']);

    const removed = await staff.storage.from('logos').remove(['r4/logo.jpg', 'r4/logo.webp', 'r4/none.png']);
    expect(removed.error).toBeNull();
    // The name without a row is left out of the result and is no error. Sorting is needed because
    // a delete returns its rows in no promised order.
    expect(removed.data!.map((o) => o.name).sort()).toEqual(['r4/logo.jpg', 'r4/logo.webp']);
    expect(await names('r4')).toEqual(['logo.png', 'old']);
    expect((await download('r4/logo.jpg')).status).toBe(404);
    expect((await download('r4/logo.png')).status).toBe(200);
  });

  it('lets the storage policies decide who writes', async () => {
    const denied = await guest.storage.from('logos').upload('r5/logo.png', png, { upsert: true });
    expect(denied.error).toMatchObject({ statusCode: '403' });
    expect((await download('r5/logo.png')).status).toBe(404);

    await staff.storage.from('logos').upload('r5/logo.png', png, { upsert: true });
    const overwrite = await guest.storage.from('logos').upload('r5/logo.png', jpg, { upsert: true });
    expect(overwrite.error).not.toBeNull();
    const removed = await guest.storage.from('logos').remove(['r5/logo.png']);
    // A row-level policy on delete filters rows instead of raising an error, so a refused removal
    // looks like a success that removed nothing.
    expect(removed.data).toEqual([]);
    expect(new Uint8Array(await (await download('r5/logo.png')).arrayBuffer())).toEqual(png);
  });

  // Each upload is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has assigned the clients.
  it.each([
    ['an unknown bucket', () => staff.storage.from('nope').upload('a.png', png), '404'],
    [
      'an object over the size limit',
      () => staff.storage.from('logos').upload('big.png', new Uint8Array(5000)),
      '413',
    ],
    [
      'a bad content type',
      () => staff.storage.from('logos').upload('a.png', png, { contentType: 'no type at all' }),
      '415',
    ],
  ])('refuses %s', async (_, upload, statusCode) => {
    const r = await upload();
    expect(r.error).toMatchObject({ statusCode });
  });

  it('keeps the stored file when a replacement fails at commit, and leaves no file of a failed new object', async () => {
    await staff.storage.from('logos').upload('r6/logo.png', png, { contentType: 'image/png', upsert: true });
    // A plain fetch does not attach the session, so the token is taken from the client and sent by
    // hand.
    const token = (await staff.auth.getSession()).data.session!.access_token;
    // The test schema refuses these writes only when the transaction commits.
    const failAtCommit = (name: string) =>
      fetch(`${gw.url}/storage/v1/object/logos/${name}`, {
        method: 'POST',
        headers: {
          apikey: gw.anonKey,
          Authorization: `Bearer ${token}`,
          'x-staff-session': 'staff-token',
          'content-type': 'image/jpeg',
          'x-upsert': 'true',
          'x-metadata': Buffer.from(JSON.stringify({ fail: 'commit' })).toString('base64'),
        },
        body: jpg,
      });
    // The first name already has a row and a file, the second has neither, so both outcomes of the
    // upsert are rolled back.
    for (const name of ['r6/logo.png', 'r6/new.png']) {
      const r = await failAtCommit(name);
      expect([name, r.status]).toEqual([name, 400]);
    }
    const kept = await download('r6/logo.png');
    expect(kept.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(png);
    expect((await download('r6/new.png')).status).toBe(404);

    // One file per stored object, and no temporary file left behind.
    const rows = await gw.query<{ id: string }>('select id::text as id from storage.objects order by 1');
    // readdir also returns names that start with a dot, so a leftover ".upload-" file would break
    // the comparison.
    const files = (await readdir(path.join(dataDir, 'storage', 'objects'))).sort();
    expect(files).toEqual(rows.map((r) => r.id));
  });

  it('refuses object names that climb out of their folder', async () => {
    // The encoded slashes keep URL parsing from resolving "..", so the server has to detect it
    // after decoding. A bare "." is reduced by URL parsing to an empty last segment and is refused
    // as an empty name.
    for (const name of ['a%2F..%2Fb.png', 'a%2F%2Fb.png', '.']) {
      const r = await fetch(`${gw.url}/storage/v1/object/logos/${name}`, {
        method: 'POST',
        headers: { apikey: gw.anonKey, 'content-type': 'image/png' },
        body: png,
      });
      expect(r.status).toBe(400);
    }
    // The public route checks names too, before it looks for a row.
    expect((await fetch(`${gw.url}/storage/v1/object/public/logos/a%2F..%2Fr1%2Flogo.png`)).status).toBe(400);
  });
});
