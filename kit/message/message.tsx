// Message: a typed notice box (inline, addon or toast shape) with an optional title and close control.
import {
  forwardRef,
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { Expand } from '../animate/expand';
import { Icon } from '../icon';
import zhCN from '../locale/zh-cn';
import { stripConfigProps } from '../icon/icon';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { KEYCODE } from '../util/keycode';
import './message.css';

/**
 * These unions name the known values, but the props also accept any string: the value goes
 * unchecked into a class name, so a custom type needs only its own style rule.
 */
export type MessageType = 'success' | 'warning' | 'error' | 'notice' | 'help' | 'loading';
export type MessageShape = 'inline' | 'addon' | 'toast';
export type MessageSize = 'medium' | 'large';

export interface MessageProps {
  prefix?: string;
  pure?: boolean;
  className?: string;
  style?: CSSProperties;
  type?: MessageType | string;
  shape?: MessageShape | string;
  size?: MessageSize | string;
  title?: ReactNode;
  children?: ReactNode;
  defaultVisible?: boolean;
  /**
   * Passing this at all, even as undefined, puts the page in charge; `defaultVisible` is then
   * ignored.
   */
  visible?: boolean;
  /** Absent: the type's own glyph; a name: that kit icon; false: no icon. */
  iconType?: string | boolean;
  closeable?: boolean;
  onClose?: (visible: false) => void;
  /**
   * Called when the leaving animation has ended, so not at all with `animation` false.
   */
  afterClose?: () => void;
  animation?: boolean;
  locale?: { closeAriaLabel?: string; [text: string]: unknown };
  rtl?: boolean;
  /**
   * Props not named above travel on to the box element, after `stripConfigProps` has filtered
   * them.
   */
  [attribute: string]: unknown;
}

/**
 * Serves as the default locale and again as the fallback when a caller's locale has no
 * `closeAriaLabel`.
 */
const messageLocale = (zhCN as Record<string, unknown>).Message as { closeAriaLabel: string };

/** Empty means absent, null, false or empty text. */
export function isEmptyNode(node: unknown): boolean {
  // The number 0 is not empty: `title={0}` still renders a title.
  return node === undefined || node === null || node === false || node === '';
}

function MessageRender(props: MessageProps, ref: ForwardedRef<HTMLDivElement>): ReactNode {
  const {
    prefix = 'qel-',
    pure: _pure,
    className,
    style,
    type = 'success',
    shape = 'inline',
    size = 'medium',
    title,
    children,
    defaultVisible,
    visible: _visible,
    iconType,
    closeable = false,
    onClose = noop,
    afterClose = noop,
    animation = true,
    locale = messageLocale,
    rtl,
    ...rest
  } = props;
  // Present at all, even without a value, the property decides.
  const controlled = 'visible' in props;
  // Read on the first render only. Uncontrolled, anything but an explicit `defaultVisible={false}`
  // starts visible, so leaving it out shows the message.
  const [ownVisible, setOwnVisible] = useState(() =>
    controlled ? !!props.visible : defaultVisible !== false,
  );
  const visible = controlled ? !!props.visible : ownVisible;
  // Holds the callback of the latest render, so that `afterLeave` can keep one identity and still
  // call the current `afterClose` when the animation ends.
  const latest = useRef(afterClose);
  latest.current = afterClose;
  const afterLeave = useCallback(() => latest.current(), []);

  const handleClose = () => {
    // A controlled message leaves its state alone and only reports; the page must pass
    // `visible={false}` to hide it.
    if (!controlled) setOwnVisible(false);
    onClose(false);
  };
  // The control is an anchor without `href`, which the browser does not activate by key, so Enter
  // and Space are handled here. Preventing the default also keeps Space from scrolling the page.
  const handleCloseKey = (e: ReactKeyboardEvent) => {
    if (e.keyCode !== KEYCODE.ENTER && e.keyCode !== KEYCODE.SPACE) return;
    e.preventDefault();
    handleClose();
  };

  // Spread after `role` but before `ref`, `className` and `dir`: a role left in here replaces
  // "alert", while a `dir` gives way to `rtl`.
  const others = stripConfigProps(rest);
  const hasTitle = !isEmptyNode(title);
  const hasContent = !isEmptyNode(children);
  // With prefix "qel-" and type "error" the box gets "qel-message" and "qel-message-error"; shape
  // and size take the bare prefix, as in "qel-inline".
  const p = `${prefix}message`;
  // `true` counts as absent: the type's own glyph.
  const ownIcon = typeof iconType === 'string' && iconType ? iconType : undefined;
  const box = visible ? (
    <div
      role="alert"
      style={style}
      {...others}
      ref={ref}
      className={classnames(
        p,
        `${p}-${type}`,
        `${prefix}${shape}`,
        `${prefix}${size}`,
        hasTitle && `${prefix}title-content`,
        !hasTitle && hasContent && `${prefix}only-content`,
        className,
      )}
      dir={rtl ? 'rtl' : undefined}
    >
      {closeable ? (
        <a
          role="button"
          tabIndex={0}
          aria-label={locale.closeAriaLabel ?? messageLocale.closeAriaLabel}
          className={`${p}-close`}
          onClick={handleClose}
          onKeyDown={handleCloseKey}
        >
          <Icon type="close" />
        </a>
      ) : null}
      {iconType !== false ? (
        <Icon className={classnames(`${p}-symbol`, !ownIcon && `${p}-symbol-icon`)} type={ownIcon} />
      ) : null}
      {hasTitle ? <div className={`${p}-title`}>{title}</div> : null}
      {hasContent ? <div className={`${p}-content`}>{children}</div> : null}
    </div>
  ) : null;
  // Without Expand nothing reports the end of leaving, so `afterClose` is skipped. Otherwise a
  // null box makes Expand play the leaving animation and then call `afterLeave`.
  if (!animation) return box;
  return (
    <Expand animationAppear={false} afterLeave={afterLeave}>
      {box}
    </Expand>
  );
}

/** The message box; its reference receives the box element. */
export const MessageBase = forwardRef(MessageRender);
MessageBase.displayName = 'Message';
