// The page's hotfixes: checked at start and on focus and blur (at most hourly), verified by the
// main process, kept in the database "wendrel" and injected with the page's script nonce.
import { logFactory } from '../logger/page-logger';
import { versionCode } from '../../common/constants';
import { storage } from '../../common/storage';
import { focus$ } from '../../lib/focus';
import { invoke } from '../../lib/ipc';
import { debounce } from '../utils/rate-limit';
import { getFrontendHotfix } from '../wendrel/endpoints';
import type { HotfixCache, WendrelDb } from './db';
import { createHotfix, HOTFIX_DEBOUNCE_MS } from './hotfix';

export { SCRIPT_ID, STYLE_ID, LAST_UPDATE_HOTFIX } from './hotfix';

/** The per-load nonce the page was served with (the policy allows scripts that carry it). */
export function pageNonce(doc: Document = document): string {
  return (doc.querySelector('meta[property="csp-nonce"]') as HTMLMetaElement | null)?.nonce ?? '';
}

// The database library loads apart from the page bundle, while the first screen is drawn.
let opening: Promise<{ db: WendrelDb; cache: HotfixCache }> | undefined;
const open = () =>
  (opening ??= import('./db').then((m) => {
    const db = new m.WendrelDb();
    return { db, cache: m.hotfixCache(db, versionCode) };
  }));
const cache: HotfixCache = {
  getCachedHotfix: () => open().then((o) => o.cache.getCachedHotfix()),
  saveHotfixToCache: (r) => open().then((o) => o.cache.saveHotfixToCache(r)),
  deleteCachedHotfix: () => open().then((o) => o.cache.deleteCachedHotfix()),
  deleteInvalidCache: () => open().then((o) => o.cache.deleteInvalidCache()),
};

const hotfix = createHotfix({
  cache,
  request: (hotfixVersion) => getFrontendHotfix(hotfixVersion),
  verify: (record) => invoke('hotfix/verify', record),
  storage,
  now: () => Date.now(),
  document,
  nonce: () => pageNonce(),
  log: logFactory.getLogger('hotfix'),
});

export const checkHotfix = debounce(() => void hotfix._checkHotfix(), HOTFIX_DEBOUNCE_MS);
export const { applyHotfix, applyHotfixScript, applyHotfixStyle, cancelApplyHotfix } = hotfix;
export const { getCachedHotfix, saveHotfixToCache, deleteCachedHotfix, deleteInvalidCache } = cache;

let started = false;

/** Once per page: the old builds' rows go, and the checks follow the window's focus. */
export function startHotfix(): void {
  if (started) return;
  started = true;
  Object.assign(window, { checkHotfix, applyHotfix });
  void open().then(({ db }) => Object.assign(window, { db }));
  hotfix.start(focus$, () => checkHotfix());
}
