// Renders only the rows of a long list that lie in or near the visible part of its scrolling container.
import { Children, Component, isValidElement, type CSSProperties, type Key, type ReactNode } from 'react';
import { elementOf } from '../overlay/find-node';
import { events } from '../util';
import './virtual-list.css';

/** Re-framing updates allowed before the next turn; past them the list stops re-framing on updates. */
export const MAX_SYNC_UPDATES = 40;

type ScrollParent = HTMLElement | Window;
type ItemsSetter = (container: unknown) => void;

export interface VirtualListProps {
  prefix?: string;
  children?: ReactNode;
  minSize?: number;
  pageSize?: number;
  itemsRenderer?: (items: ReactNode[], ref: ItemsSetter) => ReactNode;
  threshold?: number;
  itemSizeGetter?: (index: number) => number;
  jumpIndex?: number;
  className?: string;
}

interface VirtualListState {
  from: number;
  size: number;
}

type Memo = Array<number | undefined>;

/** The first row in sight before an update: its key, index and distance from the view's top. */
interface Anchor {
  key: Key;
  index: number;
  top: number;
}

const OVERFLOW_SCROLLS = new Set(['auto', 'scroll', 'overlay', 'visible']);

function rowsOf(children: ReactNode): ReactNode[] {
  if (Array.isArray(children)) return children;
  return Children.toArray(children);
}

/** Keeps a window within the rows: at least `minSize` rows, at most all of them. */
export function constrain(
  from: number | undefined,
  size: number,
  { length, minSize }: { length: number; minSize: number },
): VirtualListState {
  let nextSize = Math.max(size, minSize);
  if (nextSize > length) nextSize = length;
  const nextFrom = from ? Math.max(Math.min(from, length - nextSize), 0) : 0;
  return { from: nextFrom, size: nextSize };
}

/** Left border plus the top offsets of the node and its offset ancestors; 0 for the window. */
function offsetOf(el: ScrollParent | null): number {
  if (!el || el === window) return 0;
  let node = el as HTMLElement | null;
  let offset = (el as HTMLElement).clientLeft || 0;
  while (node) {
    offset += node.offsetTop || 0;
    node = node.offsetParent as HTMLElement | null;
  }
  return offset;
}

const defaultItemsRenderer =
  (prefix: string) =>
  (items: ReactNode[], ref: ItemsSetter): ReactNode => (
    <ul className={`${prefix}virtual-list`} ref={ref}>
      {items}
    </ul>
  );

export class VirtualListBase extends Component<VirtualListProps, VirtualListState> {
  static displayName = 'VirtualList';
  static defaultProps: Partial<VirtualListProps> = {
    prefix: 'qel-',
    children: [],
    minSize: 1,
    pageSize: 10,
    threshold: 100,
    jumpIndex: 0,
  };

  static getDerivedStateFromProps(props: VirtualListProps, state: VirtualListState): VirtualListState {
    return constrain(state.from, state.size, {
      length: rowsOf(props.children).length,
      minSize: props.minSize!,
    });
  }

  /** Measured heights by row index (only heights above 0). */
  cache: Memo = [];
  private cacheCount = 0;
  /** The height last measured, for a default when the rows measured are not the first ones. */
  private lastMeasured: number | undefined;
  /** Space above a row by row index, kept for the list's life. */
  cacheAdd: Memo = [];
  defaultItemHeight: number | undefined;
  unstable = false;
  updateCounter = 0;
  scrollParent: ScrollParent | null = null;
  items: unknown = null;
  private wrapper: HTMLElement | null = null;
  private counterTimer: ReturnType<typeof setTimeout> | undefined;
  private resizeListener: events.ListenerHandle | undefined;
  /** Bumped whenever a row's known height changes. */
  private sizesVersion = 0;
  private sums: { key: unknown[]; sums: Float64Array; known: number } | undefined;
  private scrollListener: events.ListenerHandle | undefined;
  /** The wrapper's height at the last rendering. */
  private renderedHeight = 0;

  constructor(props: VirtualListProps) {
    super(props);
    this.state = constrain(props.jumpIndex, 0, {
      length: rowsOf(props.children).length,
      minSize: props.minSize!,
    });
  }

  override componentDidMount(): void {
    this.resizeListener = events.on(window, 'resize', this.handleResize);
    this.updateFrame(() => this.scrollTo(this.props.jumpIndex!));
  }

  /** A list scrolled into its rows notes the first row in sight as its rows change. */
  override getSnapshotBeforeUpdate(prevProps: VirtualListProps, prevState: VirtualListState): Anchor | null {
    const box = this.itemsNode();
    if (prevProps.children === this.props.children || !box) return null;
    if (!this.scrollParent || this.getScroll() <= 0) return null;
    const viewTop = this.viewTop();
    const rows = rowsOf(prevProps.children);
    for (let i = 0; i < box.children.length; i++) {
      const { top, bottom } = box.children[i]!.getBoundingClientRect();
      if (bottom <= viewTop) continue;
      const row = rows[prevState.from + i];
      const key = isValidElement(row) ? row.key : null;
      return key === null ? null : { key, index: prevState.from + i, top: top - viewTop };
    }
    return null;
  }

  override componentDidUpdate(
    prevProps: VirtualListProps,
    _prev: VirtualListState,
    anchor: Anchor | null,
  ): void {
    if (anchor) this.keepInPlace(anchor);
    if (prevProps.jumpIndex !== this.props.jumpIndex) {
      this.updateFrame(() => this.scrollTo(this.props.jumpIndex!));
    }
    if (this.unstable) return;
    if (++this.updateCounter > MAX_SYNC_UPDATES) this.unstable = true;
    if (this.counterTimer === undefined) {
      this.counterTimer = setTimeout(() => {
        this.counterTimer = undefined;
        this.updateCounter = 0;
      }, 0);
    }
    this.updateFrame();
  }

  override componentWillUnmount(): void {
    this.resizeListener?.off();
    this.scrollListener?.off();
    if (this.counterTimer !== undefined) clearTimeout(this.counterTimer);
  }

  private viewTop(): number {
    const parent = this.scrollParent;
    return !parent || parent === window ? 0 : (parent as HTMLElement).getBoundingClientRect().top;
  }

  /**
   * Rows come or go above the one in sight, or change their height there: the view follows it, so that
   * it does not move.
   */
  private keepInPlace(anchor: Anchor): void {
    const rows = rowsOf(this.props.children);
    const index = rows.findIndex((row) => isValidElement(row) && row.key === anchor.key);
    if (index < 0) return;
    const shown = this.itemsNode()?.children[index - this.state.from];
    if (index === anchor.index && !shown) return;
    const top = shown
      ? shown.getBoundingClientRect().top - this.viewTop()
      : anchor.top + this.getSpaceBefore(index) - this.getSpaceBefore(anchor.index);
    const moved = top - anchor.top;
    if (!moved) return;
    const parent = this.scrollParent;
    if (parent === window) window.scrollBy(0, moved);
    else if (parent) (parent as HTMLElement).scrollTop += moved;
  }

  private readonly handleResize = () => this.updateFrameAndClearCache();
  private readonly handleScroll = () => this.updateFrameAndClearCache();

  /** The scrolling container: the parent element when it scrolls vertically, else the window. */
  getScrollParent(): ScrollParent {
    const parent = this.wrapper?.parentElement;
    if (parent && OVERFLOW_SCROLLS.has(window.getComputedStyle(parent).overflowY)) return parent;
    return window;
  }

  private viewportSize(parent: ScrollParent): number {
    return parent === window ? window.innerHeight : (parent as HTMLElement).clientHeight;
  }

  /** How far the container is scrolled past the list's top, within the container's scroll range. */
  getScroll(): number {
    const parent = this.scrollParent || window;
    let actual: number;
    let scrollSize: number;
    if (parent === window) {
      actual = document.body.scrollTop || document.documentElement.scrollTop;
      scrollSize = Math.max(document.body.scrollHeight, document.documentElement.scrollHeight);
    } else {
      actual = (parent as HTMLElement).scrollTop;
      scrollSize = (parent as HTMLElement).scrollHeight;
    }
    const max = scrollSize - this.viewportSize(parent);
    const scroll = Math.max(0, Math.min(actual, max));
    return scroll + offsetOf(parent) - offsetOf(this.wrapper);
  }

  setScroll(offset: number): void {
    const parent = this.scrollParent || window;
    const target = offset + offsetOf(this.wrapper);
    if (parent === window) window.scrollTo(0, target);
    else (parent as HTMLElement).scrollTop = target - offsetOf(parent);
  }

  /** Scrolls so that the row starts at the top of the list's visible part. */
  scrollTo(index: number): void {
    this.setScroll(this.getSpaceBefore(index, this.cacheAdd));
  }

  updateFrame(callback?: () => void): void {
    this.updateScrollParent();
    this.updateVariableFrame(typeof callback === 'function' ? callback : () => {});
  }

  updateFrameAndClearCache(callback?: () => void): void {
    this.updateFrame(callback);
  }

  private updateScrollParent(): void {
    const next = this.getScrollParent();
    if (next === this.scrollParent) return;
    this.scrollListener?.off();
    this.scrollParent = next;
    this.scrollListener = events.on(next, 'scroll', this.handleScroll);
  }

  /** The node that holds the rendered rows. */
  private itemsNode(): Element | null {
    return elementOf(this.items);
  }

  cacheSizes(): void {
    try {
      const node = this.itemsNode();
      if (!node) return;
      const rows = node.children;
      const { from } = this.state;
      for (let i = 0; i < rows.length; i++) {
        const height = (rows[i] as HTMLElement).offsetHeight;
        if (height > 0) {
          const index = from + i;
          if (this.getSizeOf(index) !== height) {
            this.sizesVersion++;
            // The spaces above the rows after it are known no more.
            if (this.cacheAdd.length > index + 1) this.cacheAdd.length = index + 1;
          }
          if (this.cache[index] === undefined) this.cacheCount++;
          this.cache[index] = height;
          this.lastMeasured = height;
        }
      }
    } catch {
      // A row that cannot be measured keeps its earlier height.
    }
  }

  private getDefaultHeight(): number | undefined {
    if (this.defaultItemHeight === undefined && this.props.jumpIndex! >= 0) {
      // Rows measured from the first one on: the last of them. A list that started at its jump index
      // has measured rows further down only, and takes one of theirs.
      const height = this.cache[this.cacheCount - 1] ?? this.lastMeasured;
      if (height !== undefined) this.defaultItemHeight = height;
    }
    return this.defaultItemHeight;
  }

  /** A row's height: measured, from the size getter, or the default; undefined when unknown. */
  getSizeOf(index: number): number | undefined {
    const measured = this.cache[index];
    if (measured !== undefined) return measured;
    const { itemSizeGetter } = this.props;
    if (itemSizeGetter) {
      const size = itemSizeGetter(index);
      if (size === undefined || size === null) return undefined;
      // An answer that is no height (NaN, infinite, negative) takes no space, so that one bad row cannot
      // stop the walk or the list's height.
      return Number.isFinite(size) && size > 0 ? size : 0;
    }
    return this.getDefaultHeight();
  }

  /**
   * The space above a row, adding heights forward from the nearest row the memo knows. A walk cut short
   * by a row of unknown height answers the partial sum but does not keep it for the row asked about.
   */
  getSpaceBefore(index: number, memo: Memo = []): number {
    if (index <= 0) return 0;
    const known = memo[index];
    if (known !== undefined) return known;
    let from = index;
    while (from > 0 && memo[--from] === undefined);
    let space = memo[from] || 0;
    for (let i = from; i < index; i++) {
      memo[i] = space;
      const size = this.getSizeOf(i);
      if (size === undefined) return space;
      space += size;
    }
    memo[index] = space;
    return space;
  }

  private sumsKey(length: number): unknown[] {
    return [length, this.props.itemSizeGetter, this.sizesVersion, this.defaultItemHeight];
  }

  /**
   * Running spaces above the leading rows of known height (`known` of them), rebuilt only when a height,
   * the size getter or the row count changes. `sums[i]` is the space above row i.
   */
  private knownSums(length: number): { sums: Float64Array; known: number } {
    const cached = this.sums;
    const key = this.sumsKey(length);
    if (cached && cached.key.every((value, i) => value === key[i])) return cached;
    const sums = new Float64Array(length + 1);
    let known = length;
    for (let i = 0; i < length; i++) {
      const size = this.getSizeOf(i);
      if (size === undefined) {
        known = i;
        break;
      }
      sums[i + 1] = sums[i]! + size;
    }
    this.sums = { key: this.sumsKey(length), sums, known };
    return this.sums;
  }

  /** The space above the end of the list: the heights up to the first unknown one. */
  private listHeight(length: number): number {
    const { sums, known } = this.knownSums(length);
    return sums[known]!;
  }

  /** The first row to render: the walk over the rows above the band, as a search over the running spaces. */
  private firstRowOf(start: number, length: number): { from: number; space: number } {
    const { sums, known } = this.knownSums(length);
    let low = 0;
    let high = Math.max(0, Math.min(length - 1, known));
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sums[mid + 1]! > start) high = mid;
      else low = mid + 1;
    }
    return { from: low, space: sums[low]! };
  }

  private updateVariableFrame(callback: () => void): void {
    const { itemSizeGetter, threshold, pageSize } = this.props;
    if (!itemSizeGetter) this.cacheSizes();
    const scroll = this.getScroll();
    const start = Math.max(0, scroll - threshold!);
    const end = scroll + this.viewportSize(this.scrollParent || window) + threshold!;
    const length = rowsOf(this.props.children).length;

    // Steps over the rows that end at or above the band's start (never past the last row, nor past a row
    // of unknown height).
    const first = this.firstRowOf(start, length);
    const from = first.from;
    let space = first.space;

    let size = 0;
    const maxSize = length - from;
    while (size < maxSize && space < end) {
      const rowSize = this.getSizeOf(from + size);
      if (rowSize === undefined) {
        size = Math.min(size + pageSize!, maxSize);
        break;
      }
      space += rowSize;
      size++;
    }

    // Compared as the state will hold it: a band holding fewer rows than `minSize` (a list scrolled out of
    // sight, a container of no height) would otherwise re-frame on every update. Heights measured since the
    // last rendering render again, for the wrapper's height.
    const next = constrain(from, size, { length, minSize: this.props.minSize! });
    const same = next.from === this.state.from && next.size === this.state.size;
    if (same && this.listHeight(length) === this.renderedHeight) callback();
    else this.setState(next, callback);
  }

  private readonly saveWrapper = (node: HTMLDivElement | null) => {
    this.wrapper = node;
  };

  private readonly saveItems: ItemsSetter = (container) => {
    this.items = container;
  };

  override render(): ReactNode {
    const { prefix, className, itemsRenderer } = this.props;
    const rows = rowsOf(this.props.children);
    const { from, size } = this.state;
    const items = rows.slice(from, from + size);
    const render = itemsRenderer || defaultItemsRenderer(prefix!);
    const style: CSSProperties = { position: 'relative' };
    const height = this.listHeight(rows.length);
    this.renderedHeight = height;
    if (height) style.height = height;
    const offset = this.getSpaceBefore(from, this.cacheAdd);
    const transform = `translate(0px, ${offset}px)`;
    const listStyle = { msTransform: transform, WebkitTransform: transform, transform } as CSSProperties;
    const wrapperClass = `${prefix}virtual-list-wrapper${className ? ` ${className}` : ''}`;
    return (
      <div className={wrapperClass} style={style} ref={this.saveWrapper}>
        <div style={listStyle}>{render(items, this.saveItems)}</div>
      </div>
    );
  }
}
