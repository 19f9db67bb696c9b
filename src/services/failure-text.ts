// What a failure tells the user. A service's own text (a server's reason, the companion's message)
// is shown as it came; anything of the transport or of the page's code (exceptions, "fetch failed",
// aborted or timed-out requests, answers that could not be read) becomes a catalogue text in the
// page's language. So does a text that is the operating system's own error (a file, a program that
// did not start) or carries a stack trace, whoever sent it: its codes and paths mean nothing to the
// user.
import { i18n } from '../../locales';

export const TIMEOUT_KEY = 'error.request.timeout';
export const NETWORK_KEY = 'error.network';
export const UNREADABLE_KEY = 'error.busy';

export type FailureKind = 'timeout' | 'network' | 'unreadable' | 'tooLarge' | 'internal' | 'text' | 'none';

const TIMEOUT_TEXTS = [
  /^the operation was aborted due to timeout$/i,
  /^signal timed out\.?$/i,
  /^timeout of \d+ms exceeded$/i,
  // the carried server request that got no answer
  /^timeout over \d+ms$/i,
  /^(request|connection|socket|read|connect) ?timed? ?out\.?$/i,
  /^(ETIMEDOUT|ESOCKETTIMEDOUT|UND_ERR_\w*TIMEOUT)\b/,
  // the main process's words for a settings write that outlasted its wait and may still land
  /; it was being written and may still be saved$/,
];
// A request refused for its size (by the server: 413 its body, 414 its address, 431 its headers; or
// on its way there): the network is fine, and the caller's own failure text says what did not happen.
const TOO_LARGE_TEXTS = [/^HTTP (413|414|431)$/, /^request \d+ larger than \d+ characters/];
const NETWORK_TEXTS = [
  /^fetch failed$/i,
  /^failed to fetch$/i,
  /^networkerror when attempting to fetch resource\.?$/i,
  /^network ?error$/i,
  /^load failed$/i,
  /^(the )?(operation|user) (was )?abort(ed)?( a request)?\.?$/i,
  /^this operation was aborted$/i,
  /^request aborted$/i,
  /^socket hang up$/i,
  /^(connect |getaddrinfo |read |write )?(ECONNREFUSED|ECONNRESET|ECONNABORTED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|EPIPE)\b/,
  /^HTTP \d{3}$/,
  /^net::ERR_[A-Z_]+$/,
];
// Node's words for a failed file or process call ("ENOENT: no such file or directory, open '…'",
// "spawn /opt/x EACCES"), and a text with a stack frame on a line of its own.
const ERRNO =
  'E(?:NOENT|ACCES|PERM|NOSPC|DQUOT|ROFS|BUSY|TXTBSY|EXIST|ISDIR|NOTDIR|NOTEMPTY|MFILE|NFILE|IO|LOOP|NAMETOOLONG|XDEV|FBIG|BADF|NOEXEC|2BIG|NOMEM|AGAIN)';
const INTERNAL_TEXTS = [
  new RegExp(`^${ERRNO}(: |, )`),
  new RegExp(`^spawn( \\S+)? ${ERRNO}$`),
  /\n[ \t]+at \S/,
];
const UNREADABLE_TEXTS = [
  /^unexpected (token|end of (json )?input)/i,
  /is not valid JSON/i,
  /^JSON\.parse:/,
  // the companion's words for a reply outside the servers' answers
  /^unreadable answer$/i,
  /^回包无法读取$/,
];

/** A reply that is not the record its reader declares (a page of HTML, a list, a number). */
export class UnreadableAnswer extends SyntaxError {
  constructor(got: unknown) {
    super(`unreadable answer: ${Array.isArray(got) ? 'a list' : got === null ? 'null' : typeof got}`);
  }
}

/** `v` as a record, or the unreadable-answer failure. */
export function answerRecord(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new UnreadableAnswer(v);
  return v as Record<string, unknown>;
}

const matches = (text: string, patterns: RegExp[]) => patterns.some((p) => p.test(text));

function kindOfText(text: string): FailureKind {
  const t = text.trim();
  if (t === '') return 'none';
  if (t === TIMEOUT_KEY || matches(t, TIMEOUT_TEXTS)) return 'timeout';
  if (matches(t, TOO_LARGE_TEXTS)) return 'tooLarge';
  if (matches(t, NETWORK_TEXTS)) return 'network';
  if (matches(t, UNREADABLE_TEXTS)) return 'unreadable';
  if (matches(t, INTERNAL_TEXTS)) return 'internal';
  return 'text';
}

function kindOfError(e: Error): FailureKind {
  if (e.name === 'TimeoutError') return 'timeout';
  if (e.name === 'AbortError') return 'network';
  if (e.name === 'SyntaxError') return 'unreadable';
  if (e.name === 'RequestTooLarge') return 'tooLarge';
  const kind = kindOfText(e.message);
  // An exception's own words are the code's, never the user's.
  return kind === 'text' ? 'none' : kind;
}

const TEXT_FIELDS = ['errorMsg', 'reason', 'message'] as const;

/** The failure's own text: a string, or a failure record's first non-empty text field. */
function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (!failure || typeof failure !== 'object') return '';
  const r = failure as Record<string, unknown>;
  for (const k of TEXT_FIELDS) if (typeof r[k] === 'string' && r[k] !== '') return r[k];
  return '';
}

/** How a failure reads: a text to show as it is, a transport failure, or nothing to show. */
export function failureKind(failure: unknown): { kind: FailureKind; text: string } {
  if (failure instanceof Error) return { kind: kindOfError(failure), text: '' };
  if (failure && typeof failure === 'object' && (failure as { timeout?: unknown }).timeout === true)
    return { kind: 'timeout', text: '' };
  const text = textOf(failure);
  const kind = kindOfText(text);
  return { kind, text: kind === 'text' ? text : '' };
}

/**
 * The text a user sees for a failure: the service's own text, else the catalogue's text for a
 * time-out, an unreachable service or an unreadable answer, else (a refusal for size, a system
 * error and a stack trace among them) `fallback` (a catalogue text).
 */
export function failureText(
  failure: unknown,
  fallback: string,
  t: (key: string) => string = (key) => i18n(key),
): string {
  const { kind, text } = failureKind(failure);
  switch (kind) {
    case 'text':
      return text;
    case 'timeout':
      return t(TIMEOUT_KEY);
    case 'network':
      return t(NETWORK_KEY);
    case 'unreadable':
      return t(UNREADABLE_KEY);
    default:
      return fallback;
  }
}
