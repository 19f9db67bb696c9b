// The real client under a high-contrast theme (forced colours): the sign-in's agreement box shows no
// tick before it is ticked and its document links look like links, and the signed-in frame still
// tells the active navigation item, network tab and phone list from the others, and an inbound call
// from an outbound one; the home page's disk and CPU bars still show their share, and the settings
// footer's word mark stays readable. The sign-in QR code keeps the light margin a phone needs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { acceptPrivacyNotice, attach, clientOnStandIns, companionControl, signInThrough } from './harness.js';

const ctx = clientOnStandIns();
let page: Page;
let control: CompanionControl;
beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  await page.waitForSelector('.page-login .login-agreement', { timeout: 30000 });
  await page.emulateMedia({ forcedColors: 'active' });
});
afterAll(() => control?.close());

/** What the theme lets the first element `selector` names show of itself. */
const look = (selector: string) =>
  page.$eval(selector, (el) => {
    const s = getComputedStyle(el);
    return { color: s.color, underline: s.borderBottomColor, shadow: s.boxShadow };
  });

/** Signs in, unless an earlier test has. */
async function signedIn(): Promise<void> {
  if (await page.$('.app-nav')) return;
  await signInThrough(page, control);
  await acceptPrivacyNotice(page);
}

const go = (path: string) => page.evaluate((p) => (location.hash = `#/pages/${p}`), path);

test('the unticked agreement box shows no tick', async () => {
  expect(await page.$eval('.login-agreement', (el) => el.classList.contains('checked'))).toBe(false);
  expect((await look('.login-agreement .qel-checkbox-inner')).color).toBe('rgba(0, 0, 0, 0)');
});

test("the agreement's document links keep the theme's link colour, apart from the words around them", async () => {
  const [link, words] = await page.$eval('.login-agreement', (el) => [
    getComputedStyle(el.querySelector('.login-agreement-link')!).color,
    getComputedStyle(el).color,
  ]);
  expect(link).not.toBe(words);
});

/** How many pixels change plainly (a channel by more than a third of its range) between two pictures of an element. */
const plainlyChanged = (a: Buffer, b: Buffer) =>
  page.evaluate(
    async (pictures) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all(pictures.map(pixels));
      let changed = 0;
      for (let i = 0; i < x!.length; i += 4)
        if ([0, 1, 2].some((c) => Math.abs(x![i + c]! - y![i + c]!) > 85)) changed++;
      return changed;
    },
    [a.toString('base64'), b.toString('base64')],
  );

test.each(['light', 'dark'] as const)(
  'keyboard focus on the corner that switches the sign-in method shows inside its triangle, standing out from its picture (%s theme)',
  async (colorScheme) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    const corner = page.locator('.login-top-right');
    const picture = () => corner.screenshot({ animations: 'disabled' });
    const unfocused = await picture();
    for (let i = 0; i < 20 && !(await corner.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    expect(await corner.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
    const focused = await picture();
    await corner.evaluate((el) => (el as HTMLElement).blur());
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
    // the theme leaves the picture as it is, so a ring in the theme's text colour may vanish on it:
    // the ring runs along the triangle's two straight sides (2 × 56 pixels and more)
    expect(await plainlyChanged(focused, unfocused)).toBeGreaterThan(112);
  },
);

test.each(['dark', 'light'] as const)(
  'the sign-in QR code stays dark on light inside a light margin, as a phone reads it (%s theme)',
  async (colorScheme) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    if (!(await page.$eval('.login-agreement', (el) => el.classList.contains('checked'))))
      await page.click('.login-agreement');
    const box = page.locator('.qrcode-img');
    await page.waitForSelector('.qrcode-img svg', { timeout: 20000 });
    await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 20000 });
    const code = await box.evaluate((el) => {
      const outer = el.getBoundingClientRect();
      const inner = el.querySelector('svg')!.getBoundingClientRect();
      return { margin: inner.left - outer.left, modules: inner.width / 29 };
    });
    const picture = (await box.screenshot({ animations: 'disabled' })).toString('base64');
    const seen = await page.evaluate(
      async ({ base64, margin, modules }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const scale = bitmap.width / (2 * margin + 29 * modules);
        const light = (x: number, y: number) =>
          [...g.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data.slice(0, 3)].every(
            (c) => c > 200,
          );
        const edge = 2 * margin + 29 * modules - 1;
        const ring = [0, margin / 2, edge - margin / 2, edge].flatMap((a) =>
          [0, margin / 2, edge / 2, edge - margin / 2, edge].flatMap((b) => [light(a, b), light(b, a)]),
        );
        // the top-left finder's outer ring is dark, its inner ring light
        const at = (m: number) => margin + (m + 0.5) * modules;
        return { ring: ring.every(Boolean), finder: [light(at(0), at(0)), light(at(1), at(1))] };
      },
      { base64: picture, ...code },
    );
    expect(seen).toEqual({ ring: true, finder: [false, true] });
  },
);

test.each([
  ['the navigation', 'home', '.app-nav .nav-item.active', '.app-nav .nav-item:not(.active)'],
  ['the network tabs', 'network/vpn', '.network-tab.active', '.network-tab:not(.active)'],
  ['the phone lists', 'phone/dial', '.phone-tabs-head.active', '.phone-tabs-head:not(.active)'],
])('%s: the active item differs from the others', async (_name, path, active, other) => {
  await signedIn();
  await go(path);
  await page.waitForSelector(other, { timeout: 20000 });
  expect(await look(active)).not.toEqual(await look(other));
});

test('a call in the history keeps its arrow: only the side that draws it is painted', async () => {
  await go('phone/dial');
  await page.waitForSelector('.contact-item-arrow', { timeout: 20000 });
  const sides = await page.$eval('.contact-item-arrow', (el) => {
    const s = getComputedStyle(el);
    return [s.borderLeftColor, s.borderRightColor, s.borderBottomColor];
  });
  expect(sides.slice(0, 2)).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  expect(sides[2]).not.toBe('rgba(0, 0, 0, 0)');
});

test("the home page's disk and CPU bars show their share in the theme's colours", async () => {
  await go('home');
  await page.waitForSelector('.assistant-bar-fill', { timeout: 20000 });
  const bars = await page.$$eval('.assistant-bar', (els) =>
    els.map((el) => {
      const track = getComputedStyle(el);
      const fill = getComputedStyle(el.querySelector('.assistant-bar-fill')!);
      return { fill: fill.backgroundColor, track: track.backgroundColor, frame: track.outlineStyle };
    }),
  );
  expect(bars).toHaveLength(2);
  for (const bar of bars) {
    expect(bar.fill).not.toMatch(/^rgba\(.*,\s*0\)$/);
    expect(bar.fill).not.toBe(bar.track);
    expect(bar.frame).toBe('solid');
  }
});

test.each(['dark', 'light'] as const)(
  "the settings footer's word mark stands out from what is behind it (%s theme)",
  async (colorScheme) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    await signedIn();
    if (!(await page.$('.setting-dialog'))) await page.click('.app-header .shezhi');
    const mark = page.locator('.setting-dialog-logo');
    await mark.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.setting-dialog-logo')?.complete,
    );
    const picture = (await mark.screenshot({ animations: 'disabled' })).toString('base64');
    // the lightest and the darkest pixel of the word, right of the square sign (a quarter of the width)
    const spread = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const left = Math.ceil(bitmap.width / 4);
      const data = g.getImageData(left, 0, bitmap.width - left, bitmap.height).data;
      let lo = 255;
      let hi = 0;
      for (let i = 0; i < data.length; i += 4) {
        const light = 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
        lo = Math.min(lo, light);
        hi = Math.max(hi, light);
      }
      return hi - lo;
    }, picture);
    expect(spread).toBeGreaterThan(128);
  },
);
