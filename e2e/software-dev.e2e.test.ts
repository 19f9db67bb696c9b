// A development build of the pages: the developers' console of the store bridge and the camera check
// (the browser's fake devices) work in the real client, and the store's page jobs (published on the
// page global in such a build) download, install and report an item of the catalogue stand-in.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath } from '../src-main/shell/chromium/find.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  built,
  cleanup,
  isolatedFlags,
  ROOT,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
  signInThrough,
} from './harness.js';

/**
 * The variables are filled by beforeAll and shared by all the tests, which run against one client
 * and one page. Console lines are collected for the whole run and never cleared.
 */
let server: RunningServer;
let run: ClientRun;
let page: Page;
const dir = tempDir();
const lines: string[] = [];
const installerDir = join(dir, 'installer');

beforeAll(async () => {
  const pages = join(dir, 'pages-dev');
  // NODE_ENV is what makes this a development build. The pages go into the temporary folder, so
  // the repository's own build is not replaced and cleanup removes them.
  const vite = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--outDir', pages],
    {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'development' },
      encoding: 'utf8',
    },
  );
  // The status is null when vite could not start or was killed by a signal, and that counts as a
  // failure as well.
  if (vite.status !== 0) throw new Error(`development build failed\n${vite.stderr}`);
  // The client's own browser, with fake camera and microphone and their prompt answered.
  const browser = join(dir, 'chromium-fake-media');
  // exec puts the browser in the shell's place, so the process the client starts and later signals
  // is the browser itself. "$@" hands on the client's own flags unchanged.
  writeFileSync(
    browser,
    `#!/bin/sh\nexec '${chromiumPath()}' --use-fake-device-for-media-stream --use-fake-ui-for-media-stream "$@"\n`,
  );
  chmodSync(browser, 0o755);
  // Port 0 lets the system pick a free port. The server has to be up before the client starts,
  // because the client's flags carry its address.
  server = await startServer({ port: 0 });
  mkdirSync(installerDir);
  run = startClient(
    dir,
    isolatedFlags(dir, {
      'server-base': server.url,
      'pages-dir': pages,
      browser,
      'installer-bin': built('tools/installer/main.js'),
    }),
    { WENDREL_INSTALLER_DIR: installerDir },
  );
  page = await attach(run);
  page.on('console', (m) => lines.push(m.text()));
  await page.waitForFunction(() => 'softwareApi' in window);
  // Signed in, the frame routes its pages.
  const control = await waitFor(
    () => CompanionControl.connect(join(dir, 'companion-control.sock')).catch(() => undefined),
    20000,
    'companion control',
  );
  await signInThrough(page, control);
  control.close();
}, 240000);
afterAll(async () => {
  // A failed build or server start leaves run unset, and the rest must still be cleaned up. The
  // client goes first, then the server it talks to, then the folder both may be using.
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

/** A button of the page by its text, pressed as a user's click would. */
const press = (label: string) =>
  page.evaluate((text) => {
    // The whole text must match, so "下载" does not pick the button "下载任务", which contains it.
    const b = Array.from(document.querySelectorAll('button')).find((e) => e.textContent === text);
    if (!b) throw new Error(`no button ${text}`);
    b.click();
  }, label);

/**
 * The search starts at the oldest line each time, so a pattern must name output that no earlier
 * step has printed. Otherwise the wait ends at once on the old line.
 */
const printed = (what: RegExp) =>
  waitFor(
    () => lines.find((l) => what.test(l)),
    20000,
    () => `${what}\n${lines.join('\n')}`,
  );

describe("the developers' pages of a development build", () => {
  test('the console lists tasks, asks the catalogue, downloads into the automatic folder and stops', async () => {
    await page.evaluate(() => (location.hash = '#/pages/test/lc-software'));
    await page.waitForSelector('.software-console');
    await press('下载任务');
    await printed(/^downloadingTasks/);
    await page.locator('.software-console input').fill('GET /categories', { force: true });
    await press('请求');
    await printed(/success/);
    await fetch(`${server.url}/__control/packages/Console.pkg`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ size: 3_000_000, rate: 300_000 }),
    });
    await page.locator('.software-console input').fill(`${server.url}/packages/Console.pkg`, { force: true });
    await press('下载');
    await printed(/^download-progress/);
    await press('终止');
    await press('安装队列');
    await printed(/^installingTasks/);
    expect(await page.evaluate(() => 'fCache' in window)).toBe(true);
  });

  test('the camera check plays the fake camera and closes it', async () => {
    await page.evaluate(() => (location.hash = '#/pages/test/camera-check'));
    await page.waitForSelector('.camera-check');
    expect(await page.textContent('.camera-desc')).toBe('暂无授权');
    await press('检查摄像头');
    await page.waitForFunction(() => document.querySelector('.camera-desc')?.textContent === '授权成功');
    // videoWidth stays 0 until the stream's dimensions are known, so a video element that is
    // merely present or unpaused is not enough.
    await page.waitForFunction(() => {
      const v = document.querySelector('.camera-check video') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && !v.paused;
    });
    await press('关闭检查');
    // Read once without waiting, so closing must have put the text back by the time the press
    // returns.
    expect(await page.textContent('.camera-desc')).toBe('暂无授权');
  });
});

describe("the store's page jobs in a development build", () => {
  test('download and install of a catalogue item: installed by the installer, reported, status "downloaded"', async () => {
    await page.evaluate(() => (location.hash = '#/pages/manager/software'));
    // Both globals are needed below: one starts the job, the other gives the stored record. The
    // null fills the argument slot, since waitForFunction takes its options third.
    await page.waitForFunction(() => 'softwareJobs' in window && 'cacheRaw' in window, null, {
      timeout: 20000,
    });
    // The bundle of the catalogue stand-in: NotePad over HTTP, with the catalogue's SHA-256.
    const ids = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) =>
          (window as any)
            .fetchUnit({ unitId: 'office' })
            .then((r: { d: Array<{ id: unknown }> }) => resolve(r.d.map((v) => v.id)))
            .catch(reject),
        ),
    );
    expect(ids).toEqual([1002, 1003]);
    // The callback is called repeatedly, so its results are gathered on the window for the test to
    // poll. The block returns nothing, so evaluate does not wait for the job to finish.
    await page.evaluate(() => {
      const w = window as any;
      w.jobResults = [];
      w.softwareJobs.handleDownAInstall(1002, (r: unknown) => w.jobResults.push(r));
    });
    const results = await waitFor(
      async () => {
        const got = (await page.evaluate(() => (window as any).jobResults)) as Array<Record<string, unknown>>;
        // Progress results carry a number in d and the final one a boolean. A false ends the wait
        // too, so a failed job shows up in the comparison below instead of as a timeout.
        return got.length > 0 && typeof got.at(-1)!.d === 'boolean' ? got : undefined;
      },
      60000,
      () => `the job's outcome\n${run.output().slice(-3000)}`,
    );
    expect(results.at(-1)).toEqual({
      success: true,
      d: true,
      msg: 'Installation successful! ',
    });
    const progress = results.slice(0, -1).map((r) => r.d as number);
    expect(progress.at(-1)).toBe(100);
    // Progress may repeat but not fall: 10, 40, 40, 100 passes, 40, 10, 100 does not. The copy
    // matters because sort works in place, and the comparator because the default order would put
    // 100 before 40.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    // One JSON object per line. Without the trim, the final newline would leave an empty string
    // that JSON.parse rejects.
    const calls = existsSync(join(installerDir, 'calls.jsonl'))
      ? readFileSync(join(installerDir, 'calls.jsonl'), 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l))
      : [];
    expect(calls.at(-1).arg).toMatchObject({ timeout: 300 });
    // The installer is given a checked private copy of the package, not the download itself.
    expect(String(calls.at(-1).arg.file)).toMatch(
      /Download\/Software\/\.wendrel\/installing\/i-[^/]+\/NotePad-Setup\.exe$/,
    );
    const operations = async () =>
      ((await (await fetch(`${server.url}/__control/catalogue?user=W1`)).json()) as { operations: unknown[] })
        .operations;
    const ops = await waitFor(
      async () => ((await operations()).length > 0 ? operations() : undefined),
      20000,
      'the operation reported',
    );
    // Exactly one operation is allowed, so a report sent twice fails. The id is a string here and
    // in the cache key below, though the catalogue gave the number 1002.
    expect(ops).toEqual([expect.objectContaining({ user: 'W1', id: '1002', opType: 'download' })]);
    const record = await page.evaluate(() => {
      const r = (window as any).cacheRaw.get('1002');
      return { localOpStatus: r.localOpStatus, opStatus: r.opStatus, packSha256: r.packSha256 };
    });
    expect(record).toMatchObject({ localOpStatus: 2, opStatus: 2 });
    // A SHA-256 is 32 bytes, hence 64 hex digits; upper-case digits would not match.
    expect(record.packSha256).toMatch(/^[0-9a-f]{64}$/);
  });
});
