// Small helpers shared by the HTTP endpoints: bodies with a size limit, JSON bodies and answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { isJsonMap, parseRequestJson, type JsonMap } from './json';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The client went away before its request body was complete. */
export class RequestAbortedError extends Error {
  constructor() {
    super('request aborted');
    this.name = 'RequestAbortedError';
  }
}

/**
 * The whole request body, refused once it passes `limit` bytes. The rest of an oversized body is read
 * and dropped (up to a hard cap, after which the connection is cut) so that the client still gets the
 * answer instead of a broken pipe.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const cap = limit * 4 + 1024 * 1024;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > cap) {
      req.destroy();
      reject(new BodyTooLargeError(limit));
      return;
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        req.destroy();
        reject(new BodyTooLargeError(limit));
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks));
    });
    // A connection reset before the body was complete is the client going away, like a close.
    req.on('error', (e) => reject(req.complete ? e : new RequestAbortedError()));
    req.on('close', () => {
      if (!req.complete) reject(new RequestAbortedError());
    });
  });
}

export type JsonBodyProblem = 'invalid' | 'too_deep' | 'not_object';

/**
 * The request body as a JSON object (an empty body is an empty object). A malformed or too deeply
 * nested body, or one that is not an object, throws the error that `refuse` makes for the endpoint.
 */
export async function jsonBody(
  req: IncomingMessage,
  limit: number,
  refuse: (problem: JsonBodyProblem) => Error,
): Promise<JsonMap> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  const parsed = parseRequestJson(text);
  if (!parsed.ok) throw refuse(parsed.problem);
  if (!isJsonMap(parsed.value)) throw refuse('not_object');
  return parsed.value;
}

export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Length, Content-Type, ETag, X-Supabase-Api-Version',
};

/** Answers a CORS preflight. Requests carry bearer tokens, never cookies, so any origin may call. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  const allowHeaders =
    typeof asked === 'string' && /^[A-Za-z0-9_, -]*$/.test(asked)
      ? asked
      : 'apikey, authorization, content-type, x-client-info, x-staff-session';
  res.writeHead(204, {
    ...corsHeaders,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const all: Record<string, string> = { ...corsHeaders, ...headers };
  if (body !== null) all['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, all);
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/**
 * Answers an upgrade request that is not taken and closes the connection once the answer is out. The
 * server's sockets are half-open, so ending only our side would leave the connection (and a stop of
 * the server) waiting for a client that may never close its own.
 */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.on('error', () => socket.destroy());
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The value of a header that may have been sent several times, joined as HTTP joins them. */
export function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  if (v === undefined) return undefined;
  return Array.isArray(v) ? v.join(', ') : v;
}

/** The request's headers as one JSON object of lower-case names, as PostgREST gives them to SQL. */
export function headersJson(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(req: IncomingMessage): string | null {
  const auth = headerText(req, 'authorization');
  if (auth === undefined) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  return m ? (m[1] as string) : '';
}
