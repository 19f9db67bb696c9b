// Hotfix scripts and styles: the portal serves one per build; the page verifies it through the
// main process (its signature, and that it is not older than the newest one verified), keeps the
// last one in its database and injects it. A record that fails verification is never saved or
// run, and a cached one that fails is deleted; an older record never replaces a newer one.
import type { Observable, Subscription } from 'rxjs';
import { compareHotfixVersions } from '../../../src-shared/hotfix/index';
import { hotfixRecordToVerify } from '../../../src-shared/channels/updater';
import type { HotfixCache, HotfixRow } from './db';
import { elapsedSince } from '../../../src-shared/stamps';
import { messageOf } from '../../../src-shared/errors/message';
import { dedupePromise } from '../wendrel/request-utils';
import { clearHotfixHooks } from '../hotfixInject/index';

export const HOTFIX_INTERVAL_MS = 3_600_000;
export const HOTFIX_DEBOUNCE_MS = 2000;
/** The longest wait for the main process's verdict on a record. */
export const HOTFIX_VERIFY_TIMEOUT_MS = 10_000;
export const LAST_UPDATE_HOTFIX = 'last_update_hotfix';
export const SCRIPT_ID = 'hotfix-script';
export const STYLE_ID = 'hotfix-style';

export interface HotfixRecord {
  status?: unknown;
  version?: number | string;
  js?: unknown;
  css?: unknown;
  signature?: unknown;
}

export interface HotfixDeps {
  cache: HotfixCache;
  request(hotfixVersion: unknown): Promise<unknown>;
  /** The main process's verdict on a record; rejects when it cannot be asked. */
  verify(record: {
    version?: number | string;
    js?: string;
    css?: string;
    signature: string;
  }): Promise<boolean>;
  storage: {
    get(key: string): string | null | undefined;
    set(key: string, v: string): void;
    del(key: string): void;
  };
  now(): number;
  document: Document;
  /** The page's per-load script nonce; empty when the page has none. */
  nonce(): string;
  log: { debug(...a: unknown[]): void; info(...a: unknown[]): void; error(...a: unknown[]): void };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function createHotfix(deps: HotfixDeps) {
  const { document: doc, log } = deps;
  /** The version a check of this page applied last. */
  let appliedVersion: string | undefined;

  /** The hooks of the hotfix applied so far go with it (its override of the update gate among them). */
  function dropHooks(): void {
    const global = doc.defaultView as unknown as Record<string, unknown> | null;
    const names = global ? clearHotfixHooks(global) : [];
    if (names.length) log.info({ event: 'hotfixHooksCleared', names });
  }

  function place(kind: 'script' | 'style', id: string, body: string, onlyIfNotExist: boolean): void {
    if (onlyIfNotExist && doc.getElementById(id)) return;
    log.info({
      event: 'applyHotfix',
      type: kind === 'script' ? 'js' : 'css',
      [kind === 'script' ? 'js' : 'css']: body,
    });
    doc.getElementById(id)?.remove();
    const el = doc.createElement(kind);
    el.id = id;
    const nonce = deps.nonce();
    if (nonce) el.nonce = nonce;
    el.textContent = body;
    // Both go to the body: the style then follows every sheet of the head in the cascade, also
    // those added later (each route's sheets load when it is first shown), so its rules win ties.
    doc.body.appendChild(el);
  }

  const applyHotfixScript = (js: string, onlyIfNotExist = false) =>
    place('script', SCRIPT_ID, js, onlyIfNotExist);
  const applyHotfixStyle = (css: string, onlyIfNotExist = false) =>
    place('style', STYLE_ID, css, onlyIfNotExist);

  function applyHotfix(record: HotfixRecord | HotfixRow, onlyIfNotExist = false): void {
    const js = text(record.js);
    const css = text(record.css);
    if (js !== undefined) applyHotfixScript(js, onlyIfNotExist);
    if (css !== undefined) applyHotfixStyle(css, onlyIfNotExist);
  }

  /**
   * Applies a record a check chose: replacing what is applied, or only where nothing is. A version
   * this page already runs is not run again (an overlapping check, or one that could not use the
   * cache and so took the portal's copy of it for a new one).
   */
  function applyChecked(record: HotfixRecord | HotfixRow, replace: boolean): void {
    const version = String(record.version);
    const present = doc.getElementById(SCRIPT_ID) ?? doc.getElementById(STYLE_ID);
    if (replace && appliedVersion !== version) {
      // A newer record is the whole hotfix: a style, script or hook the older one had and it lacks goes.
      if (text(record.css) === undefined) doc.getElementById(STYLE_ID)?.remove();
      if (text(record.js) === undefined) doc.getElementById(SCRIPT_ID)?.remove();
      dropHooks();
    }
    applyHotfix(record, !replace || appliedVersion === version);
    if (replace || !present) appliedVersion = version;
  }

  function cancelApplyHotfix(): void {
    appliedVersion = undefined;
    doc.getElementById(STYLE_ID)?.remove();
    doc.getElementById(SCRIPT_ID)?.remove();
    dropHooks();
  }

  /**
   * The main process's verdict on a record: passed, refused, or none (it could not be asked or did
   * not answer), which neither runs the record nor counts against it.
   */
  async function verdictOf(record: HotfixRecord | HotfixRow): Promise<'passed' | 'refused' | 'none'> {
    const asked = {
      version: record.version,
      js: text(record.js),
      css: text(record.css),
      signature: text(record.signature) ?? '',
    };
    // A record the verification channel does not take can never pass: it is refused here, so that
    // a refusal of the main process to read it is not taken for its being unreachable.
    let ok: unknown = asked.signature !== '' && hotfixRecordToVerify.safeParse(asked).success;
    if (ok) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no verdict within ${HOTFIX_VERIFY_TIMEOUT_MS} ms`)),
            HOTFIX_VERIFY_TIMEOUT_MS,
          );
        });
        ok = await Promise.race([deps.verify(asked), late]);
        // Only a boolean is a verdict: anything else would run a record no one has verified.
        if (typeof ok !== 'boolean') throw new Error(`no verdict in the answer (${typeof ok})`);
      } catch (e) {
        log.error({ event: 'hotfixVerifyUnavailable', version: record.version, err: messageOf(e) });
        return 'none';
      } finally {
        clearTimeout(timer);
      }
    }
    if (!ok) log.error({ event: 'hotfixVerifyFailed', version: record.version });
    return ok ? 'passed' : 'refused';
  }

  const verified = async (record: HotfixRecord | HotfixRow) => (await verdictOf(record)) === 'passed';

  /**
   * The cached row of this build (`row`) and, when it verifies, the record to use (`cached`). A
   * refused row is deleted; one the main process gave no verdict on stays for a later check.
   */
  async function verifiedCache(): Promise<{ row?: HotfixRow; cached?: HotfixRow }> {
    let row: HotfixRow | undefined;
    try {
      row = await deps.cache.getCachedHotfix();
    } catch {
      return {};
    }
    log.debug('cacheHotfix', row?.version);
    if (!row) return {};
    const verdict = await verdictOf(row);
    if (verdict === 'passed') return { row, cached: row };
    if (verdict === 'none') return { row };
    // A row that fails (altered, or older than one verified before) is never kept, whatever its
    // version: it would otherwise hold newer records out of the cache.
    await deps.cache.deleteCachedHotfix().catch(() => undefined);
    return {};
  }

  /**
   * The check. One that is still waiting for the portal takes the calls that come meanwhile (the
   * window's focus changes): the stamp that holds the next check back an hour is written as it ends.
   */
  const _checkHotfix = dedupePromise(checkOnce);

  async function checkOnce(): Promise<void> {
    log.debug('checkHotfix');
    const last = Number(deps.storage.get(LAST_UPDATE_HOTFIX) ?? 0) || 0;
    if (last !== 0 && elapsedSince(last, deps.now()) < HOTFIX_INTERVAL_MS) return;
    const { row, cached } = await verifiedCache();
    try {
      const reply = await deps.request(cached?.version);
      // A reply that is no record (a proxy's or captive portal's page, an empty body) is no answer
      // of the portal: the request failed.
      if (!reply || typeof reply !== 'object' || Array.isArray(reply))
        throw new Error(`no hotfix record in the answer (${reply === null ? 'null' : typeof reply})`);
      const answer = reply as HotfixRecord;
      log.debug('serverHotfix', { status: answer.status, version: answer.version });
      if (answer.status === 200) {
        const order = cached ? compareHotfixVersions(answer.version, cached.version) : 1;
        if (order > 0) {
          if (await verified(answer)) {
            await deps.cache
              .saveHotfixToCache({
                js: text(answer.js),
                css: text(answer.css),
                version: answer.version,
                signature: text(answer.signature),
              })
              .catch((e: unknown) => log.error('saveHotfixError', messageOf(e)));
            applyChecked(answer, true);
          } else if (cached) {
            // A newer record that fails is not run: the verified cached one stays the page's hotfix.
            applyChecked(cached, false);
          }
        } else if (order === 0) {
          // A served copy that fails is not run; the cached one, verified, is the same hotfix.
          applyChecked((await verified(answer)) ? answer : cached!, false);
        } else {
          // An older record never replaces a newer one: the cached one stays applied.
          log.error({ event: 'hotfixOlderRefused', version: answer.version, cached: cached!.version });
          applyChecked(cached!, false);
        }
      } else if (answer.status === 204) {
        if (row) await deps.cache.deleteCachedHotfix().catch(() => undefined);
        cancelApplyHotfix();
      }
    } catch (e) {
      log.error('getFrontendHotfixError', String((e as Error)?.message ?? e));
      if (cached) applyChecked(cached, false);
    }
    deps.storage.set(LAST_UPDATE_HOTFIX, String(deps.now()));
  }

  /**
   * At page start: the other builds' rows go, and the focus stream (replaying) starts the checks.
   * Every page start checks at once: a stamp left by a page that ended without unloading (the
   * client was stopped) is dropped first.
   */
  function start(focus$: Observable<boolean>, checkHotfix: () => void): Subscription {
    deps.storage.del(LAST_UPDATE_HOTFIX);
    void deps.cache
      .deleteInvalidCache()
      .catch((e: unknown) => log.error('deleteInvalidCacheError', messageOf(e)));
    return focus$.subscribe(() => checkHotfix());
  }

  return { _checkHotfix, applyHotfix, applyHotfixScript, applyHotfixStyle, cancelApplyHotfix, start };
}
