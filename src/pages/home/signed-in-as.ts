// Whose home the page shows: the widgets keep and take only what was asked for the same one.
import { storage, StorageKeys } from '../../common/storage';

/** The signed-in user and the company they signed in to; empty when nobody is signed in. */
export function signedInAs(): string {
  const workId = storage.get(StorageKeys.WORK_ID) ?? '';
  return workId && `${workId}@${storage.get(StorageKeys.TENANT_CODE) ?? ''}`;
}
