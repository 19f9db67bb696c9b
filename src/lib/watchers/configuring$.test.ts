/*
 * Steps the configuring watchdog by hand and checks when a period starts, ends and is logged. The
 * watchdog has no timer of its own here: each handleConfiguring call reads the rig's state and
 * clock afresh, so a test changes a field or moves the time and then calls it again. The helpers
 * for the platform key, the limits and the probe summary are checked on their own at the end.
 */
import { expect, test, vi } from 'vitest';
import type { PowerState } from '../power';
import {
  createConfiguringWatchdog,
  getDetectResult,
  limitsOf,
  platformKey,
  type WatchedBoundless,
  type WatchedNetwork,
} from './configuring$';

/**
 * The starting state is one in which a period runs: DaruDeze on and healthy, the network
 * reachable, the office network not. The returned objects are the ones the watchdog reads, so they
 * must be changed in place, not replaced.
 */
function rig(limits = { threshold: 0, timeout: 0 }) {
  let now = 1_000_000;
  const boundless: WatchedBoundless = {
    available: true,
    open: true,
    status: 0,
    trustLevel: 'high',
    trustStatus: 0,
  };
  const network: WatchedNetwork = {
    reachable: true,
    intranet: false,
    isKestradInc: false,
    internetDectResults: { 'www.bing.com': { reachable: 1, delay: 40 } },
    innerDetectResults: { kWDWendrelReachable: { reachable: 0, delay: 0 } },
  };
  const power: PowerState = {};
  const log = { info: vi.fn() };
  const debug = vi.fn();
  const w = createConfiguringWatchdog({
    boundless: () => boundless,
    network: () => network,
    power: () => power,
    log,
    debug,
    now: () => now,
  });
  w.limits = limits;
  return { w, boundless, network, power, log, debug, later: (ms: number) => (now += ms) };
}

// A limit must be above 0 to count, so even an hour in the period logs nothing.
test('with both limits 0 periods start and end, nothing is logged', () => {
  const r = rig();
  r.w.handleConfiguring();
  expect(r.w.lastConfiguring.time).toBe(1_000_000);
  r.later(3_600_000);
  r.w.handleConfiguring();
  r.network.intranet = true;
  r.w.handleConfiguring();
  r.boundless.open = false;
  r.w.handleConfiguring();
  expect(r.w.lastConfiguring).toEqual({ time: 0, timeout: false });
  expect(r.log.info).not.toHaveBeenCalled();
});

test.each([
  [70_000, true],
  [50_000, false],
])('a period of %i ms with a threshold of 60 s: logged %s; the period ends either way', (ms, logged) => {
  // With the time-out at 0, only the threshold record can appear. Its startAt is read before the
  // reset sets the time to 0.
  const r = rig({ threshold: 60_000, timeout: 0 });
  r.w.handleConfiguring();
  r.later(ms);
  r.network.intranet = true;
  r.w.handleConfiguring();
  expect(r.w.lastConfiguring.time).toBe(0);
  if (!logged) return expect(r.log.info).not.toHaveBeenCalled();
  expect(r.log.info).toHaveBeenCalledWith({
    event: 'configuring_too_long',
    elapse: 70_000,
    threshold: 60_000,
    startAt: 1_000_000,
    finishAt: 1_070_000,
    trustStatus: 0,
    isKestradInc: false,
    detect: { inner: { reachable: 0, delay: 0 }, bing: { reachable: 1, delay: 40 } },
  });
});

test('the time-out is logged once per period, at the first step after it passed', () => {
  const r = rig({ threshold: 0, timeout: 30_000 });
  r.w.handleConfiguring();
  // At exactly 30,000 ms nothing is logged, as the elapsed time must exceed the limit; one more
  // millisecond gives 30,001.
  r.later(30_000);
  r.w.handleConfiguring();
  expect(r.log.info).not.toHaveBeenCalled();
  r.later(1);
  r.w.handleConfiguring();
  r.later(60_000);
  r.w.handleConfiguring();
  expect(r.log.info).toHaveBeenCalledTimes(1);
  expect(r.log.info.mock.calls[0]![0]).toMatchObject({
    event: 'configuring_timeout',
    elapse: 30_001,
    timeout: 30_000,
  });
  expect(r.w.lastConfiguring.timeout).toBe(true);
  // a new period may time out again
  r.network.reachable = false;
  // Losing the network resets the record, its timeout flag included. The next step starts a period
  // at the current time, and 30,001 ms later that one is logged too.
  r.w.handleConfiguring();
  r.network.reachable = true;
  r.w.handleConfiguring();
  r.later(30_001);
  r.w.handleConfiguring();
  expect(r.log.info).toHaveBeenCalledTimes(2);
});

test('a locked screen resets a running period; a reason is written only when it changes', () => {
  const r = rig();
  r.w.handleConfiguring();
  r.power.screen = 'lock';
  r.w.handleConfiguring();
  expect(r.w.lastConfiguring.time).toBe(0);
  r.w.handleConfiguring();
  expect(r.debug.mock.calls).toEqual([['configuring reset by computer suspend or lock']]);
  r.power.screen = 'unlock';
  r.boundless.trustLevel = 'low';
  r.w.handleConfiguring();
  // The trust level is still low, but the error status is checked before it, so the reason changes
  // and is written.
  r.boundless.status = 1;
  r.w.handleConfiguring();
  expect(r.debug.mock.calls.slice(1)).toEqual([
    ['configuring reset by trustLevel low'],
    ['configuring reset by boundless error'],
  ]);
});

test.each([
  [true, null, 'osx--*'],
  [false, 'arm64', 'windows--arm64'],
  [false, '', 'windows--*'],
])('platform key of mac %s with architecture %j: %s', (mac, arch, key) => {
  expect(platformKey(mac, arch)).toBe(key);
});

// The text '90000' is not converted and counts 0. The lookup is exact: 'windows--x64' does not
// fall back to the 'windows--*' entry.
test('limits: a number under the key, else 0', () => {
  const config = {
    DaruDezeConfiguringThreshold: { 'windows--*': 60_000, 'osx--*': 1 },
    DaruDezeConfiguringTimeout: { 'windows--*': '90000' },
  };
  expect(limitsOf(config, 'windows--*')).toEqual({ threshold: 60_000, timeout: 0 });
  expect(limitsOf(config, 'windows--x64')).toEqual({ threshold: 0, timeout: 0 });
  expect(limitsOf({}, 'windows--*')).toEqual({ threshold: 0, timeout: 0 });
});

// Both bing addresses share one name and the later entry overwrites the earlier, so the
// unreachable result stays.
test('detect summary: unknown addresses are left out; a two-address site fills one entry', () => {
  expect(
    getDetectResult(
      {
        'www.bing.com': { reachable: 1, delay: 10 },
        'unknown.example': { reachable: 1, delay: 5 },
        'cn.bing.com': { reachable: 0, delay: 0 },
        'www.mi.com': { reachable: 1, delay: 7 },
      },
      { kWDWendrelReachable: { reachable: 1, delay: 3 } },
    ),
  ).toEqual({
    inner: { reachable: 1, delay: 3 },
    bing: { reachable: 0, delay: 0 },
    handset: { reachable: 1, delay: 7 },
  });
  expect(getDetectResult()).toEqual({ inner: undefined });
});
