/*
 * Builds the public tab set by passing the base component through `config` and attaching two forms
 * of its item, then re-exports the bar and the helper functions.
 */
import { config } from '../config-provider/config';
import { TabBase, TabItem, transformTabProps } from './tab';

const TabPane = config(TabItem, {
  // Props come back unchanged; the transform's one effect is the notice naming `Tab.Item`.
  transform: (props, deprecated) => {
    deprecated('Tab.TabPane', 'Tab.Item', 'Tab');
    return props;
  },
});

/** The wrapped tab set (old `type`, `resDirection` and `tabBarExtraContent` mapped), with `Item` and `TabPane`. */
export const Tab = Object.assign(config(TabBase, { transform: transformTabProps }), {
  Item: TabItem,
  TabPane,
});
export default Tab;
export { TabBase, TabItem, transformTabProps, getDefaultActiveKey, getNextActiveKey } from './tab';
export type { TabProps, TabItemProps } from './tab';
export { Nav, tabsArrayShallowEqual, getOffsetWH, getOffsetLT, triggerEvents, iconTypeMap } from './nav';
export type { NavProps, TabLocale, TabPosition } from './nav';
