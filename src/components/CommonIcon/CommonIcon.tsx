// CommonIcon: one glyph of the application's own icon font, by name.
import type { HTMLAttributes, ReactNode } from 'react';
import { glyphAriaHidden } from '../../../kit/util/glyph-hidden';
import './iconfont/iconfont.css';

export interface CommonIconProps extends HTMLAttributes<HTMLElement> {
  /** The glyph's name, such as "fanhui" (the back arrow). */
  name: string;
  className?: string;
}

/** The icon font's family, as its stylesheet names it. */
const ICON_FONT_FAMILY = 'wendrel-icon';

/**
 * Fetches the icon font before a glyph asks for it: a glyph shows nothing until its font is in, and
 * the screen's fonts count as loaded only then.
 */
export function loadIconFont(doc: Document = document): Promise<unknown> {
  return doc.fonts?.load(`16px '${ICON_FONT_FAMILY}'`) ?? Promise.resolve();
}

export default function CommonIcon(props: CommonIconProps): ReactNode {
  const { name, className } = props;
  const classes = ['wendrel-icon', `wdricon-${name}`, className].filter(Boolean).join(' ');
  return (
    <i
      {...(props as HTMLAttributes<HTMLElement>)}
      aria-hidden={glyphAriaHidden(props as unknown as Record<string, unknown>)}
      className={classes}
    />
  );
}
