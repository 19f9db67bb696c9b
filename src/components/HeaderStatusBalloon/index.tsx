// The balloon of a header status icon and its status lines (label, dot, status text).
import type { ReactNode } from 'react';
import { HelpMark } from '../../../kit/index';
import { classnames } from '../../../kit/util';

/**
 * Opens below its icon on hover and on the keyboard's focus, without a close button, drawn afresh at every
 * opening; the icon is a tab stop named by `label`, the balloon's text.
 */
export function HeaderStatusBalloon(props: {
  popupClassName: string;
  label: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <HelpMark
      v2
      align="b"
      defaultVisible={false}
      cache={false}
      popupClassName={props.popupClassName}
      label={props.label}
      mark={props.icon}
    >
      {props.children}
    </HelpMark>
  );
}

/** One line of a status balloon, marked "error" when it reports one. */
export function HeaderStatusLine(props: {
  className: string;
  error: boolean;
  label: string;
  status: string;
}) {
  return (
    <div className={classnames(props.className, { error: props.error })}>
      <span className="label">{props.label}</span>
      <span className="dot" />
      <span className="status">{props.status}</span>
    </div>
  );
}
