// The employee's context detail from the server, kept in storage. The context store and its readers
// come with the home page; the frame only refreshes it.
import { logFactory } from '../../app/logger';
import { storage, StorageKeys } from '../../common/storage';
import { getContextDetail } from '../wendrel/index';

const log = logFactory.getLogger('context');

/** Fetches the context and stores it; null on failure (logged). */
export async function refreshContextDetail(): Promise<Record<string, unknown> | null> {
  try {
    const context = (await getContextDetail()) as Record<string, unknown> | null;
    if (context && typeof context === 'object') storage.setJSON(StorageKeys.LAST_CONTEXT, context);
    return context ?? null;
  } catch (e) {
    log.warn({ event: 'refreshContextFailed', error: (e as { errorMsg?: string })?.errorMsg ?? String(e) });
    return null;
  }
}
