// Switch: an on/off control with the role "switch", flipped by click, Enter or Space.
import { useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { IconBase, stripConfigProps } from '../icon/icon';
import zhCN from '../locale/zh-cn';
import './switch.css';

/**
 * Named props are picked out by the component; the rest go through `stripConfigProps` and land on
 * the root element, in the preview too. The index signature lets any name through, so a misspelt
 * prop raises no type error.
 */
export interface SwitchProps {
  checked?: boolean;
  defaultChecked?: boolean;
  onChange?: (checked: boolean, event: MouseEvent | KeyboardEvent) => void;
  /**
   * Also called for a flip by key, after `onChange`, with the keyboard event. A loading switch
   * does not call it.
   */
  onClick?: (event: MouseEvent | KeyboardEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  disabled?: boolean;
  readOnly?: boolean;
  loading?: boolean;
  size?: 'medium' | 'small' | string;
  autoWidth?: boolean;
  checkedChildren?: ReactNode;
  unCheckedChildren?: ReactNode;
  isPreview?: boolean;
  renderPreview?: (checked: boolean, props: SwitchProps) => ReactNode;
  /**
   * Replaces the default texts as a whole: with only `on` given, an off preview without content is
   * blank.
   */
  locale?: { on?: ReactNode; off?: ReactNode };
  prefix?: string;
  rtl?: boolean;
  pure?: boolean;
  className?: string;
  style?: CSSProperties;
  [other: string]: any;
}

/**
 * The number 0 counts as content and is shown.
 */
const empty = (node: ReactNode) => node === undefined || node === null || node === '' || node === false;

export function SwitchBase(props: SwitchProps): ReactNode {
  const {
    checked,
    defaultChecked = false,
    onChange,
    onClick,
    onKeyDown,
    disabled = false,
    readOnly = false,
    loading = false,
    size = 'medium',
    autoWidth = false,
    checkedChildren,
    unCheckedChildren,
    isPreview = false,
    renderPreview,
    locale = zhCN.Switch,
    prefix = 'qel-',
    rtl,
    pure: _pure,
    className,
    style,
    ...rest
  } = props;
  // Presence decides, not value: `checked={undefined}` makes a controlled switch that is off.
  const controlled = 'checked' in props;
  // Read at mount only, so a later change of `defaultChecked` has no effect.
  const [own, setOwn] = useState<boolean>(!!(controlled ? checked : defaultChecked));
  const on = controlled ? !!checked : own;
  const others = stripConfigProps(rest);
  const content = on ? checkedChildren : unCheckedChildren;

  // This return must stay below `useState`, so that the hooks run in the same order when
  // `isPreview` changes. The caller's `onClick` and `onKeyDown` are not attached here.
  if (isPreview) {
    const classes = classnames(className, `${prefix}form-preview`);
    if (typeof renderPreview === 'function') {
      return (
        <div {...others} className={classes} style={style}>
          {renderPreview(on, props)}
        </div>
      );
    }
    return (
      <p {...others} className={classes} style={style}>
        {empty(content) ? (on ? locale.on : locale.off) : content}
      </p>
    );
  }

  // Loading is left out on purpose of the look: such a switch keeps its handlers and `flip` turns
  // the action away.
  const enabled = !disabled && !readOnly;
  const flip = (e: MouseEvent | KeyboardEvent) => {
    if (loading) return;
    const next = !on;
    if (!controlled) setOwn(next);
    onChange?.(next, e);
    onClick?.(e);
  };
  // An inert switch gets the caller's handlers as they are, so events still arrive but nothing
  // flips.
  const handlers = enabled
    ? {
        onClick: (e: MouseEvent) => flip(e),
        onKeyDown: (e: KeyboardEvent) => {
          if (e.keyCode === 13 || e.keyCode === 32) {
            // Runs for repeats as well, or holding Space would scroll the page.
            e.preventDefault();
            // A key held down flips once, at its press, as a checkbox does; its repeats are no new press.
            if (!e.repeat) flip(e);
          }
          onKeyDown?.(e);
        },
      }
    : { onClick, onKeyDown };
  const classes = classnames(
    `${prefix}switch`,
    on ? `${prefix}switch-on` : `${prefix}switch-off`,
    size === 'small' ? `${prefix}switch-small` : `${prefix}switch-medium`,
    { [`${prefix}switch-loading`]: loading, [`${prefix}switch-auto-width`]: autoWidth },
    className,
  );
  // Typed loosely because React's types know no `disabled` on a `div`. In the markup below,
  // `role`, `dir` and `tabIndex` stand before `others` and can be overridden by the caller; the
  // handlers and the aria states stand after it and cannot.
  const attrs: Record<string, unknown> = { disabled: enabled ? undefined : true };
  return (
    <div
      role="switch"
      dir={rtl ? 'rtl' : undefined}
      tabIndex={0}
      {...others}
      {...attrs}
      {...handlers}
      className={classes}
      style={style}
      aria-checked={on}
      aria-disabled={enabled ? undefined : true}
      aria-busy={loading || undefined}
    >
      <div className={`${prefix}switch-btn`}>
        {loading ? (
          <IconBase type="loading" prefix={prefix} className={`${prefix}switch-inner-icon`} />
        ) : null}
      </div>
      <div className={`${prefix}switch-children`}>{content}</div>
    </div>
  );
}
SwitchBase.displayName = 'Switch';
