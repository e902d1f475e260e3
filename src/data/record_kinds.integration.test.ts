// The record-kind registry against the backend's own SQL, run through the embedded gateway: the kinds
// devices upload are the ones `sync_push` accepts, in the same order, and the kinds devices take from
// a pull are the ones `sync_pull` sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from '../../backend/gateway/gateway';
import { type TestGateway, startTestGateway } from '../../backend/gateway/testing';
import { pulledKinds, recordKindList, uploadedKinds } from './record_kinds';

let gateway: TestGateway;

beforeAll(async () => {
  gateway = await startTestGateway({ migrationsDir: defaultMigrationsDir });
}, 120_000);

afterAll(async () => {
  await gateway?.stop();
});

async function kindsOf(fn: string): Promise<string[]> {
  const rows = await gateway.query<{ kinds: string[] }>(`select private.${fn}() as kinds`);
  return rows[0]?.kinds ?? [];
}

describe('the record-kind registry and the backend', () => {
  it('uploads exactly the kinds the backend accepts, in its upload order', async () => {
    expect(uploadedKinds).toEqual(await kindsOf('sync_kinds'));
  });

  it('takes from a pull exactly the kinds a pull sends', async () => {
    expect([...pulledKinds].sort()).toEqual((await kindsOf('pulled_kinds')).sort());
  });

  it('names each kind once, and gives every upload position once', () => {
    const kinds = recordKindList.map((k) => k.kind);
    expect(new Set(kinds).size).toBe(kinds.length);
    const positions = recordKindList.flatMap((k) => (k.upload === null ? [] : [k.upload]));
    expect([...positions].sort((a, b) => a - b)).toEqual(positions.map((_, i) => i + 1));
  });
});
