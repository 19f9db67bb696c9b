// The one main window: frameless, hidden until its page has loaded and the start mode allows it,
// hidden instead of closed, relaunched silently after a page crash and its browser started again
// after the browser ended (both at most once an hour).
import { WendrelMessage } from '../../../src-shared/native/messages.js';
import { addressForLog } from '../../../src-shared/redact/index.js';
import type { EventChannel } from '../../../src-shared/channels/index.js';
import { RESUME_ACCELERATE_KEY } from '../../env/constant.js';
import { listen, sendTo } from '../../ipc/channels.js';
import type { ApplicationEmitter } from '../../lifecycle/application-events.js';
import type { BusyState, KeyStore, NativeLink, TextLookup } from '../../lifecycle/deps.js';
import { openExternalChecked } from '../../lifecycle/external.js';
import type { LaunchFlags } from '../../route/argv.js';
import type { Router } from '../../route/route.js';
import type {
  BrowserGone,
  Disposer,
  KeyInput,
  PowerEvent,
  Shell,
  ShellWindow,
  WindowEvents,
} from '../../shell/types.js';
import { acceleratorOf, normalizeAccelerator } from '../../shell/chromium/accelerator.js';
import { logFactory } from '../../syslog.js';
import { CRASH_NOTICE_MS, CRASH_RELAUNCH_DELAY_MS, lastCrashOf, shouldRelaunchAfterCrash } from './crash.js';
import { domainPattern, paymentHeaderHook } from './headers.js';
import { getWindowRect, PLACE_KEY, placeOf } from './rect.js';
import { decideStartMode, SHOWN_RELAUNCH_KEY } from './start-mode.js';
import { messageOf } from '../../../src-shared/errors/message.js';

const log = logFactory.getLogger('main-window');

export const BACKGROUND = '#8DB7FF';
export const MAIN_PAGE = 'wendrel.html';

export interface MainWindowDeps {
  shell: Shell;
  platform: NodeJS.Platform;
  settings: KeyStore;
  router: Pick<Router, 'getCurrentUrlParam'> & { readonly flags: LaunchFlags };
  busy: BusyState;
  native: Pick<NativeLink, 'send'>;
  isDev: boolean;
  version: string;
  /** Current language: "en" or "zh-cn". */
  locale: () => string;
  /** The main texts in the current language. */
  texts: TextLookup;
  /** Start time of the process (ms), in the page address. */
  startTime: number;
  /** System uptime in seconds. */
  uptime: () => number;
  now: () => number;
  /** Arguments of a relaunch beyond the launch flags, which the shell keeps. */
  relaunchArgs: () => string[];
  /** Ends the client through its quit path; the shell's exit when absent. */
  exit?: (code: number, reason: string) => void;
  /** True once the client is on its way out (a quit, a signal): a relaunch asked then starts nothing. */
  leaving?: () => boolean;
  /** Origin of the page address; the shell's page origin when absent. */
  pageBase?: string;
  /** Domain of the payment service and the product's own web origin; no header rewrite without both. */
  paymentDomain?: string;
  productOrigin?: string;
}

const WINDOW_RELAY: ReadonlyArray<[keyof WindowEvents, EventChannel]> = [
  ['focus', 'main-window/focus'],
  ['blur', 'main-window/blur'],
  ['minimize', 'main-window/minimize'],
  ['restore', 'main-window/restore'],
  ['show', 'main-window/show'],
  ['hide', 'main-window/hide'],
];

const POWER_RELAY: ReadonlyArray<[PowerEvent, EventChannel]> = [
  ['suspend', 'power/suspend'],
  ['resume', 'power/resume'],
  ['lock-screen', 'power/lock-screen'],
  ['unlock-screen', 'power/unlock-screen'],
];

// "did-finish-load" is logged by its own handler, once per page load.
const LOADING_EVENTS = ['did-start-loading', 'did-fail-load', 'dom-ready', 'ready-to-show'] as const;

const DEVTOOLS_SHORTCUT = normalizeAccelerator('Ctrl+Shift+8');

/** Ctrl+Shift+8, matched as a registered shortcut is: the key of the 8, not any key that types "*". */
export const isDevToolsShortcut = (i: KeyInput) =>
  i.type === 'keyDown' && acceleratorOf(i) === DEVTOOLS_SHORTCUT;

/**
 * The main page's address, at the router's root already: the router would otherwise set "#/" while
 * the page loads, and the browser fetches the window's icon again for the changed address.
 */
export function mainPageUrl(base: string, lang: string, time: number, version: string): string {
  const q = new URLSearchParams({ lang, time: String(time), version });
  return `${base}/${MAIN_PAGE}?${q.toString()}#/`;
}

export class MainWindow {
  private win: ShellWindow | undefined;
  private quitting = false;
  private updateReady = false;
  /** The browser came back after it ended: the shell shows the window as it was, hidden or shown. */
  private revived = false;
  /** The first finished load has decided how this run shows its window. */
  private startDecided = false;
  /** The crashed page was not restarted: the client is on its way out. */
  private ending = false;
  /** This run is the silent relaunch after a crash: its first load leaves the window hidden. */
  private relaunchMark = false;
  /** This run is a relaunch the page asked for while the window showed: its first load shows it. */
  private shownMark = false;
  private readonly disposers: Disposer[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: MainWindowDeps) {}

  getMainWindow(): ShellWindow | undefined {
    return this.win;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private alive(): ShellWindow | undefined {
    return this.win && !this.win.isDestroyed() ? this.win : undefined;
  }

  /** Creates the window, wires it and loads the main page. */
  async start(app: ApplicationEmitter): Promise<ShellWindow> {
    const { shell, settings, platform } = this.deps;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    current = this;
    // The relaunch mark is this run's alone, taken as it starts: a run that starts silent anyway,
    // or ends before its page has loaded, leaves none to hide the window of the user's next start.
    this.relaunchMark = Boolean(settings.get('silentRelaunch'));
    settings.remove('silentRelaunch');
    this.shownMark = settings.get(SHOWN_RELAUNCH_KEY) === true;
    settings.remove(SHOWN_RELAUNCH_KEY);
    const rect = getWindowRect(
      this.deps.router.getCurrentUrlParam(),
      settings.get('appSize'),
      platform,
      shell.getAllDisplays(),
      shell.getPrimaryDisplay(),
      settings.get(PLACE_KEY),
    );
    const win = await shell.createWindow({
      ...rect,
      frame: false,
      show: false,
      resizable: false,
      fullscreenable: false,
      maximizable: false,
      backgroundColor: BACKGROUND,
    });
    this.win = win;
    this.wireWindow(win);
    this.wirePages();
    this.wireApp(app);

    const url = mainPageUrl(
      this.deps.pageBase ?? shell.pageOrigin,
      this.deps.locale(),
      this.deps.startTime,
      this.deps.version,
    );
    log.info({ event: 'load', isDev: this.deps.isDev, url });
    win.loadURL(url).catch((err: unknown) => {
      // A load that the quit cut short (the window let go, then its browser closed) has not failed.
      if (current === this) log.error({ event: 'load_failed', url, err: messageOf(err) });
    });
    if (this.deps.isDev || this.deps.router.flags.tool) win.toggleDevTools();
    app.emit('main-window-created', win.pageId);
    return win;
  }

  private wireWindow(win: ShellWindow): void {
    const { shell, productOrigin, paymentDomain } = this.deps;
    const d = this.disposers;
    if (paymentDomain && productOrigin) {
      d.push(
        win.onBeforeSendHeaders(
          [domainPattern(paymentDomain)],
          paymentHeaderHook(productOrigin, this.deps.version, (url) =>
            log.debug({ event: 'filterd', url: addressForLog(url) }),
          ),
        ),
      );
    }
    for (const [event, channel] of WINDOW_RELAY)
      d.push(win.on(event, () => sendTo(win, channel, undefined as never)));
    for (const name of LOADING_EVENTS) {
      const off = win.on(name, () => {
        off();
        log.info({ event: name });
      });
      d.push(off);
    }
    d.push(
      win.onWindowOpen((url) => void openExternalChecked(shell, url, 'main-window-open')),
      win.on('did-finish-load', () => this.onFinishLoad(win)),
      win.on('page-gone', ({ reason }) => this.onCrash(reason)),
      win.on('close', (e) => {
        if (this.quitting) return;
        e.preventDefault();
        win.hide();
        const b = this.deps.busy;
        log.info({
          event: 'close_hide',
          time: this.deps.now(),
          ...(this.deps.platform === 'win32'
            ? { quitFree: b.isFree() && !b.isAccelerateBusy() && !b.isVpnBusy() }
            : {}),
        });
      }),
      // Out of sight, the window's place is kept for the next start (a crash, a kill, a restart).
      win.on('hide', () => void this.keepPlace()),
      win.on('minimize', () => void this.keepPlace()),
      win.on('closed', () => this.onDestroyed(win)),
      win.on('before-input', (input) => {
        if (isDevToolsShortcut(input)) win.toggleDevTools();
      }),
      win.on('devtools-toggled', (open) => sendTo(win, 'main-window/devtools-toggled', open)),
    );
    for (const [event, channel] of POWER_RELAY)
      d.push(shell.onPower(event, () => sendTo(this.alive(), channel, undefined as never)));
  }

  private wirePages(): void {
    const { shell } = this.deps;
    this.disposers.push(
      listen(shell, 'main/redirect', (route) => this.redirectTo(route, 'page')),
      listen(shell, 'main/relaunch', () => {
        // The run that is ending was asked to end, not to start again.
        if (this.deps.leaving?.()) {
          log.warn({ event: 'relaunch app', ignored: 'leaving' });
          return;
        }
        log.warn({ event: 'relaunch app' });
        // The acceleration service ends with this run: the next one starts it again, for the same user.
        if (this.deps.busy.isAccelerateBusy()) {
          const workId = this.deps.settings.get('workId');
          if ((typeof workId === 'string' && workId) || typeof workId === 'number')
            this.deps.settings.set(RESUME_ACCELERATE_KEY, String(workId));
        }
        // The user is at the window (a language change, a sign-out): the next run shows it again,
        // even within minutes of boot, when a start is silent.
        if (this.alive()?.isVisible()) this.deps.settings.set(SHOWN_RELAUNCH_KEY, true);
        shell.relaunch({ args: this.deps.relaunchArgs() });
        // No quit: the next run takes over what this one had (the companion's sign-in and VPN run on),
        // so nothing asks the user, and neither the pages nor the companion are told of an exit.
        this.exit(0, 'relaunch');
      }),
      listen(shell, 'main/will-quit', () => {
        this.quitting = true;
      }),
      listen(shell, 'main/will-quit-withdrawn', () => {
        this.quitting = false;
      }),
      listen(shell, 'main/update-ready', (flag) => {
        this.updateReady = flag;
      }),
      listen(shell, 'main/root-mounted', () => log.debug({ event: 'root_mounted' })),
      listen(shell, 'main/root-unmounting', () => log.debug({ event: 'root_unmounting' })),
      listen(shell, 'main/acceleration-available', (available) => this.noteAcceleration('module', available)),
      listen(shell, 'main/accelerate-permission', (flag) => this.noteAcceleration('permitted', flag)),
      listen(shell, 'main/accelerate-controlled', (flag) => this.noteAcceleration('controlled', flag)),
    );
  }

  /** The acceleration flags the pages report: module switch, portal permission, approval hold. */
  readonly acceleration: { module?: boolean; permitted?: boolean; controlled?: boolean } = {};

  private noteAcceleration(flag: 'module' | 'permitted' | 'controlled', value: boolean): void {
    if (this.acceleration[flag] === value) return;
    this.acceleration[flag] = value;
    // Nested: the record's own `module` field names the logger's module.
    log.info({ event: 'acceleration_flags', changed: flag, flags: { ...this.acceleration } });
  }

  private wireApp(app: ApplicationEmitter): void {
    const { shell } = this.deps;
    this.disposers.push(
      app.on('main-pages-redirect', (route) => this.redirectTo(route, 'application')),
      app.on('app-restore', () => this.restore()),
      app.on('activate', (options) => this.activate(options)),
      shell.onApp('activate', () => this.activate()),
      shell.onApp('browser-gone', (gone) => this.onBrowserGone(gone)),
      shell.onApp('before-quit', () => {
        this.quitting = true;
        // A quit that another listener holds leaves the window closable-by-hiding again.
        this.later(0, () => {
          this.quitting = false;
        });
      }),
    );
  }

  /** The relaunch was withdrawn: the user's next start does not take the marks left for it. */
  relaunchWithdrawn(): void {
    dropRelaunchMarks(this.deps.settings);
  }

  /** Stores where the window stands on the screen, which the next start places it at. */
  async keepPlace(): Promise<void> {
    const win = this.alive();
    if (!win) return;
    const b = await win.readBounds().catch(() => undefined);
    const place = placeOf(b);
    if (!place) return;
    const kept = placeOf(this.deps.settings.get(PLACE_KEY));
    if (kept?.x === place.x && kept.y === place.y) return;
    this.deps.settings.set(PLACE_KEY, place);
    log.info({ event: 'window_place_kept', ...place });
  }

  private onFinishLoad(win: ShellWindow): void {
    log.info({ event: 'did-finish-load' });
    this.deps.busy.pageLoaded();
    win.setZoom(0, 1).catch(() => {});
    const relaunched = this.relaunchMark;
    this.relaunchMark = false;
    const shownRelaunch = this.shownMark;
    this.shownMark = false;
    const revived = this.revived;
    this.revived = false;
    // A browser started again keeps the window as the user had it; one that ended before the first
    // load had decided anything still decides (else the window would stay hidden for good).
    if (revived && this.startDecided) {
      log.info({ event: 'did-finish-load-after-browser-restart' });
      return;
    }
    this.startDecided = true;
    const mode = decideStartMode({
      link: this.deps.router.getCurrentUrlParam(),
      flags: this.deps.router.flags,
      uptime: this.deps.uptime(),
      silentRelaunch: relaunched,
      shownRelaunch,
    });
    switch (mode.kind) {
      case 'inactive':
        log.info({ event: 'inactiveLaunch', reason: mode.reason });
        win.showInactive();
        log.info({ event: 'did-finish-load-inactive' });
        return;
      case 'silent':
        log.info({
          event: 'silentLaunch',
          reason: mode.reason,
          ...(mode.reason === 'uptime' ? { uptime: mode.uptime } : {}),
        });
        log.info({ event: 'did-finish-load-silence' });
        return;
      case 'relaunch':
        log.info('this boot is relaunch with silent, hide window');
        return;
      case 'show':
        log.info({ event: 'showMainWindow', ...(mode.reason ? { reason: mode.reason } : {}) });
        win.show();
    }
  }

  private onCrash(reason: string): void {
    const { settings } = this.deps;
    const lastcrash = lastCrashOf(settings.get('lastcrash'));
    const now = this.deps.now();
    if (!shouldRelaunchAfterCrash(lastcrash, now)) {
      log.warn({ event: 'mainWindow_crashed', reason, lastcrash, shouldRestart: false });
      void this.endWithoutPage();
      return;
    }
    log.warn({ event: 'mainWindow_crashed', reason, lastcrash, shouldRestart: true });
    settings.set('lastcrash', String(now));
    log.info({ event: '崩溃静默重启', time: now });
    // The mark is set as the relaunch goes: a client ended during the wait (quit, killed) leaves
    // none, so the user's next start shows its window.
    this.later(CRASH_RELAUNCH_DELAY_MS, () => {
      // Asked to end during the wait (a quit, a signal): it ends, and starts nothing.
      if (this.deps.leaving?.()) {
        log.warn({ event: 'crash_relaunch_ignored', reason: 'leaving' });
        return;
      }
      settings.set('silentRelaunch', true);
      this.deps.shell.relaunch({ args: this.deps.relaunchArgs() });
      this.exit(0, 'crash relaunch');
    });
  }

  /**
   * The crashed page is not started again: the user is told, and the client ends through its quit
   * path with status 1 once the notice is answered (or has waited long enough).
   */
  private async endWithoutPage(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const { shell, texts } = this.deps;
    console.error('The page of Wendrel crashed again within the hour and was not restarted; Wendrel exits.');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, CRASH_NOTICE_MS)));
    const notice = shell
      .showMessageBox(this.alive(), {
        type: 'error',
        title: texts('wendrel'),
        message: texts('sys.crashed.title'),
        detail: texts('sys.crashed.content'),
        buttons: [texts('sys.crashed.ok')],
      })
      .catch((err: unknown) => log.error({ event: 'crash_notice_failed', err: messageOf(err) }));
    await Promise.race([notice, waited]);
    clearTimeout(timer);
    log.info({ event: 'crash_notice_done' });
    this.exit(1, 'page crashed');
  }

  /** The browser ended under the window: started again by the crash rule, else the client ends. */
  private onBrowserGone(gone: BrowserGone): void {
    // Gone while the client ends (a session logging out takes both): no browser is started in a
    // quit, nor a crash counted against the next run.
    if (this.deps.leaving?.()) {
      log.warn({ event: 'browser_crashed', shouldRestart: false, reason: 'leaving' });
      return;
    }
    const { settings } = this.deps;
    const lastcrash = lastCrashOf(settings.get('lastcrash'));
    const now = this.deps.now();
    if (!shouldRelaunchAfterCrash(lastcrash, now)) {
      log.error({ event: 'browser_crashed', lastcrash, shouldRestart: false });
      return;
    }
    log.warn({ event: 'browser_crashed', lastcrash, shouldRestart: true });
    settings.set('lastcrash', String(now));
    this.revived = true;
    gone.restart();
  }

  private onDestroyed(win: ShellWindow): void {
    if (this.win === win) this.win = undefined;
    log.info({ event: 'mainWindow_destroyed', time: this.deps.now() });
    if (this.updateReady) {
      log.info({ event: 'closeGavrinForUpdate' });
      this.deps.native.send({ type: WendrelMessage.GAVRIN_CLOSE_REQ_ID, data: {} });
    }
    this.later(0, () => this.exit(0, 'main window destroyed'));
  }

  private exit(code: number, reason: string): void {
    if (this.deps.exit) this.deps.exit(code, reason);
    else this.deps.shell.exit(code);
  }

  redirectTo(route: string, source: string): void {
    log.info({ event: 'redirectTo', route, source });
    const win = this.alive();
    if (!win) {
      log.info('mainWindow missed, redirectTo ignore');
      return;
    }
    win.show();
    win.focus();
    sendTo(win, 'main-window/redirect', route);
  }

  restore(): void {
    const win = this.alive();
    if (!win) {
      log.info('receive application app-restore event but mainWindow missed, ignore');
      return;
    }
    log.info({ event: 'app-restore', minimized: win.isMinimized(), visible: win.isVisible() });
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  activate(options?: { inactive?: boolean }): void {
    const { shell, settings } = this.deps;
    if (this.deps.platform === 'darwin' && settings.get('hideDockIcon') === true && shell.isDockVisible()) {
      shell.setDockVisible(false);
    }
    this.later(0, () => sendTo(this.alive(), 'main-window/activate', undefined));
    if (options?.inactive) this.alive()?.showInactive();
    else this.alive()?.show();
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (current === this) current = undefined;
  }
}

/** Removes the marks a relaunch leaves for its next run: hidden or shown window, acceleration resumed. */
export function dropRelaunchMarks(settings: Pick<KeyStore, 'remove'>): void {
  settings.remove('silentRelaunch');
  settings.remove(SHOWN_RELAUNCH_KEY);
  settings.remove(RESUME_ACCELERATE_KEY);
}

let current: MainWindow | undefined;

/** The main window, or none before it is created and after it is closed. */
export function getMainWindow(): ShellWindow | undefined {
  return current?.getMainWindow();
}

/** The interceptor: creates the main window and wires it. */
export function mainWindowInterceptor(deps: MainWindowDeps) {
  return async (app: ApplicationEmitter): Promise<MainWindow> => {
    const mw = new MainWindow(deps);
    await mw.start(app);
    return mw;
  };
}
