// Start of the client to its main page's load event, against the same shell loading a hello-world
// page, each a fresh process on a warm profile of its own. Both report the load from the shell's
// own record, so they are measured at the same point.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { paired } from './paired.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'wendrel-boot-'));
// The client finds its companion running, as it usually does, and starts none of its own.
let companion: Companion | undefined;

const folders = (name: string) => [
  '--headless',
  '--user-data-dir',
  join(dir, name, 'ud'),
  '--log-dir',
  join(dir, name, 'logs'),
  '--companion-socket',
  join(dir, name, 'c.sock'),
  '--resources-dir',
  join(dir, name, 'resources'),
  '--uptime',
  '100000',
];

/** Milliseconds from spawning `script` to the shell's record of a page load at `marker`. */
function boot(script: string, args: string[], marker: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      env: { ...process.env, WENDREL_SHELL_DEBUG: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    let ms: number | undefined;
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stderr.on('data', (d: Buffer) => {
      err += String(d);
      if (ms === undefined && err.includes('[shell] page_load') && err.includes(marker)) {
        ms = performance.now() - t;
        child.kill('SIGTERM');
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      if (ms === undefined) reject(new Error(`no page load from ${script}\n${err.slice(-2000)}`));
      else resolve(ms);
    });
  });
}

const hello = () =>
  boot(
    join(here, 'boot-hello.js'),
    [...folders('hello'), '--pages-dir', join(dir, 'hello-pages')],
    '/index.html',
  ).then((ms) => 1000 / ms);

const client = () =>
  boot(
    join(root, 'build', 'main', 'src-main', 'entry.js'),
    [...folders('client'), '--pages-dir', join(root, 'build', 'pages')],
    '/wendrel.html',
  ).then((ms) => 1000 / ms);

export async function before() {
  mkdirSync(join(dir, 'client'), { recursive: true });
  companion = await startCompanion({
    socket: join(dir, 'client', 'c.sock'),
    serverBase: 'http://127.0.0.1:9',
    log: () => {},
  });
  mkdirSync(join(dir, 'hello-pages'), { recursive: true });
  writeFileSync(join(dir, 'hello-pages', 'index.html'), '<!doctype html><title>hello</title><p>hello</p>');
}

export async function after() {
  await companion?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

export const cases: BenchCase[] = [
  paired(
    // Boots per second: the ratio is the hello-world boot time over the client's (goal: at most 1.3×).
    { name: 'boot to the main page loaded', unit: 'boots/s', goal: 0.77, rounds: 5 },
    { name: 'same shell, hello-world page', run: hello },
    { name: 'client, main page', run: client },
  ),
];
