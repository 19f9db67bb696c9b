// Page-to-main round trips through the shell bridge against DevTools evaluate round trips, all
// timed from the main process over the same window: a raw Runtime.evaluate over a DevTools session
// (the peer, and the goal's baseline: the bridge is that protocol's two messages a trip), and the
// test driver's evaluate of a constant (shown for the record: the driver's own work flatters the bridge).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { handle } from '../src-main/ipc/channels.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';
import type { ChromiumWindow } from '../src-main/shell/chromium/window.js';
import { paired } from './paired.js';
import type { BenchCase } from './types.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
let shell: ChromiumShell;
let win: ChromiumWindow;
let cdp: CDPSession;
const N = 500;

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
  cdp = await win.page.context().newCDPSession(win.page);
}

export async function after() {
  await cdp.detach().catch(() => {});
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
}

/** N sequential invokes of a validated channel, started by the page. */
async function bridge(): Promise<number> {
  const t = performance.now();
  await win.page.evaluate(async (n) => {
    const w = window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };
    for (let i = 0; i < n; i++) await w.wendrel.invoke('app/get-path', { name: 'temp' });
  }, N);
  return (N * 1000) / (performance.now() - t);
}

/** N sequential evaluations of a constant by the driver, as the shell's own evaluations go. */
async function driver(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < N; i++) await win.page.evaluate(() => 1);
  return (N * 1000) / (performance.now() - t);
}

/** N sequential evaluations of a constant over a raw DevTools session of the same page. */
async function bare(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < N; i++) await cdp.send('Runtime.evaluate', { expression: '1', returnByValue: true });
  return (N * 1000) / (performance.now() - t);
}

const subject = { name: 'bridge invoke (validated channel)', run: bridge };

export const cases: BenchCase[] = [
  paired(
    { name: 'page-to-main round trips, against the test driver', unit: 'round trips/s' },
    { name: 'DevTools evaluate of a constant (page.evaluate)', run: driver },
    subject,
  ),
  paired(
    { name: 'page-to-main round trips, against the raw protocol', unit: 'round trips/s', goal: 0.9 },
    { name: 'raw Runtime.evaluate over a DevTools session', run: bare },
    subject,
  ),
];
