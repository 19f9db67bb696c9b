// The diagnosis window when the local tool server cannot start (its program is missing): the
// fallback screen, whose button hands the host the outcome and closes the window.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  signedInFrame,
  waitFor,
  ARTEFACTS as artefacts,
} from './harness.js';

/**
 * A function rather than a plain object, because ctx is still being assigned here: reading ctx.dir
 * at once would throw, while a later call finds it set.
 */
const ctx = clientOnStandIns(undefined, (): Record<string, string> => ({
  'mcp-server': join(ctx.dir, 'no-such-program'),
}));
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-win', lastName: 'Li' });

/**
 * Gives a list, so that the test can take the first window and later wait for none to be left.
 */
const diagnosisPages = () =>
  ctx.run
    .browser!.contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().includes('/diagnosis.html'));
/**
 * Reads every file under the logs folder afresh at each call. Folders are dropped from the
 * listing, since reading one as a file would throw.
 */
const mainLog = () =>
  readdirSync(join(ctx.dir, 'logs'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  await acceptPrivacyNotice(frame.page);
});

test("the fallback screen's button closes the window and hands the host its text", async () => {
  await frame.page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string, p?: unknown): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
      undefined,
    ),
  );
  const win = await waitFor(() => diagnosisPages()[0], 20000, 'the diagnosis window');
  // Playwright dismisses dialogs by itself only while no listener is set. The empty one stops
  // that, so a beforeunload question is not answered from here.
  win.on('dialog', () => {});
  await win.waitForSelector('.diagnosis-window-fallback', { timeout: 30000 });
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-mcp-failed.png') });
  await win.click('.diagnosis-window-close');
  await waitFor(() => diagnosisPages().length === 0, 10000, 'the window to close');
  // Either the Chinese words or the upper-case name will do, so the check does not depend on which
  // of the two is logged. It is polled because the line may land after the window has gone.
  await waitFor(
    () => /在线网络诊断打开失败|ONLINE_NETWORK_DIAGNOSIS_OPEN_FAILED/.test(mainLog()),
    10000,
    'the outcome in the log',
  );
  expect(mainLog()).toMatch(/diagnosis_host_message/);
});
