// The application's button over the kit's: primary by default, "grey" as the kit's normal type, an
// inactive state that swallows clicks, and scaling with the page's size class.
import type { MouseEvent } from 'react';
import { Button, type ButtonProps } from '../../../kit/button';
import { classnames } from '../../../kit/util';
import './style.css';

export type CommonButtonType = 'primary' | 'secondary' | 'normal' | 'grey';

export interface CommonButtonProps extends Omit<ButtonProps, 'type'> {
  type?: CommonButtonType;
  /** Disabled look; a click does nothing and its default action is prevented. */
  inactive?: boolean;
  danger?: boolean;
  /** Scaled to 0.9 under the body class "size-s" and to 0.8 under "size-xs". */
  relativeSize?: boolean;
}

export function CommonButton(props: CommonButtonProps) {
  const {
    type = 'primary',
    inactive,
    disabled,
    danger,
    relativeSize = false,
    className,
    onClick,
    ...others
  } = props;
  const handleClick = (event: MouseEvent<HTMLElement>) => {
    if (inactive) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  return (
    <Button
      {...others}
      type={type === 'grey' ? 'normal' : type}
      warning={danger}
      disabled={disabled || inactive}
      className={classnames('wendrel-button', className, {
        'wendrel-button-inactive': inactive,
        'wendrel-button-relative-size': relativeSize,
      })}
      onClick={handleClick}
    />
  );
}

export default CommonButton;
