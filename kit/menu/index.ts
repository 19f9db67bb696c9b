/*
 * Assembles the public menu from its parts. `config` wraps `MenuBase` with the property transform,
 * and `Object.assign` then puts the entries, `create` and a marker on that same wrapped component,
 * so one import gives `Menu.Item` and `Menu.create`. `Menu.Item` is the selectable row, while the
 * named export `Item` is the base row without selection. `create` uses its own wrapped copy of the
 * menu with the same transform, so outdated names are mapped on both routes.
 */
import { config } from '../config-provider/config';
import { create, transformMenuProps } from './context-menu';
import { Divider, Group } from './group';
import { CheckboxItem, RadioItem, SelectableItem } from './item';
import { MenuBase } from './menu';
import { PopupItem, SubMenu } from './sub-menu';

/** The wrapped menu (old `indentSize` and `onDeselect` mapped) with its entries and `create`. */
export const Menu = Object.assign(config(MenuBase, { transform: transformMenuProps }), {
  SubMenu,
  Item: SelectableItem,
  CheckboxItem,
  RadioItem,
  PopupItem,
  Group,
  Divider,
  create,
  isQelMenu: true as const,
});
export default Menu;
export { MenuBase } from './menu';
export type { MenuProps, MenuState } from './types';
export { Item, SelectableItem, CheckableItem, CheckboxItem, RadioItem } from './item';
export type {
  ItemProps,
  SelectableItemProps,
  CheckableItemProps,
  CheckboxItemProps,
  RadioItemProps,
} from './item';
export { SubMenu, PopupItem } from './sub-menu';
export type { SubMenuProps, PopupItemProps } from './sub-menu';
export { Group, Divider } from './group';
export type { GroupProps, DividerProps } from './group';
export { ContextMenu, create, transformMenuProps } from './context-menu';
export type { ContextMenuProps } from './context-menu';
export { getNewChildren } from './walk';
export {
  addIndicators,
  getIndicatorsItem,
  getWidth,
  measureLastVisibleIndex,
  MENUITEM_OVERFLOWED_CLASSNAME,
} from './overflow';
export {
  normalizeToArray,
  isSibling,
  isAncestor,
  isAvailablePos,
  getFirstAvaliablelChildKey,
  getParentKey,
  getPath,
  getChildSelected,
} from './util';
