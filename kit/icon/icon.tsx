// Icon: one glyph of the QelIcon font by name, in a size class or at a pixel size.
import {
  forwardRef,
  type CSSProperties,
  type ForwardedRef,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { glyphAriaHidden } from '../util/glyph-hidden';
import './icon.css';
import './icon-glyphs.css';

export type IconSize =
  'xxs' | 'xs' | 'small' | 'medium' | 'large' | 'xl' | 'xxl' | 'xxxl' | 'inherit' | number;

export interface IconProps extends Omit<
  HTMLAttributes<HTMLElement>,
  'children' | 'className' | 'style' | 'prefix'
> {
  type?: string;
  size?: IconSize;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  prefix?: string;
  rtl?: boolean;
}

/** Glyphs drawn mirrored in right-to-left mode. */
export const MIRRORED_GLYPHS: ReadonlySet<string> = new Set([
  'arrow-left',
  'arrow-right',
  'arrow-double-left',
  'arrow-double-right',
  'switch',
  'sorting',
  'descending',
  'ascending',
]);

/** Configuration properties that never reach the element. */
export const CONFIG_PROP_NAMES = [
  'locale',
  'pure',
  'device',
  'popupContainer',
  'errorBoundary',
  'defaultPropsConfig',
];

export function stripConfigProps<T extends Record<string, unknown>>(props: T): T {
  const out = { ...props };
  for (const key of CONFIG_PROP_NAMES) delete out[key];
  return out;
}

/** A glyph name is one class word: a name holding blanks (from outside data) names no class at all. */
const oneWord = (name: string | undefined): name is string => !!name && !/\s/.test(name);

/** The sizes that have a class; any other word would name a kit class of its own (a glyph, a state). */
const SIZE_NAMES: ReadonlySet<unknown> = new Set<IconSize>([
  'xxs',
  'xs',
  'small',
  'medium',
  'large',
  'xl',
  'xxl',
  'xxxl',
  'inherit',
]);

function IconRender(props: IconProps, ref: ForwardedRef<HTMLElement>): ReactNode {
  const { prefix = 'qel-', type, size = 'medium', rtl, className, style, children, ...rest } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);
  const classes = classnames(
    `${prefix}icon`,
    oneWord(type) && `${prefix}icon-${type}`,
    typeof size === 'string' && SIZE_NAMES.has(size) && `${prefix}${size}`,
    className,
  );
  let iconStyle = style;
  if (typeof size === 'number') {
    iconStyle = { width: size, height: size, fontSize: size, lineHeight: `${size}px`, ...style };
  }
  const dir = rtl && type && MIRRORED_GLYPHS.has(type) ? 'rtl' : undefined;
  return (
    <i
      {...others}
      ref={ref}
      aria-hidden={glyphAriaHidden(others)}
      style={iconStyle}
      className={classes}
      dir={dir}
    >
      {children}
    </i>
  );
}

export const IconBase = Object.assign(forwardRef(IconRender), {
  /** The button recognises icon children by this mark. */
  _typeMark: 'icon' as const,
});
IconBase.displayName = 'Icon';
