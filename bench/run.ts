// Runs every benchmark file: Node ones here (bench/*.bench.js), page ones inside Chromium
// (bench/*.browser-bench.ts through a Vite server). Subject and baseline take turns over several
// rounds; the table shows the medians and the median of the per-round ratios. Nothing else is
// printed, and the scratch folder goes with the run. A signal (Ctrl-C, SIGTERM, or a SIGHUP that
// ends npm alone) ends the run at once: every process of the run, then the open file's clean-up.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BENCH_USAGE, readBenchArgs } from './args.js';
import type { ProcInfo } from '../e2e/harness.js';
import type { BenchFile } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const nodeBenchFiles = () => readdirSync(here).filter((n) => n.endsWith('.bench.js'));
const browserBenchFiles = () =>
  readdirSync(join(root, 'bench')).filter((n) => n.endsWith('.browser-bench.ts'));

// Read first: arguments it does not take would otherwise run every file, printing nothing for minutes.
const asked = readBenchArgs(process.argv.slice(2), [...nodeBenchFiles(), ...browserBenchFiles()]);
if ('help' in asked) {
  console.log(BENCH_USAGE);
  process.exit(0);
}
if ('error' in asked) {
  console.error(`${asked.error}\n${BENCH_USAGE}`);
  process.exit(2);
}

// Benchmarks log and keep state in folders of their own, never the user's.
const scratch = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
process.env.WENDREL_USER_DATA ??= join(scratch, 'ud');
process.env.WENDREL_LOG_DIR ??= join(scratch, 'logs');
// Temporary files too, its own and its processes': what a browser stopped by a signal leaves goes
// with the scratch folder.
process.env.TMPDIR = join(scratch, 'tmp');
mkdirSync(process.env.TMPDIR);
// The crash reports of the browsers it launches, which would go to the user's Chromium folder.
process.env.BREAKPAD_DUMP_LOCATION = join(scratch, 'crash-reports');

const ROUNDS = asked.rounds;
const BROWSER_ROUNDS = Math.max(1, Math.min(ROUNDS, 3));
const filter = asked.filter;

interface Round {
  base: number;
  value: number;
}

interface Row {
  file: string;
  name: string;
  unit: string;
  baseline: string;
  subject: string;
  goal?: number;
  note?: () => string;
  rounds: Round[];
}

const rows = new Map<string, Row>();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function fmt(n: number): string {
  return n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toPrecision(3);
}

function add(
  file: string,
  c: {
    name: string;
    unit: string;
    goal?: number;
    note?: () => string;
    baselineName: string;
    subjectName: string;
  },
  round: Round,
) {
  const key = `${file}\u0000${c.name}`;
  let row = rows.get(key);
  if (!row) {
    row = {
      file,
      name: c.name,
      unit: c.unit,
      baseline: c.baselineName,
      subject: c.subjectName,
      goal: c.goal,
      note: c.note,
      rounds: [],
    };
    rows.set(key, row);
  }
  row.rounds.push(round);
}

// What benchmarked code prints (warnings of the parts it drives) would mix with the table.
const quiet = { log: console.log, warn: console.warn, error: console.error, info: console.info };
function silence(): void {
  console.log = console.warn = console.error = console.info = console.debug = () => undefined;
}
function speak(): void {
  Object.assign(console, quiet);
}

async function nodeFiles() {
  for (const f of nodeBenchFiles().sort()) {
    if (filter && !f.includes(filter)) continue;
    const mod = (await import(pathToFileURL(join(here, f)).href)) as BenchFile;
    openFile = mod;
    try {
      // What a failed set-up started is ended as well.
      await mod.before?.();
      for (const c of mod.cases) {
        const names = {
          ...c,
          note: c.note?.bind(c),
          baselineName: c.baseline.name,
          subjectName: c.subject.name,
        };
        for (let r = 0; r < ROUNDS; r++) {
          // Alternate which side goes first, so that neither always runs on a warmer machine.
          let base: number;
          let value: number;
          if (r % 2 === 0) {
            base = await c.baseline.run();
            value = await c.subject.run();
          } else {
            value = await c.subject.run();
            base = await c.baseline.run();
          }
          add(f, names, { base, value });
        }
      }
    } finally {
      // A signal has run it already.
      if (openFile === mod) {
        openFile = undefined;
        await mod.after?.();
      }
    }
  }
}

async function browserFiles() {
  const srcBench = join(root, 'bench');
  const files = browserBenchFiles().filter((n) => !filter || n.includes(filter));
  if (!files.length) return;
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, chromiumPath } = await import('../src-main/shell/chromium/find.js');
  // Pages ship with the production builds of their libraries (React's development build checks every
  // child of a 100 000-row list on each render), so the bench page gets them too.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // Dependencies are scanned from the bench files up front, so no re-optimisation reloads the page.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/browser-runner.ts', 'bench/*.browser-bench.ts'] },
    // The diagnosis package as its window's copy builds it: no console lines.
    define: { __DIAGNOSIS_CONSOLE__: 'false' },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    for (const f of files) {
      for (let r = 0; r < BROWSER_ROUNDS; r++) {
        const page = await browser.newPage();
        await page.goto(`${address}bench/browser.html`);
        const out = (await page.evaluate(
          async (path) => {
            const w = window as unknown as { runBenchFile(p: string): Promise<unknown> };
            return w.runBenchFile(path);
          },
          '/' + relative(root, join(srcBench, f)),
        )) as Array<{
          name: string;
          unit: string;
          goal?: number;
          base: number;
          value: number;
          baselineName: string;
          subjectName: string;
        }>;
        for (const c of out) add(f, c, { base: c.base, value: c.value });
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

function table(): string {
  const lines: string[] = [];
  let missed = 0;
  for (const r of rows.values()) {
    const ratio = median(r.rounds.map((x) => x.value / x.base));
    const goal =
      r.goal === undefined ? 'no goal' : ratio >= r.goal ? `goal ${r.goal}: met` : `goal ${r.goal}: NOT met`;
    if (r.goal !== undefined && ratio < r.goal) missed++;
    // Each figure beside the peer it is measured against and its goal.
    lines.push(
      `${r.file} · ${r.name}`,
      `  ${r.subject}: ${fmt(median(r.rounds.map((x) => x.value)))} ${r.unit}`,
      `  against ${r.baseline}: ${fmt(median(r.rounds.map((x) => x.base)))} ${r.unit}`,
      `  ratio ${ratio.toFixed(2)} (median of ${r.rounds.length} rounds)  ${goal}`,
    );
    if (r.note) lines.push(r.note());
  }
  lines.push('', `${rows.size} figures, ${missed} below their goal`);
  return lines.join('\n');
}

/** The file whose set-up has begun and whose clean-up has not run: a signal runs that clean-up. */
let openFile: BenchFile | undefined;
/** The longest a signal waits for the open file's clean-up before it ends what is left. */
const CLEAN_UP_MS = 10_000;

/**
 * Ends every process below this one, reparented ones it saw included: its children first, which end
 * what they started themselves (a client its browser); then SIGTERM to whatever is left, then SIGKILL.
 */
async function endDescendants(): Promise<void> {
  const { descendantsOf, stillRunning } = await import('../e2e/harness.js');
  const seen = new Map<number, ProcInfo>();
  const told = new Set<string>();
  const left = () => {
    for (const p of descendantsOf(process.pid)) seen.set(p.pid, p);
    return [...seen.values()].filter(stillRunning);
  };
  const steps: Array<[(p: ProcInfo) => boolean, NodeJS.Signals, number]> = [
    [(p) => p.ppid === process.pid, 'SIGTERM', 5000],
    [() => true, 'SIGTERM', 2000],
    [() => true, 'SIGKILL', 1000],
  ];
  for (const [who, sig, ms] of steps) {
    const end = Date.now() + ms;
    for (let now = left(); now.length && Date.now() < end; now = left()) {
      for (const p of now) {
        if (!who(p) || told.has(`${sig} ${p.pid}`)) continue;
        told.add(`${sig} ${p.pid}`);
        try {
          process.kill(p.pid, sig);
        } catch {
          // gone meanwhile
        }
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!left().length) return;
  }
}

let stopping = false;
async function stopOnSignal(sig: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  speak();
  console.error(`bench stopped (${sig})`);
  silence();
  const file = openFile;
  openFile = undefined;
  // Its processes first, so that nothing writes into the folders the file's clean-up removes; then
  // whatever the benchmark started meanwhile.
  await endDescendants().catch(() => undefined);
  await Promise.race([
    Promise.resolve(file?.after?.()).catch(() => undefined),
    new Promise((r) => setTimeout(r, CLEAN_UP_MS).unref()),
  ]);
  await endDescendants().catch(() => undefined);
  const { logFactory } = await import('../src-main/syslog.js');
  await logFactory.close().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void stopOnSignal(sig));
// npm passes SIGINT and SIGTERM on; a SIGHUP that ends npm alone is heard here as well.
const { hupWhenNpmGoes } = (await import(pathToFileURL(join(root, 'scripts', 'npm-parent.mjs')).href)) as {
  hupWhenNpmGoes(event: string): void;
};
hupWhenNpmGoes('bench');

silence();
let failure: unknown;
try {
  await nodeFiles();
  await browserFiles();
} catch (err) {
  failure = err;
} finally {
  // A signal ends the run, and says so: no table after it.
  if (stopping) await new Promise(() => setInterval(() => undefined, 1000));
  // The main log of the benchmarked parts is written into the scratch folder: close it first.
  const { logFactory } = await import('../src-main/syslog.js');
  await logFactory.close().catch(() => undefined);
  speak();
  rmSync(scratch, { recursive: true, force: true });
}
if (failure) {
  console.error('bench failed:', failure);
  process.exitCode = 1;
}
console.log(table());
// Workers and sockets of the benchmarked parts must not keep the run alive.
process.exit(process.exitCode ?? 0);
