// Start of the client to its first screen, against a hello page launched through the same bundled
// path (an esbuild bundle, as the client's entry) with the same browser command line; each a fresh
// process on a profile of its own, kept from start to start (the timed starts are relaunches). The
// companion runs as its own process and is already listening, as the system's service is. Every
// figure is taken headless and in a shown window on a virtual display of the bench's own.
//
// A start is timed from the spawn to the paint of its screen: the first paint of the screen's own
// elements (element timing) once its fonts have loaded, and then the frame that shows them. The
// sign-in form is the signed-out start's screen, the home frame the signed-in start's; the start-up
// splash is timed too when it is drawn. The times come from the page's own paint timing, read over
// DevTools by a watcher that drives nothing; the CPU figure adds up every process of the run (main
// process, browser, renderer, GPU and the rest) and the companion's share, at the moment the paint is
// known. The script the page asked for before its form was first painted is weighed as the built
// files, and the start-up facts the main process makes, compress (gzip).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CompanionControl } from '../tools/companion/control-client.js';
import { startXvfb, type VirtualDisplay } from '../e2e/xvfb.js';
import { Cdp } from './cdp.js';
import { treeCpuMs } from './proc-cpu.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const PAGE_ORIGIN = 'https://app.wendrel.internal';
/** Alternating pairs of starts per round of the runner, after one start of each. */
const PAIRS = 7;
const BINDING = '__benchPainted';
const MARK = 'bench-screen';
const SPLASH = '.setup-text';
/** The most script the page may fetch before its sign-in form is painted. */
export const SCRIPT_GOAL_KB = 200;
/** The longest a start may take the client, as a multiple of the hello page's. */
export const SCREEN_GOAL = 1.3;

type Mode = 'headless' | 'shown';
const MODES: readonly Mode[] = ['headless', 'shown'];

let dir = '';
let display: VirtualDisplay | undefined;
const companions: Record<'out' | 'in', ChildProcess | undefined> = { out: undefined, in: undefined };

/** Runs in every document of the watched page before its own scripts. */
const watcher = (selector: string) => `(() => {
  if (location.origin !== ${JSON.stringify(PAGE_ORIGIN)}) return;
  const report = window[${JSON.stringify(BINDING)}];
  let splash = 0, sent = false;
  const scripts = () => performance.getEntriesByType('resource')
    .filter((e) => /\\.m?js(\\?|$)/.test(e.name))
    .map((e) => ({ url: e.name, start: e.startTime }));
  // Painted: the screen's first element paint, its fonts loaded, and the frame after both.
  const painted = (at) => {
    if (sent) return;
    sent = true;
    document.fonts.ready.then(() => requestAnimationFrame((frame) => {
      const paint = Math.max(at, frame);
      // Paints of the same frames may still come in: two frames more before the report.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() =>
        report(JSON.stringify({ origin: performance.timeOrigin, paint, splash, scripts: scripts().filter((s) => s.start < at) })))));
    }));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.startTime;
      if (e.identifier === ${JSON.stringify(MARK)}) painted(at);
      else if (e.identifier === 'bench-splash' && !splash) splash = at;
    }
  }).observe({ type: 'element', buffered: true });
  // The elements are marked before their first paint, so the paint is timed.
  const mark = (el, name) => { for (const n of [el, ...el.querySelectorAll('*')]) n.setAttribute('elementtiming', name); };
  let splashMarked = false;
  const mo = new MutationObserver(() => {
    const s = !splashMarked && document.querySelector(${JSON.stringify(SPLASH)});
    if (s) { splashMarked = true; mark(s, 'bench-splash'); }
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return;
    mo.disconnect();
    mark(el, ${JSON.stringify(MARK)});
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

interface Boot {
  /** Spawn to the paint of the screen. */
  screenMs: number;
  /** Spawn to the paint of the start-up splash; NaN when none was drawn. */
  splashMs: number;
  cpuMs: number;
  /** Addresses of the scripts asked for before the screen's first paint. */
  scripts: string[];
  /** The texts of those scripts that are no built file (the start-up facts the main process makes). */
  made: Record<string, string>;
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

interface Start {
  script: string;
  args: string[];
  selector: string;
  userData: string;
  mode: Mode;
  companion: ChildProcess | undefined;
}

/** One start: spawn to the paint of its screen, and the CPU spent until it is known. */
async function bootOnce(s: Start): Promise<Boot> {
  rmSync(join(s.userData, 'devtools-endpoint'), { force: true });
  const companionBefore = s.companion?.pid ? treeCpuMs(s.companion.pid) : 0;
  const env = { ...process.env };
  if (s.mode === 'shown') Object.assign(env, { DISPLAY: display!.display, XAUTHORITY: display!.authority });
  const spawnedAt = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [s.script, ...s.args], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err = (err + String(d)).slice(-4000)));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let cdp: Cdp | undefined;
  const timer = setTimeout(() => child.kill('SIGKILL'), 40_000);
  try {
    cdp = await Cdp.connect(await waitFile(join(s.userData, 'devtools-endpoint'), child, () => err));
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>(
      'Target.getTargets',
    );
    const target = targetInfos.find((t) => t.type === 'page');
    if (!target) throw new Error('no page target');
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const painted = new Promise<{
      origin: number;
      paint: number;
      splash: number;
      scripts: Array<{ url: string }>;
    }>((resolve) => {
      cdp!.on('Runtime.bindingCalled', (p, sid) => {
        if (sid === sessionId && p.name === BINDING) resolve(JSON.parse(String(p.payload)));
      });
    });
    // The page's scripts and bindings of this session take effect with these domains on.
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Runtime.enable', {}, sessionId);
    await cdp.send('Runtime.addBinding', { name: BINDING }, sessionId);
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watcher(s.selector) }, sessionId);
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
    const cpuMs =
      treeCpuMs(child.pid!) + (s.companion?.pid ? treeCpuMs(s.companion.pid) - companionBefore : 0);
    const scripts = got.scripts.map((x) => x.url);
    // Once the figures are taken: the page fetches again what the main process made for it.
    const made: Record<string, string> = {};
    for (const url of new Set(scripts.filter((u) => !fileOf(u)))) {
      const { result: text } = await cdp.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        {
          expression: `fetch(${JSON.stringify(url)}).then((r) => r.text())`,
          awaitPromise: true,
          returnByValue: true,
        },
        sessionId,
      );
      if (typeof text.value === 'string') made[url] = text.value;
    }
    return {
      screenMs: got.origin + got.paint - spawnedAt,
      splashMs: got.splash ? got.origin + got.splash - spawnedAt : NaN,
      cpuMs,
      scripts,
      made,
    };
  } finally {
    clearTimeout(timer);
    cdp?.close();
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
}

async function boot(s: Start): Promise<Boot> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await bootOnce(s);
    } catch (e) {
      if (!(e instanceof TooLate) || attempt >= 3) throw e;
    }
  }
}

const folders = (name: string, mode: Mode, socket: string) => [
  ...(mode === 'headless' ? ['--headless'] : []),
  '--expose-devtools',
  '--user-data-dir',
  join(dir, name, 'ud'),
  '--log-dir',
  join(dir, name, 'logs'),
  '--companion-socket',
  join(dir, socket),
  '--resources-dir',
  join(dir, name, 'resources'),
  // Nothing answers there: no server of another run is reached.
  '--server-base',
  'http://127.0.0.1:9',
  '--uptime',
  '100000',
];

const hello = (mode: Mode) =>
  boot({
    script: join(here, 'hello', 'boot-hello.js'),
    args: [...folders(`hello-${mode}`, mode, 'out.sock'), '--pages-dir', join(dir, 'hello-pages')],
    selector: 'p',
    userData: join(dir, `hello-${mode}`, 'ud'),
    mode,
    companion: undefined,
  });

const client = (mode: Mode, signedIn: boolean) => {
  const name = `client-${signedIn ? 'in' : 'out'}-${mode}`;
  return boot({
    script: join(root, 'build', 'main', 'src-main', 'entry.js'),
    args: [
      ...folders(name, mode, signedIn ? 'in.sock' : 'out.sock'),
      '--pages-dir',
      join(root, 'build', 'pages'),
    ],
    selector: signedIn ? '.main .app-nav' : '.login-form',
    userData: join(dir, name, 'ud'),
    mode,
    companion: signedIn ? companions.in : companions.out,
  });
};

const median = (xs: number[]) => {
  const s = [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Alternating pairs of a subject and the hello page, after one start of each (which makes each profile). */
async function pairs(
  mode: Mode,
  subject: () => Promise<Boot>,
): Promise<Array<{ hello: Boot; client: Boot }>> {
  await hello(mode);
  await subject();
  const out: Array<{ hello: Boot; client: Boot }> = [];
  for (let i = 0; i < PAIRS; i++) {
    if (i % 2 === 0) {
      const h = await hello(mode);
      out.push({ hello: h, client: await subject() });
    } else {
      const c = await subject();
      out.push({ hello: await hello(mode), client: c });
    }
  }
  return out;
}

type StartKind = 'out' | 'in';
type Pair = { hello: Boot; client: Boot };
const key = (mode: Mode, start: StartKind) => `${mode}/${start}`;

/** The pairs of every runner round so far, by mode and start. */
const rounds: Array<Map<string, Pair[]>> = [];

/** The pairs of runner round `n`, measured (for every mode and start) when first asked for. */
async function roundAt(n: number): Promise<Map<string, Pair[]>> {
  while (rounds.length <= n) {
    const got = new Map<string, Pair[]>();
    for (const mode of MODES)
      for (const start of ['out', 'in'] as const)
        got.set(key(mode, start), await pairs(mode, () => client(mode, start === 'in')));
    rounds.push(got);
  }
  return rounds[n]!;
}

const allPairs = (mode: Mode, start: StartKind) => rounds.flatMap((r) => r.get(key(mode, start)) ?? []);

// ---- the weight of the script before the form ----

const fileOf = (url: string) => {
  const path = new URL(url).pathname;
  const file = join(root, 'build', 'pages', decodeURIComponent(path));
  return existsSync(file) ? file : undefined;
};

/**
 * Raw and gzip bytes of the scripts the page asked for before its form, as the built files are and
 * as the main process made the others.
 */
function weigh(
  urls: string[],
  made: Record<string, string>,
): { raw: number; gzip: number; unknown: string[] } {
  let raw = 0;
  let gzip = 0;
  const unknown: string[] = [];
  for (const url of new Set(urls)) {
    const file = fileOf(url);
    const text = made[url];
    if (!file && text === undefined) {
      unknown.push(new URL(url).pathname);
      continue;
    }
    const body = file ? readFileSync(file) : Buffer.from(text!, 'utf8');
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, unknown };
}

// ---- set-up ----

function startCompanion(socket: string, control?: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'build', 'main', 'tools', 'companion', 'main.js'),
      '--companion-socket',
      join(dir, socket),
      ...(control ? ['--companion-control', join(dir, control)] : []),
      '--server-base',
      'http://127.0.0.1:9',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Promise<ChildProcess>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => String(d).includes('"ready"') && resolve(child));
    child.once('exit', (code) => reject(new Error(`the companion stand-in exited with ${code}`)));
  });
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  // Ended by a signal already (Ctrl-C reaches the whole run): no exit is to come.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

export async function before() {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-boot-'));
  mkdirSync(join(dir, 'hello-pages'), { recursive: true });
  writeFileSync(join(dir, 'hello-pages', 'index.html'), '<!doctype html><title>hello</title><p>hello</p>');
  if (!existsSync(join(here, 'hello', 'boot-hello.js')))
    throw new Error('the bundled hello page is missing: build first (node scripts/build.mjs)');
  display = await startXvfb(1280, 800, dir);
  companions.out = await startCompanion('out.sock');
  companions.in = await startCompanion('in.sock', 'in.control');
  const control = await CompanionControl.connect(join(dir, 'in.control'));
  try {
    await control.setState({ signedIn: true, user: { workId: 'B1', accessToken: 'bench-token' } });
  } finally {
    control.close();
  }
}

export async function after() {
  await stop(companions.out);
  await stop(companions.in);
  await display?.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

// ---- the figures ----

const fmtMs = (n: number) => (Number.isNaN(n) ? 'not drawn' : `${Math.round(n).toLocaleString('en-US')} ms`);
const spread = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? `${s[0]!.toFixed(2)}–${s[s.length - 1]!.toFixed(2)}` : '';
};

type Figure = 'screenMs' | 'cpuMs';

/**
 * A figure as boots (or boots per CPU second): the ratio is the hello page's time over the client's,
 * so the goal of at most `SCREEN_GOAL` times the hello page's time is a ratio of its inverse.
 */
function figure(mode: Mode, start: StartKind, f: Figure, c: { name: string; goal?: number }): BenchCase {
  let baseRound = 0;
  let subjectRound = 0;
  const hello = (ps: Pair[]) => 1000 / median(ps.map((p) => p.hello[f]));
  const ratio = (ps: Pair[]) => median(ps.map((p) => p.hello[f] / p.client[f]));
  return {
    name: `${mode}: ${c.name}`,
    unit: f === 'cpuMs' ? 'boots/CPU-s' : 'boots/s',
    goal: c.goal,
    baseline: {
      name: `same shell, hello page painted ${mode === 'shown' ? 'in a shown window' : 'headless'}`,
      run: async () => hello((await roundAt(baseRound++)).get(key(mode, start))!),
    },
    subject: {
      name: start === 'in' ? 'client, signed-in start' : 'client, signed-out start',
      run: async () => {
        const ps = (await roundAt(subjectRound++)).get(key(mode, start))!;
        return hello(ps) * ratio(ps);
      },
    },
    note: () => {
      const ps = allPairs(mode, start);
      const times = (side: 'hello' | 'client', g: Figure | 'splashMs') => median(ps.map((p) => p[side][g]));
      const over = ps.map((p) => p.client[f] / p.hello[f]);
      const lines = [
        `  medians of ${ps.length} pairs: client ${fmtMs(times('client', f))}, hello page ${fmtMs(times('hello', f))}; ` +
          `client ÷ hello ${median(over).toFixed(2)} (spread ${spread(over)})` +
          (c.goal ? `, goal at most ${SCREEN_GOAL}×` : ''),
      ];
      if (f === 'screenMs') lines.push(`  the start-up splash: ${fmtMs(times('client', 'splashMs'))}`);
      return lines.join('\n');
    },
  };
}

/** The script before the form, against its goal: the ratio is the goal's weight over the one measured. */
function scriptWeight(): BenchCase {
  let w = { raw: 0, gzip: 0, unknown: [] as string[] };
  return {
    name: 'script asked for before the sign-in form is painted (gzip)',
    unit: 'forms/MB',
    goal: 1,
    baseline: { name: `the goal, ${SCRIPT_GOAL_KB} KB`, run: async () => 1000 / SCRIPT_GOAL_KB },
    subject: {
      name: 'client, signed-out start',
      run: async () => {
        const last = allPairs('headless', 'out').at(-1);
        w = weigh(last?.client.scripts ?? [], last?.client.made ?? {});
        return 1e6 / Math.max(1, w.gzip);
      },
    },
    note: () =>
      `  ${(w.gzip / 1024).toFixed(1)} KB gzip (${(w.raw / 1024).toFixed(1)} KB raw) of script, goal at most ${SCRIPT_GOAL_KB} KB` +
      (w.unknown.length ? `; not weighed: ${w.unknown.join(', ')}` : ''),
  };
}

const GOAL = Number((1 / SCREEN_GOAL).toFixed(2));
export const cases: BenchCase[] = [
  figure('headless', 'out', 'screenMs', { name: 'spawn to the sign-in form painted', goal: GOAL }),
  figure('headless', 'out', 'cpuMs', { name: 'CPU to that paint, every process and thread' }),
  figure('shown', 'out', 'screenMs', { name: 'spawn to the sign-in form painted', goal: GOAL }),
  figure('shown', 'out', 'cpuMs', { name: 'CPU to that paint, every process and thread' }),
  figure('headless', 'in', 'screenMs', { name: 'spawn to the home frame painted', goal: GOAL }),
  figure('shown', 'in', 'screenMs', { name: 'spawn to the home frame painted', goal: GOAL }),
  scriptWeight(),
];
