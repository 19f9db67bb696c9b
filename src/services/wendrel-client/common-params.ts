// The fields every server request carries, read at call time from the user data.
import { appVersion, isEn, isMac, osVersion, versionCode } from '../../common/constants';
import type { UserDataValue } from '../../../src-shared/native/index';
import { stringField } from '../../../src-shared/text';

/** The sign-on application code of this client, by system. */
export const ZUB_APP_CODE = isMac ? '5e0f3a9d71c24b8e06fa2d57c913e4b0' : 'a4d9027f5c3e81b6f0e7d2a94c5b1386';
export const OS_TYPE = isMac ? 'osx' : 'windows';
export const APP_NAME = 'wendrel_electron';
/** Pseudo-field of request parameters that names the method of an authentication request. */
export const METHOD_FIELD = '$method$';

export type Params = Record<string, unknown>;
export type UserData = Partial<UserDataValue> & Record<string, unknown>;

/** "en" on an English page, else "zh". */
export const pageLanguage = (): 'en' | 'zh' => (isEn ? 'en' : 'zh');

/** The older common fields of authentication requests. */
export function getCommonParam(user: UserData): Params {
  return {
    tenantCode: '10000',
    accessToken: stringField(user.accessToken),
    appCode: ZUB_APP_CODE,
    ownerId: stringField(user.workId),
    osType: OS_TYPE,
    language: pageLanguage(),
  };
}

/** The common fields with `param` laid over them. */
export function mergeParam(user: UserData, param: Params = {}): Params {
  return {
    employeeNo: stringField(user.workId),
    accessToken: stringField(user.accessToken),
    tenantCode: stringField(user.tenantCode),
    tavk: stringField(user.tavk),
    appCode: ZUB_APP_CODE,
    osType: OS_TYPE,
    osVersion,
    appVersion,
    versionCode,
    language: pageLanguage(),
    appName: APP_NAME,
    ...param,
  };
}

/**
 * The parameters of an authentication request and its method: the older defaults, then the
 * common fields, then the caller's; the page's language always; the method pseudo-field taken out.
 */
export function authParams(user: UserData, caller: Params = {}): { param: Params; method?: string } {
  // Built without the pseudo-field rather than deleting it: the record stays a compact one.
  const { [METHOD_FIELD]: method, ...fields } = caller;
  const param: Params = { ...getCommonParam(user), ...mergeParam(user, fields), language: pageLanguage() };
  return typeof method === 'string' && method !== '' ? { param, method } : { param };
}
