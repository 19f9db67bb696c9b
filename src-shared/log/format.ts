// Local-time stamps and JSON text for log lines.
import { memoByText } from '../memo.js';
import { redact } from '../redact/redact.js';
import type { Fields } from './types.js';

const p2 = (n: number): string => (n < 10 ? '0' + n : String(n));
const p3 = (n: number): string => (n < 10 ? '00' + n : n < 100 ? '0' + n : String(n));

let lastSecond = NaN;
let lastDate = '';

/** "yyyy-MM-dd HH:mm:ss" in local time; the text of one second is reused. */
export function formatDateTime(ts: number): string {
  const sec = Math.floor(ts / 1000);
  if (sec === lastSecond) return lastDate;
  const d = new Date(ts);
  const text = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  lastSecond = sec;
  lastDate = text;
  return text;
}

/** "HH:mm:ss" in local time. */
export function formatTime(ts: number): string {
  const d = new Date(ts);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss:SSS" in local time. */
export function formatDateTimeMs(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}:${p3(d.getMilliseconds())}`;
}

// Names of fields with their quotes and colon, made once.
const nameJson = memoByText((k: string): string => JSON.stringify(k) + ':', 4096);

// Texts at least this long stop a text's making (see `safeJsonWithin`).
let textLimit = Infinity;
const LONG = new Error('a long text');

/** The JSON text of a text: a short one with nothing to escape is only quoted. */
function textJson(s: string): string {
  if (s.length >= textLimit) throw LONG;
  if (s.length > 64) return JSON.stringify(s);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s);
  }
  return '"' + s + '"';
}

const isPlain = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v);
  return (
    (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
};

/** A value's JSON text as JSON.stringify gives it inside a map (undefined: the field is left out); may throw. */
function valueJson(v: unknown, depth: number): string | undefined {
  switch (typeof v) {
    case 'string':
      return textJson(v);
    case 'number':
      return v - v === 0 ? '' + v : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      if (v === null) return 'null';
      return depth < 4 && !Array.isArray(v) && isPlain(v)
        ? mapJson(v as Fields, depth + 1)
        : JSON.stringify(v);
    case 'bigint':
      throw new TypeError('a big integer has no JSON text');
    default:
      return undefined;
  }
}

/** JSON.stringify of a plain map, with the field `lead` first when given (its value from the map if it has one). */
function mapJson(map: Fields, depth: number, lead?: string, leadValue?: unknown): string {
  let out = '{';
  if (lead !== undefined) {
    const own = Object.prototype.hasOwnProperty.call(map, lead);
    const t = valueJson(own ? map[lead] : leadValue, depth);
    if (t !== undefined) out += nameJson(lead) + t;
  }
  for (const k in map) {
    if (k === lead || !Object.prototype.hasOwnProperty.call(map, k)) continue;
    const t = valueJson(map[k], depth);
    if (t === undefined) continue;
    out += (out.length === 1 ? '' : ',') + nameJson(k) + t;
  }
  return out + '}';
}

/**
 * As `safeJson`, but undefined as soon as a field's text (a plain map's, a few levels deep) holds
 * `limit` characters or more: such a text is better made elsewhere.
 */
export function safeJsonWithin(
  v: unknown,
  limit: number,
  lead?: string,
  leadValue?: unknown,
): string | undefined {
  textLimit = limit;
  try {
    return safeJson(v, lead, leadValue);
  } catch (err) {
    if (err === LONG) return undefined;
    throw err;
  } finally {
    textLimit = Infinity;
  }
}

/**
 * JSON text that never throws: values JSON cannot hold (cycles, big integers) go through the
 * redaction copy. With `lead`, the map's text has that field first, as `{ [lead]: leadValue, ...v }`.
 */
export function safeJson(v: unknown, lead?: string, leadValue?: unknown): string {
  try {
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && isPlain(v))
      return mapJson(v as Fields, 0, lead, leadValue);
    return JSON.stringify(lead === undefined ? v : { [lead]: leadValue, ...(v as object) }) ?? 'undefined';
  } catch (err) {
    if (err === LONG) throw err;
    const whole = lead === undefined ? v : { [lead]: leadValue, ...(v as object) };
    try {
      return JSON.stringify(redact(whole)) ?? 'undefined';
    } catch {
      return String(whole);
    }
  }
}
