// The one failure record of server requests carried by the native service.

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
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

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
    return { url, requestId, success: false, reason: text, errorMsg: text, object: {} };
  }
  const errorMsg = String((present(answer.errorMsg) ? answer.errorMsg : answer.reason) ?? '');
  const reason = present(answer.reason) ? String(answer.reason) : errorMsg;
  const code = present(answer.errorCode) ? answer.errorCode : answer.code;
  const failure: ServerFailure = { url, requestId, success: false, reason, errorMsg, object: {} };
  if (typeof code === 'number' || typeof code === 'string') failure.errorCode = code;
  if (answer.object !== undefined) failure.content = answer.object;
  return failure;
}

export const isServerFailure = (v: unknown): v is ServerFailure =>
  typeof v === 'object' && v !== null && (v as { success?: unknown }).success === false && 'requestId' in v;
