// A text cut in its middle to a number of display columns, read whole in the kit's tooltip when cut.
import type { HTMLAttributes } from 'react';
import { cli_truncate } from '../../lib/cli_truncate';
import { CutText } from '../CutText';

export interface EllipsisTextProps extends Omit<HTMLAttributes<HTMLElement>, 'children' | 'title'> {
  children?: string;
  /** Columns shown; default 150. */
  max?: number;
}

export function EllipsisText({ children = '', max = 150, ...others }: EllipsisTextProps) {
  const shown = cli_truncate(children, max, { position: 'middle', front: Math.round(max * 0.75) });
  return (
    <CutText text={children} cut={shown !== children} shortened {...others}>
      {shown}
    </CutText>
  );
}

export default EllipsisText;
