// Frames from the companion stand-in to a page through the native link and the shell bridge,
// against the bridge alone: the page sends and gets the same number of messages echoed by main.
// The CPU figure counts every thread of this process (the link, the companion stand-in, the log
// workers) and every process of the browser, on both sides.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';
import type { ChromiumWindow } from '../src-main/shell/chromium/window.js';
import { dispose as disposeLink, init as initLink } from '../src-main/interceptors/wendrel/client.js';
import { registerNativeChannels } from '../src-main/interceptors/wendrel/channels.js';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { flushLogs } from '../src-main/syslog.js';
import { measured, sides } from './cpu.js';
import { treeCpuMs } from './proc-cpu.js';
import type { BenchCase } from './types.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-relay-'));
const N = 2000;
let shell: ChromiumShell | undefined;
let win: ChromiumWindow;
let companion: Companion | undefined;

export async function before() {
  mkdirSync(join(dir, 'pages'));
  writeFileSync(join(dir, 'pages', 'index.html'), '<!doctype html><title>relay</title>');
  const settings = readLaunchSettings(
    [
      '--headless',
      '--user-data-dir',
      join(dir, 'ud'),
      '--pages-dir',
      join(dir, 'pages'),
      '--companion-socket',
      join(dir, 'c.sock'),
      '--companion-bin',
      '',
    ],
    {},
  );
  companion = await startCompanion({
    socket: settings.companionSocket,
    serverBase: 'http://127.0.0.1:9',
    log: () => {},
  });
  shell = new ChromiumShell(settings);
  await shell.requestSingleInstanceLock([]);
  await shell.whenReady();
  win = (await shell.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
  registerNativeChannels(shell);
  const values = new Map<string, unknown>();
  initLink({
    broadcast: (c, p) => win.send(c, p),
    settings: { set: (k: string, v: unknown) => void values.set(k, v) },
    launch: settings,
  });
  await win.loadURL(`${PAGE_ORIGIN}/index.html`);
  await win.page.waitForLoadState('load');
  // The link connects 3 s after its first launch attempt.
  await win.page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as {
          wendrel: {
            invoke(c: string, p: unknown): unknown;
            send(c: string, p?: unknown): void;
            on(c: string, f: (p: unknown) => void): () => void;
          };
        };
        const off = w.wendrel.on('native/answer', () => {
          off();
          resolve(true);
        });
        w.wendrel.send('native/request', { type: 10014, data: {}, ver: 1, crc: 1 });
        setTimeout(() => resolve(false), 1000);
      }),
    undefined,
    { timeout: 15000, polling: 1200 },
  );
}

export async function after() {
  disposeLink();
  await shell?.dispose();
  await companion?.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Sends N messages from the page and waits for N to come back on `back`, then for the log file to
 * hold what the relay logged; answers how many it sent.
 */
async function pageMessages(out: string, payload: unknown, back: string): Promise<number> {
  await win.page.evaluate(
    ([o, p, b, n]) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as {
          wendrel: { send(c: string, p?: unknown): void; on(c: string, f: (p: unknown) => void): () => void };
        };
        let got = 0;
        const off = w.wendrel.on(b, () => {
          if (++got === n) {
            off();
            resolve();
          }
        });
        for (let i = 0; i < n; i++) w.wendrel.send(o, p);
      }),
    [out, payload, back, N] as const,
  );
  await flushLogs();
  return N;
}

/** CPU milliseconds of this process and of the browser's every process. */
const allCpuMs = () => treeCpuMs(process.pid);

const bridgeSide = sides('bridge alone: connection queries (page → main → page)', () =>
  measured(() => pageMessages('native/query-connection', undefined, 'native/connection'), allCpuMs),
);
const linkSide = sides('native link (page → main → companion → main → page)', () =>
  measured(
    () => pageMessages('native/request', { type: 10014, data: {}, ver: 1, crc: 1 }, 'native/answer'),
    allCpuMs,
  ),
);

export const cases: BenchCase[] = [
  {
    name: 'companion frames relayed to a page',
    unit: 'frames/s',
    baseline: bridgeSide.rate,
    subject: linkSide.rate,
  },
  {
    name: 'the same, CPU of every thread of this process and of every browser process',
    unit: 'frames per CPU second',
    baseline: bridgeSide.cpu,
    subject: linkSide.cpu,
  },
];
