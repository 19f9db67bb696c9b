import { isRecord } from '../is-record.js';
import { cutMarked, redact } from '../redact/redact.js';

/** Characters of text that `messageOf` gives at most (past them, cut and marked). */
export const MESSAGE_MAX = 4096;

/** Fields that carry a failure's text in the records thrown or rejected here, in the order read. */
const TEXT_FIELDS = ['message', 'msg', 'errMsg', 'errorMsg', 'reason'] as const;
/** Fields that carry a failure's code. */
const CODE_FIELDS = ['code', 'errorCode'] as const;

/** What stands for a value that cannot be read at all (a hostile proxy). */
const UNREADABLE = '[Unreadable]';

/** A field's value; undefined when reading it throws (a getter). */
function field(r: Record<string, unknown>, k: string): unknown {
  try {
    return r[k];
  } catch {
    return undefined;
  }
}

function firstText(r: Record<string, unknown>): string | undefined {
  for (const k of TEXT_FIELDS) {
    const v = field(r, k);
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}

function firstCode(r: Record<string, unknown>): string | undefined {
  for (const k of CODE_FIELDS) {
    const v = field(r, k);
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)))
      return String(v);
  }
  return undefined;
}

/** A record as compact JSON, credentials masked, cycles and unreadable fields marked, work bounded. */
function jsonOf(v: object): string {
  const text = JSON.stringify(redact(v, MESSAGE_MAX)) ?? String(v);
  // A class instance (an event, a response) is named by its kind before its fields.
  const proto: unknown = Object.getPrototypeOf(v);
  if (Array.isArray(v) || proto === Object.prototype || proto === null) return text;
  const kind = (v as { constructor?: { name?: unknown } }).constructor?.name;
  if (typeof kind !== 'string' || kind === '') return text;
  return text === '{}' ? `[${kind}]` : `${kind} ${text}`;
}

function describe(e: unknown): string {
  switch (typeof e) {
    case 'string':
      return e;
    case 'function':
      return `[Function ${e.name || 'anonymous'}]`;
    case 'object':
      break;
    default:
      return String(e);
  }
  if (e === null) return 'null';
  if (e instanceof Error) {
    const m = field(e as unknown as Record<string, unknown>, 'message');
    if (typeof m === 'string') return m || e.name;
  }
  if (isRecord(e)) {
    const text = firstText(e);
    const code = firstCode(e);
    if (text !== undefined) return code === undefined ? text : `${text} (code ${code})`;
    if (code !== undefined) return `code ${code}`;
  }
  return jsonOf(e);
}

/**
 * The text of a thrown or rejected value, for a log field or a developer's error text: an error's
 * message (its name when the message is empty); a text itself; a record's message (`message`, `msg`,
 * `errMsg`, `errorMsg` or `reason`) with its code (`code`, `errorCode`), or its compact JSON with
 * credentials masked; any other value as a string. At most `MESSAGE_MAX` characters. Never throws.
 */
export function messageOf(e: unknown): string {
  try {
    return cutMarked(describe(e), MESSAGE_MAX);
  } catch {
    return UNREADABLE;
  }
}

/** The message a thrown value or an answer record carries: a text itself, or its `message`; else "". */
export const messageFieldOf = (e: unknown): string => {
  if (typeof e === 'string') return e;
  const m: unknown = isRecord(e) ? e.message : undefined;
  return typeof m === 'string' ? m : '';
};
