// The menu's rows: the base row, the selectable item and the checkable rows.
import {
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type ElementType,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Checkbox } from '../checkbox';
import { IconBase } from '../icon/icon';
import { Radio } from '../radio';
import { classnames } from '../util/classnames';
import { escapeForId } from '../util/html-id';
import { KEYCODE } from '../util/keycode';
import type { MenuProps, MenuRoot } from './types';

/** What the walk and the enclosing entries hand every entry. */
export interface EntryProps {
  /**
   * Undefined for a row rendered outside a menu; the rows then use the `qel-` prefix and report to
   * nobody.
   */
  root?: MenuRoot;
  /**
   * Compared with the menu's focused, tabbable and selected keys.
   */
  _key?: string;
  level?: number;
  /**
   * Depth for the padding; level 1 gets none.
   */
  inlineLevel?: number;
  /**
   * Each unit takes 0.4 of an indent off the padding.
   */
  groupIndent?: number;
  parent?: unknown;
  parentMode?: 'inline' | 'popup';
}

/**
 * Keep in step with `EntryProps`: a name missing here reaches the DOM element as an attribute.
 */
export const ENTRY_PROPS = ['root', '_key', 'level', 'inlineLevel', 'groupIndent', 'parent', 'parentMode'];

/**
 * Returns a shallow copy and leaves the given properties untouched.
 */
export function omit(props: Record<string, unknown>, names: readonly string[]): Record<string, any> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(props)) if (!names.includes(key)) out[key] = props[key];
  return out;
}

/**
 * The text of a row's content when it is text (a text, a number, or a list of them), for its title: the
 * row is cut short when it does not fit, and the title names it in full.
 */
export function textOf(content: ReactNode): string | undefined {
  if (typeof content === 'string') return content;
  if (typeof content === 'number') return String(content);
  // An element or an empty list has no text, so the row gets no title from it.
  if (!Array.isArray(content) || !content.length) return undefined;
  // A piece a condition left out (false, null, undefined) draws nothing.
  const pieces = content.map((piece: ReactNode) =>
    piece === null || piece === undefined || typeof piece === 'boolean' ? '' : textOf(piece),
  );
  // One piece without text gives up the whole title, as part of it would mislead: `['Page ', 3,
  // false]` gives "Page 3", but a list holding an element gives undefined.
  return pieces.every((piece) => piece !== undefined) ? pieces.join('') : undefined;
}

/**
 * A repeat of a held key (Space, or Enter through the row's click) is no new press: a row that toggles
 * flips once a press, as a checkbox does.
 */
const isRepeat = (event: SyntheticEvent): boolean =>
  (event.nativeEvent as { repeat?: unknown } | undefined)?.repeat === true;

/**
 * Decides whether rows are options or menu items, and whether `selectedKeys` counts. A
 * `selectMode` that is present but undefined is no mode.
 */
export const hasSelectMode = (root: MenuRoot | undefined) =>
  !!root && 'selectMode' in root.props && root.props.selectMode !== undefined;

export interface ItemProps extends EntryProps {
  /**
   * The scrolling element, or an object holding it as `menuNode`; when set, no other place is
   * searched.
   */
  menu?: unknown;
  /**
   * A `submenu` row can take the focus even when disabled, and Enter does not click it.
   */
  type?: 'submenu' | 'item';
  component?: ElementType;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  onClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  needIndent?: boolean;
  /**
   * Uses `className` alone, so the disabled and focused classes and the menu's `itemClassName` are
   * left out.
   */
  replaceClassName?: boolean;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * Whatever is not named here is spread on the row's element, which is how `role`, `title` and data
 * attributes get through.
 */
const ITEM_DECLARED = [
  ...ENTRY_PROPS,
  'menu',
  'type',
  'component',
  'disabled',
  'className',
  'style',
  'onClick',
  'onKeyDown',
  'needIndent',
  'replaceClassName',
  'children',
];

/** One row: focus, keys and clicks go to the menu; everything else is its caller's. */
export class Item extends Component<ItemProps> {
  static displayName = 'Item';
  static defaultProps: Partial<ItemProps> = { component: 'li', needIndent: true };

  /**
   * Null until the row is mounted and again once it is removed.
   */
  itemNode: HTMLElement | null = null;
  private scrollNode: HTMLElement | null = null;

  /** The row's element, for the layers that anchor on it. */
  getInstance(): HTMLElement | null {
    return this.itemNode;
  }

  override componentDidMount(): void {
    // Found before `applyFocus`, which scrolls it, and not looked up again on later updates.
    this.scrollNode = this.findScrollNode();
    this.applyFocus();
  }

  override componentDidUpdate(): void {
    // In a menu that is not focusable, the row is brought into view on mounting but not on
    // updates.
    if (this.props.root?.props.focusable) this.applyFocus();
  }

  private findScrollNode(): HTMLElement | null {
    // Tries the explicit `menu` first, then the popup's list, then the part of the root menu that
    // scrolls.
    const { menu, parentMode, root } = this.props;
    if (menu) {
      if (menu instanceof HTMLElement) return menu;
      const node = (menu as { menuNode?: unknown }).menuNode;
      return node instanceof HTMLElement ? node : null;
    }
    if (parentMode === 'popup') return this.itemNode?.parentElement ?? null;
    if (!root) return null;
    const { header, footer, prefix } = root.props;
    // With a header or footer the content element between them scrolls, not the menu as a whole.
    const selector = header || footer ? `.${prefix}menu-content` : `.${prefix}menu`;
    // A row mounts before its menu keeps its own node: the row finds the list around it.
    if (!root.menuNode) return this.itemNode?.closest<HTMLElement>(selector) ?? null;
    if (header || footer) return root.menuNode.querySelector<HTMLElement>(selector);
    return root.menuNode;
  }

  isFocusable(): boolean {
    const { root, type, disabled } = this.props;
    // A disabled submenu row still takes the focus; a disabled plain row does not.
    return !!root?.props.focusable && (type === 'submenu' || !disabled);
  }

  isFocused(): boolean {
    const { root, _key } = this.props;
    // Without the last test, a row that has no key would count as focused whenever the menu has no
    // focused key.
    return !!root && root.state.focusedKey === _key && _key !== undefined;
  }

  /**
   * Gives the row the browser focus where allowed and scrolls its list just far enough to show it.
   */
  private applyFocus(): void {
    const node = this.itemNode;
    if (!node || !this.isFocused()) return;
    // The browser's own scrolling could move the page as well; the lines below move the list
    // alone.
    if (this.isFocusable()) node.focus({ preventScroll: true });
    const scroll = this.scrollNode;
    if (!scroll || scroll.scrollHeight <= scroll.clientHeight) return;
    const row = node.getBoundingClientRect();
    const box = scroll.getBoundingClientRect();
    // The border is taken off, leaving the visible area. With a box top of 100, a border of 1 and
    // a client height of 200, that area runs from 101 to 301, and a row ending at 321 scrolls the
    // list by 20.
    const top = box.top + scroll.clientTop;
    const bottom = top + scroll.clientHeight;
    if (row.bottom > bottom) scroll.scrollTop += row.bottom - bottom;
    else if (row.top < top) scroll.scrollTop -= top - row.top;
  }

  readonly handleClick = (event: MouseEvent): void => {
    // Stopped for disabled rows too, so a click on a nested row does not also count as a click on
    // the row around it.
    event.stopPropagation();
    const { root, _key, disabled, onClick } = this.props;
    if (disabled) {
      // Keeps the browser's default action, such as following a link in the row, from happening.
      event.preventDefault();
      return;
    }
    // The menu hears of the click before the row's own `onClick`, which is where the selectable
    // and checkable rows change their state.
    root?.handleItemClick(_key!, this, event);
    onClick?.(event);
  };

  /**
   * The menu handles the key first. The caller's `onKeyDown` runs last, and also for rows that
   * cannot take the focus.
   */
  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    const { root, _key, type, onKeyDown } = this.props;
    if (this.isFocusable()) {
      root?.handleItemKeyDown(_key!, type || 'item', this, event);
      // Enter becomes a click carrying the keyboard event, so click handlers may receive either
      // kind; `isRepeat` relies on this to spot a held Enter.
      if (event.keyCode === KEYCODE.ENTER && type !== 'submenu')
        this.handleClick(event as unknown as MouseEvent);
    }
    onKeyDown?.(event);
  };

  private readonly saveNode = (node: HTMLElement | null) => {
    // A field rather than an inline function, so React does not detach and reattach the ref on
    // each render.
    this.itemNode = node;
  };

  override render(): ReactNode {
    const {
      root,
      _key,
      component: Tag = 'li',
      disabled,
      className,
      style,
      children,
      needIndent,
      replaceClassName,
      parentMode,
      inlineLevel = 1,
      groupIndent = 0,
    } = this.props;
    const others = omit(this.props, ITEM_DECLARED);
    const menuProps = root?.props ?? ({} as MenuProps);
    const prefix = menuProps.prefix ?? 'qel-';
    const focused = this.isFocused();
    // The focused class stands in for real focus, so it is left out where the menu is focusable.
    const classes = replaceClassName
      ? className
      : classnames(
          `${prefix}menu-item`,
          disabled && `${prefix}disabled`,
          focused && !menuProps.focusable && `${prefix}focused`,
          menuProps.itemClassName,
          className,
        );
    let rowStyle = style;
    const indent = menuProps.inlineIndent ?? 0;
    if (parentMode === 'inline' && inlineLevel > 1 && indent > 0 && needIndent) {
      // Level 3 with an indent of 20 and a group indent of 1 gives 60 - 8 = 52px. A padding in the
      // caller's `style` wins over it.
      const padding = inlineLevel * indent - groupIndent * 0.4 * indent;
      rowStyle = { [menuProps.rtl ? 'paddingRight' : 'paddingLeft']: `${padding}px`, ...style };
    }
    // Properties before `others` are defaults a caller may replace; those after it are fixed,
    // because the menu depends on its handlers and ref.
    const attrs: Record<string, unknown> = {
      role: hasSelectMode(root) ? 'option' : 'menuitem',
      title: textOf(children),
      tabIndex: root?.state.tabbableKey === _key ? 0 : -1,
      ...others,
      className: classes,
      style: rowStyle,
      onClick: this.handleClick,
      onKeyDown: this.handleKeyDown,
      ref: this.saveNode,
    };
    if (disabled) {
      attrs['aria-disabled'] = true;
      attrs['aria-hidden'] = true;
    }
    return (
      <Tag {...attrs}>
        <div className={`${prefix}menu-item-inner`}>{children}</div>
      </Tag>
    );
  }
}

export interface SelectableItemProps extends ItemProps {
  /**
   * True marks the row selected whatever the menu holds; false does not override the menu's
   * `selectedKeys`.
   */
  selected?: boolean;
  /**
   * Takes the place of the menu's own selection handling rather than adding to it.
   */
  onSelect?: (select: boolean, item: SelectableItem, event: SyntheticEvent) => void;
  inlineIndent?: number;
  helper?: ReactNode;
  /**
   * Left undefined, this and `isSelectIconRight` follow the menu's setting.
   */
  hasSelectedIcon?: boolean;
  isSelectIconRight?: boolean;
  icons?: { select?: ReactNode };
}

/**
 * Held back from the inner Item. `disabled`, `needIndent` and the entry properties are absent on
 * purpose, as Item needs them; the class and the handlers are passed on again in wrapped form.
 */
const SELECTABLE_DECLARED = [
  'selected',
  'onSelect',
  'inlineIndent',
  'helper',
  'hasSelectedIcon',
  'isSelectIconRight',
  'icons',
  'children',
  'onClick',
  'onKeyDown',
  'className',
];

/** A row that can be selected: the menu's `Item`. */
export class SelectableItem extends Component<SelectableItemProps> {
  static displayName = 'SelectableItem';
  static menuChildType = 'item';
  static defaultProps: Partial<SelectableItemProps> = { disabled: false, needIndent: true, icons: {} };

  /**
   * The inner row, kept so that `getInstance` can reach its element.
   */
  private item: Item | null = null;
  private readonly saveItem = (item: Item | null) => {
    this.item = item;
  };

  /** The row's element. */
  getInstance(): HTMLElement | null {
    return this.item?.getInstance() ?? null;
  }

  isSelected(): boolean {
    const { selected, root, _key } = this.props;
    return !!selected || (hasSelectMode(root) && !!root?.state.selectedKeys.includes(_key!));
  }

  private select(event: SyntheticEvent): void {
    const { onSelect, root, _key } = this.props;
    // The state asked for, the opposite of the present one; the row stores nothing itself.
    const select = !this.isSelected();
    if (onSelect) onSelect(select, this, event);
    else root?.handleSelect(_key!, select, this);
  }

  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    // Space is handled here, while Enter arrives through `handleClick`. A disabled or repeated
    // Space selects nothing but still reaches the caller's `onKeyDown`.
    if (event.keyCode === KEYCODE.SPACE && !this.props.disabled && !isRepeat(event)) this.select(event);
    this.props.onKeyDown?.(event);
  };

  private readonly handleClick = (event: MouseEvent): void => {
    // A held Enter stops here, before the selection and the caller's `onClick`, though the menu's
    // `handleItemClick` has already run by then.
    if (this.props.disabled || isRepeat(event)) return;
    this.select(event);
    this.props.onClick?.(event);
  };

  /**
   * Draws nothing unless the row is selected and the icon is wanted, by the row's setting first
   * and the menu's second.
   */
  private renderSelectIcon(selected: boolean): ReactNode {
    const { root, hasSelectedIcon, isSelectIconRight, type, needIndent, inlineIndent } = this.props;
    const menu = root?.props;
    const prefix = menu?.prefix ?? 'qel-';
    const shows = hasSelectedIcon !== undefined ? hasSelectedIcon : menu?.hasSelectedIcon;
    if (!selected || !shows) return null;
    const custom = menu?.icons?.select;
    // A submenu row does not get the right-hand class, whatever the settings say.
    const right =
      (isSelectIconRight !== undefined ? isSelectIconRight : menu?.isSelectIconRight) && type !== 'submenu';
    const className = classnames(
      `${prefix}menu-icon-selected`,
      !custom && `${prefix}menu-symbol-icon-selected`,
      right && `${prefix}menu-icon-right`,
    );
    const style = needIndent && inlineIndent && inlineIndent > 0 ? { left: `${inlineIndent}px` } : undefined;
    // An element keeps its own class and gains the icon's, but its style is replaced, even by
    // undefined. Other content is put in a span instead.
    if (isValidElement(custom)) {
      const own = custom.props as { className?: string };
      return cloneElement(custom as ReactElement<Record<string, unknown>>, {
        className: classnames(own.className, className),
        style,
      });
    }
    if (custom) {
      return (
        <span className={className} style={style}>
          {custom}
        </span>
      );
    }
    return <IconBase type="select" prefix={prefix} className={className} style={style} />;
  }

  override render(): ReactNode {
    const { root, children, helper, className } = this.props;
    const prefix = root?.props.prefix ?? 'qel-';
    const selected = this.isSelected();
    const others = omit(this.props, SELECTABLE_DECLARED);
    // The title is worked out here because Item receives a list with elements in it, from which
    // `textOf` gets nothing. A caller's own title, coming later in `others`, wins.
    return (
      <Item
        type="item"
        title={textOf(children)}
        {...others}
        className={classnames(selected && `${prefix}selected`, className)}
        onClick={this.handleClick}
        onKeyDown={this.handleKeyDown}
        ref={this.saveItem}
      >
        {this.renderSelectIcon(selected)}
        <span
          className={`${prefix}menu-item-text`}
          aria-selected={hasSelectMode(root) ? selected : undefined}
        >
          {children}
        </span>
        {helper ? <div className={`${prefix}menu-item-helper`}>{helper}</div> : null}
      </Item>
    );
  }
}

export interface CheckableItemProps extends ItemProps {
  checked?: boolean;
  indeterminate?: boolean;
  checkType?: 'checkbox' | 'radio';
  checkDisabled?: boolean;
  onChange?: (checked: boolean, event: SyntheticEvent) => void;
  helper?: ReactNode;
  /**
   * Used to build the id of the text span; the row's element does not receive it.
   */
  id?: string;
  inlineIndent?: number;
}

/**
 * `className` is not listed, so it travels to Item with the rest.
 */
const CHECKABLE_DECLARED = [
  'checked',
  'indeterminate',
  'checkType',
  'checkDisabled',
  'onChange',
  'helper',
  'id',
  'inlineIndent',
  'onKeyDown',
  'onClick',
  'children',
];

/**
 * For a control in a row that toggles as a whole: the native change is cancelled, but the click
 * still rises to the row.
 */
const preventDefault = (event: SyntheticEvent) => event.preventDefault();
/**
 * For a control that reports by itself: the click does not reach the row, so neither `onClick` nor
 * the menu's `handleItemClick` runs.
 */
const stopPropagation = (event: SyntheticEvent) => event.stopPropagation();

/** A row with a checkbox or a radio button; the checked state belongs to the owner. */
export class CheckableItem extends Component<CheckableItemProps> {
  static displayName = 'CheckableItem';
  static defaultProps: Partial<CheckableItemProps> = {
    checked: false,
    indeterminate: false,
    checkType: 'checkbox',
    checkDisabled: false,
    disabled: false,
    // Lets the handlers call `onChange` without testing for it.
    onChange: () => {},
  };

  private toggle(event: SyntheticEvent): void {
    const { checkType, checked, onChange } = this.props;
    // A chosen radio button is not cleared by pressing it again.
    if (checkType === 'radio' && checked) return;
    // Passes the wanted value up; the row looks different only once the owner hands down a new
    // `checked`.
    onChange!(!checked, event);
  }

  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (event.keyCode === KEYCODE.SPACE && !this.props.checkDisabled && !isRepeat(event)) this.toggle(event);
    this.props.onKeyDown?.(event);
  };

  private readonly handleClick = (event: MouseEvent): void => {
    const { root, disabled, onClick } = this.props;
    if (isRepeat(event)) return;
    // Without `labelToggleChecked` a click on the row is just a click, and the checked state
    // changes through the control or Space.
    if (root?.props.labelToggleChecked && !disabled) this.toggle(event);
    onClick?.(event);
  };

  private readonly handleControlChange = (checked: boolean, event: SyntheticEvent): void => {
    this.props.onChange!(checked, event);
  };

  override render(): ReactNode {
    const { root, _key, id, checkType, checked, indeterminate, disabled, checkDisabled, helper, children } =
      this.props;
    const prefix = root?.props.prefix ?? 'qel-';
    // Ties the control to its text through `aria-labelledby`, so the id or key must be unique on
    // the page for the label to be the right one.
    const textId = `checkable-item-${escapeForId(id || _key)}`;
    const toggles = !!root?.props.labelToggleChecked;
    // The control is kept out of the tab order because the row is what takes the focus. It gets no
    // `onChange` when the row toggles, or one press could report twice.
    const controlProps = {
      tabIndex: -1,
      checked,
      disabled: disabled || checkDisabled,
      'aria-labelledby': textId,
      onChange: toggles ? undefined : this.handleControlChange,
    };
    const control =
      checkType === 'radio' ? (
        <Radio {...controlProps} />
      ) : (
        <Checkbox {...controlProps} indeterminate={indeterminate} />
      );
    const others = omit(this.props, CHECKABLE_DECLARED);
    // `type` and `aria-checked` follow `others`, so a caller cannot change them; indeterminate
    // takes precedence over `checked`.
    return (
      <Item
        title={textOf(children)}
        {...others}
        type="item"
        aria-checked={indeterminate ? 'mixed' : checked}
        onClick={this.handleClick}
        onKeyDown={this.handleKeyDown}
      >
        {/* A row click toggles once; with label toggling off the control reports alone. */}
        <span className={`${prefix}menu-item-check`} onClick={toggles ? preventDefault : stopPropagation}>
          {control}
        </span>
        <span className={`${prefix}menu-item-text`} id={textId}>
          {children}
        </span>
        {helper ? <div className={`${prefix}menu-item-helper`}>{helper}</div> : null}
      </Item>
    );
  }
}

export interface CheckboxItemProps extends ItemProps {
  checked?: boolean;
  indeterminate?: boolean;
  onChange?: (checked: boolean, event: SyntheticEvent) => void;
  /**
   * Handed on as `checkDisabled`; it disables the box without disabling the row.
   */
  checkboxDisabled?: boolean;
  helper?: ReactNode;
}

/** A row with a checkbox. */
export class CheckboxItem extends Component<CheckboxItemProps> {
  static displayName = 'CheckboxItem';
  static menuChildType = 'item';

  override render(): ReactNode {
    // Pulled out so that the name does not end up as an attribute on the row's element.
    const { checkboxDisabled, ...others } = this.props;
    return (
      <CheckableItem
        role="menuitemcheckbox"
        {...others}
        checkType="checkbox"
        checkDisabled={checkboxDisabled}
      />
    );
  }
}

export interface RadioItemProps extends ItemProps {
  checked?: boolean;
  onChange?: (checked: boolean, event: SyntheticEvent) => void;
  helper?: ReactNode;
}

/** A row with a radio button. */
export class RadioItem extends Component<RadioItemProps> {
  static displayName = 'RadioItem';
  static menuChildType = 'item';

  override render(): ReactNode {
    // The role is a default a caller may replace, while the check type is fixed. Rows know nothing
    // of one another, so the owner has to uncheck the previous choice when `onChange` reports a
    // new one.
    return <CheckableItem role="menuitemradio" {...this.props} checkType="radio" />;
  }
}
