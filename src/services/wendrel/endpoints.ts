// One function per server endpoint. Authentication-server calls resolve with the reply's `object`
// and reject with the failure record; portal calls reject with the reason or the answer.
import { storage, StorageKeys } from '../../common/storage';
import { answerRecord, UnreadableAnswer } from '../failure-text';
import { log, pathSegment, useGetMethod, wendrelAuthRequest, wendrelRequest, type Params } from './transport';

const USER = 'user';
type Obj = Record<string, any>;

// ---- authorizations granted to other applications, and account ----

export const queryIdentity = (param: Params) =>
  wendrelAuthRequest('auth/api/v1/tp/users/identity.json', param, USER);
export const queryThirdPartyInfo = (param: Params) =>
  wendrelAuthRequest('auth/api/v1/tp/authorizations/description.json', useGetMethod(param), USER);
export const queryThirdPartyAuthorizationList = (param: Params) =>
  wendrelAuthRequest('auth/api/v1/tp/authorizations.json', useGetMethod(param), USER);
export const createThirdPartyAuthorization = (param: Params) =>
  wendrelAuthRequest('auth/api/v1/tp/authorizations.json', param, USER);
export const removeThirdPartyAuthorization = async ({ id, scope }: { id: unknown; scope: unknown }) =>
  wendrelAuthRequest(
    `auth/api/v1/tp/authorizations/${pathSegment(id)}.json`,
    { scope, status: 'UNAUTHORIZED' },
    USER,
  );
export const verifyThirdPartyAuthorization = (param: Params) =>
  wendrelAuthRequest('auth/api/v1/tp/authorizations/verify.json', useGetMethod(param), USER);
export const checkZubDeviceToken = async ({
  clientId,
  userIdentifier,
}: {
  clientId: unknown;
  userIdentifier: unknown;
}) =>
  wendrelAuthRequest(
    `auth/api/v1/tp/deviceToken/${pathSegment(userIdentifier, 'userIdentifier')}.json`,
    { operation: 'confirm', clientId },
    USER,
  );

/**
 * Whether the user's tags (a list or a text) hold the beta tag; none: not a member. A reply that is
 * no record, or tags of another kind, is unreadable: the membership is not known.
 */
function hasAngelTag(reply: unknown): boolean {
  const result = answerRecord(reply).result;
  if (result === undefined || result === null) return false;
  if (!Array.isArray(result) && typeof result !== 'string') throw new UnreadableAnswer(result);
  return result.includes('angel-user');
}

export async function getHasJoinBeta(): Promise<boolean> {
  return hasAngelTag(await wendrelAuthRequest<unknown>('auth/rpc/usertag/queryUserTag.json'));
}

export async function joinBeta(join: boolean): Promise<boolean> {
  try {
    const reply = await wendrelAuthRequest<Obj | undefined>('auth/rpc/usertag/tag.json', {
      action: join ? 'mark' : 'remove',
      scene: 'angel-user',
    });
    return reply?.result === 'true';
  } catch (e) {
    log.error({
      event: 'request',
      e: (e as { errorMsg?: unknown; message?: unknown })?.errorMsg ?? (e as Error)?.message,
    });
    return false;
  }
}

export const getDisposalRecords = (disposalType: unknown) =>
  wendrelAuthRequest('auth/rpc/disposal/record/list.json', { disposalType });

// ---- WebAuthn keys and second factors of the device ----

export const SECRET_KEYS_PATH = 'auth/api/v1/device/secretKeys.json';
const WEBAUTHN = { flag: 'webauthn' } as const;
const SECRET_KEYS_QUERY = { flag: 'webauthn', secretKeyType: 'webauthn', secretKeyStatus: 'normal' } as const;

export const getDeviceSecretKeys = (targetTavk: unknown) =>
  wendrelAuthRequest(SECRET_KEYS_PATH, { ...SECRET_KEYS_QUERY, targetTavk });

export async function removeSecretKeys(id: unknown): Promise<unknown> {
  const reply = await wendrelAuthRequest(`auth/api/v1/device/secretKeys/${pathSegment(id)}.json`, {
    ...WEBAUTHN,
    id,
    status: 'revoked',
  });
  storage.del(StorageKeys.SECRET_KEYS);
  return reply;
}

export const validateRegistration = () =>
  wendrelAuthRequest('auth/api/v1/mfa/webauthn/registration/validation.json', { ...WEBAUTHN });
export const getTouchIDFactors = () =>
  wendrelAuthRequest('auth/api/v1/mfa/webauthn/registration/factors.json', { ...WEBAUTHN });
/** Sends the registration's SMS code; the request carries no earlier code. */
export const sendTouchIdSMSCode = () =>
  wendrelAuthRequest('auth/api/v1/mfa/verifyCode/sms/codes.json', { ...WEBAUTHN });
export const verifyTouchIdSMSCode = (params: Params) =>
  wendrelAuthRequest('auth/api/v1/mfa/verifyCode/sms/validation.json', { ...WEBAUTHN, ...params });
export const verifyTouchIdToken = (totpCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/totp/validation.json', { totpCode, ...WEBAUTHN });
export const getWebauthnOption = (mfaAuthCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/webauthn/registration/option.json', { ...WEBAUTHN, mfaAuthCode });
export async function createWebauthnOption(params: Params): Promise<unknown> {
  const reply = await wendrelAuthRequest('auth/api/v1/mfa/webauthn/registration.json', {
    ...WEBAUTHN,
    ...params,
  });
  storage.del(StorageKeys.SECRET_KEYS);
  return reply;
}
export const verifyWebauthnOption = (params: Params) =>
  wendrelAuthRequest('auth/rpc/intelligentVpn/webAuthnVpnValidation.json', { ...WEBAUTHN, ...params });

// ---- multi-factor process ----

export const mfaVerifyValidation = (mfaProcessCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/process/validation.json', { mfaProcessCode });
export const mfaVerifyRefreshCode = (mfaProcessCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/process/refresh.json', { mfaProcessCode });
export const mfaVerifyFaceInit = (
  mfaAuthCode: unknown,
  dravoH5LunexToken: unknown,
  dravoH5TransactionId: unknown,
) =>
  wendrelAuthRequest('auth/api/v1/mfa/face/initialization.json', {
    mfaAuthCode,
    dravoH5LunexToken,
    dravoH5TransactionId,
    serviceProvider: 'DRAVO_H5',
  });
export const mfaVerifyFaceValidation = (mfaAuthCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/face/validation.json', { mfaAuthCode, serviceProvider: 'DRAVO_H5' });
export const mfaVerifyTokenValidation = (mfaAuthCode: unknown, totpCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/totp/validation.json', { mfaAuthCode, totpCode });
export const mfaVerifyWebauthnInit = (mfaAuthCode: unknown) =>
  wendrelAuthRequest('auth/api/v1/mfa/webauthn/initialization.json', { mfaAuthCode });
export const mfaVerifyWebauthnValidation = (params: Params) =>
  wendrelAuthRequest('auth/api/v1/mfa/webauthn/validation.json', params);

// ---- home page, client configuration, network security and acceleration ----

export const getHomepageBanner = (timeout?: number) =>
  wendrelAuthRequest('auth/rpc/homepage/banner.json', {}, undefined, timeout);
export const getHomepageAdvertisement = (timeout?: number) =>
  wendrelAuthRequest('auth/rpc/homepage/advertisement.json', {}, undefined, timeout);
export const getVpnServers = (params: Params = {}) =>
  wendrelAuthRequest('auth/api/v1/client/vpnServers.json', useGetMethod(params));
export const getGreetings = (params: Params = {}, timeout?: number) =>
  wendrelAuthRequest('auth/api/v1/client/greetings.json', useGetMethod(params), undefined, timeout);
export const getModules = (params: Params = {}) =>
  wendrelAuthRequest('auth/api/v1/client/modules.json', useGetMethod(params));
export const getContextDetail = () => wendrelAuthRequest('auth/api/v1/context/getDetail.json');
export const getVpnPermission = () => wendrelAuthRequest('auth/rpc/security/network/vpn/portal_msg.json');
export const getNetworkSecurity = () => wendrelAuthRequest('auth/rpc/security/network/status/list.json');
export const getDaruDezeRecoveryStatus = () =>
  wendrelAuthRequest('auth/rpc/security/network/ztna/fallback_vpn.json');

const errorMsgOf = (e: unknown): string => String((e as { errorMsg?: unknown } | null)?.errorMsg ?? '');

export async function getAccSessionToken(): Promise<unknown> {
  try {
    const reply = await wendrelAuthRequest<Obj | undefined>('auth/api/v1/pirzel/session.json');
    return reply?.token;
  } catch (e) {
    log.error({ event: 'getAccSessionTokenError', e });
    throw new Error(errorMsgOf(e));
  }
}

export async function getAccProxyConfig(params: Params = {}): Promise<unknown> {
  try {
    const reply = await wendrelAuthRequest('auth/api/v1/pirzel/service/config.json', useGetMethod(params));
    log.debug({ event: 'getAccProxyConfigOk', reply });
    return reply;
  } catch (e) {
    log.error({ event: 'getAccProxyConfigError', e });
    throw new Error(errorMsgOf(e));
  }
}

export const getBoundlessPermission = () => wendrelAuthRequest('auth/api/v1/ztna/permission.json');

export async function getSurveyConfig(surveyName: unknown): Promise<unknown> {
  const reply = await wendrelAuthRequest<Obj | undefined>(
    'auth/api/v1/survey/config.json',
    useGetMethod({ surveyName }),
  );
  return reply?.content;
}

// ---- the portal server ----

const archParam = (): Params => {
  const archType = storage.get(StorageKeys.ARCH_TYPE);
  return archType ? { archType } : {};
};

export const checkUpdate = () => wendrelRequest('rpc/svc/queryLatestVersion.json', archParam());
export const checkIsNotSupportVersion = () => wendrelRequest('rpc/svc/forceUpdateCheck.json', archParam());
export const queryAccelerateAvailable = (param: Params) =>
  wendrelRequest('rpc/api/v1/pirzel/service/status.json', param);
export const queryAccelerateTraffic = () => wendrelRequest('rpc/api/v1/pirzel/service/traffic.json');

/** The portal's record of a colleague: its `response` is JSON text of {success, errorMsg, content}. */
export async function getContactByEmpId(params: Params = {}): Promise<unknown> {
  const reply = await wendrelRequest<Obj | undefined>('rpc/work/getUserInfo.json', params);
  const parsed = JSON.parse(String(reply?.response)) as Obj | null;
  if (!parsed || parsed.success !== true || parsed.errorMsg === 'no right') throw parsed;
  return parsed.content;
}

export const getEmpMobile = () => wendrelRequest('rpc/work/getEmplFullMobile.json');
export const getZtnaGuideConfig = () => wendrelRequest('rpc/ztna/guideConfig.json');
export const getFrontendHotfix = (hotfixVersion: unknown) =>
  wendrelRequest('rpc/wendrel-hotfix/getHotfix.json', { hotfixVersion }, 'get');
export const getSimpleConfig = () => wendrelRequest('rpc/simple-config/getConfig.json');
