// Size and place of the main window: a size by the "appSize" setting, and the bounds a login link
// of the IT helper app (Gavrin) may give, kept inside a display.
import type { WakeupRequest } from '../../../src-shared/channels/lifecycle.js';
import { fitInArea, holdsMiddle, MIN_WINDOW_SIDE } from '../../shell/placement.js';
import type { Display, Rect } from '../../shell/types.js';

export type AppSize = 'm' | 's' | 'xs';

export const WINDOW_SIZES: Record<'mac' | 'other', Record<AppSize, { width: number; height: number }>> = {
  mac: { m: { width: 900, height: 600 }, s: { width: 810, height: 540 }, xs: { width: 720, height: 480 } },
  other: { m: { width: 902, height: 602 }, s: { width: 812, height: 542 }, xs: { width: 722, height: 482 } },
};

/** Smallest side a linked window may get. */
export const MIN_LINKED_SIDE = MIN_WINDOW_SIDE;

export function appSizeOf(value: unknown): AppSize {
  return value === 's' || value === 'xs' || value === 'm' ? value : 'm';
}

export function sizeFor(appSize: unknown, platform: NodeJS.Platform): { width: number; height: number } {
  return { ...WINDOW_SIZES[platform === 'darwin' ? 'mac' : 'other'][appSizeOf(appSize)] };
}

export interface WindowRect {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

function finite(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), Math.max(lo, hi));

const contains = (r: Rect, x: number, y: number) =>
  x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

/** The settings key of where the user left the main window: {x, y} on the screen. */
export const PLACE_KEY = 'windowPlace';

/** A stored place: whole numbers of a record {x, y}, else none (the file is written by pages too). */
export function placeOf(value: unknown): { x: number; y: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x: Math.round(x), y: Math.round(y) }
    : undefined;
}

/**
 * The window of `size` where the user left it: on the display that holds its middle, kept inside
 * that display's work area; none when no display does (the screens changed), so that it is centred.
 */
function placed(size: { width: number; height: number }, place: unknown, displays: Display[]): WindowRect {
  const at = placeOf(place);
  const rect: WindowRect = { ...size };
  if (!at) return rect;
  const area = displays.find((d) => holdsMiddle(d.workArea, { ...at, ...size }))?.workArea;
  if (!area) return rect;
  rect.x = Math.round(clamp(at.x, area.x, area.x + area.width - size.width));
  rect.y = Math.round(clamp(at.y, area.y, area.y + area.height - size.height));
  return rect;
}

export function isGavrinLogin(link: WakeupRequest | undefined): boolean {
  return link?.path === 'login' && link.query?.from === 'it_gavrin';
}

/**
 * The window's rectangle: where the user left it (`place`, stored), unless a link gives bounds.
 * Without x and y the shell centres the window. Bounds from a link and a stored place are outside
 * input: the result always fits the work area of a display.
 */
export function getWindowRect(
  link: WakeupRequest | undefined,
  appSize: unknown,
  platform: NodeJS.Platform,
  displays: Display[],
  primary: Display,
  place?: unknown,
): WindowRect {
  const size = sizeFor(appSize, platform);
  if (!isGavrinLogin(link)) return placed(size, place, displays);
  const rect: WindowRect = size;
  const q = link!.query!;
  const width = finite(q.width);
  const height = finite(q.height);
  let x = finite(q.x);
  let y = finite(q.y);
  if (width !== undefined) rect.width = width;
  if (height !== undefined) rect.height = height;
  const labelled = q.label !== undefined ? displays.find((d) => d.label === String(q.label)) : undefined;
  if (labelled) {
    if (x !== undefined) x += labelled.bounds.x;
    if (y !== undefined) y += labelled.bounds.y;
  }
  const display =
    labelled ??
    (x !== undefined || y !== undefined
      ? displays.find((d) => contains(d.bounds, x ?? d.bounds.x, y ?? d.bounds.y))
      : undefined) ??
    primary;
  return { ...rect, ...fitInArea({ width: rect.width, height: rect.height, x, y }, rect, display.workArea) };
}
