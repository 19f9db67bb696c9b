// The row above a pane's control: its error as an error message, else its hint.
import type { ReactNode } from 'react';
import { Message } from '../../../../kit/index';

export function HintRow({ error, children }: { error?: ReactNode; children?: ReactNode }) {
  return (
    <div className="vpn-hint-row">
      {error ? (
        <Message type="error" shape="inline" size="medium" className="vpn-hint-error">
          {error}
        </Message>
      ) : (
        children
      )}
    </div>
  );
}
