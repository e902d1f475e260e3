// Brings a database up to date at start-up: first the local stand-in for what a Supabase project has
// built in, then the project's migrations (`*.sql` in one directory), in file-name order, each once.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const shimPath = fileURLToPath(new URL('./supabase_shim.sql', import.meta.url));

/**
 * Creates the roles, schemas and functions that a Supabase project provides, unless this database had
 * this very text already (its checksum is kept, as the migrations' are); safe to repeat either way.
 * Gives whether it ran. `sql` stands in for the built-in text in tests.
 */
export async function applySupabaseShim(db: Database, sql?: string): Promise<boolean> {
  const text = sql ?? (await readFile(shimPath, 'utf8'));
  const sha256 = createHash('sha256').update(text).digest('hex');
  const [ledger] = await db.query<{ found: boolean }>(
    `select to_regclass('_gateway.built_in_sql') is not null as found`,
  );
  if (ledger?.found) {
    const kept = await db.query<{ sha256: string }>('select sha256 from _gateway.built_in_sql');
    if (kept.length === 1 && kept[0]?.sha256 === sha256) return false;
  }
  await db.transaction(async (tx) => {
    await tx.exec(text);
    await tx.exec('create table if not exists _gateway.built_in_sql (sha256 text not null)');
    await tx.exec('delete from _gateway.built_in_sql');
    await tx.query('insert into _gateway.built_in_sql (sha256) values ($1)', [sha256]);
  });
  return true;
}

export class MigrationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MigrationError';
  }
}

/** The `*.sql` files of `dir` in the order they apply (file name, compared by code point). */
export async function migrationFiles(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return names.filter((n) => n.endsWith('.sql')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Applies every migration of `dir` that this database has not had yet, each in its own transaction
 * together with its entry in the ledger, and gives the names applied. A migration whose text changed
 * after it was applied stops the start: the database no longer matches the files.
 */
export async function applyMigrations(db: Database, dir: string): Promise<string[]> {
  const applied = new Map<string, string>();
  for (const row of await db.query<{ name: string; sha256: string }>(
    'select name, sha256 from _gateway.applied_migrations',
  )) {
    applied.set(row.name, row.sha256);
  }
  const done: string[] = [];
  for (const name of await migrationFiles(dir)) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    const sha256 = createHash('sha256').update(sql).digest('hex');
    const before = applied.get(name);
    if (before !== undefined) {
      if (before !== sha256) {
        throw new MigrationError(
          `migration ${name} was changed after it was applied; restore it or start from an empty database`,
        );
      }
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into _gateway.applied_migrations (name, sha256) values ($1, $2)', [
          name,
          sha256,
        ]);
      });
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new MigrationError(`migration ${name} failed: ${reason}`, { cause: e });
    }
    done.push(name);
  }
  return done;
}
