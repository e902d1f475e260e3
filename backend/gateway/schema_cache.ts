// What the gateway knows of the database's tables, procedures and row-level security policies, read
// from the catalogs on first use and forgotten whenever the schema changes (NOTIFY pgrst).
import type { Sql } from './database';
import type { RequestRole } from './identity';

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export interface ColumnInfo {
  readonly name: string;
  /** The SQL type as `format_type` writes it, for casts: "text", "timestamp with time zone". */
  readonly type: string;
  /** The type's catalog name, as realtime payloads name it: "text", "timestamptz", "_int4". */
  readonly udt: string;
}

export interface TableInfo {
  readonly schema: string;
  readonly name: string;
  /** Schema and name, both quoted, ready to put into SQL. */
  readonly sqlName: string;
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
  hasColumn(name: string): boolean;
}

export interface FunctionArg {
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
}

export interface FunctionInfo {
  readonly schema: string;
  readonly name: string;
  readonly args: readonly FunctionArg[];
  readonly returnsSet: boolean;
  readonly returnsVoid: boolean;
  readonly variadic: boolean;
  /** False when an input has no name, so that the procedure cannot be called with named parameters. */
  readonly callableByName: boolean;
}

function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  return JSON.parse(text) as T;
}

const tableSql = `
select
  coalesce((
    select json_agg(json_build_object(
      'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname
    ) order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  ), '[]')::text as columns,
  coalesce((
    select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
    where i.indrelid = c.oid and i.indisprimary
  ), '[]')::text as primary_key
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const functionSql = `
select
  p.proretset as returns_set,
  (p.prorettype = 'pg_catalog.void'::regtype) as returns_void,
  (p.provariadic <> 0::oid) as variadic,
  p.pronargs::int as nargs,
  p.pronargdefaults::int as ndefaults,
  array_to_json(p.proargnames)::text as arg_names,
  array_to_json(p.proargmodes)::text as arg_modes,
  (
    select coalesce(json_agg(format_type(a.t, null) order by a.i), '[]')
    from unnest(p.proargtypes::oid[]) with ordinality as a(t, i)
  )::text as arg_types
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'
order by p.oid`;

const policySql = `
select
  c.relrowsecurity as rls,
  r.rolbypassrls as bypass,
  coalesce((
    select json_agg(json_build_object(
      'permissive', p.polpermissive, 'qual', pg_get_expr(p.polqual, p.polrelid)
    ) order by p.polname)
    from pg_policy p
    where p.polrelid = c.oid and p.polcmd in ('r', '*')
      and (0::oid = any(p.polroles)
        or exists (select 1 from unnest(p.polroles) as pr(o) where pg_has_role(r.oid, pr.o, 'USAGE')))
  ), '[]')::text as policies
from pg_class c, pg_roles r
where c.oid = ($1::text)::regclass and r.rolname = $2`;

interface TableRow {
  columns: string;
  primary_key: string;
}

interface FunctionRow {
  returns_set: boolean;
  returns_void: boolean;
  variadic: boolean;
  nargs: number;
  ndefaults: number;
  arg_names: string | null;
  arg_modes: string | null;
  arg_types: string;
}

function functionInfo(schema: string, name: string, row: FunctionRow): FunctionInfo {
  const allNames = parseJson<string[] | null>(row.arg_names, null);
  const modes = parseJson<string[] | null>(row.arg_modes, null);
  const types = parseJson<string[]>(row.arg_types, []);
  let inputNames: string[];
  if (modes === null) {
    inputNames = types.map((_, i) => allNames?.[i] ?? '');
  } else {
    inputNames = [];
    modes.forEach((mode, i) => {
      if (mode === 'i' || mode === 'b' || mode === 'v') inputNames.push(allNames?.[i] ?? '');
    });
  }
  const firstDefault = row.nargs - row.ndefaults;
  const args = types.map((type, i) => ({
    name: inputNames[i] ?? '',
    type,
    hasDefault: i >= firstDefault,
  }));
  return {
    schema,
    name,
    args,
    returnsSet: row.returns_set,
    returnsVoid: row.returns_void,
    variadic: row.variadic,
    callableByName: args.every((a) => a.name !== ''),
  };
}

export class SchemaCache {
  private _tables = new Map<string, Promise<TableInfo | null>>();
  private _functions = new Map<string, Promise<FunctionInfo[]>>();
  private _policies = new Map<string, Promise<string>>();

  constructor(private readonly _sql: Sql) {}

  /** Forgets everything; the next use reads the catalogs again. */
  clear(): void {
    this._tables = new Map();
    this._functions = new Map();
    this._policies = new Map();
  }

  private _cached<T>(
    map: Map<string, Promise<T>>,
    key: string,
    load: () => Promise<T>,
    keep: (v: T) => boolean,
  ): Promise<T> {
    const hit = map.get(key);
    if (hit) return hit;
    const p = load();
    map.set(key, p);
    p.then(
      (v) => {
        if (!keep(v) && map.get(key) === p) map.delete(key);
      },
      () => {
        if (map.get(key) === p) map.delete(key);
      },
    );
    return p;
  }

  /** A table or view of `schema` by name, or null. */
  table(schema: string, name: string): Promise<TableInfo | null> {
    if (name.includes('\u0000') || schema.includes('\u0000')) return Promise.resolve(null);
    return this._cached(
      this._tables,
      `${schema}\u0000${name}`,
      async () => {
        const rows = await this._sql.query<TableRow>(tableSql, [schema, name]);
        const row = rows[0];
        if (!row) return null;
        const columns = parseJson<ColumnInfo[]>(row.columns, []);
        const names = new Set(columns.map((c) => c.name));
        return {
          schema,
          name,
          sqlName: `${quoteIdent(schema)}.${quoteIdent(name)}`,
          columns,
          primaryKey: parseJson<string[]>(row.primary_key, []),
          hasColumn: (n: string) => names.has(n),
        };
      },
      (v) => v !== null,
    );
  }

  /** The overloads of the procedure `schema.name` (functions only, not procedures). */
  functions(schema: string, name: string): Promise<FunctionInfo[]> {
    if (name.includes('\u0000') || schema.includes('\u0000')) return Promise.resolve([]);
    return this._cached(
      this._functions,
      `${schema}\u0000${name}`,
      async () =>
        (await this._sql.query<FunctionRow>(functionSql, [schema, name])).map((row) =>
          functionInfo(schema, name, row),
        ),
      (v) => v.length > 0,
    );
  }

  /**
   * A boolean SQL expression over the columns of `table` (unqualified or qualified by the table's own
   * name) that is true exactly when `role` may select that row: the SELECT privilege and the table's
   * row-level security policies for the role, combined as Postgres combines them.
   */
  selectCheck(table: TableInfo, role: RequestRole): Promise<string> {
    return this._cached(
      this._policies,
      `${table.sqlName}\u0000${role}`,
      async () => {
        const rows = await this._sql.query<{ rls: boolean; bypass: boolean; policies: string }>(policySql, [
          table.sqlName,
          role,
        ]);
        const row = rows[0];
        const privilege = `has_table_privilege('${table.sqlName.replace(/'/g, "''")}', 'SELECT')`;
        if (!row) return 'false';
        if (!row.rls || row.bypass) return privilege;
        const policies = parseJson<{ permissive: boolean; qual: string | null }[]>(row.policies, []);
        const permissive = policies.filter((p) => p.permissive).map((p) => `(${p.qual ?? 'false'})`);
        const restrictive = policies.filter((p) => !p.permissive).map((p) => `(${p.qual ?? 'false'})`);
        const parts = [privilege, permissive.length > 0 ? `(${permissive.join(' or ')})` : 'false'];
        return [...parts, ...restrictive].join(' and ');
      },
      () => true,
    );
  }
}
