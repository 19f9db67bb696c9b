// The hover balloon of a header status icon and its status lines (label, dot, status text).
import type { ReactNode } from 'react';
import { Balloon } from '../../../kit/index';
import { classnames } from '../../../kit/util';

/** Opens below its icon on hover, without a close button, drawn afresh at every opening. */
export function HeaderStatusBalloon(props: {
  popupClassName: string;
  trigger: ReactNode;
  children: ReactNode;
}) {
  return (
    <Balloon
      v2
      align="b"
      closable={false}
      triggerType="hover"
      defaultVisible={false}
      cache={false}
      popupClassName={props.popupClassName}
      trigger={props.trigger}
    >
      {props.children}
    </Balloon>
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
