// Removes credentials from anything that is about to be logged: one list of sensitive names, used
// for object keys, for query values inside texts and for JSON fields inside text bodies.

export const REDACTED = '[redacted]';

/**
 * Sensitive field names, compared without case, "_" and "-". The sign-in request (10002) carries
 * `username`/`password`, the verification-code request (10007) `credId`/`phoneCode`.
 */
export const SENSITIVE_FIELDS: readonly string[] = [
  'accessToken',
  'token',
  'sessionToken',
  'deviceToken',
  'password',
  'passwd',
  'ticket',
  'ssoTicket',
  'secret',
  'salt',
  'verifyCode',
  'totpCode',
  'mfaAuthCode',
  'username',
  'credId',
  'phoneCode',
  'authorization',
  'cookie',
];

/** Native requests whose whole data is a credential: logged by their type alone. */
export const SENSITIVE_MESSAGE_TYPES: ReadonlySet<number> = new Set([10002, 10007]);

const MAX_DEPTH = 12;
const MAX_KEYS = 2000;

/**
 * Names that normalise like a sensitive one but are not: `userName` is the display name that every
 * page record carries as a common field (the sign-in identity is spelled `username`).
 */
const NOT_SENSITIVE: ReadonlySet<string> = new Set(['userName']);

const normalise = (k: string): string => k.replace(/[-_]/g, '').toLowerCase();
const SENSITIVE = new Set(SENSITIVE_FIELDS.map(normalise));

// Keys repeat from record to record: remember the answer for the ones seen.
const keyCache = new Map<string, boolean>();

export function isSensitiveKey(key: string): boolean {
  let hit = keyCache.get(key);
  if (hit === undefined) {
    hit = !NOT_SENSITIVE.has(key) && SENSITIVE.has(normalise(key));
    if (keyCache.size > 5000) keyCache.clear();
    keyCache.set(key, hit);
  }
  return hit;
}

// name=value in query texts ("?ticket=x&a=1", "ssoTicket=...; "), names as listed, any case.
const nameAlternation = SENSITIVE_FIELDS.flatMap((f) => {
  const snake = f.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
  return snake === f ? [f] : [f, snake];
}).join('|');
const QUERY_RE = new RegExp(`(^|[?&;#\\s"'])(${nameAlternation})=([^&#\\s"';]*)`, 'gi');
// "name": "value" (or any bare value, as in broken JSON) inside JSON texts; an unterminated value is cut to the end.
const JSON_FIELD_RE = new RegExp(
  `("(?:${nameAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*("|$)|[^,}\\]\\s]+)`,
  'gi',
);

/** The text with sensitive query values and JSON string fields masked. */
export function redactText(text: string): string {
  if (text.indexOf('=') < 0 && text.indexOf('"') < 0) return text;
  let out = text;
  if (out.indexOf('=') >= 0)
    out = out.replace(QUERY_RE, (m: string, pre: string, name: string) =>
      NOT_SENSITIVE.has(name) ? m : `${pre}${name}=${REDACTED}`,
    );
  if (out.indexOf('"') >= 0)
    out = out.replace(JSON_FIELD_RE, (m: string, head: string) =>
      NOT_SENSITIVE.has(head.slice(1, head.indexOf('"', 1))) ? m : `${head}"${REDACTED}"`,
    );
  return out;
}

function isSensitiveMessage(obj: Record<string, unknown>): boolean {
  const t = obj.type;
  if (t === undefined || !('data' in obj)) return false;
  const n = typeof t === 'number' ? t : typeof t === 'string' ? Number(t) : NaN;
  return SENSITIVE_MESSAGE_TYPES.has(n);
}

interface Walk {
  seen: WeakSet<object>;
  keys: number;
}

function copy(value: unknown, depth: number, w: Walk): unknown {
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'bigint':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'symbol':
      return value.toString();
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  const obj = value as object;
  if (w.seen.has(obj)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Depth]';
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  if (obj instanceof Error) return copyError(obj, depth, w);
  if (obj instanceof RegExp) return obj.toString();
  w.seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out: unknown[] = new Array(obj.length);
      for (let i = 0; i < obj.length; i++) {
        if (++w.keys > MAX_KEYS) {
          out.length = i;
          out.push('[Truncated]');
          break;
        }
        out[i] = copy(obj[i], depth + 1, w);
      }
      return out;
    }
    if (obj instanceof Map) return copy(Object.fromEntries(obj), depth, w);
    if (obj instanceof Set) return copy([...obj], depth, w);
    if (ArrayBuffer.isView(obj)) return `[${obj.constructor.name} ${obj.byteLength}]`;
    const src = obj as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    const message = isSensitiveMessage(src);
    for (const k in src) {
      if (!Object.prototype.hasOwnProperty.call(src, k)) continue;
      if (++w.keys > MAX_KEYS) {
        out['…'] = '[Truncated]';
        break;
      }
      const v = src[k];
      if (v === undefined) continue;
      if (isSensitiveKey(k) || (message && k === 'data')) out[k] = REDACTED;
      else out[k] = copy(v, depth + 1, w);
    }
    return out;
  } finally {
    w.seen.delete(obj);
  }
}

function copyError(e: Error, depth: number, w: Walk): Record<string, unknown> {
  const out: Record<string, unknown> = { name: e.name, message: redactText(e.message) };
  if (e.stack) out.stack = redactText(e.stack);
  for (const k of Object.keys(e)) {
    const v = (e as unknown as Record<string, unknown>)[k];
    out[k] = isSensitiveKey(k) ? REDACTED : copy(v, depth + 1, w);
  }
  return out;
}

/**
 * True when `value` is a plain tree that redaction would leave as it is: then no copy is needed.
 * Walks without allocating, so the common record (a few plain fields) costs little.
 */
function untouched(value: unknown, depth: number, budget: { keys: number; stack: object[] }): boolean {
  switch (typeof value) {
    case 'string':
      return (value.indexOf('=') < 0 && value.indexOf('"') < 0) || redactText(value) === value;
    case 'number':
    case 'boolean':
      return true;
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth >= MAX_DEPTH) return false;
  const obj = value as object;
  if (budget.stack.includes(obj)) return false;
  const proto = Object.getPrototypeOf(obj);
  const isArray = Array.isArray(obj);
  if (!isArray && proto !== Object.prototype && proto !== null) return false;
  budget.stack.push(obj);
  try {
    if (isArray) {
      for (const v of obj as unknown[]) {
        if (++budget.keys > MAX_KEYS || v === undefined || !untouched(v, depth + 1, budget)) return false;
      }
      return true;
    }
    const src = obj as Record<string, unknown>;
    if (isSensitiveMessage(src)) return false;
    for (const k in src) {
      if (!Object.prototype.hasOwnProperty.call(src, k)) return false;
      const v = src[k];
      if (
        ++budget.keys > MAX_KEYS ||
        v === undefined ||
        isSensitiveKey(k) ||
        !untouched(v, depth + 1, budget)
      )
        return false;
    }
    return true;
  } finally {
    budget.stack.pop();
  }
}

/**
 * A deep copy of `value` with every sensitive field masked, sensitive query values and JSON fields
 * inside texts masked, cycles as "[Circular]", depth bounded. Errors become plain records, dates
 * their ISO text; undefined fields are left out. A plain tree with nothing to mask is returned as
 * it is (not copied): callers must not change what they get. Never throws.
 */
export function redact<T>(value: T): T {
  try {
    // Nothing to mask in a plain tree: hand back the value itself.
    if (untouched(value, 0, { keys: 0, stack: [] })) return value;
    return copy(value, 0, { seen: new WeakSet(), keys: 0 }) as T;
  } catch {
    return '[Unloggable]' as unknown as T;
  }
}

/**
 * The first `max` characters of a text body with its credentials masked, for logging a request
 * or answer body. A JSON body is redacted as a value; any other text by its query and JSON fields.
 */
export function redactedPrefix(body: unknown, max = 512): string {
  let text: string;
  if (typeof body === 'string') {
    const trimmed = body.trimStart();
    let parsed: unknown;
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        parsed = JSON.parse(body);
      } catch {
        parsed = undefined;
      }
    }
    // Mask before cutting so that a cut cannot split a value away from its name.
    text = parsed === undefined ? redactText(body.slice(0, max + 4096)) : safeJson(redact(parsed));
  } else if (body === undefined) {
    return '';
  } else {
    text = safeJson(redact(body));
  }
  return text.length > max ? cutText(text, max) : text;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The first `max` UTF-16 units of a text, never splitting a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
