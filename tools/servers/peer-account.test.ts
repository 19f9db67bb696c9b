// The server stand-in's control routes with an owner: over real loopback connections, the account
// of the program that asks is the one the system's socket table names.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, test } from 'vitest';
import { addressBytes, tableEnd } from './peer-account.js';
import { startServer, type RunningServer } from './server.js';

const uid = process.getuid?.() ?? -1;
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const status = async (path: string, method = 'GET', base = server!.url) =>
  (await fetch(`${base}${path}`, { method })).status;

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

  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
    ['::', '127.0.0.1'],
  ])('on %s, reached as %s: its owner is answered, another account is refused', async (host, name) => {
    server = await startServer({ port: 0, host, tlsPort: false, controlOwner: uid });
    const base = `http://${name}:${server.port}`;
    expect(await status('/__control/records', 'GET', base)).toBe(200);
    expect(await status('/__control/qr/latest/scan', 'POST', base)).not.toBe(403);
    await server.close();
    server = await startServer({ port: 0, host, tlsPort: false, controlOwner: uid + 1 });
    const other = `http://${name}:${server.port}`;
    const res = await fetch(`${other}/__control/records`);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      error: 'the control routes take requests of the account that started the stand-in only',
    });
    expect(await status('/__control/qr/latest/scan', 'POST', other)).toBe(403);
    expect(await status('/__control/reset', 'POST', other)).toBe(403);
    // What a start of any account takes from a stand-in it finds, and the servers' own routes.
    for (const path of OPEN) expect(await status(path, 'GET', other), path).not.toBe(403);
    expect(await status('/logstores/wendrel-fe/track?APIVersion=0.6.0', 'GET', other)).not.toBe(403);
  });

  // Root passes every check of the files, so another account is a real one here.
  test.runIf(uid === 0)('a program of another account is refused; the owner’s is answered', async () => {
    server = await startServer({ port: 0, tlsPort: false, controlOwner: uid });
    const asNobody = async (path: string) =>
      (
        await promisify(execFile)(
          process.execPath,
          ['-e', `fetch(${JSON.stringify(server!.url + path)}).then((r) => console.log(r.status))`],
          { uid: 65534, gid: 65534, encoding: 'utf8', timeout: 20000, cwd: '/' },
        )
      ).stdout.trim();
    expect(await asNobody('/__control/records')).toBe('403');
    expect(await asNobody('/__control/health')).toBe('200');
    expect(await status('/__control/records')).toBe(200);
  });
});
