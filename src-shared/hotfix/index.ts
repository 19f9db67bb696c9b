// The hotfix record's integrity: an Ed25519 signature (base64) over the canonical text of the
// build's version code and the record's version, script and style (absent as "").
import { textOrNumber } from '../text.js';

/** Longest script or style a hotfix may carry, in characters. */
export const MAX_HOTFIX_CHARS = 2 * 1024 * 1024;

export interface SignedFields {
  versionCode?: unknown;
  version?: unknown;
  js?: unknown;
  css?: unknown;
}

const field = (v: unknown): string => textOrNumber(v) ?? '';

/** The text that is signed: one JSON object with the four fields in this order, each a text. */
export function canonicalHotfixText(r: SignedFields): string {
  return JSON.stringify({
    versionCode: field(r.versionCode),
    version: field(r.version),
    js: field(r.js),
    css: field(r.css),
  });
}

const DIGITS = /^\d+$/;

/** Two texts of digits by their value, exactly at any length. */
function compareDigits(x: string, y: string): number {
  const a = x.replace(/^0+(?=\d)/, '');
  const b = y.replace(/^0+(?=\d)/, '');
  if (a.length !== b.length) return Math.sign(a.length - b.length);
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * The portal's order of versions: numbers (or numeric texts) compare as numbers, dotted texts part
 * by part (each part numerically when both are numbers, else as text). Negative: `a` is older.
 */
export function compareHotfixVersions(a: unknown, b: unknown): number {
  const sa = field(a);
  const sb = field(b);
  const numeric = (v: unknown, s: string) => (typeof v === 'number' && s !== '') || DIGITS.test(s);
  if (numeric(a, sa) && numeric(b, sb))
    return DIGITS.test(sa) && DIGITS.test(sb) ? compareDigits(sa, sb) : Math.sign(Number(sa) - Number(sb));
  const pa = sa.split('.');
  const pb = sb.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '';
    const y = pb[i] ?? '';
    if (x === y) continue;
    if (x === '') return -1;
    if (y === '') return 1;
    if (!DIGITS.test(x) || !DIGITS.test(y)) return x < y ? -1 : 1;
    const c = compareDigits(x, y);
    if (c !== 0) return c;
  }
  return 0;
}
