// Steps: an ordered list of stages (finished, in progress, waiting) joined by tails.
import {
  Children,
  cloneElement,
  Component,
  createRef,
  isValidElement,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IconBase } from '../icon/icon';
import { Progress } from '../progress';
import type { DeprecatedReporter } from '../config-provider/types';
import { classnames } from '../util/classnames';
import { getStyle, getNodeHozWhitespace, setStyle } from '../util/dom';
import { events, support } from '../util';
import './step.css';

export type StepStatus = 'wait' | 'process' | 'finish';
export type StepShape = 'circle' | 'arrow' | 'dot';
/**
 * Long and short spellings are both accepted; whatever isVertical does not recognise counts as
 * horizontal.
 */
type Direction = 'hoz' | 'ver' | 'horizontal' | 'vertical';

/**
 * For a circle without a percent this draws the whole content of the node placeholder and gets all
 * four arguments. Dots and arrows don't call it.
 */
export type ItemRender = (
  index: number,
  status: StepStatus,
  title?: ReactNode,
  content?: ReactNode,
) => ReactNode;

export interface StepProps {
  prefix?: string;
  rtl?: boolean;
  current?: number;
  direction?: Direction;
  labelPlacement?: Direction;
  shape?: StepShape;
  readOnly?: boolean;
  animation?: boolean;
  itemRender?: ItemRender;
  stretch?: boolean;
  className?: string;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * The list fills in most of these through cloneElement and overrides what the item was given,
 * except that an item's own status and itemRender win.
 */
export interface StepItemProps {
  prefix?: string;
  title?: ReactNode;
  content?: ReactNode;
  icon?: string;
  percent?: number;
  status?: StepStatus;
  disabled?: boolean;
  itemRender?: ItemRender;
  onClick?: (index: number) => void;
  className?: string;
  rtl?: boolean;
  shape?: StepShape;
  direction?: Direction;
  labelPlacement?: Direction;
  readOnly?: boolean;
  animation?: boolean;
  stretch?: boolean;
  index?: number;
  total?: number;
  parentWidth?: number | 'auto';
  parentHeight?: number | 'auto';
  onResize?: () => void;
  [other: string]: any;
}

/**
 * Left out of the passed-on properties so that they don't end up as attributes on the DOM
 * elements.
 */
const CONFIG_KEYS = ['locale', 'pure', 'device', 'popupContainer', 'errorBoundary', 'defaultPropsConfig'];
const isVertical = (direction: Direction | undefined) => direction === 'ver' || direction === 'vertical';
/**
 * A style value that is no number, such as auto, or a missing one counts as 0, which keeps NaN out
 * of the sums below.
 */
const px = (node: Element | null, name: string) => Number(getStyle(node, name)) || 0;

/**
 * Collects what is left for the DOM element. The result is a new object, so the component's props
 * stay untouched.
 */
function othersOf(props: Record<string, unknown>, declared: readonly string[]) {
  const others: Record<string, unknown> = {};
  for (const key of Object.keys(props)) {
    if (!declared.includes(key) && !CONFIG_KEYS.includes(key)) others[key] = props[key];
  }
  return others;
}

/**
 * A property the item handles itself must be listed here, or it is also spread onto the list item.
 * tabIndex and aria-current are absent because render takes them from the leftovers.
 */
const ITEM_DECLARED = [
  'prefix',
  'title',
  'content',
  'icon',
  'percent',
  'status',
  'disabled',
  'itemRender',
  'onClick',
  'className',
  'rtl',
  'shape',
  'direction',
  'labelPlacement',
  'readOnly',
  'animation',
  'stretch',
  'index',
  'total',
  'parentWidth',
  'parentHeight',
  'onResize',
  'children',
];

/** The width of an item: equal shares for horizontal circles and dots, the last taking the rest. */
export function itemWidth(props: StepItemProps, flex = support.flex): string | number {
  const { shape, direction, total = 1, index = 0, parentWidth, parentHeight } = props;
  // Without flex support arrows get pixel widths once the list is measured. A 600 by 40 px list of
  // three gives 200 - 20 - 5 = 175px. Sizes of 'auto' or 0 fall through to auto.
  if (
    !flex &&
    shape === 'arrow' &&
    typeof parentWidth === 'number' &&
    typeof parentHeight === 'number' &&
    parentWidth &&
    parentHeight
  ) {
    return `${Math.floor(parentWidth / total - parentHeight / 2 - parentHeight / 8)}px`;
  }
  if (shape !== 'arrow' && !isVertical(direction)) {
    // Of seven items six get 14%, together 84%, and the last is left with 16%. A single item is
    // also the last and gets auto.
    return index === total - 1 ? 'auto' : `${Math.floor(100 / total)}%`;
  }
  return 'auto';
}

/**
 * Draws one stage and then corrects its layout by hand: render gives the markup, and the mount and
 * update steps measure it and write inline styles straight to the elements. React doesn't know of
 * those styles, so an update has to clear the ones that belong to another layout.
 */
export class StepItemBase extends Component<StepItemProps> {
  static displayName = 'StepItem';
  static defaultProps: Partial<StepItemProps> = {
    prefix: 'qel-',
    shape: 'circle',
    index: 0,
    total: 1,
    onClick: () => {},
  };

  readonly item = createRef<HTMLLIElement>();
  readonly container = createRef<HTMLDivElement>();
  /**
   * Stays null for arrows and where itemRender draws the node, so its readers must allow for that.
   */
  readonly node = createRef<HTMLDivElement>();
  /**
   * Null for arrows, which have neither body nor tail.
   */
  readonly body = createRef<HTMLDivElement>();
  readonly title = createRef<HTMLDivElement>();
  readonly tail = createRef<HTMLDivElement>();
  private observer: ResizeObserver | undefined;
  private resizeListener: events.ListenerHandle | undefined;

  override componentDidMount(): void {
    const { shape, direction, labelPlacement, index, total, stretch } = this.props;
    // The observer reports changes in the body's size that come without a React update, such as
    // content that loads late.
    if (this.body.current && typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(this.handleBodyResize);
      this.observer.observe(this.body.current);
    }
    if (shape === 'arrow') return;
    if (isVertical(direction)) {
      this.resize();
      // Forces one more update, whose componentDidUpdate places the body a second time after the
      // first placing has changed the layout.
      this.forceUpdate();
      this.listenForResize();
    } else if (!isVertical(labelPlacement) && index !== total! - 1) {
      this.adjustTail();
    }
    if (stretch && !isVertical(direction)) this.adjustItemWidth();
  }

  override componentDidUpdate(): void {
    const { shape, direction, labelPlacement, index, total, stretch, rtl } = this.props;
    // Must come before the return for arrows, or a vertical item that became an arrow would keep
    // its window listener.
    this.listenForResize();
    if (shape === 'arrow') return;
    if (isVertical(direction)) {
      this.resize();
      return;
    }
    // Removes what resize wrote while the item was vertical. This has to happen before the
    // measuring below, which would otherwise see the old body width.
    setStyle(this.body.current, { width: '', [rtl ? 'right' : 'left']: '' });
    // The last item has no tail to fit, and labels below or dots need no measured one, so their
    // inline sizes are emptied.
    if (shape === 'circle' && !isVertical(labelPlacement) && index !== total! - 1) this.adjustTail();
    else setStyle(this.tail.current, { width: '', top: '', height: '' });
    // Comes after render, which may have put the plain percentage share back on the item.
    if (stretch) this.adjustItemWidth();
  }

  /**
   * Either may be undefined: the observer where ResizeObserver is missing, the listener for an
   * item that is not vertical.
   */
  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.resizeListener?.off();
  }

  /** A vertical item follows window resizes; one that turned horizontal (or into an arrow) stops. */
  private listenForResize(): void {
    const vertical = this.props.shape !== 'arrow' && isVertical(this.props.direction);
    // The check for an existing handle allows calls on every update without adding a second
    // listener.
    if (vertical && !this.resizeListener) this.resizeListener = events.on(window, 'resize', this.resize);
    else if (!vertical && this.resizeListener) {
      this.resizeListener.off();
      this.resizeListener = undefined;
    }
  }

  /**
   * A vertical item can fix its own layout. A horizontal one affects the height of the whole list,
   * so it tells the list through onResize.
   */
  private readonly handleBodyResize = () => {
    if (this.props.shape === 'arrow' || !this.body.current) return;
    if (isVertical(this.props.direction)) this.resize();
    else this.props.onResize?.();
  };

  /** Places a vertical item's body beside its node and stretches the tail along the body. */
  readonly resize = () => {
    const item = this.item.current;
    const body = this.body.current;
    const container = this.container.current;
    // Also covers a late call after unmounting, when the refs are null.
    if (!item || !body) return;
    const list = item.parentElement;
    // The width of the node container is the distance by which the body is moved to the side.
    const w = px(container, 'width');
    const a = getNodeHozWhitespace(list);
    const b = getNodeHozWhitespace(body);
    setStyle(body, this.props.rtl ? 'right' : 'left', `${w}px`);
    // The width is taken from the element around the list, less the node and the horizontal
    // whitespace of list and body. In a 400 px parent with a 32 px node and no whitespace the body
    // gets 368px.
    setStyle(body, 'width', `${px(list?.parentElement ?? null, 'width') - w - a - b}px`);
    // The tail runs beside the body below the node: a body of 100 px and a node of 32 px give
    // 68px.
    setStyle(this.tail.current, 'height', `${px(body, 'height') - px(container, 'height')}px`);
  };

  /**
   * Fits the tail into the room that node and title leave free, at half the node's height. A 32 px
   * square node and a 40 px title give a width of calc(100% - 72px) and a top of 16px.
   */
  adjustTail(): void {
    const container = this.container.current;
    const title = this.title.current;
    const tail = this.tail.current;
    if (!container || !title || !tail) return;
    tail.style.width = `calc(100% - ${container.offsetWidth + title.offsetWidth}px)`;
    tail.style.top = `${px(container, 'height') / 2}px`;
  }

  /**
   * Shares the row so that the last item needs just its own content. It assumes that the last is
   * as wide as this one: three items with 56 px titles in 600 px get (600 - 56) / 2 = 272, and 272
   * + 272 + 56 fills the row.
   */
  adjustItemWidth(): void {
    const { labelPlacement, index, total = 1 } = this.props;
    const item = this.item.current;
    if (!item) return;
    // With labels below, the title sets the width an item needs; with labels beside, node and body
    // together do.
    const measure = isVertical(labelPlacement)
      ? (this.title.current?.offsetWidth ?? 0)
      : (this.container.current?.offsetWidth ?? 0) + (this.body.current?.offsetWidth ?? 0);
    // A single item takes the auto branch, so the division by total - 1 never meets 0.
    item.style.width = index === total - 1 ? 'auto' : `calc((100% - ${measure}px)/${total - 1})`;
  }

  /**
   * Shared by the node placeholder and the arrow's list item. Disabled and read-only items return
   * before the class changes or the handler is called.
   */
  private readonly handleClick = () => {
    const { disabled, readOnly, animation, onClick, index } = this.props;
    if (disabled || readOnly) return;
    const node = this.node.current;
    // The class is set on the element and not in state, so a click needs no render. A second click
    // before the transition ends takes it off again.
    if (animation && node) node.classList.toggle('clicked');
    onClick!(index!);
  };

  /**
   * Ends the press effect so that the next click can start it anew.
   */
  private readonly handleTransitionEnd = () => {
    this.node.current?.classList.remove('clicked');
  };

  /**
   * Picks the node's content in a fixed order: dots first, then the percent ring, then a custom
   * renderer, then icon, finished mark or number. Null means that itemRender draws everything, and
   * render calls it with title and content.
   */
  private getNode(): ReactNode | null {
    const { prefix, shape, icon, percent, itemRender, index = 0, status } = this.props;
    if (shape === 'dot') {
      return icon ? (
        <IconBase type={icon} prefix={prefix} />
      ) : (
        <div className={`${prefix}step-item-node-dot`}> </div>
      );
    }
    // A percent of 0 is falsy and shows no ring, and a ring takes precedence over icon and
    // itemRender.
    if (shape === 'circle' && percent) {
      return <Progress shape="circle" percent={percent} className={`${prefix}step-item-progress`} />;
    }
    if (shape === 'circle' && itemRender) return null;
    let inner: ReactNode;
    if (icon) inner = <IconBase type={icon} prefix={prefix} />;
    else if (itemRender) inner = itemRender(index, status!);
    else if (status === 'finish') inner = <IconBase type="select" prefix={prefix} />;
    else inner = index + 1;
    return <div className={`${prefix}step-item-node-circle`}>{inner}</div>;
  }

  override render(): ReactNode {
    const {
      prefix,
      shape,
      status,
      index = 0,
      total = 1,
      disabled,
      readOnly,
      className,
      title,
      content,
    } = this.props;
    const { itemRender } = this.props;
    const others = othersOf(this.props, ITEM_DECLARED);
    // For circles and dots, focus and aria-current belong to the body, so they are split off here.
    // An arrow has no body and keeps them on its list item.
    const { tabIndex, 'aria-current': ariaCurrent, ...rest } = others;
    // This is the starting width; with stretch, adjustItemWidth replaces it on the element after
    // the render.
    const style: CSSProperties = { width: itemWidth(this.props) };
    const classes = classnames(
      `${prefix}step-item`,
      `${prefix}step-item-${status}`,
      index === 0 && `${prefix}step-item-first`,
      index === total - 1 && `${prefix}step-item-last`,
      disabled && `${prefix}step-item-disabled`,
      readOnly && `${prefix}step-item-read-only`,
      className,
    );
    // The own ref, style, class and click handler follow the spread and so win over passed-on
    // properties of the same name.
    if (shape === 'arrow') {
      return (
        <li {...others} ref={this.item} style={style} className={classes} onClick={this.handleClick}>
          <div className={`${prefix}step-item-container`} ref={this.container}>
            <div className={`${prefix}step-item-title`} ref={this.title}>
              {title}
            </div>
          </div>
        </li>
      );
    }
    // Null exactly when a circle has an itemRender and no percent, which is why the markup below
    // may call itemRender without a check.
    const node = this.getNode();
    return (
      <li {...rest} ref={this.item} style={style} className={classes}>
        <div
          className={`${prefix}step-item-container`}
          ref={this.container}
          style={shape === 'dot' ? { fontSize: 'initial' } : undefined}
        >
          <div className={`${prefix}step-item-node-placeholder`} onClick={this.handleClick}>
            {node === null ? (
              itemRender!(index, status!, title, content)
            ) : (
              <div
                className={`${prefix}step-item-node`}
                ref={this.node}
                onTransitionEnd={this.handleTransitionEnd}
              >
                {node}
              </div>
            )}
          </div>
        </div>
        <div
          className={`${prefix}step-item-body`}
          ref={this.body}
          tabIndex={tabIndex as number | undefined}
          aria-current={ariaCurrent as 'step' | undefined}
        >
          <div className={`${prefix}step-item-title`} ref={this.title}>
            {title}
          </div>
          <div className={`${prefix}step-item-content`}>{content}</div>
        </div>
        <div className={`${prefix}step-item-tail`} ref={this.tail}>
          <div className={`${prefix}step-item-tail-underlay`}>
            <div
              className={`${prefix}step-item-tail-overlay`}
              style={{ width: status === 'finish' ? '100%' : '' }}
            />
          </div>
        </div>
      </li>
    );
  }
}

/**
 * Both stay 'auto' where flex is supported, because the list is then never measured.
 */
interface StepState {
  parentWidth: number | 'auto';
  parentHeight: number | 'auto';
}

/**
 * As with the items, a property missing from this list is spread onto the ol element.
 */
const STEP_DECLARED = [
  'prefix',
  'rtl',
  'current',
  'direction',
  'labelPlacement',
  'shape',
  'readOnly',
  'animation',
  'itemRender',
  'stretch',
  'className',
  'children',
];

/**
 * Numbers its items, works out their statuses from current and passes the shared settings down.
 * After rendering it sets the list's height from the measured items, which call back through
 * onResize when their bodies change size.
 */
export class StepBase extends Component<StepProps, StepState> {
  static displayName = 'Step';
  static defaultProps: Partial<StepProps> = {
    prefix: 'qel-',
    current: 0,
    direction: 'hoz',
    labelPlacement: 'ver',
    shape: 'circle',
    animation: true,
    stretch: false,
  };

  override state: StepState = { parentWidth: 'auto', parentHeight: 'auto' };
  readonly list = createRef<HTMLOListElement>();
  private resizeListener: events.ListenerHandle | undefined;
  /**
   * Children mount before their parent and hold adjustHeight as a callback, so the flag keeps it
   * from running before the list has mounted or after it is gone.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // Pixel sizes matter to itemWidth only without flex support, so the window is not watched
    // otherwise.
    if (!support.flex) {
      this.resize();
      this.resizeListener = events.on(window, 'resize', this.resize);
    }
    // The items have mounted and adjusted themselves by now, so their sizes can be read.
    this.adjustHeight();
  }

  override componentDidUpdate(): void {
    this.adjustHeight();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.resizeListener?.off();
  }

  private readonly resize = () => {
    const list = this.list.current;
    // Setting state renders the items again with the new sizes. A missing list gives 0, which
    // itemWidth treats as not measured.
    this.setState({ parentWidth: list?.offsetWidth || 0, parentHeight: list?.offsetHeight || 0 });
  };

  /** Horizontal circles and dots with labels below: the list is as high as its tallest item. */
  readonly adjustHeight = () => {
    const list = this.list.current;
    if (!this.mounted || !list) return;
    const { shape, direction, labelPlacement } = this.props;
    if (shape !== 'arrow' && !isVertical(direction) && isVertical(labelPlacement)) {
      // An item counts as node height plus body height: 32 and 60 give 92. A list without items
      // ends up at 0px.
      let height = 0;
      list.querySelectorAll(`.${this.props.prefix}step-item`).forEach((item) => {
        const container = item.querySelector(`.${this.props.prefix}step-item-container`);
        const body = item.querySelector(`.${this.props.prefix}step-item-body`);
        height = Math.max(height, px(container, 'height') + px(body, 'height'));
      });
      list.style.height = `${height}px`;
    } else {
      // Gives the height back to the browser when the list turns vertical, changes to arrows or
      // puts its labels beside.
      list.style.height = '';
    }
  };

  override render(): ReactNode {
    const {
      prefix,
      rtl,
      current = 0,
      labelPlacement,
      shape,
      readOnly,
      animation,
      itemRender,
      stretch,
      className,
    } = this.props;
    // Arrows run in one row whatever direction was asked for; the items and the list's class both
    // use this corrected value.
    const direction = shape === 'arrow' ? 'hoz' : this.props.direction;
    // Text and empty children are dropped before counting, so the indexes have no gaps and total
    // fits the rendered items.
    const items = Children.toArray(this.props.children).filter(
      isValidElement,
    ) as ReactElement<StepItemProps>[];
    const total = items.length;
    const children = items.map((child, index) => {
      // With current 1 the first item is finished, the second in progress and the rest wait. A
      // current beyond the end finishes them all, and a negative one leaves them all waiting.
      const worked: StepStatus = index < current ? 'finish' : index === current ? 'process' : 'wait';
      // The key is the position, so an item inserted in front takes over the instance of the one
      // it displaces. aria-current uses the worked-out status and ignores the item's own.
      return cloneElement(child, {
        prefix,
        key: index,
        index,
        total,
        status: child.props.status || worked,
        shape,
        direction,
        labelPlacement,
        parentWidth: this.state.parentWidth,
        parentHeight: this.state.parentHeight,
        readOnly,
        animation,
        tabIndex: 0,
        'aria-current': worked === 'process' ? 'step' : undefined,
        itemRender: child.props.itemRender || itemRender,
        onResize: this.adjustHeight,
        stretch,
      });
    });
    const classes = classnames(
      `${prefix}step`,
      `${prefix}step-${shape}`,
      isVertical(direction) ? `${prefix}step-vertical` : `${prefix}step-horizontal`,
      isVertical(labelPlacement) ? `${prefix}step-label-vertical` : `${prefix}step-label-horizontal`,
      className,
    );
    return (
      <ol
        {...othersOf(this.props, STEP_DECLARED)}
        dir={rtl ? 'rtl' : undefined}
        className={classes}
        ref={this.list}
      >
        {children}
      </ol>
    );
  }
}

/**
 * Other values, the short spellings among them, pass through as they are.
 */
const normalizeDirection = (value: unknown) =>
  value === 'vertical' ? 'ver' : value === 'horizontal' ? 'hoz' : value;

/** Maps the outdated `type` to `shape`, normalising the directions with it. */
export function transformStepProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Tests for presence, so a type of undefined is mapped and reported too. Without it the same
  // object is returned and long direction names stay, which isVertical understands.
  if (!('type' in props)) return props;
  deprecated('type', 'shape', 'Step');
  // The rest copy drops type and leaves the caller's object unchanged.
  const { type, ...next } = props;
  // A shape given alongside type wins.
  if (!('shape' in next)) next.shape = type;
  if ('direction' in next) next.direction = normalizeDirection(next.direction);
  if ('labelPlacement' in next) next.labelPlacement = normalizeDirection(next.labelPlacement);
  return next;
}
