// Submenus: inline (entries expand under the title) or in a popup beside the title.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Expand } from '../animate/expand';
import { IconBase } from '../icon/icon';
import { Popup } from '../overlay/switch';
import { classnames } from '../util/classnames';
import { ENTRY_PROPS, hasSelectMode, Item, omit, SelectableItem, textOf, type EntryProps } from './item';
import { getChildSelected } from './util';

export interface SubMenuProps extends EntryProps {
  label?: ReactNode;
  selectable?: boolean;
  mode?: 'inline' | 'popup';
  noIcon?: boolean;
  onMouseEnter?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  subMenuContentClassName?: string;
  triggerType?: 'click' | 'hover';
  align?: 'outside' | 'follow';
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * Names that renderInline keeps off the title row. It takes what remains of the props and spreads
 * them on the row, so a new prop meant for the submenu itself has to be added here or it travels
 * down to the row. style and disabled are stripped at the call: style goes to the outer li, and
 * disabled is passed to the row by name.
 */
const SUB_DECLARED = [
  ...ENTRY_PROPS,
  'label',
  'selectable',
  'mode',
  'noIcon',
  'onMouseEnter',
  'onMouseLeave',
  'subMenuContentClassName',
  'triggerType',
  'align',
  'className',
  'children',
];

function isOpen(props: EntryProps): boolean {
  // Open state lives in the root's openKeys and not in this component. Without a root the answer
  // is false.
  return !!props.root && props.root.state.openKeys.includes(props._key!);
}

/** The entries of a submenu, told who their parent is. */
function childrenOf(children: ReactNode, parent: unknown, parentMode: 'inline' | 'popup'): ReactNode {
  // Text and other non-elements pass through, since cloneElement accepts elements alone.
  // Children.map may rewrite React keys, which does no harm because entries are identified by the
  // _key prop set during the walk.
  return Children.map(children, (child) =>
    isValidElement(child) ? cloneElement(child as ReactElement<EntryProps>, { parent, parentMode }) : child,
  );
}

export class SubMenu extends Component<SubMenuProps> {
  static displayName = 'SubMenu';
  /**
   * menuChildTypeOf in walk.tsx reads this static to give the submenu a position and to descend
   * into its children. A wrapper component that does not carry it is passed over as a plain
   * element.
   */
  static menuChildType = 'submenu';
  static defaultProps: Partial<SubMenuProps> = { selectable: false, noIcon: false };

  /**
   * The submenu's own mode wins over the menu's, and inline is the last resort. A surrounding
   * submenu's mode plays no part, which matches how getNewChildren picks the child mode.
   */
  private modeOf(): 'inline' | 'popup' {
    return this.props.mode || this.props.root?.props.mode || 'inline';
  }

  private triggerTypeOf(): string {
    return this.props.triggerType || this.props.root?.props.triggerType || 'click';
  }

  /**
   * Asks the root to change openKeys; the submenu shows the change when it renders again. Without
   * a root nothing happens.
   */
  private open(open: boolean): void {
    this.props.root?.handleOpen(this.props._key!, open);
  }

  /**
   * Sits on the outer li, which also holds the expanded list, so moving from the title into the
   * entries does not count as leaving. The owner's callback runs for either trigger type, after
   * the root has been told.
   */
  private readonly handleMouseEnter = (event: MouseEvent) => {
    if (this.triggerTypeOf() === 'hover') this.open(true);
    this.props.onMouseEnter?.(event);
  };

  private readonly handleMouseLeave = (event: MouseEvent) => {
    if (this.triggerTypeOf() === 'hover') this.open(false);
    this.props.onMouseLeave?.(event);
  };

  private readonly toggle = () => this.open(!isOpen(this.props));

  private readonly handleArrowClick = (event: MouseEvent) => {
    // The arrow lies inside the title row, where a click selects. Stopping the event here lets the
    // arrow open or close the list without also selecting the submenu.
    event.stopPropagation();
    this.toggle();
  };

  override render(): ReactNode {
    const mode = this.modeOf();
    const { root, children, subMenuContentClassName, noIcon, ...rest } = this.props;
    if (mode === 'popup') {
      // What is left, including _key, level, mode and the owner's mouse handlers, goes to
      // PopupItem. The entries are wrapped in a single ul because PopupItem renders only its first
      // child, and hasSubMenu makes it follow the menu's triggerType.
      const popupProps = omit(rest, ['children', 'subMenuContentClassName', 'noIcon']);
      return (
        <PopupItem {...popupProps} root={root} rtl={root?.props.rtl} noIcon={noIcon} hasSubMenu>
          <ul
            role="menu"
            dir={root?.props.rtl ? 'rtl' : undefined}
            className={classnames(
              `${root?.props.prefix ?? 'qel-'}menu`,
              `${root?.props.prefix ?? 'qel-'}ver`,
              root?.props.popupClassName,
              subMenuContentClassName,
            )}
            style={root?.props.popupStyle}
          >
            {childrenOf(children, this, 'popup')}
          </ul>
        </PopupItem>
      );
    }
    return this.renderInline();
  }

  private renderInline(): ReactNode {
    const { root, _key, label, selectable, noIcon, className, children, subMenuContentClassName, disabled } =
      this.props;
    const menu = root?.props;
    const prefix = menu?.prefix ?? 'qel-';
    const open = isOpen(this.props);
    const selectMode = hasSelectMode(root);
    // With select mode on and selectable set, a click on the title means selection, so toggling
    // moves to the arrow. Otherwise the whole title toggles. With a hover trigger neither gets a
    // click handler and the li's mouse events do the work.
    const asSelectable = selectMode && selectable;
    const hover = this.triggerTypeOf() === 'hover';
    // A record can be found only when there is a root, which is what the root! assertions below
    // rely on. getChildSelected compares positions with a trailing dash: for a submenu at 0-1, a
    // selected 0-1-0 counts and 0-10 does not.
    const record = root?.state._k2n[_key!];
    const childSelected =
      !!record && selectMode && getChildSelected(record.pos, root!.state.selectedKeys, root!.state._k2n);
    const right = menu?.inlineArrowDirection === 'right';
    const arrow = noIcon ? null : (
      <IconBase
        type={right ? 'arrow-right' : 'arrow-down'}
        prefix={prefix}
        className={classnames(
          `${prefix}menu-icon-arrow`,
          right ? `${prefix}menu-icon-arrow-right` : `${prefix}menu-icon-arrow-down`,
          open && `${prefix}open`,
        )}
        onClick={!hover && asSelectable ? this.handleArrowClick : undefined}
      />
    );
    const Title = asSelectable ? SelectableItem : Item;
    // Forwarded props are spread first so that the values computed here win. The owner's className
    // is absent because it belongs to the li; the row's own classes only tell the open and
    // child-selected states.
    const titleProps = {
      ...omit(this.props, [...SUB_DECLARED, 'style', 'disabled']),
      root,
      _key,
      level: this.props.level,
      inlineLevel: this.props.inlineLevel,
      groupIndent: this.props.groupIndent,
      parentMode: this.props.parentMode || menu?.mode,
      disabled,
      type: 'submenu' as const,
      component: 'div' as const,
      role: 'listitem',
      'aria-expanded': open,
      className: classnames(open && `${prefix}opened`, childSelected && `${prefix}child-selected`),
      title: textOf(label),
      onClick: !hover && !asSelectable ? this.toggle : undefined,
    };
    // The list is built only while the key is in openKeys. When closed, null takes its place, and
    // with expandAnimation that null is what Expand receives as its child.
    const list = open ? (
      <ul
        role={selectMode ? 'listbox' : 'menu'}
        dir={menu?.rtl ? 'rtl' : undefined}
        className={classnames(`${prefix}menu-sub-menu`, subMenuContentClassName)}
      >
        {childrenOf(children, this, 'inline')}
      </ul>
    ) : null;
    return (
      <li
        role={selectMode ? 'option' : 'menuitem'}
        className={classnames(`${prefix}menu-sub-menu-wrapper`, className)}
        style={this.props.style}
        onMouseEnter={this.handleMouseEnter}
        onMouseLeave={this.handleMouseLeave}
      >
        <Title {...titleProps}>
          <span className={`${prefix}menu-item-text`}>{label}</span>
          {arrow}
        </Title>
        {menu?.expandAnimation ? <Expand animationAppear={false}>{list}</Expand> : list}
      </li>
    );
  }
}

export interface PopupItemProps extends EntryProps {
  hasSubMenu?: boolean;
  noIcon?: boolean;
  selectable?: boolean;
  rtl?: boolean;
  label?: ReactNode;
  className?: string;
  triggerType?: 'click' | 'hover';
  align?: 'outside' | 'follow';
  autoWidth?: boolean;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * Names kept off the row. mode is among them because SubMenu passes its own along in popup mode.
 * style is not, so in that mode it lands on the row, whereas an inline submenu puts it on the
 * outer li.
 */
const POPUP_DECLARED = [
  ...ENTRY_PROPS,
  'hasSubMenu',
  'noIcon',
  'selectable',
  'rtl',
  'label',
  'className',
  'triggerType',
  'align',
  'autoWidth',
  'children',
  'mode',
];

/** A row that opens its first child in a popup. */
export class PopupItem extends Component<PopupItemProps> {
  static displayName = 'PopupItem';
  static menuChildType = 'submenu';
  static defaultProps: Partial<PopupItemProps> = { noIcon: false, selectable: false };

  private row: Item | SelectableItem | null = null;
  /**
   * Content node of the popup now open, kept from handleOpen so that handleClose removes exactly
   * the node that was registered.
   */
  private popupNode: HTMLElement | null = null;

  /**
   * The row's DOM node, or null while no row is mounted, because React calls saveRow with null on
   * unmount. Callers have to cope with null.
   */
  private rowNode(): HTMLElement | null {
    const row = this.row as unknown as {
      getInstance?: () => HTMLElement | null;
      itemNode?: HTMLElement | null;
    };
    return row?.getInstance?.() ?? null;
  }

  private isTopHoz(): boolean {
    // Level 1 is the top of the menu: position 0-2 has two segments, and levelOf gives 2 - 1 = 1.
    return this.props.root?.props.direction === 'hoz' && this.props.level === 1;
  }

  private popupPropsOf(): Record<string, any> {
    const { popupProps } = this.props.root?.props ?? {};
    // A function is called anew with this item's props on each use, in render as well as in the
    // popup callbacks, so it should be cheap and free of side effects.
    return (typeof popupProps === 'function' ? popupProps(this.props) : popupProps) || {};
  }

  /**
   * Visibility is controlled: render passes visible from openKeys, so the popup follows what the
   * root stores. The owner's onVisibleChange is called from here because render puts this handler
   * over it.
   */
  private readonly handleVisibleChange = (open: boolean, reason: string, event?: unknown) => {
    this.props.root?.handleOpen(this.props._key!, open, reason, event as Event);
    this.popupPropsOf().onVisibleChange?.(open, reason, event);
  };

  /**
   * Registers the content node with the root, then sizes it against the row or its list.
   * Registration comes first, so a failure while measuring still leaves the node known to the
   * root, and onOpen runs in either case.
   */
  private readonly handleOpen = () => {
    const { root, autoWidth, align } = this.props;
    try {
      const popup = this.popup as unknown as { overlay?: { getContentNode(): HTMLElement | null } } | null;
      const node = popup?.overlay?.getContentNode() ?? null;
      this.popupNode = node;
      if (node && root) {
        root.popupNodes.push(node);
        // Compared with undefined so that an explicit autoWidth={false} overrides the menu's
        // popupAutoWidth.
        const wide = autoWidth !== undefined ? autoWidth : root.props.popupAutoWidth;
        const rowNode = this.rowNode();
        if (wide) {
          const anchor = this.isTopHoz() ? rowNode : (rowNode?.parentElement ?? null);
          // Only widens. With an anchor of 200 pixels, a popup of 160 becomes 200, while one of
          // 240 keeps its width. The anchor is the row itself at the top of a horizontal menu and
          // the list around the row elsewhere.
          if (anchor && anchor.offsetWidth > node.offsetWidth) node.style.width = `${anchor.offsetWidth}px`;
        }
        // An outside popup takes the height of the list that holds the row, so its first child has
        // to scroll when the entries need more room.
        if ((align || root.props.popupAlign) === 'outside' && !this.isTopHoz()) {
          const list = rowNode?.parentElement;
          if (list) node.style.height = `${list.offsetHeight}px`;
          const first = node.firstElementChild as HTMLElement | null;
          if (first) first.style.overflowY = 'auto';
        }
      }
    } catch {
      // A popup without a content node has nothing to size.
    }
    this.popupPropsOf().onOpen?.();
  };

  private readonly handleClose = () => {
    const { root } = this.props;
    if (root && this.popupNode) {
      const index = root.popupNodes.indexOf(this.popupNode);
      // The check matters because splice(-1, 1) would take out the last node, which may belong to
      // another popup.
      if (index > -1) root.popupNodes.splice(index, 1);
    }
    this.popupNode = null;
    this.popupPropsOf().onClose?.();
  };

  private popup: unknown = null;
  private readonly savePopup = (popup: unknown) => {
    // The ref may be a wrapper exposing getInstance; handleOpen needs the inner object to reach
    // overlay. On unmount React passes null, which is stored as it is.
    this.popup = (popup as { getInstance?: () => unknown } | null)?.getInstance?.() ?? popup;
  };
  private readonly saveRow = (row: Item | SelectableItem | null) => {
    this.row = row;
  };

  override render(): ReactNode {
    const { root, _key, label, noIcon, className, children, hasSubMenu, selectable, disabled } = this.props;
    const menu = root?.props;
    const prefix = menu?.prefix ?? 'qel-';
    const open = !!root?.state.openKeys.includes(_key!);
    // Only a submenu follows the menu's triggerType. With the menu set to click, a SubMenu in
    // popup mode opens on click, while a PopupItem used directly opens on hover unless its own
    // prop says otherwise.
    const triggerType = this.props.triggerType || (hasSubMenu ? menu?.triggerType : 'hover') || 'hover';
    const asSelectable = hasSelectMode(root) && !!selectable;
    // On a selectable row a click selects, so a click trigger has to be confined to the arrow.
    // Hover does not compete with selection and can stay on the whole row.
    const arrowIsTrigger = asSelectable && triggerType === 'click';
    const align = this.props.align || menu?.popupAlign;
    const record = root?.state._k2n[_key!];
    const childSelected =
      !!record &&
      hasSelectMode(root) &&
      getChildSelected(record.pos, root!.state.selectedKeys, root!.state._k2n);

    let target: unknown;
    let points: string;
    let placementClass: string;
    let arrowType: string;
    let arrowClass: string;
    if (this.isTopHoz()) {
      // When the arrow may be the trigger, the popup is still positioned against the row. Targets
      // are functions because the nodes do not exist yet during the first render.
      target = asSelectable ? () => this.rowNode() : undefined;
      points = 'tl bl';
      placementClass = `${prefix}menu-spacing-tb`;
      arrowType = 'arrow-down';
      arrowClass = classnames(`${prefix}menu-hoz-icon-arrow`, open && `${prefix}open`);
    } else {
      arrowType = 'arrow-right';
      arrowClass = classnames(`${prefix}menu-icon-arrow`, `${prefix}menu-symbol-popupfold`);
      points = 'tl tr';
      if (align === 'outside') {
        // Outside popups are placed against the whole menu instead of the row that opened them.
        target = () => root?.menuNode;
        placementClass = classnames(`${prefix}menu-spacing-lr`, `${prefix}menu-outside`);
      } else {
        target = arrowIsTrigger ? () => this.rowNode() : undefined;
        placementClass = `${prefix}menu-spacing-lr`;
      }
    }
    const arrow = <IconBase type={arrowType} prefix={prefix} className={arrowClass} />;
    // Only the first child is shown. toArray drops null and booleans, so a leading false condition
    // does not take the place of the content.
    const content = (
      <div className={classnames(className, placementClass)}>{Children.toArray(children)[0] ?? null}</div>
    );
    // Spread after align and target, which popupProps may therefore replace, and before the
    // trigger, visibility and handlers, which it may not. Its onVisibleChange, onOpen and onClose
    // still run, called by this class's own handlers.
    const extra = this.popupPropsOf();
    const popupElement = (trigger: ReactNode) => (
      <Popup
        ref={this.savePopup}
        align={points}
        {...(target ? { target } : null)}
        {...extra}
        canCloseByEsc={false}
        triggerClickKeycode={[]}
        trigger={trigger}
        triggerType={triggerType}
        visible={open}
        disabled={disabled}
        pinFollowBaseElementWhenFixed
        onVisibleChange={this.handleVisibleChange}
        onOpen={this.handleOpen}
        onClose={this.handleClose}
      >
        {content}
      </Popup>
    );
    const Row = asSelectable ? SelectableItem : Item;
    // title comes before the spread, so a title among the forwarded props replaces the text of the
    // label. The state attributes come after it and cannot be replaced.
    const rowProps = {
      title: textOf(label),
      ...omit(this.props, POPUP_DECLARED),
      root,
      _key,
      level: this.props.level,
      inlineLevel: this.props.inlineLevel,
      groupIndent: this.props.groupIndent,
      parentMode: this.props.parentMode,
      disabled,
      type: 'submenu' as const,
      'aria-haspopup': true,
      'aria-expanded': open,
      className: classnames(open && `${prefix}opened`, childSelected && `${prefix}child-selected`, className),
      ref: this.saveRow,
    };
    const labelNode = <span className={`${prefix}menu-item-text`}>{label}</span>;
    // Here the popup sits inside the row with the arrow as its trigger. With noIcon an empty span
    // stands in, because the popup still needs an element to be its trigger.
    if (arrowIsTrigger) {
      return (
        <Row {...rowProps}>
          {labelNode}
          {popupElement(noIcon ? <span /> : arrow)}
        </Row>
      );
    }
    return popupElement(
      <Row {...rowProps}>
        {labelNode}
        {noIcon ? null : arrow}
      </Row>,
    );
  }
}
