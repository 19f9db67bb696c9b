// The client's browser keeps its own crash reports in the client's user-data folder: a renderer that
// crashes leaves its report there, and nothing in the user's home (here a scratch one); an earlier
// run's report past its age is gone.
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { attach, cleanup, clientOnStandIns, tempDir, waitFor } from './harness.js';

const home = tempDir('wendrel-e2e-home-');
afterAll(() => cleanup(home));

/** An earlier run's report, by the id the browser's crash database names it. */
const EARLIER = '0b4f3c2e-9d1a-4e6b-8c7d-2a5f1e3b9c40';
const UUID_DUMP = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.dmp$/;
const ctx = clientOnStandIns(
  (dir) => {
    // A crash within the hour of the last one: the crashed page stays, the client does not relaunch.
    mkdirSync(join(dir, 'ud'), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, 'ud', 'config.json'), JSON.stringify({ lastcrash: String(Date.now()) }));
    const completed = join(dir, 'ud', 'browser-profile', 'Crash Reports', 'completed');
    mkdirSync(completed, { recursive: true });
    const aged = Date.now() / 1000 - 40 * 24 * 60 * 60;
    for (const file of [`${EARLIER}.dmp`, `${EARLIER}.meta`]) {
      writeFileSync(join(completed, file), 'x');
      utimesSync(join(completed, file), aged, aged);
    }
  },
  {},
  { HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
);

const filesUnder = (dir: string): string[] => {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  } catch {
    return [];
  }
};

test("a renderer's crash report lands in the client's folder, none in the home folder; an aged one went", async () => {
  const page = await attach(ctx.run);
  const cdp = await page.context().newCDPSession(page);
  // Answered by no one: the page's renderer is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  const reports = join(ctx.run.userData, 'browser-profile', 'Crash Reports');
  await waitFor(
    () => filesUnder(reports).some((f) => f.endsWith('.dmp')),
    20000,
    () => `a crash report in ${reports}\n${ctx.run.output()}`,
  );
  // Named by its id, as the start's pruning of earlier reports reads them.
  const dumps = filesUnder(reports).filter((f) => f.endsWith('.dmp'));
  expect(dumps.map((f) => basename(f))).toEqual(dumps.map(() => expect.stringMatching(UUID_DUMP)));
  expect(filesUnder(join(home, '.config', 'chromium'))).toEqual([]);
  expect(filesUnder(reports).filter((f) => f.includes(EARLIER))).toEqual([]);
});
