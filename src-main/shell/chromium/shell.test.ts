import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readLaunchSettings } from '../../launch/settings.js';
import { handle } from '../../ipc/channels.js';
import { ChromiumShell, PAGE_ORIGIN, acceleratorOf, normalizeAccelerator } from './shell.js';
import type { ChromiumWindow } from './window.js';
import { BINDING } from './bridge-script.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-shell-'));
const pages = join(dir, 'pages');
let shell: ChromiumShell;
let win: ChromiumWindow;

beforeAll(async () => {
  const { mkdirSync } = await import('node:fs');
  mkdirSync(pages, { recursive: true });
  writeFileSync(
    join(pages, 'index.html'),
    '<!doctype html><title>t</title><iframe src="/child.html"></iframe>',
  );
  writeFileSync(join(pages, 'child.html'), '<!doctype html><p>child</p>');
  const settings = readLaunchSettings(
    ['--headless', '--user-data-dir', join(dir, 'ud'), '--pages-dir', pages],
    {},
  );
  shell = new ChromiumShell(settings);
  await shell.requestSingleInstanceLock([]);
  await shell.whenReady();
  win = (await shell.createWindow({ width: 700, height: 500 })) as ChromiumWindow;
  handle(shell, 'app/get-path', ({ name }) => shell.getPath(name));
  await win.loadURL(`${PAGE_ORIGIN}/index.html`);
  await win.page.waitForLoadState('load');
}, 60_000);

afterAll(async () => {
  await shell.whenReady();
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('Chromium shell bridge', () => {
  test('a page call reaches its handler and the answer comes back', async () => {
    const r = await win.page.evaluate(() =>
      (window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }).wendrel.invoke(
        'app/get-path',
        { name: 'userData' },
      ),
    );
    expect(r).toBe(join(dir, 'ud'));
  });

  test('a malformed payload is refused with a clear error', async () => {
    const r = await win.page.evaluate(() =>
      (window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }).wendrel
        .invoke('app/get-path', { name: '../../etc' })
        .catch((e: Error) => `error: ${e.message}`),
    );
    expect(r).toBe('error: invalid payload on app/get-path');
  });

  test('events from main arrive in order', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as {
        got: unknown[];
        wendrel: { on(c: string, f: (p: unknown) => void): () => void };
      };
      w.got = [];
      w.wendrel.on('test/event', (p) => w.got.push(p));
    });
    for (let i = 0; i < 5; i++) win.send('test/event', { i });
    await win.flush();
    expect(await win.page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual(
      [0, 1, 2, 3, 4].map((i) => ({ i })),
    );
  });

  test('the synchronous form answers in the same turn', async () => {
    const off = shell.messages.handleSync('test/sync', (_s, p) => ({ echoed: p }));
    const r = await win.page.evaluate(() =>
      (window as unknown as { wendrel: { sendSync(c: string, p: unknown): unknown } }).wendrel.sendSync(
        'test/sync',
        7,
      ),
    );
    off();
    expect(r).toEqual({ echoed: 7 });
  });

  test('an embedded frame gets no bridge, and its direct calls are refused', async () => {
    const child = win.page.frames().find((f) => f.url().endsWith('/child.html'))!;
    expect(await child.evaluate(() => 'wendrel' in window)).toBe(false);
    const r = await child.evaluate(
      ([b]) =>
        (window as unknown as Record<string, (m: unknown) => Promise<{ ok: boolean; error?: string }>>)[b]!({
          kind: 'invoke',
          channel: 'app/get-path',
          payload: { name: 'home' },
        }),
      [BINDING] as const,
    );
    expect(r).toEqual({ ok: false, error: 'sender refused on app/get-path' });
  });

  test('a page of a foreign origin is refused', async () => {
    const ctx = win.page.context();
    await ctx.route('https://foreign.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>foreign</p>' }),
    );
    const other = await ctx.newPage();
    (shell as unknown as { byPage: Map<unknown, unknown> }).byPage.set(other, win);
    await other.goto('https://foreign.example/');
    const r = await other.evaluate(
      ([b]) =>
        (window as unknown as Record<string, (m: unknown) => Promise<{ ok: boolean; error?: string }>>)[b]!({
          kind: 'invoke',
          channel: 'app/get-path',
          payload: { name: 'home' },
        }),
      [BINDING] as const,
    );
    expect(r).toEqual({ ok: false, error: 'sender refused on app/get-path' });
    (shell as unknown as { byPage: Map<unknown, unknown> }).byPage.delete(other);
    await other.close();
  });
});

describe('accelerators', () => {
  test.each([
    ['Ctrl+Shift+8', { key: '*', code: 'Digit8', control: true, shift: true, alt: false, meta: false }],
    [
      'CommandOrControl+Alt+K',
      { key: 'k', code: 'KeyK', control: true, shift: false, alt: true, meta: false },
    ],
  ])('%s matches its key press', (acc, input) => {
    expect(acceleratorOf({ type: 'keyDown', ...input })).toBe(normalizeAccelerator(acc));
  });
});
