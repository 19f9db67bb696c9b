// What the monitoring libraries cost the main page: trusted mouse and key presses on a list of
// 5,000 nodes (buttons, links, labelled inputs, badges) in the shell's Chromium, on the page as this
// system configures it (both libraries with their click autologs, the analytics stand-in loaded
// from the stand-in CDN, and both libraries' storage frames, each sent a session update on every
// press) against the same page without the two monitoring scripts. A window runs
// from the first press until the idle-time work the presses caused (the autologs' descriptions,
// the flushes) has run; its CPU is that of this process and everything it started (the browser's
// every process and thread). The goal is on the CPU per press: each press also waits for the test
// driver, so presses per second would hide the monitors' cost in that wait. The rate and the p99
// time a press's handlers take (first to last listener of its task) are printed beside it.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';
import type { ChromiumWindow } from '../src-main/shell/chromium/window.js';
import { standInEndpoints } from '../tools/servers/endpoints.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { treeCpuMs } from './proc-cpu.js';
import type { BenchCase, Measure } from './types.js';

const PRESSES = 200;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'wendrel-monitors-'));
let shell: ChromiumShell | undefined;
let server: RunningServer | undefined;
const wins: Record<'subject' | 'baseline', ChromiumWindow | undefined> = {
  subject: undefined,
  baseline: undefined,
};

/** The list page's own script: 5,000 nodes, and the handling time of every press. */
const LIST_SCRIPT = `(function () {
  var list = document.getElementById('list');
  var html = '';
  for (var i = 0; i < 1250; i++) {
    html += '<div class="row"><button class="btn act">Open ' + i + '</button>' +
      '<a href="#r' + i + '">Item ' + i + ' <span class="badge">' + i % 9 + '</span></a>' +
      '<label>Name ' + i + '</label><input type="text" placeholder="name"></div>';
  }
  list.innerHTML = html;
  var times = [];
  var start = 0;
  function first() { start = performance.now(); }
  function last() { times.push(performance.now() - start); }
  // First in the task: a capture listener on the window; last: a bubbling one added after load.
  ['mousedown', 'keydown'].forEach(function (t) { window.addEventListener(t, first, true); });
  window.addEventListener('load', function () {
    setTimeout(function () {
      ['mousedown', 'keydown'].forEach(function (t) { window.addEventListener(t, last); });
      window.__benchReady = true;
    }, 500);
  });
  window.__benchTimes = function () { return times.splice(0); };
  window.__benchIdle = function () {
    return new Promise(function (resolve) {
      requestIdleCallback(function () { setTimeout(function () { requestIdleCallback(function () { resolve(); }, { timeout: 2000 }); }, 0); }, { timeout: 2000 });
    });
  };
})();
`;

function page(monitors: boolean): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><script src="/startup.js"></script>
<script src="./lib/scripts/main-head/main-head.js"></script>
<meta name="data-vqr" content="a1z1ci"><title>bench</title>
<style>#list{height:600px;overflow:auto} .row{display:flex;gap:4px;height:24px}</style></head>
<body data-vqr="main_v4">
${
  monitors
    ? `<script id="qz-beacon-mibra" exparams="" src="./lib/scripts/kesmonitor/kesmonitor.js"></script>
<script id="monitor-qmt" exparams="" src="./lib/scripts/monitor-qmt/monitor-qmt.js"></script>`
    : ''
}
<div id="list"></div><script src="./bench-monitors-list.js"></script></body></html>`;
}

export async function before(): Promise<void> {
  server = await startServer({ port: 0 });
  const pages = join(dir, 'pages');
  cpSync(join(root, 'build', 'pages'), pages, { recursive: true });
  writeFileSync(join(pages, 'bench-monitors-list.js'), LIST_SCRIPT);
  writeFileSync(join(pages, 'bench-monitors-subject.html'), page(true));
  writeFileSync(join(pages, 'bench-monitors-baseline.html'), page(false));
  const endpoints = join(dir, 'endpoints.json');
  writeFileSync(endpoints, JSON.stringify(standInEndpoints(server.tlsUrl!)));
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
      '--page-endpoints',
      endpoints,
      ...(server.spki ? ['--stand-in-spki', server.spki] : []),
    ],
    {},
  );
  shell = new ChromiumShell(settings);
  await shell.requestSingleInstanceLock([]);
  await shell.whenReady();
  for (const side of ['subject', 'baseline'] as const) {
    const win = (await shell.createWindow({ width: 900, height: 700 })) as ChromiumWindow;
    await win.loadURL(`${PAGE_ORIGIN}/bench-monitors-${side}.html`);
    await win.page.waitForFunction(
      () => (window as unknown as { __benchReady?: boolean }).__benchReady,
      null,
      {
        timeout: 30000,
      },
    );
    wins[side] = win;
  }
  const loaded = await wins.subject!.page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frames = document.querySelectorAll('iframe[data-sonteck-ignored]').length;
    return Boolean(w.KesMonitor && w.Qmt && w.QmtPluginAutolog) && frames === 2;
  });
  if (!loaded)
    throw new Error('the monitoring libraries and their storage frames did not start on the subject page');
}

export async function after(): Promise<void> {
  await shell?.dispose();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

/** One window of presses on a side: interactions per second, and per CPU second. */
async function presses(side: 'subject' | 'baseline'): Promise<{ rate: number; perCpu: number; p99: number }> {
  const p = wins[side]!.page;
  const targets = await p.evaluate(() =>
    Array.from(document.querySelectorAll('#list .row'))
      .slice(0, 20)
      .flatMap((row) => Array.from(row.children))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, input: el.tagName === 'INPUT' };
      }),
  );
  const cpu = treeCpuMs(process.pid);
  const start = performance.now();
  for (let i = 0; i < PRESSES; i++) {
    const t = targets[i % targets.length]!;
    if (t.input && i % 2) await p.keyboard.press('a');
    else await p.mouse.click(t.x, t.y);
  }
  await p.evaluate(() => (window as unknown as { __benchIdle(): Promise<void> }).__benchIdle());
  const seconds = (performance.now() - start) / 1000;
  const cpuSeconds = (treeCpuMs(process.pid) - cpu) / 1000;
  const times = await p.evaluate(() => (window as unknown as { __benchTimes(): number[] }).__benchTimes());
  return { rate: PRESSES / seconds, perCpu: PRESSES / Math.max(cpuSeconds, 1e-3), p99: p99(times) };
}

/** One side measured once per round for all three cases: the others hand out what the rate case measured. */
function sides(side: 'subject' | 'baseline', name: string): Record<'rate' | 'cpu' | 'p99', Measure> {
  const cpu: number[] = [];
  const slow: number[] = [];
  return {
    rate: {
      name,
      run: async () => {
        const f = await presses(side);
        cpu.push(f.perCpu);
        slow.push(f.p99);
        return f.rate;
      },
    },
    cpu: { name, run: async () => cpu.shift()! },
    p99: { name, run: async () => slow.shift()! },
  };
}

const subject = sides('subject', 'main page with both monitors and autologs');
const baseline = sides('baseline', 'same page without the monitoring scripts');
const of = (k: 'rate' | 'cpu' | 'p99') => ({ baseline: baseline[k], subject: subject[k] });

export const cases: BenchCase[] = [
  { name: 'trusted presses on a 5,000-node list', unit: 'interactions/s', ...of('rate') },
  {
    name: 'the same presses per CPU second, every process and thread',
    unit: 'interactions/CPU s',
    goal: 0.9,
    ...of('cpu'),
  },
  // A time, not a rate: printed beside the others, lower is better.
  { name: 'p99 press handling time (first to last listener)', unit: 'ms', ...of('p99') },
];
