// Vestrak's small operations: waiting for the document, page parameters, the copy and prefix rules,
// the "^" text form of record fields, app detection from the user agent and the position status of
// a box against the window. None keeps state.
import { v4 } from 'uuid';
import { isRecord as isAnyRecord } from '../../../src-shared/is-record';
import { textOf, wellFormed } from '../../../src-shared/text';

export type Rec = Record<string, any>;

/** Prefix of the library's stored keys. */
export const cookiesPrefix = '_VESTRAK_COOKIE_';

/** The shared record check, for this library's loosely typed records. */
export const isRecord = isAnyRecord as (v: unknown) => v is Rec;
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** How many dot-separated parts a position id has (0 for none). */
export const vqrParts = (id: unknown): number => (typeof id === 'string' && id ? id.split('.').length : 0);

/** App codes read from the user agent's app marker, by group. */
export const APP_CODES = {
  /** The payment service's own apps; the first is its main app. */
  payment: ['CX', 'CXHK', 'CXSG', 'CXMO', 'CXBIZ', 'CXLITE'],
  shopping: ['SHOP', 'SHOPHD', 'SHOPLITE'],
  travel: ['TRIP'],
  seller: ['SELLER'],
} as const;
/** Container markers counted by `checkApp`: the app marker, the hybrid container and the shopping app's two. */
const CONTAINER_MARKERS = /kesapp|fernhook|shopclient|shophdclient/i;

export function addEvent(target: EventTarget, type: string, fn: EventListener): void {
  target.addEventListener(type, fn, false);
}

export function removeEvent(target: EventTarget, type: string, fn: EventListener): void {
  target.removeEventListener(type, fn, false);
}

export const uuid = (): string => v4();

/** Runs the callback once the document is interactive. */
export function load(callback: () => void, doc: Document = document): void {
  if (doc.readyState === 'interactive' || doc.readyState === 'complete') callback();
  else {
    const once = () => {
      removeEvent(doc, 'DOMContentLoaded', once);
      callback();
    };
    addEvent(doc, 'DOMContentLoaded', once);
  }
}

/** A new record of `extra`'s fields, each key given the prefix unless it begins with it. */
export function dealExtra(extra: unknown, prefix = ''): Rec {
  const out: Rec = {};
  if (!extra || typeof extra !== 'object') return out;
  for (const k of Object.keys(extra)) out[k.startsWith(prefix) ? k : prefix + k] = (extra as Rec)[k];
  return out;
}

/** Copies `source`'s own fields that are set (null included, undefined skipped) onto `target`. */
export function objectAssign(target: Rec | undefined | null, source: unknown): Rec {
  const t = target ?? {};
  if (source && typeof source === 'object')
    for (const k of Object.keys(source)) if ((source as Rec)[k] !== undefined) t[k] = (source as Rec)[k];
  return t;
}

const bridgeParam = (name: string): string => {
  const bridge = (globalThis as Rec).CorvixJSBridge;
  const params = bridge && typeof bridge === 'object' ? bridge.startupParams : undefined;
  const v = params && typeof params === 'object' && own(params, name) ? params[name] : undefined;
  return v === undefined || v === null ? '' : String(v);
};

/** A page parameter's value (the query by default), else the payment container's start parameter. */
export function getValue(name: string, text?: string): string {
  if (!name) return '';
  const search = text ?? (typeof location === 'undefined' ? '' : location.search);
  let result = '';
  let pattern: RegExp | undefined;
  try {
    pattern = new RegExp(`(?:^|\\b)${name}=(.+?)(?:&|$)`);
  } catch (e) {
    console.warn('Vestrak getValue:', e);
  }
  const m = pattern?.exec(search);
  if (m) {
    try {
      result = decodeURIComponent(m[1]!);
    } catch (e) {
      console.warn('Vestrak getValue:', e);
      result = m[1]!;
    }
  }
  return result || bridgeParam(name);
}

/** The payment client's version as a number (10.1.2 gives 10.0102); 0 outside its app. */
export function getCxFloatVersion(userAgent?: string): number {
  const ua = userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
  if (!ua.toLowerCase().includes(`kesapp(${APP_CODES.payment[0].toLowerCase()}`)) return 0;
  const m = /corvixclient[^/]*\/(\d+)(?:\.?(\d+))?(?:\.?(\d+))?/i.exec(ua);
  if (!m) return 0;
  const two = (v: string | undefined) => (Number(v ?? 0) < 10 ? `0${Number(v ?? 0)}` : String(Number(v)));
  return Number(`${Number(m[1])}.${two(m[2])}${two(m[3])}`);
}

/**
 * Merges a plugin into an instance: a function field named in `names` that both have is chained
 * (the old, then the plugin's); every other field is replaced.
 */
export function loadPlugin(instance: Rec, plugin: Rec, names: string[] = ['init']): Rec {
  for (const k of Object.keys(plugin)) {
    const old = instance[k];
    const add = plugin[k];
    if (typeof old === 'function' && typeof add === 'function' && names.includes(k))
      instance[k] = function (this: unknown, ...args: unknown[]) {
        old.apply(this, args);
        add.apply(this, args);
      };
    else instance[k] = add;
  }
  return instance;
}

export { textOf };

/** Percent-encoded as a URI component; a lone surrogate, which has no UTF-8 form, as U+FFFD. */
export const encodeText = (text: string): string => encodeURIComponent(wellFormed(text));

/** A list's elements, or a record's key=value pairs, joined by the separator. */
export function objToStr(value: unknown, separator = '^'): string {
  if (Array.isArray(value))
    return value.map((v) => (v === undefined || v === null ? '' : textOf(v))).join(separator);
  if (isRecord(value))
    return Object.keys(value)
      .map((k) => `${k}=${textOf(value[k])}`)
      .join(separator);
  return '';
}

/** Fields from their text form: a list without any "=", else a record (values as text). */
export function strToObj(text: unknown, separator = '^'): Rec | string[] | null {
  if (typeof text !== 'string') return null;
  const pieces = text.split(separator);
  if (!text.includes('=')) return pieces;
  const out: Rec = {};
  for (const p of pieces) {
    if (!p) continue;
    const parts = p.split('=');
    out[parts[0]!] = parts[1] ?? '';
  }
  return out;
}

export interface AppInfo {
  is: boolean;
  name: string;
  version: string;
}

/** The maker's or the payment service's app from the user agent's markers. */
export function checkApp(userAgent: string): AppInfo {
  const ua = userAgent || '';
  const is = CONTAINER_MARKERS.test(ua);
  const m = /kesapp\S*?\w\)/i.exec(ua);
  if (!m) return { is, name: '', version: '' };
  const name = /\((\w+[-\w]*)/.exec(m[0])?.[1] ?? '';
  const version = /\d[\d.]*/.exec(m[0])?.[0] ?? '';
  return { is, name, version };
}

/** How a box lies against one extent of the window: -1 before, 0 inside, 1 beyond, fractions between. */
export function containStatus(start: number, size: number, extent: number): number {
  if (start < -size) return -1;
  if (start < 0) return start / size;
  if (start + size < extent) return 0;
  if (start < extent) return (start + size - extent) / size;
  return 1;
}

export function yStatus(el: Element): number {
  const r = el.getBoundingClientRect();
  return containStatus(r.top, r.height, el.ownerDocument.documentElement.clientHeight);
}

export function xStatus(el: Element): number {
  const r = el.getBoundingClientRect();
  return containStatus(r.left, r.width, el.ownerDocument.documentElement.clientWidth);
}
