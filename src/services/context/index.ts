// The employee's context detail from the server: the context store (`context` restored from storage
// at load, `loading`, the last error) and its refreshes.
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { logFactory } from '../logger/page-logger';
import { storage, StorageKeys } from '../../common/storage';
import { getContextDetail } from '../wendrel/index';

const log = logFactory.getLogger('context');

/** The host type of a cloud desktop. */
export const SORVEL_HOST_TYPE = 1;

export interface ContextDetail {
  trustDevice?: { hostType?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ContextState {
  context: ContextDetail | null;
  loading: boolean;
  error?: unknown;
  hideSelfInfo: boolean;
  /** Fetches the context, stores it and gives it; null on failure (the error is kept). */
  refreshContext(): Promise<ContextDetail | null>;
}

const isRecord = (v: unknown): v is ContextDetail => !!v && typeof v === 'object' && !Array.isArray(v);

async function refreshContext(): Promise<ContextDetail | null> {
  useContextStore.setState({ loading: true });
  try {
    const context = await getContextDetail();
    if (!isRecord(context)) throw new Error('no context detail');
    storage.setJSON(StorageKeys.LAST_CONTEXT, context);
    useContextStore.setState({ context, loading: false, error: undefined });
    return context;
  } catch (e) {
    const error = (e as { errorMsg?: string } | null)?.errorMsg ?? String(e);
    log.warn({ event: 'refreshContextFailed', error });
    useContextStore.setState({ loading: false, error });
    return null;
  }
}

const stored = storage.getJSON(StorageKeys.LAST_CONTEXT);

export const useContextStore = create<ContextState>()(
  subscribeWithSelector<ContextState>(() => ({
    context: isRecord(stored) ? stored : null,
    loading: false,
    hideSelfInfo: false,
    refreshContext,
  })),
);

/** Refreshes the context from the server. */
export const refreshContextDetail = (): Promise<ContextDetail | null> => refreshContext();
