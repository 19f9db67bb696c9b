// The query text of a cloud-log request: percent-encoded name=value pairs, bounded in length and
// cut only between whole pairs or whole encoded characters.

export const QUERY_LIMIT = 3800;

function flatten(prefix: string, value: unknown, out: Array<[string, string]>, depth: number): void {
  if (value === undefined || value === null) return;
  if (typeof value === 'object' && depth < 8) {
    if (Array.isArray(value)) {
      value.forEach((v, i) => flatten(`${prefix}[${i}]`, v, out, depth + 1));
      return;
    }
    if (!(value instanceof Date)) {
      for (const k of Object.keys(value))
        flatten(`${prefix}.${k}`, (value as Record<string, unknown>)[k], out, depth + 1);
      return;
    }
  }
  out.push([prefix, value instanceof Date ? value.toISOString() : String(value)]);
}

/** Name/value pairs in key order: nested maps as dotted names, lists by index, absent values left out. */
export function queryPairs(fields: Record<string, unknown>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const k of Object.keys(fields)) flatten(k, fields[k], out, 0);
  return out;
}

const encode = (s: string): string => encodeURIComponent(s);

/** Encodes a text one character at a time while it fits in `room`; lone surrogates become U+FFFD. */
function encodeWithin(text: string, room: number): string {
  let out = '';
  for (const ch of text) {
    let e: string;
    try {
      e = encode(ch);
    } catch {
      e = '%EF%BF%BD';
    }
    if (out.length + e.length > room) break;
    out += e;
  }
  return out;
}

function encodeSafe(text: string): string {
  try {
    return encode(text);
  } catch {
    return encodeWithin(text, Infinity);
  }
}

/**
 * "name=value&..." of the pairs, at most `limit` characters. A pair that does not fit whole is cut
 * between two encoded characters of its value (its name must fit); nothing after it is sent.
 */
export function buildQuery(pairs: Array<[string, string]>, limit = QUERY_LIMIT): string {
  let q = '';
  for (const [name, value] of pairs) {
    const head = (q ? '&' : '') + encodeSafe(name) + '=';
    const v = encodeSafe(value);
    if (q.length + head.length + v.length <= limit) {
      q += head + v;
      continue;
    }
    if (q.length + head.length < limit) q += head + encodeWithin(value, limit - q.length - head.length);
    break;
  }
  return q;
}
