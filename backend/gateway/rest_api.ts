// The /rest/v1 endpoints, the part of PostgREST's API that the app calls: procedures (POST /rpc/<name>
// with named parameters), reads with `select=` and `eq` filters, updates with `eq` filters and inserts.
// Each request runs in one transaction as the caller's role; answers and errors take PostgREST's form.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPgError, type Database, type Sql, type SqlParam } from './database';
import {
  headersJson,
  headerText,
  readBody,
  send,
  sendJson,
  BodyTooLargeError,
  RequestAbortedError,
} from './http_util';
import { resolveIdentity, type Identity } from './identity';
import { isJsonMap, maxJsonDepth, objectKeys, parseRequestJson, tooDeepMessage } from './json';
import { clientAddress, type RateLimiter } from './rate_limit';
import { asCaller, queryAsCaller, type RequestSettings } from './request_context';
import { RestError, restErrorOfIdentity, restErrorOfPg } from './rest_errors';
import { quoteIdent, type FunctionInfo, type SchemaCache, type TableInfo } from './schema_cache';

export interface RestOptions {
  readonly db: Database;
  readonly cache: SchemaCache;
  readonly jwtSecret: string;
  /**
   * The clock used with the secret when the caller's identity is resolved; read once per request.
   */
  readonly now: () => number;
  /** The schemas requests may address; the first is the default. */
  readonly schemas: readonly string[];
  /**
   * A body over this limit ends in a 413 answer, before its JSON is looked at.
   */
  readonly maxBodyBytes: number;
  /** Limits calls of the guest-order procedure per client address; null: no limit. */
  readonly guestOrders: RateLimiter | null;
  /** Limits calls of the device print-queue procedure per client address; null: no limit. */
  readonly printQueue?: RateLimiter | null;
  readonly log: (message: string, error?: unknown) => void;
}

/** The procedure any guest can call with the public key alone. */
const guestOrderProcedure = 'place_guest_order';
/** The procedure through which a page without the device host queues its print jobs. */
const printQueueProcedure = 'queue_print_job';

/**
 * What the Accept header asks for. `single` wants one bare object and makes a row count other than
 * 1 an error for reads, set-returning procedures and writes that reach the database; `stripNulls`
 * leaves null fields out of the rows.
 */
type Mode = { single: boolean; stripNulls: boolean };

/**
 * Put together once in `handleRest` and handed to the functions below. `schema` has by then been
 * checked against the served schemas, but `path` is still undecoded.
 */
interface ParsedRequest {
  readonly identity: Identity;
  readonly schema: string;
  readonly mode: Mode;
  /**
   * Looked at by updates and inserts only: without it their SQL just counts the rows, and the
   * answer has no body.
   */
  readonly returnRepresentation: boolean;
  readonly url: URL;
  /** The path below /rest/v1, as PostgREST (behind Supabase's API gateway) sees it. */
  readonly path: string;
  readonly req: IncomingMessage;
}

// ---------------------------------------------------------------------------------------------------
// Request parsing

function acceptMode(accept: string | undefined): Mode {
  if (accept === undefined || accept.trim() === '') return { single: false, stripNulls: false };
  // The first type served here wins, in the order of the header; `q` weights are not looked at.
  // For `text/csv, application/vnd.pgrst.object+json;nulls=stripped` the first item is passed over
  // and the second gives `single` and `stripNulls` both true.
  for (const item of accept.split(',')) {
    const [type = '', ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === 'application/*' ||
      type === '*/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/**
 * `return=representation, count=exact` becomes two entries. An item without `=` is kept with an
 * empty value, and of a repeated name the last one counts.
 */
function preferences(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  const text = headerText(req, 'prefer');
  if (text === undefined) return out;
  for (const part of text.split(',')) {
    const [k = '', v = ''] = part.split('=').map((s) => s.trim());
    if (k !== '') out.set(k, v);
  }
  return out;
}

const plainName = /^[A-Za-z_][A-Za-z0-9_$]*$/;
const quotedName = /^"([^"]+)"$/;

/** The names of a comma-separated list of plain or double-quoted column names; null if malformed. */
function nameList(text: string): string[] | null {
  const out: string[] = [];
  // The split comes before quotes are considered, so a quoted name holding a comma falls into two
  // malformed halves and the whole list is refused.
  for (const raw of text.split(',')) {
    const item = raw.trim();
    const q = quotedName.exec(item);
    if (q) out.push(q[1] as string);
    else if (plainName.test(item)) out.push(item);
    else return null;
  }
  return out;
}

/** The `select=` columns: null means every column. */
function selectedColumns(url: URL, table: TableInfo): string[] | null {
  const text = url.searchParams.get('select');
  // Only a missing parameter or `*` alone means all columns. An empty `select=` is a list with one
  // empty name, which `nameList` refuses, so it answers 400.
  if (text === null || text.trim() === '*') return null;
  const names = nameList(text);
  if (names === null) {
    throw new RestError(
      400,
      'PGRST100',
      `failed to parse select parameter (${text})`,
      null,
      'Only plain column names and * are served here.',
    );
  }
  for (const n of names) requireColumn(table, n);
  return names;
}

/**
 * Checks a name against the cached table before it gets into SQL, so an unknown column is answered
 * without a query, under Postgres's own code for it.
 */
function requireColumn(table: TableInfo, name: string): void {
  if (!table.hasColumn(name)) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
}

/**
 * Parameters that are not filters: `eqFilters` passes over them because `selectedColumns` and
 * `insertRows` read them. A column with one of these names cannot be filtered on.
 */
const reservedParams = new Set(['select', 'columns']);
/**
 * Refused outright, since ignoring one would answer with other rows than the caller asked for.
 */
const unsupportedParams = new Set(['order', 'limit', 'offset', 'on_conflict', 'and', 'or', 'not']);

/** The `column=eq.value` filters, as SQL conditions and their parameters (numbered after `first`). */
function eqFilters(url: URL, table: TableInfo, first: number): { where: string; params: string[] } {
  const conditions: string[] = [];
  const params: string[] = [];
  // A repeated key gives one condition each time, all joined with `and`. With `first` = 2,
  // `id=eq.7&kind=eq.a` becomes `where "id" = $2 and "kind" = $3` with the parameters `7` and `a`.
  for (const [key, value] of url.searchParams) {
    if (reservedParams.has(key)) continue;
    if (unsupportedParams.has(key)) {
      throw new RestError(
        400,
        'PGRST100',
        `"${key}" is not supported here`,
        null,
        'Only eq filters are served here.',
      );
    }
    // `[\s\S]` also matches line breaks, which `.` would not, and `eq.` with nothing after it
    // compares with an empty text.
    const m = /^eq\.([\s\S]*)$/.exec(value);
    if (!m) {
      throw new RestError(
        400,
        'PGRST100',
        `failed to parse filter (${value})`,
        null,
        'Only eq filters are served here.',
      );
    }
    requireColumn(table, key);
    params.push(m[1] as string);
    // The push comes first, so the length already counts this value: for the first filter the
    // number is `first` + 1 - 1. Only the quoted name enters the SQL text; the value stays a
    // parameter.
    conditions.push(`${quoteIdent(key)} = $${first + params.length - 1}`);
  }
  return { where: conditions.length > 0 ? `where ${conditions.join(' and ')}` : '', params };
}

function projection(columns: string[] | null): string {
  return columns === null ? '*' : columns.map(quoteIdent).join(', ');
}

/** The body expression over the rows `_s`: a JSON array, or its one element in single mode. */
function aggregate(mode: Mode): string {
  // Works only in a query that names its rows `_s`. `json_agg` over no rows is null, hence the
  // `coalesce`. In single mode the first element is taken however many there are, so the caller
  // has to check the count selected beside it.
  const row = mode.stripNulls ? 'json_strip_nulls(to_json(_s))' : '_s';
  return mode.single
    ? `coalesce(json_agg(${row}) -> 0, 'null')::text`
    : `coalesce(json_agg(${row}), '[]')::text`;
}

/** The request's JSON, with its text as it came; undefined for an empty body. */
function parseJsonBody(buf: Buffer): { value: unknown; text: string } | undefined {
  const text = buf.toString('utf8');
  if (text.trim() === '') return undefined;
  const parsed = parseRequestJson(text);
  if (parsed.ok) return { value: parsed.value, text };
  if (parsed.problem === 'too_deep') throw new RestError(400, 'PGRST102', tooDeepMessage());
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

/**
 * A procedure call's body: its argument names and its text, which goes to the database whole. A body
 * is read only as far as its names (an upload's are most of its text, and the database parses them
 * anyway); `checked` says whether it was parsed whole here as well.
 */
interface CallBody {
  readonly keys: readonly string[];
  readonly text: string;
  readonly checked: boolean;
}

function callBody(buf: Buffer): CallBody | undefined {
  const text = buf.toString('utf8');
  if (text.trim() === '') return undefined;
  const scan = objectKeys(text, maxJsonDepth);
  // `checked` stays false because the scan vouches only for the names: a fault inside a value is
  // found later by the database or by `confirmJson`.
  if (scan.ok) return { keys: scan.keys, text, checked: false };
  if (scan.problem === 'too_deep') throw new RestError(400, 'PGRST102', tooDeepMessage());
  // Not plainly one object: the full parse says what is wrong, as for any other body.
  const parsed = parseJsonBody(buf);
  // Reached by valid JSON that is not an object, such as `[1]`; invalid JSON has already thrown in
  // `parseJsonBody`.
  if (!isJsonMap(parsed?.value)) throw notNamedParameters();
  return { keys: Object.keys(parsed.value), text, checked: true };
}

function notNamedParameters(): RestError {
  return new RestError(
    400,
    'PGRST102',
    'The body of a procedure call must be a JSON object of named parameters',
  );
}

/** Refuses a call body that is not valid JSON, as the answer to whatever else went wrong with it. */
function confirmJson(body: CallBody | undefined): void {
  // This is a second pass over the whole text, so it is used only when a call has failed or when
  // the body is not sent to the database. A body marked `checked` is not parsed again.
  if (body !== undefined && !body.checked && !parseRequestJson(body.text).ok) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Thrown inside the body given to `run`, this also undoes the work of the transaction; for a plain
 * read it only shapes the answer.
 */
function singleMismatch(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

// ---------------------------------------------------------------------------------------------------
// Answers

function contentType(mode: Mode): string {
  return mode.single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
}

function sendRows(res: ServerResponse, status: number, mode: Mode, body: string, head = false): void {
  send(res, status, head ? null : body, { 'Content-Type': contentType(mode) });
}

function sendError(res: ServerResponse, e: RestError): void {
  sendJson(res, e.status, e.body());
}

// ---------------------------------------------------------------------------------------------------
// Tables

async function tableOf(opts: RestOptions, schema: string, name: string): Promise<TableInfo> {
  const table = await opts.cache.table(schema, name);
  if (table === null) {
    throw new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
  }
  return table;
}

/**
 * `n` counts the rows read or written. `body` is JSON text made by the database and sent on
 * unparsed; it is missing when the write was not asked for a representation.
 */
interface CountedBody {
  n: number;
  body: string | null;
}

async function readRows(opts: RestOptions, p: ParsedRequest, table: TableInfo): Promise<CountedBody> {
  const columns = selectedColumns(p.url, table);
  const { where, params } = eqFilters(p.url, table, 1);
  // Count and body come from one statement, so they describe the same rows. For
  // `select=id&kind=eq.a` the inner query is `select "id"` from the table `where "kind" = $1`.
  const sql = `select count(*)::int as n, ${aggregate(p.mode)} as body
    from (select ${projection(columns)} from ${table.sqlName} ${where}) _s`;
  const row = (await runOne<CountedBody>(opts, p, sql, params))[0];
  return row ?? { n: 0, body: '[]' };
}

/**
 * The check for names to be written; it answers with PGRST204, where `requireColumn`, for names to
 * be read or filtered on, answers with 42703.
 */
function changedKeys(table: TableInfo, keys: Iterable<string>): string[] {
  const out: string[] = [];
  for (const k of keys) {
    if (!table.hasColumn(k)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${k}' column of '${table.name}' in the schema cache`,
      );
    }
    out.push(k);
  }
  return out;
}

async function updateRows(
  opts: RestOptions,
  p: ParsedRequest,
  table: TableInfo,
  body: unknown,
): Promise<CountedBody> {
  // An empty request body arrives here as undefined and is refused too.
  if (!isJsonMap(body)) {
    throw new RestError(400, 'PGRST102', 'The body of an update must be a JSON object');
  }
  const keys = changedKeys(table, Object.keys(body));
  const columns = selectedColumns(p.url, table);
  // Numbered from 2, as `$1` is the JSON body.
  const { where, params } = eqFilters(p.url, table, 2);
  // Without a filter the statement would change the whole table, so it is refused before anything
  // is sent.
  if (where === '') {
    throw new RestError(
      400,
      '21000',
      'UPDATE requires a WHERE clause',
      null,
      'Add a filter to choose the rows to update.',
    );
  }
  // An update with `{}` names no column, and an empty `set` list is not valid SQL; it is answered
  // as having changed no rows, without going to the database.
  if (keys.length === 0) return { n: 0, body: p.mode.single ? 'null' : '[]' };
  const list = keys.map(quoteIdent).join(', ');
  const result = p.returnRepresentation ? `, ${aggregate(p.mode)} as body` : '';
  // `json_populate_record` turns the JSON values into the types of the table's columns, and only
  // the listed ones are set. For `{"a": 1}` with `id=eq.7` this is `set ("a") = (select "a" ...)
  // where "id" = $2`. `returning *` hands over whole rows so that `select=` can pick from them
  // afterwards.
  const sql = `with _w as (
      update ${table.sqlName} set (${list}) =
        (select ${list} from json_populate_record(null::${table.sqlName}, $1::json))
      ${where} returning *)
    select count(*)::int as n${result} from (select ${projection(columns)} from _w) _s`;
  // Needs `run`, not `runOne`: the count is known only after the update, and the throw must still
  // be able to roll it back.
  return run(opts, p, async (tx) => {
    const row = (await tx.query<CountedBody>(sql, [JSON.stringify(body), ...params]))[0];
    const counted = row ?? { n: 0, body: null };
    if (p.mode.single && counted.n !== 1) throw singleMismatch(counted.n);
    return counted;
  });
}

async function insertRows(
  opts: RestOptions,
  p: ParsedRequest,
  table: TableInfo,
  body: unknown,
): Promise<CountedBody> {
  // One object is handled as a list of one. An empty request body becomes a list holding
  // undefined, which the next check refuses.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonMap)) {
    throw new RestError(400, 'PGRST102', 'The body of an insert must be a JSON object or a list of them');
  }
  let keys: string[];
  // When `columns=` is given, it alone decides what is written: other keys in the rows are
  // ignored, and a listed column that a row lacks is written as null.
  const given = p.url.searchParams.get('columns');
  if (given !== null) {
    const names = nameList(given);
    if (names === null) throw new RestError(400, 'PGRST100', `failed to parse columns parameter (${given})`);
    keys = changedKeys(table, names);
  } else {
    // The union of the keys of all rows: `[{"a": 1}, {"b": 2}]` writes both `a` and `b`. The key a
    // row lacks is inserted as null, not as the column's default.
    const all = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) all.add(k);
    keys = changedKeys(table, all);
  }
  const columns = selectedColumns(p.url, table);
  // Placed after the name checks, so an empty list with a wrong `select=` or `columns=` is still
  // refused.
  if (rows.length === 0) return { n: 0, body: p.mode.single ? 'null' : '[]' };
  const list = keys.map(quoteIdent).join(', ');
  // For `[{}]` there are no keys: the target list is left out and the select has no columns, which
  // Postgres accepts, filling the row with defaults.
  const target = keys.length > 0 ? `(${list})` : '';
  const result = p.returnRepresentation ? `, ${aggregate(p.mode)} as body` : '';
  const sql = `with _w as (
      insert into ${table.sqlName} ${target}
      select ${list} from json_populate_recordset(null::${table.sqlName}, $1::json)
      returning *)
    select count(*)::int as n${result} from (select ${projection(columns)} from _w) _s`;
  return run(opts, p, async (tx) => {
    // `rows` is sent, not the body as it came, because `json_populate_recordset` needs an array
    // even for one object.
    const row = (await tx.query<CountedBody>(sql, [JSON.stringify(rows)]))[0];
    const counted = row ?? { n: 0, body: null };
    if (p.mode.single && counted.n !== 1) throw singleMismatch(counted.n);
    return counted;
  });
}

// ---------------------------------------------------------------------------------------------------
// Procedures

function chooseFunction(
  schema: string,
  name: string,
  overloads: FunctionInfo[],
  keys: readonly string[],
): FunctionInfo {
  // Chosen by names alone: each key must be an argument, and each argument without a default must
  // be given. With arguments `a` and `b`, where `b` has a default, the keys `a` or `a, b` fit, but
  // `b` alone or `a, c` do not.
  const fits = overloads.filter(
    (f) =>
      f.callableByName &&
      !f.variadic &&
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fits.length === 1) return fits[0] as FunctionInfo;
  const shown = [...keys].sort().join(', ');
  if (fits.length === 0) {
    const searched = keys.length > 0 ? `with parameters ${shown}` : 'without parameters';
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}(${shown}) in the schema cache`,
      `Searched for the function ${schema}.${name} ${searched}, but no matches were found in the schema cache.`,
    );
  }
  // Types play no part in the choice, so overloads `f(a integer)` and `f(a text)` both fit a body
  // with `a` and end here.
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits
      .map((f) => `${schema}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`,
  );
}

async function callFunction(
  opts: RestOptions,
  p: ParsedRequest,
  name: string,
  body: CallBody | undefined,
): Promise<{ status: number; body: string | null }> {
  // A call without a body has no names; it fits a procedure that takes no arguments or has
  // defaults for all of them.
  const keys = body?.keys ?? [];
  let fn: FunctionInfo;
  try {
    fn = chooseFunction(p.schema, name, await opts.cache.functions(p.schema, name), keys);
  } catch (e) {
    // The names may come from a text that was only scanned. If it is not valid JSON, that is
    // answered instead of a procedure not found; otherwise the first error goes on.
    confirmJson(body);
    throw e;
  }
  const sqlName = `${quoteIdent(p.schema)}.${quoteIdent(name)}`;
  // Only the arguments given are passed on, by name, so the database applies its own defaults to
  // the rest.
  const used = fn.args.filter((a) => keys.includes(a.name));
  const call = `${sqlName}(${used.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ')})`;
  // Makes one row `_a` from the body, with the types the procedure declares. For an argument `n`
  // of type `integer` this is `jsonb_to_record($1::jsonb) as _a("n" integer)`, and the call reads
  // `"n" => _a."n"`.
  const source =
    used.length > 0
      ? `jsonb_to_record($1::jsonb) as _a(${used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
      : '';
  // The arguments go to the database as the request holds them (the JSON text it parses anyway),
  // not encoded again here; a body it is not given is checked here.
  const params = used.length > 0 && body !== undefined ? [body.text] : [];
  if (params.length === 0) confirmJson(body);
  let sql: string;
  if (fn.returnsVoid) {
    // A void result has no value to turn into JSON. `pg_typeof` still makes the call run, and its
    // text is dropped below in favour of a 204.
    sql = `select pg_typeof(${call})::text as body ${source ? `from ${source}` : ''}`;
  } else if (fn.returnsSet) {
    // `lateral` lets the call use the columns of `_a`, which stands beside it in the same `from`.
    const from = source ? `${source}, lateral ${call} as _s` : `${call} as _s`;
    sql = `select count(*)::int as n, ${aggregate(p.mode)} as body from ${from}`;
  } else {
    // `to_json` of a null result is itself null, so the `coalesce` supplies the JSON `null`.
    sql = `select coalesce(to_json(${call}), 'null')::text as body ${source ? `from ${source}` : ''}`;
  }
  try {
    // Only a set can have a wrong number of rows. A procedure that returns one value skips this
    // check even when a single object was asked for.
    if (fn.returnsSet && p.mode.single) {
      // A reply of other than one row rolls the call back.
      return await run(opts, p, async (tx) => {
        const row = (await tx.query<{ n: number; body: string }>(sql, params))[0];
        if (row?.n !== 1) throw singleMismatch(row?.n ?? 0);
        return { status: 200, body: row.body };
      });
    }
    const row = (await runOne<{ body: string }>(opts, p, sql, params))[0];
    if (fn.returnsVoid) return { status: 204, body: null };
    return { status: 200, body: row?.body ?? 'null' };
  } catch (e) {
    // The database refusing the body's text as JSON is the request's fault, answered as PostgREST does.
    if (isPgError(e) && e.code === '22P02') confirmJson(body);
    // Also reached with code 22P02 when the JSON itself is valid, for instance `"abc"` for an
    // integer argument; the database's error is then the answer.
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------------

function settingsOf(p: ParsedRequest): RequestSettings {
  return {
    method: p.req.method ?? 'GET',
    path: p.path,
    headers: headersJson(p.req),
    schema: p.schema,
  };
}

/**
 * The body runs in the caller's transaction, so whatever it throws takes back its writes and
 * reaches `handleRest` as the error to answer.
 */
function run<T>(opts: RestOptions, p: ParsedRequest, body: (tx: Sql) => Promise<T>): Promise<T> {
  return asCaller(opts.db, p.identity, settingsOf(p), body);
}

/** `run` of one statement whose rows decide nothing more: sent with the set-up in one exchange. */
function runOne<T>(
  opts: RestOptions,
  p: ParsedRequest,
  sql: string,
  params: readonly SqlParam[],
): Promise<T[]> {
  return queryAsCaller<T>(opts.db, p.identity, settingsOf(p), sql, params);
}

/**
 * Splits before decoding, so an encoded slash stays within its name: `a%2Fb` is one segment,
 * `a/b`. Empty pieces are dropped, which makes `/rpc//f/` the same as `rpc/f`. A broken escape
 * such as `%zz` makes `decodeURIComponent` throw and is answered with 400.
 */
function segments(subpath: string): string[] {
  try {
    return subpath
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    throw new RestError(400, 'PGRST100', 'malformed path');
  }
}

export async function handleRest(
  opts: RestOptions,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
): Promise<void> {
  // Kept outside the `try` because the `catch` needs it to translate database errors; until the
  // identity is known, it counts as `anon`.
  let role: Identity['role'] = 'anon';
  try {
    const method = req.method ?? 'GET';
    const who = resolveIdentity(req, url, opts.jwtSecret, opts.now());
    if (!who.ok) throw restErrorOfIdentity(who.problem, who.role);
    role = who.identity.role;
    const reading = method === 'GET' || method === 'HEAD';
    // Reads name their schema in one header and the other methods in another; without it the first
    // served schema applies.
    const profile = headerText(req, reading ? 'accept-profile' : 'content-profile');
    const schema = profile ?? (opts.schemas[0] as string);
    if (!opts.schemas.includes(schema)) {
      throw new RestError(
        406,
        'PGRST106',
        `The schema must be one of the following: ${opts.schemas.join(', ')}`,
      );
    }
    const prefer = preferences(req);
    const p: ParsedRequest = {
      identity: who.identity,
      schema,
      mode: acceptMode(headerText(req, 'accept')),
      returnRepresentation: prefer.get('return') === 'representation',
      url,
      path: subpath,
      req,
    };
    const parts = segments(subpath);
    const calling = parts.length === 2 && parts[0] === 'rpc';
    // Comes before the checks of method, path and table, so a body that is too large or malformed
    // is reported ahead of a 404 or 405.
    const buf = reading ? undefined : await readBody(req, opts.maxBodyBytes);
    // A procedure call is left out here, since `callBody` reads only the names from its text.
    const json = buf === undefined || calling ? undefined : parseJsonBody(buf);
    const body = json?.value;

    if (calling) {
      const call = buf === undefined ? undefined : callBody(buf);
      if (method !== 'POST') {
        throw new RestError(405, 'PGRST101', 'Procedures are called with POST here');
      }
      // Each of the two procedures has its own limiter, and `service_role` is exempt. Null stands
      // for no limit, whether from the caller, the procedure or the options.
      const limited =
        role === 'service_role'
          ? null
          : parts[1] === guestOrderProcedure
            ? { limiter: opts.guestOrders, what: 'guest orders' }
            : parts[1] === printQueueProcedure
              ? { limiter: opts.printQueue ?? null, what: 'print jobs' }
              : null;
      if (limited !== null && limited.limiter !== null) {
        // `take` gives the milliseconds still to wait; zero lets the call through. The address is
        // that of the connection, not one from a header.
        const waitMs = limited.limiter.take(clientAddress(req.socket.remoteAddress));
        if (waitMs > 0) {
          // Retry-After is in whole seconds, rounded up so that it does not name a time too early:
          // 1200 ms gives 2.
          sendJson(
            res,
            429,
            {
              code: 'PGRST429',
              details: `Too many ${limited.what} from this address; try again in a minute`,
              hint: null,
              message: 'Too Many Requests',
            },
            { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
          );
          return;
        }
      }
      const r = await callFunction(opts, p, parts[1] as string, call);
      // A null body comes from a void procedure. One that returns null has the text `null` instead
      // and goes out as JSON.
      if (r.body === null) send(res, r.status, null);
      else sendRows(res, r.status, p.mode, r.body);
      return;
    }
    // A table path is exactly one segment. An empty path or one with more segments ends here,
    // apart from the `rpc/<name>` handled above.
    if (parts.length !== 1) {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const table = await tableOf(opts, schema, parts[0] as string);
    switch (method) {
      case 'GET':
      case 'HEAD': {
        const r = await readRows(opts, p, table);
        // A read leaves nothing to undo, so its count can be checked once the transaction is over.
        if (p.mode.single && r.n !== 1) throw singleMismatch(r.n);
        // HEAD runs the same query as GET, so it meets the same errors, and drops only the body.
        sendRows(res, 200, p.mode, r.body ?? '[]', method === 'HEAD');
        return;
      }
      case 'PATCH': {
        const r = await updateRows(opts, p, table, body);
        if (p.returnRepresentation) sendRows(res, 200, p.mode, r.body ?? '[]');
        else send(res, 204, null);
        return;
      }
      case 'POST': {
        const r = await insertRows(opts, p, table, body);
        if (p.returnRepresentation) sendRows(res, 201, p.mode, r.body ?? '[]');
        else send(res, 201, null);
        return;
      }
      default:
        // The table was looked up first, so an unsupported method on an unknown table gets the
        // 404.
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  } catch (e) {
    if (e instanceof RestError) sendError(res, e);
    else if (isPgError(e)) sendError(res, restErrorOfPg(e, role));
    else if (e instanceof BodyTooLargeError) {
      // Bytes of the refused body may still be arriving, so the connection is closed after the
      // answer and not kept for another request.
      sendJson(
        res,
        413,
        {
          code: 'PGRST413',
          details: `The request body is larger than the limit of ${e.limit} bytes`,
          hint: null,
          message: 'Payload Too Large',
        },
        { Connection: 'close' },
      );
    } else {
      // The details of an unexpected error go to the log alone and the caller gets a general
      // message. A request the client broke off is not logged.
      if (!(e instanceof RequestAbortedError)) opts.log('REST request failed', e);
      sendError(res, new RestError(500, 'PGRST000', 'Internal server error'));
    }
  }
}
