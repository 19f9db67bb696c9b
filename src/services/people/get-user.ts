// The signed-in user's profile from the portal, into the store's user slice (the colleague
// directory's details join it once that service is here).
import { storage, StorageKeys } from '../../common/storage';
import { USER_INITIALIZE, type AppAction } from '../../reducers/action-types';
import { getContactByEmpId } from '../wendrel/endpoints';

export const USER_RETRY_DELAY = 3000;

interface ProfileStore {
  dispatch(action: AppAction): unknown;
}

let target: ProfileStore | undefined;
/** Where profiles go; until it is set, `getUser` rejects with "initializing". */
export function setProfileStore(store: ProfileStore | undefined): void {
  target = store;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function getUser(
  reason: string,
  retry = 1,
  load: (params: Record<string, unknown>) => Promise<unknown> = getContactByEmpId,
): Promise<Record<string, unknown>> {
  const store = target;
  if (!store) throw 'initializing';
  try {
    const record = await load({ _from: reason, _retry: retry });
    const portal = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    const profile = { ...portal, name: text(portal.name) || text(portal.nickNameCn) };
    storage.set(StorageKeys.USER_DISPLAY_NAME, profile.name);
    store.dispatch({ type: USER_INITIALIZE, value: profile });
    return profile;
  } catch (failure) {
    console.log('get user info failed: ', failure);
    if (retry > 0)
      setTimeout(() => void getUser(reason, retry - 1, load).catch(() => undefined), USER_RETRY_DELAY);
    throw failure;
  }
}
