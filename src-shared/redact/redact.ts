// Removes credentials from anything that is about to be logged. Names are judged by rule (the parts
// that mark a credential, in any case and spelling, plus a short list of exact names) for object keys
// and for names inside texts of every common form: JSON with either quote, k=v, k: v, HTTP headers,
// "Bearer ..." and the parameters of wake-up links.
import { memoByText } from '../memo.js';
import { cutUnits } from '../text.js';

export const REDACTED = '[redacted]';
// A value already masked (a text masked twice stays as it was); a value pattern may stop before "]".
const MASK_START = REDACTED.slice(0, -1);

/** Parts of a name that mark it as a credential wherever they stand in it (compared without case). */
const CREDENTIAL_PARTS: readonly string[] = [
  'password',
  'passwd',
  'secret',
  'token',
  'ticket',
  'cookie',
  'authorization',
  'session',
  'credential',
  'passphrase',
  'privatekey',
];

/** Short parts that mark a credential only as a word of the name ("otpCode", "x-pwd", not "hotplug"). */
const CREDENTIAL_WORDS: ReadonlySet<string> = new Set(['pwd', 'otp', 'jwt', 'sid']);

/**
 * Exact names (compared without case, "_" and "-"). The sign-in request (10002) carries
 * `username`/`password`, the verification-code request (10007) `credId`/`phoneCode`.
 */
export const SENSITIVE_FIELDS: readonly string[] = [
  'salt',
  'verifyCode',
  'totpCode',
  'mfaAuthCode',
  'authCode',
  'username',
  'credId',
  'phoneCode',
  'apiKey',
  'accessKey',
  'signature',
  // The crash reports' signature (an MD5 over the API salt).
  'sign',
  // The sign-in QR code's text: it carries the code whose status check hands out the user's sign-in.
  'qrCode',
  // WebAuthn ceremonies: the challenge and what the authenticator made of it.
  'challenge',
  'attestationObject',
  'clientDataJSON',
  'authenticatorData',
  'userHandle',
  'rawId',
  // Licence codes of the software store: the catalogue's answer and the store's copy on its records.
  'key1',
  'key2',
  'key3',
  'licenseCode',
];

/**
 * Parameters of wake-up and sign-on links that carry a credential: masked in addresses and in a
 * link's parsed query (the `query` record of a link, as an object or as JSON text).
 */
export const LINK_PARAMETERS: readonly string[] = ['code', 'sid', 'jwt', 'otp', 'authCode', 'st', 'ticket'];

/** Native requests whose whole data is a credential: logged by their type alone. */
export const SENSITIVE_MESSAGE_TYPES: ReadonlySet<number> = new Set([10002, 10007]);

/** Answers whose `object` carries a sign-on ticket under `st` (the authentication answer). */
const TICKET_ANSWER_TYPES: ReadonlySet<number> = new Set([90001]);

const MAX_DEPTH = 12;
/** A field whose value cannot be read (its getter throws). */
const UNREADABLE = '[Unreadable]';
const MAX_KEYS = 2000;
/** Names and texts this long at most are kept whole whatever is left of a budget; longer ones keep as much. */
const SHORT_TEXT = 256;

/** The marker that ends a text cut to a budget. */
const cutMarker = (leftOut: number): string => `… [${leftOut} characters left out]`;

/**
 * Names that look like a credential by rule but are not: `userName` is the display name that every
 * page record carries as a common field (the sign-in identity is spelled `username`); `tokenType`
 * names the kind of a token.
 */
const NOT_SENSITIVE: ReadonlySet<string> = new Set(['userName', 'tokenType']);

const normalise = (k: string): string => k.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
const EXACT = new Set(SENSITIVE_FIELDS.map(normalise));

function judge(key: string): boolean {
  if (NOT_SENSITIVE.has(key)) return false;
  const n = normalise(key);
  if (EXACT.has(n)) return true;
  for (const part of CREDENTIAL_PARTS) if (n.includes(part)) return true;
  // Words of the name: "x-auth-otp", "user_pwd", "otpCode", "PWD".
  for (const w of key.split(/[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/))
    if (CREDENTIAL_WORDS.has(w.toLowerCase())) return true;
  return false;
}

// Keys repeat from record to record: the answer for the ones seen is kept.
export const isSensitiveKey: (key: string) => boolean = memoByText(judge, 5000);

const LINK_PARAMS = new Set(LINK_PARAMETERS.map((p) => p.toLowerCase()));

// A text is scanned only when it holds one of the marks of the forms below.
const MARKS = /[=:"']|\bbearer\s/i;
// "name": value and 'name': value (a value in either quote, a list of such values, or bare as in
// broken JSON); an unterminated value is cut to the end. A nested record, or a list holding one or
// another list, is no value: its own names are read.
const QUOTED_FIELD_RE =
  /(["'])([^"'\\\r\n]{1,80})\1(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|'(?:[^'\\]|\\.)*(?:'|$)|\[(?:[^[\]{}"']|"(?:[^"\\]|\\.)*(?:"|$)|'(?:[^'\\]|\\.)*(?:'|$))*(?:\]|$)|[^,{}[\]\s]+)/g;
// name=value: query texts, cookies, assignments.
const EQUALS_RE =
  /(^|[?&;#\s,{(\[|])([A-Za-z_][\w.\-]{0,79})=("(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|[^&#\s"';,)}\]|]*)/g;
// name: value and HTTP headers; the value runs to the end of the line, the next separator or the
// next "name: " (which is judged on its own: "login failed: password: …").
const COLON_RE =
  /(^|[\s,{;(\[|])([A-Za-z_][\w.\-]{0,79})(:[ \t]*)(?!\/\/)("(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|(?![A-Za-z_][\w.\-]{0,79}:[ \t])(?:(?![ \t][A-Za-z_][\w.\-]{0,79}:[ \t])[^\r\n,}"'\]|])+)/g;
// A bare word that stands before ": " right after a "name: " (the first pattern reads it as a name
// of its own): the value of that name when the name is a credential's ("password: x: wrong").
const COLON_WORD_RE =
  /(?<![\w.\-])[A-Za-z_][\w.\-]{0,79}(?=:[ \t])(?<=(?:^|[\s,{;(\[|])([A-Za-z_][\w.\-]{0,79}):[ \t]*[A-Za-z_][\w.\-]{0,79})/g;
// The start of a parsed query written as JSON ("query": {…}).
const QUERY_JSON_RE = /(["'])query\1\s*:\s*\{/g;
// An address in a text: a scheme, "://" and what follows up to a blank, a quote or a bracket.
const ADDRESS_RE = /\b[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>\\]+/g;
// A quoted text that holds escaped quotes: a JSON text kept as a text (a cut one runs to the end).
const ESCAPED_TEXT_RE = /"([^"\\]*(?:\\.[^"\\]*)*)("|\\?$)/g;
// "Bearer <token>" wherever it stands.
const SCHEME_RE = /\b(Bearer)(\s+)([A-Za-z0-9\-._~+/]+=*)/gi;
const BEARER_RE = /bearer\s/i;

// Short texts with marks repeat (source positions, addresses, hardware addresses): their answers are kept.
const KEPT_CHARS = 512;

/** The text with the values of credential names, and credentials after an authorization scheme, masked. */
export function redactText(text: string): string {
  if (!MARKS.test(text)) return text;
  // Within an address's value the answer depends on the depth: it is not kept.
  return text.length > KEPT_CHARS || addressDepth > 0 ? scanText(text) : scanShort(text);
}

// What a credential's name leaves in a text once everything but letters and digits is taken out
// (every name the rules judge sensitive holds one of these), and link parameters as they stand.
const NAME_TRACES = new RegExp(
  [...CREDENTIAL_PARTS, ...CREDENTIAL_WORDS, ...SENSITIVE_FIELDS.map(normalise)].join('|'),
);
const LINK_TRACE = new RegExp(`[?&#;](?:${LINK_PARAMETERS.join('|')})=`, 'i');
// A parsed link's query written as JSON, which may hold a link parameter.
const QUERY_JSON_TRACE = /(["'])query\1\s*:\s*\{/;
// An address whose query or fragment the rules of names in a text cannot read: a name or a value
// encoded, nested ("a[code]") or holding another address or query.
// (Up to its first "?" or "#" it runs within one address, so a text of many addresses is read once.)
const ADDRESS_QUERY_TRACE = /:\/\/(?:[^\s"'<>\\?#:]|:(?!\/\/))*[?#][^\s"'<>\\]*(?:[%[+?]|:\/\/)/;
// An address whose user part holds a password ("https://user:password@host").
const ADDRESS_USER_TRACE = /:\/\/[^\s"'<>\\/?#@:]*:[^\s"'<>\\/?#@]*@/;
const ADDRESS_USER_RE = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#@:]*:)[^/?#@]+@/;
const NOT_ALNUM = /[^A-Za-z0-9]+/g;
const QUOTES_OR_EQUALS = /["'=]/;
// The names that only look like credentials, as JSON keys (every page record carries "userName").
const LOOKALIKE_KEYS = new RegExp(`"(?:${[...NOT_SENSITIVE].join('|')})":`, 'g');

/**
 * False when no rule could mask anything in the text: no name of a credential, no link parameter
 * (in an address or a parsed query), no scheme.
 */
function mayHoldCredential(text: string): boolean {
  const names = text.replace(LOOKALIKE_KEYS, ':').replace(NOT_ALNUM, '').toLowerCase();
  return (
    NAME_TRACES.test(names) ||
    LINK_TRACE.test(text) ||
    BEARER_RE.test(text) ||
    QUERY_JSON_TRACE.test(text) ||
    ADDRESS_QUERY_TRACE.test(text) ||
    ADDRESS_USER_TRACE.test(text)
  );
}

function scanText(text: string): string {
  // A text of quotes or assignments is first looked over as a whole: most hold no credential at all.
  if (QUOTES_OR_EQUALS.test(text) && !mayHoldCredential(text)) return text;
  let out = text;
  if (out.indexOf('"') >= 0 || out.indexOf("'") >= 0)
    out = out.replace(QUOTED_FIELD_RE, (m, q: string, name: string, colon: string, value: string) => {
      // A record or list under another name holds fields of its own: those are judged too.
      if (!isSensitiveKey(name))
        return value[0] === '{' || value[0] === '[' ? `${q}${name}${q}${colon}${redactText(value)}` : m;
      const vq = value[0] === '"' || value[0] === "'" ? value[0] : q;
      return `${q}${name}${q}${colon}${vq}${REDACTED}${vq}`;
    });
  if (out.indexOf('\\"') >= 0) out = maskEscapedTexts(out);
  if (out.indexOf('query') >= 0) out = maskQueryJson(out);
  if (ADDRESS_QUERY_TRACE.test(out) || ADDRESS_USER_TRACE.test(out))
    out = out.replace(ADDRESS_RE, maskAddressCredentials);
  if (out.indexOf('=') >= 0)
    out = out.replace(EQUALS_RE, (m, pre: string, name: string, value: string) => {
      if (value === '' || value.includes(MASK_START)) return m;
      const inAddress = pre === '?' || pre === '&' || pre === '#' || pre === ';';
      if (isSensitiveKey(name) || (inAddress && LINK_PARAMS.has(name.toLowerCase())))
        return `${pre}${name}=${REDACTED}`;
      return m;
    });
  if (out.indexOf(':') >= 0)
    out = out.replace(COLON_RE, (m, pre: string, name: string, colon: string, value: string) =>
      value.includes(MASK_START) || !isSensitiveKey(name) ? m : `${pre}${name}${colon}${REDACTED}`,
    );
  if (out.indexOf(': ') >= 0 || out.indexOf(':\t') >= 0)
    out = out.replace(COLON_WORD_RE, (m, name: string) => (isSensitiveKey(name) ? REDACTED : m));
  if (BEARER_RE.test(out))
    out = out.replace(SCHEME_RE, (_m, scheme: string, gap: string) => `${scheme}${gap}${REDACTED}`);
  return out;
}

/** The quoted texts that hold a JSON text of their own, read through their escapes and masked within. */
function maskEscapedTexts(text: string): string {
  return text.replace(ESCAPED_TEXT_RE, (m, body: string, end: string) => {
    if (body.indexOf('\\"') < 0) return m;
    let inner: unknown;
    try {
      inner = JSON.parse(`"${body}"`);
    } catch {
      return m;
    }
    if (typeof inner !== 'string') return m;
    const masked = redactText(inner);
    if (masked === inner) return m;
    const quoted = JSON.stringify(masked);
    // A cut text stays open as it was.
    return end === '"' ? quoted : quoted.slice(0, -1);
  });
}

const isLinkParameter = (name: string): boolean => LINK_PARAMS.has(name.toLowerCase());

/**
 * Whether a link's parameter of this name carries a credential: a link parameter or a credential's
 * name, read through its percent-encodings, without blanks, and each part of a nested name
 * ("a[code]", "code[]").
 */
export function isLinkCredential(name: string): boolean {
  return decodings(name).some((n) =>
    n.split(/[[\]]/).some((part) => {
      const p = part.trim();
      return p !== '' && (isLinkParameter(p) || isSensitiveKey(p));
    }),
  );
}

/**
 * Whether a parameter's value, read as an address, a query or a JSON text however often encoded,
 * holds a credential.
 */
function holdsLinkCredential(value: string): boolean {
  return decodings(value).some(
    (form) =>
      (form.includes('=') && maskAddressCredentials(form) !== form) ||
      (JSON_START.test(form) && redactText(form) !== form),
  );
}

/** Whether a link's parameter carries a credential, by its name or in its value. */
const carriesCredential = (name: string, value: unknown): boolean =>
  isLinkCredential(name) || (typeof value === 'string' && holdsLinkCredential(value));

/** A copy of a link's query without the parameters that carry a credential, by name or in their value. */
export function withoutLinkCredentials<V>(query: Readonly<Record<string, V>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(query)) if (!carriesCredential(k, v)) out[k] = v;
  return out;
}

/** Index just past the brace that closes the one at `open` (strings skipped); the end when none. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The link parameters inside every `"query": {…}` of a JSON text, masked. */
function maskQueryJson(text: string): string {
  let out = '';
  let last = 0;
  QUERY_JSON_RE.lastIndex = 0;
  for (let m = QUERY_JSON_RE.exec(text); m; m = QUERY_JSON_RE.exec(text)) {
    const open = m.index + m[0].length - 1;
    const close = closingBrace(text, open);
    const segment = text.slice(open, close);
    const masked = segment.replace(
      QUOTED_FIELD_RE,
      (f, q: string, name: string, colon: string, value: string) => {
        if (value.includes(MASK_START)) return f;
        const vq = value[0] === '"' || value[0] === "'" ? value[0] : '';
        if (!carriesCredential(name, vq ? value.slice(1, -1) : value)) return f;
        return `${q}${name}${q}${colon}${vq || q}${REDACTED}${vq || q}`;
      },
    );
    out += text.slice(last, open) + masked;
    last = close;
    QUERY_JSON_RE.lastIndex = close;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** A link's parsed query: a record under the name `query`. */
const isLinkQuery = (key: string, v: unknown): v is Record<string, unknown> =>
  key === 'query' && typeof v === 'object' && v !== null && !Array.isArray(v);

const scanShort = memoByText(scanText, 2048);

function isSensitiveMessage(obj: Record<string, unknown>): boolean {
  const t = obj.type;
  if (t === undefined || !('data' in obj)) return false;
  const n = typeof t === 'number' ? t : typeof t === 'string' ? Number(t) : NaN;
  return SENSITIVE_MESSAGE_TYPES.has(n);
}

/** An authentication answer: its `object.st` is a sign-on ticket. */
function isTicketAnswer(obj: Record<string, unknown>): boolean {
  const t = obj.type;
  const o = obj.object;
  if (t === undefined || typeof o !== 'object' || o === null || !('st' in o)) return false;
  return TICKET_ANSWER_TYPES.has(typeof t === 'number' ? t : Number(t));
}

interface Walk {
  seen: WeakSet<object>;
  keys: number;
  /** Characters of names and texts still to be kept whole (see `redact`). */
  left: number;
}

/** Whether a name or text of `n` characters is cut when `left` are left of the budget. */
const overBudget = (n: number, left: number): boolean => n > SHORT_TEXT && n > left;

const asIs = (text: string): string => text;

/** A text masked, or cut to what is left of the budget (masked, then marked) when it is long. */
function fitText(text: string, w: Walk, mask: (text: string) => string = redactText): string {
  const n = text.length;
  if (!overBudget(n, w.left)) {
    w.left -= n;
    return mask(text);
  }
  // The cut comes first: a credential cut off is not written, one that is kept is masked to its end.
  const kept = cutUnits(text, Math.max(w.left, SHORT_TEXT));
  w.left = 0;
  return maskCutAddressUser(mask(kept)) + cutMarker(n - kept.length);
}

// The rest of an address that ends a cut text in a user part's password ("://user:pass"), read
// from its last "://" on, after a scheme.
const CUT_ADDRESS_USER_RE = /^(:\/\/[^\s"'<>\\/?#@:]*:)[^\s"'<>\\/?#@]+$/;
const SCHEME_END_RE = /[A-Za-z0-9+.-]$/;

/**
 * A text cut at its end, with what may be a password of an address's user part masked there: the
 * "@" that marks it was cut off ("https://user:pass…"; a port cut so is masked too).
 */
function maskCutAddressUser(kept: string): string {
  const at = kept.lastIndexOf('://');
  if (at <= 0 || !SCHEME_END_RE.test(kept.slice(at - 1, at))) return kept;
  const rest = kept.slice(at);
  return CUT_ADDRESS_USER_RE.test(rest)
    ? kept.slice(0, at) + rest.replace(CUT_ADDRESS_USER_RE, `$1${REDACTED}`)
    : kept;
}

function copy(value: unknown, depth: number, w: Walk): unknown {
  switch (typeof value) {
    case 'string':
      return fitText(value, w);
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
  if (obj instanceof RegExp) return obj.toString();
  w.seen.add(obj);
  try {
    if (obj instanceof Error) return copyError(obj, depth, w);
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
    const ticket = isTicketAnswer(src);
    for (const k in src) {
      if (!Object.prototype.hasOwnProperty.call(src, k)) continue;
      if (++w.keys > MAX_KEYS) {
        out['…'] = '[Truncated]';
        break;
      }
      const v = readField(src, k);
      if (v === undefined) continue;
      // A name that is cut is judged whole (and not kept for the next record).
      const name = fitText(k, w, asIs);
      if ((name === k ? isSensitiveKey(k) : judge(k)) || (message && k === 'data')) out[name] = REDACTED;
      else if (isLinkQuery(k, v)) out[name] = copyLinkQuery(v, depth + 1, w);
      else if (ticket && k === 'object') out[name] = { ...(copy(v, depth + 1, w) as object), st: REDACTED };
      else out[name] = copy(v, depth + 1, w);
    }
    return out;
  } catch {
    // A value whose fields cannot be listed (a hostile proxy) stands for itself.
    return UNREADABLE;
  } finally {
    w.seen.delete(obj);
  }
}

/** A field's value; `UNREADABLE` when reading it throws (a getter). */
function readField(src: Record<string, unknown>, k: string): unknown {
  try {
    return src[k];
  } catch {
    return UNREADABLE;
  }
}

/**
 * The own enumerable fields of a value as a spread gives them, then the fields `names` (an error's
 * name and message, which it does not list), a field whose getter throws as "[Unreadable]"; no
 * listed fields when they cannot be listed. Never throws.
 */
export function readableFields(value: object, names: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let keys: string[] = [];
  try {
    keys = Object.keys(value);
  } catch {
    // a hostile proxy: its named fields alone
  }
  // Defined, not assigned: a field named "__proto__" stays a field, as a spread keeps it.
  for (const k of [...keys, ...names])
    Object.defineProperty(out, k, {
      value: readField(value as Record<string, unknown>, k),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

/** A link's parsed query: copied, with its link parameters masked as they are in the link's text. */
function copyLinkQuery(query: Record<string, unknown>, depth: number, w: Walk): unknown {
  const out = copy(query, depth, w);
  if (typeof out === 'object' && out !== null) maskLinkQuery(out as Record<string, unknown>);
  return out;
}

/** Masks, in a copied query and the records and lists nested in it, what carries a credential. */
function maskLinkQuery(record: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(record)) {
    if (carriesCredential(k, v)) record[k] = REDACTED;
    else if (typeof v === 'object' && v !== null) maskLinkQuery(v as Record<string, unknown>);
  }
}

/** An error as a record: name, message, stack, its own fields and the error that caused it. */
function copyError(e: Error, depth: number, w: Walk): Record<string, unknown> {
  const out: Record<string, unknown> = { name: e.name, message: fitText(String(e.message), w) };
  if (e.stack) out.stack = fitText(String(e.stack), w);
  const own = e as unknown as Record<string, unknown>;
  for (const k of Object.keys(e))
    out[k] = isSensitiveKey(k) ? REDACTED : copy(readField(own, k), depth + 1, w);
  // The cause is an own field too, though not listed.
  const cause = 'cause' in out ? undefined : readField(own, 'cause');
  if (cause !== undefined) out.cause = copy(cause, depth + 1, w);
  return out;
}

// Short texts found clean: records repeat them (levels, names, versions, source positions).
const CLEAN_CHARS = 96;
const CLEAN_SIZE = 4096;
const cleanTexts = new Set<string>();

/** Counts a name or text against the budget; false when it would be cut. */
function withinBudget(n: number): boolean {
  if (overBudget(n, walkLeft)) return false;
  walkLeft -= n;
  return true;
}

/** A text that redaction would leave as it is, neither masked nor cut. */
const keptText = (text: string): boolean => withinBudget(text.length) && cleanText(text);

function cleanText(text: string): boolean {
  if (text.length > CLEAN_CHARS) return redactText(text) === text;
  if (cleanTexts.has(text)) return true;
  if (redactText(text) !== text) return false;
  if (cleanTexts.size >= CLEAN_SIZE) cleanTexts.clear();
  cleanTexts.add(text);
  return true;
}

// The walk's state, shared by every call (the walk calls nothing that redacts): the keys seen, the
// characters of names and texts left of the budget, and the maps and lists on the path to the one
// at hand, by depth.
let walkKeys = 0;
let walkLeft = Infinity;
const walkPath: Array<object | null> = [];
let walkDeepest = 0;

/**
 * True when `value` is a plain tree that redaction would leave as it is: then no copy is needed.
 * Walks without allocating, so the common record (a few plain fields) costs little.
 */
function untouched(value: unknown, budget: number): boolean {
  walkKeys = 0;
  walkLeft = budget;
  walkDeepest = 0;
  let ok: boolean;
  switch (typeof value) {
    case 'string':
      return keptText(value);
    case 'number':
    case 'boolean':
      return true;
    case 'object':
      try {
        ok = value === null || untouchedObject(value, 0);
      } finally {
        // What the path held is let go.
        for (let i = 0; i <= walkDeepest; i++) walkPath[i] = null;
      }
      break;
    default:
      return false;
  }
  return ok;
}

/** A field's or item's value (anything that is not a plain text, number, flag, map or list is copied). */
function untouchedValue(v: unknown, depth: number): boolean {
  switch (typeof v) {
    case 'number':
    case 'boolean':
      return true;
    case 'string':
      return keptText(v);
    case 'object':
      return v === null || untouchedObject(v, depth);
    default:
      return false;
  }
}

function untouchedObject(obj: object, depth: number): boolean {
  if (depth >= MAX_DEPTH) return false;
  for (let i = 0; i < depth; i++) if (walkPath[i] === obj) return false;
  walkPath[depth] = obj;
  if (depth > walkDeepest) walkDeepest = depth;
  if (Array.isArray(obj)) {
    for (let i = 0; i < obj.length; i++) {
      const v: unknown = obj[i];
      if (++walkKeys > MAX_KEYS || v === undefined || !untouchedValue(v, depth + 1)) return false;
    }
    return true;
  }
  const proto = Object.getPrototypeOf(obj);
  if (proto !== Object.prototype && proto !== null) return false;
  const src = obj as Record<string, unknown>;
  if (isSensitiveMessage(src) || isTicketAnswer(src)) return false;
  for (const k in src) {
    if (!Object.prototype.hasOwnProperty.call(src, k)) return false;
    if (++walkKeys > MAX_KEYS || !withinBudget(k.length) || isSensitiveKey(k)) return false;
    const v = src[k];
    // A link's query is always copied: its names and values are judged as the link's are.
    if (v === undefined || isLinkQuery(k, v)) return false;
    if (!untouchedValue(v, depth + 1)) return false;
  }
  return true;
}

/**
 * A deep copy of `value` with every sensitive field masked, sensitive query values and JSON fields
 * inside texts masked, cycles as "[Circular]", depth and fields bounded. Errors become plain
 * records, dates their ISO text; undefined fields are left out. With a `budget`, names and texts
 * (in the order of the walk) are kept whole while their characters fit in it; a longer one that
 * does not fit keeps what is left (at least `SHORT_TEXT`), and says how much it left out (see
 * `cutMarker`). A plain tree with nothing to mask or cut is returned as it is (not copied):
 * callers must not change what they get. Never throws.
 */
export function redact<T>(value: T, budget = Infinity): T {
  let plain = false;
  try {
    plain = untouched(value, budget);
  } catch {
    // A field that cannot be read: the copy says which.
  }
  // Nothing to mask in a plain tree: hand back the value itself.
  if (plain) return value;
  try {
    return copy(value, 0, { seen: new WeakSet(), keys: 0, left: budget }) as T;
  } catch {
    return '[Unloggable]' as unknown as T;
  }
}

const LONE_TOKEN_RE = /^(?:(["'])[^"'\s]*\1?|[A-Za-z0-9\-._~+/]{16,}={0,2})\s*$/;

/**
 * The first `max` characters of a text body with its credentials masked, for logging a request
 * or answer body. A JSON body is redacted as a value; any other text by its query and JSON fields.
 */
export function redactedPrefix(body: unknown, max = 512): string {
  let text: string;
  if (typeof body === 'string') {
    const trimmed = body.trimStart();
    // A body that is one token alone (quoted or bare) has no name to judge it by: it goes whole.
    if (LONE_TOKEN_RE.test(trimmed.slice(0, 4096))) return REDACTED;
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
  return text.length > max ? cutUnits(text, max) : text;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A text of at most `max` characters: past it, cut and ended by the marker saying how much it left out. */
export function cutMarked(text: string, max: number): string {
  if (text.length <= max) return text;
  // The marker's own length depends on the count it names; the longest count is the text's length.
  const kept = cutUnits(text, Math.max(0, max - cutMarker(text.length).length));
  return maskCutAddressUser(kept) + cutMarker(text.length - kept.length);
}

/**
 * An address as logs may hold it: scheme, host and path, without the user part, the query or the
 * fragment (either may carry a credential or a signed link). A text that is no address is cut.
 */
export function addressForLog(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return cutUnits(url.split(/[?#]/, 1)[0]!, 256);
  }
}

// Percent-encoding levels an address's names and values are read through, and the depth of values
// holding a query within a query; a value nested deeper holding "=" is masked whole, unread.
const ADDRESS_DECODINGS = 8;
const ADDRESS_NESTING = 8;
// A value that decodes to a JSON text ("%7B%22token%22…"): its fields are masked as a text's are.
const JSON_START = /^\s*[[{]/;
// The depth of the address whose JSON value is being masked: the addresses inside it are nested deeper.
let addressDepth = 0;

/** A JSON text of an address's value at `depth`, masked as a text. */
function maskJsonValue(text: string, depth: number): string {
  const outer = addressDepth;
  addressDepth = depth;
  try {
    return redactText(text);
  } finally {
    addressDepth = outer;
  }
}

/** The text and its percent-decoded forms, up to `ADDRESS_DECODINGS` levels, while decoding changes it. */
function decodings(text: string): string[] {
  const out = [text];
  for (let i = 0; i < ADDRESS_DECODINGS; i++) {
    let next: string;
    try {
      next = decodeURIComponent(out[i]!.replace(/\+/g, ' '));
    } catch {
      break;
    }
    if (next === out[i]) break;
    out.push(next);
  }
  return out;
}

/**
 * A query text ("a=1&b=2", pairs also separated by ";") with its credential values masked; a value
 * holding a query, however often encoded, is masked within.
 */
function maskQueryText(query: string, depth: number): string {
  // Separators stay at the odd places, so the text is put back together as written.
  const parts = query.split(/([&;])/);
  for (let i = 0; i < parts.length; i += 2) {
    const pair = parts[i]!;
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    if (decodings(name).some((n) => isLinkCredential(n.trim()))) {
      parts[i] = `${name}=${REDACTED}`;
      continue;
    }
    // The least decoded form that reads as JSON or as a query: its own values are decoded further within.
    const forms = decodings(value);
    const json = forms.findIndex((f, at) => at > 0 && JSON_START.test(f));
    const query = forms.findIndex((f) => f.includes('='));
    if (json < 0 && query < 0) continue;
    if (depth >= ADDRESS_NESTING) {
      parts[i] = `${name}=${REDACTED}`;
      continue;
    }
    let level = json >= 0 && (query < 0 || json <= query) ? json : query;
    let masked =
      level === json ? maskJsonValue(forms[level]!, depth + 1) : maskAddress(forms[level]!, depth + 1);
    // JSON whose "=" was left unencoded ("%7B%22q%22:%22a=b%22…") reads as a query first.
    if (masked === forms[level] && level !== json && json >= 0) {
      level = json;
      masked = maskJsonValue(forms[json]!, depth + 1);
    }
    if (masked === forms[level]) continue;
    let encoded = masked;
    for (let j = 0; j < level; j++) encoded = encodeURIComponent(encoded);
    parts[i] = `${name}=${encoded}`;
  }
  return parts.join('');
}

function maskAddress(address: string, depth: number): string {
  const hashAt = address.indexOf('#');
  const main = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? undefined : address.slice(hashAt + 1);
  const maskPart = (part: string): string => {
    if (!part.includes('=')) return part;
    const q = part.indexOf('?');
    // A part without "?" is read as a query whole: a path's "a=b" is no credential name.
    if (q < 0) return maskQueryText(part, depth);
    return `${part.slice(0, q + 1)}${maskQueryText(part.slice(q + 1), depth)}`;
  };
  const out = maskPart(main);
  return fragment === undefined ? out : `${out}#${maskPart(fragment)}`;
}

/**
 * The address with the values of its credential parameters masked: in its query and in the query of
 * its fragment (a hash route's), pairs separated by "&" or ";", wake-up link parameters (`code`,
 * `sid`, `jwt`, `otp`, `authCode`, `st`, `ticket`) and credential names (`accessToken`, `password`,
 * …), judged after percent-decoding (up to eight levels); a value that is itself an encoded address
 * or query, or a JSON text, is masked inside; the password of the user part. Everything else stays as written. Never fails, and takes time in step
 * with the address's length. For the page addresses that monitors report.
 */
export function maskAddressCredentials(address: string): string {
  if (typeof address !== 'string') return address;
  const out = address.includes('@') ? address.replace(ADDRESS_USER_RE, `$1${REDACTED}@`) : address;
  return out.includes('=') ? maskAddress(out, addressDepth) : out;
}
