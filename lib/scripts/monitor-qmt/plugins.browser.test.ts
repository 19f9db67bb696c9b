/*
 * Checks with real script elements that a plugin given up after its timeout never runs and that
 * one arriving in time runs once. `servedPlugin` makes a script that counts its own runs, computes
 * its true digest and points the `src` setter at a blob holding it, so the browser's integrity
 * check stays in play. The hook after each test drops the counter, the blob and the spy, so one
 * test's runs can't show up in the next.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { QmtWindow } from './core';
import { loadQmtPlugin, type PluginLoaderSettings } from './plugins';

const w = window as unknown as QmtWindow & { __pluginRuns?: number };
const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
const revoke: string[] = [];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const url of revoke.splice(0)) URL.revokeObjectURL(url);
  delete w.__pluginRuns;
});

/** The settings of a plugin "survey" whose script, with its real digest, is served in place of the CDN's. */
async function servedPlugin(): Promise<PluginLoaderSettings> {
  const source = 'window.__pluginRuns = (window.__pluginRuns || 0) + 1;';
  const digest = await crypto.subtle.digest('SHA-384', new TextEncoder().encode(source));
  const integrity = `sha384-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
  const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  revoke.push(blob);
  // The native setter has to be fetched before the spy replaces it; assigning `src` inside the
  // mock would call the mock again.
  const setSrc = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'src')!.set!;
  vi.spyOn(HTMLScriptElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLScriptElement) {
    setSrc.call(this, blob);
  });
  const path = '/qmt/tracker-plugin-survey/1.1.21/index.js';
  return {
    cdnHost: 'cdn.example.test',
    cdnDevHost: '',
    ownSrc: '',
    plugins: [{ name: 'survey', version: '1.1.21', path, integrity }],
  };
}

test('a plugin given up after its time does not run when its script arrives late', async () => {
  const settings = await servedPlugin();
  const out = quiet();
  // Only the timeout functions are faked, so the digest, the promises and the blob's loading keep
  // running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const given = loadQmtPlugin(w, settings, 'survey', out, 1000);
  // Given up in the task that inserted it: the script can only arrive after that.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  expect(await given).toBe(false);
  expect(out.warn).toHaveBeenCalledWith(expect.stringMatching(/^Plugin survey v1\.1\.21 did not load/));
  // Gives the blob time to arrive; checked at once, the counter would be unset even if the script
  // could still run.
  await new Promise((r) => setTimeout(r, 300));
  expect(w.__pluginRuns).toBeUndefined();
});

test('the same script arriving in time runs once and counts as loaded', async () => {
  const settings = await servedPlugin();
  expect(await loadQmtPlugin(w, settings, 'survey', quiet(), 5000)).toBe(true);
  expect(w.__pluginRuns).toBe(1);
});
