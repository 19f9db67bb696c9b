// The sign-in screens' main button: primary, large, busy while its step runs.
import type { ReactNode } from 'react';
import { CommonButton } from '../../components/CommonButton';

export function LoginButton(props: {
  loading?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <CommonButton
      className="login-btn"
      type="primary"
      size="large"
      loading={props.loading}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </CommonButton>
  );
}
