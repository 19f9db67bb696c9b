// Input.Group: a frame that sets addons before and after any control.
import type { CSSProperties, ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { stripConfigProps } from '../icon/icon';

/**
 * Names not declared here are accepted as well and passed on to the outer span.
 */
export interface GroupProps {
  prefix?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  addonBefore?: ReactNode;
  addonBeforeClassName?: string;
  addonAfter?: ReactNode;
  addonAfterClassName?: string;
  rtl?: boolean;
  disabled?: boolean;
  [other: string]: any;
}

/**
 * The addons frame the children in document order. An addon that is falsy, 0 and '' included, gets
 * no wrapping span.
 */
export function GroupBase(props: GroupProps): ReactNode {
  const {
    prefix = 'qel-',
    className,
    style,
    children,
    addonBefore,
    addonBeforeClassName,
    addonAfter,
    addonAfterClassName,
    rtl,
    disabled,
    ...rest
  } = props;
  // `disabled` was taken out for the class name and is put back here, so it also reaches the span
  // as an attribute.
  const others: Record<string, unknown> = { ...stripConfigProps(rest), disabled };
  // The spread comes first, so the group's own dir, className and style win; a `dir` given by the
  // caller is overridden even when `rtl` is off.
  return (
    <span
      {...others}
      dir={rtl ? 'rtl' : undefined}
      className={classnames(`${prefix}input-group`, disabled && `${prefix}disabled`, className)}
      style={style}
    >
      {addonBefore ? (
        <span className={classnames(`${prefix}input-group-addon`, `${prefix}before`, addonBeforeClassName)}>
          {addonBefore}
        </span>
      ) : null}
      {children}
      {addonAfter ? (
        <span className={classnames(`${prefix}input-group-addon`, `${prefix}after`, addonAfterClassName)}>
          {addonAfter}
        </span>
      ) : null}
    </span>
  );
}
GroupBase.displayName = 'Group';
