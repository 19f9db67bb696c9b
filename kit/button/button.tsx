// Button: the kit's push button (native button, link, box or span) and its group.
import {
  Children,
  cloneElement,
  forwardRef,
  isValidElement,
  type AnchorHTMLAttributes,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { warning as logWarning } from '../util/log';
import { stripConfigProps, type IconSize } from '../icon/icon';
import type { DeprecatedReporter } from '../config-provider/types';
import './button.css';

export type ButtonType = 'primary' | 'secondary' | 'normal';
export type ButtonSize = 'small' | 'medium' | 'large';

/**
 * Leaves out the native names that get another meaning or event type below: `type` is the look,
 * with the native one in `htmlType`, and `prefix` starts the class names. Link attributes join in
 * because `component` may be 'a'.
 */
type NativeProps = Omit<ButtonHTMLAttributes<HTMLElement>, 'type' | 'prefix' | 'onClick' | 'onMouseUp'> &
  Pick<AnchorHTMLAttributes<HTMLElement>, 'href' | 'target' | 'rel' | 'download'>;

export interface ButtonProps extends NativeProps {
  prefix?: string;
  rtl?: boolean;
  type?: ButtonType;
  size?: ButtonSize;
  /**
   * Counts as a custom icon only when it is a React element; a plain string is ignored.
   */
  icons?: { loading?: ReactNode };
  iconSize?: IconSize;
  htmlType?: 'submit' | 'reset' | 'button';
  component?: 'button' | 'a' | 'div' | 'span';
  loading?: boolean;
  ghost?: boolean | 'light' | 'dark';
  text?: boolean;
  warning?: boolean;
  disabled?: boolean;
  onClick?: (e: MouseEvent<HTMLElement>) => void;
  onMouseUp?: (e: MouseEvent<HTMLElement>) => void;
  className?: string;
  children?: ReactNode;
}

/** Icon size that belongs to a button size. */
export const ICON_SIZE_OF: Record<string, IconSize | undefined> = {
  large: 'small',
  medium: 'xs',
  small: 'xs',
};

/**
 * Recognises an icon by the mark on its component, not by identity, so a wrapper that carries the
 * mark counts too. Plain tags such as 'i' have a string type and are ruled out first.
 */
function isIconElement(child: ReactNode): child is ReactElement<any> {
  return (
    isValidElement(child) &&
    typeof child.type !== 'string' &&
    (child.type as { _typeMark?: string })._typeMark === 'icon'
  );
}

/**
 * Builds the classes, then the content, then one set of tag properties that is trimmed for tags
 * other than a native button. The ref goes to that tag.
 */
export const ButtonBase = forwardRef<HTMLElement, ButtonProps>(function Button(props, forwarded) {
  const {
    prefix = 'qel-',
    rtl,
    type = 'normal',
    size = 'medium',
    icons = {},
    iconSize,
    htmlType = 'button',
    component = 'button',
    loading = false,
    ghost = false,
    text = false,
    warning = false,
    disabled = false,
    onClick = noop,
    className,
    onMouseUp,
    children,
    ...rest
  } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);
  const customLoading = isValidElement(icons.loading);
  const mappedIconSize = iconSize || ICON_SIZE_OF[size];

  const classes = classnames({
    [`${prefix}btn`]: true,
    [`${prefix}${size}`]: !!size,
    [`${prefix}btn-${type}`]: !!type && !ghost,
    [`${prefix}btn-text`]: text,
    [`${prefix}btn-warning`]: warning,
    [`${prefix}btn-loading`]: loading && !customLoading,
    [`${prefix}btn-custom-loading`]: loading && customLoading,
    [`${prefix}btn-ghost`]: !!ghost,
    [`${prefix}btn-light`]: ghost === 'light',
    [`${prefix}btn-dark`]: ghost === 'dark' || ghost === true,
    [className || '']: !!className,
  });

  // Empty children (null, booleans) take no place among the children. A run of texts and numbers is one
  // child, so that the spaces between them stay (each helper is an inline block, which drops its edge spaces).
  const isEmpty = (child: ReactNode) => child === null || child === undefined || typeof child === 'boolean';
  // An array entry stands for a run of text; it cannot be confused with a child, since
  // `Children.forEach` flattens nested arrays. 'Balloon ', 't', ' ' and 2 become one entry, joined
  // to 'Balloon t 2'.
  const items: ReactNode[] = [];
  let run: (string | number)[] | null = null;
  Children.forEach(children, (child) => {
    if (isEmpty(child)) return;
    if (typeof child === 'string' || typeof child === 'number') {
      // `run` is the same array that is already in `items`, so pushing here extends that entry in
      // place.
      if (run) run.push(child);
      else items.push((run = [child]));
      return;
    }
    run = null;
    items.push(child);
  });
  // Counted after the empty children are gone: an icon beside null is alone, not first.
  const count = items.length;
  const content = items.map((child, index) => {
    if (Array.isArray(child)) {
      return (
        <span key={`helper-${index}`} className={`${prefix}btn-helper`}>
          {child.join('')}
        </span>
      );
    }
    if (isIconElement(child)) {
      const own = child.props as { className?: string; size?: IconSize };
      if (own.size !== undefined) {
        const s = String(own.size);
        logWarning(
          `The size of Icon will not take effect, when Icon is the [direct child element] of Button(<Button><Icon size="${s}" /></Button>), use <Button iconSize="${s}"> or <Button><div><Icon size="${s}" /></div></Button> instead of.`,
        );
      }
      // The own class is merged in because cloning replaces `className`; `size` is passed even
      // when the mapping gives undefined, so the icon's own size does not survive.
      return cloneElement(child, {
        key: child.key ?? `icon-${index}`,
        className: classnames({
          [`${prefix}btn-icon`]: !iconSize,
          [`${prefix}icon-first`]: count > 1 && index === 0,
          [`${prefix}icon-last`]: count > 1 && index === count - 1,
          [`${prefix}icon-alone`]: count === 1,
          [own.className || '']: !!own.className,
        }),
        size: mappedIconSize,
      });
    }
    if (!isValidElement(child)) return child;
    // A given key is kept, so the child's state follows it when positions change; the index is the
    // fallback.
    return child.key === null ? cloneElement(child, { key: `child-${index}` }) : child;
  });

  // Rendered before loading starts as well, with just the class `show` added later. Cloning
  // replaces the icon's own class and size.
  const loadingIcon = customLoading
    ? cloneElement(icons.loading as ReactElement<any>, {
        className: classnames({ [`${prefix}btn-custom-loading-icon`]: true, show: loading }),
        size: mappedIconSize,
      })
    : null;

  // A pressed button keeps its focus, so a layer opened from it can give the focus back; the focus ring
  // is drawn for keyboard focus only (":focus-visible").
  const handleMouseUp = (e: MouseEvent<HTMLElement>) => {
    onMouseUp?.(e);
  };

  // A loading button takes no press: the style sheet stops the pointer, and this the keyboard's Enter and
  // Space (and a form's implicit submission through its default button), which the pointer rule lets by.
  const handleClick = loading
    ? (e: MouseEvent<HTMLElement>) => {
        // Cancels the click's default, which is the form submission or the link's navigation; the
        // caller's `onClick` is not run.
        e.preventDefault();
      }
    : onClick;

  const tagProps: Record<string, unknown> = {
    ...others,
    type: htmlType,
    disabled,
    onClick: handleClick,
    className: classes,
    onMouseUp: handleMouseUp,
    ref: forwarded,
  };
  // React and the browser hold back clicks just for disabled form controls, so a disabled link,
  // box or span has to lose its handler and its target. The `disabled` attribute stays on the tag.
  if (component !== 'button') {
    delete tagProps.type;
    if (disabled) {
      delete tagProps.onClick;
      delete tagProps.href;
    }
  }
  // Set only for right-to-left, so a caller's own `dir` otherwise stays.
  if (rtl) tagProps.dir = 'rtl';
  const Tag = component as any;
  return (
    <Tag {...tagProps}>
      {loadingIcon}
      {content}
    </Tag>
  );
});
ButtonBase.displayName = 'Button';

export interface ButtonGroupProps extends Omit<HTMLAttributes<HTMLDivElement>, 'prefix'> {
  rtl?: boolean;
  prefix?: string;
  size?: ButtonSize;
  className?: string;
  children?: ReactNode;
}

/**
 * Clones each direct element child with the group's size, so a button's own size loses, even to
 * the default 'medium'. Texts and empty children pass unchanged, and buttons nested deeper are not
 * reached.
 */
export function ButtonGroup(props: ButtonGroupProps): ReactNode {
  const { rtl, prefix = 'qel-', size = 'medium', className, children, ...rest } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);
  const cloned = Children.map(children, (child) =>
    isValidElement(child) ? cloneElement(child as ReactElement<any>, { size }) : child,
  );
  return (
    <div {...others} className={classnames(`${prefix}btn-group`, className)} dir={rtl ? 'rtl' : undefined}>
      {cloned}
    </div>
  );
}
ButtonGroup.displayName = 'ButtonGroup';

const GHOST_OF: Record<string, 'dark' | 'light'> = {
  primary: 'dark',
  secondary: 'dark',
  normal: 'light',
  dark: 'dark',
  light: 'light',
};

/** Maps the old `shape` property onto `text`, `warning` and `ghost`; the caller's own values win. */
export function transformButtonProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Tests for the key, so a `shape` of undefined is reported too. Without the key the same object
  // goes back, uncopied.
  if (!('shape' in props)) return props;
  deprecated('shape', 'text | warning | ghost', 'Button');
  const { type, shape, ...others } = props;
  const newType =
    type === 'light' || type === 'dark' || (type === 'secondary' && shape === 'warning') ? 'normal' : type;
  // Looks up the type as given, not `newType`: with the shape 'ghost', 'dark' gives ghost 'dark'
  // and type 'normal', whereas looking up 'normal' would give 'light'.
  const ghost = shape === 'ghost' ? GHOST_OF[type || 'normal'] : undefined;
  // `others` comes last, so with the shape 'text' an explicit `text` of false wins.
  return { type: newType, ghost, text: shape === 'text', warning: shape === 'warning', ...others };
}
