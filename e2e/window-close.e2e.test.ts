// Closing the main window the way the browser does when its user closes it: the client keeps
// running, the window hides, the page is the same page. Quitting while busy asks first.
import { expect, test } from 'vitest';
import { join } from 'node:path';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, collect, exited, pageSend, received, waitFor } from './harness.js';

const ctx = clientOnStandIns();

type Bridge = { wendrel: { sendSync(c: string, p: unknown): unknown } };

test('a closed main window hides; the client runs on with its page untouched (headless)', async () => {
  const page = await attach(ctx.run);
  await collect(page, ['main-window/hide']);
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  // The test's own connection leaves the unload question to the client.
  page.on('dialog', () => {});
  await page.close({ runBeforeUnload: true });
  await waitFor(
    async () => (await received(page, 'main-window/hide').catch(() => [])).length > 0,
    10000,
    'hide',
  );
  expect(page.isClosed()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  expect(ctx.run.proc.exitCode).toBe(null);
});

test('quitting while in a call asks; confirming tells the companion once and ends the client', async () => {
  const page = ctx.run.page!;
  const control = await CompanionControl.connect(join(ctx.dir, 'companion-control.sock'));
  try {
    await collect(page, ['native/connection']);
    await waitFor(
      async () => {
        await pageSend(page, 'native/query-connection');
        await new Promise((r) => setTimeout(r, 200));
        return (await received(page, 'native/connection')).includes(true);
      },
      20000,
      'the native link',
    );
    await control.send({ cmd: 'received', clear: true });
    await page.evaluate(() => (window as unknown as Bridge).wendrel.sendSync('system/app-state', 'phone'));
    await pageSend(page, 'system/quit');
    await page.waitForSelector('[data-wendrel-box]', { timeout: 10000 });
    expect(ctx.run.proc.exitCode).toBe(null);
    // The box's first button ("quit") has the focus: the user presses Enter.
    await page.keyboard.press('Enter');
    expect(await exited(ctx.run)).toBe(0);
    const { messages } = await control.send({ cmd: 'received', type: 20018 });
    expect(messages).toHaveLength(1);
  } finally {
    control.close();
  }
});
