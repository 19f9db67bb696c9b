// The main page's renderer killed under the running client. The first crash relaunches the whole
// client silently, and the relaunched client finds the user still signed in and the VPN as the
// companion service keeps it (the same service process: it outlives the client). A second crash
// within the hour shows a notice and ends the client through its quit path with status 1. The
// client's clock runs a day behind (a negative clock offset after a space): the stored stamp of the
// last crash lies in its future and counts as no crash.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attachRelaunched,
  clientOnStandIns,
  endpointOf,
  exited,
  isCompanionStandIn,
  killRenderers,
  signedInFrame,
  stillRunning,
  waitFor,
} from './harness.js';

const DAY = 86_400_000;
const ctx = clientOnStandIns(
  (dir) => {
    mkdirSync(join(dir, 'ud'), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, 'ud', 'config.json'), JSON.stringify({ lastcrash: String(Date.now()) }));
  },
  { 'clock-offset': String(-DAY) },
);
const frame = signedInFrame(ctx);

type Win = {
  VPN: { connect(t: string): Promise<unknown> };
  store: { getState(): { vpn2: { vpnStatus: number } } };
};
const vpnStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);
const settingsFile = () =>
  JSON.parse(readFileSync(join(ctx.run.userData, 'config.json'), 'utf8')) as Record<string, unknown>;

let page: Page;

test('a first crash relaunches the client, still signed in, on the same companion, the VPN as it was', async () => {
  page = frame.page;
  await page.evaluate(() => (window as unknown as Win).VPN.connect('FAST'));
  await waitFor(async () => (await vpnStatus(page)) === 5, 20000, 'the VPN connected');
  ctx.run.watch.look();
  const companions = [...ctx.run.watch.seen.values()].filter(isCompanionStandIn);
  expect(companions).toHaveLength(1);
  const before = endpointOf(ctx.run)!;

  await killRenderers(page);
  expect(await exited(ctx.run, 20000)).toBe(0);
  page = await attachRelaunched(ctx.run, before);
  // Signed in without a word to the companion: the frame, not the sign-in screen.
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/home');
  await waitFor(async () => (await vpnStatus(page)) === 5, 20000, 'the VPN state of the service');
  expect(companions.filter(stillRunning)).toHaveLength(1);
  expect((await frame.control.state()).signedIn).toBe(true);
  // The stamp is the client's own clock, a day behind: the negative offset was read.
  const stamp = Number(settingsFile().lastcrash);
  expect(Math.abs(stamp - (Date.now() - DAY))).toBeLessThan(120_000);
  // A silent relaunch: the window stays hidden and the mark is gone again.
  expect(settingsFile().silentRelaunch).toBeUndefined();
}, 90000);

test('a second crash within the hour shows a notice and ends the client with status 1', async () => {
  ctx.run.watch.look();
  const client = [...ctx.run.watch.seen.values()].find(
    (p) => stillRunning(p) && readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').includes('src-main/entry.js'),
  )!;
  expect(client).toBeDefined();
  await killRenderers(page);
  // The notice is drawn on a page of its own in the window of the dead page.
  const cdp = await page.context().newCDPSession(page);
  const ask = async (expression: string) =>
    (
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined)) as
        { result?: { value?: unknown } } | undefined
    )?.result?.value;
  await waitFor(
    async () => (await ask("!!document.querySelector('[data-wendrel-box]')")) === true,
    20000,
    'the notice',
  );
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  expect(textOf(root)).toContain('The Wendrel page stopped unexpectedly again within the hour');
  expect(stillRunning(client)).toBe(true);
  // The box's button has the focus: the user presses Enter.
  for (const type of ['keyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
      ...(type === 'keyDown' ? { text: '\r' } : {}),
    });
  await waitFor(() => !stillRunning(client), 20000, 'the client to end');
  const log = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
  expect(log).toMatch(/"event":"shutdown",("pid":\d+,)?"reason":"page crashed","code":1/);
  expect(log).toContain('"shouldRestart":false');
  // The service runs on for the next start.
  ctx.run.watch.look();
  expect([...ctx.run.watch.seen.values()].filter(isCompanionStandIn).filter(stillRunning)).toHaveLength(1);
}, 60000);

interface DomNode {
  nodeType: number;
  nodeValue?: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function textOf(n: DomNode): string {
  const own = n.nodeType === 3 ? (n.nodeValue ?? '') : '';
  return [own, ...(n.shadowRoots ?? []).map(textOf), ...(n.children ?? []).map(textOf)].join(' ');
}
