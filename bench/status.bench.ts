// Network statuses (10026) pushed by the companion stand-in into the live client, one change a task
// at 10 and at 100 changes a second: the CPU each change costs the main process (its own figure, by
// a probe) and the page's renderer process (/proc), against the budget of 1 ms a change. The client
// runs as `npm start` runs it: signed in, on the home page, the cloud log on the server stand-in.
// Then 30 000 changes, and the memory of both after a collection against before them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { probeResults } from '../tools/companion/state.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'wendrel-status-'));
const TICK_MS = 1000 / 100; // /proc times are in clock ticks of 10 ms (USER_HZ 100)

let server: RunningServer | undefined;
let companion: Companion | undefined;
let client: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

interface Probe {
  cpu: NodeJS.CpuUsage;
  heapUsed: number;
  rss: number;
}

/** Asks the client's main process for its CPU and memory (after a collection when `collect`). */
function probe(collect = false): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const c = client!;
    const t = setTimeout(() => reject(new Error('the main process did not answer the probe')), 10000);
    c.once('message', (m) => {
      clearTimeout(t);
      resolve(m as Probe);
    });
    c.send({ probe: true, collect });
  });
}

/** The renderer processes of the client's browser (those of its pages). */
function renderers(): number[] {
  const out: number[] = [];
  const parents = new Set([client!.pid!]);
  for (let grew = true; grew;) {
    grew = false;
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || parents.has(Number(name))) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (!parents.has(ppid)) continue;
        parents.add(Number(name));
        grew = true;
        if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) out.push(Number(name));
      } catch {
        // gone meanwhile
      }
    }
  }
  return out;
}

/** CPU milliseconds the processes have used (user and system). */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const rest = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = rest.slice(rest.lastIndexOf(')') + 2).split(' ');
      ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // gone
    }
  }
  return ticks * TICK_MS;
}

async function waitFor<T>(
  fn: () => T | undefined | false | Promise<T | undefined | false>,
  ms: number,
  what: string,
  seen: () => string = () => '',
) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`status bench: timed out waiting for ${what} ${seen()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Two network statuses that differ in what every reader reads: the VPN, the intranet, the Wi-Fi, the delays. */
function status(n: number): Record<string, unknown> {
  const on = n % 2 === 1;
  const probes = probeResults();
  for (const p of Object.values(probes)) p.delay += n % 17;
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

/** Pushes `count` changes, one a task, `perSecond` a second; answers when the last has been sent. */
async function push(count: number, perSecond: number): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / perSecond;
    const wait = due - performance.now();
    await new Promise((r) => (wait > 1 ? setTimeout(r, wait) : setImmediate(r)));
    await companion!.command({ cmd: 'setState', state: { network: status(++pushed) } as never });
  }
}

/** CPU per change in each process at `perSecond` changes a second, over `count` changes. */
async function perChange(count: number, perSecond: number): Promise<{ main: number; renderer: number }> {
  const pids = renderers();
  const main0 = (await probe()).cpu;
  const r0 = cpuMs(pids);
  await push(count, perSecond);
  // What the last changes caused is done a moment later.
  await new Promise((r) => setTimeout(r, 500));
  const main1 = (await probe()).cpu;
  const r1 = cpuMs(pids);
  const mainMs = (main1.user - main0.user + main1.system - main0.system) / 1000;
  return { main: mainMs / count, renderer: (r1 - r0) / count };
}

/** The page's JavaScript heap after a collection (bytes). */
async function pageHeap(): Promise<number> {
  const cdp = await page!.context().newCDPSession(page!);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const figures = { main10: 0, renderer10: 0, main100: 0, renderer100: 0, mainHeap: [0, 0], pageHeap: [0, 0] };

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
      join(here, 'status-probe.js'),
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
  // Settled: the first answers and requests of the page are behind.
  await new Promise((r) => setTimeout(r, 3000));
  await push(50, 100);

  const at10 = await perChange(60, 10);
  const at100 = await perChange(500, 100);
  figures.main10 = at10.main;
  figures.renderer10 = at10.renderer;
  figures.main100 = at100.main;
  figures.renderer100 = at100.renderer;

  figures.mainHeap[0] = (await probe(true)).heapUsed;
  figures.pageHeap[0] = await pageHeap();
  await push(30000, 1000);
  await new Promise((r) => setTimeout(r, 2000));
  figures.mainHeap[1] = (await probe(true)).heapUsed;
  figures.pageHeap[1] = await pageHeap();
}

export async function after(): Promise<void> {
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
  await companion?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}

/** The budget: 1 ms of CPU a change, as changes per CPU second. */
const budget = { name: 'budget: 1 ms of CPU a change', run: async () => 1000 };
const per = (ms: () => number) => async () => 1000 / ms();

const cpuCase = (rate: 10 | 100, side: 'main' | 'renderer'): BenchCase => ({
  name: `network status changes at ${rate}/s: ${side === 'main' ? 'main-process' : 'renderer'} CPU`,
  unit: 'changes per CPU second',
  goal: 1,
  baseline: budget,
  subject: { name: 'the client', run: per(() => figures[`${side}${rate}`]) },
});

export const cases: BenchCase[] = [
  cpuCase(10, 'main'),
  cpuCase(10, 'renderer'),
  cpuCase(100, 'main'),
  cpuCase(100, 'renderer'),
  {
    name: 'main-process heap after 30 000 changes and a collection, against before (goal: at most 10 % more)',
    unit: 'MB',
    goal: 0.91,
    baseline: { name: 'after', run: async () => figures.mainHeap[1]! / 1e6 },
    subject: { name: 'before', run: async () => figures.mainHeap[0]! / 1e6 },
  },
  {
    name: 'page heap after 30 000 changes and a collection, against before (goal: at most 10 % more)',
    unit: 'MB',
    goal: 0.91,
    baseline: { name: 'after', run: async () => figures.pageHeap[1]! / 1e6 },
    subject: { name: 'before', run: async () => figures.pageHeap[0]! / 1e6 },
  },
];
