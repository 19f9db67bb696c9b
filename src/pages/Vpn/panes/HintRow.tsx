// The row above a pane's control: its error as an error message, else its hint. An error takes at
// most its row's lines; a longer one is cut there and read whole in the tooltip. An error given as
// markup reads in the tooltip as `errorText`, its plain text.
import type { ReactNode } from 'react';
import { Message } from '../../../../kit/index';
import { CutText } from '../../../components/CutText';

export function HintRow({
  error,
  errorText,
  children,
}: {
  error?: ReactNode;
  errorText?: string;
  children?: ReactNode;
}) {
  const whole = typeof error === 'string' ? error : errorText;
  return (
    <div className="vpn-hint-row">
      {error ? (
        <Message type="error" shape="inline" size="medium" className="vpn-hint-error">
          {whole !== undefined ? (
            <CutText as="div" className="vpn-hint-error-text" text={whole}>
              {error}
            </CutText>
          ) : (
            <div className="vpn-hint-error-text">{error}</div>
          )}
        </Message>
      ) : (
        children
      )}
    </div>
  );
}
