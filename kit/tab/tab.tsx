// The tab set: a bar of heads over a content area that holds one pane per tab, one of them active.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { DeprecatedReporter } from '../config-provider/types';
import { isEmptyNode } from '../message/message';
import { classnames } from '../util/classnames';
import { controlled } from '../util/controlled';
import { guid } from '../util/guid';
import { KEYCODE } from '../util/keycode';
import { stripMove } from './strip-keys';
import zhCN from '../locale/zh-cn';
import { Nav, type TabEntry, type TabLocale, type TabPosition } from './nav';
import './tab.css';

/**
 * Keys may be given as numbers, but the callbacks report them as strings. The index signature lets
 * other properties through; those not named in `DECLARED` end up on the root element.
 */
export interface TabProps {
  prefix?: string;
  rtl?: boolean;
  device?: 'tablet' | 'desktop' | 'phone';
  activeKey?: string | number;
  defaultActiveKey?: string | number;
  shape?: 'pure' | 'wrapped' | 'text' | 'capsule';
  animation?: boolean;
  excessMode?: 'slide' | 'dropdown';
  tabPosition?: TabPosition;
  size?: 'small' | 'medium';
  triggerType?: 'hover' | 'click';
  lazyLoad?: boolean;
  unmountInactiveTabs?: boolean;
  navStyle?: CSSProperties;
  navClassName?: string;
  contentStyle?: CSSProperties;
  contentClassName?: string;
  extra?: ReactNode;
  disableKeyboard?: boolean;
  onClick?: (key: string) => void;
  onChange?: (key: string) => void;
  onClose?: (key: string) => void;
  tabRender?: (key: string, props: Record<string, any>) => ReactNode;
  popupProps?: Record<string, any>;
  children?: ReactNode;
  className?: string;
  locale?: TabLocale;
  icons?: Record<string, ReactNode>;
  [other: string]: any;
}

/**
 * `undefined` when no key is given and no child is enabled; no tab is active then.
 */
interface TabState {
  activeKey: string | undefined;
}

/**
 * Names kept off the root element: `render` spreads every property not listed here onto it. A
 * property added to `TabProps` has to be added here as well, or it reaches the DOM.
 */
const DECLARED = [
  'prefix',
  'rtl',
  'device',
  'activeKey',
  'defaultActiveKey',
  'shape',
  'animation',
  'excessMode',
  'tabPosition',
  'size',
  'triggerType',
  'lazyLoad',
  'unmountInactiveTabs',
  'navStyle',
  'navClassName',
  'contentStyle',
  'contentClassName',
  'extra',
  'disableKeyboard',
  'onClick',
  'onChange',
  'onClose',
  'tabRender',
  'popupProps',
  'children',
  'className',
  'locale',
  'icons',
  'pure',
  'popupContainer',
  'errorBoundary',
  'defaultPropsConfig',
];

const noop = () => {};
/**
 * `toArray` rewrites the keys ("a" becomes ".$a", a missing key ".0"), so these elements serve
 * only for counting. Read keys from `rawChildren`.
 */
const elementsOf = (children: ReactNode) =>
  Children.toArray(children).filter(isValidElement) as ReactElement<Record<string, any>>[];
/** A child's key as the tab set knows it: its own (without React's list prefix), else its index. */
const keyOf = (child: ReactElement, index: number) =>
  child.key !== null ? String(child.key).replace(/^\.\$/, '') : String(index);

/**
 * `forEach` hands over the children with their own keys, so a keyless one still has `null` and
 * goes by its index. Text, `null` and `false` are dropped before indexes are given: in `[false,
 * item]` the item has index 0.
 */
function rawChildren(children: ReactNode): ReactElement<Record<string, any>>[] {
  const out: ReactElement<Record<string, any>>[] = [];
  Children.forEach(children, (child) => {
    if (isValidElement(child)) out.push(child as ReactElement<Record<string, any>>);
  });
  return out;
}

/** The active key at start: the owner's, the default, or the first enabled child. */
/** The active key: the caller's `activeKey` when it gives one, else the tab set's own. */
const ACTIVE = controlled<string | number | undefined>({
  name: 'activeKey',
  defaultName: 'defaultActiveKey',
  read: String,
  owns: 'set',
});

/**
 * A key found in the properties is returned without a check against the children;
 * `componentDidUpdate` makes that check itself. The children are searched only when there is no
 * such key, and if none is enabled the result is `undefined`.
 */
export function getDefaultActiveKey(props: TabProps): string | undefined {
  let key = ACTIVE.initial(props);
  if (key === undefined) {
    rawChildren(props.children).some((child, index) => {
      if (child.props.disabled) return false;
      key = keyOf(child, index);
      return true;
    });
  }
  return key === undefined ? undefined : String(key);
}

/** The key after (or before) the active one among the enabled children, wrapping around. */
export function getNextActiveKey(
  children: ReactNode,
  activeKey: string | undefined,
  isNext: boolean,
): string | undefined {
  // With a, b (disabled) and c, the list is a, c: Right from c gives (1 + 1) % 2 = 0, so a. An
  // active key that is not in the list gives -1, from which Right takes the first and Left the
  // last.
  const keys: string[] = [];
  rawChildren(children).forEach((child, index) => {
    if (!child.props.disabled) keys.push(keyOf(child, index));
  });
  const to = stripMove(
    isNext ? 'ArrowRight' : 'ArrowLeft',
    activeKey === undefined ? -1 : keys.indexOf(activeKey),
    keys.length,
  );
  return to === undefined ? undefined : keys[to];
}

/** The tab list: valid children with their keys (own, else index) and titles (`title`, else `tab`). */
function toTabList(children: ReactNode): TabEntry[] {
  // Writing the key onto the element gives the bar, the panes and the state the same string for a
  // tab, also for one without a key of its own.
  return rawChildren(children).map(
    (child, index) =>
      cloneElement(child, {
        key: keyOf(child, index),
        title: child.props.title || child.props.tab,
      }) as TabEntry,
  );
}

/**
 * `TabContent` sets `prefix`, `active`, `lazyLoad`, `unmountInactiveTabs` and `labelledBy` on each
 * item, over what the caller wrote there. The pane itself does not use `title`, `style` or
 * `className`.
 */
export interface TabItemProps {
  prefix?: string;
  title?: ReactNode;
  tab?: ReactNode;
  closeable?: boolean;
  disabled?: boolean;
  active?: boolean;
  lazyLoad?: boolean;
  unmountInactiveTabs?: boolean;
  /** The id of the tab's head, which names the panel. */
  labelledBy?: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  [other: string]: any;
}

/** One pane; built once its tab has been active (with lazy loading). */
export class TabItem extends Component<TabItemProps> {
  static displayName = 'TabItem';
  static defaultProps: Partial<TabItemProps> = { prefix: 'qel-' };
  /**
   * A plain field, not state: it is set during the render that needs it, so no second render
   * follows. It lasts as long as the instance, so a tab that comes back under a new key starts
   * unbuilt.
   */
  private hasBeenActive = false;

  override render(): ReactNode {
    const { prefix, active, lazyLoad, unmountInactiveTabs, children, labelledBy } = this.props;
    // Has to come before the lazy check, or the first render as the active tab would still return
    // nothing.
    if (active) this.hasBeenActive = true;
    if (lazyLoad && !this.hasBeenActive) return null;
    // Goes beyond lazy loading: a pane that was built before is removed too, and whatever state
    // its content held goes with it.
    if (unmountInactiveTabs && !active) return null;
    // A pane with nothing in it (the page draws the content beside the strip) is no panel to read.
    const empty = isEmptyNode(children);
    return (
      <div
        role={empty ? undefined : 'tabpanel'}
        aria-labelledby={empty ? undefined : labelledBy}
        aria-hidden={empty ? undefined : active ? 'false' : 'true'}
        className={classnames(`${prefix}tabs-tabpane`, active ? 'active' : 'hidden')}
      >
        {children}
      </div>
    );
  }
}

interface TabContentProps {
  prefix?: string;
  tabs: TabEntry[];
  activeKey?: string;
  lazyLoad?: boolean;
  unmountInactiveTabs?: boolean;
  className?: string;
  style?: CSSProperties;
  headId?: (key: string) => string;
}

function TabContent({
  prefix,
  tabs,
  activeKey,
  lazyLoad,
  unmountInactiveTabs,
  className,
  style,
  headId,
}: TabContentProps) {
  // All tabs are rendered, active or not; each pane decides for itself whether to draw. That keeps
  // its instance, and so its memory of having been active.
  return (
    <div className={classnames(`${prefix}tabs-content`, className)} style={style}>
      {tabs.map((tab) =>
        cloneElement(tab, {
          key: tab.key,
          labelledBy: headId?.(String(tab.key)),
          prefix,
          // Compared loosely: a number and its text name the same tab.
          active: activeKey !== undefined && String(tab.key) === String(activeKey),
          lazyLoad,
          unmountInactiveTabs,
        }),
      )}
    </div>
  );
}

/**
 * Holds the active key and gives the same tabs and key to the bar and the panes. Clicks, hovers
 * and arrow keys all end in `handleTriggerEvent`, the one place that reports a change, while
 * `componentDidUpdate` picks another key when the active tab is gone or disabled.
 */
export class TabBase extends Component<TabProps, TabState> {
  static displayName = 'Tab';
  static defaultProps: Partial<TabProps> = {
    prefix: 'qel-',
    shape: 'pure',
    animation: true,
    excessMode: 'slide',
    tabPosition: 'top',
    size: 'medium',
    triggerType: 'click',
    lazyLoad: true,
    unmountInactiveTabs: false,
    disableKeyboard: false,
    onClick: noop,
    onChange: noop,
    onClose: noop,
    locale: zhCN.Tab,
    icons: {},
  };

  /**
   * Runs before each render, also after `setState`. An owner's key is copied into the state, so
   * the other methods read `state.activeKey` whoever owns it; `null` leaves the state as it is.
   */
  static getDerivedStateFromProps(props: TabProps, state: TabState): Partial<TabState> | null {
    const owner = ACTIVE.taken(props, state.activeKey);
    return owner ? { activeKey: owner.value as string } : null;
  }

  override state: TabState = { activeKey: getDefaultActiveKey(this.props) };

  /** Each tab's head names its panel: the heads' ids, by the tab's key (a head sliding out keeps its own). */
  private readonly ids = guid('qel-tab-');
  /**
   * `aria-labelledby` takes a list of ids parted by spaces, so a space in a key would split the
   * id: "my tab" becomes "my%20tab".
   */
  private readonly headId = (key: string): string => `${this.ids}-${encodeURIComponent(key)}`;

  private owned(): boolean {
    return ACTIVE.owned(this.props);
  }

  override componentDidUpdate(prevProps: TabProps): void {
    const prev = elementsOf(prevProps.children);
    const now = rawChildren(this.props.children);
    // An empty list before or after the update leaves the key alone, and an owner's key is never
    // replaced.
    if (!prev.length || !now.length || this.owned()) return;
    const { activeKey } = this.state;
    const enabled = (key: string | undefined) =>
      now.some((child, index) => !child.props.disabled && keyOf(child, index) === key);
    if (enabled(activeKey)) return;
    // Example: the default "a" is removed from a, b, c. The state holds "a", which is no longer
    // there, and the default gives "a" again. With both key properties cleared the search takes
    // the first enabled child, "b".
    let key = getDefaultActiveKey(this.props);
    // A default that names no enabled tab either (it was the one removed) gives way to the first enabled tab.
    if (!enabled(key))
      key = getDefaultActiveKey({ ...this.props, activeKey: undefined, defaultActiveKey: undefined });
    // With all tabs disabled the key is `undefined` and the old one stays. Setting only a
    // different key keeps this method from triggering itself without end. `onChange` is not called
    // for this move.
    if (key !== undefined && key !== activeKey) this.setState({ activeKey: key });
  }

  readonly handleTriggerEvent = (eventType: string, key: string): void => {
    const { triggerType, onClick, onChange } = this.props;
    // The bar reports events with their type, and only the type chosen as trigger may activate a
    // tab.
    if (eventType !== triggerType) return;
    // Read before `onClick` runs, so the comparisons below use the key that was active when the
    // event came, whatever the callback does.
    const before = this.state.activeKey;
    onClick!(key);
    if (!this.owned() && key !== before) this.setState({ activeKey: key });
    // Under an owner's key this is a request: the state stays until the owner passes the new key.
    // Choosing the active tab again gives `onClick` only.
    if (key !== before) onChange!(key);
  };

  private readonly handleNavKeyDown = (event: KeyboardEvent): void => {
    if (this.props.disableKeyboard) return;
    const code = event.keyCode;
    // The four arrow codes follow one another, from Left at 37 to Down at 40, so one range check
    // covers them.
    if (code < KEYCODE.LEFT || code > KEYCODE.DOWN) return;
    event.preventDefault();
    const isNext = code === KEYCODE.RIGHT || code === KEYCODE.DOWN;
    const key = getNextActiveKey(this.props.children, this.state.activeKey, isNext);
    // Passing the tab set's own trigger gets the move past the type check with hover as well. An
    // arrow key therefore calls `onClick` too.
    if (key !== undefined) this.handleTriggerEvent(this.props.triggerType!, key);
  };

  override render(): ReactNode {
    const {
      prefix,
      rtl,
      shape,
      animation,
      excessMode,
      tabPosition = 'top',
      size,
      triggerType,
      lazyLoad,
      unmountInactiveTabs,
      navStyle,
      navClassName,
      contentStyle,
      contentClassName,
      extra,
      tabRender,
      popupProps,
      className,
      locale,
      icons,
      onClose,
    } = this.props;
    const { activeKey } = this.state;
    const tabs = toTabList(this.props.children);
    // The swapped side goes into the class names only; the bar gets the position as given,
    // together with `rtl`.
    let position: TabPosition = tabPosition;
    if (rtl && position === 'left') position = 'right';
    else if (rtl && position === 'right') position = 'left';
    const others: Record<string, unknown> = {};
    // Collects such things as `id` or `data-` attributes. They are spread last on the root, so a
    // caller's `dir` wins over the one set from `rtl`, while `className` is declared and joins the
    // list below.
    for (const name of Object.keys(this.props)) if (!DECLARED.includes(name)) others[name] = this.props[name];
    const classes = classnames(
      `${prefix}tabs`,
      `${prefix}tabs-${shape}`,
      shape === 'wrapped' && (position === 'left' || position === 'right') && `${prefix}tabs-vertical`,
      `${prefix}tabs-scrollable`,
      shape === 'wrapped' && `${prefix}tabs-${position}`,
      `${prefix}${size}`,
      className,
    );
    const nav = (
      <Nav
        key="nav"
        prefix={prefix}
        rtl={rtl}
        animation={animation}
        activeKey={activeKey}
        excessMode={excessMode}
        extra={extra}
        tabs={tabs}
        tabPosition={tabPosition}
        tabRender={tabRender}
        triggerType={triggerType}
        popupProps={popupProps}
        onTriggerEvent={this.handleTriggerEvent}
        onKeyDown={this.handleNavKeyDown}
        onClose={onClose}
        style={navStyle}
        className={navClassName}
        locale={locale}
        icons={icons}
        headId={this.headId}
      />
    );
    const content = (
      <TabContent
        key="content"
        prefix={prefix}
        tabs={tabs}
        activeKey={activeKey}
        lazyLoad={lazyLoad}
        unmountInactiveTabs={unmountInactiveTabs}
        className={contentClassName}
        style={contentStyle}
        headId={this.headId}
      />
    );
    // The keys "nav" and "content" let React move the two when the position changes to or from
    // bottom. Without them both would be built anew, and panes already built would lose their
    // content's state.
    return (
      <div dir={rtl ? 'rtl' : undefined} className={classes} {...others}>
        {tabPosition === 'bottom' ? [content, nav] : [nav, content]}
      </div>
    );
  }
}

/** Maps the outdated `type`, `resDirection` and `tabBarExtraContent`; a property under its new name wins. */
export function transformTabProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Works on a copy, so the caller's object is not changed by the deletions below.
  const next = { ...props };
  if ('type' in next) {
    deprecated('type', 'shape', 'Tab');
    // Tests for presence, not value: with both `type: 'wrapped'` and `shape: 'pure'` given,
    // `shape` stays "pure", and `type` is still reported and removed.
    if (!('shape' in next)) next.shape = next.type;
    delete next.type;
  }
  if ('resDirection' in next) {
    const { resDirection } = next;
    // Removed whatever its value; only the two directions below are reported and mapped to an
    // `excessMode`.
    delete next.resDirection;
    if (resDirection === 'horizontal') {
      deprecated('resDirection=horizontal', 'excessMode=slide', 'Tab');
      if (!('excessMode' in next)) next.excessMode = 'slide';
    } else if (resDirection === 'vertical') {
      deprecated('resDirection=vertical', 'excessMode=dropdown', 'Tab');
      if (!('excessMode' in next)) next.excessMode = 'dropdown';
    }
  }
  if ('tabBarExtraContent' in next) {
    deprecated('tabBarExtraContent', 'extra', 'Tab');
    if (!('extra' in next)) next.extra = next.tabBarExtraContent;
    delete next.tabBarExtraContent;
  }
  return next;
}
