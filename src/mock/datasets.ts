// Made-up answers by feature. Only their variants, defaults and delays matter; every value here is
// a placeholder.
import { apiAuthURL, apiBaseURL } from '../common/constants';
import { mockSwitch } from './switches';
import { mergeTables, type Answer, type Dataset, type Entry, type Group } from './registry';

const ok = (data: unknown = {}): Answer => ({ success: true, code: '0', reason: '', data, name: 'SUCCESS' });
const fail = (code: unknown = 'E001', reason = 'mock failure', name = 'FAILED'): Answer => ({
  success: false,
  code,
  reason,
  data: null,
  name,
});
const nativeOk = (fields: Answer = {}): Answer => ({ success: true, ...fields });
const nativeFail = (errorCode: number, errorMsg = 'mock failure', fields: Answer = {}): Answer => ({
  success: false,
  errorCode,
  errorMsg,
  ...fields,
});

/** Keys of a service: its base address, the path, then "1". */
const keyed = (base: string, table: Record<string, Entry>): Group =>
  Object.fromEntries(Object.entries(table).map(([path, entry]) => [`${base}${path}1`, entry]));
const auth = (table: Record<string, Entry>) => keyed(apiAuthURL, table);
const portal = (table: Record<string, Entry>) => keyed(apiBaseURL, table);
const client = (table: Record<number, Entry>): Group =>
  Object.fromEntries(Object.entries(table).map(([n, entry]) => [`${n}_`, entry]));

// ---- schedules ----

const BASE_SCHEDULES: Answer[] = Array.from({ length: 7 }, (_, i) => ({
  id: `schedule-${i + 1}`,
  subject: `Meeting ${i + 1}`,
  location: `Room ${i + 1}`,
}));

/** Today from 09:00, each schedule lasting and following the last by a random 0 to 90 minutes. */
export function getLongSchedules(random: () => number = Math.random): Answer[] {
  const start = new Date();
  start.setHours(9, 0, 0, 0);
  let t = start.getTime();
  const minutes = () => Math.floor(random() * 10) * 10 * 60_000;
  return BASE_SCHEDULES.map((s, i) => {
    if (i > 0) t += minutes();
    const starttimeGMT = t;
    t += minutes();
    return { ...s, starttimeGMT, endtimeGMT: t };
  });
}

const hour = (h: number) => new Date().setHours(h, 0, 0, 0);
const schedules = BASE_SCHEDULES.slice(0, 3).map((s, i) => ({
  ...s,
  starttimeGMT: hour(10 + i),
  endtimeGMT: hour(11 + i),
}));
const longSchedules = getLongSchedules();

const oblix: Group = {
  scheduleList: {
    schedules: ok(schedules),
    wideSchedules: ok(schedules.map((s) => ({ ...s, endtimeGMT: s.endtimeGMT + 3 * 3600_000 }))),
    longSchedules: ok(longSchedules),
    emptySchedules: ok([]),
    errorSchedules: fail('S020001', 'system error', 'SYSTEM_ERROR'),
    errorSchedules2: { success: false, status: 400, error: 'Bad Request', message: 'mock bad request' },
  },
};

// ---- trusted devices ----

const device = (id: string, extra: Answer = {}) => ({ deviceId: id, deviceName: `Device ${id}`, ...extra });
const trustDevices = {
  trustDevices: [device('t1'), device('t2'), device('t3'), device('t4')],
  networkDevices: [device('n1')],
  tokenDevice: device('k1'),
};
const trustedDevicesAuth = auth({
  '/auth/api/v1/device/trustDevices.json': {
    success: ok(trustDevices),
    onlyTrust: ok({ trustDevices: trustDevices.trustDevices.slice(0, 3) }),
    failed: fail(),
  },
  '/auth/api/v1/device/trustDevices/detail.json': {
    success: ok(device('t1', { vpnPunishNotice: 'VPN limited', wifiPunishNotice: 'Wi-Fi limited' })),
    failed: fail(),
  },
  '/auth/api/v1/context/getDetail.json': { success: ok({ context: {} }) },
  '/auth/api/v1/device/secretKeys.json': { success: ok({ secretKeys: [{ id: 'trusted-key' }] }) },
});
const trustedDevicesPortal = portal({
  '/rpc/device/findDeviceListByEmployeeNo.json': { devices: ok([device('p1'), device('p2')]) },
  '/rpc/device/freezeDeviceByUser.json': { success: ok() },
  '/rpc/device/unfreezeDeviceByUser.json': { success: ok() },
  '/rpc/device/deleteDeviceByUser.json': { success: ok() },
});

// ---- WebAuthn ----

const webauthnAuth = auth({
  '/auth/api/v1/device/secretKeys.json': { success: ok({ secretKeys: [{ id: 'key-1' }] }) },
  '/auth/api/v1/mfa/webauthn/registration/validation.json': {
    success: ok(),
    failed: fail(),
    _mock_: 'failed',
  },
  '/auth/api/v1/mfa/webauthn/registration/factors.json': { success: ok({ factors: [] }), failed: fail() },
  '/auth/api/v1/mfa/verifyCode/sms/codes.json': { success: ok(), failed: fail() },
  '/auth/api/v1/mfa/verifyCode/sms/validation.json': { success: ok(), failed: fail() },
  '/auth/api/v1/mfa/webauthn/registration/option.json': { success: ok({ publicKey: {} }), failed: fail() },
  '/auth/api/v1/mfa/webauthn/registration.json': {
    success: ok(),
    failed: fail(),
    _mock_: { status: 'success', delay: 3 },
  },
  '/auth/rpc/intelligentVpn/webAuthnVpnValidation.json': {
    success: ok(),
    failed: fail(3002, 'webauthn validation failed', 'WEBAUTHN_VALIDATE_FAIL'),
    _mock_: { status: 'failed', delay: 3 },
  },
  '/auth/api/v1/device/secretKeys/{id}.json': {},
  '/auth/api/v1/mfa/totp/validation.json': { success: ok({ from: 'webauthn' }) },
});

/** The "random" availability answer: four answers in turn for the page's life. */
export function availabilityCycle(): () => Answer {
  const answers: Answer[] = [
    nativeOk({ touchId: { available: true, enrolled: true } }),
    nativeOk({ touchId: { available: true, enrolled: true, locked: true } }),
    nativeOk({ touchId: { available: true, enrolled: false } }),
    nativeFail(1, 'check failed'),
  ];
  let counter = 0;
  return () => answers[counter++ % answers.length]!;
}

const webauthnClient = client({
  70001: {
    success: nativeOk({ touchId: { available: true, enrolled: true } }),
    random: availabilityCycle(),
    failed: nativeFail(1),
    _mock_: 'random',
  },
  70003: { success: nativeOk({ credential: {} }) },
  70005: { success: nativeOk({ credential: {} }), failed: nativeFail(1009) },
});

// ---- acceleration, VPN, upgrade, greeting and modules ----

const accelerationPortal = portal({
  '/rpc/api/v1/pirzel/service/status.json': {
    success: ok({ approval: true, restriction: false, permission: true }),
  },
});
const vpnAuth = auth({
  '/auth/api/v1/client/vpnServers.json': {
    success: ok({
      servers: [{ address: 'vpn-1.mock', failover: [{ address: 'vpn-1b.mock' }] }],
      primary: { mac: 'vpn-1.mock', win: 'vpn-1.mock' },
    }),
    failed: fail(),
  },
  '/auth/rpc/security/network/vpn/portal_msg.json': { success: ok({ msgs: [] }) },
  '/auth/rpc/security/network/status/list.json': { success: ok([]) },
});
const upgradeClient = client({ 60307: { success: nativeOk(), failed: nativeFail(1), _mock_: 'failed' } });
const greetingAuth = auth({
  '/auth/api/v1/client/greetings.json': { success: ok({ greeting: 'Hello' }), failed: fail() },
});
const modulesAuth = auth({
  '/auth/api/v1/client/modules.json': { success: ok({ modules: [] }), failed: fail() },
});

// ---- software ----

const softwareItem = (n: number, extra: Answer = {}) => ({ id: n, name: `Software ${n}`, ...extra });
/**
 * The search answer, its third item chosen by the page switch `__change_software_item__`. The
 * registry is in every build and reached from the console only, so its switch counts in each.
 */
export function softwareSearch(): Answer {
  const pick = mockSwitch('__change_software_item__', true);
  const third =
    pick === 'applyStatus'
      ? softwareItem(3, { applyStatus: 4 })
      : pick === 'inAppliedSharedGroup'
        ? softwareItem(3, { inAppliedSharedGroup: true })
        : softwareItem(3, { inAppliedSharedGroup: false });
  return ok({
    list: [softwareItem(1), softwareItem(2), third],
    categories: [{ id: 1, name: 'Tools' }],
    pageSize: 50,
    currentPage: 1,
    totalCount: 3,
  });
}
const softwareAuth = auth({
  '/auth/api/v1/sm/software/170/applications.json': {
    success: ok([]),
    failed: fail(),
    _mock_: { status: 'success', delay: 2 },
  },
  '/auth/api/v1/sm/software/recommendations.json': {
    success: ok([]),
    failed: fail(),
    _mock_: { status: 'success', delay: 0.5 },
  },
  '/auth/api/v1/sm/software/search.json': {
    success: softwareSearch,
    _mock_: { status: 'success', delay: 1 },
  },
  '/auth/api/v1/sm/users/self/software.json': { success: ok([]) },
  '/auth/api/v1/sm/users/self/licenseAnnualFee.json': { success: ok({}) },
  '/auth/api/v1/sm/software/432/applications.json': { success: ok([]) },
  '/auth/api/v1/sm/users/softwareDemand.json': { success: ok() },
});

// ---- DaruDeze ----

const mfaDetails = {
  mfaAuthCode: '0000',
  mfaAvailableAuthTypes: ['DRAVO_FACE', 'TOTP'],
  trustStatus: 3,
  mfaMessage: '[{}]',
};
const record = { id: 'record-1', reason: 'mock disposal' };
const boundlessAuth = auth({
  '/auth/rpc/disposal/record.json': {
    single: ok([record]),
    multiple: ok(Array.from({ length: 10 }, () => ({ ...record }))),
    failed: fail(),
    _mock_: { status: 'multiple', delay: 2 },
  },
  '/auth/api/v1/ztna/permission.json': {
    success: ok({ enable: true }),
    _mock_: { status: 'success', delay: 0.1 },
  },
  '/auth/rpc/security/network/ztna/fallback_vpn.json': { success: ok({ fallback: false }) },
});
const boundlessClient = client({
  80002: { success: nativeOk({ status: 0 }) },
  80004: {
    success: nativeOk(),
    failed: nativeFail(100),
    exception: nativeFail(1),
    lowVersion: nativeFail(2),
    mfa: nativeFail(200, 'mfa required', mfaDetails),
    _mock_: { status: 'exception', delay: 2 },
  },
  80010: { success: nativeOk(mfaDetails), failed: nativeFail(1) },
});

// ---- MFA process, user ----

const deviceCheck = (kind: string) => ok({ checks: [{ kind, passed: true }] });
const mfaProcessAuth = auth({
  '/auth/api/v1/mfa/process/initializations.json': {
    asset: deviceCheck('asset'),
    identity: deviceCheck('identity'),
    zub: deviceCheck('sign-on'),
    single: ok({ checks: [] }),
    failed: fail(1120371, 'pre-check failed', 'MFA_PROCESS_PRE_CHECK_FAIL'),
    _mock_: 'zub',
  },
  '/auth/api/v1/mfa/totp/validation.json': { success: ok(), failed: fail() },
  '/auth/api/v1/mfa/process/refresh.json': { success: ok(), failed: fail() },
  '/auth/api/v1/mfa/process/validation.json': {
    success: ok(),
    continue: ok({ next: true }),
    failed: fail(),
    _mock_: 'continue',
  },
  '/auth/api/v1/mfa/webauthn/initialization.json': { success: ok(), failed: fail(), _mock_: 'failed' },
  '/auth/api/v1/mfa/webauthn/validation.json': { success: ok(), failed: fail(), _mock_: 'failed' },
});
const userAuth = auth({
  '/auth/rpc/wendrelUser/findUser.json': { success: ok([]), failed: fail() },
  '/auth/rpc/wendrelUser/getUserDetail.json': { success: ok({}), failed: fail() },
});

export function createDataset(): Dataset {
  return {
    auth: mergeTables(
      webauthnAuth,
      trustedDevicesAuth,
      vpnAuth,
      greetingAuth,
      modulesAuth,
      softwareAuth,
      boundlessAuth,
      mfaProcessAuth,
      userAuth,
    ),
    portal: mergeTables(trustedDevicesPortal, accelerationPortal),
    oblix,
    client: mergeTables(webauthnClient, upgradeClient, boundlessClient),
  };
}

const banner = (n: number) => {
  const pic = `lib/img/banner-${n}.png`;
  return { pic, linkUrl: null, picEn: pic, linkUrlEn: null };
};
export const constant = { slides: [banner(1), banner(2), banner(3)] };
