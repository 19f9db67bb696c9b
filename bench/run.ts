// Runs every benchmark file: Node ones here (bench/*.bench.js), page ones inside Chromium
// (bench/*.browser-bench.ts through a Vite server). Prints each figure beside its baseline.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchCase, BenchFile } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
// Benchmarks log and keep state in folders of their own, never the user's.
const scratch = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
process.env.WENDREL_USER_DATA ??= join(scratch, 'ud');
process.env.WENDREL_LOG_DIR ??= join(scratch, 'logs');
const root = join(here, '..', '..', '..');
const filter = process.argv[2];

interface Row {
  file: string;
  name: string;
  unit: string;
  baseline: string;
  base: number;
  subject: string;
  value: number;
  goal?: number;
}

const rows: Row[] = [];

function fmt(n: number): string {
  return n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toPrecision(3);
}

function print(r: Row) {
  const ratio = r.value / r.base;
  const goal =
    r.goal === undefined ? '' : ratio >= r.goal ? `  (goal ${r.goal}: met)` : `  (goal ${r.goal}: NOT met)`;
  console.log(
    `${r.file} · ${r.name}\n  ${r.subject}: ${fmt(r.value)} ${r.unit}\n  ${r.baseline}: ${fmt(r.base)} ${r.unit}\n  ratio ${ratio.toFixed(2)}${goal}`,
  );
}

async function runCases(
  file: string,
  cases: Array<
    Omit<BenchCase, 'baseline' | 'subject'> & {
      base: number;
      value: number;
      baselineName: string;
      subjectName: string;
    }
  >,
) {
  for (const c of cases) {
    const r: Row = {
      file,
      name: c.name,
      unit: c.unit,
      baseline: c.baselineName,
      base: c.base,
      subject: c.subjectName,
      value: c.value,
      goal: c.goal,
    };
    rows.push(r);
    print(r);
  }
}

async function nodeFiles() {
  for (const f of readdirSync(here)
    .filter((n) => n.endsWith('.bench.js'))
    .sort()) {
    if (filter && !f.includes(filter)) continue;
    const mod = (await import(pathToFileURL(join(here, f)).href)) as BenchFile;
    await mod.before?.();
    try {
      const out = [];
      for (const c of mod.cases) {
        const base = await c.baseline.run();
        const value = await c.subject.run();
        out.push({ ...c, base, value, baselineName: c.baseline.name, subjectName: c.subject.name });
      }
      await runCases(f, out);
    } finally {
      await mod.after?.();
    }
  }
}

async function browserFiles() {
  const srcBench = join(root, 'bench');
  const files = readdirSync(srcBench).filter(
    (n) => n.endsWith('.browser-bench.ts') && (!filter || n.includes(filter)),
  );
  if (!files.length) return;
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, chromiumPath } = await import('../src-main/shell/chromium/find.js');
  // Dependencies are scanned from the bench files up front, so no re-optimisation reloads the page.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/browser-runner.ts', 'bench/*.browser-bench.ts'] },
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
      const page = await browser.newPage();
      await page.goto(`${address}bench/browser.html`);
      const out = await page.evaluate(
        async (path) => {
          const w = window as unknown as { runBenchFile(p: string): Promise<unknown> };
          return w.runBenchFile(path);
        },
        '/' + relative(root, join(srcBench, f)),
      );
      await runCases(f, out as never);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await nodeFiles();
await browserFiles();
const missed = rows.filter((r) => r.goal !== undefined && r.value / r.base < r.goal);
console.log(`\n${rows.length} figures, ${missed.length} below their goal`);
