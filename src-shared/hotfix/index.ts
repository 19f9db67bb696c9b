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

/**
 * The portal's order of versions: numbers (or numeric texts) compare as numbers, dotted texts part
 * by part (each part numerically when both are numbers, else as text). Negative: `a` is older.
 */
export function compareHotfixVersions(a: unknown, b: unknown): number {
  const sa = field(a);
  const sb = field(b);
  const numeric = (v: unknown, s: string) => (typeof v === 'number' && s !== '') || /^\d+$/.test(s);
  if (numeric(a, sa) && numeric(b, sb)) return Math.sign(Number(sa) - Number(sb));
  const pa = sa.split('.');
  const pb = sb.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '';
    const y = pb[i] ?? '';
    if (x === y) continue;
    if (x === '') return -1;
    if (y === '') return 1;
    const nx = Number(x);
    const ny = Number(y);
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) return Math.sign(nx - ny);
    return x < y ? -1 : 1;
  }
  return 0;
}
