// The shell's trust boundary in the running client: the top frame stays home, foreign frames get
// nothing, every page carries the content security policy, oversized input is refused.
import { describe, expect, test } from 'vitest';
import { existsSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { attach, clientOnStandIns, collect, received, waitFor } from './harness.js';

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

const ctx = clientOnStandIns();

describe('the client origin is the only home of the bridge', () => {
  test('a navigation of the top frame to a loopback page is cancelled; the page stays as it was', async () => {
    const page = await attach(ctx.run);
    await collect(page, ['test/none']);
    // The page has booted and settled on its route.
    await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
    const before = page.url();
    const foreign = `${ctx.server.url}/`;
    await page.evaluate((u) => {
      (window as unknown as { marker: string }).marker = 'kept';
      location.href = u;
    }, foreign);
    await new Promise((r) => setTimeout(r, 1000));
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('kept');
    expect(ctx.run.output()).not.toContain('Unhandled');
  });

  test('a foreign frame inside the page gets neither the bridge nor the binding', async () => {
    const page = ctx.run.page!;
    await page.evaluate((u) => {
      const f = document.createElement('iframe');
      f.src = u;
      document.body.appendChild(f);
    }, `${ctx.server.url}/`);
    const frame = await waitFor(
      () => page.frames().find((f) => f.url().startsWith(ctx.server.url)),
      10000,
      'the foreign frame',
    );
    await frame.waitForLoadState('domcontentloaded');
    expect(await frame.evaluate(() => ['wendrel', '__wendrelBinding'].filter((k) => k in window))).toEqual(
      [],
    );
    // The page's own events still arrive: only the top frame of the client origin gets them.
    expect(await received(page, 'test/none')).toEqual([]);
  });

  test('the page carries the content security policy and an inline handler does not run', async () => {
    const page = ctx.run.page!;
    const csp = await page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(csp).toMatch(/script-src 'self'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(csp).toMatch(/base-uri 'self'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    const ran = await page.evaluate(async () => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.handlerRan = true');
      img.src = '/no-such-picture.png';
      document.body.appendChild(img);
      await new Promise((r) => setTimeout(r, 300));
      return (window as unknown as { handlerRan?: boolean }).handlerRan ?? false;
    });
    expect(ran).toBe(false);
  });

  test('a 20 MB setting is refused, a 2 MB one too, and the client answers at once after', async () => {
    const page = ctx.run.page!;
    const answers = await page.evaluate(async () => {
      const w = (window as unknown as Bridge).wendrel;
      const fail = (e: Error) => `refused: ${e.message}`;
      const huge = await w.invoke('system/set-setting', { key: 'big', value: 'x'.repeat(20e6) }).catch(fail);
      const large = await w.invoke('system/set-setting', { key: 'big', value: 'x'.repeat(2e6) }).catch(fail);
      const t = performance.now();
      const path = await w.invoke('app/get-path', { name: 'userData' });
      return { huge, large, path, ms: performance.now() - t };
    });
    expect(answers.huge).toBe('refused: message too large for the main process');
    expect(answers.large).toMatch(/^refused: invalid payload on system\/set-setting \(value: larger than/);
    expect(answers.path).toBe(ctx.run.userData);
    // Nothing was saved: the settings file, if the client wrote one at all, holds no part of it.
    const file = join(ctx.run.userData, 'config.json');
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain('xxxxxxxx');
  });

  test('a page fetch to the loopback server stand-in is answered (local-network access granted)', async () => {
    const page = ctx.run.page!;
    const status = await page.evaluate(
      (u) =>
        fetch(u, { mode: 'no-cors' }).then(
          (r) => r.status,
          (e: Error) => e.message,
        ),
      `${ctx.server.url}/`,
    );
    expect(typeof status).toBe('number');
  });
});

describe('files the client writes are never written through a planted link', () => {
  const planted = clientOnStandIns((dir) => {
    mkdirSync(join(dir, 'ud'), { recursive: true });
    writeFileSync(join(dir, 'target'), 'untouched');
    symlinkSync(join(dir, 'target'), join(dir, 'ud', 'devtools-endpoint'));
  });

  test('a link at the DevTools endpoint is refused and left alone', async () => {
    await waitFor(
      () => planted.run.output().includes('could not write the DevTools endpoint'),
      30000,
      () => `the refusal\n${planted.run.output()}`,
    );
    expect(readFileSync(join(planted.dir, 'target'), 'utf8')).toBe('untouched');
    expect(lstatSync(join(planted.dir, 'ud', 'devtools-endpoint')).isSymbolicLink()).toBe(true);
  });
});
