// The companion stand-in's device-profile reinstall and its trusted-device removal, on the link.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../servers/server.js';
import { DEVICE_REMOVED_REASON } from './companion.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const linked = companionOnLink(testLink, 'wendrel-profile-', () => server.url);
const set = (state: Record<string, unknown>) =>
  linked.companion.command({ cmd: 'setState', state, silent: true });
const noticesOf = () =>
  linked.frames.filter((f) => f.type >= 10091 && f.type <= 10094).map((f) => ({ ...f.value, type: f.type }));
const deviceOf = async (workId: string, tavk: string) => {
  const res = await fetch(`${server.url}/__control/devices?workId=${workId}`);
  const d = (await res.json()) as { trustDevices: Array<Record<string, unknown>> };
  return d.trustDevices.find((r) => r.tavk === tavk);
};

describe('profile kind (10095)', () => {
  test.each([
    ['the default kind', {}, { success: true, MDMType: 'MDM', installWifi: false }],
    [
      'a Wi-Fi profile of ABM',
      { MDMType: 'ABM', installWifi: true },
      { success: true, MDMType: 'ABM', installWifi: true },
    ],
    ['no kind', { MDMType: '' }, { success: true, installWifi: false }],
    ['a refusal', { success: false, errorMsg: 'busy' }, { success: false, errorMsg: 'busy' }],
  ])('%s', async (_name, profile, expected) => {
    await set({ profile });
    const answer = await linked.ask(10095, {}, 10096);
    expect(answer).toMatchObject(expected);
    if (!('MDMType' in expected)) expect(answer).not.toHaveProperty('MDMType');
  });

  test('a dropped answer by control leaves the page to its time-out', async () => {
    await linked.companion.command({ cmd: 'drop', type: 10096, count: 1 });
    linked.client.send({ type: 10095, data: {}, ver: 1, crc: 1 });
    await new Promise((r) => setTimeout(r, 200));
    expect(linked.frames.some((f) => f.type === 10096)).toBe(false);
    expect(await linked.ask(10095, {}, 10096)).toMatchObject({ success: true });
  });
});

describe('install runs (10090, 10097)', () => {
  test('a scripted run is pushed in order with its fields and delays, then the default run follows', async () => {
    await set({
      profile: {
        installRuns: [
          [
            { type: 10091, delay: 5 },
            { type: 10092, success: false, errorCode: 3, errorType: 'enrollAPIError', delay: 5 },
          ],
        ],
      },
    });
    linked.client.send({ type: 10090, data: { MDMType: 'ABM' }, ver: 1, crc: 1 });
    await vi.waitFor(() => expect(noticesOf()).toHaveLength(2));
    expect(noticesOf()).toEqual([
      { type: 10091, success: true },
      { type: 10092, success: false, errorCode: 3, errorType: 'enrollAPIError' },
    ]);
    expect(linked.companion.state.profile.installRuns).toEqual([]);
    expect(linked.companion.received.map((m) => m.type)).toContain(10090);
  });

  test('a run that switches the network reports the certificate installed to the server', async () => {
    await set({ signedIn: true, user: { workId: 'W9' } });
    const tavk = linked.companion.state.user.tavk;
    // The device is registered on the server as it asks.
    await fetch(`${server.url}/auth/api/v1/device/trustDevices.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ employeeNo: 'W9', tavk, osType: 'windows' }),
    });
    expect(await deviceOf('W9', tavk)).toMatchObject({ netCertStatus: 1 });
    await set({
      profile: {
        installRuns: [[10091, 10092, 10093, 10094].map((type) => ({ type, delay: 5 }))],
      },
    });
    linked.client.send({ type: 10097, data: {}, ver: 1, crc: 1 });
    await vi.waitFor(() => expect(noticesOf().map((n) => n.type)).toEqual([10091, 10092, 10093, 10094]));
    await vi.waitFor(async () => expect(await deviceOf('W9', tavk)).toMatchObject({ netCertStatus: 0 }));
  });
});

describe('trusted-device removal (10057)', () => {
  test.each([
    ['an expiring certificate keeps its reason', { reason: 'certExpired' }, '', { reason: 'certExpired' }],
    [
      'a removed device gets the removal reason and an English message',
      {},
      'en',
      { reason: DEVICE_REMOVED_REASON, message: expect.stringContaining('removed') },
    ],
    [
      'in Chinese unless the client said English',
      {},
      'zh-CN',
      { reason: DEVICE_REMOVED_REASON, message: expect.stringContaining('删除') },
    ],
  ])('%s', async (_name, extra, lang, expected) => {
    await set({ signedIn: true });
    if (lang) linked.client.send({ type: 10050, data: { lang }, ver: 1, crc: 1 });
    const notice = await linked.ask(10057, { tavk: linked.companion.state.user.tavk, ...extra }, 10001);
    expect(notice).toMatchObject(expected);
    if (!('message' in expected)) expect(notice).not.toHaveProperty('message');
    expect(linked.companion.state.signedIn).toBe(false);
  });
});

test('a failed reinstall reported (10102) ends the sign-in without a notice; during a sign-in it is only noted', async () => {
  await set({ signedIn: true });
  linked.client.send({ type: 10102, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(linked.companion.state.signedIn).toBe(false));
  await new Promise((r) => setTimeout(r, 100));
  expect(linked.frames.some((f) => f.type === 10001)).toBe(false);
  expect(await linked.ask(10014, {}, 10015)).toMatchObject({ isLoggedIn: false });
  linked.client.send({ type: 10102, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(linked.companion.received.filter((m) => m.type === 10102)).toHaveLength(2));
  expect(linked.companion.received.every((m) => m.handled)).toBe(true);
});
