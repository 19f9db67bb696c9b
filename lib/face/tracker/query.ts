// The tracker's query text: a page address's query read into keys and values, and a record written
// back as sorted key=value pairs, once encoded and cut (image requests) or twice encoded (beacons).

import { cutUnits, textOf, wellFormed } from '../../../src-shared/text';

export type QueryValue = string | null | Array<string | null>;
export type Query = Record<string, QueryValue>;

/** Cut of each value in the single form. */
export const VALUE_LIMIT = 512;

const decode = (s: string): string => {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape is kept as written.
    return s;
  }
};

/** The query between the first "?" and the next "?" (or the end); a text without "?" gives nothing. */
export function parseQuery(text: string): Query {
  const out: Query = {};
  const at = text.indexOf('?');
  if (at < 0) return out;
  const end = text.indexOf('?', at + 1);
  let q = text.slice(at + 1, end < 0 ? undefined : end).replace(/^[\s\uFEFF\xA0]+|[\s\uFEFF\xA0]+$/g, '');
  if (/^[?#&]/.test(q)) q = q.slice(1);
  if (!q) return out;
  for (const piece of q.split('&')) {
    const plain = piece.replace(/\+/g, ' ');
    const eq = plain.indexOf('=');
    const key = decode(eq < 0 ? plain : plain.slice(0, eq));
    const value = eq < 0 ? null : decode(plain.slice(eq + 1));
    if (!Object.prototype.hasOwnProperty.call(out, key)) out[key] = value;
    else {
      const was = out[key]!;
      out[key] = Array.isArray(was) ? [...was, value] : [was, value];
    }
  }
  return out;
}

/**
 * A record's own keys in sorted order (by character code), without the excluded ones and those whose
 * value is null or missing, as encoded key "=" value joined by "&": `single` cuts each value's text to
 * 512 characters and encodes it once, `double` encodes it twice and cuts nothing.
 */
export function encodeQuery(
  record: Record<string, unknown>,
  form: 'single' | 'double',
  excluded: readonly string[] = [],
): string {
  const pairs: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const v = record[key];
    if (excluded.includes(key) || v === null || v === undefined) continue;
    const text = wellFormed(textOf(v));
    const value =
      form === 'single'
        ? encodeURIComponent(cutUnits(text, VALUE_LIMIT))
        : encodeURIComponent(encodeURIComponent(text));
    pairs.push(`${encodeURIComponent(key)}=${value}`);
  }
  return pairs.join('&');
}
