// The main window of a headed client whose screen shrinks under it (a monitor unplugged, a smaller
// resolution chosen): a window left where the screen no longer reaches comes back on the screen the
// next time it is shown, in the middle of it.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { attach, cleanup, tempDir, waitFor } from './harness.js';
import { startHeadedClient, windowPlace, type HeadedClient, type VirtualDisplay } from './xvfb.js';

const dir = tempDir();
let headed: HeadedClient | undefined;

/** Sets the display's one output to a smaller mode, as a user's display settings do. */
function shrinkScreen(x: VirtualDisplay, width: number, height: number): void {
  const env = { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority };
  const mode = `${width}x${height}`;
  const xrandr = (...args: string[]) => {
    const r = spawnSync('xrandr', args, { env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xrandr ${args.join(' ')}: ${r.stderr}`);
    return r.stdout;
  };
  const output = /^(\S+) connected/m.exec(xrandr())?.[1] ?? 'screen';
  xrandr(
    '--newmode',
    mode,
    '60',
    ...[width, width + 1, width + 2, width + 3].map(String),
    ...[height, height + 1, height + 2, height + 3].map(String),
  );
  xrandr('--addmode', output, mode);
  xrandr('--output', output, '--mode', mode, '--fb', mode);
}

beforeAll(async () => {
  headed = await startHeadedClient(dir, 2560, 1440);
});
afterAll(async () => {
  await headed?.stop();
  cleanup(dir);
});

test('a window the smaller screen left out of reach comes back in the middle of it when shown', async () => {
  const page = await attach(headed!.run);
  const place = () => windowPlace(page);
  const win = (name: string) =>
    page.evaluate(
      (n) =>
        (
          window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }
        ).wendrel.invoke('system/current-window', { action: 'method', name: n }),
      name,
    );
  // Shown in the middle of the large screen first.
  await waitFor(
    async () => (await place()).x === 829 && (await win('isVisible')) === true,
    20000,
    'the window',
  );
  // The user moves the window to the lower right of the large screen.
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 1600, top: 800 } });
  await cdp.detach();
  await waitFor(async () => (await place()).x === 1600, 10000, 'the moved window');

  shrinkScreen(headed!.xvfb, 1440, 900);
  await waitFor(async () => (await place()).screen[0] === 1440, 10000, 'the smaller screen');
  await win('hide');
  await win('show');
  const centred = { screen: [1440, 900], x: 269, y: 149, size: [902, 602] };
  const back = async () => JSON.stringify(await place()) === JSON.stringify(centred);
  await waitFor(back, 10000, 'the window in the middle of the smaller screen');
  // The window stays there: a place on the screen is the user's again.
  await win('hide');
  await win('show');
  await new Promise((r) => setTimeout(r, 1000));
  expect(await place()).toEqual(centred);
});
