// A browser a test launches, as the tests launch theirs, leaves its crash report in the run's folder:
// nothing lands in the user's config folder (here a scratch one).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { chromiumArgs, chromiumPath } from '../src-main/shell/chromium/find.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-crash-home-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const filesUnder = (d: string): string[] => {
  try {
    return readdirSync(d, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  } catch {
    return [];
  }
};

test.skipIf(!chromiumPath())(
  "a test browser's renderer crash writes nothing in the home folder",
  async () => {
    const home = join(dir, 'home');
    const reports = process.env.BREAKPAD_DUMP_LOCATION ?? '';
    const before = filesUnder(reports).length;
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs(),
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const crashed = new Promise((r) => page.once('crash', r));
      // Answered by no one: the renderer is gone.
      void (await context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
      await crashed;
      // The report is written by the browser's crash handler after the renderer has gone.
      for (let i = 0; i < 100 && filesUnder(reports).length === before; i++)
        await new Promise((r) => setTimeout(r, 50));
    } finally {
      await context.close();
    }
    expect(filesUnder(join(home, '.config'))).toEqual([]);
    expect(filesUnder(reports).length).toBeGreaterThan(before);
  },
);
