// The chat assistant's page in a frame. Its messages count only when they come from this frame's
// window and from the assistant page's origin; a document reference opens in the system browser
// through the link allow-list, as http(s) only, and only while the user acts. The frame may not
// navigate the page around it.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { openAllowedLink } from '../../lib/open-link';
import { logFactory } from '../../services/logger/page-logger';

const log = logFactory.getLogger('Pellow');

export interface DocumentReference {
  referenceUrl?: unknown;
  [field: string]: unknown;
}

export interface PellowEntryPanelProps {
  src: string;
  className?: string;
  onReady?: () => void;
  onClose?: () => void;
  onChangeDocumentReference?: (reference: DocumentReference) => void;
}

export interface PellowEntryPanelHandle {
  sendTextMessage(text: string): void;
}

const originOf = (address: string): string | undefined => {
  if (!address) return undefined;
  try {
    return new URL(address, document.baseURI).origin;
  } catch {
    return undefined;
  }
};

/**
 * What the assistant's page may do in its frame: run, keep its origin (its sign-in, the origin its
 * messages are checked against), post forms, open windows (the shell hands their addresses to the
 * system browser) and download. Not navigate the page around it: that would unload the client's page.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

// An action in the frame counts for the page too; without the browser's record of it, every
// message counts as acted.
const userActing = (): boolean => {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return !activation || activation.isActive;
};

/**
 * Opens a reference's address: an http(s) one the allow-list accepts, while the user acts (the
 * frame's own timer opens no browser).
 */
export function openReference(reference: DocumentReference | undefined): void {
  const url = typeof reference?.referenceUrl === 'string' ? reference.referenceUrl : '';
  if (!userActing()) log.warn({ event: 'reference_refused', reason: 'no user action' });
  else if (!/^https?:/i.test(url) || !openAllowedLink(url, log)) log.warn({ event: 'reference_refused' });
}

export const PellowEntryPanel = forwardRef<PellowEntryPanelHandle, PellowEntryPanelProps>(
  function PellowEntryPanel({ src, className, onReady, onClose, onChangeDocumentReference }, ref) {
    const frame = useRef<HTMLIFrameElement>(null);
    const latest = useRef({ onReady, onClose, onChangeDocumentReference });
    latest.current = { onReady, onClose, onChangeDocumentReference };
    const origin = originOf(src);

    useEffect(() => {
      const onMessage = (e: MessageEvent) => {
        const own = frame.current?.contentWindow;
        if (!own || e.source !== own || !origin || e.origin !== origin) return;
        const data = e.data as { eventType?: unknown; reference?: DocumentReference } | null;
        if (!data || typeof data !== 'object' || typeof data.eventType !== 'string') return;
        const h = latest.current;
        if (data.eventType === 'ready') h.onReady?.();
        else if (data.eventType === 'close') h.onClose?.();
        else if (data.eventType === 'changeDocumentReference') {
          if (h.onChangeDocumentReference) h.onChangeDocumentReference(data.reference ?? {});
          else openReference(data.reference);
        }
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [origin]);

    useImperativeHandle(
      ref,
      () => ({
        sendTextMessage(text: string) {
          if (origin)
            frame.current?.contentWindow?.postMessage({ eventType: 'sendTextMessage', text }, origin);
        },
      }),
      [origin],
    );

    return (
      <iframe
        ref={frame}
        className={className}
        src={src || undefined}
        sandbox={FRAME_SANDBOX}
        title="Pellow"
      />
    );
  },
);
