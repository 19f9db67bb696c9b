// Per-user single-instance lock over a local socket in the user-data folder. The holder listens;
// a later start connects, hands over its arguments as one JSON line and is told to quit.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface HandOver {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  release(): void;
}

const MAX_LINE = 1024 * 1024;

export function lockPath(userDataDir: string): string {
  // Socket paths are limited to ~107 bytes; fall back to a hashed name in the temp folder.
  const p = join(userDataDir, 'instance.lock.sock');
  if (Buffer.byteLength(p) < 100) return p;
  let h = 0;
  for (const c of p) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return join('/tmp', `wendrel-${process.getuid?.() ?? 0}-${h.toString(16)}.sock`);
}

/** Hands the arguments to the instance listening at `path`; true when it took them. */
export function tryHandOver(path: string, payload: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      sock.destroy();
      resolve(ok);
    };
    sock.setTimeout(3000, () => finish(false));
    sock.on('error', () => finish(false));
    sock.on('connect', () => sock.write(JSON.stringify(payload) + '\n'));
    let reply = '';
    sock.on('data', (d) => {
      reply += d.toString('utf8');
      if (reply.includes('\n')) finish(reply.trim() === 'ok');
    });
    sock.on('close', () => finish(false));
  });
}

function listen(path: string, onHandOver: (h: HandOver) => void): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer((sock: Socket) => {
      let buf = '';
      sock.on('error', () => sock.destroy());
      sock.on('data', (d) => {
        buf += d.toString('utf8');
        if (buf.length > MAX_LINE) return sock.destroy();
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        try {
          const msg = JSON.parse(buf.slice(0, nl)) as HandOver;
          if (!Array.isArray(msg.argv) || !msg.argv.every((a) => typeof a === 'string'))
            throw new Error('argv');
          sock.end('ok\n');
          onHandOver({ argv: msg.argv, cwd: typeof msg.cwd === 'string' ? msg.cwd : '' });
        } catch {
          sock.end('bad\n');
        }
      });
    });
    server.once('error', () => resolve(undefined));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        /* best effort */
      }
      resolve(server);
    });
  });
}

/**
 * Claims the lock. When another instance answers, hands it `argv` and resolves not held.
 * A socket file left by a dead instance is removed and the lock taken.
 */
export async function claimInstanceLock(
  userDataDir: string,
  argv: string[],
  onHandOver: (h: HandOver) => void,
): Promise<InstanceLock> {
  const path = lockPath(userDataDir);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, onHandOver);
    if (server) {
      return {
        held: true,
        release() {
          server.close();
          rmSync(path, { force: true });
        },
      };
    }
    if (await tryHandOver(path, { argv, cwd: process.cwd() })) return { held: false, release() {} };
    // Nobody answers: a stale socket file.
    rmSync(path, { force: true });
  }
  throw new Error(`cannot claim the instance lock at ${path}`);
}
