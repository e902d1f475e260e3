// Runs SQL on behalf of a caller the way PostgREST does: one transaction, switched to the caller's role
// (never the owner, so row-level security applies), with the JWT claims and the request's headers in
// the settings that auth.uid(), auth.jwt() and current_setting('request.headers') read.
import type { Database, Sql, SqlParam, Statement } from './database';
import type { Identity } from './identity';
import { quoteIdent } from './schema_cache';

export interface RequestSettings {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The schema the request addresses; it leads the search path. */
  readonly schema: string;
}

const setupSql = `select
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.headers', $3, true),
  set_config('request.method', $4, true),
  set_config('request.path', $5, true),
  set_config('request.cookies', '{}', true),
  set_config('search_path', $6, true)`;

function searchPath(schema: string): string {
  const schemas = [schema, 'public', 'extensions'].filter((s, i, all) => all.indexOf(s) === i);
  return schemas.map(quoteIdent).join(', ');
}

function setupOf(identity: Identity, settings: RequestSettings): Statement {
  return {
    text: setupSql,
    params: [
      identity.role,
      JSON.stringify(identity.claims),
      JSON.stringify(settings.headers),
      settings.method,
      settings.path,
      searchPath(settings.schema),
    ],
  };
}

export function asCaller<T>(
  db: Database,
  identity: Identity,
  settings: RequestSettings,
  body: (tx: Sql) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const setup = setupOf(identity, settings);
    await tx.query(setup.text, setup.params);
    return body(tx);
  });
}

/**
 * `asCaller` for a request that is one statement whose answer decides nothing more about the
 * transaction: the set-up and the statement go to the database together.
 */
export function queryAsCaller<T>(
  db: Database,
  identity: Identity,
  settings: RequestSettings,
  text: string,
  params: readonly SqlParam[],
): Promise<T[]> {
  return db.queryAfter<T>(setupOf(identity, settings), { text, params });
}
