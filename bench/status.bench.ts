// Network statuses (10026) pushed by the companion stand-in into the live client, one change a task
// at 10 and at 100 changes a second, against the budget of CPU a change in each process: 1 ms in
// the main process at 100/s, both for statuses that flip the VPN, the intranet and the Wi-Fi and
// for steady ones whose delays alone change; 4 ms (10/s) and 1.5 ms (100/s) in the page's renderer.
// The main process's figure at 10/s and the renderer's for steady statuses are shown for the record,
// and so is the renderer's against the least a change costs this browser on this machine: a bare
// page of eight texts in a browser of its own, started with the client's switches, one text set a
// change over DevTools as often (the idle windows of each are taken away alike).
// The client runs as `npm start` runs it: signed in (the privacy notice of a fresh profile
// accepted), on the home page, the cloud log on the server stand-in.
//
// Each round times a window of changes and, in turns with it (which goes first alternates), a
// window of the same client left alone; a change's cost is the CPU of the first less what the idle
// client used in as long. The changes' window ends once the page holds the last change and the
// cloud log has taken every record they caused. CPU is every thread of each process: the main
// process by its own figure (a probe), the page's renderer and the browser's other processes
// (browser, GPU, utility) from /proc. The table shows the median of the rounds.
//
// Before the rounds, 3 000 changes at 100/s bring the client to its steady state, and it is then
// left alone for 12 s, so that the engines' collections of the start's garbage are behind it.
// Then 30 000 changes at 1 000 a second, and the memory of both after a collection against before.
//
// WENDREL_BENCH_PROFILE=<folder> also writes CPU profiles of one window of changes at 100/s (at
// 10/s with WENDREL_BENCH_PROFILE_RATE=10): the main process's main thread (main.cpuprofile), the
// page (page.cpuprofile) and a trace of the browser's processes (trace.json).
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserServer, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, disabledFeaturesArg } from '../src-main/shell/chromium/find.js';
import { HEADLESS_SCREEN } from '../src-main/shell/chromium/shell.js';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { probeResults } from '../tools/companion/state.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import type { BenchCase, Measure } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'wendrel-status-'));
const TICK_MS = 1000 / 100; // /proc times are in clock ticks of 10 ms (USER_HZ 100)
/** Changes in one window at each rate: about six seconds of them. */
const CHANGES = { 10: 60, 100: 500 } as const;
/** Changes before the first window. */
const WARM_UP = 3000;
/** The client left alone after the warm-up, before the first window. */
const QUIET_MS = 12000;
/** After the last change has landed, the window stays open this long for what it set off later. */
const TAIL_MS = 500;
const PROFILE_DIR = process.env.WENDREL_BENCH_PROFILE;
const PROFILE_RATE = process.env.WENDREL_BENCH_PROFILE_RATE === '10' ? 10 : 100;

let server: RunningServer | undefined;
let companion: Companion | undefined;
let client: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
let pageCdp: CDPSession | undefined;

interface Probe {
  cpu: NodeJS.CpuUsage;
  heapUsed: number;
  rss: number;
}

/** Asks the client's main process something through the probe and answers its reply. */
function ask<T>(message: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const c = client!;
    const t = setTimeout(() => reject(new Error('the main process did not answer the probe')), 20000);
    c.once('message', (m) => {
      clearTimeout(t);
      resolve(m as T);
    });
    c.send(message);
  });
}

/** The main process's CPU and memory (after a collection when `collect`). */
const probe = (collect = false) => ask<Probe>({ probe: true, collect });

/** Clock ticks (user and system) of a /proc stat line, and the parent's pid. */
function statOf(stat: string): { ppid: number; ticks: number } {
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) };
}

/** A browser's processes (every descendant of `root`, the client by default) and whether each is a renderer. */
function browserProcesses(root = client!.pid!): Map<number, { ticks: number; renderer: boolean }> {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      stats.set(Number(name), statOf(readFileSync(`/proc/${name}/stat`, 'utf8')));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, s] of stats)
      if (!tree.has(pid) && tree.has(s.ppid)) {
        tree.add(pid);
        grew = true;
      }
  }
  tree.delete(root);
  const out = new Map<number, { ticks: number; renderer: boolean }>();
  for (const pid of tree) {
    let renderer = false;
    try {
      renderer = readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      // gone
    }
    out.set(pid, { ticks: stats.get(pid)!.ticks, renderer });
  }
  return out;
}

/** CPU milliseconds (user and system, every thread) of the browser's processes: its renderers and the rest. */
function chromiumCpu(root?: number): { renderer: number; browser: number } {
  let renderer = 0;
  let rest = 0;
  for (const p of browserProcesses(root).values()) {
    if (p.renderer) renderer += p.ticks;
    else rest += p.ticks;
  }
  return { renderer: renderer * TICK_MS, browser: rest * TICK_MS };
}

interface Cpu {
  main: number;
  renderer: number;
  browser: number;
}

/** WENDREL_BENCH_THREADS=1 prints the renderer's CPU a change by thread (its threads' names, numbers cut off). */
const THREADS = process.env.WENDREL_BENCH_THREADS === '1';

/** CPU milliseconds of the renderers' threads, by name. */
function rendererThreads(): Map<string, number> {
  const out = new Map<string, number>();
  if (!THREADS) return out;
  for (const [pid, p] of browserProcesses()) {
    if (!p.renderer) continue;
    try {
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '');
        out.set(comm, (out.get(comm) ?? 0) + statOf(stat).ticks * TICK_MS);
      }
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

const threadsMinus = (a: Map<string, number>, b: Map<string, number>) =>
  new Map([...a].map(([k, v]) => [k, v - (b.get(k) ?? 0)]));

async function cpuNow(): Promise<Cpu> {
  const { cpu } = await probe();
  return { main: (cpu.user + cpu.system) / 1000, ...chromiumCpu() };
}

const minus = (a: Cpu, b: Cpu): Cpu => ({
  main: a.main - b.main,
  renderer: a.renderer - b.renderer,
  browser: a.browser - b.browser,
});

async function waitFor<T>(
  fn: () => T | undefined | false | Promise<T | undefined | false>,
  ms: number,
  what: string,
  seen: () => string = () => '',
  every = 100,
) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`status bench: timed out waiting for ${what} ${seen()}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/**
 * A flipping stream: each status differs from the last in what every reader reads (the VPN, the
 * intranet, the Wi-Fi, the delays). A steady one: the VPN and the Wi-Fi stay, the delays change.
 */
type Stream = 'flipping' | 'steady';

function status(n: number, stream: Stream): Record<string, unknown> {
  const on = stream === 'steady' || n % 2 === 1;
  const probes = probeResults();
  for (const p of Object.values(probes)) p.delay += stream === 'steady' ? n % 97 : n % 17;
  return {
    kWDInternetReachable: 1,
    kWDWendrelReachable: on ? 1 : 0,
    kWDVPNConnected: on ? 1 : 0,
    kWDVPNType: on ? 2 : 9,
    kWDSSID: on ? 'Office' : 'Home',
    kWDBSSID: on ? '02:00:00:00:00:0a' : '02:00:00:00:00:0b',
    kWDNetType: 'WIFI',
    kWDInternetDectResults: probes,
  };
}

let pushed = 0;
let last: Record<string, unknown> = {};

/** Pushes `count` changes, one a task, `perSecond` a second; answers when the last has been sent. */
async function push(count: number, perSecond: number, stream: Stream = 'flipping'): Promise<void> {
  await paced(count, perSecond, async () => {
    last = status(++pushed, stream);
    await companion!.command({ cmd: 'setState', state: { network: last } as never });
  });
}

/** Runs `step` `count` times, one a task, `perSecond` a second; answers when the last has run. */
async function paced(count: number, perSecond: number, step: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = start + (i * 1000) / perSecond - performance.now();
    await new Promise((r) => (wait > 1 ? setTimeout(r, wait) : setImmediate(r)));
    await step();
  }
}

const cloudRecords = () => server!.state.records('cloud-log').length;

/** The page's network store holds the last status pushed (its Wi-Fi and delays tell it from the ones before it). */
async function pageHasLast(): Promise<boolean> {
  const want = last;
  return page!.evaluate(
    ([bssid, results]) => {
      const s = (
        window as unknown as { useNetworkStore?: { getState(): Record<string, unknown> } }
      ).useNetworkStore?.getState();
      return !!s && s.bssid === bssid && JSON.stringify(s.internetDectResults) === results;
    },
    [want.kWDBSSID as string, JSON.stringify(want.kWDInternetDectResults)] as const,
  );
}

/** After the changes: the page holds the last one, and the cloud log has had nothing new for a while. */
async function settled(): Promise<void> {
  await waitFor(pageHasLast, 30000, 'the page to hold the last status', () => '', 20);
  let last = cloudRecords();
  let quietSince = performance.now();
  await waitFor(
    () => {
      const n = cloudRecords();
      if (n !== last) {
        last = n;
        quietSince = performance.now();
      }
      return performance.now() - quietSince >= 200;
    },
    30000,
    'the cloud log to take its records',
    () => '',
    20,
  );
}

/** CPU of the processes over a window of `count` changes, and how long the window was (ms). */
async function changesWindow(
  count: number,
  perSecond: number,
  stream: Stream = 'flipping',
): Promise<{ cpu: Cpu; ms: number; threads: Map<string, number> }> {
  const c0 = await cpuNow();
  const th0 = rendererThreads();
  const t0 = performance.now();
  await push(count, perSecond, stream);
  await settled();
  await sleep(TAIL_MS);
  const ms = performance.now() - t0;
  const threads = threadsMinus(rendererThreads(), th0);
  return { cpu: minus(await cpuNow(), c0), ms, threads };
}

/** CPU of the processes over `ms` of the client left alone. */
async function idleWindow(ms: number): Promise<Cpu & { threads: Map<string, number> }> {
  const c0 = await cpuNow();
  const th0 = rendererThreads();
  await sleep(ms);
  // The same look at the page as the changes' window ends with.
  await pageHasLast();
  const threads = threadsMinus(rendererThreads(), th0);
  return { ...minus(await cpuNow(), c0), threads };
}

/** CPU milliseconds per change in each process, from one window of changes and one idle window. */
async function round(perSecond: 10 | 100, changesFirst: boolean, stream: Stream): Promise<Cpu> {
  const count = CHANGES[perSecond];
  // The idle window lasts what a window of changes takes at best; its CPU is scaled to the other's length.
  const planned = (count * 1000) / perSecond + TAIL_MS;
  let idle: (Cpu & { threads: Map<string, number> }) | undefined;
  if (!changesFirst) idle = await idleWindow(planned);
  const busy = await changesWindow(count, perSecond, stream);
  if (changesFirst) idle = await idleWindow(planned);
  const scale = busy.ms / planned;
  const caused = minus(busy.cpu, {
    main: idle!.main * scale,
    renderer: idle!.renderer * scale,
    browser: idle!.browser * scale,
  });
  if (THREADS)
    process.stderr.write(
      `renderer threads at ${perSecond}/s, ms a change: ` +
        [...busy.threads]
          .map(([k, v]) => [k, (v - (idle!.threads.get(k) ?? 0) * scale) / count] as const)
          .filter(([, v]) => Math.abs(v) >= 0.01)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(2)}`)
          .join(', ') +
        '\n',
    );
  return { main: caused.main / count, renderer: caused.renderer / count, browser: caused.browser / count };
}

// ---- the peer: a bare page in the same browser ----

/**
 * The least a change that the user sees costs a renderer of this browser on this machine: a page of
 * eight texts and nothing else, in a browser started with the client's switches at the size of its
 * window, one text set a change with an expression over DevTools, as the client's changes arrive.
 */
const bare: { server?: BrowserServer; browser?: Browser; cdp?: CDPSession; shown: number } = { shown: 0 };

async function bareCdp(): Promise<CDPSession> {
  if (bare.cdp) return bare.cdp;
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('status bench: Chromium was not found');
  const [width, height] = await page!.evaluate(() => [innerWidth, innerHeight]);
  bare.server = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--test-type=', disabledFeaturesArg(), `--screen-info={${HEADLESS_SCREEN}}`],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  bare.browser = await chromium.connect(bare.server.wsEndpoint());
  const p = await (await bare.browser.newContext({ viewport: { width: width!, height: height! } })).newPage();
  await p.setContent(
    '<body style="margin:0;font:14px sans-serif"><div style="display:flex;gap:16px;padding:12px">' +
      Array.from({ length: 8 }, (_, i) => `<span id="t${i}">-</span>`).join('') +
      '</div></body>',
  );
  bare.cdp = await p.context().newCDPSession(p);
  await barePush(300, 100);
  await sleep(2000);
  return bare.cdp;
}

const barePush = (count: number, perSecond: number) =>
  paced(count, perSecond, () => {
    const n = ++bare.shown;
    return bare.cdp!.send('Runtime.evaluate', {
      expression: `document.getElementById('t${n % 8}').textContent=${JSON.stringify(`${n % 997} ms`)}`,
    });
  });

const bareRenderer = () => chromiumCpu(bare.server!.process().pid!).renderer;

/** The bare page's renderer CPU milliseconds per change, from one window of changes and one idle window. */
async function bareRound(perSecond: 10 | 100, changesFirst: boolean): Promise<number> {
  await bareCdp();
  const count = CHANGES[perSecond];
  const planned = (count * 1000) / perSecond + TAIL_MS;
  const idle = async () => {
    const c0 = bareRenderer();
    await sleep(planned);
    return bareRenderer() - c0;
  };
  let still = changesFirst ? 0 : await idle();
  const c0 = bareRenderer();
  const t0 = performance.now();
  await barePush(count, perSecond);
  await sleep(TAIL_MS);
  const busy = bareRenderer() - c0;
  const scale = (performance.now() - t0) / planned;
  if (changesFirst) still = await idle();
  return (busy - still * scale) / count;
}

/** The page's JavaScript heap after a collection (bytes). */
async function pageHeap(): Promise<number> {
  await pageCdp!.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await pageCdp!.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** CPU profiles of the main thread and of the page, and a trace of the browser, over one window of changes. */
async function profiles(out: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  const tracing = await browser!.newBrowserCDPSession();
  const traced = new Promise<string>((resolve) =>
    tracing.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await tracing.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
        'cc',
        'viz',
        'gpu',
        'ipc',
        'mojom',
        'disabled-by-default-devtools.timeline.invalidationTracking',
      ],
    },
  });
  await pageCdp!.send('Profiler.enable');
  await pageCdp!.send('Profiler.setSamplingInterval', { interval: 100 });
  await ask({ profile: 'start' });
  await pageCdp!.send('Profiler.start');
  await changesWindow(CHANGES[PROFILE_RATE], PROFILE_RATE);
  const { profile: pageProfile } = await pageCdp!.send('Profiler.stop');
  const { profile: mainProfile } = await ask<{ profile: unknown }>({ profile: 'stop' });
  await pageCdp!.send('Profiler.disable');
  await tracing.send('Tracing.end');
  const stream = await traced;
  const chunks: string[] = [];
  for (;;) {
    const r = await tracing.send('IO.read', { handle: stream, size: 1 << 20 });
    chunks.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data);
    if (r.eof) break;
  }
  await tracing.send('IO.close', { handle: stream });
  await tracing.detach();
  writeFileSync(join(out, 'trace.json'), chunks.join(''));
  writeFileSync(join(out, 'page.cpuprofile'), JSON.stringify(pageProfile));
  writeFileSync(join(out, 'main.cpuprofile'), JSON.stringify(mainProfile));
}

export async function before(): Promise<void> {
  server = await startServer({ port: 0 });
  companion = await startCompanion({ socket: join(dir, 'c.sock'), serverBase: server.url, log: () => {} });
  const flags = {
    'user-data-dir': join(dir, 'ud'),
    'log-dir': join(dir, 'logs'),
    'companion-socket': join(dir, 'c.sock'),
    'companion-bin': '',
    'pages-dir': join(root, 'build', 'pages'),
    'resources-dir': join(dir, 'resources'),
    'server-base': server.url,
    'cloud-log-base': server.url,
    uptime: '100000',
  };
  client = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      pathToFileURL(join(here, 'status-probe.js')).href,
      join(root, 'build', 'main', 'src-main', 'entry.js'),
      ...Object.entries(flags).flatMap(([k, v]) => [`--${k}`, v]),
      '--headless',
      '--expose-devtools',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] },
  );
  const endpoint = await waitFor(
    () =>
      existsSync(join(dir, 'ud', 'devtools-endpoint')) &&
      readFileSync(join(dir, 'ud', 'devtools-endpoint'), 'utf8'),
    30000,
    'the DevTools endpoint',
  );
  browser = await chromium.connectOverCDP(endpoint);
  const pages = () => browser!.contexts().flatMap((c) => c.pages());
  const login = await waitFor(
    () => pages().find((p) => p.url().includes('/wendrel.html')),
    30000,
    'the main page',
  );
  await login.waitForSelector('.login-wrap, form, input', { timeout: 30000 }).catch(() => undefined);
  // The user signs in; the page goes to its home.
  await companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W0001', accessToken: 'tok-bench', lastName: 'Li' } },
  });
  page = await waitFor(
    () => pages().find((p) => /\/wendrel\.html.*#\/pages\//.test(p.url())),
    30000,
    'the home page',
    () =>
      pages()
        .map((p) => p.url())
        .join(', '),
  );
  page.on('dialog', () => {});
  // A fresh profile is first shown the privacy notice: the user accepts it, as once on every machine.
  // It is pressed from the page, so no pointer is left resting over the window (a pointer there
  // makes the browser hit-test it after every layout, at every change: the pointer's cost, not the
  // status path's).
  const notice = await page
    .waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 10000 })
    .catch(() => null);
  if (notice) {
    await sleep(500);
    await notice.evaluate((el) => (el as HTMLElement).click());
    await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  }
  pageCdp = await page.context().newCDPSession(page);
  // Settled: the first answers and requests of the page are behind, and no loader is left turning
  // (its frames would carry the changes' frames in the measured windows).
  await sleep(3000);
  await page
    .waitForSelector('.qel-loading-quasmo-reactor', { state: 'detached', timeout: 30000 })
    .catch(() => console.warn('a loader still turns on the home page; its frames are in the figures'));
  // A client in use has taken many statuses since it started: the windows measure the steady state,
  // not the first changes' compiling (a few thousand changes before the optimising compiler has
  // taken every function on the path; in the windows it would add ~0.5 ms a change at 10/s).
  await push(WARM_UP, 100);
  await settled();
  // Then it is left alone for longer than the JavaScript engine waits (8 s) before it collects the
  // garbage of a process gone quiet: the collections of what the start and the warm-up left (about
  // 35 MB in the page) run here, not in the first windows, where they came to ~2 ms a change at
  // 10/s. The collections that the windows' own changes call for stay in the figures.
  await sleep(QUIET_MS);
  if (PROFILE_DIR) await profiles(PROFILE_DIR);
}

export async function after(): Promise<void> {
  await pageCdp?.detach().catch(() => undefined);
  if (client && client.exitCode === null) {
    client.kill('SIGTERM');
    await new Promise((r) => {
      const t = setTimeout(() => {
        client!.kill('SIGKILL');
        r(undefined);
      }, 15000);
      client!.once('exit', () => {
        clearTimeout(t);
        r(undefined);
      });
    });
  }
  await browser?.close().catch(() => undefined);
  await bare.browser?.close().catch(() => undefined);
  await bare.server?.close().catch(() => undefined);
  await companion?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}

/** A budget of CPU a change, as changes per CPU second. */
const budget = (ms: number): Measure => ({
  name: `budget: ${ms} ms of CPU a change`,
  run: async () => 1000 / ms,
});
/** The renderer's budgets: a change at 10/s draws a frame of its own, at 100/s several share one. */
const RENDERER_MS = { 10: 4, 100: 1.5 } as const;
/** Changes per CPU second from CPU milliseconds per change (a change that costs nothing measurable counts as 10 µs). */
const perCpuSecond = (ms: number) => 1000 / Math.max(ms, 0.01);

/**
 * The cases of one rate and stream: the main process's case runs the rounds, the others take its
 * round's figures in turn (the runner runs a case's rounds before the next case's).
 */
function rateCases(perSecond: 10 | 100, stream: Stream): BenchCase[] {
  const waiting = { renderer: [] as number[], bare: [] as number[], browser: [] as number[] };
  let rounds = 0;
  let bareRounds = 0;
  const what =
    stream === 'steady' ? 'steady network status changes (the delays alone)' : 'network status changes';
  const name = (who: string) => `${what} at ${perSecond}/s: ${who} CPU`;
  const unit = 'changes per CPU second (1 000 = 1 ms a change)';
  const goal = (has: boolean) => (has ? { goal: 1 } : {});
  return [
    {
      name: name('main-process'),
      unit,
      ...goal(perSecond === 100),
      baseline: budget(1),
      subject: {
        name: 'the client',
        run: async () => {
          const f = await round(perSecond, rounds++ % 2 === 0, stream);
          waiting.renderer.push(f.renderer);
          if (stream === 'flipping') waiting.bare.push(f.renderer);
          waiting.browser.push(f.browser);
          return perCpuSecond(f.main);
        },
      },
    },
    {
      name: name('renderer'),
      unit,
      ...goal(stream === 'flipping'),
      baseline: budget(RENDERER_MS[perSecond]),
      subject: { name: 'the client', run: async () => perCpuSecond(waiting.renderer.shift()!) },
    },
    ...(stream === 'flipping'
      ? [
          {
            name: `${name('renderer')}, against the least a change costs this browser (for the record)`,
            unit,
            baseline: {
              name: 'a bare page of eight texts in the same browser, one text set a change as often',
              run: async () => perCpuSecond(await bareRound(perSecond, bareRounds++ % 2 === 0)),
            },
            subject: { name: 'the client', run: async () => perCpuSecond(waiting.bare.shift()!) },
          },
        ]
      : []),
    {
      name: name("the browser's other processes'"),
      unit,
      baseline: budget(1),
      subject: { name: 'the client', run: async () => perCpuSecond(waiting.browser.shift()!) },
    },
  ];
}

const memory = { done: false, mainHeap: [0, 0], pageHeap: [0, 0] };

/** 30 000 changes at 1 000 a second, the heaps after a collection before and after them; once. */
async function measureMemory(): Promise<typeof memory> {
  if (memory.done) return memory;
  memory.done = true;
  memory.mainHeap[0] = (await probe(true)).heapUsed;
  memory.pageHeap[0] = await pageHeap();
  await push(30000, 1000);
  await settled();
  await sleep(2000);
  memory.mainHeap[1] = (await probe(true)).heapUsed;
  memory.pageHeap[1] = await pageHeap();
  return memory;
}

const heapCase = (who: 'main' | 'page'): BenchCase => ({
  name: `${who === 'main' ? 'main-process' : 'page'} heap after 30 000 changes and a collection, against before (goal: at most 10 % more)`,
  unit: 'MB',
  goal: 0.91,
  baseline: { name: 'after', run: async () => (await measureMemory())[`${who}Heap`][1]! / 1e6 },
  subject: { name: 'before', run: async () => (await measureMemory())[`${who}Heap`][0]! / 1e6 },
});

export const cases: BenchCase[] = [
  ...rateCases(10, 'flipping'),
  ...rateCases(100, 'flipping'),
  ...rateCases(100, 'steady'),
  heapCase('main'),
  heapCase('page'),
];
