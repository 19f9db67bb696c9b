// Page records into "wendrel.log": logged in a real page of the shell through the page's own log
// set-up (its interceptor, outputs and the row to the main process), until the main process has
// written them; against pino writing the same records to a file on its worker (the peer a user of
// a logger would pick), and, for the record, against the main process's own logger to its file.
// Each round measures both sides of a case and gives its ratio. Every side is run once before the
// rounds (the page's first run is a cold one). The CPU figure counts every thread of this process
// (the log workers) and every process of the browser (its renderer above all), on both sides.
import {
  closeSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces, release, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { registerPageLog } from '../src-main/basic/page-log.js';
import { CommonFields } from '../src-main/log/common-fields.js';
import { RollingFileOutput } from '../src-main/log/rolling.js';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';
import type { ChromiumWindow } from '../src-main/shell/chromium/window.js';
import type { Disposer } from '../src-main/shell/types.js';
import { measured, sides, turn } from './cpu.js';
import { pinoFile } from './pino-peer.js';
import { treeCpuMs } from './proc-cpu.js';
import { fields } from './records.js';
import type { BenchCase } from './types.js';

const RECORDS = 200_000;
const PER_TURN = 1000;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'wendrel-page-log-'));
const pageLogs = join(dir, 'page-logs');
let shell: ChromiumShell | undefined;
let win: ChromiumWindow;
let offPageLog: Disposer | undefined;
let runs = 0;

/** Whether the file's last line holds `text` (only its end is read). */
function endsWith(path: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const size = fstatSync(fd).size;
    const tail = Buffer.alloc(Math.min(size, 4096));
    readSync(fd, tail, 0, tail.length, size - tail.length);
    return tail.toString('utf8').includes(text);
  } finally {
    closeSync(fd);
  }
}

/** The bench page: the page's log set-up and a run function, built as the pages are. */
async function buildPage(out: string): Promise<void> {
  const { build } = await import('vite');
  // @ts-expect-error: a plain script without types
  const { logPositions } = (await import('../../../scripts/log-positions.mjs')) as {
    logPositions(root: string): never;
  };
  const html = join(root, 'bench', 'page-log.html');
  writeFileSync(
    html,
    '<!doctype html><title>page log</title><script src="/startup.js"></script>' +
      '<script type="module" src="./page-log.page.ts"></script>',
  );
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [logPositions(root)],
      build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: html } },
    });
  } finally {
    rmSync(html, { force: true });
  }
}

export async function before(): Promise<void> {
  const pages = join(dir, 'pages');
  await buildPage(pages);
  const settings = readLaunchSettings(
    [
      '--headless',
      '--user-data-dir',
      join(dir, 'ud'),
      '--pages-dir',
      pages,
      '--companion-socket',
      join(dir, 'c.sock'),
      '--companion-bin',
      '',
    ],
    {},
  );
  shell = new ChromiumShell(settings);
  await shell.requestSingleInstanceLock([]);
  await shell.whenReady();
  win = (await shell.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
  mkdirSync(pageLogs, { recursive: true });
  offPageLog = registerPageLog(shell, { logDir: pageLogs, cloudLogBase: '' });
  await win.loadURL(`${PAGE_ORIGIN}/bench/page-log.html`);
  await win.page.waitForFunction(() => 'runPageLog' in window);
  await page();
  await pino();
  await main();
}

export async function after(): Promise<void> {
  offPageLog?.();
  await shell?.dispose();
  rmSync(dir, { recursive: true, force: true });
}

/** CPU milliseconds of this process (its log workers) and of the browser's every process. */
const allCpuMs = () => treeCpuMs(process.pid);

const pino = () => pinoFile(RECORDS, PER_TURN, allCpuMs);

/** Records a second from the page's first record to the main process's write of its last. */
const page = () => measured(pageRecords, allCpuMs);

async function pageRecords(): Promise<number> {
  const id = `run-${++runs}`;
  const file = join(pageLogs, 'wendrel.log');
  await win.page.evaluate(
    ([n, perTurn, runId]) =>
      (window as unknown as { runPageLog(n: number, p: number, id: string): Promise<void> }).runPageLog(
        n,
        perTurn,
        runId,
      ),
    [RECORDS, PER_TURN, id] as const,
  );
  while (!endsWith(file, `"id":"${id}"`)) await new Promise((r) => setTimeout(r, 2));
  return RECORDS;
}

/** The main process's logger with its common fields into its rolling file, until the file has every line. */
async function main(): Promise<number> {
  const logs = mkdtempSync(join(dir, 'main-'));
  const factory = new LoggerFactory();
  const file = new RollingFileOutput({
    name: 'file',
    logPath: join(logs, 'wendrel.native.log'),
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
  });
  const common = new CommonFields({
    readWorkId: () => 'W123456',
    ver: '1.0.0',
    os: process.platform,
    sys: () => release(),
    interfaces: networkInterfaces,
  });
  factory.useOutputter(file);
  factory.useInterceptor(common.interceptor);
  const log = factory.getLogger('launch_native');
  log.curry('info', 2)({ _line: 'src-main/bench' })({ event: 'ready' });
  await factory.flush();
  const start = performance.now();
  for (let i = 0; i < RECORDS; i += PER_TURN) {
    for (let j = i; j < i + PER_TURN; j++)
      log.curry('info', 2)({ _line: 'src-main/interceptors/wendrel/client.ts:send' })(fields(j));
    await turn();
  }
  await factory.flush();
  const rate = RECORDS / ((performance.now() - start) / 1000);
  await file.close();
  common.dispose();
  rmSync(logs, { recursive: true, force: true });
  return rate;
}

const pinoName = "pino.transport({ target: 'pino/file' }) in the main process";
const pageName = 'page logger → row → main writer';
// Each side runs once a round for both of its figures (against pino), and once more against the main logger.
const pinoSide = sides(pinoName, pino);
const pageAgainstPino = sides(pageName, page);

export const cases: BenchCase[] = [
  {
    name: 'page records into "wendrel.log", from a page of the shell to the main process\'s write',
    unit: 'records/s',
    goal: 0.5,
    baseline: pinoSide.rate,
    subject: pageAgainstPino.rate,
  },
  {
    name: 'the same, CPU of every thread of this process and of every browser process',
    unit: 'records per CPU second',
    baseline: pinoSide.cpu,
    subject: pageAgainstPino.cpu,
  },
  {
    name: "the same page records, against the main process's own logger",
    unit: 'records/s',
    baseline: { name: "main process's own logger to its file", run: main },
    subject: { name: pageName, run: async () => (await page()).rate },
  },
];
