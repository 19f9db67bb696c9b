// One JSON request to the gateway over HTTP. Every failure (no answer, an error status, a time-out,
// an answer that is not JSON or is too large) reaches `onFailure` as a status word and an error text.
import { readTextWithin } from '../../../src-shared/body-limit';

/** Most bytes of one answer: far above a batch of events with their session descriptions. */
export const ANSWER_MAX_BYTES = 4 * 1024 * 1024;

export interface HttpFailure {
  /** "error" (no answer or an error status), "timeout" or "parsererror". */
  status: string;
  /** The HTTP status line, "timeout", or why the answer was refused; "" when nothing answered. */
  error: string;
}

export interface HttpRequest {
  verb: 'GET' | 'POST';
  body?: unknown;
  /** Milliseconds before the request is given up; none: no limit. */
  timeout?: number;
  /** Sent so that it outlives the page (an unload does not cancel it). */
  keepalive?: boolean;
}

/** Sends the request; the function it answers gives it up, with neither callback run. */
export function httpCall(
  url: string,
  request: HttpRequest,
  onAnswer: (json: unknown) => void,
  onFailure: (failure: HttpFailure) => void,
): () => void {
  const abort = new AbortController();
  let timedOut = false;
  let cancelled = false;
  const timer =
    request.timeout === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, request.timeout);
  const init: RequestInit = {
    method: request.verb,
    cache: 'no-store',
    signal: abort.signal,
    keepalive: request.keepalive === true,
  };
  if (request.verb === 'POST') {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(request.body);
  }
  type Outcome = { json: unknown } | { failure: HttpFailure };
  const read = async (res: Response): Promise<Outcome> => {
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      return { failure: { status: 'error', error: `${res.status} ${res.statusText}`.trim() } };
    }
    // The rest of a longer answer is never read.
    const text = await readTextWithin(res, ANSWER_MAX_BYTES);
    if (text === undefined) return { failure: { status: 'error', error: 'the answer is too large' } };
    try {
      return { json: JSON.parse(text) as unknown };
    } catch {
      return { failure: { status: 'parsererror', error: 'the answer is not JSON' } };
    }
  };
  fetch(url, init)
    .then(read)
    .catch((): Outcome => ({
      failure: timedOut ? { status: 'timeout', error: 'timeout' } : { status: 'error', error: '' },
    }))
    // The callbacks run outside the request's own chain: a throwing callback is not a failed request.
    .then((outcome) => {
      clearTimeout(timer);
      if (cancelled) return;
      if ('failure' in outcome) onFailure(outcome.failure);
      else onAnswer(outcome.json);
    });
  return () => {
    cancelled = true;
    clearTimeout(timer);
    abort.abort();
  };
}
