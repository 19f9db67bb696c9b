// The diagnosis window of a headed client: a window of the client as the main one is, without the
// browser's tab strip, address bar and menu, titled in the client's language; closed by its user,
// its page's last messages are taken, none refused; a close asked while it is being made leaves none.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import { tempDir, waitFor, pageInvoke, type ClientRun, ARTEFACTS as artefacts } from './harness.js';
import { sendWindowClose, signedInHeaded, windowsNamed, type VirtualDisplay } from './xvfb.js';

const dir = tempDir();
const files = new ToolServerFiles(join(dir, 'tool-server'));
let xvfb: VirtualDisplay | undefined;
let run: ClientRun | undefined;
let page: Page;
const signedIn = signedInHeaded(dir, 1280, 900, {
  env: { LANG: 'en_US.UTF-8', ...files.env },
  user: { workId: 'W42', accessToken: 'tok-win', lastName: 'Li' },
});
beforeAll(() => {
  ({ xvfb, run } = signedIn.headed);
  page = signedIn.page;
});

const diagnosisPage = () =>
  run!
    .browser!.contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes('/diagnosis.html'));
/** What the window puts around its page: the browser's tab strip and toolbar, a title bar. */
const frameOf = (p: Page) => p.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]);
const mainLog = () =>
  readdirSync(join(dir, 'logs'))
    .filter((f) => f.startsWith('wendrel.native'))
    .map((f) => readFileSync(join(dir, 'logs', f), 'utf8'))
    .join('\n');

/** Opens the diagnosis window as its page button does and waits for its title. */
async function openWindow(): Promise<Page> {
  await pageInvoke(page, 'diagnosis/open-window');
  const win = await waitFor(diagnosisPage, 20000, 'the diagnosis window');
  win.on('dialog', () => {});
  await win.waitForSelector('.diagnosis-window-title', { timeout: 20000 });
  return win;
}

test('it opens as a client window: framed as the main window, no browser controls, titled in English', async () => {
  const win = await openWindow();
  expect(await frameOf(win)).toEqual(await frameOf(page));
  expect(await win.evaluate(() => [innerWidth, innerHeight])).toEqual([720, 800]);
  // A window of its own on the screen, named by the page's title.
  expect(await win.title()).toBe('Network Diagnosis');
  await waitFor(() => windowsNamed(xvfb!, 'Network Diagnosis').length === 1, 10000, 'the X window');
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-headed.png') });
});

test("closed by its user, the window goes and its page's last messages are taken", async () => {
  const win = diagnosisPage()!;
  await win.waitForSelector('.rule-diagnosis-panel, .rule-process', { timeout: 30000 });
  for (const id of windowsNamed(xvfb!, 'Network Diagnosis')) await sendWindowClose(xvfb!, id);
  await waitFor(() => !diagnosisPage(), 15000, 'the window to close');
  await waitFor(() => mainLog().includes('diagnosis_window_closed'), 10000, 'the close in the log');
  await new Promise((r) => setTimeout(r, 1000));
  expect(mainLog()).not.toContain('ipc_refused_sender');
  expect(page.isClosed()).toBe(false);
});

test('a close asked while the window is still being made leaves no window; a later open shows one', async () => {
  const before = mainLog().split('diagnosis_window_open_abandoned').length;
  // Both asked in one turn of the page, so that the close comes while the window is being made.
  await page.evaluate(() => {
    const { wendrel } = window as unknown as {
      wendrel: { invoke(c: string, p?: unknown): Promise<unknown> };
    };
    return Promise.all([
      wendrel.invoke('diagnosis/open-window', undefined),
      wendrel.invoke('diagnosis/close-window', undefined),
    ]);
  });
  await waitFor(
    () => mainLog().split('diagnosis_window_open_abandoned').length > before,
    10000,
    'the opening given up',
  );
  await new Promise((r) => setTimeout(r, 1500));
  expect(diagnosisPage()).toBeUndefined();
  expect(windowsNamed(xvfb!, 'Network Diagnosis')).toHaveLength(0);

  const win = await openWindow();
  await win.close({ runBeforeUnload: true });
  await waitFor(() => !diagnosisPage(), 10000, 'the window to close');
});
