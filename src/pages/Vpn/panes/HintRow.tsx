// The row above a pane's control: its error as an error message, else its hint. An error takes at
// most its row's lines; a longer one is cut there and read whole in the tooltip.
import type { ReactNode } from 'react';
import { Message } from '../../../../kit/index';
import { CutText } from '../../../components/CutText';

export function HintRow({ error, children }: { error?: ReactNode; children?: ReactNode }) {
  return (
    <div className="vpn-hint-row">
      {error ? (
        <Message type="error" shape="inline" size="medium" className="vpn-hint-error">
          {typeof error === 'string' ? (
            <CutText as="div" className="vpn-hint-error-text" text={error} />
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
