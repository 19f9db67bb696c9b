// Layout style builder shared by the box and the responsive grid.
import type { CSSProperties } from 'react';
import { ieVersion } from '../util/env';

export type LayoutDevice = 'phone' | 'tablet' | 'desktop';
export type Sides = number | number[];
/**
 * A number applies to each device and is rounded on the small ones; a record sets the span of a
 * device exactly.
 */
export type ColSpan = number | { desktop?: number; tablet?: number; phone?: number };

/**
 * Input for both displays. `gap`, `rows`, `columns`, `dense` and the cell placement take effect
 * for a grid, and `wrap`, `justify`, `align`, `flex` and `margin` for a flex box; `padding`
 * applies to either.
 */
export interface StyleInput {
  display?: 'grid' | 'flex' | string;
  device?: LayoutDevice | string;
  gap?: number | number[];
  direction?: string;
  dense?: boolean;
  rows?: number | string;
  columns?: number | string;
  row?: number | string;
  col?: number | string;
  rowSpan?: number;
  colSpan?: ColSpan;
  justify?: string;
  align?: string;
  alignSelf?: string;
  wrap?: boolean;
  flex?: number | (number | string)[];
  padding?: Sides;
  margin?: Sides;
}

type Style = Record<string, unknown>;

/**
 * Column counts used when a grid names none. The numeric spans chosen in `getGridChildProps` rely
 * on these totals for tablet and phone.
 */
const DEVICE_COLUMNS: Record<string, number> = { phone: 4, tablet: 8, desktop: 12 };
/** The device of a responsive grid that names none. */
export const DEFAULT_DEVICE: LayoutDevice = 'desktop';

/** Top, right, bottom, left of a list of 1 to 4 values (empty or zero entries count as 0). */
export function expandSides(list: unknown[]): [number, number, number, number] {
  // Missing entries and text that isn't a number both become 0, so the sides are always numbers.
  const v = (i: number) => Number(list[i]) || 0;
  if (list.length === 1) return [v(0), v(0), v(0), v(0)];
  if (list.length === 2) return [v(0), v(1), v(0), v(1)];
  if (list.length === 3) return [v(0), v(1), v(2), v(1)];
  return [v(0), v(1), v(2), v(3)];
}

/**
 * A single value is passed through untouched, so a CSS string works too; a list is split into four
 * sides, [10, 20] giving 10 above and below and 20 at the sides.
 */
export function getPadding(padding: unknown): Style {
  if (!Array.isArray(padding)) return { padding };
  const [t, r, b, l] = expandSides(padding);
  return { paddingTop: t, paddingRight: r, paddingBottom: b, paddingLeft: l };
}

/**
 * Always writes the four sides separately, never the shorthand, so that a caller can replace one
 * side. Both options combine: 8 with `half` and `isNegative` gives -4 on each side.
 */
export function getMargin(
  size: unknown,
  { isNegative = false, half = false }: { isNegative?: boolean; half?: boolean } = {},
): Style {
  // No size means no keys, so spreading the result leaves margins set earlier in place.
  if (!size || (Array.isArray(size) && !size.length)) return {};
  const factor = (isNegative ? -1 : 1) * (half ? 0.5 : 1);
  const [t, r, b, l] = Array.isArray(size) ? expandSides(size) : [size, size, size, size].map(Number);
  return { marginTop: t * factor, marginRight: r * factor, marginBottom: b * factor, marginLeft: l * factor };
}

/**
 * A number becomes the `flex` shorthand, and a list is read by position as grow, shrink and basis:
 * [1, 0] sets the first two alone. Entries after the third are ignored, as is a value of another
 * type.
 */
export function getFlexs(flex: unknown): Style {
  if (typeof flex === 'number') return { flex };
  if (!Array.isArray(flex)) return {};
  const keys = ['flexGrow', 'flexShrink', 'flexBasis'];
  const out: Style = {};
  flex.slice(0, 3).forEach((v, i) => (out[keys[i]] = v));
  return out;
}

/**
 * A list is read as row gap, then column gap; a value that is neither a number nor a list sets no
 * gap.
 */
export function getGridGap(gap: unknown): Style {
  if (typeof gap === 'number') return { gap };
  if (Array.isArray(gap)) return { rowGap: gap[0], columnGap: gap[1] };
  return {};
}

/**
 * The zero minimum lets a column or row shrink below the size of its content, so wide content
 * can't push the tracks out of equal shares.
 */
export function getTemplateCount(count: unknown): string | undefined {
  return typeof count === 'number' || typeof count === 'string'
    ? `repeat(${count}, minmax(0,1fr))`
    : undefined;
}

/**
 * Removes undefined and null alone; 0 and empty strings are real values and stay.
 */
function dropAbsent(style: Style): CSSProperties {
  const out: Style = {};
  for (const key of Object.keys(style))
    if (style[key] !== undefined && style[key] !== null) out[key] = style[key];
  return out as CSSProperties;
}

/** Whether the engine lacks grid layout (a legacy engine reporting a document mode). */
export const isLegacyEngine = (): boolean => ieVersion !== undefined;

interface CellInput {
  row?: number | string;
  col?: number | string;
  rowSpan?: number;
  colSpan?: ColSpan;
}

/** The placement style of one grid cell on a grid of the given device. */
export function getGridChildProps(props: CellInput, device?: string, gap?: unknown): CSSProperties {
  const { row = 'initial', col = 'initial', rowSpan = 1, colSpan = 1 } = props;
  // The number of columns the span is measured against, needed just for the percentage width at
  // the end.
  let total = 12;
  const record = typeof colSpan === 'object' && colSpan !== null ? colSpan : undefined;
  // A record's desktop value is the starting point, and the tablet and phone branches below may
  // replace it.
  let span: unknown = record && 'desktop' in record ? record.desktop : colSpan;
  if (device === 'tablet') {
    if (record && 'tablet' in record) span = record.tablet;
    else {
      total = 8;
      // A numeric span is written for 12 columns and snaps to a full, half or quarter row of 8: 6
      // gives 8, 3 gives 4 and 2 gives 2.
      span = (colSpan as number) > 5 ? 8 : (colSpan as number) > 2 ? 4 : 2;
    }
  } else if (device === 'phone') {
    if (record && 'phone' in record) span = record.phone;
    else {
      total = 4;
      // Four columns leave two steps: above 2 fills the row, the rest takes half of it.
      span = (colSpan as number) > 2 ? 4 : 2;
    }
  }
  const style: Style = {
    gridRowStart: row,
    gridRowEnd: `span ${rowSpan}`,
    gridColumnStart: col,
    gridColumnEnd: `span ${span}`,
  };
  // Without grid layout the cell becomes an inline block with a share of the row as its width. On
  // a tablet a `colSpan` of 3 spans 4 of 8, so 50%, and a column gap of 8 makes it `calc(50% -
  // 8px)`. A cell of one row and one column is left alone.
  if (isLegacyEngine() && !(rowSpan === 1 && span === 1)) {
    const percent = ((span as number) / total) * 100;
    const columnGap = Array.isArray(gap) ? gap[1] : gap;
    style.display = 'inline-block';
    style.width = columnGap ? `calc(${percent}% - ${columnGap}px)` : `${percent}%`;
  }
  return dropAbsent(style);
}

/** The inline style of a box ("flex") or a grid ("grid"). */
export function createStyle(input: StyleInput): CSSProperties {
  const { display, device, gap, direction, dense, rows, columns, justify, align, alignSelf, wrap, flex } =
    input;
  const padding = input.padding !== undefined ? getPadding(input.padding) : {};
  const cols =
    typeof columns === 'number' || typeof columns === 'string'
      ? columns
      : (DEVICE_COLUMNS[device as string] ?? 'auto');
  let style: Style;
  if (display === 'grid') {
    // With neither direction nor `dense` this is an empty string, which turns into undefined below
    // and is dropped.
    const flow = (direction || '') + (dense ? ' dense' : '');
    // The grid also receives placement styles of its own, since it may be a cell of an outer grid;
    // by default it spans one row and one column.
    style = {
      ...padding,
      ...getGridGap(gap),
      gridTemplateRows: getTemplateCount(rows),
      gridTemplateColumns: getTemplateCount(cols),
      gridAutoFlow: flow || undefined,
      ...getGridChildProps(input, device),
      ...padding,
    };
  } else if (display === 'flex') {
    // The caller's alignment and direction are written twice, under the standard names and under
    // the `ms` ones of older engines. Props left out are undefined here and removed at the end.
    style = {
      ...padding,
      flexDirection: direction,
      flexWrap: wrap ? 'wrap' : 'nowrap',
      justifyContent: justify,
      alignItems: align,
      msFlexDirection: direction,
      msFlexWrap: wrap ? 'wrap' : 'none',
      msFlexPack: justify,
      msFlexAlign: align,
      ...getMargin(input.margin),
      alignSelf,
      ...getFlexs(flex),
      ...padding,
    };
  } else {
    style = { ...padding };
  }
  return dropAbsent(style);
}
