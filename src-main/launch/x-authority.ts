// The authority file of a virtual X display started for the client: only a holder of its cookie
// (this user, through XAUTHORITY) may connect, not every account of the machine.
import { randomBytes } from 'node:crypto';
import { writeFileSafeSync } from '../utils/safe-file.js';

export const X_COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';

/** Writes an authority file (mode 600) with one cookie for any display of this machine (family "wild"). */
export function writeXAuthority(file: string, cookie: Buffer = randomBytes(16)): Buffer {
  const field = (b: Buffer) => {
    const len = Buffer.alloc(2);
    len.writeUInt16BE(b.length);
    return Buffer.concat([len, b]);
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(0xffff);
  const entry = [
    family,
    field(Buffer.alloc(0)),
    field(Buffer.alloc(0)),
    field(Buffer.from(X_COOKIE_NAME)),
    field(cookie),
  ];
  writeFileSafeSync(file, Buffer.concat(entry), { mode: 0o600, durable: false });
  return cookie;
}
