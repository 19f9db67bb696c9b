// The update checks of every system: the manual check (about tab and menu), which offers the newest
// installer, and the unsupported-version check on focus, which sends the user to the download and
// quits. Also the beta programme's membership and the version detail of the about tab.
import type { Observable, Subscription } from 'rxjs';
import type { ConfirmOptions } from '../../lib/confirm';
import { isAllowedExternalUrl } from '../../../src-shared/links/allow-list';
import { answerRecord, failureText, UnreadableAnswer, UNREADABLE_KEY } from '../failure-text';
import { cutUnits, shortened, stringField, withoutDirectionControls } from '../../../src-shared/text';
import { elapsedSince } from '../../../src-shared/stamps';

export const UNSUPPORTED_THROTTLE_MS = 3000;
export const UNSUPPORTED_INTERVAL_MS = 3_600_000;
export const QUIT_DELAY_MS = 1500;
export const LAST_FORCE_UPDATE_CHECK = 'last_force_update_check';

export type CheckFrom = 'about' | 'menu';

export interface UpdaterLog {
  info(record: Record<string, unknown>): void;
  error(record: Record<string, unknown>): void;
}

export interface UpdaterDeps {
  checkUpdate(): Promise<unknown>;
  checkIsNotSupportVersion(): Promise<unknown>;
  confirm(options: ConfirmOptions): unknown;
  message: { hide(): void; error(text: string): void };
  /** Opens an address in the system browser (nothing for an empty one). */
  open(url: string): void;
  homePage: string;
  quit(): void;
  storage: {
    get(key: string): string | null | undefined;
    set(key: string, v: string): void;
    del(key: string): void;
  };
  now(): number;
  /** The page shows the login route. */
  isLoginPage(): boolean;
  /** The interval override of a development build; anything else counts as none. */
  forcedInterval(): unknown;
  t(key: string, ...args: unknown[]): string;
  log: UpdaterLog;
  setTimeout(fn: () => void, ms: number): unknown;
  /**
   * The dialogs of the signed-in frame: `confirm` closes when the frame ends, and `frameMark()`
   * answers whether the frame on screen when it was called has ended since.
   */
  frameDialogs: { confirm(options: ConfirmOptions): unknown; frameMark(): () => boolean };
}

/** The longest version name shown; a longer one is cut with an ellipsis. */
export const VERSION_NAME_MAX = 64;
/** The longest server title and description shown. */
const TITLE_MAX = 200;
const DESCRIPTION_MAX = 2000;

/**
 * A server text as shown: without direction overrides, at most `max` characters, then "…";
 * `oneLine` also takes out control characters and line breaks.
 */
function shownText(v: unknown, max: number, oneLine = false): string {
  const text = withoutDirectionControls(stringField(v));
  const plain = oneLine ? text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim() : text;
  return shortened(plain, max);
}

/**
 * The version an update answer offers: none when the record names none (absent, null or empty);
 * a text or a number as shown; anything else is an answer that cannot be read.
 */
export function offeredVersion(record: Record<string, unknown>): string {
  const v = record.version_name;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new UnreadableAnswer(v);
  return shownText(v, VERSION_NAME_MAX, true);
}
/**
 * Whether an unsupported-version answer names a version code: none when absent, null or empty; a
 * code of another kind than a text or a number is an answer that cannot be read.
 */
function unsupportedCode(record: Record<string, unknown>): boolean {
  const v = record.version_code;
  if (v === undefined || v === null) return false;
  if (typeof v !== 'string' && typeof v !== 'number') throw new UnreadableAnswer(v);
  return Boolean(v);
}
const recordOf = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};

/** A failure in a log record: a text as `e`, an error's message as `error`, a record merged in. */
const failureFields = (e: unknown): Record<string, unknown> =>
  typeof e === 'string' ? { e } : e instanceof Error ? { error: e.message } : recordOf(e);

export function createUpdater(deps: UpdaterDeps) {
  const { log, t } = deps;

  /** Opens a server's download address; one the system browser would refuse gives the home page. */
  function openDownload(url: unknown): void {
    const download = stringField(url);
    const usable = isAllowedExternalUrl(download);
    if (download && !usable) log.error({ event: 'downloadUrlRefused', download: cutUnits(download, 200) });
    deps.open(usable ? download : deps.homePage);
  }

  async function checkUpdateAndAsk(from: CheckFrom = 'about'): Promise<void> {
    log.info({ event: 'checkingUpdate', from });
    const { confirm, frameMark } = deps.frameDialogs;
    // What the user of a frame asked is answered to that user only, never over the sign-in screen.
    const ended = frameMark();
    try {
      const result = answerRecord(await deps.checkUpdate());
      log.info({ event: 'checkResult', from, result });
      deps.message.hide();
      if (ended()) return;
      const versionName = offeredVersion(result);
      if (versionName) {
        confirm({
          title: t('help.update.confirm.title', versionName),
          content: t('help.update.confirm.content'),
          okText: t('help.update.confirm.btn'),
          cancelText: t('info.cancel'),
          onOk: () => {
            log.info({ event: 'open', from });
            openDownload(result.download_url);
          },
        });
      } else {
        confirm({ title: t('help.update.noNeed'), okCancel: false });
      }
    } catch (e) {
      log.error({ event: 'checkFailed', from, ...failureFields(e) });
      if (ended()) {
        deps.message.hide();
        return;
      }
      deps.message.error(`${t('error.failed')}: ${failureText(e, t(UNREADABLE_KEY), t)}`);
    }
  }

  function interval(): number {
    const forced = deps.forcedInterval();
    return typeof forced === 'number' && Number.isFinite(forced) && forced !== 0
      ? forced
      : UNSUPPORTED_INTERVAL_MS;
  }

  // One notice at a time: a focus while a check waits for its answer, or while the notice it
  // raised waits for its OK (it cannot be closed otherwise), asks nothing more.
  let checking = false;
  let noticeShown = false;

  async function checkNotSupported(): Promise<void> {
    if (checking || noticeShown) return;
    checking = true;
    try {
      await checkNotSupportedOnce();
    } finally {
      checking = false;
    }
  }

  async function checkNotSupportedOnce(): Promise<void> {
    if (deps.isLoginPage()) return;
    const last = Number(deps.storage.get(LAST_FORCE_UPDATE_CHECK));
    if (
      deps.storage.get(LAST_FORCE_UPDATE_CHECK) &&
      Number.isFinite(last) &&
      elapsedSince(last, deps.now()) < interval()
    )
      return;
    let answer: Record<string, unknown>;
    let unsupported: boolean;
    try {
      answer = answerRecord(await deps.checkIsNotSupportVersion());
      unsupported = unsupportedCode(answer);
    } catch (e) {
      log.error({ event: 'checkIsNotSupport', ...failureFields(e) });
      return;
    }
    // Signed out meanwhile: as on the sign-in screen, nothing is checked; the next frame asks again.
    if (deps.isLoginPage()) return;
    deps.storage.set(LAST_FORCE_UPDATE_CHECK, String(deps.now()));
    if (!unsupported) return;
    noticeShown = true;
    deps.confirm({
      type: 'warn',
      closeable: false,
      okCancel: false,
      // Server texts are plain text: handed on as strings, never as markup.
      title: shownText(answer.title, TITLE_MAX) || t('notSupportVersion'),
      content: shownText(answer.description, DESCRIPTION_MAX) || t('notSupportVersion.content'),
      okText: t('notSupportVersion.btn'),
      onOk: () => {
        noticeShown = false;
        openDownload(answer.download_url);
        deps.setTimeout(() => {
          deps.storage.del(LAST_FORCE_UPDATE_CHECK);
          deps.quit();
        }, QUIT_DELAY_MS);
      },
    });
  }

  /** Arms the unsupported-version check on the window's focus for the page's life. */
  function watchNotSupported(focus$: Observable<boolean>): Subscription {
    let windowStart: number | undefined;
    return focus$.subscribe((focused) => {
      const now = deps.now();
      if (windowStart !== undefined && elapsedSince(windowStart, now) < UNSUPPORTED_THROTTLE_MS) return;
      windowStart = now;
      if (focused) void checkNotSupported();
    });
  }

  return { checkUpdateAndAsk, checkNotSupported, watchNotSupported };
}

export type Updater = ReturnType<typeof createUpdater>;

/**
 * The detail text after the version: the build sequence and, on macOS only, the built
 * architecture's first letter, "&" and the stored architecture's first letter.
 */
export function versionDetail(
  buildSeq: number | string,
  mac: boolean,
  builtArch: string,
  storedArch: string,
) {
  const parts = [String(buildSeq)];
  if (mac) parts.push(`${builtArch.charAt(0)}&${storedArch.charAt(0)}`);
  return parts.join(' | ');
}
