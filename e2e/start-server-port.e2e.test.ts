// `npm start`'s way of running the client (scripts/start.mjs) when the server's port is held by a
// program that is not the server stand-in: on the stand-in's own port one line naming the setting,
// status 1, nothing left running; on a server base the user named, that server is the client's,
// trusted on no authority of the stand-in's. A stand-in slow to say it is one is waited for.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { DEFAULT_SERVER_BASE } from '../src-shared/launch/defaults.js';
import { ROOT, cmdlineOf, isolatedFlags, processesNaming, tempDir, waitFor } from './harness.js';

const dir = tempDir();
const sockets = new Set<Socket>();

afterAll(() => {
  for (const pid of processesNaming(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A listener that takes connections and never says a word. */
const silent = (): Server =>
  createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
/** A web server that is some other program: it knows none of the stand-in's calls. */
const otherWebServer = (): Server =>
  createHttpServer((_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('not here'));

/** The start on `base`, in a process group of its own, with what it prints. */
function start(base: string, run: string): { child: ChildProcess; out: () => string } {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'start.mjs'), ...isolatedFlags(join(dir, run), { 'server-base': base })],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return { child, out: () => out };
}

/** Stops a start that went on, through its quit path, and waits for its end. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGTERM');
  await Promise.race([ended, new Promise((r) => setTimeout(r, 30000))]);
}

async function listening(holder: Server): Promise<number> {
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  return (holder.address() as { port: number }).port;
}

/**
 * An authority a stand-in of an earlier run left in the user-data folder of `run`: the start lays it
 * into the client's trusted ones on the stand-in alone.
 */
function earlierStandInCa(run: string): string {
  const ud = join(dir, run, 'ud');
  mkdirSync(ud, { recursive: true, mode: 0o700 });
  const file = join(ud, 'stand-in-ca.pem');
  writeFileSync(file, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n', { mode: 0o600 });
  return file;
}

/** The authorities the client of `run` was told to trust besides its own, once it runs. */
async function clientExtraCa(run: string): Promise<string | undefined> {
  const pid = await waitFor(
    () =>
      processesNaming(join(dir, run)).find((p) => cmdlineOf(p).some((a) => a.endsWith('src-main/entry.js'))),
    30000,
    () => `the client of ${run}`,
  );
  const env = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  return env.find((v) => v.startsWith('NODE_EXTRA_CA_CERTS='))?.slice('NODE_EXTRA_CA_CERTS='.length);
}

/** Whether the start of `run` started a server stand-in of its own. */
const standInStarted = (run: string) =>
  processesNaming(join(dir, run)).some((pid) =>
    cmdlineOf(pid).some((a) => a.endsWith('tools/servers/main.js')),
  );

test.each([
  ['a plain listener', silent],
  ['another web server', otherWebServer],
])(
  'a server base the user named, held by %s, is the server the client uses',
  async (what, make) => {
    const holder = make();
    const port = await listening(holder);
    const run = `named-${port}`;
    earlierStandInCa(run);
    const { child, out } = start(`http://127.0.0.1:${port}`, run);
    try {
      await waitFor(
        () => out().includes(`the server at http://127.0.0.1:${port} is not the server stand-in`),
        50000,
        () => `the start's line on ${what}\n${out()}`,
      );
      expect(child.exitCode).toBeNull();
      expect(standInStarted(run)).toBe(false);
      // None of the stand-in's own settings are asked of it.
      expect(out()).not.toMatch(/names no (hotfix key|TLS listener)/);
      // Nor is the stand-in's authority trusted for it.
      expect(await clientExtraCa(run)).toBe(process.env.NODE_EXTRA_CA_CERTS);
    } finally {
      await stop(child);
      for (const s of sockets) s.destroy();
      await new Promise((r) => holder.close(r));
    }
    expect(processesNaming(join(dir, run))).toEqual([]);
  },
  90000,
);

test('a stand-in slower than 5 s to say it is one is waited for and used, on the authority it names', async () => {
  // Health after 7 s; its authority, and nothing else, is known to it.
  const named = '-----BEGIN CERTIFICATE-----\nBBBB\n-----END CERTIFICATE-----\n';
  const slow = createHttpServer((req, res) => {
    if (req.url === '/__control/tls')
      return void res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ ca: named }));
    if (req.url !== '/__control/health') return void res.writeHead(404).end();
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'), 7000);
  });
  const port = await listening(slow);
  const run = `slow-${port}`;
  const ca = earlierStandInCa(run);
  const { child, out } = start(`http://127.0.0.1:${port}`, run);
  try {
    await waitFor(
      () => out().includes('names no hotfix key'),
      40000,
      () => `the start going on with the stand-in\n${out()}`,
    );
    expect(out()).toContain(`the server at http://127.0.0.1:${port} is slow to answer`);
    expect(out()).not.toContain('not the server stand-in');
    expect(out()).not.toContain('authority was not taken');
    expect(standInStarted(run)).toBe(false);
    // The authority the stand-in names is the client's to trust, in place of the earlier run's.
    expect(readFileSync(ca, 'utf8')).toBe(named);
    const extra = await clientExtraCa(run);
    expect(extra === ca || readFileSync(extra!, 'utf8').includes(named)).toBe(true);
  } finally {
    await stop(child);
    slow.closeAllConnections();
    await new Promise((r) => slow.close(r));
  }
}, 90000);

// The stand-in's own port is a fixed one: the start runs in a network of its own, beside the program
// that holds it there.
const ownNetwork = spawnSync('unshare', ['-n', 'true']).status === 0;

test.skipIf(!ownNetwork)(
  "another program on the stand-in's own port ends the start naming --server-base",
  () => {
    const port = new URL(DEFAULT_SERVER_BASE).port;
    const holder = `require('node:http').createServer((q, s) => s.writeHead(404).end()).listen(${port}, '127.0.0.1')`;
    const flags = isolatedFlags(join(dir, 'own-port'))
      .map((a) => `'${a}'`)
      .join(' ');
    const script = [
      'ip link set lo up',
      `'${process.execPath}' -e "${holder}" & holder=$!`,
      'sleep 1',
      `'${process.execPath}' '${join(ROOT, 'scripts', 'start.mjs')}' ${flags}; code=$?`,
      'kill $holder',
      'exit $code',
    ].join('\n');
    const env = { ...process.env };
    delete env.WENDREL_SERVER_BASE;
    const r = spawnSync('unshare', ['-n', 'sh', '-c', script], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n').at(-1)).toMatch(
      new RegExp(
        `port ${port} is held by a program that is not the server stand-in.*--server-base URL \\(WENDREL_SERVER_BASE\\)`,
      ),
    );
    expect(processesNaming(join(dir, 'own-port'))).toEqual([]);
  },
  90000,
);
