/*
 * Shows message boxes as rendered elements and toasts as static calls on Message. The toast
 * buttons keep no handle to what they open, and the hide button calls Message.hide without an
 * argument. Durations are in milliseconds: 5000 is the 5 s of the error toast, and 0 is used for
 * the one that stays.
 */
import type { ReactNode } from 'react';
import { Button, Message } from '../../index';

/**
 * Gives one inline box per entry, with the entry as type, React key and part of the title, so
 * entries must not repeat. The const assertion keeps them literal types instead of plain strings.
 */
const TYPES = ['success', 'warning', 'error', 'notice', 'help', 'loading'] as const;

/** Message boxes in their shapes and sizes, and the toast functions. */
export function MessageSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="inline">
        {TYPES.map((type) => (
          <Message key={type} type={type} title={`Inline ${type}`} closeable>
            Content of the {type} message
          </Message>
        ))}
      </div>
      <div className="kit-testpage-row" data-part="shapes">
        <Message shape="addon" size="large" type="help" title="Addon, large">
          Beside other content
        </Message>
        <Message shape="toast" type="notice" title="Toast shape" />
        <Message rtl type="warning" title="Right to left" closeable>
          Icon on the right
        </Message>
      </div>
      <div className="kit-testpage-row" data-part="toasts">
        <Button onClick={() => Message.success('Saved')}>Success toast</Button>
        <Button onClick={() => Message.error({ title: 'Failed', content: 'Try again', duration: 5000 })}>
          Error toast, 5 s
        </Button>
        <Button onClick={() => Message.loading({ title: 'Checking for updates', duration: 0 })}>
          Loading toast, stays
        </Button>
        <Button onClick={() => Message.show({ type: 'notice', title: 'Closeable', closeable: true })}>
          Closeable toast
        </Button>
        <Button onClick={() => Message.hide()}>Hide toast</Button>
      </div>
    </div>
  );
}
