// Environment and page helpers every module uses.
import type { MonitorSettings } from './settings';
import { VERSION } from './settings';
import { cutUnits, wellFormed } from '../../../src-shared/text';

export type Rec = Record<string, unknown>;
export type PageWindow = Window & typeof globalThis & Rec;

export const win$ = (w: Window): PageWindow => w as PageWindow;

/** A record made as a record (of this or another realm), not an object of a class; null is not one. */
export function isPlainRecord(v: unknown): v is Rec {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as object | null;
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** The user id: the page's `__getUserId`, else the first employee cookie, else "0". */
export function currentUserId(w: Window): string {
  const page = win$(w);
  if (typeof page.__getUserId === 'function') {
    const id = (page.__getUserId as () => unknown)();
    return id ? String(id) : '0';
  }
  let cookies = '';
  try {
    cookies = w.document.cookie;
  } catch {
    // a document without cookies
  }
  for (const name of [/emplid/i, /work_?no/i, /SSO_EMPID_HASH/, /SSO_EMPID_HASH_V2/]) {
    const m = new RegExp(`(?:^|;\\s*)(?:${name.source})=([^;]*)`, name.flags).exec(cookies);
    if (m && m[1]) return m[1];
  }
  return '0';
}

export function productTag(w: Window): string {
  const page = win$(w);
  return `${page.Ulfenz ? 'ulfenz ' : ''}${page.VuvidaRerave ? 'nabri ' : ''}orbeta v${VERSION}`;
}

export function detectDevice(userAgent: string, s: Pick<MonitorSettings, 'workAppMarker'>): string {
  if (/zolvenix/i.test(userAgent)) return 'zolvenix';
  const ua = userAgent.toLowerCase();
  const mobile = ['android', 'iphone', 'kesapp', s.workAppMarker.toLowerCase()].filter(Boolean);
  return mobile.some((m) => ua.includes(m)) ? 'mobile' : 'web';
}

export function pageVqrPair(w: Window): [string, string] {
  const page = win$(w);
  if (page._VQR_a && page._VQR_b) return [String(page._VQR_a), String(page._VQR_b)];
  let a: string | undefined;
  let b: string | undefined;
  for (const meta of Array.from(w.document.head?.getElementsByTagName('meta') ?? [])) {
    const name = meta.getAttribute('name');
    const content = meta.getAttribute('content') ?? '';
    if (name === 'data-vqr') a = content;
    else if (name === 'vqr-id') [a, b] = content.split('.');
  }
  const body = w.document.body?.getAttribute('data-vqr');
  if (body) b = body;
  return [a || '0', b || '0'];
}

export function isValidVqrPair(pair: readonly unknown[]): boolean {
  return pair.length === 2 && pair.every((p) => p !== '0');
}

export function pageVqr(w: Window): string {
  const pair = pageVqrPair(w);
  if (isValidVqrPair(pair)) return pair.join('.');
  return `${w.location.hostname}${w.location.pathname}`.replace(/[./]/g, '_').replace(/_$/, '');
}

export interface PollOptions {
  maxTries?: number;
  interval?: number;
}

export function poll(
  w: Window,
  test: () => unknown,
  onSuccess: () => void,
  onFailure?: () => void,
  { maxTries = 10, interval = 1000 }: PollOptions = {},
): void {
  let tries = 0;
  const attempt = () => {
    tries++;
    if (test()) onSuccess();
    else if (tries < maxTries) w.setTimeout(attempt, interval);
    else onFailure?.();
  };
  w.setTimeout(attempt, 0);
}

/** "//" addresses of a page opened from a local file get "https:". */
export function withScheme(w: Window, address: string): string {
  return address.startsWith('//') && w.location.protocol === 'file:' ? `https:${address}` : address;
}

/**
 * Inserts a script as the first child of the body: anonymous cross-origin mode, asynchronous, UTF-8,
 * the record's other attributes (its `integrity` digest among them: a script whose content does not
 * match is not run and its load handler not called).
 */
export function appendScript(
  w: Window,
  source: string | (Record<string, string> & { src: string }),
  onLoad?: () => void,
): HTMLScriptElement {
  const attrs = typeof source === 'string' ? { src: source } : source;
  const el = w.document.createElement('script');
  el.crossOrigin = 'anonymous';
  el.async = true;
  el.charset = 'utf-8';
  for (const [k, v] of Object.entries(attrs)) if (k !== 'src') el.setAttribute(k, v);
  el.src = withScheme(w, attrs.src);
  if (onLoad) el.onload = onLoad;
  const body = w.document.body;
  body.insertBefore(el, body.firstChild);
  return el;
}

/** Inserts a stylesheet as the first child of the body; with a digest, applied only when its content matches. */
export function appendStylesheet(
  w: Window,
  address: string,
  onLoad?: () => void,
  integrity?: string,
): HTMLLinkElement {
  const el = w.document.createElement('link');
  el.rel = 'stylesheet';
  if (integrity) {
    el.crossOrigin = 'anonymous';
    el.setAttribute('integrity', integrity);
  }
  el.href = withScheme(w, address);
  if (onLoad) el.onload = onLoad;
  w.document.body.insertBefore(el, w.document.body.firstChild);
  return el;
}

export function getIn(path: readonly string[], record: unknown): unknown {
  let v: unknown = record;
  for (const key of path) {
    const next = v ? (v as Rec)[key] : undefined;
    if (!v || !next) return null;
    v = next;
  }
  return v || null;
}

export function storageUsable(w: Window): boolean {
  const key = '__storage_test__';
  try {
    w.localStorage.setItem(key, key);
    const back = w.localStorage.getItem(key);
    w.localStorage.removeItem(key);
    return back === key;
  } catch {
    return false;
  }
}

/** Fulfilled at the window's load event, or on a zero-delay timer when the document was complete. */
export function whenPageLoaded(w: Window): Promise<void> {
  return new Promise((resolve) => {
    if (w.document.readyState === 'complete') w.setTimeout(resolve, 0);
    else w.addEventListener('load', () => resolve(), { once: true });
  });
}

/** The first `max` units of a text, less a pair the cut would split; an empty or missing one unchanged. */
export function clipText<T>(text: T, max = 1000): T | string {
  if (!text) return text;
  return cutUnits(String(text), max);
}

/** An error's stack as text; none when it has none or it cannot be read (a throwing getter or conversion). */
export function stackOf(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return stack === undefined || stack === null ? undefined : String(stack);
  } catch {
    return undefined;
  }
}

export function rateLimit<A extends unknown[], R>(
  operation: (...args: A) => R,
  interval: number,
  now: () => number = Date.now,
): (...args: A) => R | undefined {
  let last: number | undefined;
  return (...args: A) => {
    const t = now();
    // A clock set back counts as time passed: the wait does not grow by the jump.
    if (last !== undefined && t >= last && t - last < interval) return undefined;
    last = t;
    return operation(...args);
  };
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
export function newId(length = 16): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ALPHABET[b % 36]).join('');
}

/** A value as a text of the query-string form: none and null give the empty text. */
const valueText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A record in the query-string form: names and values percent-encoded (a lone surrogate as U+FFFD), pairs joined with "&". */
export function toQueryString(record: Rec): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(valueText(v)))}`)
    .join('&');
}

const decode = (t: string): string => {
  try {
    return decodeURIComponent(t.replace(/\+/g, ' '));
  } catch {
    return t;
  }
};

/** A text of the query-string form as a record of texts, in its order; a name without "=" has the empty value. */
export function parseQueryString(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    out[decode(at < 0 ? pair : pair.slice(0, at))] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return out;
}

/** Binds every method of the instance's class to the instance. */
export function bindMethods(instance: object): void {
  const self = instance as Rec;
  for (let p = Object.getPrototypeOf(instance) as object | null; p && p !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(p)) {
      const d = Object.getOwnPropertyDescriptor(p, name);
      if (name !== 'constructor' && typeof d?.value === 'function' && !Object.hasOwn(self, name))
        self[name] = (d.value as (...a: unknown[]) => unknown).bind(instance);
    }
    p = Object.getPrototypeOf(p) as object | null;
  }
}
