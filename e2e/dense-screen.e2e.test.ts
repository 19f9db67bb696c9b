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

test('each drawn dot lies where its picture has it, as large and of its colour', async () => {
  const dots = await page.evaluate(async () => {
    /** The dot of the image at `src` drawn 40 pixels wide: its centre, area and middle's colour. */
    const dotOf = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, 40, 40);
      const { data } = g.getImageData(0, 0, 40, 40);
      let [area, x, y] = [0, 0, 0];
      for (let i = 0; i < 40 * 40; i++) {
        const a = data[i * 4 + 3]! / 255;
        area += a;
        x += ((i % 40) + 0.5) * a;
        y += (Math.floor(i / 40) + 0.5) * a;
      }
      const middle = (20 * 40 + 20) * 4;
      const colour = [0, 1, 2].map((c) => data[middle + c]!.toString(16).padStart(2, '0')).join('');
      return { x: x / area, y: y / area, area, colour };
    };
    const out: Array<[string, Awaited<ReturnType<typeof dotOf>>, Awaited<ReturnType<typeof dotOf>>]> = [];
    for (const name of ['green', 'red', 'yellow'])
      out.push([name, await dotOf(`lib/img/phone-${name}.png`), await dotOf(`lib/img/phone-${name}.svg`)]);
    return out;
  });
  for (const [name, picture, drawn] of dots) {
    expect.soft(Math.abs(drawn.x - picture.x), `${name} across`).toBeLessThan(0.25);
    expect.soft(Math.abs(drawn.y - picture.y), `${name} down`).toBeLessThan(0.25);
    expect.soft(Math.abs(drawn.area / picture.area - 1), `${name} area`).toBeLessThan(0.03);
    // The picture's colour as the browser shows it, its gamma applied: within a few steps.
    for (const c of [0, 2, 4])
      expect
        .soft(
          Math.abs(parseInt(drawn.colour.slice(c, c + 2), 16) - parseInt(picture.colour.slice(c, c + 2), 16)),
          name,
        )
        .toBeLessThan(8);
  }
});
