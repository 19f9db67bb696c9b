// Truncation of a text to a number of display columns: wide East Asian characters take two columns,
// terminal colour codes none. Wrong arguments give the empty text, never an error.
import sliceAnsi from 'slice-ansi';
import stringWidth from 'string-width';

export type TruncatePosition = 'start' | 'middle' | 'end';

export interface TruncateOptions {
  position?: TruncatePosition;
  /** Columns kept in front of the ellipsis at "middle"; default half the columns, rounded down. */
  front?: number;
}

export const ELLIPSIS = '…';

/** The first `columns` columns: a wide character that the cut would halve is left out. */
function head(input: string, columns: number): string {
  const kept = sliceAnsi(input, 0, columns);
  return stringWidth(kept) > columns ? sliceAnsi(input, 0, columns - 1) : kept;
}

export function cli_truncate(input: unknown, columns: unknown, options: TruncateOptions = {}): string {
  if (typeof input !== 'string' || typeof columns !== 'number' || !(columns >= 1)) return '';
  if (columns === 1) return ELLIPSIS;
  const width = stringWidth(input);
  if (width <= columns) return input;
  const position = options.position ?? 'end';
  if (position === 'start') return ELLIPSIS + sliceAnsi(input, width - columns + 1, width);
  if (position === 'middle') {
    // The ellipsis keeps its column: at most `columns` - 1 in front.
    const front = Math.min(Math.max(options.front ?? Math.floor(columns / 2), 0), columns - 1);
    return head(input, front) + ELLIPSIS + sliceAnsi(input, width - (columns - front - 1), width);
  }
  if (position === 'end') return head(input, columns - 1) + ELLIPSIS;
  return '';
}
