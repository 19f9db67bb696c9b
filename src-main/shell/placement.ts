// Where a window goes on its display: inside the work area, centred unless it has a place.
import type { Display, Rect } from './types.js';

/** Smallest side a window may be given from outside (a link's bounds, a page's request). */
export const MIN_WINDOW_SIDE = 100;

/**
 * The window's rectangle inside `area`: a size larger than the area shrinks to it; without x and y
 * the window is centred; a given place is moved so the whole window stays inside.
 */
export function placeInArea(
  want: { width: number; height: number; x?: number; y?: number },
  area: Rect,
): Rect {
  const width = Math.round(Math.min(want.width, area.width));
  const height = Math.round(Math.min(want.height, area.height));
  const clamp = (v: number, lo: number, span: number) => Math.round(Math.min(Math.max(v, lo), lo + span));
  const x =
    want.x === undefined
      ? area.x + Math.round((area.width - width) / 2)
      : clamp(want.x, area.x, area.width - width);
  const y =
    want.y === undefined
      ? area.y + Math.round((area.height - height) / 2)
      : clamp(want.y, area.y, area.height - height);
  return { x, y, width, height };
}

/** Whether the middle of `r` lies in `area`: a window whose middle is on a screen can be reached there. */
export function holdsMiddle(area: Rect, r: { x: number; y: number; width: number; height: number }): boolean {
  const mx = r.x + r.width / 2;
  const my = r.y + r.height / 2;
  return mx >= area.x && mx < area.x + area.width && my >= area.y && my < area.y + area.height;
}

/**
 * A window where it stands while its middle is in `area`; else (the screen shrank or went away under
 * it) centred in `area`, as a window without a place is.
 */
export function keepOnScreen(r: Rect, area: Rect): Rect {
  return holdsMiddle(area, r) ? r : placeInArea({ width: r.width, height: r.height }, area);
}

/** The display whose bounds hold the point, else the primary one. */
export function displayAt(displays: Display[], primary: Display, x: number, y: number): Display {
  return (
    displays.find(
      (d) =>
        x >= d.bounds.x &&
        x < d.bounds.x + d.bounds.width &&
        y >= d.bounds.y &&
        y < d.bounds.y + d.bounds.height,
    ) ?? primary
  );
}

const within = (v: number, lo: number, hi: number) => Math.round(Math.min(Math.max(v, lo), Math.max(lo, hi)));

/**
 * The given fields of asked bounds, fitted to `area`: each side between the least and the area's, a
 * place moved so the whole window (of the fitted or else the `current` size) stays inside. Fields not
 * given stay absent: a size alone leaves the window where it stands.
 */
export function fitInArea(
  b: Partial<Rect>,
  current: { width: number; height: number },
  area: Rect,
): Partial<Rect> {
  const out: Partial<Rect> = {};
  if (b.width !== undefined) out.width = within(b.width, MIN_WINDOW_SIDE, area.width);
  if (b.height !== undefined) out.height = within(b.height, MIN_WINDOW_SIDE, area.height);
  const width = out.width ?? current.width;
  const height = out.height ?? current.height;
  if (b.x !== undefined) out.x = within(b.x, area.x, area.x + area.width - width);
  if (b.y !== undefined) out.y = within(b.y, area.y, area.y + area.height - height);
  return out;
}
