import { beforeEach, describe, expect, test, vi } from 'vitest';
import { apiAuthURL } from '../../common/constants';
import { fakeLinkForFile, settle } from '../wendrel-client/testkit';
import type { NativeRequest } from '../../../src-shared/native/index';
import { store, USER_DATA } from '../../reducers/index';
import * as device from './index';
import { failureText, UnreadableAnswer } from '../failure-text';
import { i18n } from '../../../locales';

type Data = Record<string, any>;
/** The fake server's answer by path; absent: success with `object`. */
let answers: Record<string, Data> = {};
let profileAnswer: Data | undefined;

function serve(r: NativeRequest) {
  const d = (r.data ?? {}) as Data;
  if (r.type === 90000) {
    const path = String(d.url).replace(`${apiAuthURL}/`, '');
    const reply = answers[path] ?? { success: true, object: {} };
    if (reply.never) return undefined;
    return { type: 90001, value: { keyword: d.keyword, code: 0, reason: '', ...reply } };
  }
  if (r.type === 10095 && profileAnswer) return { type: 10096, value: profileAnswer };
  return undefined;
}

const link = fakeLinkForFile(serve);
beforeEach(() => {
  answers = {};
  profileAnswer = undefined;
  link.sent.length = 0;
  link.answer(10037, { workId: 'W1', accessToken: 'tok', tavk: 'here' });
  store.dispatch({ type: USER_DATA, value: { workId: 'W1', accessToken: 'tok', tavk: 'here' } });
});

/** The server requests sent, as path and the caller's fields. */
const carried = () =>
  link
    .dataOf(90000)
    .map((d) => ({ path: String(d.url).replace(`${apiAuthURL}/`, ''), param: d.param as Data }));
async function sent(type: number): Promise<Data[]> {
  for (let i = 0; i < 100 && link.dataOf(type).length === 0; i++) await vi.advanceTimersByTimeAsync(50);
  return link.dataOf(type);
}

describe('server operations', () => {
  test('the list is ordered with the signed-in device and the reply token device; absent lists are empty', async () => {
    answers['auth/api/v1/device/trustDevices.json'] = {
      success: true,
      object: {
        trustDevices: [{ tavk: 'a' }, { tavk: 'tok-dev' }, { tavk: 'here' }],
        tokenDevice: 'tok-dev',
      },
    };
    const reply = await settle(device.getDeviceList());
    expect(reply.trustDevices.map((r) => [r.tavk, !!r.isLocalDevice, !!r.isTokenDevice])).toEqual([
      ['here', true, false],
      ['tok-dev', false, true],
      ['a', false, false],
    ]);
    expect(reply.netDevices).toEqual([]);
    expect(carried()).toMatchObject([
      { path: 'auth/api/v1/device/trustDevices.json', param: { tavk: 'here' } },
    ]);
    expect(link.dataOf(90000)[0]).not.toHaveProperty('method');
  });

  test('flags the page sets are not taken from the server: only this computer is local, only the token device the token', async () => {
    answers['auth/api/v1/device/trustDevices.json'] = {
      success: true,
      object: {
        trustDevices: [
          { tavk: 'other', isLocalDevice: true, isTokenDevice: true, isPcDevice: true, netCertStatus: 1 },
          { tavk: 'here', isTokenDevice: true },
        ],
        tokenDevice: 'tok-dev',
      },
    };
    const reply = await settle(device.getDeviceList());
    expect(
      reply.trustDevices.map((r) => [r.tavk, !!r.isLocalDevice, !!r.isTokenDevice, 'isPcDevice' in r]),
    ).toEqual([
      ['here', true, false, false],
      ['other', false, false, false],
    ]);
  });

  test.each([
    ['a page of HTML', '<html><body>Bad gateway</body></html>'],
    ['a list', [{ tavk: 'here' }]],
    ['a record whose devices are not a list', { trustDevices: { tavk: 'here' } }],
    ['a record whose network devices are not a list', { trustDevices: [], netDevices: 'none' }],
  ])('%s is an unreadable answer, not an empty list', async (_n, object) => {
    answers['auth/api/v1/device/trustDevices.json'] = { success: true, object };
    await expect(settle(device.getDeviceList())).rejects.toThrow(/^unreadable answer/);
  });

  test.each([
    ['a trusted device still listed', 'trust', { trustDevices: [{ id: 7 }], netDevices: [] }, true],
    ['a trusted device gone', 'trust', { trustDevices: [{ id: 8 }], netDevices: [{ id: 7 }] }, false],
    ['a network-only device still listed', 'net', { trustDevices: [], netDevices: [{ id: 7 }] }, true],
    ['a network-only device gone', 'net', { trustDevices: [{ id: 7 }], netDevices: [] }, false],
    ['a reply without the trusted list', 'trust', { netDevices: [] }, 'unreadable'],
    ['a reply whose trusted list is null', 'trust', { trustDevices: null }, 'unreadable'],
    ['a reply without the network list', 'net', { trustDevices: [] }, 'unreadable'],
    ['an empty reply', 'trust', {}, 'unreadable'],
    ['no reply record', 'trust', undefined, 'unreadable'],
  ] as const)('whether a device is listed, %s', async (_n, kind, object, outcome) => {
    answers['auth/api/v1/device/trustDevices.json'] = { success: true, object };
    const listed = settle(device.isDeviceListed(kind, 7)).catch((e: Error) => e.message);
    if (outcome === 'unreadable') await expect(listed).resolves.toMatch(/^unreadable answer/);
    else await expect(listed).resolves.toBe(outcome);
  });

  test('a list request given a deadline fails at it with the time-out failure', async () => {
    answers['auth/api/v1/device/trustDevices.json'] = { never: true };
    const outcome = device.getDeviceList('here', 10_000).then(
      () => 'answered',
      (e: { errorMsg?: string }) => e.errorMsg,
    );
    await vi.advanceTimersByTimeAsync(10_100);
    expect(await outcome).toBe('timeout over 10000ms');
  });

  test.each([
    ['a computer of its own', { tavk: 'here', osType: 'windows 10' }, [true, true, false]],
    ['a phone of another', { tavk: 'b', osType: 'ios 17' }, [false, false, true]],
    ['an unknown platform', { tavk: 'c', osType: 'linux' }, [false, false, false]],
  ])('the detail of %s carries the page flags', async (_n, detail, [local, pc, mobile]) => {
    answers['auth/api/v1/device/trustDevices/detail.json'] = { success: true, object: { detail } };
    const record = await settle(device.getDeviceDetail(detail.tavk));
    expect([record.isLocalDevice, record.isPcDevice, record.isMobileDevice]).toEqual([local, pc, mobile]);
    expect(carried()[0]).toMatchObject({ param: { targetTavk: detail.tavk } });
  });

  test('changes name their path and fields; a refusal rejects with its text', async () => {
    const calls: Array<[() => Promise<unknown>, string, Data]> = [
      [() => device.removeDevice(7), 'trustDevices/deletion', { id: 7 }],
      [() => device.deviceFrozen(7), 'trustDevices/freezing', { id: 7 }],
      [() => device.deviceDeFrozen(7), 'trustDevices/unfreezing', { id: 7 }],
      [() => device.changeDeviceType(7, 1), 'trustDevices/typeChange', { id: 7, type: 1 }],
      [() => device.deleteNetDevice(8), 'netDevices/deletion', { id: 8 }],
    ];
    for (const [call, path, fields] of calls) {
      link.sent.length = 0;
      await settle(call());
      expect(carried()).toMatchObject([{ path: `auth/api/v1/device/${path}.json`, param: fields }]);
    }
    answers['auth/api/v1/device/trustDevices/freezing.json'] = {
      success: false,
      code: 1404,
      reason: 'no such device',
    };
    await expect(settle(device.deviceFrozen(9))).rejects.toMatchObject({ errorMsg: 'no such device' });
  });

  // Fields the pages show as text that came as something else: a record of the list or the detail
  // keeps its texts as texts (numbers written out) and drops the rest, so that no screen draws a record.
  const hostile = {
    tavk: 'here',
    deviceName: { text: 'PC' },
    osType: 10,
    osSubType: ['a'],
    vpnPunishStatus: { title: { a: 1 }, context: 'Ask IT', url: 7, btnShowName: null, btnType: 2 },
    wifiPunishStatus: 'limited',
  };
  const expectTexts = (record: Data) => {
    expect(record).toMatchObject({ tavk: 'here', osType: '10', isLocalDevice: true });
    expect(record).not.toHaveProperty('deviceName');
    expect(record).not.toHaveProperty('osSubType');
    expect(record).not.toHaveProperty('wifiPunishStatus');
    expect(record.vpnPunishStatus).toEqual({ context: 'Ask IT', url: '7', btnType: 2 });
  };

  test('a device of the list whose texts are not texts keeps only its texts', async () => {
    answers['auth/api/v1/device/trustDevices.json'] = {
      success: true,
      object: { trustDevices: [hostile, { tavk: { id: 1 } }], netDevices: [{ id: 1, mac: { a: 1 } }] },
    };
    const reply = await settle(device.getDeviceList());
    expectTexts(reply.trustDevices[0]!);
    expect(reply.trustDevices[1]).toEqual({});
    expect(reply.netDevices).toEqual([{ id: 1 }]);
  });

  test('the detail of a device whose texts are not texts keeps only its texts', async () => {
    answers['auth/api/v1/device/trustDevices/detail.json'] = { success: true, object: { detail: hostile } };
    expectTexts(await settle(device.getDeviceDetail('here')));
  });

  test('a detail sent with an empty device id is not this computer, whatever the signed-in id', async () => {
    answers['auth/api/v1/device/trustDevices/detail.json'] = {
      success: true,
      object: { detail: { id: 1, tavk: '' } },
    };
    expect((await settle(device.getDeviceDetail('', ''))).isLocalDevice).toBe(false);
  });

  test.each([{ object: {} }, { object: { detail: [] } }, { object: { detail: 'x' } }, { object: [] }])(
    'a detail reply without a record ($object) rejects as unreadable, told in the page language',
    async ({ object }) => {
      answers['auth/api/v1/device/trustDevices/detail.json'] = { success: true, object };
      const failure = await settle(device.getDeviceDetail('x')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnreadableAnswer);
      expect(failureText(failure, 'fallback')).toBe(i18n('error.busy'));
    },
  );
});

describe('native operations', () => {
  test('removing this computer sends 10057 with its device id only', async () => {
    device.removeTrustDevice('here');
    expect(await sent(10057)).toEqual([{ tavk: 'here' }]);
  });

  test('the profile kind: the answer, or the time-out answer after 2 s', async () => {
    profileAnswer = { success: true, MDMType: 'ABM', installWifi: false };
    expect(await settle(device.getProfileInfo())).toMatchObject({ success: true, MDMType: 'ABM' });
    profileAnswer = undefined;
    const pending = device.getProfileInfo();
    let answer: unknown;
    void pending.then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(1900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toMatchObject({ timeout: true });
  });

  test('the installs and their notices', async () => {
    device.beginMdmInstall('MDM');
    device.beginWiFiProfileInstall();
    expect(await sent(10090)).toEqual([{ MDMType: 'MDM' }]);
    expect(await sent(10097)).toEqual([{}]);
    const got: Array<[number, unknown]> = [];
    const offs = (
      [
        [10091, device.listenCertInstallStart],
        [10092, device.listenCertInstallEnd],
        [10093, device.listenNetworkConfig],
        [10094, device.listenMdmInstallFinish],
      ] as const
    ).map(([type, listen]) => listen((m) => got.push([type, m.success])));
    link.answer(10092, { success: false, errorCode: 3 });
    link.answer(10094, {});
    for (const off of offs) off();
    link.answer(10091, {});
    expect(got).toEqual([
      [10092, false],
      [10094, true],
    ]);
  });
});
