// The tab bar: heads in a sliding window, with previous and next buttons or a dropdown list of the tabs.
import {
  Component,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animate } from '../animate';
import { IconBase } from '../icon/icon';
import { Menu } from '../menu';
import { Popup } from '../overlay/switch';
import { classnames } from '../util/classnames';
import { events } from '../util';
import { KEYCODE } from '../util/keycode';
import type { zhCN } from '../locale/zh-cn';

/**
 * The first argument of `onTriggerEvent`. Heads report both kinds whatever `triggerType` says, so
 * the receiver has to pick the one it acts on.
 */
export const triggerEvents = { CLICK: 'click', HOVER: 'hover' } as const;
export const iconTypeMap = { dropdown: 'arrow-down', prev: 'arrow-left', next: 'arrow-right' } as const;
/**
 * Milliseconds without a further resize event before the bar measures again.
 */
const RESIZE_DELAY = 100;
/** The heads' appear and enter animation lasts 400 ms. */
const SETTLE_DELAY = 410;

export type TabPosition = 'top' | 'bottom' | 'left' | 'right';
type IconKind = keyof typeof iconTypeMap;

/** One entry of the tab list: the child element with its key and title settled. */
export type TabEntry = ReactElement<Record<string, any>> & { key: string };

/** The bar's texts: the kit text table's `Tab` entry in the page's language. */
export type TabLocale = Partial<(typeof zhCN)['Tab']>;

export interface NavProps {
  prefix?: string;
  rtl?: boolean;
  animation?: boolean;
  activeKey?: string;
  excessMode?: 'slide' | 'dropdown';
  extra?: ReactNode;
  tabs: TabEntry[];
  tabPosition?: TabPosition;
  /**
   * Replaces the whole inside of a head, the close button included, so `closeable` draws nothing
   * by itself then.
   */
  tabRender?: (key: string, props: Record<string, any>) => ReactNode;
  triggerType?: 'hover' | 'click';
  popupProps?: Record<string, any>;
  onTriggerEvent: (eventType: string, key: string) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onClose?: (key: string) => void;
  style?: CSSProperties;
  className?: string;
  locale?: TabLocale;
  icons?: Partial<Record<IconKind, ReactNode>>;
  /** The id of the head of the tab of a key, which names its panel. */
  headId?: (key: string) => string;
}

/**
 * The dropdown needs both fields: `showBtn` true and a filled list. With `showBtn` true and an
 * empty list the previous and next buttons are drawn, in either mode.
 */
interface NavState {
  showBtn: boolean;
  dropdownTabs: TabEntry[];
}

const vertical = (position: TabPosition | undefined) => position === 'left' || position === 'right';

/** Extent along the bar's axis: width for top and bottom, height for left and right. */
export function getOffsetWH(node: Element | null | undefined, position?: TabPosition): number {
  if (!node) return 0;
  // The rectangle is the drawn one, with CSS transforms applied. `setOffset` works in these units
  // and converts them before it scrolls.
  const rect = node.getBoundingClientRect();
  return vertical(position) ? rect.height : rect.width;
}

/** Start along the bar's axis: the left edge for top and bottom, the top edge for left and right. */
export function getOffsetLT(node: Element | null | undefined, position?: TabPosition): number {
  if (!node) return 0;
  // Counted from the viewport, so only the difference between two nodes measured at the same
  // moment means anything.
  const rect = node.getBoundingClientRect();
  return vertical(position) ? rect.top : rect.left;
}

/**
 * Layout size in whole pixels, without CSS transforms, so a head that an animation is still
 * scaling counts at its full size.
 */
function layoutExtent(node: Element | null | undefined, position?: TabPosition): number {
  if (!(node instanceof HTMLElement)) return 0;
  return vertical(position) ? node.offsetHeight : node.offsetWidth;
}

/** The same list, or lists of equal length whose entries have the same keys and titles. */
export function tabsArrayShallowEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  // Titles are compared by identity: an element built anew on each render counts as a change.
  return a.every((tab, i) => tab.key === b[i].key && tab.props.title === b[i].props.title);
}

/**
 * Draws the heads for the `activeKey` it is given and reports clicks and hovers; it never changes
 * the key itself. State holds only what alters the markup. The shift lives in `offset` and in the
 * scroll position of the box, and the buttons' `disabled` flags are written straight to the DOM,
 * so sliding needs no render. Sizes are measured after mounting or the appear animation, after a
 * resize, after updates and when a scroll ends.
 */
export class Nav extends Component<NavProps, NavState> {
  static displayName = 'Nav';

  override state: NavState = { showBtn: false, dropdownTabs: [] };
  /** How far the heads are shifted, 0 or negative. */
  offset = 0;
  private navRoot: HTMLDivElement | null = null;
  private wrapper: HTMLDivElement | null = null;
  /**
   * The head drawn as active, or null when no tab has the active key.
   */
  private activeTab: HTMLElement | null = null;
  private prevBtn: HTMLButtonElement | null = null;
  private nextBtn: HTMLButtonElement | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private slideTimer: ReturnType<typeof setTimeout> | undefined;
  private resizeListener: events.ListenerHandle | undefined;
  private scrollEndListener: events.ListenerHandle | undefined;
  private scrollBox: HTMLElement | null = null;
  /**
   * Set by an arrow key pressed inside the bar; the next update moves the focus to the active head
   * and clears it.
   */
  private focusActive = false;

  override componentDidMount(): void {
    // With animation on, the first measuring waits for `afterAppear`, when the heads have their
    // final size.
    if (!this.props.animation) this.initialSettings();
    this.resizeListener = events.on(window, 'resize', this.onWindowResized);
  }

  override componentDidUpdate(prevProps: NavProps): void {
    // Each update restarts both waits, so a burst of updates measures once, after the last. The
    // scroll timer is set first and has the same delay, so the shift is settled before the buttons
    // are judged. The second timer is still needed, since `scrollToActiveTab` may return without
    // touching the buttons.
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.scrollToActiveTab(), SETTLE_DELAY);
    clearTimeout(this.slideTimer);
    this.slideTimer = setTimeout(() => this.setSlideBtn(), SETTLE_DELAY);
    // `getDropdownItems` sets state and so causes another update. In that one both lists are the
    // same array and compare equal at once, which ends the chain.
    if (this.props.excessMode === 'dropdown' && !tabsArrayShallowEqual(this.props.tabs, prevProps.tabs)) {
      this.getDropdownItems();
    }
    if (this.focusActive) {
      this.focusActive = false;
      // Only the bar shifts its heads: the browser's own scrolling to a focused element would leave
      // `offset` behind.
      this.activeTab?.focus({ preventScroll: true });
    }
  }

  /**
   * A timer left running would measure and set state on a bar that is gone.
   */
  override componentWillUnmount(): void {
    this.resizeListener?.off();
    this.scrollEndListener?.off();
    clearTimeout(this.resizeTimer);
    clearTimeout(this.scrollTimer);
    clearTimeout(this.slideTimer);
  }

  /**
   * An arrow property, so it keeps `this` when `Animate` calls it as `afterAppear`.
   */
  private readonly initialSettings = () => {
    this.setSlideBtn();
    this.getDropdownItems();
  };

  private readonly onWindowResized = () => {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.setSlideBtn();
      this.getDropdownItems();
    }, RESIZE_DELAY);
  };

  /**
   * Shifts the heads to `target`, held between `wrapperWH - navWH` and 0: with a window of 300 and
   * heads of 1000, -900 becomes -700 and 50 becomes 0. `checkSlideBtn` is false when `setSlideBtn`
   * is the caller, or the two would call each other. `setActive` is false for the paging buttons,
   * so that a page turn is not bent towards the active head.
   */
  setOffset(target: number, checkSlideBtn = true, setActive = true): void {
    const { tabPosition, rtl, excessMode } = this.props;
    const navWH = getOffsetWH(this.navNode(), tabPosition);
    const wrapperWH = getOffsetWH(this.wrapper, tabPosition);
    let next = target >= 0 ? 0 : target;
    const relative = wrapperWH - navWH;
    if (relative < 0 && next <= relative) next = relative;
    // `activeTabLT` is where the head would stand after the move, not where it is now: at 350 with
    // `offset` -100 and `next` -200 it is taken as 250.
    if (excessMode === 'slide' && this.activeTab && setActive) {
      next = this.adjustTarget({
        wrapperLT: getOffsetLT(this.wrapper, tabPosition),
        wrapperWH,
        activeTabWH: getOffsetWH(this.activeTab, tabPosition),
        activeTabLT: getOffsetLT(this.activeTab, tabPosition) + (next - this.offset),
        target: next,
      });
    }
    // Drawn size over layout size. `scrollTo` takes layout pixels, so under an ancestor scaled to
    // 0.5 a shift of -100 becomes a scroll of -200.
    let scale = 1;
    if (this.navNode() && this.navNode()!.offsetWidth)
      scale = getOffsetWH(this.navNode()) / this.navNode()!.offsetWidth;
    let scroll = next / scale;
    // A list drawn with no width gives a scale of 0, and 0 / 0 is NaN; the unscaled shift is used
    // then.
    if (Number.isNaN(scroll)) scroll = next;
    // Both the stored shift and the real scroll position must agree before the move is skipped.
    // With the first test alone, a box scrolled by other means would not be brought back.
    if (!this.navNode() || (this.offset === next && Math.abs(this.scrolledOffset() - next) < 1)) return;
    // Stored before the smooth scroll has run, so the buttons are judged by the place the heads
    // are going to.
    this.offset = next;
    const box = this.navNode()!.parentElement;
    if (box && typeof box.scrollTo === 'function') {
      // `offset` is negative and `scrollTop` positive, so -200 scrolls to 200. In right-to-left
      // text `scrollLeft` itself runs from 0 downwards, and the value keeps its sign.
      if (vertical(tabPosition)) box.scrollTo({ top: -scroll, left: 0, behavior: 'smooth' });
      else box.scrollTo({ left: rtl ? scroll : -scroll, top: 0, behavior: 'smooth' });
    }
    if (checkSlideBtn) this.setSlideBtn();
  }

  /** Where the heads stand now by the scroll box's own position (in the units of `offset`). */
  private scrolledOffset(): number {
    const box = this.scrollBox;
    if (!box) return this.offset;
    const { tabPosition, rtl } = this.props;
    const nav = this.navNode();
    // The reverse of the conversion in `setOffset`: a `scrollLeft` of 200 at scale 0.5 reads as
    // -100.
    const scale = nav && nav.offsetWidth ? getOffsetWH(nav) / nav.offsetWidth : 1;
    if (vertical(tabPosition)) return -box.scrollTop * scale;
    return (rtl ? box.scrollLeft : -box.scrollLeft) * scale;
  }

  /**
   * When a scroll of the box ends, `offset` takes the place it came to, whoever scrolled it (the bar's own
   * smooth shifting, the pointer, a focused head), and the buttons follow.
   */
  private readonly onScrollEnd = () => {
    const actual = this.scrolledOffset();
    // Scroll positions may be rounded, so a difference under one pixel counts as having arrived.
    if (Math.abs(actual - this.offset) < 1) return;
    this.offset = actual;
    this.setSlideBtn();
  };

  /**
   * Corrects a shift that would leave the active head cut by an edge of the window; a head wholly
   * outside is left alone. With the window from 0 to 300 and a target of -100, a head from 280 to
   * 340 hangs over by 40 and gives -141, and one from -20 to 60 gives -80. In right-to-left bars a
   * more negative shift moves the heads to the right, so the signs turn round.
   */
  private adjustTarget(m: {
    wrapperLT: number;
    wrapperWH: number;
    activeTabLT: number;
    activeTabWH: number;
    target: number;
  }): number {
    const { rtl } = this.props;
    const wrapperEnd = m.wrapperLT + m.wrapperWH;
    const tabEnd = m.activeTabLT + m.activeTabWH;
    let target = m.target;
    if (wrapperEnd < tabEnd && m.activeTabLT < wrapperEnd) {
      if (rtl) target += tabEnd - wrapperEnd;
      else target -= tabEnd - wrapperEnd + 1;
    } else if (m.activeTabLT < m.wrapperLT && tabEnd > m.wrapperLT) {
      if (rtl) target -= m.wrapperLT - m.activeTabLT + 1;
      else target += m.wrapperLT - m.activeTabLT;
    }
    return target;
  }

  scrollToActiveTab(): void {
    if (!this.activeTab) return;
    const { tabPosition } = this.props;
    const tabWH = getOffsetWH(this.activeTab, tabPosition);
    const wrapperWH = getOffsetWH(this.wrapper, tabPosition);
    const tabLT = getOffsetLT(this.activeTab, tabPosition);
    const wrapperLT = getOffsetLT(this.wrapper, tabPosition);
    let target = this.offset;
    // A head that touches or passes the end, or starts before the window, is moved to the window's
    // start: `offset` -100 and a head at 350 in a window at 0 give -450, which `setOffset` then
    // limits. Otherwise the present shift is passed on, so it is still limited again after the
    // sizes have changed.
    if (tabLT + tabWH >= wrapperLT + wrapperWH || tabLT < wrapperLT) target = this.offset + wrapperLT - tabLT;
    this.setOffset(target, true, true);
  }

  /** Shows the buttons while the heads overflow, and enables each by the room on its side. */
  setSlideBtn(): void {
    const { tabPosition } = this.props;
    const navWH = getOffsetWH(this.navNode(), tabPosition);
    const wrapperWH = getOffsetWH(this.wrapper, tabPosition);
    // The furthest shift, -700 for a window of 300 and heads of 1000. At or below it only the
    // previous button works, at 0 only the next one, and between them both.
    const minOffset = wrapperWH - navWH;
    let prev: boolean;
    let next: boolean;
    if (minOffset >= 0 || navWH <= wrapperWH) {
      prev = false;
      next = false;
      // Heads that fit go back to the start. The `false` keeps `setOffset` from calling this
      // method again.
      this.setOffset(0, false);
    } else if (this.offset < 0 && this.offset <= minOffset) {
      prev = true;
      next = false;
    } else if (this.offset >= 0) {
      prev = false;
      next = true;
    } else {
      prev = true;
      next = true;
    }
    // The buttons come or go only with the next render, so their flags cannot be set yet. The
    // update this causes starts the timer in `componentDidUpdate`, which calls this method again
    // when they exist.
    if ((prev || next) !== this.state.showBtn) {
      this.setState({ showBtn: prev || next });
      return;
    }
    const buttons: Array<[HTMLButtonElement | null, boolean]> = [
      [this.prevBtn, prev],
      [this.nextBtn, next],
    ];
    // Both are null while the dropdown is drawn in their place.
    if (!this.prevBtn || !this.nextBtn) return;
    for (const [button, enabled] of buttons) {
      // The markup in `render` sets no `disabled` on these buttons, so a render does not undo what
      // is written here. Adding that prop there would create a second owner.
      button!.disabled = !enabled;
      button!.classList.toggle('disabled', !enabled);
    }
  }

  /** In dropdown mode: every tab when the heads overflow the window, else none. */
  getDropdownItems(): void {
    const { excessMode, tabs, tabPosition } = this.props;
    if (excessMode !== 'dropdown') return;
    // Hides the global `window` within this method: here it is the room along the bar's axis.
    const window = layoutExtent(this.wrapper, tabPosition);
    const heads = this.navNode() ? [...this.navNode()!.children] : [];
    let sum = 0;
    let overflows = false;
    for (const head of heads) {
      sum += layoutExtent(head, tabPosition);
      // Heads that fill the room exactly still fit. In a room of 300, three heads of 120 overflow
      // at the third, with a sum of 360.
      if (sum > window) {
        overflows = true;
        break;
      }
    }
    this.setState({ dropdownTabs: overflows ? tabs : [] });
  }

  /**
   * Pages by one window length and leaves the limits to `setOffset`: with a window of 300 and
   * `offset` -100, previous asks for 200 and gets 0, next asks for -400.
   */
  private readonly onPrev = () =>
    this.setOffset(this.offset + getOffsetWH(this.wrapper, this.props.tabPosition), true, false);
  private readonly onNext = () =>
    this.setOffset(this.offset - getOffsetWH(this.wrapper, this.props.tabPosition), true, false);

  /**
   * The arrow keys have neighbouring codes, left 37 to down 40. This method changes no tab: it
   * notes that the focus should follow and hands the event on. The note must come before
   * `onKeyDown`, whose update reads it. Focus outside the window, such as on a paging button, is
   * left where it is.
   */
  private readonly handleKeyDown = (event: KeyboardEvent) => {
    if (
      event.keyCode >= KEYCODE.LEFT &&
      event.keyCode <= KEYCODE.DOWN &&
      this.wrapper?.contains(document.activeElement)
    ) {
      this.focusActive = true;
    }
    this.props.onKeyDown?.(event);
  };

  getIcon(kind: IconKind): ReactNode {
    const { icons = {}, prefix, rtl } = this.props;
    // A string names an icon type and any other node is drawn as given. `false` counts as given
    // and draws nothing; null and undefined fall back to the built-in icon.
    const own = icons[kind];
    if (own !== undefined && own !== null) {
      return typeof own === 'string' ? <IconBase type={own} rtl={rtl} prefix={prefix} /> : own;
    }
    return (
      <IconBase type={iconTypeMap[kind]} className={`${prefix}tab-icon-${kind}`} rtl={rtl} prefix={prefix} />
    );
  }

  private renderTabList(): ReactNode[] {
    const { prefix, tabs, activeKey, tabRender, onTriggerEvent, onClose, locale, headId } = this.props;
    return tabs.map((tab) => {
      const { title, closeable, disabled, className, style } = tab.props;
      const key = tab.key;
      const active = key === activeKey;
      const data: Record<string, unknown> = {};
      // Carries over each prop with `data-` anywhere in its name, not only at the start.
      for (const name of Object.keys(tab.props)) if (name.includes('data-')) data[name] = tab.props[name];
      // A disabled head reports neither click nor hover, but its close button, if it has one,
      // still works.
      const handlers = disabled
        ? {}
        : {
            onClick: (event: MouseEvent) => {
              // The bar's report goes out before the tab's own handler, which gets the key first
              // and the event second.
              onTriggerEvent(triggerEvents.CLICK, key);
              tab.props.onClick?.(key, event);
            },
            onMouseEnter: (event: MouseEvent) => {
              onTriggerEvent(triggerEvents.HOVER, key);
              tab.props.onMouseEnter?.(key, event);
            },
            onMouseLeave: (event: MouseEvent) => tab.props.onMouseLeave?.(key, event),
          };
      const close = (event: MouseEvent | KeyboardEvent) => {
        // Without this a click on the close button would also reach the head and activate the tab
        // being closed, and the Enter key would reach the bar's `onKeyDown`.
        event.stopPropagation();
        onClose?.(key);
      };
      const content = tabRender ? (
        tabRender(key, tab.props)
      ) : (
        <div className={`${prefix}tabs-tab-inner`}>
          {title}
          {closeable ? (
            <IconBase
              type="close"
              prefix={prefix}
              aria-label={locale?.closeAriaLabel}
              role="button"
              aria-hidden={false}
              tabIndex={0}
              className={`${prefix}tabs-tab-close`}
              onClick={close}
              onKeyDown={(event) => {
                // Other keys bubble on, so the arrows work from the close button too.
                if (event.keyCode !== KEYCODE.ENTER) return;
                event.preventDefault();
                close(event);
              }}
            />
          ) : null}
        </div>
      );
      // Only the active head takes part in tabbing; the others, at -1, can be focused by script.
      // The ref sits on the active head alone, which is how `activeTab` follows `activeKey`.
      return (
        <li
          key={key}
          {...data}
          id={headId?.(String(key))}
          role="tab"
          aria-hidden={disabled ? 'true' : 'false'}
          aria-selected={active ? 'true' : 'false'}
          tabIndex={active ? 0 : -1}
          className={classnames(`${prefix}tabs-tab`, disabled && 'disabled', active && 'active', className)}
          style={style}
          ref={active ? this.saveActiveTab : undefined}
          {...handlers}
        >
          {content}
        </li>
      );
    });
  }

  private renderDropdownTabs(): ReactNode {
    const { prefix, rtl, triggerType, popupProps, activeKey, onTriggerEvent, locale } = this.props;
    const { dropdownTabs } = this.state;
    if (!dropdownTabs.length) return null;
    const trigger = (
      <button type="button" className={`${prefix}tabs-btn-down`} aria-label={locale?.dropdownAriaLabel}>
        {this.getIcon('dropdown')}
      </button>
    );
    // `popupProps` is spread last and can override the props before it. A `triggerType` given
    // there changes how the popup opens, but not the kind reported by `onSelect`.
    return (
      <Popup
        rtl={rtl}
        triggerType={triggerType}
        trigger={trigger}
        container={(target: HTMLElement) => target.parentElement}
        className={`${prefix}tabs-bar-popup`}
        {...popupProps}
      >
        <Menu
          rtl={rtl}
          selectMode="single"
          selectedKeys={activeKey === undefined ? [] : [activeKey]}
          onSelect={(keys: string[]) => {
            // An emptied selection has no first key and is not reported. A choice goes out under
            // the bar's own trigger kind, or as a click when none is set.
            if (keys[0] !== undefined) onTriggerEvent(triggerType || 'click', keys[0]);
          }}
        >
          {dropdownTabs.map((tab) => {
            const { disabled, title } = tab.props;
            // A choice activates through the menu's selection alone; hover and the tab's own handlers pass on.
            const handlers = disabled
              ? {}
              : {
                  onClick: (event: MouseEvent) => tab.props.onClick?.(tab.key, event),
                  onMouseEnter: (event: MouseEvent) => {
                    onTriggerEvent(triggerEvents.HOVER, tab.key);
                    tab.props.onMouseEnter?.(tab.key, event);
                  },
                  onMouseLeave: (event: MouseEvent) => tab.props.onMouseLeave?.(tab.key, event),
                };
            return (
              <Menu.Item key={tab.key} disabled={disabled} {...handlers}>
                {title}
              </Menu.Item>
            );
          })}
        </Menu>
      </Popup>
    );
  }

  // The head that stops being active lets go of its reference before the new one takes it.
  private readonly saveActiveTab = (node: HTMLLIElement | null) => {
    this.activeTab = node;
  };

  override render(): ReactNode {
    const { prefix, rtl, animation, excessMode, extra, tabPosition, style, className, locale } = this.props;
    const { showBtn, dropdownTabs } = this.state;
    let buttons: ReactNode = null;
    if (excessMode === 'dropdown' && showBtn && dropdownTabs.length) {
      buttons = this.renderDropdownTabs();
    } else if (showBtn) {
      buttons = [
        <button
          key="prev"
          type="button"
          className={`${prefix}tabs-btn-prev`}
          aria-label={locale?.prevAriaLabel}
          onClick={this.onPrev}
          ref={(node) => {
            this.prevBtn = node;
          }}
        >
          {this.getIcon('prev')}
        </button>,
        <button
          key="next"
          type="button"
          className={`${prefix}tabs-btn-next`}
          aria-label={locale?.nextAriaLabel}
          onClick={this.onNext}
          ref={(node) => {
            this.nextBtn = node;
          }}
        >
          {this.getIcon('next')}
        </button>,
      ];
    } else {
      // `setSlideBtn` tests these two before it writes the flags, so they must not point at
      // removed buttons.
      this.prevBtn = null;
      this.nextBtn = null;
    }
    const heads = this.renderTabList();
    const list = animation ? (
      <Animate
        role="tablist"
        aria-multiselectable={false}
        component="ul"
        className={`${prefix}tabs-nav`}
        animation={`${prefix}tabs-nav`}
        singleMode={false}
        afterAppear={this.initialSettings}
      >
        {heads}
      </Animate>
    ) : (
      <ul role="tablist" className={`${prefix}tabs-nav ${prefix}disable-animation`}>
        {heads}
      </ul>
    );
    // Only undefined and null leave the box out; 0 is drawn.
    const extraNode =
      extra !== undefined && extra !== null ? (
        <div
          key="extra"
          className={`${prefix}tabs-nav-extra`}
          style={vertical(tabPosition) ? undefined : { float: rtl ? 'left' : 'right', zIndex: 1 }}
        >
          {extra}
        </div>
      ) : null;
    // The outer `div` is the window that is measured, the inner one the box that scrolls. Keys are
    // caught on the container, so those pressed on the paging buttons arrive as well.
    const container = (
      <div
        key="container"
        className={classnames(
          `${prefix}tabs-nav-container`,
          showBtn && `${prefix}tabs-nav-container-scrolling`,
        )}
        onKeyDown={this.handleKeyDown}
      >
        <div className={`${prefix}tabs-nav-wrap`} ref={this.saveWrapper}>
          <div className={`${prefix}tabs-nav-scroll`} ref={this.saveScrollBox}>
            {list}
          </div>
        </div>
        {buttons}
      </div>
    );
    // A float sits beside what follows it in the markup, so a horizontal bar puts the extra
    // content first. The keys let React keep both nodes when the order changes.
    return (
      <div className={classnames(`${prefix}tabs-bar`, className)} style={style} ref={this.saveRoot}>
        {vertical(tabPosition) ? [container, extraNode] : [extraNode, container]}
      </div>
    );
  }

  private readonly saveRoot = (node: HTMLDivElement | null) => {
    this.navRoot = node;
  };
  private readonly saveWrapper = (node: HTMLDivElement | null) => {
    this.wrapper = node;
  };
  private readonly saveScrollBox = (node: HTMLDivElement | null) => {
    // The `scrollend` listener belongs to one element: it is taken off the old box before the new
    // one is stored, and with null none is added.
    if (node === this.scrollBox) return;
    this.scrollEndListener?.off();
    this.scrollBox = node;
    this.scrollEndListener = node ? events.on(node, 'scrollend', this.onScrollEnd) : undefined;
  };
  /** The head list. */
  private navNode(): HTMLElement | null {
    // Looked up on each call, so it finds the list whether `Animate` or the plain `ul` drew it;
    // null while the wrapper is not mounted.
    return this.wrapper?.querySelector<HTMLElement>(`.${this.props.prefix}tabs-nav`) ?? null;
  }

  /** The bar's root element. */
  getNode(): HTMLDivElement | null {
    return this.navRoot;
  }
}
