// One small interface over the two databases the gateway can sit on: PGlite (Postgres compiled to
// WebAssembly, embedded in this process) and a PostgreSQL server reached through `pg`.
//
// Parameters are passed as text (or null) and left untyped, so Postgres infers each one from where it
// is used, the same way for both drivers. Rows come back as each driver parses them; the gateway's own
// queries cast what they pass on to `::text` so that the two drivers give identical answers.
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

export type SqlParam = string | null;

/** One statement with its parameters. */
export interface Statement {
  readonly text: string;
  readonly params: readonly SqlParam[];
}

export interface Sql {
  /** Runs one statement with positional parameters ($1, $2, ...) and gives its rows. */
  query<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters. */
  exec(text: string): Promise<void>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `body` inside BEGIN ... COMMIT; a throw rolls the transaction back and is passed on. */
  transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Runs `setup` and then `call` as one transaction and gives the call's rows: what `setup` sets for
   * the transaction applies to `call` and ends with it, and a failure of either rolls both back. The
   * two travel in one exchange with the database: on PGlite in one extended-protocol message with one
   * Sync (`setup` prepared once as a named statement), on PostgreSQL pipelined on one connection.
   */
  queryAfter<T = Record<string, unknown>>(setup: Statement, call: Statement): Promise<T[]>;
  /** Calls `onNotify` with the payload of each NOTIFY on `channel`; gives a function that stops it. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The fields of a Postgres error report that both drivers carry. */
export interface PgErrorLike {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

export function isPgError(e: unknown): e is PgErrorLike {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code) &&
    typeof (e as { message?: unknown }).message === 'string'
  );
}

function quoteChannel(channel: string): string {
  return '"' + channel.replace(/"/g, '""') + '"';
}

// ---------------------------------------------------------------------------------------------------
// PGlite

const serialize = protocol.serialize;

/** How many distinct statements stay prepared on a PGlite database. */
const maxPrepared = 200;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  /** The names of the statements prepared on this database, by their text. */
  private readonly _prepared = new Map<string, string>();

  constructor(private readonly _db: PGlite) {}

  async query<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    const r = await this._db.query<T>(text, params as unknown[]);
    return r.rows;
  }

  async exec(text: string): Promise<void> {
    await this._db.exec(text);
  }

  transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    return this._db.transaction(async (tx) =>
      body({
        query: async <R>(text: string, params: readonly unknown[] = []) =>
          (await tx.query<R>(text, params as unknown[])).rows,
        exec: async (text: string) => {
          await tx.exec(text);
        },
      }),
    );
  }

  queryAfter<T>(setup: Statement, call: Statement): Promise<T[]> {
    // Taken as PGlite's own queries take them: no other query or transaction runs in between.
    return this._db._runExclusiveTransaction(() =>
      this._db._runExclusiveQuery(async () => {
        const setupName = await this._prepare(setup.text);
        const callName = await this._prepare(call.text);
        // Up to the Sync the messages run as one implicit transaction, which the Sync commits or, after
        // an error (the messages after it are skipped), rolls back.
        const { messages } = await this._db.execProtocol(
          concat([
            ...(setupName === null ? [serialize.parse({ text: setup.text })] : []),
            serialize.bind({ statement: setupName ?? '', values: [...setup.params] }),
            serialize.execute({}),
            ...(callName === null ? [serialize.parse({ text: call.text })] : []),
            serialize.bind({ statement: callName ?? '', values: [...call.params] }),
            serialize.describe({ type: 'P' }),
            serialize.execute({}),
            serialize.sync(),
          ]),
        );
        // The set-up's row comes first, without a description; the call's result follows it.
        const afterSetup = messages.findIndex((m) => m.name === 'commandComplete') + 1;
        return (parse.parseResults(messages.slice(afterSetup), this._db.parsers)[0]?.rows ?? []) as T[];
      }),
    );
  }

  /**
   * The name of `text` prepared on this database, preparing it on its first use; null once the
   * prepared statements are at their bound (the statement is then parsed afresh each time). The
   * set-up is one text, and a call's depends only on the procedure and the argument names it is
   * called with, so a few texts stand for nearly every request and keep their parse.
   */
  private async _prepare(text: string): Promise<string | null> {
    const known = this._prepared.get(text);
    if (known !== undefined) return known;
    if (this._prepared.size >= maxPrepared) return null;
    const name = `gateway_${this._prepared.size + 1}`;
    const { messages } = await this._db.execProtocol(
      concat([serialize.parse({ name, text }), serialize.sync()]),
      { syncToFs: false, throwOnError: false },
    );
    // A statement that does not prepare is left to the request, which reports why.
    if (messages.some((m) => m.name === 'error')) return null;
    this._prepared.set(text, name);
    return name;
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this._db.listen(channel, onNotify);
    return async () => {
      if (!this._db.closed) await stop();
    };
  }

  async close(): Promise<void> {
    if (!this._db.closed) await this._db.close();
  }
}

/** Opens PGlite on `dataDir`, or in memory when it is null. */
export async function openPglite(dataDir: string | null): Promise<Database> {
  const options = { extensions: { pgcrypto, uuid_ossp } };
  const db = dataDir === null ? new PGlite(options) : new PGlite(dataDir, options);
  await db.waitReady;
  return new PgliteDatabase(db);
}

// ---------------------------------------------------------------------------------------------------
// PostgreSQL

/** How long closing waits for statements under way before it cuts their connections. */
const closeGraceMs = 5_000;

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly _listeners: pg.Client[] = [];
  /** The pool's connections that are checked out (a transaction or a statement under way). */
  private readonly _busy = new Set<pg.PoolClient>();

  constructor(
    private readonly _pool: pg.Pool,
    private readonly _connectionString: string,
    private readonly _onError: (e: unknown) => void,
  ) {
    _pool.on('acquire', (client) => this._busy.add(client));
    _pool.on('release', (_err, client) => this._busy.delete(client));
    _pool.on('remove', (client) => this._busy.delete(client as pg.PoolClient));
  }

  async query<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    const r = await this._pool.query(text, params as unknown[]);
    return r.rows as T[];
  }

  async exec(text: string): Promise<void> {
    await this._pool.query(text);
  }

  async transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      const result = await body({
        query: async <R>(text: string, params: readonly unknown[] = []) =>
          (await client.query(text, params as unknown[])).rows as R[],
        exec: async (text: string) => {
          await client.query(text);
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async queryAfter<T>(setup: Statement, call: Statement): Promise<T[]> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      // The pool's connections pipeline: the four statements go out at once and are answered in turn.
      // After a failure the transaction is aborted, so the statements behind it fail or, the COMMIT,
      // roll it back.
      const replies = await Promise.allSettled([
        client.query('begin'),
        client.query(setup.text, [...setup.params]),
        client.query(call.text, [...call.params]),
        client.query('commit'),
      ]);
      const failed = replies.find((r) => r.status === 'rejected');
      if (failed !== undefined) {
        // A connection that could not even take the statements is not given back to the pool.
        broken = !replies.some((r) => r.status === 'fulfilled');
        throw (failed as PromiseRejectedResult).reason;
      }
      const [, , answer, commit] = replies as PromiseFulfilledResult<pg.QueryResult>[];
      if (commit?.value.command === 'ROLLBACK') throw new Error('the transaction was rolled back');
      return answer?.value.rows as T[];
    } finally {
      client.release(broken);
    }
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const client = new pg.Client({ connectionString: this._connectionString });
    client.on('error', this._onError);
    await client.connect();
    client.on('notification', (msg) => {
      if (msg.channel === channel) onNotify(msg.payload ?? '');
    });
    await client.query(`listen ${quoteChannel(channel)}`);
    this._listeners.push(client);
    return async () => {
      const i = this._listeners.indexOf(client);
      if (i < 0) return;
      this._listeners.splice(i, 1);
      await client.end();
    };
  }

  /**
   * Ends the listeners and the pool. The pool waits for connections that are checked out; those still
   * busy after a grace period are cut, so that their statements fail and closing always ends.
   */
  async close(): Promise<void> {
    const listeners = this._listeners.splice(0);
    await Promise.all(listeners.map((c) => c.end().catch(() => undefined)));
    const ended = this._pool.end();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), closeGraceMs);
    });
    const r = await Promise.race([ended.then(() => 'ended' as const), late]);
    clearTimeout(timer);
    if (r === 'late') {
      for (const client of this._busy) await client.end().catch(() => undefined);
      await ended;
    }
  }
}

/** Connects to the PostgreSQL server named by `connectionString` and checks that it answers. */
export async function openPostgres(
  connectionString: string,
  onError: (e: unknown) => void,
): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10, pipeline: true });
  pool.on('error', onError);
  const db = new PostgresDatabase(pool, connectionString, onError);
  try {
    await db.query('select 1');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }
  return db;
}
