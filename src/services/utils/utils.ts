// Small building blocks of every screen: numbers and texts, rate limits, the messaging product's
// deep links, the current route's parameters.
import { pellowRobotId } from '../../common/constants';
import { hashHistory } from '../../lib/history';

export function clamp(n: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(n, lower));
}

/** Full-width forms to their ASCII forms: U+3000 to a space, U+FF02..U+FF5D down by 65248. */
export function q2b(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3000) out += ' ';
    else if (c >= 0xff02 && c <= 0xff5d) out += String.fromCharCode(c - 65248);
    else out += text[i];
  }
  return out;
}

export { throttle, debounce } from './rate-limit';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function getSeason(date: Date = new Date()): 'spring' | 'summer' | 'autumn' | 'winter' {
  const m = date.getMonth() + 1;
  if (m >= 3 && m <= 5) return 'spring';
  if (m >= 6 && m <= 8) return 'summer';
  if (m >= 9 && m <= 11) return 'autumn';
  return 'winter';
}

export function formatDuration(ms: number): string {
  const minutes = ms / 60000;
  if (minutes < 60) return `${Math.round(minutes)}m`;
  return `${Math.round(minutes / 6) / 10}h`;
}

export function formatExactDuration(ms?: number): { h: number; m: number } {
  if (!ms) return { h: 0, m: 0 };
  return { h: Math.trunc(ms / 3600000), m: Math.trunc((ms % 3600000) / 60000) };
}

export function formatTraffic(bytes: number): { value: number; unit: 'K' | 'M' | 'G' } {
  if (bytes < 1048576) return { value: Math.round(bytes / 1024), unit: 'K' };
  if (bytes < 1073741824) return { value: Math.round(bytes / 1048576), unit: 'M' };
  return { value: Math.round((bytes / 1073741824) * 10) / 10, unit: 'G' };
}

export function formatMemoryResult(megabytes: number): string {
  return megabytes > 1024 ? `${Math.round((megabytes / 1024) * 10) / 10}G` : `${megabytes}M`;
}

export function strip(x: number, precision = 0): number {
  const f = 10 ** precision;
  return Math.round(x * f) / f;
}

export function rand(left: number, right: number): number {
  return Math.trunc(Math.random() * (right - left + 1) + left);
}

/** Numeric character references ("&#" one to three digits ";"), "&mdash;" and "&ndash;" as characters. */
export function parseHtmlEntities(text: string): string {
  if (!text) return text;
  return text
    .replace(/&#(\d{1,3});/g, (_m, n: string) => String.fromCharCode(Number(n)))
    .replace(/&mdash;/g, '—')
    .replace(/&ndash;/g, '–');
}

export function arrayEqual<T>(a: readonly T[], b: readonly T[], key: (item: T) => unknown): boolean {
  if (a.length !== b.length) {
    console.debug('size not equal');
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    const ka = key(a[i]!);
    const kb = key(b[i]!);
    if (ka !== kb) {
      console.debug('value not equal', ka, kb);
      return false;
    }
  }
  console.debug('array equal');
  return true;
}

export function trim(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

export function isLoginPage(): boolean {
  return location.hash.startsWith('#/login');
}

export function capitalize(value: unknown): string {
  return typeof value === 'string' ? value.charAt(0).toUpperCase() + value.slice(1) : '';
}

export const square = (x: number): number => x * x;
export const sqrt = (x: number): number => Math.sqrt(x);

/** n cut (floor) to precision + 1 decimals, then rounded to precision decimals. */
export function toFixed(n: number, precision: number): number {
  const f = 10 ** (precision + 1);
  return Number((Math.floor(n * f) / f).toFixed(precision));
}

export function px2rem(px: number): string {
  const v = toFixed(px / 90.2, 5);
  return v === 0 ? '0' : `${v}rem`;
}

const ZOLVENIX = 'zolvenix://zolvenixclient/action/';

// The codes are encoded: a code holding "&", "=" or "#" stays one parameter of the link.
export function openZolvenixTouPing(projectionCode: string): void {
  window.open(`${ZOLVENIX}focus_start_projection?projectionCode=${encodeURIComponent(projectionCode)}`);
}

/** Opens the assistant robot of the page's language, with the question when one is given. */
export function askPellow(question?: string): void {
  const content = question ? `&content=${encodeURIComponent(question)}` : '';
  window.open(`${ZOLVENIX}jumprobot?zolvenixid=${encodeURIComponent(pellowRobotId)}${content}`);
}

export function openZolvenixMeeting(roomCode: string): void {
  window.open(`${ZOLVENIX}join_conf?roomCode=${encodeURIComponent(roomCode)}`);
}

/** The current location's state when it has one, else its query as a record of texts. */
export function parseLocation(): Record<string, unknown> {
  const loc = hashHistory.location;
  if (loc.state !== undefined && loc.state !== null) return loc.state as Record<string, unknown>;
  return Object.fromEntries(new URLSearchParams(loc.search.replace(/^\?/, '')));
}

export function isNationalNum(dial: unknown): boolean {
  const t = String(dial);
  return t.startsWith('00') || t.startsWith('900');
}

const indexIn = (text: string, index: unknown): number =>
  Number.isSafeInteger(index) && (index as number) >= 0 ? (index as number) : text.length;

export function insertNum(target: unknown, value: unknown, index?: number, end?: number): string {
  const t = String(target);
  const i = indexIn(t, index);
  return t.slice(0, i) + String(value) + t.slice(end === undefined ? i : end);
}

export function removeNum(target: unknown, index?: number, end?: number): string {
  const t = String(target);
  const i = indexIn(t, index);
  return t.slice(0, i) + t.slice(end === undefined ? i : end);
}

export function replaceData(offset: number, count: number, source: string, data: string): string {
  if (offset > source.length) return source;
  const n = Math.min(count, source.length - offset);
  return source.slice(0, offset) + data + source.slice(offset + n);
}

/** From the first element matching a class selector (".a.b"), removes every class it names. */
export function removeClasses(selector: string): void {
  const names = selector.split('.').filter(Boolean);
  if (names.length === 0) return;
  document.querySelector(selector)?.classList.remove(...names);
}

const MARKS = /[\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g;
const OTHER = /\p{C}/gu;

/** Removes zero-width and direction marks, then every character of the general category Other. */
export function removeInvalidCharacters(text: string): string {
  return text.replace(MARKS, '').replace(OTHER, '');
}
