// The one failure record of server requests carried by the native service.
import { textField } from '../../../src-shared/text';

export interface ServerFailure {
  url: string;
  requestId: string;
  success: false;
  reason: string;
  errorMsg: string;
  errorCode?: number | string;
  object: Record<string, never>;
  /** The failed answer's `object`. */
  content?: unknown;
  /** No answer came (the wait ended, or the link was lost): the server may have done it. */
  unanswered?: true;
}

/** A code field: a non-empty text or a number; any other value is none. */
const codeOf = (v: unknown): number | string | undefined =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined;

/**
 * The failure of a request to `url`: from the answer (its `errorCode`/`errorMsg`, else its
 * `code`/`reason`), or, without one, the time-out after `timeoutMs`.
 */
export function serverFailure(
  url: string,
  requestId: string,
  answer?: Record<string, unknown>,
  timeoutMs?: number,
): ServerFailure {
  if (!answer) {
    const text = `timeout over ${timeoutMs}ms`;
    return { url, requestId, success: false, reason: text, errorMsg: text, object: {}, unanswered: true };
  }
  // Texts and codes of another kind (a record, a list) are no text to show: the next field counts.
  const errorMsg = textField(answer.errorMsg) || textField(answer.reason);
  const reason = textField(answer.reason) || errorMsg;
  const code = codeOf(answer.errorCode) ?? codeOf(answer.code);
  const failure: ServerFailure = { url, requestId, success: false, reason, errorMsg, object: {} };
  if (code !== undefined) failure.errorCode = code;
  if (answer.object !== undefined) failure.content = answer.object;
  return failure;
}

export const isServerFailure = (v: unknown): v is ServerFailure =>
  typeof v === 'object' && v !== null && (v as { success?: unknown }).success === false && 'requestId' in v;

/** Whether the failure is a request that got no answer, so that its outcome is unknown. */
export const isUnanswered = (v: unknown): boolean => isServerFailure(v) && v.unanswered === true;
