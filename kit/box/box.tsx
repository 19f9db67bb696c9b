// Box: a flexible box that lays its children out in a row or a column with even spacing.
import {
  Children,
  cloneElement,
  isValidElement,
  useContext,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { stripConfigProps } from '../icon/icon';
import { ConfigContext } from '../config-provider/context';
import { createStyle, DEFAULT_DEVICE, getMargin, type LayoutDevice, type Sides } from './create-style';
import './box.css';

/**
 * `prefix` is omitted from the HTML attributes because here it is the class name prefix. `spacing`
 * separates the children from each other, while `margin` and `padding` belong to the box itself.
 */
export interface BoxProps extends Omit<HTMLAttributes<HTMLElement>, 'prefix'> {
  prefix?: string;
  direction?: 'row' | 'column' | 'row-reverse';
  wrap?: boolean;
  spacing?: Sides;
  margin?: Sides;
  padding?: Sides;
  justify?: 'flex-start' | 'center' | 'flex-end' | 'space-between' | 'space-around';
  align?: 'flex-start' | 'center' | 'flex-end' | 'baseline' | 'stretch';
  flex?: number | (number | string)[];
  device?: LayoutDevice;
  component?: ElementType;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

/**
 * Keys that must sit on the element whose direct children are the laid out ones. In a wrapping box
 * with spacing that is the innermost element, so they are moved there from the root.
 */
const INNER_KEYS = ['flexDirection', 'flexWrap', 'alignContent', 'alignItems', 'display'];
const MARGIN_KEYS = ['margin', 'marginTop', 'marginLeft', 'marginRight', 'marginBottom'];

/**
 * Splits a style by key: `keep` true returns the listed keys, false returns all the others, so two
 * calls with the same list divide a style without loss or overlap.
 */
function pick(style: Record<string, unknown>, keys: string[], keep: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(style)) if (keys.includes(key) === keep) out[key] = style[key];
  return out;
}

/**
 * The box's children with their spacing margins (and grid styles for nested responsive grids).
 * `device` is the one a nested grid that names none takes from its provider.
 */
export function createBoxChildren(
  children: ReactNode,
  {
    spacing,
    direction,
    wrap,
    device,
  }: { spacing?: Sides; direction?: string; wrap?: boolean; device?: string },
): ReactNode[] | null {
  if (children === undefined || children === null) return null;
  // `toArray` drops null and boolean children, so the first and last index refer to children that
  // really render. It also gives each one a key.
  const list = Children.toArray(children);
  const last = list.length - 1;
  return list.map((child, index) => {
    // Text has no style to carry a margin and is returned as it is, yet it still counts when the
    // first and last child are determined.
    if (!isValidElement(child)) return child;
    const spacingMargin = getMargin(spacing, { half: true }) as Record<string, number>;
    if (!wrap) {
      const [lead, trail, c1, c2] =
        direction === 'row'
          ? ['marginLeft', 'marginRight', 'marginTop', 'marginBottom']
          : ['marginTop', 'marginBottom', 'marginLeft', 'marginRight'];
      // Without wrapping there is a single line, so the cross sides need no spacing. The zeros are
      // written even when `spacing` is unset, and the child's own margin or style can replace them
      // below.
      spacingMargin[c1] = 0;
      spacingMargin[c2] = 0;
      if (index === 0) spacingMargin[lead] = 0;
      if (index === last) spacingMargin[trail] = 0;
    }
    const props = child.props as Record<string, any>;
    const type = child.type as { _typeMark?: string };
    // The same device the grid renders with, else its style here would override its own columns.
    const gridStyle =
      type && type._typeMark === 'responsive_grid'
        ? createStyle({ display: 'grid', ...props, device: props.device || device || DEFAULT_DEVICE })
        : {};
    // Later spreads win: spacing, then the child's `margin` prop, then the grid style, then the
    // child's own `style`. A component used as a child has to pass `style` on to its element for
    // the spacing to show.
    return cloneElement(child as ReactElement<any>, {
      style: { ...spacingMargin, ...getMargin(props.margin), ...gridStyle, ...props.style },
    });
  });
}

/**
 * Builds one style sheet from the props, with the caller's `style` on top, and gives the children
 * their spacing margins. It renders a single element unless the box both wraps and has spacing,
 * which takes three nested ones.
 */
export function BoxBase(props: BoxProps): ReactNode {
  const {
    prefix = 'qel-',
    direction = 'column',
    wrap = false,
    spacing,
    margin,
    padding,
    justify,
    align,
    flex,
    device: _device,
    component: Tag = 'div',
    style,
    className,
    children,
    ...rest
  } = props;
  // The kit-wide direction means nothing to a box.
  const { rtl: _rtl, ...others } = stripConfigProps(rest as Record<string, unknown>);
  const { qelDevice } = useContext(ConfigContext);
  const sheet = {
    ...createStyle({ display: 'flex', direction, justify, align, wrap, flex, padding, margin }),
    ...style,
  } as Record<string, unknown>;
  const classes = classnames(`${prefix}box`, className);
  const content = createBoxChildren(children, { spacing, direction, wrap, device: qelDevice });
  // Wrapped children keep half the spacing on all four sides, as it isn't known which of them will
  // stand at a line's edge. The negative helper margins take that outer half back, so edge
  // children lie flush with the box.
  if (wrap && spacing) {
    // The negative margins come last and replace the box's own: with margin 4 and spacing 10 the
    // root keeps 4 and the helper gets -5 on each side.
    const helper = {
      ...pick(sheet, MARGIN_KEYS, true),
      ...getMargin(spacing, { isNegative: true, half: true }),
      overflow: 'hidden',
    };
    // The root keeps padding, margin and the caller's other styles; only the flex container keys
    // go to the inner box.
    return (
      <Tag {...others} className={classes} style={pick(sheet, INNER_KEYS, false)}>
        <div style={helper}>
          <div className={`${prefix}box`} style={pick(sheet, INNER_KEYS, true)}>
            {content}
          </div>
        </div>
      </Tag>
    );
  }
  return (
    <Tag {...others} className={classes} style={sheet}>
      {content}
    </Tag>
  );
}
BoxBase.displayName = 'Box';
