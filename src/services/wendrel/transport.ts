// The two transports of the server requests (authentication 90000, portal 90006) and their
// parameters.
import { filter, firstValueFrom } from 'rxjs';
import { apiAuthURL } from '../../common/constants';
import { logFactory } from '../logger/page-logger';
import { WendrelClient, mergeParam as mergeOver, userData$ } from '../wendrel-client/index';
import { isNativeTimeout } from '../wendrel-client/native-hooks';
import { portalRequest } from '../wendrel-client/native-requests';
import type { Params } from '../wendrel-client/common-params';
import type { ServerFailure } from '../wendrel-client/server-failure';
import { showServerNotice } from './notice';

export const log = logFactory.getLogger('service_wendrel');

export type { Params };

/** The common fields of the current user with `param` laid over them. */
export const mergeParam = (param: Params = {}): Params => mergeOver(userData$.value, param);

/** `param` as the parameters of a GET authentication request (a caller's "$method$" wins). */
export const useGetMethod = (param: Params = {}): Params => ({ $method$: 'get', ...param });

/**
 * An authentication-server request for `path` (with the user's certificate when `certType` is
 * "user"). Resolves with the reply's `object`; rejects with the failure record, also when no answer
 * came within `timeout` (the carried requests' 45 s when not given).
 */
export function wendrelAuthRequest<T = any>(
  path: string,
  param: Params = {},
  certType?: string,
  timeout?: number,
): Promise<T> {
  const url = `${apiAuthURL}/${path}`;
  return (
    timeout === undefined
      ? WendrelClient.authRequest(url, mergeParam(param), certType)
      : WendrelClient.serverRequest(url, mergeParam(param), certType, timeout)
  ) as Promise<T>;
}

/**
 * A portal request for `path` (GET unless `method` says otherwise). Resolves with the answer's
 * `object`; rejects with its `reason`, else with the whole answer.
 */
export async function wendrelRequest<T = any>(path: string, param: Params = {}, method?: string): Promise<T> {
  const left = WendrelClient.userMark();
  const answer = await portalRequest(path, mergeParam(param), method ?? 'get');
  if (!isNativeTimeout(answer) && answer.success === true) return answer.object as T;
  // A notice for a user who has signed out since is nobody's to read.
  if (!isNativeTimeout(answer) && !left()) showServerNotice(answer);
  const reason = (answer as { reason?: unknown }).reason;
  throw typeof reason === 'string' && reason !== '' ? reason : answer;
}

/** Calls `fn` once the user data holds an access token and a work id. */
export function wrapWithDoAfterLogin<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    await firstValueFrom(userData$.pipe(filter((u) => !!u.accessToken && !!u.workId)));
    return fn(...args);
  };
}

/** A refused request: nothing is sent. */
export function refused(reason: string): ServerFailure {
  return { url: '', requestId: '', success: false, reason, errorMsg: reason, object: {} };
}

/**
 * `value` as one segment of a request path: a non-empty text or number, percent-encoded; "/",
 * "?", "#" and ".." are refused.
 */
export function pathSegment(value: unknown, name = 'id'): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text === '' || /[/?#]/.test(text) || text.includes('..'))
    throw refused(`invalid ${name}`);
  return encodeURIComponent(text);
}
