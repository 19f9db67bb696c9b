/*
 * Drives the settings channels of a real client from a page, through `wendrel.invoke`, and
 * compares each answer with config.json on disk and with what a later read returns. `call` turns a
 * rejection into a plain value, so refusals are checked like results. Each describe has a client
 * of its own: one can write its settings file, the other finds a folder in its place. Within a
 * test the order counts, as later reads rely on earlier writes.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { attach, clientOnStandIns, waitFor } from './harness.js';

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

/** A page call's answer, or the message it failed with. */
function call(page: Page, channel: string, payload: unknown): Promise<{ ok?: unknown; error?: string }> {
  // The callback runs in the page and cannot close over these variables, so both travel as one
  // serialised argument.
  return page.evaluate(
    async ([c, p]) => {
      try {
        return { ok: await (window as unknown as Bridge).wendrel.invoke(c, p) };
      } catch (e) {
        return { error: String((e as Error).message ?? e) };
      }
    },
    [channel, payload] as const,
  );
}

describe('settings from a page', () => {
  const ctx = clientOnStandIns();

  test('a setting is on disk, user-only, when the page hears true; a 20 MB one is refused and the client answers on', async () => {
    const page = await attach(ctx.run);
    await page.waitForFunction(() => 'wendrel' in window);
    const file = join(ctx.run.userData, 'config.json');

    expect(await call(page, 'system/set-setting', { key: 'phone', value: { ring: 'bell' } })).toEqual({
      ok: true,
    });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ phone: { ring: 'bell' } });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The 20,971,520 characters are built inside the page, so the test process need not send them
    // there.
    const big = await page.evaluate(async () => {
      try {
        await (window as unknown as Bridge).wendrel.invoke('system/set-setting', {
          key: 'big',
          value: 'x'.repeat(20 * 1024 * 1024),
        });
        return 'stored';
      } catch (e) {
        return String((e as Error).message ?? e);
      }
    });
    expect(big).toMatch(/too large/);
    expect(await call(page, 'system/get-setting', { key: 'phone.ring' })).toEqual({ ok: 'bell' });
    // `toEqual` ignores undefined properties, so `{}` matches `{ ok: undefined }`, while an
    // `error` would fail it.
    expect(await call(page, 'system/get-setting', { key: 'big' })).toEqual({});
    expect(readFileSync(file, 'utf8')).not.toContain('xxxx');

    expect((await call(page, 'system/get-setting', { key: '__proto__' })).error).toMatch(/cannot be read/);
    expect((await call(page, 'system/set-setting', { key: 'USER_DATA_DIR', value: '/tmp' })).error).toMatch(
      /cannot be changed/,
    );
  });
});

describe('a settings file that is a folder', () => {
  const ctx = clientOnStandIns((dir) =>
    mkdirSync(join(dir, 'ud', 'config.json'), { recursive: true, mode: 0o700 }),
  );

  test('the client runs, each write answers not saved, and one error is logged', async () => {
    const page = await attach(ctx.run);
    await page.waitForFunction(() => 'wendrel' in window);
    for (let i = 0; i < 20; i++) {
      const r = await call(page, 'system/set-setting', { key: 'n', value: i });
      expect(r.error).toMatch(/not saved: the settings file is a folder/);
    }
    // The last value, 19, is readable although its write was answered with an error: the value in
    // use changes even when the disk copy cannot.
    expect(await call(page, 'system/get-setting', { key: 'n' })).toEqual({ ok: 19 });
    const logFile = join(ctx.dir, 'logs', 'wendrel.native.log');
    const log = await waitFor(
      () =>
        existsSync(logFile) &&
        readFileSync(logFile, 'utf8').includes('settings_not_a_file') &&
        readFileSync(logFile, 'utf8'),
      10000,
      'the settings error in the log',
    );
    const errors = log.split('\n').filter((l) => l.includes('[conf]') && /ERROR/.test(l));
    // Twenty failed writes leave one error line, so the log does not grow with each attempt.
    expect(errors).toHaveLength(1);
    expect(statSync(join(ctx.run.userData, 'config.json')).isDirectory()).toBe(true);
  });
});
