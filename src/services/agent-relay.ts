// The page's carrier of the AI diagnosis service's requests: a fetch of the same form whose POST
// the main process sends (the page reaches no server itself). The answer is a `Response` once its
// headers arrived; its body is a stream of the chunks the main process passes on, in order. An
// abort, a cancelled body or a lost chunk ends the transfer there too. Failures are the page's own
// fetch failures: a `TypeError` with the main process's words, or the abort's reason.
import type { AgentOpenRequest } from '../../src-shared/channels/agent';
import { invoke, receive, send } from '../lib/ipc';

export interface RelayInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
}

/** Answers whose body is always empty. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

let serial = 0;

const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('signal is aborted without reason', 'AbortError');

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The text of the fetch failure the carrier's failure becomes: its message, else the fetch's own. */
const fetchFailureText = (err: unknown): string =>
  err instanceof Error && err.message ? err.message : 'Failed to fetch';

export function relayFetch(url: string, init: RelayInit = {}): Promise<Response> {
  const signal = init.signal ?? undefined;
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const id = `agent-${Date.now().toString(36)}-${++serial}`;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let ended = false;
  let expected = 0;
  const offs: Array<() => void> = [];
  let rejectOpen: ((reason: unknown) => void) | undefined;

  const end = () => {
    ended = true;
    for (const off of offs.splice(0)) off();
    signal?.removeEventListener('abort', onAbort);
  };
  /** Ends the body with a failure; the main process stops too when `stopThere`. */
  const fail = (reason: unknown, stopThere: boolean) => {
    if (ended) return;
    end();
    if (stopThere) send('agent/abort', { id });
    controller.error(reason);
  };
  function onAbort() {
    const reason = abortReason(signal!);
    fail(reason, true);
    rejectOpen?.(reason);
  }

  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      if (ended) return;
      end();
      send('agent/abort', { id });
    },
  });

  return new Promise<Response>((resolve, reject) => {
    rejectOpen = reject;
    try {
      offs.push(
        receive('agent/chunk', (p) => {
          if (p.id !== id || ended) return;
          // A chunk that never came would leave a hole in the body: it breaks instead.
          if (p.seq !== expected++) return fail(new TypeError('network error'), true);
          controller.enqueue(bytesOf(p.data));
        }),
        receive('agent/end', (p) => {
          if (p.id !== id || ended) return;
          if (p.error) return fail(new TypeError(p.error), false);
          end();
          controller.close();
        }),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
      const request: AgentOpenRequest = {
        id,
        url,
        method: 'POST',
        headers: (init.headers ?? {}) as AgentOpenRequest['headers'],
        body: init.body,
      };
      invoke('agent/open', request).then(
        ({ status, contentType }) => {
          if (signal?.aborted) return;
          const headers = contentType ? { 'content-type': contentType } : undefined;
          let res: Response;
          try {
            res = new Response(NULL_BODY.has(status) ? null : body, { status, headers });
          } catch {
            // A status the page's fetch never hands over.
            const failure = new TypeError('Failed to fetch');
            fail(failure, true);
            return reject(failure);
          }
          resolve(res);
        },
        (err: unknown) => {
          const failure = new TypeError(fetchFailureText(err));
          fail(failure, false);
          reject(failure);
        },
      );
    } catch (err) {
      const failure = new TypeError(fetchFailureText(err));
      fail(failure, false);
      reject(failure);
    }
  });
}
