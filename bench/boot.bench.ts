// Start of the client to its painted sign-in screen, against the same shell showing a hello page in
// a shown window with the same browser command line; each a fresh process on a profile of its own.
// The companion runs as its own process and is already listening, as the system's service is.
//
// Each start is timed from the spawn to the page's largest contentful paint, read once the screen
// is there (two frames after the first paint of the sign-in form, or of the hello text), and to
// that first paint itself. The times come from the page's own paint timing, read over DevTools by
// a watcher that drives nothing; the CPU figure adds up every process of the run (main process,
// browser, renderer, GPU and the rest) and the companion's share, at the moment the paint is known.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cdp } from './cdp.js';
import { treeCpuMs } from './proc-cpu.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const PAGE_ORIGIN = 'https://app.wendrel.internal';
const ROUNDS = 7;
const BINDING = '__benchPainted';
const MARK = 'bench-screen';

let dir = '';
let companion: ChildProcess | undefined;

const folders = (name: string) => [
  '--headless',
  '--expose-devtools',
  '--user-data-dir',
  join(dir, name, 'ud'),
  '--log-dir',
  join(dir, name, 'logs'),
  '--companion-socket',
  join(dir, 'c.sock'),
  '--resources-dir',
  join(dir, name, 'resources'),
  '--uptime',
  '100000',
];

/** Runs in every document of the watched page before its own scripts. */
const watcher = (selector: string) => `(() => {
  if (location.origin !== ${JSON.stringify(PAGE_ORIGIN)}) return;
  const report = window[${JSON.stringify(BINDING)}];
  let lcp = 0, paint = 0, sent = false;
  const send = () => {
    if (sent) return;
    sent = true;
    report(JSON.stringify({ origin: performance.timeOrigin, paint, lcp }));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp = Math.max(lcp, e.renderTime || e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== ${JSON.stringify(MARK)} || paint) continue;
      paint = e.renderTime || e.startTime;
      // Paints of the same frames may still come in as the largest: two frames more.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(send)));
    }
  }).observe({ type: 'element', buffered: true });
  // The screen's elements are marked before their first paint, so the paint is timed.
  const mo = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return;
    mo.disconnect();
    for (const n of [el, ...el.querySelectorAll('*')]) n.setAttribute('elementtiming', ${JSON.stringify(MARK)});
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

interface Boot {
  /** Spawn to the largest contentful paint once the screen is there. */
  lcpMs: number;
  /** Spawn to the first paint of the screen itself. */
  screenMs: number;
  cpuMs: number;
}

class TooLate extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFile(file: string, child: ChildProcess, err: () => string): Promise<string> {
  const end = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}\n${err()}`);
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      if (text) return text;
    }
    if (Date.now() > end) throw new Error(`no DevTools endpoint\n${err()}`);
    await sleep(2);
  }
}

/** One start of `script`: spawn to the paint of `selector`, and the CPU spent until it is known. */
async function bootOnce(script: string, args: string[], selector: string, userData: string): Promise<Boot> {
  rmSync(join(userData, 'devtools-endpoint'), { force: true });
  const companionBefore = companion?.pid ? treeCpuMs(companion.pid) : 0;
  const spawnedAt = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err = (err + String(d)).slice(-4000)));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let cdp: Cdp | undefined;
  const timer = setTimeout(() => child.kill('SIGKILL'), 40_000);
  try {
    cdp = await Cdp.connect(await waitFile(join(userData, 'devtools-endpoint'), child, () => err));
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>(
      'Target.getTargets',
    );
    const target = targetInfos.find((t) => t.type === 'page');
    if (!target) throw new Error('no page target');
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const painted = new Promise<{ origin: number; paint: number; lcp: number }>((resolve) => {
      cdp!.on('Runtime.bindingCalled', (p, s) => {
        if (s === sessionId && p.name === BINDING) resolve(JSON.parse(String(p.payload)));
      });
    });
    // The page's scripts and bindings of this session take effect with these domains on.
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Runtime.enable', {}, sessionId);
    await cdp.send('Runtime.addBinding', { name: BINDING }, sessionId);
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watcher(selector) }, sessionId);
    const { result } = await cdp.send<{ result: { value: string } }>(
      'Runtime.evaluate',
      { expression: 'location.href', returnByValue: true },
      sessionId,
    );
    // The watcher must be in place before the page's own document starts.
    if (result.value.startsWith(PAGE_ORIGIN)) throw new TooLate();
    const failed = exited.then(() => {
      throw new Error(`exited before the paint\n${err}`);
    });
    const got = await Promise.race([painted, failed]);
    const cpuMs = treeCpuMs(child.pid!) + (companion?.pid ? treeCpuMs(companion.pid) - companionBefore : 0);
    return { lcpMs: got.origin + got.lcp - spawnedAt, screenMs: got.origin + got.paint - spawnedAt, cpuMs };
  } finally {
    clearTimeout(timer);
    cdp?.close();
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
}

async function boot(script: string, args: string[], selector: string, userData: string): Promise<Boot> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await bootOnce(script, args, selector, userData);
    } catch (e) {
      if (!(e instanceof TooLate) || attempt >= 3) throw e;
    }
  }
}

const hello = () =>
  boot(
    join(here, 'boot-hello.js'),
    [...folders('hello'), '--pages-dir', join(dir, 'hello-pages')],
    'p',
    join(dir, 'hello', 'ud'),
  );

const client = () =>
  boot(
    join(root, 'build', 'main', 'src-main', 'entry.js'),
    [...folders('client'), '--pages-dir', join(root, 'build', 'pages')],
    '.login-form',
    join(dir, 'client', 'ud'),
  );

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const FIGURES = ['lcpMs', 'screenMs', 'cpuMs'] as const;
type Figure = (typeof FIGURES)[number];
interface Round {
  /** The hello page's medians. */
  hello: Boot;
  /** Medians of the per-pair ratios, hello over client (higher is better for the client). */
  ratio: Boot;
}

/** Alternating pairs after one warm-up of each (which also makes each profile): medians. */
async function rounds(): Promise<Round> {
  await hello();
  await client();
  const h: Boot[] = [];
  const ratios: Boot[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [a, b] = i % 2 === 0 ? [await hello(), await client()] : [await client(), await hello()];
    const [hb, cb] = i % 2 === 0 ? [a, b] : [b, a];
    h.push(hb);
    ratios.push({
      lcpMs: hb.lcpMs / cb.lcpMs,
      screenMs: hb.screenMs / cb.screenMs,
      cpuMs: hb.cpuMs / cb.cpuMs,
    });
  }
  const medians = (xs: Boot[]) =>
    Object.fromEntries(FIGURES.map((f) => [f, median(xs.map((x) => x[f]))])) as unknown as Boot;
  return { hello: medians(h), ratio: medians(ratios) };
}

export async function before() {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-boot-'));
  mkdirSync(join(dir, 'hello-pages'), { recursive: true });
  writeFileSync(join(dir, 'hello-pages', 'index.html'), '<!doctype html><title>hello</title><p>hello</p>');
  companion = spawn(
    process.execPath,
    [
      join(root, 'build', 'main', 'tools', 'companion', 'main.js'),
      '--companion-socket',
      join(dir, 'c.sock'),
      '--server-base',
      'http://127.0.0.1:9',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  await new Promise<void>((resolve, reject) => {
    companion!.stdout!.on('data', (d: Buffer) => String(d).includes('"ready"') && resolve());
    companion!.once('exit', (code) => reject(new Error(`the companion stand-in exited with ${code}`)));
  });
}

export async function after() {
  if (companion && companion.exitCode === null) {
    const gone = new Promise((r) => companion!.once('exit', r));
    companion.kill('SIGTERM');
    await gone;
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

/** Every runner round; the first figure measures them, the others read the same rounds in turn. */
const measured: Round[] = [];
const reads = new Map<Figure, number>();

function figure(f: Figure, c: { name: string; unit: string; goal?: number }, subjectName: string): BenchCase {
  let round: Round | undefined;
  const per = f === 'cpuMs' ? 'CPU-s' : 's';
  return {
    ...c,
    unit: `${c.unit}/${per}`,
    baseline: {
      name: 'same shell, hello page painted in a shown window',
      run: async () => {
        if (f === FIGURES[0]) measured.push(await rounds());
        const n = reads.get(f) ?? 0;
        reads.set(f, n + 1);
        round = measured[n % measured.length]!;
        return 1000 / round.hello[f];
      },
    },
    subject: { name: subjectName, run: async () => (1000 / round!.hello[f]) * round!.ratio[f] },
  };
}

// Boots per second: the ratio is the hello page's time over the client's (goal: at most 1.3×).
export const cases: BenchCase[] = [
  figure(
    'lcpMs',
    {
      name: 'spawn to the largest contentful paint once the sign-in form is there',
      unit: 'boots',
      goal: 0.77,
    },
    'client, sign-in screen',
  ),
  figure(
    'screenMs',
    { name: 'spawn to the first paint of the sign-in form itself', unit: 'boots' },
    'client, sign-in form painted',
  ),
  figure(
    'cpuMs',
    { name: 'CPU to that paint, every process and thread', unit: 'boots' },
    'client, sign-in form painted',
  ),
];
