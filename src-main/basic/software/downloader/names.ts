// The file name of a download: from the response's Content-Disposition, else the address's last
// path segment, else the host with a web page's extension. Whatever the server sends, the name is
// one plain segment that stays inside the download folder and never names a folder the client keeps
// there (the records and partials, the workers' logs, the automatic installs).
import { isOwnFolderName } from '../record.js';

const WEB_PAGE_EXTENSION = '.html';
/** Longest name kept, in bytes of UTF-8 (file systems allow 255). */
const MAX_NAME_BYTES = 200;
// Names Windows keeps for devices, with or without an extension.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
// C0 and C1 controls, DEL.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// Characters that show nothing or turn the text's direction: a name must read as what it is.
const UNSEEN = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/gu;

// Characters Windows forbids in a name besides the separators, colons and quotes that go: each
// becomes "_", as Windows browsers save them.
const WINDOWS_FORBIDDEN = /[<>|?*]/g;

/** Escapes read as bytes of ISO-8859-1: each byte is its character. */
const latin1 = (text: string): string =>
  text.replace(/%([\da-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** Escapes read as UTF-8, else (no UTF-8 text) as ISO-8859-1, the header's own character set. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return latin1(text);
  }
}

/**
 * The `filename*` (RFC 5987) or `filename` parameter of a Content-Disposition field. A `filename*`
 * in ISO-8859-1 comes decoded; any other stays escaped for the rule of names to decode.
 */
export function dispositionName(field: unknown): string | undefined {
  if (typeof field !== 'string' || !field) return undefined;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(field);
  if (extended?.[2]) {
    const v = extended[2].trim().replace(/^"|"$/g, '');
    // Its decoded characters are escaped again: a "%" of the name must not read as an escape.
    if (v && /^\s*iso-8859-1\s*$/i.test(extended[1] ?? '')) return encodeURIComponent(latin1(v));
    if (v) return v;
  }
  // Backslashes are taken as they stand (as browsers do), not as escapes.
  const quoted = /(?:^|;)\s*filename\s*=\s*"([^"]*)"/i.exec(field);
  if (quoted?.[1]) return quoted[1];
  const token = /(?:^|;)\s*filename\s*=\s*([^;]+)/i.exec(field);
  const t = token?.[1]?.trim().replace(/"/g, '');
  return t || undefined;
}

/**
 * One segment made safe: decoded, its last segment, no separators, colons, quotes, controls,
 * invisible or direction characters, the others Windows forbids replaced, no "(n)" at its end.
 */
function plainName(raw: string): string {
  let name = decode(raw);
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(/[:"]/g, '').replace(WINDOWS_FORBIDDEN, '_').replace(CONTROLS, '').replace(UNSEEN, '');
  name = name.replace(/\(\d+\)$/, '').trim();
  return name;
}

function usable(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !DEVICE_NAME.test(name) && !isOwnFolderName(name);
}

/** The name cut to `MAX_NAME_BYTES`, keeping a short extension. */
function bounded(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = [...name.slice(0, name.length - ext.length)];
  let bytes = Buffer.byteLength(name);
  while (bytes > MAX_NAME_BYTES && stem.length) bytes -= Buffer.byteLength(stem.pop()!);
  return stem.join('') + ext;
}

/** Whether a name is one `fileNameOf` gives: a name read back from a record is used only then. */
export function isSavedName(name: string): boolean {
  return (
    usable(name) &&
    !/[/\\:"<>|?*]/.test(name) &&
    name.replace(CONTROLS, '').replace(UNSEEN, '') === name &&
    name.trim() === name &&
    bounded(name) === name
  );
}

/** The name a package is saved under, from the final response's headers and address. */
export function fileNameOf(contentDisposition: unknown, url: string): string {
  const u = new URL(url);
  const fromHeader = dispositionName(contentDisposition);
  // A name the header gives is the name: one it spoils takes the host rule, not the address's.
  const name = plainName(fromHeader ?? u.pathname.split('/').pop() ?? '');
  if (usable(name)) return bounded(name);
  return bounded(`${u.hostname.replace(/[:[\]]/g, '')}${WEB_PAGE_EXTENSION}`);
}
