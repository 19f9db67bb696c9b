// The server stand-in's device interfaces: the seeded devices with the asking computer, changes
// that persist, per-device security keys, and scripted failures that change nothing.
import { describe, expect, test } from 'vitest';
import { serverPerTest } from '../test-server.js';

/**
 * Device 2002 is frozen in two tests and expected at status 0 again after the scripted failure, so
 * the tests need a server whose state does not carry over from one to the next.
 */
const s = serverPerTest();
/**
 * Sent as `tavk` unless a test overrides it, so the first device request of a user also registers
 * this computer in that user's list.
 */
const LOCAL = 'stand-in-device-0001';
type R = Record<string, any>;

/** A device request of the signed-in user from this computer, as the companion carries it. */
const device = async (path: string, body: R = {}, language = 'en') =>
  (
    await s.call('POST', `/auth/api/v1/device/${path}`, {
      employeeNo: 'W1',
      tavk: LOCAL,
      osType: 'windows',
      osVersion: '10.0',
      language,
      ...body,
    })
  ).body;
/**
 * Reading the list is also a write the first time: it seeds W1's devices and adds the computer
 * with `LOCAL`.
 */
const list = async () => (await device('trustDevices.json')).object;
const byTavk = async (tavk: string) => (await list()).trustDevices.find((r: R) => r.tavk === tavk);

describe('the list and the detail', () => {
  test('hold the asking computer, a token device, phones, a HarmonyOS phone, an unknown platform and network devices', async () => {
    const o = await list();
    // A newly registered computer goes to the front of the list. Its `osType` joins the two
    // request fields with a space: "windows" and "10.0" become "windows 10.0".
    expect(o.trustDevices[0]).toMatchObject({ tavk: LOCAL, osType: 'windows 10.0', netCertStatus: 1 });
    expect(o.tokenDevice).toBe('dev-iphone-7c21');
    // A record without a subtype keeps the bare slash, as in "android 14/", so a phone with the
    // subtype HarmonyOS cannot pass for a plain Android one.
    const types = o.trustDevices.map((r: R) => `${r.osType}/${r.osSubType ?? ''}`);
    expect(types).toEqual(
      expect.arrayContaining(['ios 17.4/', 'android 14/', 'android 12/HarmonyOS', 'linux 6.1/']),
    );
    expect(o.netDevices.map((r: R) => r.type)).toEqual([1, 2]);
    // Asking again does not register the computer twice.
    expect((await list()).trustDevices.filter((r: R) => r.tavk === LOCAL)).toHaveLength(1);
  });

  test('the detail carries the punishments in the request language, links on this server', async () => {
    const mac = (await device('trustDevices/detail.json', { targetTavk: 'dev-macbook-19e4' }, 'zh')).object
      .detail;
    expect(mac.wifiPunishStatus).toMatchObject({ title: '无办公 Wi-Fi 权限', btnType: 1 });
    expect(mac.vpnPunishStatus).toMatchObject({ btnShowName: '复制链接', btnType: 2 });
    // A stored link that starts with a slash gets the protocol and host of the request in front,
    // so the expected address must be built from the running server.
    expect(mac.vpnPunishStatus.url).toBe(`${s.server.url}/docs/certificate/reinstall.htm`);
    expect(await device('trustDevices/detail.json', { targetTavk: 'nope' })).toMatchObject({
      success: false,
      code: 1404,
    });
  });

  test('another user has devices of their own; a request without a user is refused', async () => {
    // This freezes W1's record 2002. W2 is seeded from a copy of the same fixture, so its own
    // record 2002 must still have status 0.
    await device('trustDevices/freezing.json', { id: 2002 });
    const other = (await device('trustDevices.json', { employeeNo: 'W2' })).object;
    expect(other.trustDevices.find((r: R) => r.id === 2002).status).toBe(0);
    // The empty number overrides W1 and no `ownerId` is sent, so the request is refused before any
    // devices are seeded.
    expect(await device('trustDevices.json', { employeeNo: '' })).toMatchObject({
      success: false,
      code: 1401,
    });
  });
});

describe('changes persist', () => {
  test.each([
    ['freezing', 'trustDevices/freezing.json', { id: 2002 }, (r: R) => r.status === 1],
    ['unfreezing', 'trustDevices/unfreezing.json', { id: 2004 }, (r: R) => r.status === 0],
    ['a type change', 'trustDevices/typeChange.json', { id: 2003, type: 2 }, (r: R) => r.type === 2],
  ])('%s', async (_name, path, body, check) => {
    expect(await device(path, body)).toMatchObject({ success: true });
    // The record is fetched by a new request because the change itself answers with an empty
    // object.
    const changed = (await list()).trustDevices.find((r: R) => r.id === body.id);
    expect(check(changed)).toBe(true);
  });

  test('removals take the device off its list; an unknown id or a bad type is refused', async () => {
    expect(await device('trustDevices/deletion.json', { id: 2005 })).toMatchObject({ success: true });
    expect(await byTavk('dev-mate-8a3f')).toBeUndefined();
    expect(await device('netDevices/deletion.json', { id: 3001 })).toMatchObject({ success: true });
    expect((await list()).netDevices.map((r: R) => r.id)).toEqual([3002]);
    expect(await device('trustDevices/deletion.json', { id: 9999 })).toMatchObject({
      success: false,
      code: 1404,
    });
    // Device 2003 exists; the type is checked before the device is looked up, so 3 gives 1400 and
    // not 1404.
    expect(await device('trustDevices/typeChange.json', { id: 2003, type: 3 })).toMatchObject({
      success: false,
      code: 1400,
    });
  });

  test('a scripted failure changes nothing', async () => {
    // The failure is tied to the freezing path, so the list request that follows still answers
    // from the state and can show that the status stayed 0.
    await s.call('PUT', '/__control/answer', {
      path: '/auth/api/v1/device/trustDevices/freezing.json',
      status: 500,
      times: 1,
    });
    expect(await device('trustDevices/freezing.json', { id: 2002 })).toMatchObject({ success: false });
    expect((await byTavk('dev-iphone-7c21')).status).toBe(0);
  });

  test('the control reads and replaces the lists; the companion reports a finished reinstall', async () => {
    // Needed before the reinstall report: that route looks up existing records without seeding or
    // registering, and the control seeds a user without adding the asking computer. Without this
    // request the report would get 404.
    await list();
    // Lists left out of the body stay as they are, so emptying `netDevices` keeps the computer
    // registered above.
    const put = await s.call('PUT', '/__control/devices', { workId: 'W1', netDevices: [] });
    expect(put.body.netDevices).toEqual([]);
    const installed = await s.call('POST', '/__standin/devices/cert-installed', {
      workId: 'W1',
      tavk: LOCAL,
    });
    expect(installed.body.record).toMatchObject({ netCertStatus: 0, notifyNetCert: false });
    expect((await s.call('GET', '/__control/devices?workId=W1')).body.trustDevices[0]).toMatchObject({
      tavk: LOCAL,
      netCertStatus: 0,
    });
    // The companion's route reports an unknown device by HTTP status, while the device interfaces
    // put their refusal code in the body.
    expect(
      (await s.call('POST', '/__standin/devices/cert-installed', { workId: 'W1', tavk: 'x' })).status,
    ).toBe(404);
  });
});

test('security keys belong to a device: listed for the device asked for, else for the asking one', async () => {
  // One key for another device, one for this computer and one without a `tavk`, which is expected
  // in the answer for whichever device is asked for.
  await s.call('PUT', '/__control/account/secret-keys', {
    secretKeys: [
      { id: 'k-mac', workId: 'W1', tavk: 'dev-macbook-19e4', gmtCreate: 1 },
      { id: 'k-here', workId: 'W1', tavk: LOCAL, gmtCreate: 2 },
      { id: 'k-any', workId: 'W1', gmtCreate: 3 },
    ],
  });
  const keys = async (body: R) =>
    (
      await s.call('POST', '/auth/api/v1/device/secretKeys.json', { employeeNo: 'W1', tavk: LOCAL, ...body })
    ).body.object.secretKeys.map((k: R) => k.id);
  expect(await keys({ targetTavk: 'dev-macbook-19e4' })).toEqual(['k-mac', 'k-any']);
  expect(await keys({})).toEqual(['k-here', 'k-any']);
  // A named device without keys of its own gets just the unbound key. The asking computer's keys
  // come in when no target is named, not when the target has none.
  expect(await keys({ targetTavk: 'dev-pixel-55b0' })).toEqual(['k-any']);
});
