/*
 * Checks the rule on who may own and write the companion's socket, first as a pure function and
 * then against real files. The table passes made-up stat values with 1000 as the current user, so
 * it needs neither root nor a second account. The file tests share one listening server in a
 * temporary directory and change the mode of its socket between calls, which works because each
 * call reads the file's state anew.
 */
import { mkdtempSync, chmodSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SocketRefusedError, checkSocketFile, socketRefusal } from './socketGuard.js';

/**
 * `isSocket` is set apart from `mode`: the rule asks the method for the file's kind and takes only
 * the write bits from the number.
 */
const sock = (uid: number, mode: number, socket = true) => ({ uid, mode, isSocket: () => socket });

describe('socket ownership', () => {
  // The first failing check gives the reason. Mode 0o140666 has both write bits set and reports
  // `others`, which is tested before the group; 0o140750 passes because the group's 5 is read and
  // execute without write.
  test.each([
    { name: 'own socket, user only', st: sock(1000, 0o140600), refusal: undefined },
    { name: 'own socket, group may read', st: sock(1000, 0o140750), refusal: undefined },
    { name: 'own socket, group may write', st: sock(1000, 0o140770), refusal: 'writable by its group' },
    { name: "root's socket, group may write", st: sock(0, 0o140660), refusal: 'writable by its group' },
    { name: "root's socket", st: sock(0, 0o140755), refusal: undefined },
    { name: "another user's socket", st: sock(1001, 0o140600), refusal: 'owned by uid 1001' },
    { name: 'own socket that others may write', st: sock(1000, 0o140777), refusal: 'writable by others' },
    { name: "root's socket that others may write", st: sock(0, 0o140666), refusal: 'writable by others' },
    { name: 'a regular file', st: sock(1000, 0o100600, false), refusal: 'not a socket' },
  ])('$name', ({ st, refusal }) => {
    expect(socketRefusal(st, 1000)).toBe(refusal);
  });
});

describe.skipIf(process.platform === 'win32')('checkSocketFile', () => {
  let dir: string;
  let server: Server;
  // A function, because `dir` is set only when `beforeAll` runs.
  const path = () => join(dir, 's.sock');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wendrel-guard-'));
    server = createServer();
    await new Promise<void>((r) => server.listen(path(), r));
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `chmodSync` sets each mode exactly, whatever the umask gave the socket when it was created.
  // 0o660 leaves the bit for others clear, so the group check is the one that refuses.
  test('accepts a socket only this user may write and refuses one that its group or others may write', async () => {
    chmodSync(path(), 0o600);
    await expect(checkSocketFile(path())).resolves.toBeUndefined();
    chmodSync(path(), 0o666);
    await expect(checkSocketFile(path())).rejects.toBeInstanceOf(SocketRefusedError);
    chmodSync(path(), 0o660);
    await expect(checkSocketFile(path())).rejects.toMatchObject({ reason: 'writable by its group' });
  });

  test('a missing socket rejects like a failed connection and a plain file is refused', async () => {
    // The error of `lstat` passes through unchanged, so a caller can tell an absent service from a
    // refused socket.
    await expect(checkSocketFile(join(dir, 'none.sock'))).rejects.toMatchObject({ code: 'ENOENT' });
    writeFileSync(join(dir, 'file'), '');
    await expect(checkSocketFile(join(dir, 'file'))).rejects.toMatchObject({ reason: 'not a socket' });
  });
});
