// Where a window goes on its display: inside the work area, centred unless it has a place.
import type { Rect } from './types.js';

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
