/*
 * Checks the socket path limit at its edge on Linux and macOS, and its absence on Windows,
 * whatever machine runs it.
 */
import { describe, expect, test } from 'vitest';
import { companionSocketProblem } from './sockets.js';

/** A path of exactly `bytes` bytes, with a two-byte letter in it. */
const pathOf = (bytes: number) => `/tmp/ü${'s'.repeat(bytes - 7)}`;

describe('a companion socket path the system cannot bind', () => {
  test.each([
    ['linux', 107, false],
    ['linux', 108, true],
    ['darwin', 103, false],
    ['darwin', 104, true],
    ['win32', 300, false],
  ])('on %s, %i bytes: refused %s', (platform, bytes, refused) => {
    const companionSocket = pathOf(bytes);
    // The ü makes 108 bytes only 107 characters, which a character count would wrongly accept on
    // Linux.
    expect(Buffer.byteLength(companionSocket)).toBe(bytes);
    const problem = companionSocketProblem({ companionSocket }, platform);
    if (!refused) return expect(problem).toBeUndefined();
    // `bytes - 1` is the limit only while refused rows sit one byte over it, as 104 against 103.
    expect(problem).toBe(
      `Wendrel could not start: the companion socket ${companionSocket} is too long for a socket ` +
        `(${bytes} bytes, at most ${bytes - 1}); choose a shorter one with --companion-socket PATH (WENDREL_COMPANION_SOCKET).`,
    );
  });
});
