// Runs a Janus gateway for the gateway client's tests: Debian's `janus` in the foreground, from a
// temporary folder with a configuration of its own (the echo-test plugin and the HTTP and WebSocket
// transports, both on loopback, no admin interface, no STUN or TURN). Stopped by its pid; a gateway
// left running when the process ends is stopped then.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GatewayOptions {
  /** Every request must carry this "apisecret". */
  apiSecret?: string;
  /** Every request must carry a token signed with this secret. */
  tokenSecret?: string;
}

export interface RunningGateway {
  pid: number;
  /** The HTTP transport's address ("http://127.0.0.1:<port>/janus"). */
  http: string;
  /** The WebSocket transport's address ("ws://127.0.0.1:<port>"). */
  ws: string;
}

/** The folders the Debian package installs the gateway's modules in. */
const MODULE_DIRS = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus'];
/** The only modules a test gateway loads. */
const MODULES: Array<[folder: string, name: string]> = [
  ['plugins', 'libjanus_echotest.so'],
  ['transports', 'libjanus_http.so'],
  ['transports', 'libjanus_websockets.so'],
];

export function gatewayModulesDir(): string | undefined {
  return MODULE_DIRS.find((d) => existsSync(join(d, 'plugins', 'libjanus_echotest.so')));
}

/** Whether this machine can run a test gateway. */
export const gatewayAvailable = (): boolean =>
  gatewayModulesDir() !== undefined &&
  (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, 'janus')));

/** A token the gateway accepts: "<expiry>,janus,<plugins>:<base64 HMAC-SHA1 of that text>". */
export function signToken(secret: string, plugins = ['janus.plugin.echotest'], validSeconds = 3600): string {
  const data = `${Math.floor(Date.now() / 1000) + validSeconds},janus,${plugins.join(',')}`;
  return `${data}:${createHmac('sha1', secret).update(data).digest('base64')}`;
}

/** A loopback port nothing listens on (just now). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const q = (v: string) => JSON.stringify(v);

function writeConfig(dir: string, modules: string, http: number, ws: number, opts: GatewayOptions): void {
  for (const sub of ['plugins', 'transports', 'events', 'loggers']) mkdirSync(join(dir, sub));
  for (const [sub, name] of MODULES) {
    const real = readdirSync(join(modules, sub)).find((f) => f.startsWith(`${name}.`)) ?? name;
    symlinkSync(join(modules, sub, real), join(dir, sub, name));
  }
  const auth = [
    opts.apiSecret ? `api_secret = ${q(opts.apiSecret)}` : '',
    opts.tokenSecret ? `token_auth = true\n  token_auth_secret = ${q(opts.tokenSecret)}` : '',
  ].filter(Boolean);
  writeFileSync(
    join(dir, 'janus.jcfg'),
    `general: {
  configs_folder = ${q(dir)}
  plugins_folder = ${q(join(dir, 'plugins'))}
  transports_folder = ${q(join(dir, 'transports'))}
  events_folder = ${q(join(dir, 'events'))}
  loggers_folder = ${q(join(dir, 'loggers'))}
  debug_level = 4
  interface = "127.0.0.1"
  ${auth.join('\n  ')}
}
media: {
  rtp_port_range = "40000-49999"
}
nat: {
  ice_enforce_list = "lo"
  ignore_mdns = true
}
plugins: {}
transports: {}
events: {}
loggers: {}
`,
  );
  writeFileSync(join(dir, 'janus.plugin.echotest.jcfg'), 'general: {}\n');
  writeFileSync(
    join(dir, 'janus.transport.http.jcfg'),
    `general: {
  json = "compact"
  base_path = "/janus"
  http = true
  port = ${http}
  ip = "127.0.0.1"
  https = false
}
admin: {
  admin_http = false
  admin_https = false
}
`,
  );
  writeFileSync(
    join(dir, 'janus.transport.websockets.jcfg'),
    `general: {
  json = "compact"
  ws = true
  ws_port = ${ws}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  );
}

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

interface Running {
  child: ChildProcess;
  dir: string;
  exited: Promise<void>;
}
const running = new Map<number, Running>();

process.once('exit', () => {
  for (const [pid, r] of running) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
    rmSync(r.dir, { recursive: true, force: true });
  }
});

export async function startGateway(opts: GatewayOptions = {}): Promise<RunningGateway> {
  const modules = gatewayModulesDir();
  if (!modules) throw new Error('the Janus gateway is not installed (apt-get install janus)');
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-janus-'));
  const [http, ws] = [await freePort(), await freePort()];
  writeConfig(dir, modules, http, ws, opts);
  const child = spawn('janus', ['-C', join(dir, 'janus.jcfg'), '-F', dir, '-o'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const tail: string[] = [];
  const keep = (b: Buffer) => {
    tail.push(...b.toString().split('\n'));
    tail.splice(0, Math.max(0, tail.length - 80));
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  const pid = child.pid!;
  running.set(pid, { child, dir, exited });
  const end = Date.now() + 15000;
  while (!gone && Date.now() < end && !((await accepts(http)) && (await accepts(ws))))
    await new Promise((r) => setTimeout(r, 50));
  if (gone || Date.now() >= end) {
    await stopGateway(pid);
    throw new Error(`the Janus gateway did not start:\n${tail.join('\n')}`);
  }
  return { pid, http: `http://127.0.0.1:${http}/janus`, ws: `ws://127.0.0.1:${ws}` };
}

/**
 * Pauses a gateway this process started, or lets it run again: while paused it answers nothing,
 * neither its signalling nor its media, and closes nothing.
 */
export function pauseGateway(pid: number, paused: boolean): void {
  if (!running.has(pid)) return;
  process.kill(pid, paused ? 'SIGSTOP' : 'SIGCONT');
}

/** Stops a gateway this process started, by its pid, and removes its folder. */
export async function stopGateway(pid: number): Promise<void> {
  const r = running.get(pid);
  if (!r) return;
  running.delete(pid);
  if (r.child.exitCode === null && r.child.signalCode === null) {
    // A paused gateway runs again to take the stop.
    process.kill(pid, 'SIGCONT');
    process.kill(pid, 'SIGTERM');
    const killer = setTimeout(() => process.kill(pid, 'SIGKILL'), 5000);
    await r.exited;
    clearTimeout(killer);
  }
  rmSync(r.dir, { recursive: true, force: true });
}
