/*
 * Drives the request functions against a fake native link and checks both what they send and what
 * callers get back. `serve` answers server requests from the `answers` map; a test changes that
 * map, swaps the responder, or pushes a message by hand when the moment of the answer matters. The
 * link, the page storage and the toast function are shared by the tests, so a test that changes
 * the last two or the responder puts them back itself. Time is simulated: sends are spaced, so
 * tests move the clock until a request has left, its answer has come or a time limit has passed.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { apiAuthURL, apiBaseURL } from '../../common/constants';
import { KEPT_RECORD_CHARS, storage, StorageKeys } from '../../common/storage';
import { WendrelClient } from '../wendrel-client/index';
import { fakeLinkForFile, settle } from '../wendrel-client/testkit';
import type { NativeRequest } from '../../../src-shared/native/index';
import * as api from './index';
import { log } from './transport';
import { UnreadableAnswer } from '../failure-text';

type Data = Record<string, any>;
/** What the fake service answers, by address; absent: success with an empty object. */
let answers: Record<string, Data> = {};

/**
 * Plays the native service: a request of type n is answered by type n + 1, so 90000 by 90001 and
 * 90006 by 90007. Returning undefined leaves a request unanswered, which is how the proxy requests
 * (99998) stay open until a test answers them.
 */
function serve(r: NativeRequest) {
  const d = (r.data ?? {}) as Data;
  if (r.type === 90000 || r.type === 90006) {
    // Keys of `answers` begin with a slash, because the base address is cut off without it:
    // `<apiAuthURL>/auth/rpc/homepage/banner.json` is looked up as
    // `/auth/rpc/homepage/banner.json`. A key without the slash is never found and the default
    // success is sent.
    const path = String(d.url).replace(r.type === 90000 ? apiAuthURL : apiBaseURL, '');
    const reply = answers[path] ?? { success: true, object: {} };
    // The keyword goes back as it came, since it pairs the answer with its request. The reply is
    // spread last, so its `code` and `reason` win over the defaults, and a reply that leaves out
    // `success` really arrives without one.
    return { type: r.type + 1, value: { keyword: d.keyword, code: 0, reason: '', ...reply } };
  }
  // The Touch ID check has no address, so its answer is kept under the plain key `touchId`.
  if (r.type === 70000)
    return { type: 70001, value: answers.touchId ?? { success: true, touchId: { available: true } } };
  return undefined;
}

/**
 * `sent` and `dataOf` show what has left, `answer` pushes a message in as the service would, and
 * `respond` replaces the responder for the tests that must hold an answer back.
 */
const link = fakeLinkForFile(serve);
// Sets back the answers, the sent list, the key cache and the user. It touches neither the
// responder nor the toast function, so tests that replace those restore them.
beforeEach(() => {
  answers = {};
  // Emptied so that tests expecting no request, or an exact number of them, count from their own
  // start.
  link.sent.length = 0;
  // Page storage outlasts a test: a fresh key list left behind would let `getWebauthnEnabled`
  // answer without asking the server.
  storage.del(StorageKeys.SECRET_KEYS);
  // Signs in the user that the endpoint tests look for: `workId` is sent as `employeeNo` W7, next
  // to tenant 40000.
  link.answer(10037, { workId: 'W7', accessToken: 'tok-7', tenantCode: '40000', tavk: 'dev-7' });
});

/**
 * The `!` hides the empty case: with no request of that type the result is undefined, and reading
 * a field of it fails the test.
 */
const lastOf = (type: number) => link.dataOf(type).at(-1)!;
/** Lets the spaced sends go until one of `type` has left. */
async function sentOf(type: number): Promise<Data> {
  // Gives up after 200 steps of 50 ms, 10 s of simulated time, which stays clear of the 45 s
  // time-out. It looks before it moves the clock, so it returns at once when a request of the type
  // has already left; it can't be used to wait for a second one.
  for (let i = 0; i < 200 && link.dataOf(type).length === 0; i++) await vi.advanceTimersByTimeAsync(50);
  return lastOf(type);
}

/**
 * The certificate type in the rows that ask for the user's certificate. The other rows hold
 * undefined: there the request must carry no type at all.
 */
const U = 'user';
// [function, call, path, method, parameters sent, certificate]
const AUTH_ENDPOINTS: Array<
  [string, () => Promise<unknown>, string, string | undefined, Data, string | undefined]
> = [
  [
    'queryIdentity',
    () => api.queryIdentity({ q: 1 }),
    'auth/api/v1/tp/users/identity.json',
    undefined,
    { q: 1 },
    U,
  ],
  [
    'queryThirdPartyInfo',
    () => api.queryThirdPartyInfo({ clientId: 'c' }),
    'auth/api/v1/tp/authorizations/description.json',
    'get',
    { clientId: 'c' },
    U,
  ],
  [
    'queryThirdPartyAuthorizationList',
    () => api.queryThirdPartyAuthorizationList({ p: 1 }),
    'auth/api/v1/tp/authorizations.json',
    'get',
    { p: 1 },
    U,
  ],
  [
    'createThirdPartyAuthorization',
    () => api.createThirdPartyAuthorization({ scope: 's' }),
    'auth/api/v1/tp/authorizations.json',
    undefined,
    { scope: 's' },
    U,
  ],
  [
    'removeThirdPartyAuthorization',
    () => api.removeThirdPartyAuthorization({ id: 'a b', scope: 's' }),
    'auth/api/v1/tp/authorizations/a%20b.json',
    undefined,
    { scope: 's', status: 'UNAUTHORIZED' },
    U,
  ],
  [
    'verifyThirdPartyAuthorization',
    () => api.verifyThirdPartyAuthorization({ v: 1 }),
    'auth/api/v1/tp/authorizations/verify.json',
    'get',
    { v: 1 },
    U,
  ],
  [
    'checkZubDeviceToken',
    () => api.checkZubDeviceToken({ clientId: 'c', userIdentifier: 'u@x' }),
    'auth/api/v1/tp/deviceToken/u%40x.json',
    undefined,
    { operation: 'confirm', clientId: 'c' },
    U,
  ],
  [
    'getHasJoinBeta',
    () => api.getHasJoinBeta(),
    'auth/rpc/usertag/queryUserTag.json',
    undefined,
    {},
    undefined,
  ],
  [
    'joinBeta',
    () => api.joinBeta(true),
    'auth/rpc/usertag/tag.json',
    undefined,
    { action: 'mark', scene: 'angel-user' },
    undefined,
  ],
  [
    'getDisposalRecords',
    () => api.getDisposalRecords('t'),
    'auth/rpc/disposal/record/list.json',
    undefined,
    { disposalType: 't' },
    undefined,
  ],
  [
    'getTicket',
    // the default answer carries no ticket
    () => api.getTicket('https://docs.test/p').catch(() => undefined),
    'auth/rpc/identify/getSsoTicket.json',
    undefined,
    { domain: 'docs.test' },
    U,
  ],
  [
    'getSecretKeys',
    () => api.getSecretKeys(),
    'auth/api/v1/device/secretKeys.json',
    undefined,
    { flag: 'webauthn', secretKeyType: 'webauthn', secretKeyStatus: 'normal' },
    undefined,
  ],
  [
    'getDeviceSecretKeys',
    () => api.getDeviceSecretKeys('dev-2'),
    'auth/api/v1/device/secretKeys.json',
    undefined,
    { flag: 'webauthn', secretKeyType: 'webauthn', secretKeyStatus: 'normal', targetTavk: 'dev-2' },
    undefined,
  ],
  [
    'removeSecretKeys',
    () => api.removeSecretKeys(42),
    'auth/api/v1/device/secretKeys/42.json',
    undefined,
    { flag: 'webauthn', id: 42, status: 'revoked' },
    undefined,
  ],
  [
    'validateRegistration',
    () => api.validateRegistration(),
    'auth/api/v1/mfa/webauthn/registration/validation.json',
    undefined,
    { flag: 'webauthn' },
    undefined,
  ],
  [
    'getTouchIDFactors',
    () => api.getTouchIDFactors(),
    'auth/api/v1/mfa/webauthn/registration/factors.json',
    undefined,
    { flag: 'webauthn' },
    undefined,
  ],
  [
    'sendTouchIdSMSCode',
    () => api.sendTouchIdSMSCode(),
    'auth/api/v1/mfa/verifyCode/sms/codes.json',
    undefined,
    { flag: 'webauthn' },
    undefined,
  ],
  [
    'verifyTouchIdSMSCode',
    () => api.verifyTouchIdSMSCode({ verifyCode: '1', mfaAuthCode: 'm' }),
    'auth/api/v1/mfa/verifyCode/sms/validation.json',
    undefined,
    { flag: 'webauthn', verifyCode: '1', mfaAuthCode: 'm' },
    undefined,
  ],
  [
    'verifyTouchIdToken',
    () => api.verifyTouchIdToken('123456'),
    'auth/api/v1/mfa/totp/validation.json',
    undefined,
    { totpCode: '123456', flag: 'webauthn' },
    undefined,
  ],
  [
    'getWebauthnOption',
    () => api.getWebauthnOption('m2'),
    'auth/api/v1/mfa/webauthn/registration/option.json',
    undefined,
    { flag: 'webauthn', mfaAuthCode: 'm2' },
    undefined,
  ],
  [
    'createWebauthnOption',
    () => api.createWebauthnOption({ credentialId: 'c' }),
    'auth/api/v1/mfa/webauthn/registration.json',
    undefined,
    { flag: 'webauthn', credentialId: 'c' },
    undefined,
  ],
  [
    'verifyWebauthnOption',
    () => api.verifyWebauthnOption({ token: 't' }),
    'auth/rpc/intelligentVpn/webAuthnVpnValidation.json',
    undefined,
    { flag: 'webauthn', token: 't' },
    undefined,
  ],
  [
    'mfaVerifyInit',
    () => api.mfaVerifyInit('b', 'o', 'p'),
    'auth/api/v1/mfa/process/initializations.json',
    undefined,
    { bizType: 'b', bizOuterId: 'o', processCode: 'p' },
    undefined,
  ],
  [
    'mfaVerifyValidation',
    () => api.mfaVerifyValidation('pc'),
    'auth/api/v1/mfa/process/validation.json',
    undefined,
    { mfaProcessCode: 'pc' },
    undefined,
  ],
  [
    'mfaVerifyRefreshCode',
    () => api.mfaVerifyRefreshCode('pc'),
    'auth/api/v1/mfa/process/refresh.json',
    undefined,
    { mfaProcessCode: 'pc' },
    undefined,
  ],
  [
    'mfaVerifyFaceInit',
    () => api.mfaVerifyFaceInit('m', 'lt', 'tx'),
    'auth/api/v1/mfa/face/initialization.json',
    undefined,
    { mfaAuthCode: 'm', dravoH5LunexToken: 'lt', dravoH5TransactionId: 'tx', serviceProvider: 'DRAVO_H5' },
    undefined,
  ],
  [
    'mfaVerifyFaceValidation',
    () => api.mfaVerifyFaceValidation('m'),
    'auth/api/v1/mfa/face/validation.json',
    undefined,
    { mfaAuthCode: 'm', serviceProvider: 'DRAVO_H5' },
    undefined,
  ],
  [
    'mfaVerifyTokenValidation',
    () => api.mfaVerifyTokenValidation('m', '654321'),
    'auth/api/v1/mfa/totp/validation.json',
    undefined,
    { mfaAuthCode: 'm', totpCode: '654321' },
    undefined,
  ],
  [
    'mfaVerifyWebauthnInit',
    () => api.mfaVerifyWebauthnInit('m'),
    'auth/api/v1/mfa/webauthn/initialization.json',
    undefined,
    { mfaAuthCode: 'm' },
    undefined,
  ],
  [
    'mfaVerifyWebauthnValidation',
    () => api.mfaVerifyWebauthnValidation({ id: 'x' }),
    'auth/api/v1/mfa/webauthn/validation.json',
    undefined,
    { id: 'x' },
    undefined,
  ],
  [
    'getHomepageBanner',
    () => api.getHomepageBanner(),
    'auth/rpc/homepage/banner.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getHomepageAdvertisement',
    () => api.getHomepageAdvertisement(),
    'auth/rpc/homepage/advertisement.json',
    undefined,
    {},
    undefined,
  ],
  ['getVpnServers', () => api.getVpnServers(), 'auth/api/v1/client/vpnServers.json', 'get', {}, undefined],
  [
    'getGreetings',
    () => api.getGreetings({ g: 1 }),
    'auth/api/v1/client/greetings.json',
    'get',
    { g: 1 },
    undefined,
  ],
  ['getModules', () => api.getModules(), 'auth/api/v1/client/modules.json', 'get', {}, undefined],
  [
    'getContextDetail',
    () => api.getContextDetail(),
    'auth/api/v1/context/getDetail.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getVpnPermission',
    () => api.getVpnPermission(),
    'auth/rpc/security/network/vpn/portal_msg.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getNetworkSecurity',
    () => api.getNetworkSecurity(),
    'auth/rpc/security/network/status/list.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getDaruDezeRecoveryStatus',
    () => api.getDaruDezeRecoveryStatus(),
    'auth/rpc/security/network/ztna/fallback_vpn.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getAccSessionToken',
    () => api.getAccSessionToken(),
    'auth/api/v1/pirzel/session.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getAccProxyConfig',
    () => api.getAccProxyConfig({ c: 1 }),
    'auth/api/v1/pirzel/service/config.json',
    'get',
    { c: 1 },
    undefined,
  ],
  [
    'getBoundlessPermission',
    () => api.getBoundlessPermission(),
    'auth/api/v1/ztna/permission.json',
    undefined,
    {},
    undefined,
  ],
  [
    'getSurveyConfig',
    () => api.getSurveyConfig('exit'),
    'auth/api/v1/survey/config.json',
    'get',
    { surveyName: 'exit' },
    undefined,
  ],
];

/**
 * Rows are [function, call, path, parameters sent]. They need no method or certificate column,
 * because `wendrelRequest` falls back to GET and takes no certificate type.
 */
const PORTAL_ENDPOINTS: Array<[string, () => Promise<unknown>, string, Data]> = [
  ['checkUpdate', () => api.checkUpdate(), 'rpc/svc/queryLatestVersion.json', {}],
  ['checkIsNotSupportVersion', () => api.checkIsNotSupportVersion(), 'rpc/svc/forceUpdateCheck.json', {}],
  [
    'queryAccelerateAvailable',
    () => api.queryAccelerateAvailable({ a: 1 }),
    'rpc/api/v1/pirzel/service/status.json',
    { a: 1 },
  ],
  [
    'queryAccelerateTraffic',
    () => api.queryAccelerateTraffic(),
    'rpc/api/v1/pirzel/service/traffic.json',
    {},
  ],
  ['getEmpMobile', () => api.getEmpMobile(), 'rpc/work/getEmplFullMobile.json', {}],
  ['getZtnaGuideConfig', () => api.getZtnaGuideConfig(), 'rpc/ztna/guideConfig.json', {}],
  [
    'getFrontendHotfix',
    () => api.getFrontendHotfix('7'),
    'rpc/wendrel-hotfix/getHotfix.json',
    { hotfixVersion: '7' },
  ],
  ['getSimpleConfig', () => api.getSimpleConfig(), 'rpc/simple-config/getConfig.json', {}],
];

describe('endpoints', () => {
  // A new authentication endpoint is covered by adding a row. The default answer, a success with
  // an empty object, is enough for most rows; `getTicket` rejects it, which is why its row catches
  // the failure.
  test.each(AUTH_ENDPOINTS)('%s', async (_name, call, path, method, params, certType) => {
    await settle(call());
    const d = lastOf(90000);
    expect(d.url).toBe(`${apiAuthURL}/${path}`);
    // A row with undefined expects the method to be missing from the request, not to be "post":
    // the client passes one on when the parameters name it through `$method$`.
    expect(d.method).toBe(method);
    expect(d.certType).toBe(certType);
    // The match is partial, since common fields such as the access token travel along too. A row
    // therefore proves that its parameters are there, not that nothing else is; a field that must
    // be absent needs its own test.
    expect(d.param).toMatchObject({ ...params, employeeNo: 'W7', tenantCode: '40000', language: 'zh' });
    // `$method$` is an instruction to the client, which has to take it out before the parameters
    // go to the server.
    expect(d.param).not.toHaveProperty('$method$');
  });

  // Stands apart from the table because the partial match there would let a stray `mfaAuthCode`
  // through.
  test('the registration SMS code request carries no earlier code', async () => {
    await settle(api.sendTouchIdSMSCode());
    expect(lastOf(90000).param).not.toHaveProperty('mfaAuthCode');
  });

  test.each(PORTAL_ENDPOINTS)('%s (portal)', async (_name, call, path, params) => {
    await settle(call());
    const d = lastOf(90006);
    expect(d).toMatchObject({ url: `${apiBaseURL}/${path}`, method: 'get' });
    // The version code depends on the build, so its being a text is enough here.
    expect(d.param).toEqual(
      expect.objectContaining({ ...params, employeeNo: 'W7', versionCode: expect.any(String) }),
    );
  });

  // The same storage entry feeds both version checks: one is asked without it, the other with it.
  test('an architecture is sent only when stored', async () => {
    storage.del(StorageKeys.ARCH_TYPE);
    await settle(api.checkUpdate());
    expect(lastOf(90006).param).not.toHaveProperty('archType');
    storage.set(StorageKeys.ARCH_TYPE, 'arm64');
    await settle(api.checkIsNotSupportVersion());
    expect(lastOf(90006).param).toMatchObject({ archType: 'arm64' });
    // `beforeEach` doesn't clear this entry, so it would reach the portal requests of later tests.
    storage.del(StorageKeys.ARCH_TYPE);
  });

  // Each id would change the address if it were pasted in: `../x` climbs to another path, `?x=1`
  // starts a query, `#f` cuts off the `.json` that follows, and an empty one leaves a bare
  // `.json`. A blank is fine by contrast: the table's `a b` goes out as `a%20b`.
  test.each([
    ['removeThirdPartyAuthorization', () => api.removeThirdPartyAuthorization({ id: '../x', scope: 's' })],
    ['checkZubDeviceToken', () => api.checkZubDeviceToken({ clientId: 'c', userIdentifier: 'a/b' })],
    ['removeSecretKeys ?', () => api.removeSecretKeys('k?x=1')],
    ['removeSecretKeys #', () => api.removeSecretKeys('k#f')],
    ['removeSecretKeys empty', () => api.removeSecretKeys('')],
  ])('%s refuses an id that is not one path segment, sending nothing', async (_n, call) => {
    // The refusal is a plain failure record, shaped like a server's, so callers handle both in the
    // same way; that is why fields are matched here and not an error class.
    await expect(settle(call())).rejects.toMatchObject({
      success: false,
      errorMsg: expect.stringMatching(/^invalid/),
    });
    // An empty list shows that the id was checked before anything was handed to the link.
    expect(link.sent).toHaveLength(0);
  });

  // The tags may come as a list or as one comma-separated text; both count as membership when
  // `angel-user`, the scene `joinBeta` marks, is among them. An answer without `result` is a valid
  // "no".
  test.each([
    ['a list with the tag', { result: ['x', 'angel-user'] }, true],
    ['a text with the tag', { result: 'angel-user,y' }, true],
    ['no result', {}, false],
  ])('getHasJoinBeta with %s', async (_n, object, expected) => {
    answers['/auth/rpc/usertag/queryUserTag.json'] = { success: true, object };
    await expect(settle(api.getHasJoinBeta())).resolves.toBe(expected);
  });

  // Answering false here would state something about the user that the server never said. The line
  // runs between an absent `result`, which means no tags, and one of a kind that can't hold tags,
  // such as 1 or a record.
  test.each([
    ['a number', 42],
    ['a text', 'angel-user'],
    ['a list', ['angel-user']],
    ['no record', undefined],
    ['tags that are a number', { result: 1 }],
    ['tags that are a record', { result: { tag: 'angel-user' } }],
  ])('getHasJoinBeta answered with %s fails as unreadable, not as "no member"', async (_n, object) => {
    // The entry exists even when `object` is undefined, so `serve` sends it that way and doesn't
    // fall back to its empty object.
    answers['/auth/rpc/usertag/queryUserTag.json'] = { success: true, object };
    await expect(settle(api.getHasJoinBeta())).rejects.toThrow(/unreadable answer/);
  });

  // The caller gets a plain yes or no and needs no catch, even for a refusal by the server.
  test('joinBeta turns a failure into false', async () => {
    answers['/auth/rpc/usertag/tag.json'] = { success: false, code: 1, reason: 'no' };
    await expect(settle(api.joinBeta(false))).resolves.toBe(false);
    // The other direction of the switch: the table row covers true, sent as `mark`.
    expect(lastOf(90000).param).toMatchObject({ action: 'remove' });
  });

  test('getAccSessionToken rejects with an error of the server message', async () => {
    // The reason has to come back as the message of the error, since `toThrow` compares messages.
    answers['/auth/api/v1/pirzel/session.json'] = { success: false, code: 7, reason: 'no session' };
    await expect(settle(api.getAccSessionToken())).rejects.toThrow('no session');
  });

  // Two layers of success are at work: the portal's own and the one in the JSON text under
  // `response`. The outer one is true in these rows, so the inner text decides. Its `success:
  // true` isn't enough without `content`; such a reply rejects and carries the inner `errorMsg`.
  test.each([
    [
      'its content',
      { response: JSON.stringify({ success: true, content: { name: 'Lin' } }) },
      { resolves: { name: 'Lin' } },
    ],
    [
      'no right',
      { response: JSON.stringify({ success: true, errorMsg: 'no right' }) },
      { rejects: { errorMsg: 'no right' } },
    ],
    ['a failure', { response: JSON.stringify({ success: false }) }, { rejects: { success: false } }],
  ])('getContactByEmpId with %s', async (_n, object, outcome) => {
    answers['/rpc/work/getUserInfo.json'] = { success: true, object };
    const p = settle(api.getContactByEmpId({ _from: 'x' }));
    // The key present in the row picks the branch. Content is compared exactly, a rejection by the
    // named fields.
    if ('resolves' in outcome) await expect(p).resolves.toEqual(outcome.resolves);
    else await expect(p).rejects.toMatchObject(outcome.rejects);
  });

  // The parser's own error reaches the caller, so a page of HTML can be told from a refusal, which
  // rejects with a record.
  test('getContactByEmpId rejects a response that is not JSON', async () => {
    answers['/rpc/work/getUserInfo.json'] = { success: true, object: { response: '<html>' } };
    await expect(settle(api.getContactByEmpId())).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('transports', () => {
  // The current user's tenant is 40000, yet `mine` is expected: a caller's field wins over a
  // common one of the same name, while fields the caller doesn't name keep the user's values.
  test('mergeParam lays the caller over the common fields', () => {
    expect(api.mergeParam({ tenantCode: 'mine', x: 1 })).toMatchObject({
      employeeNo: 'W7',
      accessToken: 'tok-7',
      tavk: 'dev-7',
      tenantCode: 'mine',
      appName: 'wendrel_electron',
      osType: expect.stringMatching(/^(osx|windows)$/),
      x: 1,
    });
  });

  // Two opposite rules meet here. `useGetMethod` puts its "get" first and spreads the caller's
  // fields over it, so "post" wins; the language is an exception to that freedom and goes out as
  // the page's `zh`, both beside the parameters and inside them.
  test("a caller's language never reaches the auth server; $method$ post gives a POST", async () => {
    await settle(
      api.wendrelAuthRequest('auth/x.json', api.useGetMethod({ language: 'en', $method$: 'post' })),
    );
    expect(lastOf(90000)).toMatchObject({ method: 'post', language: 'zh', param: { language: 'zh' } });
  });

  test('a request before sign-in carries empty user fields', async () => {
    // This message takes away the user that `beforeEach` signed in. The fields must then be sent
    // as empty texts and not be left out.
    link.answer(10001, {});
    await settle(api.getHomepageBanner());
    expect(lastOf(90000).param).toMatchObject({ employeeNo: '', accessToken: '', tenantCode: '', tavk: '' });
  });

  // Covers both halves of the condition in `showServerNotice`: the first answer has code and
  // reason, the second has the code with an empty reason.
  test('the notice code with a reason shows it as a 5 s error toast over the others, then rejects with it', async () => {
    const toasts: unknown[] = [];
    api.setShowToast((t) => toasts.push(t));
    answers['/rpc/simple-config/getConfig.json'] = {
      success: false,
      code: 99000503,
      reason: 'Down for upkeep',
    };
    // The rejection is the bare reason text, not an error or a record, so `toBe` can compare it
    // directly.
    await expect(settle(api.getSimpleConfig())).rejects.toBe('Down for upkeep');
    expect(toasts).toEqual([{ type: 'error', title: 'Down for upkeep', duration: 5000, hideOthers: true }]);
    // Without a reason there is nothing to show, and `wendrelRequest` throws the whole answer so
    // that the caller still sees the code.
    answers['/rpc/simple-config/getConfig.json'] = { success: false, code: 99000503, reason: '' };
    await expect(settle(api.getSimpleConfig())).rejects.toMatchObject({ code: 99000503, success: false });
    // Still the one toast of the first answer.
    expect(toasts).toHaveLength(1);
    // The toast function is module state: without this, later notices would go on landing in this
    // test's list.
    api.setShowToast(undefined);
  });

  test.each([
    ['the portal', () => api.getSimpleConfig(), 90006],
    ['the authentication server', () => api.getHomepageBanner(), 90000],
  ] as const)(
    'a notice of %s answered after its user signed out shows no toast; the caller still fails',
    async (_, call, type) => {
      const toasts: unknown[] = [];
      api.setShowToast((t) => toasts.push(t));
      // Holds back the answer under test alone; other requests are still served.
      link.respond((r) => (r.type === type ? undefined : serve(r)));
      try {
        // The catch is attached at once, because the request may fail while the test is still
        // awaiting other steps, and a rejection without a handler would be reported as an error of
        // its own.
        const failed = settle(call()).catch((e: unknown) => e);
        // The client makes up the keyword, so it must be read from the sent request before an
        // answer can be paired with it.
        const { keyword } = await sentOf(type);
        // The order matters: the user leaves after the request was sent and before its answer
        // comes. Signing out earlier would test a request made without a user.
        link.answer(10001, { reason: 'WENDREL_DEVICE_DEL' });
        link.answer(type + 1, { keyword, success: false, code: 99000503, reason: 'Down for upkeep' });
        // Either form of failure will do, a record or the reason text. The pushed answer has no
        // `object`, so a portal call that wrongly succeeded would yield undefined and fail here.
        expect(await failed).toBeDefined();
        expect(toasts).toEqual([]);
      } finally {
        // In `finally`, so that a failed check doesn't leave later tests with a responder that
        // ignores this request type.
        link.respond(serve);
        api.setShowToast(undefined);
      }
    },
  );

  // Only `success` true is a success; the answer's code and message reach the caller otherwise.
  test.each([
    { answer: { success: true, object: { a: 1 } }, auth: { a: 1 }, portal: { a: 1 } },
    {
      answer: { code: 500, reason: 'Internal error', object: {} },
      auth: { errorCode: 500, reason: 'Internal error', errorMsg: 'Internal error' },
      portal: 'Internal error',
    },
    { answer: { code: 500, reason: '' }, auth: { errorCode: 500, reason: '' }, portal: { code: 500 } },
    {
      answer: { success: 'true', code: 7, reason: 'odd', object: { a: 1 } },
      auth: { errorCode: 7, reason: 'odd' },
      portal: 'odd',
    },
    {
      answer: { success: false, code: 403, reason: 'denied' },
      auth: { errorCode: 403, reason: 'denied' },
      portal: 'denied',
    },
  ])('an answer $answer: auth $auth, portal $portal', async ({ answer, auth, portal }) => {
    // One answer goes to both transports, whose failures differ in form. For code 500 with
    // "Internal error", the authentication side rejects with a record holding `errorCode` 500, the
    // portal side with the text alone; with an empty reason the portal rejects with the answer
    // itself.
    answers['/auth/rpc/homepage/banner.json'] = answer;
    answers['/rpc/simple-config/getConfig.json'] = answer;
    // Turns either ending into a value, so that a call that resolves when it should reject shows
    // up in the comparison.
    const outcome = async (p: Promise<unknown>) =>
      settle(p).then(
        (v) => ({ resolved: v }),
        (e: unknown) => ({ rejected: e }),
      );
    const [a, p] = [await outcome(api.getHomepageBanner()), await outcome(api.getSimpleConfig())];
    // The text 'true' isn't the value true, so that row goes on to the rejections below, although
    // its answer carries an object.
    if (answer.success === true) {
      expect([a, p]).toEqual([{ resolved: auth }, { resolved: portal }]);
      return;
    }
    expect(a).toEqual({ rejected: expect.objectContaining({ success: false, ...auth }) });
    // A reason text must match exactly. A whole answer is matched by the listed fields, as it also
    // holds the keyword and the defaults that `serve` adds.
    expect(p).toEqual({ rejected: typeof portal === 'string' ? portal : expect.objectContaining(portal) });
  });

  test('a portal time-out rejects with the whole time-out answer', async () => {
    link.respond(() => undefined);
    // The handler has to be in place before the clock moves, since the rejection happens while the
    // timers run. It also turns the failure into a value that `resolves` can examine.
    const p = api.getSimpleConfig().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(45_000);
    // The time-out answer has no `reason`, which makes `wendrelRequest` throw it whole. Its
    // `__type` is the type of the request, 90006, and not that of the missing answer.
    await expect(p).resolves.toMatchObject({ timeout: true, errorMsg: '请求超时', __type: 90006 });
    link.respond(serve);
  });

  test('wrapWithDoAfterLogin waits for a token and a work id', async () => {
    // `beforeEach` has signed a user in, and the wrapper would let the call through at once.
    link.answer(10001, {});
    const fn = vi.fn((a: number) => a * 2);
    const p = api.wrapWithDoAfterLogin(fn)(21);
    // Moving the clock by 0 ms runs the pending promise steps, so a call made too early would be
    // seen by the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).not.toHaveBeenCalled();
    // One message brings both fields the filter asks for; the wrapped function then gets its
    // original argument, and 21 becomes 42.
    link.answer(10037, { workId: 'W1', accessToken: 't' });
    await expect(p).resolves.toBe(42);
  });
});

describe('WebAuthn key cache', () => {
  // The limit is 300,000 ms, so the first two rows lie 1 ms on either side of it. In the third the
  // age is negative: compared as it is, it would be below the limit and keep the list in use for
  // an extra hour, so it has to count as expired.
  test.each([
    { age: 299_999, asks: 0 },
    { age: 300_001, asks: 1 },
    // The clock was set back since the fetch.
    { age: -3_600_000, asks: 1 },
  ])('answers from the cache $age ms after the fetch with $asks server requests', async ({ age, asks }) => {
    answers['/auth/api/v1/device/secretKeys.json'] = { success: true, object: { secretKeys: [{ id: 1 }] } };
    vi.setSystemTime(1_000_000);
    await expect(settle(api.getWebauthnEnabled())).resolves.toBe(true);
    // The stamp is read back and not taken as 1,000,000, because the simulated clock may move on
    // while the request is settled. The ages below count from this stamp.
    const cache = storage.getJSON<{ lastUpdateTime: number }>(StorageKeys.SECRET_KEYS)!;
    expect(cache).toMatchObject({
      lastUpdateTime: expect.any(Number),
      cacheValue: { secretKeys: [{ id: 1 }], __cache: true },
    });
    link.sent.length = 0;
    // The server now says "no keys" while the cache says one, so the result tells which of them
    // was used: true comes from the cache, false from the server.
    answers['/auth/api/v1/device/secretKeys.json'] = { success: true, object: { secretKeys: [] } };
    vi.setSystemTime(cache.lastUpdateTime + age);
    await expect(settle(api.getWebauthnEnabled())).resolves.toBe(asks === 0);
    expect(link.dataOf(90000)).toHaveLength(asks);
  });

  // In both rows `workId` is W7 when the request starts and something else when the answer comes,
  // and `getSecretKeys` compares the two before it writes.
  test.each([
    { case: 'signed out', after: [] as Data[] },
    { case: 'another user signed in', after: [{ workId: 'W8', accessToken: 'tok-8' }] },
  ])('an answer that comes once the asker has $case is not cached', async ({ after }) => {
    link.respond(() => undefined);
    try {
      // Runs up to its first await at once, so the asker is noted as W7 before the sign-out below.
      const keys = api.getSecretKeys();
      const { keyword } = await sentOf(90000);
      link.answer(10001, { reason: 'certExpired' });
      for (const user of after) link.answer(10037, user);
      link.answer(90001, { keyword, success: true, object: { secretKeys: [{ id: 1 }] } });
      // The caller who asked still gets the reply; what is skipped is the write to the cache,
      // where the next user's check would find it.
      await expect(settle(keys)).resolves.toEqual({ secretKeys: [{ id: 1 }] });
      expect(storage.get(StorageKeys.SECRET_KEYS)).toBeUndefined();
    } finally {
      link.respond(serve);
    }
  });

  // Spread into a record, a text becomes numbered characters with no `secretKeys` among them. That
  // would read as "no keys" and be believed for five minutes, so the reply has to fail before the
  // cache is written.
  test.each([
    ['a page of HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [{ id: 1 }]],
    ['a number', 7],
  ])(
    'a key list answered with %s fails as unreadable and is not cached as "no keys"',
    async (_what, object) => {
      answers['/auth/api/v1/device/secretKeys.json'] = { success: true, object };
      await expect(settle(api.getWebauthnEnabled())).rejects.toBeInstanceOf(UnreadableAnswer);
      expect(storage.get(StorageKeys.SECRET_KEYS)).toBeUndefined();
    },
  );

  test('an answer too long to keep is not cached, and the cache of the answer before is no longer used', async () => {
    const path = '/auth/api/v1/device/secretKeys.json';
    answers[path] = { success: true, object: { secretKeys: [{ id: 1 }] } };
    await expect(settle(api.getWebauthnEnabled())).resolves.toBe(true);
    // The note alone is as long as a kept record may be; the JSON around it takes the record over
    // the limit.
    answers[path] = { success: true, object: { secretKeys: [], note: 'n'.repeat(KEPT_RECORD_CHARS) } };
    // Asks through `getSecretKeys` because it goes to the server each time; `getWebauthnEnabled`
    // would answer from the list cached a moment ago.
    await expect(settle(api.getSecretKeys())).resolves.toMatchObject({ secretKeys: [] });
    expect(storage.get(StorageKeys.SECRET_KEYS)).toBeUndefined();
    answers[path] = { success: true, object: { secretKeys: [] } };
    // Had the first list stayed in storage, it would still be fresh and the result would be true.
    await expect(settle(api.getWebauthnEnabled())).resolves.toBe(false);
  });

  test('creating or removing a key empties the cache', async () => {
    // The entry is fresh and reads as "no keys". Left in place, it would hide a newly created key
    // for up to five minutes.
    storage.setJSON(StorageKeys.SECRET_KEYS, { lastUpdateTime: Date.now(), cacheValue: {} });
    await settle(api.createWebauthnOption({}));
    expect(storage.get(StorageKeys.SECRET_KEYS)).toBeUndefined();
  });
});

describe('mfaVerifyInit', () => {
  // The four factors cover the three types in `FACTOR_TYPES` and one that isn't there: SMS keeps
  // its place in the list, but its type becomes undefined.
  test('maps factor types and asks the native service about Touch ID for a security key', async () => {
    answers['/auth/api/v1/mfa/process/initializations.json'] = {
      success: true,
      object: {
        mfaProcessCode: 'p1',
        factors: [
          { authenticatorType: 'DRAVO_FACE' },
          { authenticatorType: 'WEB_AUTHN' },
          { authenticatorType: 'TOTP' },
          { authenticatorType: 'SMS' },
        ],
      },
    };
    // The native check fails here, so `extra` is built from the fallback: not available, not
    // enrolled, and the service's `errorMsg` as `message`.
    answers.touchId = { success: false, errorMsg: 'no sensor' };
    const out = await settle(api.mfaVerifyInit('vpn', 'o1', 'proc'));
    expect(out).toEqual({
      mfaProcessCode: 'p1',
      factors: [
        { authenticatorType: 'face' },
        { authenticatorType: 'webauthn', extra: { available: false, enrolled: false, message: 'no sensor' } },
        { authenticatorType: 'token' },
        { authenticatorType: undefined },
      ],
    });
    // One security key among four factors means one native check; the other types must not cause
    // any.
    expect(link.sent.filter((r) => r.type === 70000)).toHaveLength(1);
  });
  // As with the key list, a spread text would have no `factors` and look like a valid process with
  // nothing to verify.
  test('a start answered with a page of HTML fails as unreadable, not as a process without factors', async () => {
    answers['/auth/api/v1/mfa/process/initializations.json'] = { success: true, object: '<html>busy</html>' };
    await expect(settle(api.mfaVerifyInit('vpn', 'o1', 'proc'))).rejects.toBeInstanceOf(UnreadableAnswer);
  });
});

describe('tickets', () => {
  test('getTicket puts the ticket and language in the address and never logs the ticket', async () => {
    answers['/auth/rpc/identify/getSsoTicket.json'] = { success: true, object: { ssoTicket: 'TKT-SECRET' } };
    // `log` is the very object that `getTicket` writes to, so the spy sees its records.
    const info = vi.spyOn(log, 'info');
    // The address already carries an old ticket and a parameter of its own, to show that the
    // ticket is replaced and not added a second time.
    const url = await settle(api.getTicket('https://docs.test/a?SSO_TICKET=old&x=1'));
    expect(new URL(url).searchParams.getAll('SSO_TICKET')).toEqual(['TKT-SECRET']);
    expect(new URL(url).searchParams.get('_lang')).toBe('zh');
    // The whole of the logged calls is searched, so the ticket would be found in whatever field it
    // appeared.
    expect(JSON.stringify(info.mock.calls)).not.toContain('TKT-SECRET');
    expect(info).toHaveBeenCalledWith({ event: 'getTicket', url: expect.stringContaining('SSO_TICKET=') });
    // The raw form returns before an address is built or logged.
    await expect(settle(api.getTicket('https://docs.test/', 'raw'))).resolves.toBe('TKT-SECRET');
    info.mockRestore();
  });

  // The page of HTML is a text, and reading `ssoTicket` from it gives undefined; the other rows
  // likewise leave no usable text, so all four end in the same check.
  test.each([
    ['no ticket', {}],
    ['an empty ticket', { ssoTicket: '' }],
    ['a ticket that is a record', { ssoTicket: { id: 1 } }],
    ['a page of HTML', '<html>Bad gateway</html>'],
  ])('an answer with %s fails in both forms, signing in no address', async (_n, object) => {
    answers['/auth/rpc/identify/getSsoTicket.json'] = { success: true, object };
    const info = vi.spyOn(log, 'info');
    // Both forms are asked because the ticket is checked before the flag is looked at; moving that
    // check behind the raw return would break this one.
    await expect(settle(api.getTicket('https://docs.test/', 'raw'))).rejects.toThrow(/unreadable answer/);
    await expect(settle(api.getTicket('https://docs.test/a'))).rejects.toThrow(/unreadable answer/);
    // The record is written after the address is complete, so a failed request must leave none.
    expect(info).not.toHaveBeenCalledWith(expect.objectContaining({ event: 'getTicket' }));
    info.mockRestore();
  });

  // `new URL` throws for an address without a scheme, and inside the async function this becomes a
  // rejection. No clock has to move, as the request is never reached.
  test('a text that is not an absolute address fails before any request', async () => {
    await expect(api.getTicket('docs/page')).rejects.toBeInstanceOf(TypeError);
    expect(link.sent).toHaveLength(0);
  });
});

// `serve` leaves these requests open, so most tests finish by pushing a 99999 answer with their
// trace id. That clears the request's 45 s timer and takes its listeners off the shared bridge.
describe('proxy requests', () => {
  test('GET appends the query with "&" to an address with one, and sends param ""', async () => {
    api.send_proxy_request(() => undefined, 'https://x.test/p?q=0', { a: 1 }, 'get', 'tr-1');
    // For a GET the parameters are in the address, and `param` stays an empty text.
    expect(await sentOf(99998)).toEqual({
      url: 'https://x.test/p?q=0&a=1',
      method: 'get',
      traceId: 'tr-1',
      param: '',
    });
    link.answer(99999, { traceId: 'tr-1' });
  });

  test('GET leaves out a field without a value, as POST does; names and values are encoded', async () => {
    // In `b&c` the "&" becomes %26 and in `d=e f` the "=" becomes %3D and the blank "+", so
    // neither can be mistaken for a separator.
    api.send_proxy_get_request(() => undefined, 'https://x.test/p', { a: undefined, 'b&c': 'd=e f' }, 'tr-5');
    expect((await sentOf(99998)).url).toBe('https://x.test/p?b%26c=d%3De+f');
    // The record has one key and so passes the test for empty parameters, yet it gives an empty
    // query; the address must then get no "?" at its end.
    api.send_proxy_get_request(() => undefined, 'https://x.test/p', { a: undefined }, 'tr-6');
    // `sentOf` would return at once here, as the first request has already left; the second gets
    // its time explicitly.
    await vi.advanceTimersByTimeAsync(100);
    expect(lastOf(99998).url).toBe('https://x.test/p');
    link.answer(99999, { traceId: 'tr-5' });
    link.answer(99999, { traceId: 'tr-6' });
  });

  // Brackets appear as %5B and %5D and the joining comma as %2C. Records in a list keep their
  // index, `a[0][b]`, so that their fields stay apart. The empty list counts as a list of plain
  // values and joins to nothing, hence `e=`.
  test.each([
    ['a record', { a: { b: 1, c: { d: 'x y' } } }, 'a%5Bb%5D=1&a%5Bc%5D%5Bd%5D=x+y'],
    ['a list of records', { a: [{ b: 1 }, { b: 2 }] }, 'a%5B0%5D%5Bb%5D=1&a%5B1%5D%5Bb%5D=2'],
    ['null', { a: null, b: 2 }, 'a=&b=2'],
    ['a list of plain values (comma-joined, as before)', { a: [1, 'x', true], e: [] }, 'a=1%2Cx%2Ctrue&e='],
  ])('GET encodes %s as a query a server reads', async (_n, param, query) => {
    api.send_proxy_get_request(() => undefined, 'https://x.test/p', param, 'tr-7');
    expect((await sentOf(99998)).url).toBe(`https://x.test/p?${query}`);
    link.answer(99999, { traceId: 'tr-7' });
  });

  test('a trace id that is not a text is replaced by a fresh UUID; POST sends JSON text', async () => {
    // The 0 is a trace id of the wrong kind; an empty text, the default, is replaced in the same
    // way.
    api.send_proxy_request(() => undefined, 'https://x.test/p', { a: 1 }, 'post', 0);
    const d = await sentOf(99998);
    expect(d.traceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(d.param).toBe('{"a":1}');
    // The id was made up inside the request, so it has to be taken from what was sent.
    link.answer(99999, { traceId: d.traceId });
  });

  // The list is no plain record even though it isn't empty, and "put" fails with parameters that
  // are otherwise fine, so each row breaks one rule.
  test.each([
    ['empty parameters', {}, 'post'],
    ['a list', [1], 'post'],
    ['another method', { a: 1 }, 'put'],
  ])('%s throw "param error" and send nothing', (_n, param, method) => {
    // The call is wrapped in a function because the error is thrown straight away, not passed to
    // the callback or a promise.
    expect(() => api.send_proxy_request(() => undefined, 'https://x.test', param, method)).toThrow(
      'param error',
    );
  });

  test('the answer of the same trace id reaches the callback once, untouched', async () => {
    const cb = vi.fn();
    api.send_proxy_post_request(cb, 'https://x.test', { a: 1 }, 'tr-2');
    // These answers arrive before the clock has moved at all: the listeners are set up before the
    // request is handed over, so even an immediate answer isn't lost. The one for `other` must not
    // end this request.
    link.answer(99999, { traceId: 'other', v: 0 });
    link.answer(99999, { traceId: 'tr-2', v: 1 });
    link.answer(99999, { traceId: 'tr-2', v: 2 });
    // The first matching answer wins and v: 2 is dropped. The value also carries the type of its
    // message.
    expect(cb.mock.calls).toEqual([[{ traceId: 'tr-2', v: 1, type: 99999 }]]);
  });

  // Server requests are paired by keyword; here a keyword is just a field of the reply, and the
  // trace id must still decide.
  test('an answer is paired by its trace id also when it carries a keyword among its fields', async () => {
    const cb = vi.fn();
    api.send_proxy_post_request(cb, 'https://x.test', { a: 1 }, 'tr-4');
    link.answer(99999, { traceId: 'tr-4', keyword: 'kw-of-the-reply', v: 1 });
    expect(cb.mock.calls).toEqual([[{ traceId: 'tr-4', keyword: 'kw-of-the-reply', v: 1, type: 99999 }]]);
  });

  test('without an answer the callback hears a time-out once after 45 s and the listener goes', async () => {
    // Other listeners may be on the shared bridge, so the size is compared with this number and
    // not with zero.
    const before = WendrelClient.bridge.size;
    const cb = vi.fn();
    api.send_proxy_get_request(cb, 'https://x.test', { a: 1 }, 'tr-3');
    expect(WendrelClient.bridge.size).toBeGreaterThan(before);
    // The time counts from the call itself. One millisecond short of 45 s nothing may happen, and
    // the next step completes it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // An answer after the time-out finds no listener, so the callback isn't called a second time.
    link.answer(99999, { traceId: 'tr-3' });
    expect(cb.mock.calls).toEqual([[{ traceId: 'tr-3', success: false, timeout: true }]]);
    expect(WendrelClient.bridge.size).toBe(before);
  });
});

describe('dedupePromise', () => {
  test('shares a running call and answers from the last value within its life', async () => {
    let n = 0;
    const fn = vi.fn(async () => ++n);
    const shared = api.dedupePromise(fn, 3000);
    // Both calls are made before the first has settled, so they share run 1 and `fn` is called
    // once.
    const [a, b] = await Promise.all([shared(), shared()]);
    expect([a, b, fn.mock.calls.length]).toEqual([1, 1, 1]);
    // 2999 ms is below the life of 3000 ms and gives the stored 1; the next millisecond makes it
    // 3000, which no longer is, and `fn` runs again.
    await vi.advanceTimersByTimeAsync(2999);
    await expect(shared()).resolves.toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(shared()).resolves.toBe(2);
  });

  test('a clock set back an hour does not keep the stored value past its life', async () => {
    let n = 0;
    const shared = api.dedupePromise(async () => ++n, 3000);
    await expect(shared()).resolves.toBe(1);
    // Moves the wall clock but not the monotonic one. Measured by the wall clock, the value's age
    // after the 3 s below would be -3,597,000 ms, which is under 3000, and the old value would be
    // kept for about another hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(shared()).resolves.toBe(2);
  });

  test('a rejection keeps the stored value; the page switch turns sharing off', async () => {
    const results = [Promise.resolve('v1'), Promise.reject(new Error('x')), Promise.resolve('v3')];
    // Every run of the function takes the next result from the list, so the value received shows
    // how many runs there have been.
    const shared = api.dedupePromise(() => results.shift()!, 1000);
    await expect(shared()).resolves.toBe('v1');
    // With the switch on, the stored 'v1' is passed over and the function is called directly,
    // which brings up the rejection.
    (globalThis as Record<string, unknown>).__DISABLE_DEDUPE_PROMISE__ = true;
    await expect(shared()).rejects.toThrow('x');
    // The switch is global and has to go before the last call, or that call would run the function
    // and get 'v3'.
    delete (globalThis as Record<string, unknown>).__DISABLE_DEDUPE_PROMISE__;
    // 'v1' is still within its 1000 ms, so it is used again and 'v3' stays in the list.
    await expect(shared()).resolves.toBe('v1');
  });
});

describe('checkOblixInvalidTimeStamp', () => {
  // The reply's header is named `date` in lower case while the code asks for `Date`, so these rows
  // also cover the lookup that ignores case. The timestamp is a text, as headers are, and is
  // turned into a number.
  const err = (code: string, date: string, sent: number) => ({
    response: { data: { Code: code }, headers: { date } },
    config: { headers: { 'X-Hmac-Auth-Timestamp': String(sent) } },
  });
  const t = Date.parse('2026-01-01T10:00:00Z');
  // Whole minutes count: 179 s cut down to 2, which is below 3, while 180 s give exactly 3. A
  // server ten minutes behind gives -10 and so passes as agreeing. The last row has no `response`
  // at all and must yield false without throwing.
  test.each([
    ['2:59 apart', err('InvalidTimeStamp', 'Thu, 01 Jan 2026 10:02:59 GMT', t), true],
    ['3:00 apart', err('InvalidTimeStamp', 'Thu, 01 Jan 2026 10:03:00 GMT', t), false],
    ['server earlier', err('InvalidTimeStamp', 'Thu, 01 Jan 2026 09:50:00 GMT', t), true],
    ['another code', err('Denied', 'Thu, 01 Jan 2026 10:00:00 GMT', t), false],
    ['no reply', new Error('x'), false],
  ])('%s', (_n, e, expected) => {
    expect(api.checkOblixInvalidTimeStamp(e)).toBe(expected);
  });
});
