// ResponsiveGrid: a grid whose column count follows the device, and its Cell.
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
import { isFragment } from '../util/obj';
import { stripConfigProps } from '../icon/icon';
import { BoxBase } from '../box/box';
import {
  createStyle,
  DEFAULT_DEVICE,
  getGridChildProps,
  isLegacyEngine,
  type ColSpan,
  type LayoutDevice,
} from '../box/create-style';
import '../box/box.css';

export interface ResponsiveGridProps extends Omit<HTMLAttributes<HTMLElement>, 'prefix'> {
  prefix?: string;
  device?: LayoutDevice;
  columns?: number | string;
  rows?: number | string;
  gap?: number | [number, number];
  dense?: boolean;
  component?: ElementType;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export interface CellProps extends Omit<HTMLAttributes<HTMLElement>, 'prefix'> {
  colSpan?: ColSpan;
  rowSpan?: number;
  row?: number | string;
  col?: number | string;
  device?: LayoutDevice;
  component?: ElementType;
  children?: ReactNode;
}

/**
 * Marks of the components that may receive placement styles. They are matched by the static
 * `_typeMark`, so this code needs no import of the form item.
 */
const CELL_MARKS = new Set(['form_item', 'responsive_grid_cell']);

/** The grid's children: fragments opened, cells and form items given their placement style. */
export function createGridChildren(children: ReactNode, device?: string, gap?: unknown): ReactNode {
  // Children.map flattens the arrays that nested calls return and gives the items keys. One cell
  // beside a fragment of two therefore becomes three direct grid children.
  return Children.map(children, (child) => {
    if (!isValidElement(child)) return child;
    const props = child.props as Record<string, any>;
    if (isFragment(child)) return createGridChildren(props.children, device, gap);
    const mark = (child.type as { _typeMark?: string })._typeMark;
    if (!mark || !CELL_MARKS.has(mark)) return child;
    // The child's own style is spread last and wins over the computed placement. Cloning is needed
    // because React elements must not be changed in place.
    return cloneElement(child as ReactElement<any>, {
      style: { ...getGridChildProps(props, device, gap), ...props.style },
    });
  });
}

export function ResponsiveGridBase(props: ResponsiveGridProps): ReactNode {
  const {
    prefix = 'qel-',
    device = DEFAULT_DEVICE,
    columns,
    rows,
    gap,
    dense = false,
    component: Tag = 'div',
    style,
    className,
    children,
    ...rest
  } = props;
  const others = stripConfigProps(rest as Record<string, unknown>) as Record<string, any>;
  const content = createGridChildren(children, device, gap);
  // The spans belong to the grid itself when it sits inside another grid. They go into its style
  // below and, like `rtl`, must not reach the tag as attributes.
  const { rowSpan, colSpan, rtl: _rtl, ...attrs } = others;
  // The fallback for engines reported as legacy is a wrapping row box. It takes the gap as its
  // spacing, while `rows`, `columns` and `dense` are not passed to it.
  if (isLegacyEngine()) {
    return (
      <BoxBase
        {...attrs}
        prefix={prefix}
        className={className}
        style={style}
        direction="row"
        wrap
        spacing={gap}
      >
        {content}
      </BoxBase>
    );
  }
  // The caller's style comes last, so it can override any computed grid property.
  const sheet = {
    ...createStyle({ display: 'grid', rows, columns, gap, device, rowSpan, colSpan, dense }),
    ...style,
  };
  return (
    <Tag {...attrs} className={classnames(`${prefix}responsive-grid`, className)} style={sheet}>
      {content}
    </Tag>
  );
}
ResponsiveGridBase.displayName = 'ResponsiveGrid';
ResponsiveGridBase._typeMark = 'responsive_grid' as const;

/**
 * The placement props are taken out and not used here. The parent grid has already read them from
 * the element and turned them into `style`, which arrives through `rest`, so a cell outside a grid
 * gets no placement.
 */
export function CellBase(props: CellProps): ReactNode {
  const {
    device: _device,
    colSpan: _colSpan,
    rowSpan: _rowSpan,
    row: _row,
    col: _col,
    component: Tag = 'div',
    children,
    ...rest
  } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);
  delete others.prefix;
  delete others.rtl;
  return <Tag {...others}>{children}</Tag>;
}
CellBase.displayName = 'Cell';
// `createGridChildren` looks for this mark. Without it a cell would be returned unchanged, with no
// placement style.
CellBase._typeMark = 'responsive_grid_cell' as const;
