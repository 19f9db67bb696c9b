// The menu: a tree of entries with its open submenus, selection, focus and the key that takes Tab.
import { Component, isValidElement, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { OWN_ELEMENT, type OwnsElement } from '../overlay/find-node';
import { classnames } from '../util/classnames';
import { controlled, type Controlled } from '../util/controlled';
import { events } from '../util';
import { KEYCODE } from '../util/keycode';
import { measureLastVisibleIndex } from './overflow';
import { getNewChildren } from './walk';
import {
  getFirstAvaliablelChildKey,
  getParentKey,
  getPath,
  getSiblingKeys,
  isAncestor,
  isSibling,
  levelOf,
  toKey,
  toKeyList,
  type KeyMap,
} from './util';
import type { AnyEvent, MenuProps, MenuRoot, MenuState } from './types';
import './menu.css';

/** What the owner may hold: the two lists once it passes them set, the focused key once it passes it. */
const OWNED: Record<'openKeys' | 'selectedKeys' | 'focusedKey', Controlled<any>> = {
  openKeys: controlled({ name: 'openKeys', read: toKeyList, owns: 'set' }),
  selectedKeys: controlled({
    name: 'selectedKeys',
    defaultName: 'defaultSelectedKeys',
    read: toKeyList,
    owns: 'set',
  }),
  focusedKey: controlled({ name: 'focusedKey', read: toKey }),
};

const noop = () => {};

const DECLARED = [
  'prefix',
  'pure',
  'rtl',
  'className',
  'children',
  'onItemClick',
  'openKeys',
  'defaultOpenKeys',
  'defaultOpenAll',
  'onOpen',
  'mode',
  'triggerType',
  'openMode',
  'inlineIndent',
  'inlineArrowDirection',
  'popupAutoWidth',
  'popupAlign',
  'popupProps',
  'popupClassName',
  'popupStyle',
  'selectedKeys',
  'defaultSelectedKeys',
  'onSelect',
  'selectMode',
  'shallowSelect',
  'hasSelectedIcon',
  'labelToggleChecked',
  'isSelectIconRight',
  'direction',
  'hozAlign',
  'hozInLine',
  'renderMore',
  'header',
  'footer',
  'autoFocus',
  'focusedKey',
  'focusable',
  'onItemFocus',
  'onBlur',
  'embeddable',
  'onItemKeyDown',
  'expandAnimation',
  'itemClassName',
  'icons',
  'flatenContent',
  'locale',
  'device',
  'popupContainer',
  'errorBoundary',
  'defaultPropsConfig',
];

const ARROW_KEYS: number[] = [
  KEYCODE.UP,
  KEYCODE.DOWN,
  KEYCODE.RIGHT,
  KEYCODE.LEFT,
  KEYCODE.ENTER,
  KEYCODE.ESC,
  KEYCODE.SPACE,
];

/** Keys typed within this many ms of each other make one search of the entries' labels. */
const TYPE_AHEAD_MS = 500;

/** The text a label shows, for the search by typed letters. */
function labelText(label: ReactNode): string {
  if (typeof label === 'string' || typeof label === 'number') return String(label);
  if (Array.isArray(label)) return label.map(labelText).join('');
  if (isValidElement(label)) return labelText((label.props as { children?: ReactNode }).children);
  return '';
}

function walk(props: MenuProps, root: MenuRoot, lastVisibleIndex: number | undefined) {
  return getNewChildren({
    children: props.children,
    root,
    mode: props.mode,
    lastVisibleIndex,
    hozInLine: props.hozInLine,
    prefix: props.prefix,
    renderMore: props.renderMore,
  });
}

export class MenuBase extends Component<MenuProps, MenuState> implements OwnsElement, MenuRoot {
  static displayName = 'Menu';
  static isQelMenu = true;
  static defaultProps: Partial<MenuProps> = {
    prefix: 'qel-',
    pure: false,
    defaultOpenKeys: [],
    defaultOpenAll: false,
    onOpen: noop,
    mode: 'inline',
    triggerType: 'click',
    openMode: 'multiple',
    inlineIndent: 20,
    inlineArrowDirection: 'down',
    popupAutoWidth: false,
    popupAlign: 'follow',
    popupProps: {},
    defaultSelectedKeys: [],
    onSelect: noop,
    shallowSelect: false,
    hasSelectedIcon: true,
    labelToggleChecked: true,
    isSelectIconRight: false,
    direction: 'ver',
    hozAlign: 'left',
    hozInLine: false,
    autoFocus: false,
    focusable: true,
    embeddable: false,
    onItemFocus: noop,
    onItemKeyDown: noop,
    onItemClick: noop,
    expandAnimation: true,
    icons: {},
  };

  /** Content nodes of the popups open now. */
  popupNodes: HTMLElement[] = [];
  menuNode: HTMLElement | null = null;
  menuHeader: HTMLElement | null = null;
  menuFooter: HTMLElement | null = null;
  menuContent: HTMLElement | null = null;
  menuItemSizes: number[] = [];

  [OWN_ELEMENT](): Element | null {
    return this.menuNode;
  }

  private resizeListener: events.ListenerHandle | undefined;

  constructor(props: MenuProps) {
    super(props);
    const { newChildren, _k2n, _p2n } = walk(props, this, undefined);
    const tabbableKey = props.focusable ? getFirstAvaliablelChildKey('0', _p2n) : undefined;
    const focusedKey =
      props.focusedKey !== undefined && props.focusedKey !== null && props.focusedKey !== ''
        ? toKey(props.focusedKey)
        : props.focusable && props.autoFocus
          ? tabbableKey
          : null;
    this.state = {
      root: this,
      newChildren,
      _k2n,
      _p2n,
      openKeys: MenuBase.getInitOpenKeys(props, _k2n),
      selectedKeys: toKeyList(OWNED.selectedKeys.initial(props)),
      focusedKey,
      tabbableKey,
      lastMode: props.mode,
      lastVisibleIndex: undefined,
    };
  }

  static getInitOpenKeys(props: MenuProps, k2n: KeyMap): string[] {
    if (OWNED.openKeys.owned(props)) return OWNED.openKeys.initial(props);
    if (props.defaultOpenAll && props.mode === 'inline' && props.openMode === 'multiple') {
      return Object.keys(k2n).filter((key) => k2n[key]!.type === 'submenu');
    }
    return toKeyList(props.defaultOpenKeys);
  }

  static getDerivedStateFromProps(props: MenuProps, state: MenuState): Partial<MenuState> {
    const next: Partial<MenuState> = {};
    if (OWNED.openKeys.owned(props)) next.openKeys = OWNED.openKeys.current(props, state.openKeys);
    else if (props.mode === 'popup' && state.lastMode === 'inline') next.openKeys = [];
    if (OWNED.selectedKeys.owned(props))
      next.selectedKeys = OWNED.selectedKeys.current(props, state.selectedKeys);
    if (OWNED.focusedKey.owned(props)) next.focusedKey = toKey(props.focusedKey);
    next.lastMode = props.mode;
    const { newChildren, _k2n, _p2n } = walk(props, state.root, state.lastVisibleIndex);
    Object.assign(next, { newChildren, _k2n, _p2n });
    if (props.focusable) {
      if (state.tabbableKey !== undefined && state.tabbableKey in _k2n) {
        if (state.focusedKey) next.tabbableKey = state.focusedKey;
      } else {
        next.tabbableKey = getFirstAvaliablelChildKey('0', _p2n);
      }
    }
    return next;
  }

  override componentDidMount(): void {
    this.adjustChildrenWidth();
    if (this.props.hozInLine) this.resizeListener = events.on(window, 'resize', this.adjustChildrenWidth);
  }

  override componentDidUpdate(prev: MenuProps, prevState: MenuState): void {
    if (prevState.lastVisibleIndex !== this.state.lastVisibleIndex) this.adjustChildrenWidth();
    else if (prev.children !== this.props.children) this.remeasure();
  }

  /** New entries (or entries of a new width) on a one-line bar: what fits may have changed. */
  private remeasure(): void {
    const lastVisibleIndex = measureLastVisibleIndex(this);
    if (lastVisibleIndex !== undefined && lastVisibleIndex !== this.state.lastVisibleIndex) {
      this.setState({ lastVisibleIndex, ...walk(this.props, this, lastVisibleIndex) });
    }
  }

  override componentWillUnmount(): void {
    this.resizeListener?.off();
  }

  /** Measures the one-line bar and keeps the index of the last entry that fits. */
  readonly adjustChildrenWidth = (): void => {
    const lastVisibleIndex = measureLastVisibleIndex(this);
    if (lastVisibleIndex === undefined) return;
    this.setState({ lastVisibleIndex, ...walk(this.props, this, lastVisibleIndex) });
  };

  /** Whether the owner holds the value: `focusedKey` as soon as it is passed, the lists when set. */
  private controls(name: keyof typeof OWNED): boolean {
    return OWNED[name].owned(this.props);
  }

  private isInMenuOrPopups(target: unknown): boolean {
    if (!(target instanceof Node)) return false;
    if (this.menuNode?.contains(target)) return true;
    return this.popupNodes.some((node) => node.contains(target));
  }

  handleOpen = (key: string, open: boolean, triggerType?: string, event?: AnyEvent): void => {
    const { mode, openMode } = this.props;
    const { openKeys, _k2n } = this.state;
    const record = _k2n[key];
    if (!record) return;
    // A disabled submenu takes the focus but never opens (by hover, keys or its popup); it may close.
    if (open && record.disabled) return;
    const index = openKeys.indexOf(key);
    let next: string[] | undefined;
    if (open && index === -1) {
      if (mode === 'inline') {
        next =
          openMode === 'single'
            ? openKeys.filter((k) => !!_k2n[k] && !isSibling(record.pos, _k2n[k]!.pos)).concat(key)
            : openKeys.concat(key);
      } else {
        next = openKeys.filter((k) => !!_k2n[k] && isAncestor(record.pos, _k2n[k]!.pos)).concat(key);
      }
    } else if (!open && index > -1) {
      if (mode === 'inline') {
        next = openKeys.filter((k) => k !== key);
      } else if (triggerType === 'docClick') {
        const target = event && 'target' in event ? event.target : null;
        if (!this.isInMenuOrPopups(target)) next = [];
      } else {
        next = openKeys.filter((k) => k !== key && !!_k2n[k] && !isAncestor(_k2n[k]!.pos, record.pos));
      }
    }
    if (!next) return;
    if (!this.controls('openKeys')) this.setState({ openKeys: next });
    this.props.onOpen!(next, { key, open });
  };

  handleSelect = (key: string, select: boolean, item: unknown): void => {
    const { shallowSelect, selectMode } = this.props;
    const { _k2n, _p2n, selectedKeys } = this.state;
    const record = _k2n[key];
    if (!record) return;
    if (shallowSelect && levelOf(record.pos) > 1) return;
    const index = selectedKeys.indexOf(key);
    let next: string[] | undefined;
    if (select && index === -1) {
      if (selectMode === 'single') next = [key];
      else if (selectMode === 'multiple') next = selectedKeys.concat(key);
    } else if (!select && index > -1 && selectMode === 'multiple') {
      next = selectedKeys.filter((k) => k !== key);
    }
    if (!next) return;
    if (!this.controls('selectedKeys')) this.setState({ selectedKeys: next });
    const { keyPath, labelPath } = getPath(key, _k2n, _p2n);
    this.props.onSelect!(next, item, { key, select, label: record.label, keyPath, labelPath });
  };

  handleItemClick = (key: string, item: { props: Record<string, any> }, event: AnyEvent): void => {
    const { focusable } = this.props;
    if (focusable) {
      if (!this.controls('focusedKey')) this.setState({ focusedKey: key });
      this.props.onItemFocus!(key, item, event);
    }
    if (item.props.type !== 'item') return;
    const { openKeys, _k2n } = this.state;
    if (item.props.parentMode === 'popup' && openKeys.length) {
      let deepest = openKeys[0]!;
      let depth = -1;
      for (const open of openKeys) {
        const level = _k2n[open] ? levelOf(_k2n[open]!.pos) : -1;
        if (level > depth) {
          depth = level;
          deepest = open;
        }
      }
      if (!this.controls('openKeys')) this.setState({ openKeys: [] });
      this.props.onOpen!([], { key: deepest, open: false });
    }
    this.props.onItemClick!(key, item, event);
  };

  /** The letters typed so far for the search by label, and when the last came. */
  private typed = { text: '', at: 0 };

  /** The sibling entry whose label begins with the letters typed, after the focused one first. */
  private typeAhead(key: string, keys: string[], char: string): string | undefined {
    const now = Date.now();
    const text = (now - this.typed.at > TYPE_AHEAD_MS ? '' : this.typed.text) + char.toLowerCase();
    this.typed = { text, at: now };
    const { _k2n } = this.state;
    const begins = (k: string, with_: string) =>
      labelText(_k2n[k]?.label).trim().toLowerCase().startsWith(with_);
    const from = keys.indexOf(key);
    const order = [...keys.slice(from + 1), ...keys.slice(0, from + 1)];
    // More letters go on from the focused entry; one letter again moves to the next entry with it.
    const found = text.length > 1 && begins(key, text) ? key : order.find((k) => begins(k, text));
    if (found) return found;
    return [...text].every((c) => c === text[0]) ? order.find((k) => begins(k, text[0]!)) : undefined;
  }

  handleItemKeyDown = (key: string, type: string, item: unknown, event: KeyboardEvent): void => {
    if (
      ARROW_KEYS.includes(event.keyCode) ||
      event.keyCode === KEYCODE.HOME ||
      event.keyCode === KEYCODE.END
    ) {
      event.preventDefault();
      event.stopPropagation();
    }
    const { focusedKey = null, _p2n, _k2n } = this.state;
    const record = _k2n[key];
    if (!record) return;
    const { pos } = record;
    const level = levelOf(pos);
    const hozTop = this.props.direction === 'hoz' && level === 1;
    let next: string | null = focusedKey;
    const sibling = (step: 1 | -1, wrap: boolean) => {
      const keys = getSiblingKeys(pos, _p2n);
      if (keys.length <= 1) return;
      const i = keys.indexOf(key);
      let j = i + step;
      if (wrap) j = (j + keys.length) % keys.length;
      if (j >= 0 && j < keys.length) next = keys[j]!;
    };
    const openAndEnter = () => {
      if (record.disabled) return;
      this.handleOpen(key, true);
      const first = getFirstAvaliablelChildKey(pos, _p2n);
      if (first) next = first;
    };
    const backToParent = () => {
      if (level <= 1) return;
      const parentKey = getParentKey(pos, _p2n);
      if (parentKey === undefined) return;
      this.handleOpen(parentKey, false);
      next = parentKey;
    };
    switch (event.keyCode) {
      case KEYCODE.UP:
        sibling(-1, true);
        break;
      case KEYCODE.DOWN:
        if (hozTop && type === 'submenu') openAndEnter();
        else sibling(1, true);
        break;
      case KEYCODE.RIGHT:
        if (hozTop) sibling(1, false);
        else if (type === 'submenu') openAndEnter();
        break;
      case KEYCODE.ENTER:
        if (type === 'submenu') openAndEnter();
        break;
      case KEYCODE.LEFT:
        if (hozTop) sibling(-1, false);
        else backToParent();
        break;
      case KEYCODE.ESC:
        backToParent();
        break;
      case KEYCODE.TAB:
        next = null;
        break;
      case KEYCODE.HOME:
      case KEYCODE.END: {
        const keys = getSiblingKeys(pos, _p2n);
        next = (event.keyCode === KEYCODE.HOME ? keys[0] : keys[keys.length - 1]) ?? next;
        break;
      }
      default: {
        const char = event.key;
        if (char?.length !== 1 || char === ' ' || event.ctrlKey || event.metaKey || event.altKey) break;
        next = this.typeAhead(key, getSiblingKeys(pos, _p2n), char) ?? next;
        break;
      }
    }
    if (next === focusedKey) return;
    if (!this.controls('focusedKey')) this.setState({ focusedKey: next });
    this.props.onItemKeyDown!(next, item, event);
    this.props.onItemFocus!(next, event);
  };

  private readonly handleBlur = (event: FocusEvent): void => {
    this.setState({ focusedKey: null });
    this.props.onBlur?.(event);
  };

  private readonly saveMenu = (node: HTMLUListElement | null) => {
    this.menuNode = node;
  };
  private readonly saveHeader = (node: HTMLLIElement | null) => {
    this.menuHeader = node;
  };
  private readonly saveFooter = (node: HTMLLIElement | null) => {
    this.menuFooter = node;
  };
  private readonly saveContent = (node: HTMLUListElement | null) => {
    this.menuContent = node;
  };

  override render(): ReactNode {
    const {
      prefix,
      className,
      direction,
      hozAlign,
      header,
      footer,
      embeddable,
      selectMode,
      hozInLine,
      rtl,
      flatenContent,
    } = this.props;
    const { newChildren } = this.state;
    const others: Record<string, unknown> = {};
    for (const name of Object.keys(this.props)) if (!DECLARED.includes(name)) others[name] = this.props[name];
    const hasSelectMode = 'selectMode' in this.props && selectMode !== undefined;
    const classes = classnames(
      `${prefix}menu`,
      `${prefix}${direction}`,
      embeddable && `${prefix}menu-embeddable`,
      hozInLine && `${prefix}menu-nowrap`,
      selectMode && `${prefix}menu-selectable-${selectMode}`,
      className,
    );
    const role = hasSelectMode ? 'listbox' : direction === 'hoz' ? 'menubar' : 'menu';
    const headerNode = header ? (
      <li className={`${prefix}menu-header`} ref={this.saveHeader}>
        {header}
      </li>
    ) : null;
    const footerNode = footer ? (
      <li className={`${prefix}menu-footer`} ref={this.saveFooter}>
        {footer}
      </li>
    ) : null;
    const entries =
      (header || footer) && !flatenContent ? (
        <ul className={`${prefix}menu-content`} ref={this.saveContent}>
          {newChildren}
        </ul>
      ) : (
        newChildren
      );
    const rest =
      hozAlign === 'right' && header ? (
        <div className={`${prefix}menu-hoz-right`}>
          {entries}
          {footerNode}
        </div>
      ) : (
        <>
          {entries}
          {footerNode}
        </>
      );
    return (
      <ul
        role={role}
        aria-multiselectable={hasSelectMode ? selectMode === 'multiple' : undefined}
        dir={rtl ? 'rtl' : undefined}
        className={classes}
        onBlur={this.handleBlur}
        {...others}
        ref={this.saveMenu}
      >
        {headerNode}
        {rest}
      </ul>
    );
  }
}
