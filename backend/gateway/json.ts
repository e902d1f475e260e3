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
 * Whether the JSON text opens more than `limit` lists or objects inside one another. Strings are
 * skipped with the native search for their closing quote, since they are most of an upload's text.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // The closing quote is the next one not escaped, that is not after an odd run of backslashes.
      for (;;) {
        const q = text.indexOf('"', i + 1);
        if (q < 0) return false; // an open string: the parser refuses the text
        let b = q - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        i = q;
        if ((q - 1 - b) % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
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
