import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { DISPLAY_WAIT_CAP, displayAddress, displayProblem, probeDisplay } from './display.js';

describe('display names', () => {
  test.each([
    [':0', { path: '/tmp/.X11-unix/X0' }],
    [':12.0', { path: '/tmp/.X11-unix/X12' }],
    ['unix:3', { path: '/tmp/.X11-unix/X3' }],
    ['host.example:1', { host: 'host.example', port: 6001 }],
    ['nonsense', undefined],
  ])('%s', (name, addr) => {
    expect(displayAddress(name)).toEqual(addr);
  });
});

describe('which starts need a display', () => {
  const probe = async () => 'probed';
  test.each([
    [{ headless: true, platform: 'linux' as const, env: {} }, undefined],
    [{ headless: false, platform: 'darwin' as const, env: {} }, undefined],
    [{ headless: false, platform: 'linux' as const, env: {} }, 'no display is set (DISPLAY is empty)'],
    [{ headless: false, platform: 'linux' as const, env: { WAYLAND_DISPLAY: 'wayland-0' } }, undefined],
    [{ headless: false, platform: 'linux' as const, env: { DISPLAY: ':5' } }, 'probed'],
  ])('%j', async (opts, problem) => {
    expect(await displayProblem(opts, probe)).toBe(problem);
  });
});

describe.skipIf(process.platform === 'win32')('probing a display', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-display-'));
  const servers: Server[] = [];
  afterAll(() => {
    for (const s of servers) s.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A TCP display on loopback stands for the X socket: "127.0.0.1:N" is port 6000 + N.
  async function tcpDisplay(answer: boolean): Promise<string> {
    const server = createServer((s) => {
      s.on('error', () => undefined);
      s.once('data', () => answer && s.write(Buffer.from([1, 0, 11, 0])));
    });
    servers.push(server);
    for (let n = 60; n < 90; n++) {
      const ok = await new Promise<boolean>((r) => {
        server.once('error', () => r(false));
        server.listen(6000 + n, '127.0.0.1', () => r(true));
      });
      if (ok) return `127.0.0.1:${n}`;
    }
    throw new Error('no free port');
  }

  test('a server that answers the set-up passes; one that stays silent does not; a gone one is named', async () => {
    expect(await probeDisplay(await tcpDisplay(true), 2000)).toBeUndefined();
    const silent = await tcpDisplay(false);
    expect(await probeDisplay(silent, 200)).toBe(`display ${silent} does not answer`);
    expect(await probeDisplay(':987654', 500)).toMatch(/^display :987654 cannot be reached \(ENOENT\)$/);
  });

  test('a display that answers passes when this process was held up past the wait (a slow disk read at start)', async () => {
    const display = await tcpDisplay(true);
    for (const heldAt of [0, 50]) {
      const probing = probeDisplay(display, 200);
      await new Promise((r) => setTimeout(r, heldAt));
      const until = performance.now() + 600;
      while (performance.now() < until);
      expect(await probing, `held ${heldAt} ms in`).toBeUndefined();
    }
    const silent = await tcpDisplay(false);
    const probing = probeDisplay(silent, 200);
    const until = performance.now() + 600;
    while (performance.now() < until);
    expect(await probing).toBe(`display ${silent} does not answer`);
  });

  test('a silent display still fails in bounded time when this process is held up at every turn', async () => {
    const silent = await tcpDisplay(false);
    const waitMs = 100;
    // Each turn of the loop is held 400 ms: the wait would otherwise count 10 ms of each.
    const holder = setInterval(() => {
      const until = performance.now() + 400;
      while (performance.now() < until);
    }, 0);
    try {
      const t0 = performance.now();
      expect(await probeDisplay(silent, waitMs)).toBe(`display ${silent} does not answer`);
      expect(performance.now() - t0).toBeLessThan(waitMs * DISPLAY_WAIT_CAP + 1500);
    } finally {
      clearInterval(holder);
    }
  });
});
