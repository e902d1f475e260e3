// JSON as the gateway reads it from requests. Bodies are refused when nested deeper than
// `maxJsonDepth`: the gateway encodes what it parsed again (for SQL parameters, stored metadata), and
// encoding a deeply nested value overflows the call stack.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The deepest nesting of lists and objects a request may send. */
export const maxJsonDepth = 128;

/**
 * Where the string opened by the quote at `open` ends: the next quote that is not escaped, that is
 * not after an odd run of backslashes; -1 for a string left open. Found with the native search,
 * since strings are most of an upload's text.
 */
function closingQuote(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let b = q - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    if ((q - 1 - b) % 2 === 0) return q;
    from = q + 1;
  }
}

/** Whether the JSON text opens more than `limit` lists or objects inside one another. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i);
      if (i < 0) return false; // an open string: the parser refuses the text
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The member names of a JSON object, read by `objectKeys`, or why they could not be. */
export type ObjectKeys = { ok: true; keys: string[] } | { ok: false; problem: 'invalid' | 'too_deep' };

/**
 * The member names of the one JSON object `text` holds, in one pass that skips the values without
 * parsing them, refusing nesting beyond `limit` as `nestedDeeperThan` does. For text that goes on
 * whole to a parser that checks it (the database's): values are not checked here, so "ok" does not
 * mean the text is valid JSON. Text that does not open with an object, or whose names or brackets are
 * malformed, is "invalid", and a full parse tells more.
 */
export function objectKeys(text: string, limit: number): ObjectKeys {
  const invalid = { ok: false, problem: 'invalid' } as const;
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x7b) return invalid;
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = i;
      i = closingQuote(text, i);
      if (i < 0) return invalid;
      if (depth === 1 && expectKey) {
        expectKey = false;
        try {
          keys.push(JSON.parse(text.slice(start, i + 1)) as string);
        } catch {
          return invalid;
        }
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return { ok: false, problem: 'too_deep' };
      if (depth === 1) expectKey = true;
    } else if (c === 0x5d || c === 0x7d) {
      if (--depth === 0) {
        for (i++; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) return invalid;
        return { ok: true, keys: [...new Set(keys)] };
      }
    } else if (c === 0x2c && depth === 1) {
      expectKey = true;
    }
  }
  return invalid;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; problem: 'invalid' | 'too_deep' };

/** Parses a request's JSON text, refusing malformed text and nesting beyond `maxJsonDepth`. */
export function parseRequestJson(text: string): JsonParse {
  if (nestedDeeperThan(text, maxJsonDepth)) return { ok: false, problem: 'too_deep' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, problem: 'invalid' };
  }
}

export function tooDeepMessage(): string {
  return `JSON is nested deeper than ${maxJsonDepth} levels`;
}
