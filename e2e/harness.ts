// Starts the real client headless on its stand-ins and attaches Playwright to its pages.
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { standInEndpoints } from '../tools/servers/endpoints.js';
import { CompanionControl } from '../tools/companion/control-client.js';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { facePicture, y4mOf } from '../tools/servers/face.js';
import { descendantsIn, procStat, procTable } from '../scripts/proc-table.js';

const here = dirname(fileURLToPath(import.meta.url));
/** Repository root, whether this runs from e2e/ or from build/main/e2e/. */
export const ROOT = existsSync(join(here, '..', 'package.json'))
  ? join(here, '..')
  : join(here, '..', '..', '..');
/** Where tests leave screenshots for a person to look at (WENDREL_TEST_ARTEFACTS, or build/test-artefacts). */
export const ARTEFACTS = process.env.WENDREL_TEST_ARTEFACTS || join(ROOT, 'build', 'test-artefacts');
export const built = (p: string) => join(ROOT, 'build', 'main', p);
export const PAGE_ORIGIN = 'https://app.wendrel.internal';

/**
 * The chunk of `assets` (a copy of the built pages' own) whose name `pattern` matches and that the
 * last build wrote: the build keeps the one before's chunks beside its own, listed in
 * build/.pages-kept.
 */
export function builtChunk(assets: string, pattern: RegExp): string {
  let kept: string[] = [];
  try {
    kept = readFileSync(join(ROOT, 'build', '.pages-kept'), 'utf8').split('\n');
  } catch {
    // a build with none kept
  }
  const found = readdirSync(assets).filter((f) => pattern.test(f) && !kept.includes(f));
  if (found.length !== 1) throw new Error(`${found.length} chunks of ${assets} match ${String(pattern)}`);
  return found[0]!;
}

export const isRoot = process.getuid?.() === 0;
/** The user a test run as root starts the client as, so that folder permissions hold for it. */
export const NOBODY = 65534;
/** Root may write anywhere, so as root the client runs as another user, who must be able to read it. */
export const canTestPermissions =
  process.platform === 'linux' &&
  (!isRoot ||
    spawnSync(
      process.execPath,
      ['-e', `require('fs').accessSync(${JSON.stringify(built('src-main/entry.js'))})`],
      { uid: NOBODY, gid: NOBODY, stdio: 'ignore' },
    ).status === 0);

export function tempDir(prefix = 'wendrel-e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface FakeOpener {
  /** The environment that puts the fake handler first on the client's PATH. */
  env: NodeJS.ProcessEnv;
  /** The addresses handed to it so far, in order. */
  opened(): string[];
  /** The status it exits with from now on (0: opened; xdg-open's 4: no handler). */
  exitWith(status: number): void;
}

/** The system's address handler, in `dir`: records what the client hands it instead of opening a browser. */
export function fakeOpener(dir: string): FakeOpener {
  const bin = join(dir, 'bin');
  const log = join(dir, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  const script = join(bin, 'xdg-open');
  const status = join(dir, 'status');
  writeFileSync(
    script,
    `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\nexit "$(cat '${status}' 2>/dev/null || echo 0)"\n`,
  );
  chmodSync(script, 0o755);
  return {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
    exitWith: (code) => writeFileSync(status, String(code)),
  };
}

export async function waitFor<T>(
  fn: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 20000,
  what: string | (() => string) = 'condition',
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${typeof what === 'function' ? what() : what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ProcInfo {
  pid: number;
  ppid: number;
  /** Start time in clock ticks since boot: tells a process from a later one with the same id. */
  start: string;
}

/** Every process of the system (Linux; empty elsewhere). */
export function processTable(): ProcInfo[] {
  return procTable().map(({ pid, ppid, start }) => ({ pid, ppid, start }));
}

/** The processes below `pid` (children, their children, ...). */
export function descendantsOf(pid: number, table = processTable()): ProcInfo[] {
  return descendantsIn(pid, table);
}

/** Whether the process that was `p` still runs (same id, same start time). */
export function stillRunning(p: ProcInfo): boolean {
  const now = procStat(p.pid);
  return now !== undefined && now.start === p.start && now.state !== 'Z';
}

/** The command line of a process, empty once it has gone. */
export function cmdlineOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** Processes that name `dir` on their command line (a relaunched client and what it starts), but this one. */
export function processesNaming(dir: string): number[] {
  return processTable()
    .filter((p) => p.pid !== process.pid && cmdlineOf(p.pid).some((a) => a.includes(dir)))
    .map((p) => p.pid);
}

/**
 * Ends what still runs for `dir` once its first client has gone: a relaunched client is not a child
 * of the run, so it is asked to quit, then ended, by its id.
 */
export async function endRelaunched(dir: string): Promise<void> {
  const signal = (sig: NodeJS.Signals) => {
    for (const pid of processesNaming(dir)) {
      try {
        process.kill(pid, sig);
      } catch {
        // gone meanwhile
      }
    }
  };
  signal('SIGTERM');
  await waitFor(() => processesNaming(dir).length === 0, 15000, 'the relaunched client to quit').catch(() =>
    signal('SIGKILL'),
  );
}

/** Whether a process of the table is the companion stand-in (the service the client launches). */
export const isCompanionStandIn = (p: ProcInfo): boolean =>
  cmdlineOf(p.pid).some((a) => a.endsWith('tools/companion/main.js'));

/**
 * Keeps the ids of every process a started process makes, so that what it leaves behind (even once
 * reparented) can be stopped by id: its descendants, theirs, and, given the run's folder, every
 * process that names that folder on its command line (a relaunched client and what it starts).
 */
export class ProcessWatch {
  readonly seen = new Map<number, ProcInfo>();
  private readonly timer: NodeJS.Timeout;
  /** Processes looked at and found not to name the folder: "pid start". */
  private readonly strangers = new Set<string>();
  constructor(
    readonly root: ChildProcess,
    private readonly dir?: string,
  ) {
    this.timer = setInterval(() => this.look(), 300);
    this.timer.unref();
  }
  look(): void {
    const table = processTable();
    const roots = [...this.seen.values()].filter(stillRunning).map((p) => p.pid);
    if (this.root.pid !== undefined && this.root.exitCode === null) roots.push(this.root.pid);
    for (const pid of roots) for (const p of descendantsOf(pid, table)) this.seen.set(p.pid, p);
    if (!this.dir) return;
    for (const p of table) {
      const key = `${p.pid} ${p.start}`;
      if (this.seen.has(p.pid) || this.strangers.has(key) || p.pid === process.pid) continue;
      if (cmdlineOf(p.pid).some((a) => a.includes(this.dir!))) {
        this.seen.set(p.pid, p);
        for (const d of descendantsOf(p.pid, table)) this.seen.set(d.pid, d);
      } else this.strangers.add(key);
    }
  }
  /** The processes seen that still run. */
  left(): ProcInfo[] {
    return [...this.seen.values()].filter(stillRunning);
  }
  /** SIGKILL to the root, if it runs, and to everything it made that still runs. */
  killAll(): void {
    this.look();
    clearInterval(this.timer);
    if (this.root.exitCode === null && this.root.signalCode === null) this.root.kill('SIGKILL');
    for (const p of this.left()) {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
}

const watches = new Map<string, ProcessWatch[]>();

/** Watches a process started for the test folder `dir`; `cleanup(dir)` stops what is left of it. */
export function watchProcess(dir: string, proc: ChildProcess): ProcessWatch {
  const w = new ProcessWatch(proc, dir);
  watches.set(dir, [...(watches.get(dir) ?? []), w]);
  return w;
}

export interface ClientRun {
  proc: ChildProcess;
  watch: ProcessWatch;
  dir: string;
  userData: string;
  output: () => string;
  browser?: Browser;
  page?: Page;
  args: string[];
}

/** Launch flags that keep a run apart from every other: own folders and sockets. */
export function isolatedFlags(dir: string, extra: Record<string, string> = {}): string[] {
  const flags: Record<string, string> = {
    'user-data-dir': join(dir, 'ud'),
    'log-dir': join(dir, 'logs'),
    'companion-socket': join(dir, 'companion.sock'),
    'companion-control': join(dir, 'companion-control.sock'),
    'pages-dir': join(ROOT, 'build', 'pages'),
    'resources-dir': join(dir, 'resources'),
    uptime: '100000',
    'accelerate-bin': built('tools/accelerate/main.js'),
    ...extra,
  };
  return [...Object.entries(flags).flatMap(([k, v]) => [`--${k}`, v]), '--headless', '--expose-devtools'];
}

export function startClient(
  dir: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  uid?: number,
): ClientRun {
  let out = '';
  // The client's temporary folder, which its browser inherits: a browser killed under a test leaves
  // its singleton folder there, and it goes with the test's folder.
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const proc = spawn(process.execPath, [built('src-main/entry.js'), ...args], {
    cwd: ROOT,
    // The acceleration stand-in's control socket, named in the environment its process inherits.
    env: {
      ...process.env,
      TMPDIR: tmp,
      WENDREL_ACCELERATE_CONTROL: join(dir, 'accelerate-control.sock'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const watch = watchProcess(dir, proc);
  const run: ClientRun = { proc, watch, dir, userData: join(dir, 'ud'), output: () => out, args };
  // A connection left to a client that has gone keeps Playwright's scratch folder: close it.
  proc.once('exit', () => void run.browser?.close().catch(() => undefined));
  return run;
}

/** The DevTools endpoint the client of `run` has written, if there is one now. */
export function endpointOf(run: Pick<ClientRun, 'userData'>): string | undefined {
  try {
    return readFileSync(join(run.userData, 'devtools-endpoint'), 'utf8') || undefined;
  } catch {
    return undefined;
  }
}

/** Attaches to the running client's browser and answers its page at the client origin. */
export async function attach(run: ClientRun, path = '/wendrel.html'): Promise<Page> {
  const endpoint = await waitFor(
    () => {
      if (run.proc.exitCode !== null)
        throw new Error(`client exited with ${run.proc.exitCode}\n${run.output()}`);
      return endpointOf(run);
    },
    30000,
    () => `devtools endpoint\n${run.output()}`,
  );
  return connectTo(run, endpoint, path);
}

/**
 * Attaches to the client that a relaunch started on the same user-data folder, once it has written
 * an endpoint other than `before` (the process of `run` may have exited meanwhile).
 */
export async function attachRelaunched(
  run: ClientRun,
  before: string,
  path = '/wendrel.html',
): Promise<Page> {
  const endpoint = await waitFor(
    () => {
      const e = endpointOf(run);
      return e !== before && e;
    },
    45000,
    () => `the relaunched client's devtools endpoint\n${run.output()}`,
  );
  // The browser of the old connection has gone with its client.
  await run.browser?.close().catch(() => undefined);
  return connectTo(run, endpoint, path);
}

async function connectTo(run: ClientRun, endpoint: string, path: string): Promise<Page> {
  run.browser = await chromium.connectOverCDP(endpoint);
  run.page = await waitFor(
    () =>
      run
        .browser!.contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(PAGE_ORIGIN + path)),
    30000,
    () => `page ${path}\n${run.output()}`,
  );
  // The client answers the page's dialogs (the unload question of a close or a reload); without a
  // listener of its own, this second connection would dismiss them first.
  run.page.on('dialog', () => {});
  return run.page;
}

/** The browser the client of `run` started: its child whose profile is in the client's folder. */
export function browserPidOf(run: ClientRun): number {
  const clientPid = run.proc.pid!;
  const out = String(spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(clientPid)]).stdout);
  const line = out.split('\n').find((l) => l.includes(join(run.userData, 'browser-profile')));
  if (!line) throw new Error(`no browser under ${clientPid}:\n${out}`);
  return Number(line.trim().split(/\s+/)[0]);
}

/** Kills the browser under the client of `run` and attaches to the one the client starts again. */
export async function killBrowser(run: ClientRun): Promise<Page> {
  const before = endpointOf(run);
  process.kill(browserPidOf(run), 'SIGKILL');
  await waitFor(
    () => {
      const e = endpointOf(run);
      return e !== undefined && e !== before;
    },
    30000,
    () => `a new browser\n${run.output()}`,
  );
  await run.browser?.close().catch(() => {});
  return attach(run);
}

/** Kills the renderers of the client's browser, the main page's among them (a page crash). */
export async function killRenderers(page: Page): Promise<void> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer');
  if (!renderers.length) throw new Error('no renderer in the browser');
  for (const r of renderers) process.kill(r.id, 'SIGKILL');
}

/** The page of `run` whose address holds `path`, if there is one now. */
export const pageAt = (run: ClientRun, path: string): Page | undefined =>
  run.browser
    ?.contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes(path));

export function exited(run: ClientRun, ms = 20000): Promise<number | null> {
  if (run.proc.exitCode !== null) return Promise.resolve(run.proc.exitCode);
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`client did not exit\n${run.output()}`)), ms);
    run.proc.once('exit', (code) => {
      clearTimeout(t);
      resolve(code);
    });
  });
}

/**
 * Stops the client as the system would (SIGTERM): it closes its profile cleanly. A client that a
 * relaunch started in its place is stopped the same way.
 */
export async function stopClient(run: ClientRun): Promise<void> {
  if (run.proc.exitCode === null) {
    run.watch.look();
    run.proc.kill('SIGTERM');
    await exited(run, 15000).catch(() => run.watch.killAll());
  }
  run.watch.look();
  const relaunched = run.watch
    .left()
    .filter((p) => cmdlineOf(p.pid).some((a) => a.endsWith('src-main/entry.js')));
  for (const p of relaunched) {
    try {
      process.kill(p.pid, 'SIGTERM');
    } catch {
      // gone meanwhile
    }
  }
  await waitFor(() => !relaunched.some(stillRunning), 15000, 'the relaunched client to end').catch(() =>
    run.watch.killAll(),
  );
  // Closing a browser reached over CDP closes the client's browser too: only once it has gone.
  await run.browser?.close().catch(() => undefined);
  run.browser = undefined;
}

/** Ends, by process id, every process started for this folder (or one below it) that is still running. */
export function killAll(dir: string): void {
  for (const [d, list] of watches) {
    if (d !== dir && !d.startsWith(`${dir}/`)) continue;
    for (const w of list) w.killAll();
    watches.delete(d);
  }
}

export function cleanup(dir: string): void {
  killAll(dir);
  rmSync(dir, { recursive: true, force: true });
}

/** Events the page receives from the main process, collected from now on. */
export async function collect(page: Page, channels: string[]): Promise<void> {
  await page.waitForFunction(() => 'wendrel' in window);
  await page.evaluate((list) => {
    const w = window as unknown as {
      got?: Array<{ channel: string; payload: unknown }>;
      wendrel: { on(c: string, f: (p: unknown) => void): () => void };
    };
    w.got ??= [];
    for (const channel of list) w.wendrel.on(channel, (payload) => w.got!.push({ channel, payload }));
  }, channels);
}

export async function received(page: Page, channel: string): Promise<unknown[]> {
  return page.evaluate(
    (c) =>
      ((window as unknown as { got?: Array<{ channel: string; payload: unknown }> }).got ?? [])
        .filter((g) => g.channel === c)
        .map((g) => g.payload),
    channel,
  );
}

export function pageSend(page: Page, channel: string, payload?: unknown): Promise<void> {
  return page.evaluate(
    ([c, p]) => (window as unknown as { wendrel: { send(c: string, p: unknown): void } }).wendrel.send(c, p),
    [channel, payload] as const,
  );
}

/** Asks the main process on a channel, as the page does, and gives its answer. */
export function pageInvoke<T = unknown>(page: Page, channel: string, payload?: unknown): Promise<T> {
  return page.evaluate(
    ([c, p]) =>
      (window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<T> } }).wendrel.invoke(c, p),
    [channel, payload] as const,
  );
}

/** Calls a method of the page's own window (`isVisible`, `minimize`…). */
export function windowMethod<T = unknown>(page: Page, name: string): Promise<T> {
  return pageInvoke<T>(page, 'system/current-window', { action: 'method', name });
}

/** Wakes companion apps up from the page, as its `nms/wakeup` requests do, and waits for their results. */
export async function wakeNmsApps(page: Page, apps: string[]): Promise<unknown[]> {
  await collect(page, ['nms/wakeup-result']);
  await pageSend(page, 'nms/listen');
  for (const [i, app] of apps.entries())
    await pageSend(page, 'nms/wakeup', { app, args: { from: 'e2e' }, __ipcId__: i });
  return waitFor(
    async () => {
      const results = await received(page, 'nms/wakeup-result');
      return results.length === apps.length && results;
    },
    15000,
    'wake-ups',
  );
}

export interface StandInRun {
  readonly dir: string;
  readonly run: ClientRun;
  readonly server: RunningServer;
}

/**
 * One client on the stand-ins for a test file: the server stand-in in this process, the client
 * (which launches the companion stand-in itself), all stopped and removed after the file. `flags` may
 * be a function of the server stand-in's address; `env` is laid over the client's environment.
 */
export function clientOnStandIns(
  prepare?: (dir: string) => void,
  flags: Record<string, string> | ((serverUrl: string) => Record<string, string>) = {},
  env: NodeJS.ProcessEnv = {},
): StandInRun {
  return standInRun({ port: 0 }, (server, dir) => {
    prepare?.(dir);
    const extra = typeof flags === 'function' ? flags(server.url) : flags;
    return {
      args: isolatedFlags(dir, { 'server-base': server.url, ...standInPageFlags(dir, server), ...extra }),
      env,
    };
  });
}

/**
 * One client on the stand-ins with the telephony listeners as its softphone sockets and fake media
 * devices, for a test file; `flags` are laid over, `env` over the client's environment.
 */
export function clientOnTelephony(
  flags: Record<string, string> | ((serverUrl: string, server: RunningServer) => Record<string, string>) = {},
  env: NodeJS.ProcessEnv = {},
): StandInRun {
  return standInRun({ port: 0, telephony: { primary: 0, backup: 0 } }, (server, dir) => {
    const { primary, backup } = server.telephony!.urls;
    const extra = typeof flags === 'function' ? flags(server.url, server) : flags;
    const sockets = `${primary},${backup}`;
    return {
      args: [
        ...isolatedFlags(dir, {
          'server-base': server.url,
          'verto-sockets': sockets,
          ...standInPageFlags(dir, server),
          ...extra,
        }),
        '--fake-media',
      ],
      env,
    };
  });
}

function standInRun(
  options: Parameters<typeof startServer>[0],
  client: (server: RunningServer, dir: string) => { args: string[]; env?: NodeJS.ProcessEnv },
): StandInRun {
  const dir = tempDir();
  let run: ClientRun | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    const { args, env } = client(server, dir);
    // As under npm start, the client trusts the server stand-in's authority (for requests it makes itself).
    const ca = join(dir, 'stand-in-ca.pem');
    if (server.ca) writeFileSync(ca, server.ca);
    run = startClient(dir, args, { ...(server.ca ? { NODE_EXTRA_CA_CERTS: ca } : {}), ...env });
  });
  afterAll(async () => {
    try {
      if (run) await stopClient(run);
      await server?.close();
    } finally {
      cleanup(dir);
    }
  });
  return {
    dir,
    get run() {
      return run!;
    },
    get server() {
      return server!;
    },
  };
}

/**
 * The stand-ins' endpoint record, written into the run's folder, and the one certificate key the
 * browser trusts besides the system's: the server stand-in's TLS listener, where it names its
 * pictures (colleague photos, catalogue icons, banners) for the https pages.
 */
export function standInPageFlags(dir: string, server: RunningServer): Record<string, string> {
  if (!server.tlsUrl || !server.spki) return {};
  const file = join(dir, 'page-endpoints.json');
  writeFileSync(file, JSON.stringify(standInEndpoints(server.tlsUrl)));
  return {
    'page-endpoints': file,
    'stand-in-spki': server.spki,
    'photo-base': `${server.tlsUrl}/people/`,
    'image-origins': `${new URL(server.url).origin},${new URL(server.tlsUrl).origin}`,
  };
}

/** The companion stand-in's control of the run of `ctx`, once its socket answers. */
/** A move of the server stand-in's latest sign-in QR code ("scan", "confirm", "expire"), as a phone would make it. */
export function qrMove(ctx: Pick<StandInRun, 'server'>, move: string, body?: unknown): Promise<Response> {
  return fetch(`${ctx.server.url}/__control/qr/latest/${move}`, {
    method: 'POST',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });
}

export function companionControl(ctx: StandInRun): Promise<CompanionControl> {
  return waitFor(
    () => CompanionControl.connect(join(ctx.dir, 'companion-control.sock')).catch(() => undefined),
    20000,
    () => `companion control socket\n${ctx.run.output()}`,
  );
}

export interface SignedInFrame {
  readonly page: Page;
  readonly control: CompanionControl;
}

/**
 * The client of `ctx` attached, its companion stand-in's control connected, and the user signed in
 * through it, once the page frame shows its navigation.
 */
const E2E_USER: Record<string, string> = { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' };

/** Once the page frame is up, the user signed in through the companion stand-in, up to the navigation. */
export async function signInThrough(
  page: Page,
  control: CompanionControl,
  user: Record<string, string> = E2E_USER,
): Promise<void> {
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  await control.setState({ signedIn: true, user });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
}

export function signedInFrame(ctx: StandInRun, user: Record<string, string> = E2E_USER): SignedInFrame {
  let page: Page | undefined;
  let control: CompanionControl | undefined;
  beforeAll(async () => {
    page = await attach(ctx.run);
    control = await companionControl(ctx);
    await signInThrough(page, control, user);
  });
  afterAll(() => control?.close());
  return {
    get page() {
      return page!;
    },
    get control() {
      return control!;
    },
  };
}

/** A fresh profile is first shown the privacy-policy notice: accepted, so that it covers nothing. */
/** The softphone as its page holds it: registered, a call under way, the call panels shown, the page's text. */
export const softphoneState = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as { verto: { isConnected: boolean; working(): boolean } }).verto;
    return {
      hash: location.hash,
      working: v.working(),
      registered: v.isConnected,
      panels: document.querySelectorAll('.active-panel, .ringing-panel').length,
      text: document.body.innerText,
    };
  });

/** Dials `number` from the dial plate as a user types it and presses Enter; resolves once the call's clock shows. */
export async function dialFromPlate(page: Page, number: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  await page.fill('.dial-plate .dial-search input', number);
  await page.press('.dial-plate .dial-search input', 'Enter');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
}

export async function acceptPrivacyNotice(page: Page): Promise<void> {
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
}

/** The VPN page of a fresh profile whose user agreed to the face check before. */
export async function openVpnForFace(page: Page): Promise<void> {
  await acceptPrivacyNotice(page);
  await page.evaluate(() => localStorage.setItem('$$vpn_face_duty', 'true'));
  await page.evaluate(() => (location.hash = '#/pages/network/vpn'));
  await page.waitForSelector('.vpn-home .vpn-tabs', { timeout: 20000 });
}

/** A JSON request to the control routes of the server stand-in at `base()`: the answer's body. */
export function serverControl(base: () => string) {
  return async (method: string, path: string, body?: unknown): Promise<any> => {
    const res = await fetch(`${base()}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}

export interface ServiceStandIns {
  readonly server: RunningServer;
  readonly companion: Companion;
  close(): Promise<void>;
}

/**
 * The server and companion stand-ins run in this process, with the companion's sockets in `dir()`,
 * so that they outlive the client's relaunches and keep their state, as the service does. The
 * client is pointed at them with `server-base` and a `companion-bin` that does not exist.
 */
export function serviceStandIns(dir: () => string): ServiceStandIns {
  let server: RunningServer | undefined;
  let companion: Companion | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
    companion = await startCompanion({
      socket: join(dir(), 'companion.sock'),
      control: join(dir(), 'companion-control.sock'),
      serverBase: server.url,
      log: () => {},
    });
  });
  return {
    get server() {
      return server!;
    },
    get companion() {
      return companion!;
    },
    async close() {
      await companion?.close();
      await server?.close();
    },
  };
}

/** The client flags that point it at `services` instead of launching a companion of its own. */
export const serviceFlags = (services: ServiceStandIns, dir: string): Record<string, string> => ({
  ...standInPageFlags(dir, services.server),
  'server-base': services.server.url,
  'companion-bin': join(dir, 'no-companion-program'),
});

/** One client on the stand-ins whose fake camera shows a face, signed in, on the VPN page. */
export function faceClientOnStandIns(flags: Record<string, string> = {}): {
  ctx: StandInRun;
  frame: SignedInFrame;
} {
  let camera = '';
  const ctx = clientOnStandIns(
    (dir) => {
      camera = join(dir, 'camera.y4m');
      writeFileSync(camera, y4mOf(facePicture('face-a.jpg')));
    },
    () => ({ 'payment-domain': 'localhost', 'fake-camera': camera, ...flags }),
  );
  const frame = signedInFrame(ctx);
  beforeAll(() => openVpnForFace(frame.page));
  return { ctx, frame };
}

/** Scripts the server stand-in of `ctx` to answer one path with `object` (per-path control). */
export async function answerPath(ctx: StandInRun, path: string, object: unknown): Promise<void> {
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, object }),
  });
  if (res.status !== 200) throw new Error(`answer ${path}: HTTP ${res.status}`);
}

/** The password form of the sign-in screen, its agreement ticked, the credentials typed and sent. */
export async function submitPasswordForm(page: Page, username: string, password: string): Promise<void> {
  await page.click('.login-top-right', { position: { x: 50, y: 4 } });
  await page.waitForSelector('input[name="password"]');
  await page.click('.login-agreement input');
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', password);
  await page.click('.login-btn:not([disabled])');
}

/** A notice the frame may open as it comes up (the privacy notice of a fresh profile): confirmed. */
export async function confirmNoticeIfShown(page: Page, timeout: number): Promise<void> {
  const notice = await page
    .waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout })
    .catch(() => null);
  if (!notice) return;
  await new Promise((r) => setTimeout(r, 500));
  await notice.click();
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
}

/** Every file under `dir`, as text. */
export function textFilesUnder(dir: string): Array<{ path: string; text: string }> {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFilesUnder(path);
    return [{ path, text: readFileSync(path, 'utf8') }];
  });
}

export interface AgentOpened {
  id: string;
  answer?: { status: number; contentType: string };
  error?: string;
}

/**
 * Opens a POST through the client's agent relay from `page`, with `token` as its access token; the
 * page keeps the body's chunks under the call's id.
 */
export function agentOpen(page: Page, url: string, body: unknown, token: string): Promise<AgentOpened> {
  return page.evaluate(
    async ([u, b, t]) => {
      type Bridge = {
        invoke(c: string, p: unknown): Promise<unknown>;
        on(c: string, f: (p: any) => void): () => void;
      };
      const w = window as unknown as { wendrel: Bridge; agentStreams?: Record<string, any> };
      const id = `e2e-${Math.random().toString(36).slice(2)}`;
      const streams = (w.agentStreams ??= {});
      const s = (streams[id] = { chunks: [] as Array<{ seq: number; data: string }>, end: undefined });
      w.wendrel.on('agent/chunk', (p) => p.id === id && s.chunks.push({ seq: p.seq, data: p.data }));
      w.wendrel.on('agent/end', (p) => p.id === id && (s.end = p));
      try {
        const answer = await w.wendrel.invoke('agent/open', {
          id,
          url: u,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-uem-oauth-access-token': t },
          body: b === undefined ? undefined : JSON.stringify(b),
        });
        return { id, answer: answer as AgentOpened['answer'] };
      } catch (e) {
        return { id, error: (e as Error).message };
      }
    },
    [url, body, token] as const,
  );
}

/** What the page got of a relayed call opened by `agentOpen`: its chunks' numbers, its bytes, its end. */
export function agentGot(page: Page, id: string) {
  return page.evaluate((i) => {
    const s = (window as unknown as { agentStreams: Record<string, any> }).agentStreams[i];
    return {
      seqs: s.chunks.map((c: any) => c.seq) as number[],
      data: s.chunks.map((c: any) => c.data) as string[],
      end: s.end,
    };
  }, id);
}
