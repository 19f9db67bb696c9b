// The server stand-in's control routes with an owner: over real loopback connections, the account
// of the program that asks is the one the system's socket table names.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, test } from 'vitest';
import { addressBytes, peerUidOnce, tableEnd } from './peer-account.js';
import { startServer, type RunningServer } from './server.js';

/**
 * Where the platform has no `getuid`, -1 stands in; the tests that use it as an owner run on Linux
 * only.
 */
const uid = process.getuid?.() ?? -1;
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The default `base` is evaluated at the call, so it follows whichever server is current.
 */
const status = async (path: string, method = 'GET', base = server!.url) =>
  (await fetch(`${base}${path}`, { method })).status;

// In the LE rows the bytes of each 32-bit word are reversed: `0100007F` becomes 7F 00 00 01, or
// 127.0.0.1. The port is plain hex in either order, 1F90 being 8080. The third row is an
// IPv4-mapped address, which has to shrink to the same four bytes as its plain form.
test.each([
  ['0100007F:1F90', 'LE', '127.0.0.1', 8080],
  ['00000000000000000000000001000000:0050', 'LE', '::1', 80],
  ['0000000000000000FFFF00000100007F:9358', 'LE', '127.0.0.1', 37720],
  ['7F000001:1F90', 'BE', '127.0.0.1', 8080],
] as const)('the table end %s (%s) is %s port %i', (text, order, address, port) => {
  expect(tableEnd(text, order)).toEqual({ address: addressBytes(address), port });
});

describe.runIf(process.platform === 'linux')('control routes with an owner', () => {
  const OPEN = ['/__control/health', '/__control/tls', '/__control/page-endpoints', '/__control/hotfix-key'];

  // The last row reaches an IPv6 wildcard listener over IPv4, where the socket's addresses can
  // appear in mapped form; both sides of the lookup reduce them to four bytes before comparing.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
    ['::', '127.0.0.1'],
  ])('on %s, reached as %s: its owner is answered, another account is refused', async (host, name) => {
    server = await startServer({ port: 0, host, tlsPort: false, controlOwner: uid });
    const base = `http://${name}:${server.port}`;
    expect(await status('/__control/records', 'GET', base)).toBe(200);
    expect(await status('/__standin/webauthn/vpn-token/t1', 'GET', base)).toBe(200);
    // Only the ownership check matters here, so any status but 403 will do, even if there is no
    // code to scan.
    expect(await status('/__control/qr/latest/scan', 'POST', base)).not.toBe(403);
    // `afterEach` closes just the server the variable holds at the end, so the first one is closed
    // before it is replaced.
    await server.close();
    // The owner is changed instead of the requester: this process still asks as `uid`, which no
    // longer matches, so no second account is needed.
    server = await startServer({ port: 0, host, tlsPort: false, controlOwner: uid + 1 });
    const other = `http://${name}:${server.port}`;
    const res = await fetch(`${other}/__control/records`);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      error: 'the control routes take requests of the account that started the stand-in only',
    });
    expect(await status('/__control/qr/latest/scan', 'POST', other)).toBe(403);
    expect(await status('/__control/reset', 'POST', other)).toBe(403);
    // The stand-in's own routes, which a companion stand-in calls, as well.
    expect(await status('/__standin/face/register', 'POST', other)).toBe(403);
    expect(await status('/__standin/webauthn/vpn-token/t1', 'GET', other)).toBe(403);
    // What a start of any account takes from a stand-in it finds, and the servers' own routes.
    for (const path of OPEN) expect(await status(path, 'GET', other), path).not.toBe(403);
    expect(await status('/logstores/wendrel-fe/track?APIVersion=0.6.0', 'GET', other)).not.toBe(403);
  });

  // Root passes every check of the files, so another account is a real one here.
  test.runIf(uid === 0)('a program of another account is refused; the owner’s is answered', async () => {
    server = await startServer({ port: 0, tlsPort: false, controlOwner: uid });
    // The child process makes the request under another uid, which only root may switch to. It has
    // to run asynchronously: the server lives in this process, and a blocking call would keep it
    // from answering. The working directory is `/` because the other account may have no access to
    // the current one.
    const asNobody = async (path: string) =>
      (
        await promisify(execFile)(
          process.execPath,
          ['-e', `fetch(${JSON.stringify(server!.url + path)}).then((r) => console.log(r.status))`],
          { uid: 65534, gid: 65534, encoding: 'utf8', timeout: 20000, cwd: '/' },
        )
      ).stdout.trim();
    expect(await asNobody('/__control/records')).toBe('403');
    expect(await asNobody('/__standin/webauthn/vpn-token/t1')).toBe('403');
    expect(await asNobody('/__control/health')).toBe('200');
    expect(await status('/__control/records')).toBe(200);
  });
});

test('a connection is looked up in the tables once, whatever number of requests it carries', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-peer-'));
  try {
    const table = join(dir, 'tcp');
    // The heading line is needed because the lookup skips the first line. Split on whitespace, a
    // row has the local end in field 1, the remote end in field 2 and the uid in field 7.
    const row = (uid: number) =>
      `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid\n` +
      `   0: 0100007F:9358 0100007F:1F90 01 00000000:00000000 00:00000000 00000000  ${uid}\n`;
    writeFileSync(table, row(1000));
    // The peer's end (its local one) is our remote one.
    const socket = {
      remoteAddress: '127.0.0.1',
      remotePort: 37720,
      localAddress: '127.0.0.1',
      localPort: 8080,
    } as unknown as Socket;
    expect(peerUidOnce(socket, [table])).toBe(1000);
    writeFileSync(table, row(1001));
    // The table now says 1001, but the answer remembered for this socket object still holds.
    expect(peerUidOnce(socket, [table])).toBe(1000);
    // A copy with the same ends is a different key in the `WeakMap`, so the table is read again.
    const next = { ...socket } as unknown as Socket;
    expect(peerUidOnce(next, [table])).toBe(1001);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
