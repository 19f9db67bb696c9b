// The diagnosis window: at most one, opened and closed by request, loading the diagnosis page in the
// client's language; with it the rows its page uses: the signed-in user and its messages to the host.
import type { RuntimeRecord } from '../../interceptors/wendrel/userData.js';
import { handle, listen } from '../../ipc/channels.js';
import { openExternalChecked } from '../../lifecycle/external.js';
import type { Disposer, Shell, ShellWindow } from '../../shell/types.js';
import { logFactory } from '../../syslog.js';
import { messageOf } from '../../../src-shared/errors/message.js';

const log = logFactory.getLogger('diagnose-main');

export const DIAGNOSIS_WINDOW = { width: 720, height: 800 } as const;
export const DIAGNOSIS_PAGE = 'diagnosis.html';
/** The longest a user's close waits for the page's close handlers. */
export const CLOSE_GRACE_MS = 2000;

export interface DiagnosisWindowDeps {
  /** The page origin: the shell's own unless development serves the pages. */
  pageBase?: string;
  locale(): string;
  /** The signed-in user's record as the native link keeps it. */
  runtime(): RuntimeRecord;
  /** Every new runtime record (each user-data answer); returns the remover. */
  watchRuntime?(fn: (record: RuntimeRecord) => void): Disposer;
  platform?: NodeJS.Platform;
  /** Developer tools open with the window (as the main window's do). */
  devTools?: boolean;
}

export function diagnosisPageUrl(base: string, locale: string): string {
  const url = new URL(DIAGNOSIS_PAGE, base.endsWith('/') ? base : `${base}/`);
  url.searchParams.set('lang', locale);
  return url.toString();
}

export interface DiagnosisWindow {
  dispose: Disposer;
  open(): Promise<void>;
  close(): void;
  current(): ShellWindow | undefined;
}

export function handleGavrinWindow(shell: Shell, deps: DiagnosisWindowDeps): DiagnosisWindow {
  let win: ShellWindow | undefined;
  let opening: Promise<void> | undefined;
  /** A close (or the end of the service) came while the window was being made: it is not shown. */
  let abandoned = false;
  let disposed = false;
  /** The page has close handlers: a user's close waits for them. */
  let guarded = false;
  let held: ReturnType<typeof setTimeout> | undefined;
  const alive = () => (win && !win.isDestroyed() ? win : undefined);
  const fromWindow = (windowId: number) => alive()?.id === windowId;
  const endNow = () => {
    clearTimeout(held);
    held = undefined;
    // Also a window gone with its browser, which would otherwise come back with the next one.
    win?.destroy();
  };

  const open = (): Promise<void> => {
    if (disposed || alive()) return Promise.resolve();
    // The latest request wins: an open after a close that came while the window was being made.
    abandoned = false;
    opening ??= (async () => {
      // An app window as the main one is; its title is its page's, in the page's language.
      const w = await shell.createWindow({ ...DIAGNOSIS_WINDOW });
      if (abandoned || disposed) {
        log.info({ event: 'diagnosis_window_open_abandoned' });
        w.destroy();
        return;
      }
      win = w;
      guarded = false;
      w.on('close', (e) => {
        if (!guarded) return;
        // The page ends its diagnosis first and then closes the window; at the latest after the grace.
        e.preventDefault();
        if (held) return;
        log.info({ event: 'diagnosis_window_close_held' });
        w.send('diagnosis/host-close', undefined);
        held = setTimeout(endNow, CLOSE_GRACE_MS);
      });
      // A page that went (crashed, or left for another) holds no close handlers: a close waits for none.
      const pageGone = () => {
        guarded = false;
        if (held) endNow();
      };
      const offGone = [w.on('page-gone', pageGone), w.on('page-unloaded', pageGone)];
      // Its page's links (the guides', the agent's, the result views') go to the system browser.
      const offOpen = w.onWindowOpen((url) => void openExternalChecked(shell, url, 'diagnosis-window'));
      w.on('closed', () => {
        offOpen();
        for (const off of offGone) off();
        clearTimeout(held);
        held = undefined;
        if (win === w) win = undefined;
        log.info({ event: 'diagnosis_window_closed' });
      });
      await w.setZoom(0, 1);
      if (w.isDestroyed()) return;
      const url = diagnosisPageUrl(deps.pageBase ?? shell.pageOrigin, deps.locale());
      log.info({ event: 'diagnosis_window_open', url });
      w.loadURL(url).catch((err: unknown) =>
        log.error({ event: 'diagnosis_window_load_failed', err: messageOf(err) }),
      );
      if (deps.devTools) w.toggleDevTools();
    })().finally(() => (opening = undefined));
    return opening;
  };
  const close = () => {
    if (opening && !alive()) abandoned = true;
    if (held) endNow();
    else alive()?.close();
  };

  // The identity the window's page reads; a change is told to the open window.
  const identityOf = (r: RuntimeRecord) => `${r.workId}\n${r.accessToken}\n${r.tavk}`;
  let identity = identityOf(deps.runtime());
  const offRuntime = deps.watchRuntime?.((r) => {
    const next = identityOf(r);
    if (next === identity) return;
    identity = next;
    alive()?.send('diagnosis/user-changed', undefined);
  });

  const disposers: Disposer[] = [
    ...(offRuntime ? [offRuntime] : []),
    handle(shell, 'diagnosis/open-window', async () => {
      await open();
      return null;
    }),
    handle(shell, 'diagnosis/close-window', (_req, sender) => {
      // The window's own page closes it past its guard.
      if (fromWindow(sender.windowId)) endNow();
      else close();
      return null;
    }),
    listen(shell, 'diagnosis/close-guard', (on, sender) => {
      if (fromWindow(sender.windowId)) guarded = on;
      else log.warn({ event: 'diagnosis_close_guard_refused', window: sender.windowId });
    }),
    handle(shell, 'diagnosis/user-info', () => {
      const r = deps.runtime();
      if (!r.workId || !r.accessToken) throw new Error('signed-out');
      return {
        empId: r.workId,
        accessToken: r.accessToken,
        tavk: r.tavk,
        platform: deps.platform ?? process.platform,
      };
    }),
    listen(shell, 'diagnosis/host-message', ({ text }) =>
      log.info({ event: 'diagnosis_host_message', text }),
    ),
  ];
  return {
    dispose: () => {
      disposed = true;
      clearTimeout(held);
      held = undefined;
      for (const d of disposers.splice(0)) d();
    },
    open,
    close,
    current: alive,
  };
}
