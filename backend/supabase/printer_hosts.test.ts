// The backend's printer rule (private.valid_printer_record) against the table of hosts the app's own
// rule runs, and the records of each connection, on the gateway's database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printerHostCases, printerRecordCases } from '../../src/core/printer_host_cases';
import { startBackend, type TestBackend } from './test_support';

/**
 * Both case tables come from the app's source, and the SQL function is run on the same entries, so
 * the two rules cannot drift apart unnoticed. The verdicts come from calling the function
 * directly, without storing a printer. The last test reads the function's definition and rights
 * from the catalogue.
 */
let be: TestBackend;

beforeAll(async () => {
  be = await startBackend();
});

afterAll(async () => {
  await be?.stop();
});

/**
 * Checks the whole list in one query. The ordinality column and the sort by it keep the input
 * order, so the verdict at index i belongs to record i.
 */
async function valid(records: unknown[]): Promise<boolean[]> {
  const rows = await be.sql<{ ok: boolean }>(
    `select private.valid_printer_record(r) as ok
       from jsonb_array_elements($1::jsonb) with ordinality as t(r, n) order by n`,
    [JSON.stringify(records)],
  );
  return rows.map((r) => r.ok);
}

describe('the backend printer rule', () => {
  it('keeps the hosts the app keeps, in every spelling of the table', async () => {
    // Each entry pairs a host with the form the app keeps, or null where the app refuses it.
    const records = printerHostCases.map(([host]) => ({ connection: 'network', host, port: 9100 }));
    const verdicts = await valid(records);
    expect(printerHostCases.map(([host], i) => [host, verdicts[i]])).toEqual(
      printerHostCases.map(([host, kept]) => [host, kept !== null]),
    );
    // What the app stores is the canonical form, which passes as well.
    const kept = printerHostCases.flatMap(([, k]) => (k === null ? [] : [k]));
    // These records have no port, so they also show that the port may be left out.
    expect(await valid(kept.map((host) => ({ connection: 'network', host })))).toEqual(kept.map(() => true));
  });

  it.each(printerRecordCases)('%s: %j is kept %j', async (_, record, ok) => {
    expect(await valid([record])).toEqual([ok]);
  });

  it('takes anything but an object as no printer', async () => {
    // The JSON null must give false as well, not an SQL null.
    expect(await valid([null, [], 'printer', 9100])).toEqual([false, false, false, false]);
  });

  it('is immutable, with a fixed search path, and no client may call it', async () => {
    // A null proacl means the default rights, which for functions let PUBLIC execute; acldefault
    // fills them in so that this case is not missed. Grantee 0 stands for PUBLIC.
    const [fn] = await be.sql<{
      volatile: string;
      config: string[];
      anon: boolean;
      authed: boolean;
      pub: boolean;
    }>(
      `select p.provolatile as volatile, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authed,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where a.grantee = 0 and a.privilege_type = 'EXECUTE') as pub
         from pg_proc p where p.oid = 'private.valid_printer_record(jsonb)'::regprocedure`,
    );
    expect(fn).toEqual({ volatile: 'i', config: ['search_path=""'], anon: false, authed: false, pub: false });
  });
});
