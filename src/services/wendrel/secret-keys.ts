// The device's WebAuthn key list, cached in page storage for five minutes.
import dayjs from 'dayjs';
import { elapsedSince } from '../../../src-shared/stamps';
import { storage, StorageKeys } from '../../common/storage';
import { answerRecord } from '../failure-text';
import { userData$ } from '../wendrel-client/index';
import { SECRET_KEYS_PATH } from './endpoints';
import { log, wendrelAuthRequest } from './transport';

export const SECRET_KEYS_CACHE_TTL_MS = 5 * 60 * 1000;

type Obj = Record<string, unknown>;

export interface SecretKeysCache {
  lastUpdateTime: number;
  cacheValue: Obj & { __cache: true };
}

// The key ids are credential ids: the logs say how many there are, never which.
const countOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
const nonEmpty = (list: unknown): boolean => countOf(list) > 0;

/**
 * Asks for the user's keys and caches the reply, unless the user signed out or another signed in
 * while it was on its way: their keys are not this user's.
 */
export async function getSecretKeys(): Promise<Obj> {
  const asker = userData$.value.workId;
  const answer = await wendrelAuthRequest(SECRET_KEYS_PATH, {
    flag: 'webauthn',
    secretKeyType: 'webauthn',
    secretKeyStatus: 'normal',
  });
  // A reply that is no record (a page of HTML) is no key list: it fails rather than read as none.
  const reply = answer === undefined || answer === null ? {} : answerRecord(answer);
  if (userData$.value.workId !== asker) {
    log.info({ event: 'getSecretKeys_user_changed' });
    return reply;
  }
  const cache: SecretKeysCache = { lastUpdateTime: Date.now(), cacheValue: { ...reply, __cache: true } };
  // A reply too long to keep: the cache of the one before is not this answer, and not used again.
  if (!storage.keepJSON(StorageKeys.SECRET_KEYS, cache)) storage.del(StorageKeys.SECRET_KEYS);
  return reply;
}

/** Whether the user has a key: from the cache while it is fresh, else from the server. */
export async function getWebauthnEnabled(): Promise<boolean> {
  const cached = storage.getJSON<Partial<SecretKeysCache>>(StorageKeys.SECRET_KEYS);
  if (cached && typeof cached === 'object') {
    const last = Number(cached.lastUpdateTime) || 0;
    const value = (cached.cacheValue ?? {}) as Obj;
    if (elapsedSince(last, Date.now()) <= SECRET_KEYS_CACHE_TTL_MS) {
      log.debug({
        event: `getSecretKeys use cache [update by ${dayjs(last).format('YYYY-MM-DD HH:mm:ss')}]`,
        keys: countOf(value.secretKeys),
      });
      return nonEmpty(value.secretKeys);
    }
    storage.del(StorageKeys.SECRET_KEYS);
  }
  const reply = await getSecretKeys();
  log.debug({ event: 'webauthn getSecretKeys', keys: countOf(reply.secretKeys) });
  return nonEmpty(reply.secretKeys);
}
