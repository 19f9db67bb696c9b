// The employee's context detail from the server: the context store (`context` restored from storage
// at load, `loading`, the last refresh's failure, and whether the employee's own organisation
// details are hidden) and its refreshes. The kept context is the signed-in user's: another user's
// first refresh starts from none, and an answer asked for a user who has gone is dropped.
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { logFactory } from '../logger/page-logger';
import { storage, StorageKeys } from '../../common/storage';
import { getContextDetail } from '../wendrel/index';
import { isRecord } from '../../../src-shared/is-record';

/** The host type of a cloud desktop. */
export const SORVEL_HOST_TYPE = 1;

export interface ContextDetail {
  /** Category of the user; only "O" is told apart. */
  userType?: unknown;
  /** The user belongs to the affiliated group. */
  isJorb?: unknown;
  trustDevice?: { hostType?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ContextState {
  context: ContextDetail | null;
  loading: boolean;
  /** The failure of the last refresh; cleared when a refresh starts. */
  error?: unknown;
  /** The employee's own organisation details are to be hidden. */
  hideSelfInfo: boolean;
  /** Replaces `context` only: the hide flag and the stored copy stay as they are. */
  setContext(context: ContextDetail | null): void;
  /** Fetches the context, stores it and gives it; null on failure (the failure is kept in `error`). */
  refreshContext(): Promise<ContextDetail | null>;
}

/** Whether the employee's own details are hidden: a context of user type "O" outside the affiliated group. */
export const shouldHideSelf = (context: ContextDetail | null | undefined): boolean =>
  !!context && context.userType === 'O' && context.isJorb !== true;

export interface ContextStoreDeps {
  fetch(): Promise<unknown>;
  /** The stored context: anything but a record counts as none. */
  read(): unknown;
  write(context: ContextDetail): void;
  /** Who is signed in ("" when not known); the stored context is the one of who it is at load. */
  owner?(): string;
  log: { warn(record: Record<string, unknown>): void };
}

export function createContextStore(d: ContextStoreDeps) {
  const stored = d.read();
  const initial = isRecord(stored) ? stored : null;
  const owner = () => d.owner?.() ?? '';
  /** Whose `context` is. */
  let kept = owner();
  /** The number of the latest refresh. */
  let latest = 0;
  return create<ContextState>()(
    subscribeWithSelector<ContextState>((set) => ({
      context: initial,
      loading: false,
      hideSelfInfo: shouldHideSelf(initial),
      setContext: (context) => set({ context }),
      async refreshContext() {
        const asked = owner();
        if (asked !== '' && asked !== kept) {
          // Another user signed in in this page: nothing of the last one's context applies.
          kept = asked;
          set({ context: null, hideSelfInfo: false });
        }
        const run = ++latest;
        /** Whether the user asked for has gone: the answer is nobody's. */
        const gone = () => {
          if (owner() === asked) return false;
          d.log.warn({ event: 'refreshContextDropped' });
          if (run === latest) set({ loading: false });
          return true;
        };
        set({ loading: true, error: undefined });
        try {
          const context = await d.fetch();
          if (gone()) return null;
          if (!isRecord(context)) throw new Error('the context detail is not a record');
          set({ context, loading: false, hideSelfInfo: shouldHideSelf(context) });
          d.write(context);
          return context;
        } catch (error) {
          if (gone()) return null;
          const e = error as { errorMsg?: unknown; errorCode?: unknown; message?: unknown } | null;
          d.log.warn({
            event: 'refreshContextFailed',
            error: String(e?.errorMsg ?? e?.message ?? error),
            code: e?.errorCode,
          });
          set({ loading: false, error });
          return null;
        }
      },
    })),
  );
}

export type ContextStore = ReturnType<typeof createContextStore>;

export const useContextStore: ContextStore = createContextStore({
  fetch: getContextDetail,
  read: () => storage.getJSON(StorageKeys.LAST_CONTEXT),
  // An answer too long to keep is not kept; the copy kept before is not current either.
  write: (context) => {
    if (!storage.keepJSON(StorageKeys.LAST_CONTEXT, context)) storage.del(StorageKeys.LAST_CONTEXT);
  },
  owner: () => storage.get(StorageKeys.WORK_ID) ?? '',
  log: logFactory.getLogger('context'),
});

/** Refreshes the context from the server. */
export const refreshContextDetail = (): Promise<ContextDetail | null> =>
  useContextStore.getState().refreshContext();
