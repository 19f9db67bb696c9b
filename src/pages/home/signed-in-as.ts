// Whose home the page shows: the widgets keep and take only what was asked for the same one.
import { storage, StorageKeys } from '../../common/storage';

/** One user and company as the widgets compare them; empty for nobody. */
export const ownerOf = (workId: string | undefined, tenant: string | undefined): string =>
  workId ? `${workId}@${tenant ?? ''}` : '';

/** The signed-in user and the company they signed in to; empty when nobody is signed in. */
export function signedInAs(): string {
  return ownerOf(
    storage.get(StorageKeys.WORK_ID) ?? undefined,
    storage.get(StorageKeys.TENANT_CODE) ?? undefined,
  );
}
