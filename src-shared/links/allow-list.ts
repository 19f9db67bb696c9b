// The one list of address schemes the client hands to the system's handler: web pages, mail, the
// messaging product's deep links and the system-settings panes. Anything else stays closed.

export const EXTERNAL_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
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
  | { ok: false; reason: 'empty' | 'too-long' | 'unparsable' | 'scheme'; scheme?: string };

/** Whether an address may be opened by the system's handler, and why not. */
export function checkExternalUrl(input: unknown): ExternalCheck {
  if (typeof input !== 'string') return { ok: false, reason: 'empty' };
  const url = input.trim();
  if (!url) return { ok: false, reason: 'empty' };
  if (url.length > MAX_EXTERNAL_URL) return { ok: false, reason: 'too-long' };
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return { ok: false, reason: 'unparsable' };
  }
  if (!EXTERNAL_SCHEMES.includes(scheme)) return { ok: false, reason: 'scheme', scheme };
  return { ok: true, url, scheme };
}

export function isAllowedExternalUrl(input: unknown): boolean {
  return checkExternalUrl(input).ok;
}
