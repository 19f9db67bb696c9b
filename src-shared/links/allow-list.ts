// The one list of address schemes the client hands to the system's handler: web pages, the
// messaging product's deep links and the system-settings panes. Anything else stays closed.

export const EXTERNAL_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  // deep links of the messaging product (meetings, projection, the assistant robot)
  'zolvenix:',
  // macOS system settings panes (camera, microphone, location, Touch ID)
  'x-apple.systempreferences:',
  // Windows settings pages (webcam, microphone, sign-in options)
  'ms-settings:',
];

/** Longest address handed to the system. */
export const MAX_EXTERNAL_URL = 8192;

export type ExternalCheck =
  | { ok: true; url: string; scheme: string }
  | { ok: false; reason: 'empty' | 'too-long' | 'control' | 'unparsable' | 'scheme'; scheme?: string };

// C0 controls, DEL and C1 controls: never part of an address handed on.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether an address may be opened by the system's handler, and why not. The address handed on is
 * the parsed, normalised one, never the text as given.
 */
export function checkExternalUrl(input: unknown): ExternalCheck {
  if (typeof input !== 'string') return { ok: false, reason: 'empty' };
  const trimmed = input.replace(/^ +| +$/g, '');
  if (!trimmed) return { ok: false, reason: 'empty' };
  if (trimmed.length > MAX_EXTERNAL_URL) return { ok: false, reason: 'too-long' };
  if (CONTROL.test(trimmed)) return { ok: false, reason: 'control' };
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return { ok: false, reason: 'unparsable' };
  }
  const scheme = parsed.protocol.toLowerCase();
  if (!EXTERNAL_SCHEMES.includes(scheme)) return { ok: false, reason: 'scheme', scheme };
  if (parsed.href.length > MAX_EXTERNAL_URL) return { ok: false, reason: 'too-long' };
  return { ok: true, url: parsed.href, scheme };
}

export function isAllowedExternalUrl(input: unknown): boolean {
  return checkExternalUrl(input).ok;
}
