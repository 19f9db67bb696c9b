// The choosers' shared base: the option store, the popup under the trigger with the option menu (plain,
// or virtual for long lists), the keyboard highlight, the trigger's width copied to the popup, and the
// popup's visibility with its reasons.
import { Component, type CSSProperties, type FocusEvent, type ReactNode, type SyntheticEvent } from 'react';
import { Menu } from '../menu';
import { Popup } from '../overlay/switch';
import { VirtualListBase } from '../virtual-list';
import { classnames } from '../util/classnames';
import { getStyle } from '../util/dom';
import { makeChain } from '../util/func';
import zhCN from '../locale/zh-cn';
import {
  DataStore,
  filter as defaultFilter,
  isNull,
  isSingle,
  valueToSelectKey,
  type DataSourceItem,
} from './data-store';
import './select.css';
import '../util/sr-only';

/** Menus with more top-level entries than this go through the virtual list when `useVirtual` is on. */
export const VIRTUAL_FROM = 10;

/**
 * Only `notFoundContent` is read in this class: it fills the empty menu when the prop of the same
 * name is null or undefined.
 */
export interface SelectLocale {
  selectPlaceholder?: string;
  selectPlaceHolder?: string;
  autoCompletePlaceholder?: string;
  autoCompletePlaceHolder?: string;
  notFoundContent?: ReactNode;
  maxTagPlaceholder?: string;
  selectAll?: string;
}

/**
 * `value`, `visible` and `highlightKey` are tested with `in`, not for being undefined. Passing
 * `visible={undefined}` therefore already makes the popup controlled: `setVisible` then reports
 * the request but leaves the state alone. The index signature admits any further prop, and
 * `splitOthers` sorts those out.
 */
export interface BaseProps {
  prefix?: string;
  size?: 'small' | 'medium' | 'large';
  value?: any;
  defaultValue?: any;
  placeholder?: string;
  autoWidth?: boolean;
  label?: ReactNode;
  hasClear?: boolean;
  state?: 'error' | 'loading' | 'success' | 'warning';
  readOnly?: boolean;
  disabled?: boolean;
  visible?: boolean;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason?: string) => void;
  popupContainer?: any;
  popupClassName?: any;
  popupStyle?: CSSProperties;
  popupProps?: Record<string, any>;
  followTrigger?: boolean;
  popupContent?: ReactNode;
  menuProps?: Record<string, any>;
  filterLocal?: boolean;
  filter?: (key: any, item: DataSourceItem) => unknown;
  defaultHighlightKey?: string | null;
  highlightKey?: string | null;
  onToggleHighlightItem?: (item: any, reason: string) => void;
  autoHighlightFirstItem?: boolean;
  useVirtual?: boolean;
  className?: any;
  children?: ReactNode;
  dataSource?: unknown[];
  itemRender?: (item: DataSourceItem, searchText?: string) => ReactNode;
  mode?: 'single' | 'multiple' | 'tag';
  notFoundContent?: ReactNode;
  locale?: SelectLocale;
  rtl?: boolean;
  popupComponent?: any;
  isPreview?: boolean;
  renderPreview?: (value: any, props: any) => ReactNode;
  showDataSourceChildren?: boolean;
  onChange?: (...args: any[]) => void;
  popupAutoFocus?: boolean;
  [other: string]: any;
}

/**
 * `dataSource` is the list the menu shows, as the store returned it. `highlightKey` is text once
 * the arrows or the first-highlight step set it, but the constructor may put a raw value there,
 * say the number 2, which is why lookups compare both sides as text.
 */
export interface BaseState {
  value: any;
  visible: boolean;
  dataSource: DataSourceItem[];
  highlightKey: string | null;
  /**
   * Label of the option last reached through `toggleHighlightItem`.
   */
  srReader: string;
}

/** Props the base declares; undeclared ones go to the inner input. */
export const BASE_DECLARED = [
  'prefix',
  'size',
  'value',
  'defaultValue',
  'placeholder',
  'autoWidth',
  'label',
  'hasClear',
  'state',
  'readOnly',
  'disabled',
  'visible',
  'defaultVisible',
  'onVisibleChange',
  'popupContainer',
  'popupClassName',
  'popupStyle',
  'popupProps',
  'followTrigger',
  'popupContent',
  'menuProps',
  'filterLocal',
  'filter',
  'defaultHighlightKey',
  'highlightKey',
  'onToggleHighlightItem',
  'autoHighlightFirstItem',
  'useVirtual',
  'className',
  'children',
  'dataSource',
  'itemRender',
  'mode',
  'notFoundContent',
  'locale',
  'rtl',
  'popupComponent',
  'isPreview',
  'renderPreview',
  'showDataSourceChildren',
  'onChange',
  'popupAutoFocus',
  'canCloseByTrigger',
  'cache',
  'pure',
  'device',
  'errorBoundary',
  'defaultPropsConfig',
  'warning',
];

/** Undeclared props split: "data-" ones for the trigger element, the rest for the input. */
export function splitOthers(props: Record<string, any>, declared: Set<string>) {
  // With `size` declared, the props size, data-id 7 and maxLength 5 give an input part holding
  // maxLength and a data part holding data-id. The declared `size` lands in neither.
  const input: Record<string, any> = {};
  const data: Record<string, any> = {};
  for (const key of Object.keys(props)) {
    if (declared.has(key)) continue;
    if (key.includes('data-')) data[key] = props[key];
    else input[key] = props[key];
  }
  return { input, data };
}

const noop = () => {};

/**
 * A falsy label gives way to the value. `itemsKey` compares `itemRender` with this very function,
 * so passing a wrapper around it makes the item cache depend on the search text.
 */
export const defaultItemRender = (item: DataSourceItem): ReactNode => item.label || item.value;

export abstract class Base<
  P extends BaseProps = BaseProps,
  S extends BaseState = BaseState,
> extends Component<P, S> {
  /**
   * `value`, `visible` and `highlightKey` must stay out of this list: React would put the default
   * into every instance's props, the `in` tests would succeed, and the component would count as
   * controlled for good.
   */
  static defaultProps: Partial<BaseProps> = {
    prefix: 'qel-',
    size: 'medium',
    autoWidth: true,
    onChange: noop,
    onVisibleChange: noop,
    onToggleHighlightItem: noop,
    popupProps: {},
    filterLocal: true,
    filter: defaultFilter,
    itemRender: defaultItemRender,
    locale: zhCN.Select,
    autoHighlightFirstItem: true,
    showDataSourceChildren: true,
    defaultHighlightKey: null,
  };

  readonly dataStore: DataStore;
  selectDOM: HTMLElement | null = null;
  inputRef: any = null;
  popupRef: HTMLDivElement | null = null;
  menuRef: unknown = null;
  /**
   * Trigger width in pixels as last measured. It is undefined until `syncWidth` finds a width
   * other than zero, and it is no state, so changing it does not render.
   */
  width: number | undefined;
  /**
   * When set, no option is marked as selected and the menu works in single mode whatever `mode`
   * says.
   */
  isAutoComplete = false;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A set, because several can be pending at once: `syncWidth`, itself run from such a timer after
   * mounting, may start another.
   */
  private widthTimers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The store has to exist before the state is built, because `setDataSource` fills it and returns
   * the first menu list.
   */
  constructor(props: P) {
    super(props);
    this.dataStore = new DataStore({
      filter: props.filter,
      filterLocal: props.filterLocal,
      showDataSourceChildren: props.showDataSourceChildren,
    });
    let value = 'value' in props ? props.value : props.defaultValue;
    // The list modes hold an array: 'a' becomes ['a']. Falsy values stay as they are.
    if ((props.mode === 'multiple' || props.mode === 'tag') && value && !Array.isArray(value))
      value = [value];
    // An explicit `highlightKey` prop wins, even as null. In single mode the chosen value comes
    // next, then `defaultHighlightKey`, then `defaultValue`: value 'b' with default highlight 'a'
    // starts on 'b'. The other modes, and AutoComplete, look at `defaultHighlightKey` alone.
    let highlightKey: string | null;
    if ('highlightKey' in props) highlightKey = props.highlightKey ?? null;
    else if (isSingle(props.mode) && !this.isAutoCompleteProps())
      highlightKey = value || props.defaultHighlightKey || props.defaultValue || null;
    else highlightKey = props.defaultHighlightKey ?? null;
    this.state = {
      value,
      visible: 'visible' in props ? !!props.visible : !!props.defaultVisible,
      dataSource: this.setDataSource(props),
      highlightKey,
      srReader: '',
    } as S;
  }

  /** AutoComplete has no mode; its constructor runs after this one, so it says so here. */
  protected isAutoCompleteProps(): boolean {
    return false;
  }

  /**
   * The first measurement waits for a timer so that it runs after the mount has finished.
   * `handleResize` is a field holding one function, so unmounting removes the same listener that
   * was added here.
   */
  override componentDidMount(): void {
    window.addEventListener('resize', this.handleResize);
    this.deferWidth(() => this.syncWidth());
  }

  /**
   * Every timer is dropped, since their callbacks read refs and props of an instance that is gone.
   */
  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.handleResize);
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
    for (const t of this.widthTimers) clearTimeout(t);
    this.widthTimers.clear();
  }

  /**
   * Runs `fn` in a later task. The timer leaves the set before `fn` runs, so the set holds just
   * the pending ones, including any that `fn` adds.
   */
  private deferWidth(fn: () => void): void {
    const t = setTimeout(() => {
      this.widthTimers.delete(t);
      fn();
    }, 0);
    this.widthTimers.add(t);
  }

  /** The popup's visibility as last asked for, so two requests in one event do not report twice. */
  private askedVisible: boolean | undefined;

  /**
   * `??` lets a requested false count; only undefined, meaning no open request, falls back to the
   * state.
   */
  currentVisible(): boolean {
    return this.askedVisible ?? this.state.visible;
  }

  /**
   * An override must call super. Otherwise the mark outlives its update, and `currentVisible` goes
   * on answering with an old request.
   */
  override componentDidUpdate(_prevProps?: P, _prevState?: S): void {
    this.askedVisible = undefined;
  }

  /**
   * `disabled` blocks opening but not closing, so a popup that is open when the control becomes
   * disabled can still be closed. A request for the visibility already in force is dropped without
   * a report.
   */
  setVisible(visible: boolean, reason?: string): void {
    if ((this.props.disabled && visible) || this.currentVisible() === visible) return;
    // Only an own state change is sure to update (and so to clear the mark); a controlled one may not.
    if (!('visible' in this.props)) {
      // Set before `setState`, whose new value may not show in `this.state` until the batch ends;
      // a second equal call in the same event then stops at the check above.
      this.askedVisible = visible;
      this.setState({ visible });
    }
    this.props.onVisibleChange!(visible, reason);
  }

  /**
   * Also refills the store, so it is more than a getter. Children win over `dataSource`; an empty
   * children array counts as none. With neither source the result is an empty list and the store
   * keeps what it had.
   */
  setDataSource(props: BaseProps): DataSourceItem[] {
    const { children, dataSource } = props;
    const hasChildren = Array.isArray(children)
      ? children.length > 0
      : children !== undefined && children !== null;
    if (hasChildren) return this.dataStore.updateByDS(children, true);
    if (Array.isArray(dataSource)) return this.dataStore.updateByDS(dataSource);
    return [];
  }

  /**
   * A controlled value is left to the owner: `onChange` fires either way, but the state changes
   * here only when there is no `value` prop.
   */
  handleChange(value: any, ...rest: any[]): void {
    if (!('value' in this.props)) this.setState({ value });
    this.props.onChange!(value, ...rest);
  }

  focusInput(): void {
    this.inputRef?.focus?.();
  }

  focus(...args: any[]): void {
    this.inputRef?.focus?.(...args);
  }

  /**
   * The focus gone on to another control (Tab, or a script) closes the menu: left open, it would lie
   * over that control and under its own menu.
   */
  readonly handleInputBlur = (e: FocusEvent): void => {
    const next = e.relatedTarget;
    // Without a `relatedTarget`, as when the window loses focus or the click hits something that
    // takes none, the menu stays open.
    if (!(next instanceof Node) || !this.currentVisible()) return;
    // Both elements are asked because the popup may be mounted in another container, outside the
    // trigger's element.
    if (this.selectDOM?.contains(next) || this.popupRef?.contains(next)) return;
    this.setVisible(false);
  };

  /**
   * A wrapped input exposes the real component through `getInstance`; the focus methods need that
   * one. React calls this with null on unmount, which clears the reference.
   */
  readonly saveInput = (ref: any): void => {
    this.inputRef = ref && typeof ref.getInstance === 'function' ? ref.getInstance() : ref;
  };

  readonly saveSelectRef = (node: HTMLElement | null): void => {
    this.selectDOM = node;
  };

  private readonly savePopupRef = (node: HTMLDivElement | null): void => {
    this.popupRef = node;
  };

  private readonly saveMenuRef = (ref: unknown): void => {
    this.menuRef = ref;
  };

  /**
   * A custom `popupComponent` turns the width copying off, whatever `autoWidth` says.
   */
  shouldAutoWidth(): boolean {
    return this.props.popupComponent ? false : !!this.props.autoWidth;
  }

  syncWidth(): void {
    const { popupStyle, popupProps } = this.props;
    // A width given by the caller wins over the trigger's, and then nothing is measured.
    if ((popupStyle && 'width' in popupStyle) || (popupProps?.style && 'width' in popupProps.style)) return;
    const width = Number(getStyle(this.selectDOM, 'width')) || 0;
    // A width of 0, as for a trigger that is not laid out, or a result that is not a number keeps
    // the last good measurement.
    if (!width || width === this.width) return;
    this.width = width;
    if (this.popupRef && this.shouldAutoWidth()) {
      // Written straight to the element, because changing `this.width` triggers no render; the
      // next `renderPopup` uses the same number. The popup may have unmounted before the timer
      // fires, hence the second look at the ref.
      this.deferWidth(() => {
        if (this.popupRef) this.popupRef.style.width = `${width}px`;
      });
    }
  }

  /**
   * Measures once resizing has paused for 200 ms, each event restarting the wait. A closed popup
   * can skip this, since `beforeOpen` measures anew.
   */
  readonly handleResize = (): void => {
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    if (!this.state.visible) return;
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      this.syncWidth();
    }, 200);
  };

  /** Highlights the first enabled option, or clears the highlight when a search leaves none. */
  setFirstHightLightKeyForMenu(searchText?: string): void {
    // Reads the list from the state, so call it when the wanted list is already there; with a list
    // not yet in the state, use `firstHighlight` directly.
    const next = this.firstHighlight(searchText, this.state.dataSource);
    if (next) this.setState(next as Pick<S, 'highlightKey'>);
  }

  /** The first-highlight step for a menu list: the state change to make (reported already), if any. */
  firstHighlight(
    searchText: string | undefined,
    menu: DataSourceItem[],
  ): { highlightKey: string | null } | null {
    // Turns off both outcomes below, so with the prop false a search does not clear the highlight
    // either.
    if (!this.props.autoHighlightFirstItem) return null;
    const first = this.dataStore.firstEnabled();
    const searching = !isNull(searchText) && searchText !== '';
    // Without a search an existing highlight is kept; a search moves it. With 'c' highlighted and
    // first enabled option 1, opening changes nothing, while typing a text that keeps option 1
    // gives '1'.
    if (menu.length && first && (!this.state.highlightKey || searching)) {
      const key = `${first.value}`;
      this.props.onToggleHighlightItem!(key, 'autoFirstItem');
      return { highlightKey: key };
    }
    if (searching && !first) {
      this.props.onToggleHighlightItem!(null, 'highlightKeyToNull');
      return { highlightKey: null };
    }
    return null;
  }

  /** The enabled menu entry that the highlight is on, if any. */
  highlightedItem(): DataSourceItem | undefined {
    // Compared as text, so the key '2' finds the option whose value is the number 2. A key on a
    // disabled or filtered-out option yields undefined.
    const key = this.state.highlightKey;
    if (isNull(key)) return undefined;
    return this.dataStore.getEnableDS().find((item) => `${item.value}` === `${key}`);
  }

  /** Moves the highlight one enabled option up (-1) or down (+1), wrapping; a closed popup only opens. */
  toggleHighlightItem(direction: -1 | 1): DataSourceItem | false | undefined {
    // The result tells three cases apart: undefined when the popup was closed and is merely asked
    // to open, false when no option is enabled, otherwise the option now highlighted.
    if (!this.state.visible) {
      this.setVisible(true, 'enter');
      return undefined;
    }
    const enabled = this.dataStore.getEnableDS();
    if (!enabled.length) return false;
    const current = this.state.highlightKey;
    // With three enabled options and no highlight, or one that is not among them, the index is -1:
    // down gives 0, the first, and up gives -2, which wraps to 2, the last. Down from 2 gives 3,
    // which wraps to 0.
    let index = current === null ? -1 : enabled.findIndex((item) => `${item.value}` === `${current}`);
    index += direction;
    if (index < 0) index = enabled.length - 1;
    if (index >= enabled.length) index = 0;
    const item = enabled[index]!;
    this.setState({ highlightKey: `${item.value}`, srReader: `${item.label}` });
    this.scrollMenuIntoView();
    return item;
  }

  /**
   * Waits for a timer so that the new highlight can be rendered before its class is looked up. A
   * newer call replaces a pending one, so fast key presses end in a single scroll.
   */
  scrollMenuIntoView(retry = true): void {
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = undefined;
      try {
        const { prefix } = this.props;
        const root = this.popupRef;
        const item = root?.querySelector(`.${prefix}select-menu-item.${prefix}focused`) as
          (HTMLElement & { scrollIntoViewIfNeeded?: (center?: boolean) => void }) | null;
        if (item) {
          // The WebKit method with false, like `block: 'nearest'`, moves the list no further than
          // needed instead of centring the row.
          if (item.scrollIntoViewIfNeeded) item.scrollIntoViewIfNeeded(false);
          else item.scrollIntoView({ block: 'nearest' });
          return;
        }
        // A virtual menu renders only a window of rows: scroll to where the row lies, then once more.
        const wrapper = root?.querySelector(`.${prefix}select-menu-wrapper`) as HTMLElement | null;
        const row = root?.querySelector(`.${prefix}select-menu-item`) as HTMLElement | null;
        // `retry` is false on the second pass, which ends the search if the row still has not
        // appeared.
        if (!retry || !wrapper || !row) return;
        const key = `${this.state.highlightKey}`;
        const index = this.dataStore.getFlattenDS().findIndex((entry) => `${entry.value}` === key);
        if (index < 0) return;
        // Puts the row near the middle, taking all rows to be as high as the first one found. Row
        // 10 at 32 pixels in a 200 pixel wrapper gives 320 - 100 = 220; row 1 gives -68, raised to
        // 0.
        wrapper.scrollTop = Math.max(0, index * row.offsetHeight - wrapper.clientHeight / 2);
        // The browser reports a changed `scrollTop` later; dispatching the event runs the
        // wrapper's listeners at once, before the second pass is scheduled.
        wrapper.dispatchEvent(new Event('scroll'));
        this.scrollMenuIntoView(false);
      } catch {
        // the menu may have gone meanwhile
      }
    }, 0);
  }

  /**
   * Runs ahead of the caller's own `beforeOpen`, as chained in `renderPopup`. The modes for
   * several values get no first highlight on opening.
   */
  readonly beforeOpen = (): void => {
    if (isSingle(this.props.mode)) this.setFirstHightLightKeyForMenu();
    this.syncWidth();
  };

  beforeClose(): void {}
  afterClose(): void {}

  /**
   * Looks the method up at call time, so a subclass override is reached, while the function handed
   * to the popup stays the same from render to render.
   */
  private readonly beforeCloseHook = (): void => this.beforeClose();
  private readonly afterCloseHook = (): void => this.afterClose();

  /**
   * Its result becomes the popup's `trigger`. The three handlers below receive the menu's
   * selection, the menu's item clicks and the popup's visibility requests; this class changes
   * neither value nor visibility on those events itself.
   */
  abstract renderSelect(): ReactNode;
  abstract handleMenuSelect(keys: string[], item: unknown, extra?: { key?: string }): void;
  abstract handleItemClick(key: string): void;
  abstract handleVisibleChange(visible: boolean, reason?: string): void;

  /** The search text shown to `itemRender`. */
  protected searchText(): string {
    return '';
  }

  renderMenuHeader(): ReactNode {
    const { menuProps } = this.props;
    return menuProps && 'header' in menuProps ? menuProps.header : null;
  }

  /** Menu items made for options, kept while what they are made from stays the same. */
  private itemCache = new WeakMap<DataSourceItem, ReactNode>();
  /**
   * Starts empty, so the first key differs from it and `menuEntries` takes the full path once.
   */
  private itemCacheKey: unknown[] = [];
  private entriesMemo: { source: DataSourceItem[]; entries: ReactNode[] } | undefined;

  /** The cache key: a custom `itemRender` also sees the search text. */
  private itemsKey(): unknown[] {
    // With the default renderer the last part stays null, so typing keeps the cached elements;
    // with a custom one each new search text discards them.
    const { prefix, itemRender, showDataSourceChildren } = this.props;
    return [
      prefix,
      itemRender,
      showDataSourceChildren,
      itemRender === defaultItemRender ? null : this.searchText(),
    ];
  }

  renderMenuItem(items: DataSourceItem[]): ReactNode[] {
    const key = this.itemsKey();
    // All the memos hold elements made under one key, so they are dropped together; keeping one
    // would mix old and new rendering.
    if (key.some((part, i) => part !== this.itemCacheKey[i])) {
      this.itemCache = new WeakMap();
      this.itemCacheKey = key;
      this.entriesMemo = undefined;
      this.itemsByIndex = undefined;
    }
    return this.menuItemsOf(items);
  }

  private menuItemsOf(items: DataSourceItem[]): ReactNode[] {
    const { prefix, itemRender, showDataSourceChildren } = this.props;
    const text = this.searchText();
    const out: ReactNode[] = [];
    items.forEach((item, index) => {
      if (!item) return;
      // Groups are built anew on each pass, as their kept members change with the search, while
      // the options inside still come from the cache.
      if (Array.isArray(item.children) && showDataSourceChildren) {
        out.push(
          <Menu.Group key={index} label={item.label}>
            {this.menuItemsOf(item.children)}
          </Menu.Group>,
        );
        return;
      }
      // Looked up by object identity: an option changed in place keeps its old element, whereas
      // one replaced by a new object gets a new element.
      let element = this.itemCache.get(item);
      if (element === undefined) {
        const props: Record<string, any> = {
          role: 'option',
          className: `${prefix}select-menu-item`,
          disabled: item.disabled,
        };
        if ('title' in item) props.title = item.title;
        element = (
          <Menu.Item key={item.value} {...props}>
            {itemRender!(item, text)}
          </Menu.Item>
        );
        this.itemCache.set(item, element);
      }
      out.push(element);
    });
    return out;
  }

  /** Menu items by position in the store's option list, made when first shown. */
  private itemsByIndex: { source: DataSourceItem[]; items: ReactNode[] } | undefined;

  /** The entries of the state's menu list, made once per list. */
  private menuEntries(): ReactNode[] {
    const source = this.state.dataSource;
    const key = this.itemsKey();
    const fresh = key.every((part, i) => part === this.itemCacheKey[i]);
    if (fresh && this.entriesMemo && this.entriesMemo.source === source) return this.entriesMemo.entries;
    const store = this.dataStore;
    const indexes = store.getMenuIndexes();
    let entries: ReactNode[];
    // The positions describe the store's current menu, so they apply only if the state shows that
    // very list. A changed key has to go through `renderMenuItem`, which empties the caches.
    if (fresh && indexes && source === store.getMenuDS()) {
      // A flat list: the kept options by position, without looking each one up.
      const origin = store.getOriginDS();
      if (!this.itemsByIndex || this.itemsByIndex.source !== origin)
        this.itemsByIndex = { source: origin, items: new Array(origin.length) };
      const items = this.itemsByIndex.items;
      entries = new Array(indexes.length);
      for (let i = 0; i < indexes.length; i++) {
        const at = indexes[i]!;
        // A negative position marks an entry that is not in the option list, so it is made from
        // the menu itself. Positions [-1, 4, 7] give one element from `source[0]` and two from
        // `origin[4]` and `origin[7]`, which stay in `items` for the next search.
        entries[i] =
          at < 0 ? this.menuItemsOf([source[i]!])[0] : (items[at] ??= this.menuItemsOf([origin[at]!])[0]);
      }
    } else entries = this.renderMenuItem(source);
    // Stored last, because `renderMenuItem` may have just cleared this memo.
    this.entriesMemo = { source, entries };
    return entries;
  }

  private readonly handleMenuBodyClick = (): void => {
    if (!this.props.popupAutoFocus) this.focusInput();
  };

  /**
   * Cancelling the press keeps the browser from moving focus out of the input; the click still
   * arrives and `handleMenuBodyClick` focuses the input again. With `popupAutoFocus` the popup may
   * hold the focus, so neither acts.
   */
  private readonly handleMenuMouseDown = (e: SyntheticEvent): void => {
    if (!this.props.popupAutoFocus) e.preventDefault();
  };

  selectedKeys(): string[] {
    const { value } = this.state;
    if (this.isAutoComplete || isNull(value) || value.length === 0) return [];
    if (isSingle(this.props.mode)) return [valueToSelectKey(value)];
    // `concat` takes a list or a lone value: [1, 'a'] gives ['1', 'a'], and 1 gives ['1'].
    return ([] as any[]).concat(value).map((v) => valueToSelectKey(v));
  }

  renderMenu(): ReactNode {
    const { prefix, mode, locale, notFoundContent, useVirtual, menuProps } = this.props;
    const entries = this.menuEntries();
    const empty = entries.length === 0;
    // `menuProps` is spread first, so what this class sets below it wins: a caller's `onSelect`,
    // `onClick` or `className` there does not reach the menu.
    const menuProperties: Record<string, any> = {
      ...(menuProps || {}),
      children: empty ? (
        <span className={`${prefix}select-menu-empty-content`}>
          {notFoundContent ?? locale?.notFoundContent}
        </span>
      ) : (
        entries
      ),
      role: 'listbox',
      selectedKeys: this.selectedKeys(),
      focusedKey: isNull(this.state.highlightKey) ? null : `${this.state.highlightKey}`,
      focusable: false,
      selectMode: isSingle(mode) || this.isAutoComplete ? 'single' : 'multiple',
      onSelect: (keys: string[], item: unknown, extra?: { key?: string }) =>
        this.handleMenuSelect(keys, item, extra),
      onItemClick: (key: string) => this.handleItemClick(key),
      header: this.renderMenuHeader(),
      onClick: this.handleMenuBodyClick,
      onMouseDown: this.handleMenuMouseDown,
      className: classnames(`${prefix}select-menu`, empty && `${prefix}select-menu-empty`),
    };
    const style: CSSProperties = this.shouldAutoWidth() ? { width: '100%' } : { minWidth: this.width };
    // Top-level entries are counted, so a group is one whatever its size: 10 entries give the
    // plain menu, 11 the virtual one.
    if (useVirtual && entries.length > VIRTUAL_FROM) {
      return (
        <div className={`${prefix}select-menu-wrapper`} style={{ position: 'relative', ...style }}>
          <VirtualListBase
            prefix={prefix}
            itemsRenderer={(items: ReactNode[], ref: (node: unknown) => void) => (
              <Menu
                {...menuProperties}
                ref={(menu: unknown) => {
                  // Two owners need the menu: the virtual list through its own `ref`, and this
                  // class through `menuRef`.
                  ref(menu);
                  this.saveMenuRef(menu);
                }}
                flatenContent
              >
                {items}
              </Menu>
            )}
          >
            {entries}
          </VirtualListBase>
        </div>
      );
    }
    return <Menu {...menuProperties} style={style} ref={this.saveMenuRef} />;
  }

  /** The popup with its trigger; subclasses hand in their adjusted props. */
  renderPopup(props: BaseProps & Record<string, any>): ReactNode {
    // Takes its settings from the argument, but visibility comes from the state, and the menu and
    // the width rule read `this.props`. Adjusting `autoWidth` or `mode` in the argument alone does
    // not reach those.
    const {
      prefix,
      mode,
      popupContent,
      popupClassName,
      popupProps = {},
      popupContainer,
      popupStyle,
      popupComponent,
      popupAutoFocus,
      cache,
      canCloseByTrigger,
      followTrigger,
    } = props;
    if (props.isPreview) return null;
    // The classes for the option menu are left out when `popupContent` replaces it. The caller's
    // class is added in both cases.
    const className = classnames(
      !popupContent && this.isAutoComplete && `${prefix}select-auto-complete-menu`,
      !popupContent && mode && `${prefix}select-${mode}-menu`,
      popupClassName ?? popupProps.className,
    );
    // Order decides: `popupProps` may override the trigger type, autofocus and `cache` above the
    // spread, but not the entries after it. Its three lifecycle hooks are chained behind this
    // class's own rather than replaced.
    const popupAll: Record<string, any> = {
      triggerType: 'click',
      autoFocus: !!popupAutoFocus,
      cache,
      ...popupProps,
      beforeOpen: makeChain(this.beforeOpen, popupProps.beforeOpen),
      beforeClose: makeChain(this.beforeCloseHook, popupProps.beforeClose),
      afterClose: makeChain(this.afterCloseHook, popupProps.afterClose),
      canCloseByTrigger,
      followTrigger,
      visible: this.state.visible,
      onVisibleChange: (visible: boolean, reason?: string) => this.handleVisibleChange(visible, reason),
      container: popupContainer ?? popupProps.container,
      className,
      style: popupStyle ?? popupProps.style,
    };
    if (!popupProps.v2) popupAll.shouldUpdatePosition = true;
    const PopupComponent = popupComponent || Popup;
    return (
      <PopupComponent {...popupAll} trigger={this.renderSelect()}>
        <div
          className={`${prefix}select-popup-wrap`}
          style={this.shouldAutoWidth() && this.width ? { width: this.width } : undefined}
          ref={this.savePopupRef}
        >
          {popupContent ?? <div className={`${prefix}select-spacing-tb`}>{this.renderMenu()}</div>}
        </div>
      </PopupComponent>
    );
  }
}
