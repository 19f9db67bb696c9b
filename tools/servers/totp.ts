// The phone app's one-time codes: TOTP (RFC 6238: HMAC-SHA1, 30 s steps, 6 digits) of a per-user
// secret from the fixture "totp", which the companion and the server stand-ins both read.
import { createHmac } from 'node:crypto';
import { loadFixture } from './fixtures.js';

export const TOTP_STEP_S = 30;
const DIGITS = 6;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

interface TotpFixture {
  /** Base32 secret by work number; "*" for any other user. */
  secrets: Record<string, string>;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/=+$/, '').replace(/\s+/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = BASE32.indexOf(ch);
    if (i < 0) throw new Error(`not base32: ${ch}`);
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The code of `secret` (raw bytes) at `timeMs`. */
export function totp(secret: Buffer, timeMs: number, step = TOTP_STEP_S): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 1000 / step)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS;
  return String(n).padStart(DIGITS, '0');
}

/** The user's secret from the fixture (the "*" entry for a user without one). */
export function userSecret(workId: string): Buffer {
  const { secrets } = loadFixture<TotpFixture>('totp');
  const own = Object.prototype.hasOwnProperty.call(secrets, workId) ? secrets[workId] : undefined;
  return base32Decode(own ?? secrets['*']!);
}

/** What the phone app shows the user now: the code and the seconds it stays valid. */
export function phoneCode(workId: string, nowMs = Date.now()): { code: string; validFor: number } {
  return {
    code: totp(userSecret(workId), nowMs),
    validFor: TOTP_STEP_S - (Math.floor(nowMs / 1000) % TOTP_STEP_S),
  };
}

/**
 * Whether `code` is the user's code now or of the step just ended: a code read off the phone at a
 * step's end still counts when it arrives, as servers of such codes allow one step back.
 */
export function phoneCodeAccepted(workId: string, code: unknown, nowMs = Date.now()): boolean {
  if (typeof code !== 'string') return false;
  const secret = userSecret(workId);
  return code === totp(secret, nowMs) || code === totp(secret, nowMs - TOTP_STEP_S * 1000);
}
