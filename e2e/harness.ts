// Starts the real client headless on its stand-ins and attaches Playwright to its pages.
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** Repository root, whether this runs from e2e/ or from build/main/e2e/. */
export const ROOT = existsSync(join(here, '..', 'package.json'))
  ? join(here, '..')
  : join(here, '..', '..', '..');
export const built = (p: string) => join(ROOT, 'build', 'main', p);
export const PAGE_ORIGIN = 'https://app.wendrel.internal';

export function tempDir(prefix = 'wendrel-e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export async function waitFor<T>(
  fn: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 20000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ClientRun {
  proc: ChildProcess;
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
    ...extra,
  };
  return [...Object.entries(flags).flatMap(([k, v]) => [`--${k}`, v]), '--headless', '--expose-devtools'];
}

export function startClient(dir: string, args: string[], env: NodeJS.ProcessEnv = {}): ClientRun {
  let out = '';
  const proc = spawn(process.execPath, [built('src-main/entry.js'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  return { proc, dir, userData: join(dir, 'ud'), output: () => out, args };
}

/** Attaches to the running client's browser and answers its page at the client origin. */
export async function attach(run: ClientRun, path = '/wendrel.html'): Promise<Page> {
  const file = join(run.userData, 'devtools-endpoint');
  const endpoint = await waitFor(
    () => existsSync(file) && readFileSync(file, 'utf8'),
    30000,
    `devtools endpoint\n${run.output()}`,
  );
  run.browser = await chromium.connectOverCDP(endpoint);
  run.page = await waitFor(
    () =>
      run
        .browser!.contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(PAGE_ORIGIN + path)),
    30000,
    `page ${path}\n${run.output()}`,
  );
  return run.page;
}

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

export async function stopClient(run: ClientRun): Promise<void> {
  await run.browser?.close().catch(() => {});
  if (run.proc.exitCode === null) {
    run.proc.kill('SIGTERM');
    await exited(run, 10000).catch(() => run.proc.kill('SIGKILL'));
  }
}

export function cleanup(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
