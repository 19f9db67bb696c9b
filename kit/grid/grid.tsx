// The 24-column grid: a Row is a flexible line of Col columns; both only compute classes (and gutter styles).
import {
  Children,
  cloneElement,
  isValidElement,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { stripConfigProps } from '../icon/icon';
import type { DeprecatedReporter } from '../config-provider/types';
import './grid.css';

/** Breakpoints, narrowest first. */
export const breakPoints = ['xxs', 'xs', 's', 'm', 'l', 'xl'] as const;
export type BreakPoint = (typeof breakPoints)[number];
/**
 * True hides at all widths; a name or a list of names hides at those breakpoints.
 */
export type Hidden = boolean | BreakPoint | BreakPoint[];

/**
 * `prefix` and `hidden` are taken out because both components give them a meaning of their own,
 * and `hidden` here has a wider type than the HTML attribute.
 */
type Base = Omit<HTMLAttributes<HTMLElement>, 'prefix' | 'hidden'>;

export interface RowProps extends Base {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  gutter?: number | string;
  wrap?: boolean;
  fixed?: boolean;
  fixedWidth?: BreakPoint;
  align?: 'top' | 'center' | 'bottom' | 'baseline' | 'stretch';
  justify?: 'start' | 'center' | 'end' | 'space-between' | 'space-around';
  hidden?: Hidden;
  component?: ElementType;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

type Span = number | string;
/**
 * A bare value is a span; an offset needs the object form.
 */
type PointSetting = Span | { span?: Span; offset?: Span };

export interface ColProps extends Base {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  span?: Span;
  fixedSpan?: Span;
  offset?: Span;
  fixedOffset?: Span;
  align?: 'top' | 'center' | 'bottom' | 'baseline' | 'stretch';
  hidden?: Hidden;
  xxs?: PointSetting;
  xs?: PointSetting;
  s?: PointSetting;
  m?: PointSetting;
  l?: PointSetting;
  xl?: PointSetting;
  component?: ElementType;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Builds the classes for `block`, which is `row` or `col`: `['xs', 's']` on a row gives
 * `qel-row-xs-hidden` and `qel-row-s-hidden`. Empty list entries are skipped, and false or
 * `undefined` gives no class.
 */
function hiddenClasses(prefix: string, block: string, hidden: Hidden | undefined): string[] {
  if (hidden === true) return [`${prefix}${block}-hidden`];
  if (typeof hidden === 'string') return [`${prefix}${block}-${hidden}-hidden`];
  if (Array.isArray(hidden)) return hidden.filter(Boolean).map((p) => `${prefix}${block}-${p}-hidden`);
  return [];
}

/** A value counts as set when it is neither absent, empty nor 0. */
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** Whole pixels read from the start of the gutter's text; 0 when it reads as no number. */
export function readGutter(gutter: number | string | undefined): number {
  // `'20px'` gives 20 and `'7.9'` gives 7; `'abc'` parses to NaN, which the next line turns into
  // 0.
  const n = parseInt(String(gutter ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Renders the line and, when there is a gutter, hands half of it to each side of every direct
 * column child by cloning it. Without a gutter, style and children pass through unchanged.
 */
export function RowBase(props: RowProps): ReactNode {
  const {
    prefix = 'qel-',
    pure: _pure,
    rtl,
    gutter = 0,
    wrap = false,
    fixed = false,
    fixedWidth,
    align,
    justify,
    hidden,
    component: Tag = 'div',
    className,
    style,
    children,
    ...rest
  } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);
  const classes = classnames(
    `${prefix}row`,
    wrap && `${prefix}row-wrap`,
    fixed && `${prefix}row-fixed`,
    fixedWidth && `${prefix}row-fixed-${fixedWidth}`,
    justify && `${prefix}row-justify-${justify}`,
    align && `${prefix}row-align-${align}`,
    hiddenClasses(prefix, 'row', hidden),
    className,
  );
  const g = readGutter(gutter);
  let rowStyle = style;
  let content = children;
  if (g) {
    // Each column is padded by half, so two neighbours make up one full gutter. The negative
    // margins pull the row out by the same half, which lines the outer columns' content up with
    // the container: 16 gives 8 px padding and -8 px margins.
    const half = `${g / 2}px`;
    // The caller's style is spread last and so can replace one margin while the other stays.
    rowStyle = { marginLeft: `-${half}`, marginRight: `-${half}`, ...style };
    content = Children.map(children, (child) => {
      // Just direct children are examined: a column inside a fragment or another component does
      // not carry the marker at this level and gets no padding.
      if (isValidElement(child) && (child.type as { isQelCol?: boolean }).isQelCol) {
        const own = (child.props as { style?: CSSProperties }).style;
        return cloneElement(child as ReactElement<any>, {
          style: { paddingLeft: half, paddingRight: half, ...own },
        });
      }
      return child;
    });
  }
  // The remaining props come after `dir` and `role`, so a caller can replace those two.
  return (
    <Tag dir={rtl ? 'rtl' : 'ltr'} role="row" {...others} className={classes} style={rowStyle}>
      {content}
    </Tag>
  );
}
RowBase.displayName = 'Row';

/**
 * `style` is not picked out here: it travels in `rest` to the element, and that is how the padding
 * set by a row arrives. Picking it out without passing it on would lose the gutter.
 */
export function ColBase(props: ColProps): ReactNode {
  const {
    prefix = 'qel-',
    pure: _pure,
    rtl,
    span,
    fixedSpan,
    offset,
    fixedOffset,
    align,
    hidden,
    component: Tag = 'div',
    className,
    children,
    ...rest
  } = props;
  const points: string[] = [];
  // `rest` is a fresh object made by the destructuring, so the deletions below do not touch the
  // caller's props.
  const own = rest as Record<string, unknown>;
  for (const point of breakPoints) {
    const setting = own[point] as PointSetting | undefined;
    // Removed before the setting is looked at, so that even an empty one does not become an
    // attribute of the element.
    delete own[point];
    if (setting === undefined || setting === null || setting === '') continue;
    // `xs={{ span: 12, offset: 6 }}` gives `qel-col-xs-12` and `qel-col-xs-offset-6`; `s={8}`
    // gives `qel-col-s-8` alone.
    const { span: s, offset: o } =
      typeof setting === 'object' ? setting : { span: setting, offset: undefined };
    if (isSet(s)) points.push(`${prefix}col-${point}-${s}`);
    if (isSet(o)) points.push(`${prefix}col-${point}-offset-${o}`);
  }
  const others = stripConfigProps(own);
  // The general classes come first, then the breakpoints from narrowest to widest, and the
  // caller's class last.
  const classes = classnames(
    `${prefix}col`,
    isSet(span) && `${prefix}col-${span}`,
    isSet(fixedSpan) && `${prefix}col-fixed-${fixedSpan}`,
    isSet(offset) && `${prefix}col-offset-${offset}`,
    isSet(fixedOffset) && `${prefix}col-offset-fixed-${fixedOffset}`,
    isSet(align) && `${prefix}col-${align}`,
    points,
    hiddenClasses(prefix, 'col', hidden),
    className,
  );
  return (
    <Tag dir={rtl ? 'rtl' : 'ltr'} role="gridcell" {...others} className={classes}>
      {children}
    </Tag>
  );
}
ColBase.displayName = 'Col';
/** Rows recognise their columns by this marker. */
ColBase.isQelCol = true as const;

/** Maps the old `type` list of a row onto `fixed` and `wrap`; those given by name win. */
export function transformRowProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  if (!('type' in props)) return props;
  const { type, ...others } = props;
  deprecated('type', 'fixed | wrap | gutter', 'Row');
  // A single value is treated as a list of one. `gutter` in the list matches neither test below
  // and has no effect beyond the report.
  const list: unknown[] = Array.isArray(type) ? type : [type];
  const mapped: Record<string, any> = {};
  if (list.includes('fixed')) mapped.fixed = true;
  if (list.includes('wrap')) mapped.wrap = true;
  // The spread order decides: `type: 'wrap'` with `wrap: false` ends as `{ wrap: false }`. Since
  // presence is what counts, an explicit `wrap: undefined` also displaces the mapped value.
  return { ...mapped, ...others };
}
