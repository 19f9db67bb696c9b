// The page's update store and scheduler, wired to the main process, the native companion, the gate
// and the stores. The store is made once, when the page starts, and listens for the page's life.
import { appVersion, apiBaseURL, osVersion, versionCode } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { logFactory } from '../../services/logger/page-logger';
import { eventbus, EVENTBUS_KEYS } from '../../lib/eventbus';
import { hasBridge, invoke, receive, send } from '../../lib/ipc';
import { resume$, suspend$ } from '../../lib/power';
import { appStateStore, store } from '../../lib/stores';
import { stopNetAccelerate } from '../../services/examine_process/netAccelerate';
import {
  closeGavrin,
  fixUpgradePermission,
  forceCleanProcess,
} from '../../services/wendrel-client/native-requests';
import {
  checkAccessible as checkAccessibleWith,
  ensureAccessible as ensureAccessibleWith,
  type AccessDeps,
} from './access';
import { releaseUrlOf } from './release-url';
import { UpdateScheduler } from './scheduler';
import { UpdateStore, type UpdaterPort } from './update-store';

const autoLog = logFactory
  .getLogger('auto-updater')
  .setOutputs({ kwibVantry: false, console: true, file: true, backend: true });
const storeLog = logFactory.getLogger('update-store');

/**
 * Reads the store and storage at each call, so the address carries the user and tokens of that
 * moment. Hand on the function, not its result, or a later sign-in would go unnoticed.
 */
export function getReleaseUrl(): string {
  const { runtime } = store.getState();
  return releaseUrlOf({
    apiBaseURL,
    versionCode,
    osVersion,
    workId: runtime.workId,
    accessToken: runtime.accessToken,
    tavk: runtime.tavk,
    archType: storage.get(StorageKeys.ARCH_TYPE),
  });
}

/**
 * Without the bridge both do nothing and return undefined, which a caller can await just like the
 * promise.
 */
const settings = {
  set: (key: string, value: unknown) =>
    hasBridge() ? invoke('system/set-setting', { key, value }) : undefined,
  del: (key: string) => (hasBridge() ? invoke('system/delete-setting', { key }) : undefined),
};

/**
 * The commands are one-way messages to the main process; their outcome comes back only through the
 * events of `on`.
 */
const port: UpdaterPort = {
  setFeed: (url, userAgent) => send('updater/set-feed', { url, userAgent }),
  check: () => send('updater/check', undefined),
  quitAndInstall: () => send('updater/quit-and-install', undefined),
  on: ((event: string, fn: (payload: never) => void) => {
    // Without a bridge the caller still gets an unsubscribe function to call, one that does
    // nothing.
    if (!hasBridge()) return () => undefined;
    // Translates the store's short event names to channel names. The cast to a single channel only
    // satisfies the typing of `receive`, so the compiler does not check that a payload fits its
    // event; a new event needs its entry here.
    const channel = {
      error: 'updater/error',
      checking: 'updater/checking-for-update',
      available: 'updater/update-available',
      'not-available': 'updater/update-not-available',
      downloaded: 'updater/update-downloaded',
    }[event] as 'updater/error';
    return receive(channel, fn as (p: unknown) => void);
  }) as UpdaterPort['on'],
};

/**
 * Made when this module loads and shared by every scheduler, so its state outlives a scheduler
 * that is stopped.
 */
export const updateStore = new UpdateStore({
  port,
  releaseUrl: getReleaseUrl,
  userAgent: () => navigator.userAgent,
  settings,
  storage,
  // Called for its effect only; the guard skips the menu message when there is no bridge.
  reportStatus: (status) => hasBridge() && send('app-menu/update-state', status),
  now: () => Date.now(),
  log: storeLog,
});

/**
 * These calls have no bridge guard: a failure makes `checkAccessible` reject, whereas
 * `ensureAccessible` logs it and answers true.
 */
const accessDeps: AccessDeps = {
  access: () => invoke('updater/access', undefined),
  dnsServers: () => invoke('system/dns-servers', undefined),
  storage,
  fixUpgradePermission: (types) => fixUpgradePermission(types),
  now: () => Date.now(),
  log: autoLog,
};
export const checkAccessible = (extra?: unknown) => checkAccessibleWith(accessDeps, extra);
export const ensureAccessible = () => ensureAccessibleWith(accessDeps);

/**
 * Each call gives a new scheduler, not yet started, around the one store. The caller starts it and
 * must stop it, as the component does on unmount.
 */
export function createScheduler(): UpdateScheduler {
  return new UpdateScheduler({
    store: updateStore,
    appVersion,
    storage,
    checkAccessible,
    ensureAccessible,
    // Passes on what the event bus returns for the subscription.
    onManualCheck: (fn) => eventbus.on(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, fn),
    suspend$,
    resume$,
    onQuitAndInstall: (fn) => receive('execute-menu-item/quit-and-install', fn),
    releaseUrl: getReleaseUrl,
    fetchNotes: (url) => invoke('updater/feed-notes', { url }),
    isUpdatable: (force) => appStateStore.isUpdatable(force),
    settings,
    willQuit: () => send('main/will-quit', undefined),
    withdrawWillQuit: () => send('main/will-quit-withdrawn', undefined),
    forceCleanProcess,
    stopNetAccelerate,
    // The promise is dropped, so the scheduler neither waits for the close nor learns its result.
    closeGavrin: () => void closeGavrin(),
    reportUpdateReady: (ready) => send('main/update-ready', ready),
    // Counts from the page's start and is unaffected by changes of the system clock, unlike the
    // `Date.now` used for the stored repair stamp.
    monotonic: () => performance.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    log: autoLog,
  });
}

// Puts these three on `window` under their own names, so renaming one here also changes a global
// that a search for imports won't show.
Object.assign(window, { updateStore, getReleaseUrl, ensureAccessible });
