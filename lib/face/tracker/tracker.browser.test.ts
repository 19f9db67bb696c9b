// The error tracker in Chromium against the collector stand-in: an error's record with the engine's
// own stack compacted goes as a real beacon (a watched keepalive post); a page whose post throws
// sends the image form.
import { afterEach, expect, inject, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { defineTracker } from './tracker';

interface Received {
  form: string;
  gmkey: string;
  logtype: string;
  fields: Record<string, string>;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).__trackerOptions;
});

const received = (msg: string) =>
  vi.waitFor(
    async () => {
      const all = (await commands.standIn('GET', '/__control/tracker')) as Received[];
      const mine = all.filter((r) => r.fields.msg === msg);
      expect(mine).toHaveLength(1);
      return mine[0]!;
    },
    { timeout: 5000 },
  );

function thrower(): Error {
  try {
    throw new RangeError(`out of range ${Math.random()}`);
  } catch (e) {
    return e as Error;
  }
}

test("an error goes as one beacon with the engine's stack compacted", async () => {
  const host = new URL(inject('standIns').server).host;
  const tracker = defineTracker(window, { collectorHost: host })({ pid: 'face' });
  const err = thrower();
  tracker.logError(err);
  const r = await received(`RangeError: ${err.message}`);
  expect([r.form, r.gmkey, r.logtype]).toEqual(['beacon', 'OTHER', '2']);
  expect(r.fields).toMatchObject({ pid: 'face', type: '1', tracker_ver: '3.5.4', patch_ver: '-' });
  // This test file's frames carry the token of the first frame's line instead of its address.
  const [location, token] = r.fields.c1!.split(';')[0]!.split('@');
  expect(location).toMatch(/^http:\/\/.+tracker\.browser\.test\.ts/);
  expect(token).toBe('#1#');
  expect(r.fields.c2!.split('\n')[0]).toMatch(/^\s+at thrower \(#1#:\d+:\d+\)$/);
  expect(r.fields.c2).not.toContain(location);
});

test('a beacon that throws leaves the record to an image request', async () => {
  const host = new URL(inject('standIns').server).host;
  vi.spyOn(window, 'fetch').mockImplementation(() => {
    throw new TypeError('refused');
  });
  const msg = `image ${Math.random()}`;
  defineTracker(window, { collectorHost: host })({ pid: 'face' }).log(msg, { step: 'verify' });
  const r = await received(msg);
  expect(r.form).toBe('image');
  expect(r.fields).toMatchObject({ pid: 'face', step: 'verify', type: '1' });
});

test('a record too large for a beacon reaches the collector as the image form', async () => {
  const host = new URL(inject('standIns').server).host;
  const msg = `large ${Math.random()} ${'x'.repeat(70_000)}`;
  defineTracker(window, { collectorHost: host })({ pid: 'face' }).log(msg);
  const r = await received(msg.slice(0, 512));
  expect(r.form).toBe('image');
});
