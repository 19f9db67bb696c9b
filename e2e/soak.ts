// A user's round through the client for the memory soak (its test and its bench): every page of
// the frame in turn and the settings dialog with each of its tabs; and the memory of the client's
// processes after a forced collection in each. The driver holds no handle to the page's elements
// (locators only): a handle is a DevTools reference that keeps its node, and what it reaches, alive.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { Cdp } from '../bench/cdp.js';
import { limitNetworkBuffers } from '../src-main/shell/chromium/session.js';
import { waitFor, type ClientRun } from './harness.js';

/** The routes of a round and what each shows once there. */
export const SOAK_PAGES: ReadonlyArray<readonly [route: string, shown: string]> = [
  ['/pages/home', '.page-home'],
  ['/pages/network/vpn', '.vpn-home'],
  ['/pages/network/boundless', '.network-tabs'],
  ['/pages/network/speed', '.net-speed-button'],
  ['/pages/network/ssh', '.ssh-settings'],
  ['/pages/phone/dial', '.dial-plate'],
  ['/pages/manager/index', '.manager-box'],
  ['/pages/manager/software', '.soft-section'],
  ['/pages/manager/networkDiagnosis', '.page-network-diagnosis'],
  ['/pages/manager/device/list', '.device-card'],
  ['/pages/manager/itbox/index', '.itbox-card'],
];

/**
 * The client's environment for a soak: its main process opens its inspector on SIGUSR1 at a port
 * of the system's choosing (never the shared default).
 */
export const soakEnv = (): NodeJS.ProcessEnv => ({
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect-port=0`.trim(),
});

/** One round: each page in turn, then the settings dialog opened, each tab shown, closed; back home. */
export async function soakRound(page: Page): Promise<void> {
  const go = async (route: string, shown: string) => {
    await page.evaluate((r) => (location.hash = `#${r}`), route);
    await page.locator(shown).first().waitFor({ timeout: 20000 });
    // Long enough for the page's own requests to be made and answered.
    await page.waitForTimeout(250);
  };
  for (const [route, shown] of SOAK_PAGES) await go(route, shown);
  await page.locator('.tool-icon.shezhi').click();
  const tabs = page.locator('.setting-dialog [role="tab"]');
  await tabs.first().waitFor({ timeout: 20000 });
  for (let i = 0, n = await tabs.count(); i < n; i++) {
    await tabs.nth(i).click();
    await page.waitForTimeout(150);
  }
  await page.locator('.setting-dialog .qel-dialog-close').click();
  await page.locator('.setting-dialog').waitFor({ state: 'detached', timeout: 10000 });
  await go(SOAK_PAGES[0]![0], SOAK_PAGES[0]![1]);
}

export interface MemorySample {
  /** DOM nodes and event listeners of the page. */
  nodes: number;
  listeners: number;
  /** The JavaScript heaps in use (bytes). */
  pageHeap: number;
  mainHeap: number;
  /**
   * What the heaps' objects hold, compiled code aside (bytes, from a heap snapshot): the engine
   * compiles the functions a round runs often again as they warm up, which is no object kept.
   */
  pageObjects: number;
  mainObjects: number;
  /** Resident memory of the main process and of the browser's renderers together (bytes). */
  mainRss: number;
  renderersRss: number;
  /** The renderers' once the browser has been told memory is short (it drops its caches then). */
  renderersRssPressed: number;
}

const rssOf = (pid: number): number => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

/** Snapshot node types that are no object a program keeps: compiled code, the engine's own roots, the embedder's. */
const NOT_OBJECTS = new Set(['code', 'synthetic', 'native']);

/** The self sizes of a heap snapshot's nodes, compiled code and the embedder's objects aside. */
export function objectsOf(snapshot: string): number {
  const s = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = s.snapshot.meta;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < s.nodes.length; i += width)
    if (!NOT_OBJECTS.has(types[0][s.nodes[i + type]!]!)) total += s.nodes[i + size]!;
  return total;
}

type Send = (method: string, params?: object) => Promise<unknown>;
type On = (event: string, fn: (params: { chunk: string }) => void) => () => void;

/** A collection, then the heap in use. */
async function collect(send: Send): Promise<number> {
  // A collection frees what the previous one only finalised.
  for (let i = 0; i < 3; i++) await send('HeapProfiler.collectGarbage');
  return ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** What the heap's objects hold, by a snapshot. */
async function objects(send: Send, on: On): Promise<number> {
  const chunks: string[] = [];
  const off = on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  try {
    await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    off();
  }
  return objectsOf(chunks.join(''));
}

/** The memory of a running client: its page over DevTools, its main process over its inspector. */
export class MemoryProbe {
  private constructor(
    private readonly run: ClientRun,
    private readonly cdp: CDPSession,
    private readonly browserCdp: CDPSession,
    private readonly main: Cdp,
  ) {}

  /** Opens the probe; the client must run with `soakEnv()`. */
  static async open(run: ClientRun, page: Page): Promise<MemoryProbe> {
    const before = run.output().length;
    process.kill(run.proc.pid!, 'SIGUSR1');
    const url = await waitFor(
      () => /Debugger listening on (ws:\/\/\S+)/.exec(run.output().slice(before))?.[1],
      10000,
      "the main process's inspector",
    );
    const main = await Cdp.connect(url);
    // This connection follows the page's network too: as the client's own, it keeps no bodies, so
    // that the renderer measured holds what the client makes it hold.
    await limitNetworkBuffers(page);
    const cdp = await page.context().newCDPSession(page);
    const browserCdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('HeapProfiler.enable');
    await main.send('HeapProfiler.enable');
    const probe = new MemoryProbe(run, cdp, browserCdp, main);
    // A snapshot's own memory stays with its process: one of each now, so that every resident size
    // read later comes after one.
    await probe.sample();
    return probe;
  }

  async sample(): Promise<MemorySample> {
    const pageSend: Send = (m, p) => this.cdp.send(m as never, p as never);
    const mainSend: Send = (m, p) => this.main.send(m, p);
    const pageHeap = await collect(pageSend);
    const mainHeap = await collect(mainSend);
    const dom = (await this.cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    // Resident sizes before the snapshots, which take memory of their own.
    const mainRss = rssOf(this.run.proc.pid!);
    const renderersRss = await this.renderersRss();
    const pageOn: On = (event, fn) => {
      this.cdp.on(event as never, fn as never);
      return () => this.cdp.off(event as never, fn as never);
    };
    const pageObjects = await objects(pageSend, pageOn);
    const mainObjects = await objects(mainSend, (e, fn) => this.main.on(e, fn as never));
    await this.cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((r) => setTimeout(r, 2000));
    return {
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      pageHeap,
      mainHeap,
      pageObjects,
      mainObjects,
      mainRss,
      renderersRss,
      renderersRssPressed: await this.renderersRss(),
    };
  }

  private async renderersRss(): Promise<number> {
    const { processInfo } = (await this.browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + rssOf(p.id), 0);
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
    await this.browserCdp.detach().catch(() => undefined);
    this.main.close();
  }
}

/** A sample as a line of megabytes and counts. */
export function sampleLine(s: MemorySample): string {
  const mb = (n: number) => (n / 1048576).toFixed(1);
  return (
    `nodes ${s.nodes}, listeners ${s.listeners}, page heap ${mb(s.pageHeap)} MB (objects ${mb(s.pageObjects)}), ` +
    `main heap ${mb(s.mainHeap)} MB (objects ${mb(s.mainObjects)}), renderers ${mb(s.renderersRss)} MB ` +
    `(${mb(s.renderersRssPressed)} MB once memory is short), ` +
    `main ${mb(s.mainRss)} MB resident`
  );
}
