/*
 * Starts the client as a process against a local server and drives its page through an attached
 * connection. Both tests share one server, one folder and `run`: the second takes over the client
 * that the first left running, so they depend on their order and the second cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  isolatedFlags,
  startClient,
  stopClient,
  tempDir,
  exited,
  type ClientRun,
} from './harness.js';

let server: RunningServer;
const dir = tempDir();

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
  cleanup(dir);
});

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

describe('the client on its stand-ins', () => {
  let run: ClientRun;

  test('starts headless, loads its page and answers a page request', async () => {
    run = startClient(dir, isolatedFlags(dir, { 'server-base': server.url }));
    const page = await attach(run);
    const url = new URL(page.url());
    expect(url.pathname).toBe('/wendrel.html');
    expect(url.searchParams.get('lang')).toBeTruthy();
    // A missing parameter reads as null, which Number turns into 0, so absence fails here just as
    // NaN does.
    expect(Number(url.searchParams.get('time'))).toBeGreaterThan(0);
    expect(url.searchParams.get('version')).toMatch(/^\d+\.\d+\.\d+/);
    await page.waitForFunction(() => 'wendrel' in window);
    const userData = await page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    );
    expect(userData).toBe(run.userData);
    // No Node in the page.
    expect(
      await page.evaluate(() => ['require', 'process', 'electron', '__devtron'].filter((k) => k in window)),
    ).toEqual([]);
  });

  test('page storage survives a restart', async () => {
    await run.page!.evaluate(() => localStorage.setItem('KEY_WORK_ID', 'e2e-123'));
    run.proc.kill('SIGTERM');
    expect(await exited(run)).toBe(0);
    // The same folder is passed again, which is what lets the stored value be found; `run` must be
    // replaced so that the later attach and stop act on the new process.
    run = startClient(dir, isolatedFlags(dir, { 'server-base': server.url }));
    const page = await attach(run);
    expect(await page.evaluate(() => localStorage.getItem('KEY_WORK_ID'))).toBe('e2e-123');
    await stopClient(run);
  });
});
