// The device-identification library's utilities (`LunexUtils`): cookies, the join of values and
// callbacks, plain and padded-JSON requests, Base64 and the string hash.
import createDebug from 'debug';

/** The library's debug log: silent unless a developer enables "lunex:Lunex". */
export const log = createDebug('lunex:Lunex');

export type Callback<T = unknown> = (err: unknown, value?: T) => void;

/** Every cookie the library writes expires at this fixed time. */
export const COOKIE_EXPIRES = 'Tue, 31 Dec 2030 00:00:00 UTC';

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Reads a cookie of the page (undefined: none, or one that does not decode), or writes one. */
export function cookie(doc: Document, name: string, value?: string): string | undefined {
  if (value !== undefined) {
    doc.cookie = `${name}=${encodeURIComponent(value)}; expires=${COOKIE_EXPIRES}; path=/;`;
    return value;
  }
  let text: string;
  try {
    text = doc.cookie;
  } catch {
    return undefined;
  }
  const m = new RegExp(`\\b${escapeRe(name)}=([^;]*)`).exec(text);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return undefined;
  }
}

/**
 * Joins a record of plain values and of functions that answer through a callback: plain values in
 * their place at once, each function's value in its place when it answers (an error leaves the field
 * out and joins the error list). `done` runs once, when the last function has answered after all
 * were started; a function that answers twice counts once.
 */
export function async(
  record: Record<string, unknown>,
  done: (
    err: undefined,
    joined: Record<string, unknown>,
    errors: Array<{ key: string; err: unknown }>,
  ) => void,
): void {
  const joined: Record<string, unknown> = {};
  const errors: Array<{ key: string; err: unknown }> = [];
  const keys = Object.keys(record);
  let outstanding = keys.filter((k) => typeof record[k] === 'function').length;
  let started = false;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done(undefined, joined, errors);
  };
  for (const key of keys) {
    const v = record[key];
    if (typeof v !== 'function') {
      joined[key] = v;
      continue;
    }
    let answered = false;
    const answer: Callback = (err, value) => {
      if (answered) return;
      answered = true;
      if (err !== undefined && err !== null) errors.push({ key, err });
      else joined[key] = value;
      outstanding -= 1;
      if (outstanding === 0 && started) finish();
    };
    try {
      (v as (cb: Callback) => void)(answer);
    } catch (e) {
      answer(e);
    }
  }
  started = true;
  if (outstanding === 0) finish();
}

/** `extend(target, ...sources)`: each later record's own fields that have a value, into the first. */
export function extend<T extends Record<string, unknown>>(
  target: T,
  ...sources: Array<Record<string, unknown> | undefined>
): T {
  for (const s of sources)
    if (s)
      for (const [k, v] of Object.entries(s))
        if (v !== undefined && v !== null) (target as Record<string, unknown>)[k] = v;
  return target;
}

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
export const trim = (s: string): string => s.replace(/^\s+|\s+$/g, '');
export const parseJSON = (text: string): unknown => JSON.parse(text);
export const toJSON = (value: unknown): string => JSON.stringify(value);

/** Base64 (standard alphabet, padded) of the text's UTF-8 bytes. */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The library's string hash: the same text and parameter always give the same number. */
export function hashCode(text: string, parameter: number): number {
  let h = parameter | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** The fixed parameter of the canvas fingerprint's hash. */
export const HASH_PARAMETER = 7;

/** A value percent-encoded as a URI component. */
export const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v));

export type RequestVariant = 'get' | 'form';

/**
 * A plain request: GET of address "?" data, or (form) POST of the data to the address itself.
 * `done` gets the answer text once the request has completed, whatever its status; a request that
 * never completes never calls back; errors are swallowed.
 */
export function ajax(
  win: Window,
  variant: RequestVariant,
  address: string,
  done: (text: string) => void,
  data: string,
): void {
  try {
    const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 4) done(xhr.responseText);
    };
    if (variant === 'form') {
      xhr.open('POST', address, true);
      xhr.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
      xhr.setRequestHeader('Content-type', 'application/x-www-form-urlencoded');
      xhr.send(data);
    } else {
      xhr.open('GET', `${address}?${data}`, true);
      xhr.send();
    }
  } catch (e) {
    log('ajax err: %s', e);
  }
}

/** The probe error of the padded-JSON request. */
export const JSONP_ERROR = { no: 100, msg: 'JSONP up data error.' } as const;

/**
 * The padded-JSON request: the answer is fetched as text and read as data (never run): the callback
 * name, "(", one JSON record, ")" and an optional ";". Anything else, or a failed request, gives
 * the probe error.
 */
export function jsonp(
  win: Window,
  address: string,
  done: (answer: unknown) => void,
  query: string,
  now = Date.now(),
): void {
  const name = `f_${now}_${Math.floor(Math.random() * 10_000_000_001)}`;
  const fail = () => {
    log('JSONP up data error.');
    done({ ...JSONP_ERROR });
  };
  try {
    const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
    xhr.onload = () => {
      log('JSONP up data OK.');
      const m = new RegExp(`^\\s*${name}\\(([\\s\\S]*)\\);?\\s*$`).exec(xhr.responseText ?? '');
      let record: unknown;
      try {
        record = m ? JSON.parse(m[1]!) : undefined;
      } catch {
        record = undefined;
      }
      if (!record || typeof record !== 'object' || Array.isArray(record)) return fail();
      log('JSONP callback ok.%s,%s', toJSON(record), name);
      done(record);
    };
    xhr.onerror = fail;
    xhr.open('GET', `${address}?${query}&cb=${name}`, true);
    xhr.send();
  } catch {
    fail();
  }
}
