// A labelled group of entries, and the divider.
import { Children, cloneElement, Component, isValidElement, type ReactElement, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { ENTRY_PROPS, Item, omit, type EntryProps } from './item';

export interface GroupProps extends EntryProps {
  /**
   * Drawn as a row of its own ahead of the entries.
   */
  label?: ReactNode;
  className?: string;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * Returns a flat array, the label row followed by the entries, so all of them are siblings in the
 * surrounding list.
 */
export class Group extends Component<GroupProps> {
  static displayName = 'Group';
  static menuChildType = 'group';

  override render(): ReactNode {
    const { root, label, className, children, parentMode } = this.props;
    const prefix = root?.props.prefix ?? 'qel-';
    // The remaining entry properties, such as `_key` and `level`, go to the label's Item, which
    // keeps them off its element.
    const others = omit(this.props, ['label', 'className', 'children', 'root', 'parentMode']);
    const entries = Children.map(children, (child) => {
      // Text and other non-elements cannot be cloned and pass through as they are.
      if (!isValidElement(child)) return child;
      const own = child.props as { className?: string };
      return cloneElement(child as ReactElement<Record<string, unknown>>, {
        parentMode,
        className: classnames(own.className, `${prefix}menu-group-item`),
      });
    });
    // `replaceClassName` spares the label the ordinary row classes. The role comes after `others`,
    // so a caller cannot change it. Without children `entries` is null or undefined, and the label
    // stands alone.
    return [
      <Item
        key="menu-group-label"
        {...others}
        root={root}
        parentMode={parentMode}
        replaceClassName
        className={classnames(`${prefix}menu-group-label`, className)}
        role="presentation"
      >
        {label}
      </Item>,
      ...(entries ?? []),
    ];
  }
}

export interface DividerProps extends EntryProps {
  className?: string;
  [other: string]: any;
}

export class Divider extends Component<DividerProps> {
  static displayName = 'Divider';
  static menuChildType = 'divider';

  override render(): ReactNode {
    const { root, className } = this.props;
    const prefix = root?.props.prefix ?? 'qel-';
    // The entry properties are for the menu, not for the `li`, and would otherwise land on it as
    // attributes.
    const others = omit(this.props, [...ENTRY_PROPS, 'className']);
    return <li role="separator" {...others} className={classnames(`${prefix}menu-divider`, className)} />;
  }
}
