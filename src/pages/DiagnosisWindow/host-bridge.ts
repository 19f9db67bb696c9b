// The diagnosis window's host bridge: the main page's diagnosis groups, and the host's `call` and
// `register`. "sendMsg" hands its text to the main process, "closePage" closes the window (except
// after a Not fixed outcome, when the page goes on to its fallback and the user closes it), and
// "onClose" handlers run, in order, when the user closes the window.
import type { DiagnosisBridge } from '../../services/diagnosis-api';

export interface WindowHostDeps {
  bridge: DiagnosisBridge;
  /** Hands a text to the host (the main process logs it). */
  sendMsg(text: string): void;
  /** Closes the window. */
  closeWindow(): void;
  /** Whether a user's close waits for the close handlers. */
  setCloseGuard(on: boolean): void;
  /** The Not fixed outcome's texts (every language): the page stays open after them. */
  notFixedTexts: readonly string[];
}

export interface WindowHostBridge extends DiagnosisBridge {
  call(name: string, params?: unknown): void;
  register(event: string, handler: (...args: unknown[]) => unknown): void;
  /** The user closes the window: the close handlers run. */
  raiseClose(): void;
}

export function createWindowHostBridge(deps: WindowHostDeps): WindowHostBridge {
  const closeHandlers: Array<(...args: unknown[]) => unknown> = [];
  let lastText: string | undefined;

  return {
    ...deps.bridge,
    call(name, params) {
      if (name === 'sendMsg') {
        const text = (params as { text?: unknown } | undefined)?.text;
        lastText = typeof text === 'string' ? text : undefined;
        if (lastText !== undefined) deps.sendMsg(lastText);
      } else if (name === 'closePage') {
        if (lastText !== undefined && deps.notFixedTexts.includes(lastText)) {
          lastText = undefined;
          return;
        }
        deps.closeWindow();
      }
    },
    register(event, handler) {
      if (event !== 'onClose' || typeof handler !== 'function') return;
      closeHandlers.push(handler);
      if (closeHandlers.length === 1) deps.setCloseGuard(true);
    },
    raiseClose() {
      if (!closeHandlers.length) return deps.closeWindow();
      for (const h of closeHandlers) {
        try {
          h({ type: 'close' });
        } catch (err) {
          console.error('onClose handler failed', err);
        }
      }
    },
  };
}
