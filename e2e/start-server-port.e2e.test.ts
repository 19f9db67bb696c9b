// `npm start`'s way of running the client (scripts/start.mjs) when the server's port is held by a
// program that is not the server stand-in: one line naming the setting, status 1, nothing left running.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { ROOT, isolatedFlags, processesNaming, tempDir } from './harness.js';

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

test.each([
  ['a plain listener', silent],
  ['another web server', otherWebServer],
])(
  'a server port held by %s ends the start naming --server-base',
  async (_what, make) => {
    const holder = make();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as { port: number }).port;
    try {
      const args = isolatedFlags(join(dir, String(port)), { 'server-base': `http://127.0.0.1:${port}` });
      const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise((r) => child.once('exit', r));
      expect(code).toBe(1);
      expect(out.trim().split('\n').at(-1)).toMatch(
        new RegExp(
          `port ${port} is held by a program that is not the server stand-in.*--server-base URL \\(WENDREL_SERVER_BASE\\)`,
        ),
      );
      expect(processesNaming(dir)).toEqual([]);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((r) => holder.close(r));
    }
  },
  60000,
);
