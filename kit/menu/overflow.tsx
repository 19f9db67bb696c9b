// Horizontal bar on one line: hides the top-level entries that do not fit behind a "more" indicator.
import { cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { SubMenu } from './sub-menu';

export const MENUITEM_OVERFLOWED_CLASSNAME = 'menuitem-overflowed';

/** A node's bounding width, rounded to 6 decimals; 0 for no node. */
export function getWidth(node: Element | null | undefined): number {
  if (!node) return 0;
  const width = node.getBoundingClientRect().width;
  return width ? Math.round(width * 1e6) / 1e6 : 0;
}

/** One indicator: the owner's `renderMore` element, or a "···" submenu holding the items. */
export function getIndicatorsItem(
  items: ReactElement[],
  isPlaceholder: boolean,
  prefix = '',
  renderMore?: (items: ReactElement[]) => ReactNode,
): ReactNode {
  const moreClass = `${prefix}menu-more`;
  let style: CSSProperties | undefined;
  if (isPlaceholder) style = { visibility: 'hidden', display: 'inline-block' };
  else if (!items.length) style = { display: 'none', visibility: 'unset' };
  if (renderMore) {
    const more = renderMore(items);
    if (!isValidElement(more)) return more;
    const own = more.props as { className?: string };
    return cloneElement(more as ReactElement<Record<string, unknown>>, {
      style,
      className: classnames(moreClass, own.className),
    });
  }
  return (
    <SubMenu label="···" noIcon className={moreClass} style={style}>
      {items}
    </SubMenu>
  );
}

interface IndicatorInput {
  children?: ReactNode;
  lastVisibleIndex?: number;
  prefix?: string;
  renderMore?: (items: ReactElement[]) => ReactNode;
}

/** The top-level children with hidden copies, the indicator before the first hidden one and the placeholder. */
export function addIndicators({
  children,
  lastVisibleIndex,
  prefix,
  renderMore,
}: IndicatorInput): ReactNode[] {
  const out: ReactNode[] = [];
  const list = flatChildren(children);
  // The measured index counts the entries' nodes: a child that renders none (empty, text) takes no place
  // there, though it keeps its index in the keys.
  let place = 0;
  list.forEach((child, i) => {
    const counted = isValidElement(child);
    const hide = lastVisibleIndex !== undefined && counted && place > lastVisibleIndex;
    // The indicator goes just before the first hidden entry.
    if (hide && place === lastVisibleIndex + 1) {
      const hidden = list.slice(i).flatMap((entry, j) => {
        if (!isValidElement(entry)) return [];
        return [cloneElement(entry as ReactElement, { key: entry.key ?? `more-${i}-${j}` })];
      });
      out.push(
        cloneElement(getIndicatorsItem(hidden, false, prefix, renderMore) as ReactElement, {
          key: 'more-indicator',
        }),
      );
    }
    if (counted) place++;
    if (child === null || child === undefined || typeof child === 'boolean') return;
    const element = child as ReactElement<Record<string, any>>;
    if (hide) {
      out.push(
        cloneElement(element, {
          key: element.key ?? `more-${i}`,
          // Its own style stays under the hiding, so that it measures at its real width when shown.
          style: { ...element.props.style, display: 'none' },
          className: classnames(element.props.className, MENUITEM_OVERFLOWED_CLASSNAME),
        }),
      );
    } else {
      out.push(child);
    }
  });
  out.push(
    cloneElement(getIndicatorsItem([], true, prefix, renderMore) as ReactElement, {
      key: 'more-placeholder',
    }),
  );
  return out;
}

/** The children as given, in order, empty ones included, each keeping its own key. */
function flatChildren(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  const visit = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(visit);
    else out.push(node);
  };
  visit(children);
  return out;
}

interface MeasuredMenu {
  props: { direction?: string; hozInLine?: boolean; prefix?: string; header?: ReactNode; footer?: ReactNode };
  menuNode: HTMLElement | null;
  menuHeader: HTMLElement | null;
  menuFooter: HTMLElement | null;
  menuContent: HTMLElement | null;
  menuItemSizes: number[];
}

/** Measures the bar and answers the index of the last entry that fits, or undefined when nothing is measured. */
export function measureLastVisibleIndex(menu: MeasuredMenu): number | undefined {
  const { direction, hozInLine, prefix = 'qel-', header, footer } = menu.props;
  const node = menu.menuNode;
  if (direction !== 'hoz' || !hozInLine || !node) return undefined;
  let nodes: Element[];
  let space: number;
  if (header || footer) {
    nodes = menu.menuContent ? [...menu.menuContent.children] : [];
    space = getWidth(node) - getWidth(menu.menuHeader) - getWidth(menu.menuFooter);
  } else {
    nodes = [...node.children];
    space = getWidth(node);
  }
  if (nodes.length < 2) return undefined;
  const moreClass = `${prefix}menu-more`;
  const indicators = nodes.filter((n) => n.classList.contains(moreClass));
  const more = indicators[indicators.length - 1] as HTMLElement | undefined;
  const entries = nodes.filter((n) => !n.classList.contains(moreClass)) as HTMLElement[];
  const hidden = entries.filter((n) => n.classList.contains(MENUITEM_OVERFLOWED_CLASSNAME));
  hidden.forEach((n) => (n.style.display = 'inline-block'));
  if (more) more.style.display = 'inline-block';
  const moreWidth = getWidth(more);
  menu.menuItemSizes = entries.map(getWidth);
  hidden.forEach((n) => (n.style.display = 'none'));
  const sizes = menu.menuItemSizes;
  const total = sizes.reduce((sum, w) => sum + w, 0);
  let lastVisibleIndex: number;
  if (total <= space) {
    lastVisibleIndex = sizes.length - 1;
  } else {
    let sum = 0;
    let fit = 0;
    for (const width of sizes) {
      sum += width;
      if (sum + moreWidth > space) break;
      fit++;
    }
    lastVisibleIndex = fit - 1;
  }
  if (more && lastVisibleIndex >= sizes.length - 1) more.style.display = 'none';
  return lastVisibleIndex;
}
