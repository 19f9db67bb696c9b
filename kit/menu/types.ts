// The menu's props and state, and what its entries use of the menu they belong to.
import type {
  CSSProperties,
  FocusEvent,
  KeyboardEvent,
  ReactElement,
  ReactNode,
  SyntheticEvent,
} from 'react';
import type { KeyMap, PosMap } from './util';

type Keys = string | string[];
export type AnyEvent = SyntheticEvent | Event;

export interface MenuProps {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  className?: string;
  children?: ReactNode;
  onItemClick?: (key: string, item: unknown, event: AnyEvent) => void;
  /**
   * One key or a list. normalizeToArray in util.ts turns 'a' into ['a'] and an empty string into
   * an empty list.
   */
  openKeys?: Keys;
  defaultOpenKeys?: Keys;
  defaultOpenAll?: boolean;
  onOpen?: (openKeys: string[], extra: { key: string; open: boolean }) => void;
  mode?: 'inline' | 'popup';
  /**
   * An entry's own triggerType goes first. With neither set, inline submenus fall back to click
   * and popups to hover.
   */
  triggerType?: 'click' | 'hover';
  openMode?: 'single' | 'multiple';
  inlineIndent?: number;
  inlineArrowDirection?: 'down' | 'right';
  /**
   * Widens a popup narrower than its anchor and never shrinks one. PopupItem's autoWidth overrides
   * it.
   */
  popupAutoWidth?: boolean;
  popupAlign?: 'follow' | 'outside';
  /**
   * The function form receives the PopupItem's props and runs during render and again in each
   * popup callback.
   */
  popupProps?: Record<string, any> | ((props: Record<string, any>) => Record<string, any>);
  popupClassName?: string;
  popupStyle?: CSSProperties;
  selectedKeys?: Keys;
  defaultSelectedKeys?: Keys;
  onSelect?: (
    selectedKeys: string[],
    item: unknown,
    extra: { key: string; select: boolean; label: ReactNode; keyPath: string[]; labelPath: ReactNode[] },
  ) => void;
  selectMode?: 'single' | 'multiple';
  shallowSelect?: boolean;
  hasSelectedIcon?: boolean;
  labelToggleChecked?: boolean;
  isSelectIconRight?: boolean;
  direction?: 'ver' | 'hoz';
  hozAlign?: 'left' | 'right';
  hozInLine?: boolean;
  renderMore?: (items: ReactElement[]) => ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  autoFocus?: boolean;
  focusedKey?: string | null;
  focusable?: boolean;
  onItemFocus?: (...args: any[]) => void;
  onBlur?: (event: FocusEvent) => void;
  embeddable?: boolean;
  onItemKeyDown?: (focusedKey: string | null, item: unknown, event: KeyboardEvent) => void;
  expandAnimation?: boolean;
  itemClassName?: string;
  icons?: { select?: ReactNode };
  flatenContent?: boolean;
  [other: string]: any;
}

export interface MenuState {
  root: MenuRoot;
  newChildren: ReactNode[];
  /**
   * Both maps and newChildren come out of one walk and have to be replaced together, since
   * positions read from one map are looked up in the other.
   */
  _k2n: KeyMap;
  _p2n: PosMap;
  /**
   * The single source for what is open: inline lists and popups both derive their state from it.
   */
  openKeys: string[];
  selectedKeys: string[];
  focusedKey: string | null | undefined;
  tabbableKey: string | undefined;
  lastMode: string | undefined;
  lastVisibleIndex: number | undefined;
}

/** The menu as its items, submenus and groups reach it. */
export interface MenuRoot {
  readonly props: MenuProps;
  readonly state: MenuState;
  /**
   * Null until the menu is mounted, so PopupItem reads it through a function and not while
   * rendering.
   */
  menuNode: HTMLElement | null;
  /**
   * Changed in place by PopupItem as popups open and close, which causes no render.
   */
  popupNodes: HTMLElement[];
  /**
   * Inline submenus pass just the key and the new state; PopupItem adds the popup's reason and
   * event.
   */
  handleOpen(key: string, open: boolean, triggerType?: string, event?: AnyEvent): void;
  handleSelect(key: string, select: boolean, item: unknown): void;
  handleItemClick(key: string, item: { props: Record<string, any> }, event: AnyEvent): void;
  handleItemKeyDown(key: string, type: string, item: unknown, event: KeyboardEvent): void;
}
