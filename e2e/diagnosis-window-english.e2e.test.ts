// The diagnosis window of an English client: its tool server is started with the page's language,
// so the issue texts it answers read in English as the rest of the window does.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

/**
 * The English locale is what the later lang=en and --language en expectations rest on.
 */
const ctx = clientOnStandIns(undefined, {}, { LC_ALL: 'en_US.UTF-8' });
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
// Runs while the module loads, ahead of every hook and test, so a process started from those with
// this environment finds the tool server's settings.
Object.assign(process.env, files.env);
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-win', lastName: 'Li' });
/**
 * Covers CJK punctuation, kana and the common ideographs, then the full-width forms: 网 (U+7F51)
 * matches. Hangul syllables lie outside both ranges.
 */
const CJK = /[\u3000-\u9fff\uff00-\uffef]/;

/**
 * Looks through the open pages anew at each call and gives undefined while there is no such
 * window, so it can be polled.
 */
const diagnosisPage = () =>
  ctx.run
    .browser!.contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes('/diagnosis.html'));

beforeAll(async () => {
  await acceptPrivacyNotice(frame.page);
  // Two rules the stand-in finds at fault, so that their issue texts show.
  await frame.page.evaluate(() =>
    localStorage.setItem(
      'diagnosis_config',
      JSON.stringify({ rules: [{ id: 'Network.DNS' }, { id: 'Network.HOST' }] }),
    ),
  );
});

test('the window started by itself starts the tool server in English, and its results read in English', async () => {
  await frame.page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string, p?: unknown): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
      undefined,
    ),
  );
  const win: Page = await waitFor(diagnosisPage, 20000, 'the diagnosis window');
  expect(new URL(win.url()).searchParams.get('lang')).toBe('en');
  await win.waitForSelector('#network-diagnosis[data-stage="rule-result"]', { timeout: 40000 });
  // Comparing the whole list checks the number of starts as well as the arguments: a second start
  // would fail here.
  expect(files.starts().map((s) => s.argv)).toEqual([
    ['--from', 'wendrel', '--workId', 'W42', '--language', 'en'],
  ]);
  const shown = await win.innerText('#network-diagnosis');
  // Needed beside the next check, which an empty text would pass too.
  expect(shown).toMatch(/DNS/);
  expect(shown).not.toMatch(CJK);
});

test("the main window's diagnosis page beside the open window uses the same server, in English", async () => {
  const page = frame.page;
  await page.evaluate(() => (location.hash = '#/pages/manager/networkDiagnosis'));
  await page.click('.diagnosis-start', { timeout: 20000 });
  await page.waitForSelector('#network-diagnosis[data-stage="rule-result"]', { timeout: 40000 });
  // The window of the first test is still open, and its start is the one counted here. Run alone,
  // this test would lack both that window and the page closed on its last line.
  expect(files.starts()).toHaveLength(1);
  const shown = await page.innerText('#network-diagnosis');
  expect(shown).toMatch(/DNS/);
  expect(shown).not.toMatch(CJK);
  await diagnosisPage()!.close({ runBeforeUnload: true });
});
