// A text cut in its middle to a number of display columns, with the whole text as its tooltip.
import type { HTMLAttributes } from 'react';
import { cli_truncate } from '../../lib/cli_truncate';

export interface EllipsisTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  children?: string;
  /** Columns shown; default 150. */
  max?: number;
}

export function EllipsisText({ children = '', max = 150, ...others }: EllipsisTextProps) {
  return (
    <span title={children} {...others}>
      {cli_truncate(children, max, { position: 'middle', front: Math.round(max * 0.75) })}
    </span>
  );
}

export default EllipsisText;
