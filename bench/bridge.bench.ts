// Page-to-main round trips through the shell bridge against a bare DevTools evaluate round trip.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { handle } from '../src-main/ipc/channels.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';
import type { ChromiumWindow } from '../src-main/shell/chromium/window.js';
import type { BenchCase } from './types.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
let shell: ChromiumShell;
let win: ChromiumWindow;
const N = 300;

export async function before() {
  mkdirSync(join(dir, 'pages'));
  writeFileSync(join(dir, 'pages', 'index.html'), '<!doctype html><title>bench</title>');
  shell = new ChromiumShell(
    readLaunchSettings(
      ['--headless', '--user-data-dir', join(dir, 'ud'), '--pages-dir', join(dir, 'pages')],
      {},
    ),
  );
  await shell.requestSingleInstanceLock([]);
  await shell.whenReady();
  win = (await shell.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
  handle(shell, 'app/get-path', ({ name }) => shell.getPath(name));
  await win.loadURL(`${PAGE_ORIGIN}/index.html`);
  await win.page.waitForLoadState('load');
}

export async function after() {
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
}

async function inPage(): Promise<number> {
  // Measured inside the page: N sequential invokes.
  const ms = await win.page.evaluate(async (n) => {
    const w = window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };
    const t = performance.now();
    for (let i = 0; i < n; i++) await w.wendrel.invoke('app/get-path', { name: 'temp' });
    return performance.now() - t;
  }, N);
  return (N * 1000) / ms;
}

async function bare(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < N; i++) await win.page.evaluate(() => 1);
  return (N * 1000) / (performance.now() - t);
}

export const cases: BenchCase[] = [
  {
    name: 'page-to-main round trips',
    unit: 'round trips/s',
    baseline: { name: 'bare DevTools evaluate', run: async () => (await bare(), bare()) },
    subject: { name: 'bridge invoke (validated channel)', run: async () => (await inPage(), inPage()) },
  },
];
