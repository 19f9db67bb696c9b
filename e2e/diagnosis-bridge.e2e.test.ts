// The diagnosis bridge of the real client against the tool-server stand-in: the page's diagnosisApi
// reaches the server the main process starts, whose state file and journal show what it was sent.
import { existsSync, readFileSync } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import { attach, clientOnStandIns, stopClient, waitFor } from './harness.js';

const ctx = clientOnStandIns();
// The client hands its environment to the stand-in it starts: that names the stand-in's files.
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
// This runs while the module loads, so the variables are in place before any hook or test runs.
Object.assign(process.env, files.env);
/**
 * Filled by beforeAll and shared by all the tests, which run in order against one client and build
 * on the state the previous one left.
 */
let page: Page;

type Api = {
  mcpClient: Record<string, (...a: unknown[]) => Promise<unknown>>;
  system: Record<string, (...a: unknown[]) => unknown>;
  webContents: Record<string, (...a: unknown[]) => Promise<unknown>>;
};

/** Calls an operation of the page's diagnosisApi; a failure comes back as {error}. */
function api(group: keyof Api, op: string, ...args: unknown[]): Promise<unknown> {
  // The callback is sent to the page as source, so it can't close over group, op or args; they
  // travel as one serialisable array.
  return page.evaluate(
    async ([g, o, a]) => {
      const d = (window as unknown as { diagnosisApi: Api }).diagnosisApi;
      try {
        // The await belongs inside the try: it catches a rejected promise as well as a synchronous
        // throw, and passes plain values such as getVersionSync's through.
        return await (d[g as keyof Api][o as string] as (...x: unknown[]) => unknown)(...(a as unknown[]));
      } catch (e) {
        return { error: (e as Error).message };
      }
    },
    [group, op, args] as const,
  );
}

const alive = (pid: number) => {
  try {
    // A process that has exited but not been reaped still has its /proc entry, with state Z after
    // the bracketed name, as in "123 (node) Z 1". It counts as ended here; a missing entry makes
    // the read throw and gives false.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};
/**
 * Needs at least one recorded start: on an empty list the result is undefined despite the "!".
 */
const lastServer = () => files.starts().at(-1)!;

const dnsCheck = {
  name: 'SystemDiagSuite',
  arguments: { id: ['Network.DNS'], mode: 'check', from: 'wendrel' },
};
/**
 * The tool's answer is itself JSON, carried as text in the first content item. An {error} from api
 * has no content, so this throws and fails the test.
 */
const resultOf = (answer: unknown) =>
  JSON.parse((answer as { content: Array<{ text: string }> }).content[0]!.text) as {
    result: Array<{ id: string; result: string }>;
  };

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'diagnosisApi' in window);
});

test('connect starts the stand-in with one handshake; its tools and a check answered from its state', async () => {
  // Must stay ahead of any mcpClient call, since it shows that opening the page alone starts no
  // server.
  expect(files.starts()).toEqual([]);
  expect(await api('mcpClient', 'connect')).toBe(true);
  expect(files.starts()).toHaveLength(1);
  const tools = (await api('mcpClient', 'listTools')) as { tools: Array<{ name: string }> };
  expect(tools.tools.map((t) => t.name)).toContain('SystemDiagSuite');
  expect(resultOf(await api('mcpClient', 'callTool', dnsCheck)).result[0]).toMatchObject({ result: 'error' });
  // Changed while the server runs and without a reconnect, so the next, identical call has to pick
  // up the new state.
  files.change((s) => (s.rules['Network.DNS']!.check.result = 'no error'));
  expect(resultOf(await api('mcpClient', 'callTool', dnsCheck)).result[0]).toMatchObject({
    result: 'no error',
  });
  // The match is exact: the notification carries no id, and one more request above would take id 5
  // and break the list.
  const sent = files.received().map((m) => [m.id, m.method]);
  expect(sent).toEqual([
    [1, 'initialize'],
    [undefined, 'notifications/initialized'],
    [2, 'tools/list'],
    [3, 'tools/call'],
    [4, 'tools/call'],
  ]);
});

test('new arguments reach the server after updateConfig and a reconnect; others are refused', async () => {
  const args = ['--from', 'wendrel', '--workId', 'W1', '--language', 'en'];
  expect(await api('mcpClient', 'updateConfig', { args })).toBeUndefined();
  // Here the key is the permitted one, so it is the value that gets refused, with the same message
  // as a wrong key.
  expect(await api('mcpClient', 'updateConfig', { args: ['--config', '/tmp/x'] })).toMatchObject({
    error: expect.stringContaining('updateConfig takes only {args}'),
  });
  expect(await api('mcpClient', 'updateConfig', { command: '/bin/sh' })).toMatchObject({
    error: expect.stringContaining('updateConfig takes only {args}'),
  });
  // The two refused updates left the accepted arguments in place.
  expect(await api('mcpClient', 'getConfig')).toMatchObject({ args });
  // Taken before the reconnect, after which lastServer() names the new process.
  const first = lastServer();
  await api('mcpClient', 'disconnect');
  await waitFor(() => !alive(first.pid), 10000, 'the first server to end');
  expect(await api('mcpClient', 'connect')).toBe(true);
  expect(lastServer().argv).toEqual(args);
  // The second server had its own handshake, with ids from 1.
  expect(files.handshakes()).toEqual([1, 1]);
});

test('no server runs after the disconnect; a reload of the last page that used it ends it too', async () => {
  const running = lastServer();
  expect(alive(running.pid)).toBe(true);
  await api('mcpClient', 'disconnect');
  await waitFor(() => !alive(running.pid), 10000, 'the server to end');
  // No connect comes first: listTools starts a server by itself, hence the different pid below.
  expect(await api('mcpClient', 'listTools')).toMatchObject({ tools: expect.any(Array) });
  const again = lastServer();
  expect(again.pid).not.toBe(running.pid);
  // The page reloads itself: a reload from outside would be taken for the user closing the window.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForFunction(() => 'diagnosisApi' in window);
  await waitFor(() => !alive(again.pid), 10000, 'the server to end with the page');
});

test('the OS version, with its warm-up, and the background throttling the shell reports', async () => {
  expect(await api('system', 'getVersion')).toBe(`linux version:${release()}`);
  expect(await api('system', 'getVersionSync')).toBe(`linux version:${release()}`);
  expect(await api('webContents', 'getBackgroundThrottling')).toBe(false);
  expect(await api('webContents', 'setBackgroundThrottling', true)).toBe(false);
  expect(await api('webContents', 'setBackgroundThrottling', 'yes')).toEqual({
    error: 'setBackgroundThrottling expects a boolean argument',
  });
});

test("a minimised window's page keeps its timers at full pace", async () => {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  const state = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { windowState: string };
  };
  // Without this check, a window that never minimised would let the tick count pass for nothing.
  expect(state.bounds.windowState).toBe('minimized');
  // 40 ticks of 50 ms; a throttled page gets one a second at most.
  const ticks = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let n = 0;
        const t = setInterval(() => n++, 50);
        setTimeout(() => {
          clearInterval(t);
          resolve(n);
        }, 2000);
      }),
  );
  // 2000 ms at 50 ms gives about 40 ticks and a throttled page about 2, so 25 tells them apart and
  // leaves room for a slow machine.
  expect(ticks).toBeGreaterThan(25);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.detach();
});

test('quitting ends the server', async () => {
  // The reload test ended the last server, so this one needs its own.
  expect(await api('mcpClient', 'connect')).toBe(true);
  const running = lastServer();
  expect(alive(running.pid)).toBe(true);
  await stopClient(ctx.run);
  expect(ctx.run.proc.exitCode).toBe(0);
  // Checked at once, without waitFor: the server must be gone by the time stopClient returns.
  expect(alive(running.pid)).toBe(false);
  expect(existsSync(files.journal)).toBe(true);
});
