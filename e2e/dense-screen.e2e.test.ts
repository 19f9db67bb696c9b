// The real client on a screen of twice the density (device scale factor 2): the header's phone status
// shows its drawn dot, in the place and size the picture has.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromiumPath } from '../src-main/shell/chromium/find.js';
import { cleanup, clientOnStandIns, signedInFrame, tempDir } from './harness.js';

// The browser the client would run, at scale 2.
const wrapperDir = tempDir('wendrel-e2e-dense-');
const browser = join(wrapperDir, 'chromium');
writeFileSync(
  browser,
  `#!/bin/sh\nexec ${JSON.stringify(chromiumPath() ?? 'chromium')} --force-device-scale-factor=2 "$@"\n`,
);
chmodSync(browser, 0o755);

const ctx = clientOnStandIns(undefined, { browser });
const frame = signedInFrame(ctx);
let page: Page;
beforeAll(() => void (page = frame.page));
afterAll(() => cleanup(wrapperDir));

test('the phone status shows its drawn dot, at the 16 by 16 pixels of its picture', async () => {
  expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
  const icon = page.locator('.phone-status-icon');
  await icon.waitFor({ timeout: 30000 });
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.phone-status-icon')?.complete);
  const seen = await icon.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    return {
      picture: el.getAttribute('src'),
      shown: new URL(el.currentSrc).pathname,
      size: [box.width, box.height],
    };
  });
  expect(seen.picture).toMatch(/^lib\/img\/phone-(green|red|yellow)\.png$/);
  expect(seen).toEqual({ ...seen, shown: `/${seen.picture!.replace(/\.png$/, '.svg')}`, size: [16, 16] });
});
