// The /storage/v1 endpoints the app uses: upload (with upsert, content type and cache control), remove
// several objects in one call, list a folder, and download through an object's public address.
//
// Object rows live in storage.objects and every change to them runs as the caller's role, so the row-level
// security policies on that table decide who may write (as on Supabase). The bytes live on disk under
// the storage directory, one file per object, named by the object's id, never by a name from a request.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isPgError, type Database, type Sql } from './database';
import {
  BodyTooLargeError,
  headersJson,
  headerText,
  jsonBody,
  readBody,
  RequestAbortedError,
  send,
  sendJson,
} from './http_util';
import { resolveIdentity, type Identity } from './identity';
import { isJsonMap, parseRequestJson, tooDeepMessage, type Json, type JsonMap } from './json';
import { asCaller } from './request_context';

/**
 * The clock returns milliseconds, as it is passed to Date. It is injected so that token checks and
 * the stored modification time share one source.
 */
export interface StorageOptions {
  readonly db: Database;
  readonly jwtSecret: string;
  readonly now: () => number;
  /** The directory that holds the objects' bytes. */
  readonly root: string;
  /**
   * Bounds the object itself, while maxBodyBytes bounds the JSON bodies of remove and list.
   */
  readonly maxUploadBytes: number;
  readonly maxBodyBytes: number;
  readonly log: (message: string, error?: unknown) => void;
}

/**
 * Thrown from any depth below handleStorage, which turns it into the response. The status, the
 * short error label and the message all reach the caller.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Clients receive the status twice: as the HTTP status and as a string in the body, for example
 * "409".
 */
function sendStorageError(res: ServerResponse, e: StorageError): void {
  sendJson(res, e.status, { statusCode: String(e.status), error: e.error, message: e.message });
}

/**
 * Maps PostgreSQL error codes to storage answers. 42501 is insufficient privilege, which a
 * row-level policy raises on a refused insert; 23505 is a unique violation, from an insert without
 * upsert; 23503 is a foreign key violation, possible when the bucket disappears after bucketOf
 * found it. Other codes, including errors raised by triggers, end as 400.
 */
function storageErrorOfPg(e: { code: string; message: string }): StorageError {
  if (e.code === '42501') return new StorageError(403, 'Unauthorized', e.message);
  if (e.code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (e.code === '23503') return new StorageError(404, 'Bucket not found', 'Bucket not found');
  return new StorageError(400, 'Bad Request', e.message);
}

// ---------------------------------------------------------------------------------------------------
// Names and files

function decodeSegments(subpath: string): string[] {
  try {
    // Splitting comes before decoding, so an encoded slash cannot change which segment is the
    // bucket: "object/logos/a%2Fb.png" gives "object", "logos" and "a/b.png". A malformed escape
    // such as a lone "%" makes decodeURIComponent throw, which becomes a 400.
    return subpath.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Malformed path');
  }
}

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** An object name of non-empty folders and a file name; refused when it could mean anything else. */
function objectName(parts: string[]): string {
  // The parts are joined and then split again because a decoded part may itself contain slashes.
  // The single part "a/../b.png" splits into three, and ".." is refused. The 1024 limit counts
  // UTF-8 bytes, not characters.
  const name = parts.join('/');
  const ok =
    name.length > 0 &&
    Buffer.byteLength(name) <= 1024 &&
    !controlCharacters.test(name) &&
    !name.includes('\\') &&
    name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
  if (!ok) throw new StorageError(400, 'InvalidKey', `Invalid key: ${JSON.stringify(name)}`);
  return name;
}

function objectFile(root: string, id: string): string {
  // The id becomes part of a file path, so its form is checked here even though it comes from the
  // database. A mismatch is a plain Error, which the caller sees as a 500 because no request input
  // explains it.
  if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error(`unexpected object id ${id}`);
  return path.join(root, 'objects', id);
}

interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/**
 * Reads the bucket directly and not through asCaller, so this lookup is not part of the caller's
 * transaction. The size limit and the type list are selected as text and converted here, so the
 * result does not depend on how a database driver maps bigint or arrays. Null in either means the
 * bucket sets no restriction of its own.
 */
async function bucketOf(db: Database, id: string): Promise<Bucket> {
  const rows = await db.query<{
    id: string;
    public: boolean;
    file_size_limit: string | null;
    allowed_mime_types: string | null;
  }>(
    `select id, public, file_size_limit::text as file_size_limit,
       array_to_json(allowed_mime_types)::text as allowed_mime_types
     from storage.buckets where id = $1`,
    [id],
  );
  const row = rows[0];
  if (!row) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes:
      row.allowed_mime_types === null ? null : (JSON.parse(row.allowed_mime_types) as string[]),
  };
}

// ---------------------------------------------------------------------------------------------------
// Upload

const mimePattern = /^[A-Za-z0-9][\w.+-]*\/[A-Za-z0-9][\w.+-]*(\s*;\s*[\w.+-]+=("[^"\r\n]*"|[\w.+-]+))*$/;
/**
 * Applied when a value is stored and again before it is sent as a header. It admits no line
 * breaks, so a value cannot add a header of its own.
 */
const cacheControlPattern = /^[A-Za-z0-9=,\- ]{1,200}$/;

/**
 * The common form of a raw-body upload and a multipart upload, so the code after parseUpload need
 * not know which one arrived.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Json | null;
}

/**
 * Absent and empty metadata both become null, which is stored as SQL null and not as a JSON value.
 */
function parseMetadata(text: string | null | undefined): Json | null {
  if (text === null || text === undefined || text === '') return null;
  const parsed = parseRequestJson(text);
  if (parsed.ok) return parsed.value as Json;
  throw new StorageError(
    400,
    'InvalidRequest',
    parsed.problem === 'too_deep' ? `metadata: ${tooDeepMessage()}` : 'metadata is not valid JSON',
  );
}

/**
 * Accepts both ways of giving the value: bare seconds, so "3600" becomes "max-age=3600", and a
 * complete directive such as "max-age=3600", which is kept as it is. Without a value the object is
 * stored as "no-cache".
 */
function cacheControlOf(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return 'no-cache';
  if (/^\d+$/.test(value)) return `max-age=${value}`;
  if (!cacheControlPattern.test(value))
    throw new StorageError(400, 'InvalidRequest', 'Invalid cache control');
  return value;
}

/**
 * Reads the object and its settings from one of two request forms. In a multipart form they come
 * from the file part and the form fields; otherwise the whole body is the object and the settings
 * come from request headers.
 */
async function parseUpload(req: IncomingMessage, body: Buffer): Promise<Upload> {
  const type = headerText(req, 'content-type') ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    let form: FormData;
    try {
      // Response supplies the multipart parser. It needs the original content type because that
      // header carries the boundary between the parts.
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
    }
    let file: File | null = null;
    // The first entry that is not a string is taken as the object, whatever its field name.
    // Further files are ignored.
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (file === null) throw new StorageError(400, 'InvalidRequest', 'No file in the form');
    const cacheField = form.get('cacheControl');
    const metaField = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type === '' ? 'application/octet-stream' : file.type,
      cacheControl: cacheControlOf(typeof cacheField === 'string' ? cacheField : null),
      userMetadata: parseMetadata(typeof metaField === 'string' ? metaField : null),
    };
  }
  // In a raw upload the metadata travels as base64 of JSON text, which lets characters through
  // that a header could not carry.
  const meta = headerText(req, 'x-metadata');
  return {
    bytes: body,
    contentType: type === '' ? 'application/octet-stream' : type,
    cacheControl: cacheControlOf(headerText(req, 'cache-control')),
    userMetadata: parseMetadata(meta === undefined ? null : Buffer.from(meta, 'base64').toString('utf8')),
  };
}

/**
 * A missing or empty list allows every type. Parameters and case are ignored, so "Image/PNG; q=1"
 * is compared as "image/png".
 */
function mimeAllowed(bucket: Bucket, contentType: string): boolean {
  const allowed = bucket.allowedMimeTypes;
  if (allowed === null || allowed.length === 0) return true;
  const base = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return allowed.some((a) => {
    const want = a.trim().toLowerCase();
    if (want.endsWith('/*')) return base.startsWith(want.slice(0, -1));
    return base === want;
  });
}

/**
 * Stores one object in a fixed order: check the request, write the bytes to a temporary file,
 * commit the row as the caller, then move the file to the name given by the row's id. The id is
 * known only once the row exists, and a refused write must not touch a stored file. The update
 * flag is set for PUT, which changes an existing object and does not create one.
 */
async function upload(
  opts: StorageOptions,
  req: IncomingMessage,
  identity: Identity,
  url: URL,
  bucketId: string,
  name: string,
  update: boolean,
): Promise<JsonMap> {
  // The bucket is looked up before the body is read, so an unknown bucket is refused without
  // buffering the upload.
  const bucket = await bucketOf(opts.db, bucketId);
  // The extra 64 KiB leaves room for multipart boundaries and fields around an object of the full
  // size. The object alone is measured below, against the exact limit.
  const body = await readBody(req, opts.maxUploadBytes + 64 * 1024);
  const up = await parseUpload(req, body);
  // The smaller limit wins: a bucket limit of 1000 with a gateway limit of 4096 gives 1000. A
  // bucket without a limit counts as infinite, which leaves the gateway's limit.
  const limit = Math.min(opts.maxUploadBytes, bucket.fileSizeLimit ?? Number.POSITIVE_INFINITY);
  if (up.bytes.length > limit) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (up.contentType.length > 255 || !mimePattern.test(up.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', 'Invalid content type');
  }
  if (!mimeAllowed(bucket, up.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  }
  const upsert = update || headerText(req, 'x-upsert') === 'true';
  const metadata = {
    eTag: `"${createHash('md5').update(up.bytes).digest('hex')}"`,
    size: up.bytes.length,
    mimetype: up.contentType,
    cacheControl: up.cacheControl,
    lastModified: new Date(opts.now()).toISOString(),
    contentLength: up.bytes.length,
    httpStatusCode: 200,
  };
  await mkdir(path.join(opts.root, 'objects'), { recursive: true });
  // The temporary file sits in the same directory as its final name, so the later rename stays
  // within one file system and replaces the old file in one step. Its leading dot keeps it apart
  // from object ids.
  const temp = path.join(opts.root, 'objects', `.upload-${randomUUID()}`);
  // Written before the transaction starts, so a full disk or other write error fails the request
  // before any row changes.
  await writeFile(temp, up.bytes);
  const values = `($1, $2, auth.uid(), auth.uid()::text, $3::jsonb, $4::jsonb)`;
  const insert = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
    values ${values}`;
  let sql: string;
  // An update that matches no row returns nothing, which becomes the 404 below. That covers a
  // missing object as well as one the policies hide from the caller.
  if (update) {
    sql = `update storage.objects set metadata = $3::jsonb, user_metadata = $4::jsonb,
        owner = auth.uid(), owner_id = auth.uid()::text, updated_at = now()
      where bucket_id = $1 and name = $2 returning id::text as id`;
  } else if (upsert) {
    // On a conflict the existing row is updated and keeps its id, so the rename below replaces
    // that object's file and leaves no orphan under another id.
    sql = `${insert} on conflict (bucket_id, name) do update set metadata = excluded.metadata,
        user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id,
        updated_at = now()
      returning id::text as id`;
  } else {
    sql = `${insert} returning id::text as id`;
  }
  try {
    // The key joins its parts with a NUL character, which objectName refuses in names, so a bucket
    // and a name cannot run together. The root is included because the map is shared by all
    // gateways in the process.
    return await oneAtATime(`${opts.root}\u0000${bucket.id}\u0000${name}`, async () => {
      const id = await asCaller(opts.db, identity, settingsOf(req, url), async (tx: Sql) => {
        const rows = await tx.query<{ id: string }>(sql, [
          bucket.id,
          name,
          JSON.stringify(metadata),
          up.userMetadata === null ? null : JSON.stringify(up.userMetadata),
        ]);
        const row = rows[0];
        // Throwing inside the transaction callback fails the whole write, so the rename below is
        // not reached.
        if (!row) throw new StorageError(404, 'not_found', 'Object not found');
        return row.id;
      });
      // Only a committed row gets the new bytes: when the commit fails, the file of the object it
      // would have replaced stays as it was, and the new bytes go with the temporary file below.
      await rename(temp, objectFile(opts.root, id));
      return { Key: `${bucket.id}/${name}`, Id: id };
    });
  } finally {
    // After a successful rename the temporary name no longer exists, and force keeps that from
    // being an error. After a failure this removes the unused bytes.
    await rm(temp, { force: true });
  }
}

/**
 * Holds the most recent write for each object key, as the tail of a queue. It orders writes within
 * this process only.
 */
const objectWrites = new Map<string, Promise<unknown>>();

/**
 * Runs the writes of one object one after another, so that its file always holds the bytes of the
 * write that committed last (the file is replaced after the commit, outside the transaction).
 */
async function oneAtATime<T>(key: string, body: () => Promise<T>): Promise<T> {
  const before = objectWrites.get(key) ?? Promise.resolve();
  // A failed predecessor is swallowed here so that it does not fail the next write; its own caller
  // still receives the error. There is no await between reading the map and setting it, so two
  // calls cannot queue behind the same predecessor. With A running, B waits for A and C waits for
  // B.
  const mine = before.catch(() => undefined).then(body);
  objectWrites.set(key, mine);
  try {
    return await mine;
  } finally {
    // The entry is removed only while this write is still the tail. If a later write has queued
    // up, deleting its entry would let the next one start beside it.
    if (objectWrites.get(key) === mine) objectWrites.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------------
// Remove and list

function requestBody(opts: StorageOptions, req: IncomingMessage): Promise<JsonMap> {
  // The callback turns each kind of parsing problem into a StorageError, so a bad body is answered
  // in the same format as other storage errors.
  return jsonBody(req, opts.maxBodyBytes, (problem) => {
    switch (problem) {
      case 'invalid':
        return new StorageError(400, 'InvalidRequest', 'Body is not valid JSON');
      case 'too_deep':
        return new StorageError(400, 'InvalidRequest', tooDeepMessage());
      case 'not_object':
        return new StorageError(400, 'InvalidRequest', 'Body must be a JSON object');
    }
  });
}

/**
 * Deletes the rows in one transaction as the caller, then their files. The answer lists what was
 * really deleted: unknown names and rows the policies hide are simply absent, and a name given
 * twice is deleted once. Names are compared whole, so a folder name does not remove its contents.
 */
async function remove(
  opts: StorageOptions,
  req: IncomingMessage,
  identity: Identity,
  url: URL,
  bucketId: string,
): Promise<Json[]> {
  const body = await requestBody(opts, req);
  const prefixes = body['prefixes'];
  // The list travels to the database as a single JSON parameter, so its length does not change the
  // number of SQL parameters.
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > 1000 ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of 1 to 1000 object names');
  }
  const bucket = await bucketOf(opts.db, bucketId);
  const deleted = await asCaller(opts.db, identity, settingsOf(req, url), (tx) =>
    tx.query<{ id: string; object: string }>(
      `delete from storage.objects
       where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
       returning id::text as id, json_build_object(
         'bucket_id', bucket_id, 'name', name, 'id', id, 'owner', owner,
         'created_at', created_at, 'updated_at', updated_at,
         'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as object`,
      [bucket.id, JSON.stringify(prefixes)],
    ),
  );
  // Files go after the transaction, so a delete that is rolled back still has its bytes.
  for (const row of deleted) {
    await unlink(objectFile(opts.root, row.id)).catch((e: NodeJS.ErrnoException) => {
      // A file that is already gone is the wanted result. Other failures are logged without
      // failing the request, because the row is deleted and downloads find files through rows.
      if (e.code !== 'ENOENT') opts.log('could not remove an object file', e);
    });
  }
  return deleted.map((row) => JSON.parse(row.object) as Json);
}

/**
 * One entry of a listing. A folder has no row of its own, so its id, times and metadata are all
 * null.
 */
interface ListedObject {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Json;
}

/**
 * The accepted sort columns, which are also keys of ListedObject, so a checked column can index an
 * entry directly.
 */
const sortColumns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;

/**
 * Fetches every visible row below the prefix and does the grouping, searching, sorting and paging
 * here, since folders exist only as parts of object names. The cost therefore grows with the
 * number of objects under the prefix, not with the page size.
 */
async function list(
  opts: StorageOptions,
  req: IncomingMessage,
  identity: Identity,
  url: URL,
  bucketId: string,
): Promise<ListedObject[]> {
  const body = await requestBody(opts, req);
  // The defaults apply to an explicit null as well as to a missing option. Values of the wrong
  // type are refused below.
  const rawPrefix = body['prefix'] ?? '';
  const limit = body['limit'] ?? 100;
  const offset = body['offset'] ?? 0;
  const search = body['search'] ?? '';
  const sortBy = isJsonMap(body['sortBy']) ? body['sortBy'] : {};
  const column = sortBy['column'] ?? 'name';
  const order = sortBy['order'] ?? 'asc';
  if (
    typeof rawPrefix !== 'string' ||
    typeof search !== 'string' ||
    typeof limit !== 'number' ||
    !Number.isInteger(limit) ||
    limit < 0 ||
    typeof offset !== 'number' ||
    !Number.isInteger(offset) ||
    offset < 0 ||
    typeof column !== 'string' ||
    !(sortColumns as readonly string[]).includes(column) ||
    (order !== 'asc' && order !== 'desc')
  ) {
    throw new StorageError(400, 'InvalidRequest', 'Invalid list options');
  }
  const bucket = await bucketOf(opts.db, bucketId);
  // Leading slashes are dropped and a closing one is added, so "/r4" becomes "r4/". Without the
  // closing slash, "r4" would also match "r40/logo.png". An empty prefix lists the top level of
  // the bucket.
  let prefix = rawPrefix.replace(/^\/+/, '');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const rows = await asCaller(opts.db, identity, settingsOf(req, url), (tx) =>
    tx.query<{ body: string }>(
      `select coalesce(json_agg(json_build_object(
         'name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
         'last_accessed_at', last_accessed_at, 'metadata', metadata)), '[]')::text as body
       from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucket.id, prefix],
    ),
  );
  const objects = JSON.parse(rows[0]?.body ?? '[]') as ListedObject[];
  const entries: ListedObject[] = [];
  const folders = new Set<string>();
  const wanted = search.toLowerCase();
  for (const o of objects) {
    // With prefix "r4/", the object "r4/logo.png" leaves "logo.png", a file. "r4/old/logo.png"
    // leaves "old/logo.png", whose part before the slash is the folder "old".
    const rest = o.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
    // The search matches the start of the entry's own name, ignoring case, and not the text of the
    // full path.
    if (entryName === '' || !entryName.toLowerCase().startsWith(wanted)) continue;
    if (slash >= 0) {
      // Many objects may lie in one folder, but it is listed once.
      if (folders.has(entryName)) continue;
      folders.add(entryName);
      entries.push({
        name: entryName,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    } else {
      entries.push({ ...o, name: entryName });
    }
  }
  const key = column as (typeof sortColumns)[number];
  const sign = order === 'asc' ? 1 : -1;
  entries.sort((a, b) => {
    // Null times count as empty strings, so folders come before dated files in ascending order and
    // after them in descending order. Equal values fall back to the name, which keeps pages stable
    // between requests.
    const x = a[key] ?? '';
    const y = b[key] ?? '';
    if (x !== y) return x < y ? -sign : sign;
    return a.name < b.name ? -sign : a.name > b.name ? sign : 0;
  });
  // Paging comes after grouping, so a folder takes one place however many objects it holds. An
  // offset past the end gives an empty list.
  return entries.slice(offset, offset + limit);
}

// ---------------------------------------------------------------------------------------------------
// Public download

async function download(
  opts: StorageOptions,
  res: ServerResponse,
  bucketId: string,
  name: string,
  head: boolean,
): Promise<void> {
  // This query runs without a caller's identity, so the condition on b.public is what limits it to
  // public buckets. An object in a private bucket gets the same 404 as a missing one. The time
  // goes through to_json to arrive as ISO text that Date can parse.
  const rows = await opts.db.query<{ id: string; metadata: string | null; updated_at: string }>(
    `select o.id::text as id, o.metadata::text as metadata, to_json(o.updated_at)#>>'{}' as updated_at
     from storage.objects o join storage.buckets b on b.id = o.bucket_id
     where o.bucket_id = $1 and o.name = $2 and b.public`,
    [bucketId, name],
  );
  const row = rows[0];
  if (!row) throw new StorageError(404, 'not_found', 'Object not found');
  let bytes: Buffer;
  try {
    bytes = await readFile(objectFile(opts.root, row.id));
  } catch (e) {
    // A row can be without its file for a moment, since a new object's row is committed before its
    // file is moved into place. The answer is then 404 and not a server error.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new StorageError(404, 'not_found', 'Object not found');
    }
    throw e;
  }
  const meta = row.metadata === null ? {} : (JSON.parse(row.metadata) as JsonMap);
  // Stored metadata is free-form JSON, so each value is checked for type and form before it
  // becomes a header, and falls back to a default otherwise.
  const mimetype = typeof meta['mimetype'] === 'string' ? meta['mimetype'] : 'application/octet-stream';
  const cacheControl = typeof meta['cacheControl'] === 'string' ? meta['cacheControl'] : 'no-cache';
  const headers: Record<string, string> = {
    'Content-Type': mimePattern.test(mimetype) ? mimetype : 'application/octet-stream',
    'Cache-Control': cacheControlPattern.test(cacheControl) ? cacheControl : 'no-cache',
    'Last-Modified': new Date(row.updated_at).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  // Accepts the quoted hexadecimal form that upload writes; other values leave the header out.
  if (typeof meta['eTag'] === 'string' && /^"[0-9a-f]+"$/.test(meta['eTag'])) headers['ETag'] = meta['eTag'];
  if (head) {
    // A HEAD answer has no body to measure, so the length is set by hand. The file is still read,
    // so a missing one gives 404 here too.
    headers['Content-Length'] = String(bytes.length);
    send(res, 200, null, headers);
  } else {
    send(res, 200, bytes, headers);
  }
}

// ---------------------------------------------------------------------------------------------------

function settingsOf(req: IncomingMessage, url: URL) {
  // Describes the request to asCaller, which every query made as the caller receives along with
  // the identity.
  return { method: req.method ?? 'GET', path: url.pathname, headers: headersJson(req), schema: 'storage' };
}

/**
 * Routes one storage request and answers every failure itself: the handlers below throw, and the
 * catch block picks the response. The subpath is still percent-encoded, since decodeSegments does
 * the decoding.
 */
export async function handleStorage(
  opts: StorageOptions,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const parts = decodeSegments(subpath.replace(/^\/+/, ''));
    if (parts[0] !== 'object' || parts.length < 2) throw new StorageError(404, 'not_found', 'Not found');
    // Public downloads branch off before the identity is resolved, so they need neither key nor
    // token.
    if (parts[1] === 'public') {
      if ((method !== 'GET' && method !== 'HEAD') || parts.length < 4) {
        throw new StorageError(404, 'not_found', 'Not found');
      }
      await download(opts, res, parts[2] as string, objectName(parts.slice(3)), method === 'HEAD');
      return;
    }
    // From here on a request needs a valid API key. Problems with the key give 401, and problems
    // with the token give 403.
    const who = resolveIdentity(req, url, opts.jwtSecret, opts.now());
    if (!who.ok) {
      switch (who.problem) {
        case 'no_apikey':
          throw new StorageError(401, 'Unauthorized', 'No API key found in request');
        case 'bad_apikey':
          throw new StorageError(401, 'Unauthorized', 'Invalid API key');
        case 'expired_jwt':
          throw new StorageError(403, 'Unauthorized', 'jwt expired');
        default:
          throw new StorageError(403, 'Unauthorized', 'invalid signature');
      }
    }
    const identity = who.identity;
    // Must come before the upload route: a POST to object/list/logos would otherwise count as an
    // upload of "logos" into a bucket named "list".
    if (parts[1] === 'list' && parts.length === 3 && method === 'POST') {
      sendJson(res, 200, await list(opts, req, identity, url, parts[2] as string));
      return;
    }
    // A removal names just the bucket in its path, as the object names are in the body.
    if (parts.length === 2 && method === 'DELETE') {
      sendJson(res, 200, await remove(opts, req, identity, url, parts[1] as string));
      return;
    }
    // POST creates, or replaces with the x-upsert header, while PUT updates an existing object.
    if (parts.length >= 3 && (method === 'POST' || method === 'PUT')) {
      const name = objectName(parts.slice(2));
      sendJson(res, 200, await upload(opts, req, identity, url, parts[1] as string, name, method === 'PUT'));
      return;
    }
    throw new StorageError(404, 'not_found', 'Not found');
  } catch (e) {
    if (e instanceof StorageError) sendStorageError(res, e);
    else if (isPgError(e)) sendStorageError(res, storageErrorOfPg(e));
    else if (e instanceof BodyTooLargeError) {
      // Closes the connection after this answer, so the rest of an oversized body is not taken for
      // a further request.
      res.setHeader('Connection', 'close');
      sendStorageError(
        res,
        new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
      );
    } else {
      // A client that went away is not worth a log entry. For other unexpected errors the details
      // go to the log, and the caller gets a general message.
      if (!(e instanceof RequestAbortedError)) opts.log('storage request failed', e);
      sendStorageError(res, new StorageError(500, 'internal', 'Internal server error'));
    }
  }
}
