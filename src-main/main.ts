// The main module: run once, top to bottom. It registers the services, the quit guard and the URL
// scheme with the single-instance lock; once the shell is ready and this process holds the lock,
// it forwards wake-up links and command lines to the main page and runs the post-ready start-up.
import { join } from 'node:path';
import type { Subscription } from 'rxjs';
import { Application, type Interceptor } from './application.js';
import { AppMenu } from './interceptors/app-menu/app-menu.js';
import {
  dropRelaunchMarks,
  MainWindow,
  type MainWindowDeps,
} from './interceptors/main-window/main-window.js';
import { listen } from './ipc/channels.js';
import type { LaunchSettings } from './launch/settings.js';
import type { BusyState, KeyStore, NativeLink, TextLookup } from './lifecycle/deps.js';
import { WakeupForward } from './lifecycle/wakeup-forward.js';
import { installQuitGuard } from './lifecycle/quit-guard.js';
import { handleSignals, Shutdown, type ProcessSignals } from './lifecycle/shutdown.js';
import { QUIT_SIGNALS } from './lifecycle/early-signals.js';
import {
  DISK_CHECK_WAIT_MS,
  PROFILE_FIRST_READ,
  SLOW_DISK_MS,
  smallReadTime,
  smallWriteTime,
} from './lifecycle/disk-check.js';
import { browserFailureMessage, slowDiskMessage, startFailureMessage } from './lifecycle/start-failure.js';
import { route, type Router } from './route/route.js';
import { isOn } from './route/argv.js';
import { linkOf } from './route/schema.js';
import { runPostReady, type RunHandle } from './run.js';
import type { Disposer, Shell, ShellWindow } from './shell/types.js';
import log from './syslog.js';
import { messageOf } from '../src-shared/errors/message.js';

export type Locale = 'en' | 'zh-cn';

/** The language a page was loaded in: the `lang` of its address, when it names one. */
export function pageLocaleOf(url: string): Locale | undefined {
  try {
    const lang = new URL(url).searchParams.get('lang');
    return lang === 'en' || lang === 'zh-cn' ? lang : undefined;
  } catch {
    return undefined;
  }
}

/** What a registration may return: its remover, or that and what must stop before the process ends. */
export type Registered = Disposer | { dispose?: Disposer; stop?: () => unknown } | void;

/** A service the main module registers: with the module, when the shell is ready, or in the lock holder only. */
export interface ServiceRegistration {
  name: string;
  when: 'load' | 'ready' | 'locked';
  /** Returns nothing, its remover, or a `Registered` record. */
  register(shell: Shell): unknown;
}

export interface MainDeps {
  launch: LaunchSettings;
  platform: NodeJS.Platform;
  isDev: boolean;
  appName: string;
  version: string;
  /** The running program: named first in a handed-over command line, checked for a disk-image start. */
  programPath: string;
  settings: KeyStore;
  texts: TextLookup;
  /** The texts of one language, for what is shown over a page loaded in it; `texts` without it. */
  textsIn?(locale: Locale): TextLookup;
  getLocale(): Locale;
  setLocale(locale: Locale): void | Promise<void>;
  configUpgrade(): void;
  busy: BusyState;
  native: NativeLink;
  services?: ServiceRegistration[];
  /** System uptime in seconds. */
  uptime(): number;
  now(): number;
  /** Keeps the process-wide work id. */
  setWorkId?(workId: string): void;
  web?: {
    /** Origin of the main page's address; the shell's page origin when absent. */
    pageBase?: string;
    paymentDomain?: string;
    productOrigin?: string;
    /** The product's home page ("Learn More"). */
    homePage?: string;
  };
  processEvents?: Pick<NodeJS.Process, 'on' | 'off'>;
  /** Where SIGTERM, SIGINT and SIGHUP arrive; absent: no signal handlers (tests). */
  signals?: ProcessSignals;
  /** Writes out the log before the process ends; the logger's own flush when absent. */
  flushLog?: () => Promise<void>;
  /** The log file may be rolled by this process: called once it holds the single-instance lock. */
  allowLogRolls?: () => void;
  /** Found before the browser starts: a display that cannot serve a headed window, say. */
  startProblem?: Promise<string | undefined>;
  /** How long the shell may take to get ready before the start is given up. */
  readyTimeoutMs?: number;
  /** The milliseconds a small write in a folder takes (see smallWriteTime); the disk's own when absent. */
  diskWriteTime?: (dir: string) => Promise<number | undefined>;
  /** The milliseconds a small read of the browser's profile takes (see smallReadTime); the disk's own when absent. */
  profileReadTime?: (dir: string) => Promise<number | undefined>;
}

export const READY_TIMEOUT_MS = 60_000;

/** Values every main-process module may read, set when the module loads. */
export interface ProcessValues {
  locale: Locale;
  isEn: boolean;
  isCn: boolean;
  appName: string;
  appVersion: string;
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
  startTime: number;
  workId: string;
  tavk: string;
  networkStatus: { vpn: Record<string, unknown>; net: Record<string, unknown> };
}

export interface MainHandle {
  application: Application;
  router: Router;
  values: ProcessValues;
  /** True when this process holds the single-instance lock. */
  locked: Promise<boolean>;
  /** True once the post-ready start-up has run its interceptors; false in a second instance. */
  started: Promise<boolean>;
  /** Resolves at the main page's first ready message. */
  mainReady: Promise<void>;
  mainWindow(): ShellWindow | undefined;
  /** The one way out: stops companion apps, releases everything, writes the log, exits. */
  shutdown: Shutdown;
  /** Ends a start that cannot go on: one message on the console and in the log, exit status 1. */
  fail(message: string): Promise<void>;
  dispose(): void;
}

function setLanguage(values: ProcessValues, locale: Locale): void {
  values.locale = locale;
  values.isEn = locale === 'en';
  values.isCn = !values.isEn;
}

async function registerGuarded(
  reg: ServiceRegistration,
  shell: Shell,
  disposers: Disposer[],
  shutdown: Shutdown,
): Promise<void> {
  try {
    const got = (await reg.register(shell)) as Registered;
    if (typeof got === 'function') disposers.push(got);
    else if (got && typeof got === 'object') {
      if (typeof got.dispose === 'function') disposers.push(got.dispose);
      const stop = got.stop;
      if (typeof stop === 'function') disposers.push(shutdown.add(reg.name, 'stop', stop));
    }
  } catch (err) {
    log.error({ event: 'register_failed', name: reg.name, err: messageOf(err) });
  }
}

/** Longest wait for the main page's first screen before the console line is written anyway. */
export const ANNOUNCE_WAIT_MS = 15_000;

/**
 * One console line once the main page shows its first screen (its boot is over and the window has
 * drawn it): whether the window shows, where the logs are, how to stop.
 */
function announceWindow(shell: Shell, win: ShellWindow, launch: LaunchSettings): Disposer {
  let said = false;
  let timer: NodeJS.Timeout | undefined;
  const say = async (): Promise<void> => {
    if (said) return;
    said = true;
    offLoad();
    clearTimeout(timer);
    const visible = !launch.headless && win.isVisible();
    if (visible) await win.whenPainted();
    const shown = launch.headless
      ? 'running headless'
      : visible
        ? 'the window is open'
        : 'running with its window hidden (silent start)';
    console.log(`Wendrel: ${shown}. Logs: ${launch.logDir}. Stop with Ctrl-C.`);
  };
  const offLoad = win.on('did-finish-load', () => {
    offLoad();
    // A boot that hangs (no companion) still gets its line.
    timer = setTimeout(() => void say(), ANNOUNCE_WAIT_MS);
  });
  // Later boots of the page (a reload) are noted in the log only.
  const offShown = listen(shell, 'main/root-initialized', (_none, sender) => {
    log.debug({ event: 'root_initialized' });
    if (sender.pageId === win.pageId) void say();
  });
  return () => {
    offLoad();
    offShown();
    clearTimeout(timer);
  };
}

export function startMain(shell: Shell, deps: MainDeps): MainHandle {
  const disposers: Disposer[] = [];
  const subscriptions: Subscription[] = [];
  const services = deps.services ?? [];
  const when = (w: ServiceRegistration['when']) => services.filter((s) => s.when === w);

  // Process-wide values.
  const values: ProcessValues = {
    locale: 'zh-cn',
    isEn: false,
    isCn: true,
    appName: deps.appName,
    appVersion: deps.version,
    isMac: deps.platform === 'darwin',
    isWindows: deps.platform === 'win32',
    isLinux: deps.platform === 'linux',
    startTime: deps.now(),
    workId: '',
    tavk: '',
    networkStatus: { vpn: {}, net: {} },
  };
  setLanguage(values, deps.getLocale());

  // The application and its interceptors: native link, app menu, main window.
  let mainWindow: MainWindow | undefined;
  // A second start that comes while the browser still starts finds no window to bring back: it is
  // brought back once it is made, whatever this start's own mode (a hidden start would keep it hidden).
  let restoreHeld = false;
  let windowMade = false;
  // A box over the main window speaks its page's language, which a language change leaves as it
  // was until the relaunch.
  const pageTexts: TextLookup = (key, ...args) => {
    const lang = pageLocaleOf(mainWindow?.getMainWindow()?.getURL() ?? '');
    return (lang && deps.textsIn ? deps.textsIn(lang) : deps.texts)(key, ...args);
  };
  let appMenu: AppMenu | undefined;
  // eslint-disable-next-line prefer-const
  let router: Router;
  const mainWindowDeps = (): MainWindowDeps => ({
    shell,
    platform: deps.platform,
    settings: deps.settings,
    router,
    busy: deps.busy,
    native: deps.native,
    isDev: deps.isDev,
    version: deps.version,
    locale: () => values.locale,
    texts: pageTexts,
    startTime: values.startTime,
    uptime: deps.uptime,
    now: deps.now,
    // The shell starts the program again with this run's launch flags, and with the latest link that
    // no page took (one that came while the page was gone, or before any page was ready).
    relaunchArgs: () => {
      const link = forwarded ? forward.heldLink() : router.getCurrentUrlParam();
      return link ? [linkOf(link)] : [];
    },
    exit: (code, reason) => void shutdown.run(code, reason),
    leaving: () => shutdown.started,
    pageBase: deps.web?.pageBase,
    paymentDomain: deps.web?.paymentDomain,
    productOrigin: deps.web?.productOrigin,
  });
  const interceptors: Interceptor[] = [
    { name: 'native-link', run: () => deps.native.init() },
    {
      name: 'app-menu',
      run: () => {
        appMenu = new AppMenu({
          shell,
          platform: deps.platform,
          texts: deps.texts,
          version: deps.version,
          homePage: deps.web?.homePage,
        });
        appMenu.start();
        return appMenu;
      },
    },
    {
      name: 'main-window',
      run: async (app) => {
        mainWindow = new MainWindow(mainWindowDeps());
        await mainWindow.start(app);
        const win = mainWindow.getMainWindow();
        if (win) disposers.push(announceWindow(shell, win, deps.launch));
        windowMade = true;
        if (restoreHeld) {
          restoreHeld = false;
          app.emit('app-restore');
        }
        return mainWindow;
      },
    },
  ];
  const application = new Application(interceptors);

  // Every way out of the process: the quit record once, companion apps stopped, everything
  // released, the log written out, then the shell's exit (browser closed, lock released).
  let disposed = false;
  const disposeAll = () => {
    if (disposed) return;
    disposed = true;
    for (const s of subscriptions.splice(0)) s.unsubscribe();
    for (const d of disposers.splice(0).reverse()) d();
    mainWindow?.dispose();
    appMenu?.dispose();
    router.dispose();
    deps.native.dispose?.();
  };
  const shutdown = new Shutdown({
    exit: (code) => shell.exit(code),
    flush: deps.flushLog,
    onStart: () => application.quit(),
  });
  shutdown.add('main', 'release', disposeAll);
  // First of all: a second start from now on waits for the lock instead of handing its link to a
  // client that is going.
  shutdown.add('hand-overs', 'stop', () => router.dispose());
  // Whatever ends the run, the next one opens the window where the user left it.
  shutdown.add('window-place', 'stop', () => mainWindow?.keepPlace());
  let decideLock!: (held: Promise<boolean>) => void;
  const lockDecided = new Promise<boolean>((r) => (decideLock = r));
  // The lock holder is the run a relaunch left its marks for: one that ends before its window took
  // them (a session ending as it starts) takes them with it, or the user's next start would. Added
  // before a signal held during the load can start the shutdown; it runs once the lock is decided.
  shutdown.add('relaunch-marks', 'stop', async () => {
    if ((await lockDecided) && !mainWindow) dropRelaunchMarks(deps.settings);
  });
  let failed = false;
  const fail = (message: string, reason = 'start failed'): Promise<void> => {
    if (!failed && !shutdown.started) {
      failed = true;
      console.error(message);
      const start = reason === 'start failed';
      log.error({ event: start ? 'start_failed' : 'shell_failed', message });
      // A start that failed leaves no companion behind; one that ran keeps the service running.
      if (start) shutdown.add('companion', 'stop', () => deps.native.stopLaunched?.());
    }
    return shutdown.run(1, reason);
  };
  // The shell cannot go on (its browser died for good): end through the quit path all the same.
  // Heard until the process leaves: a browser that ends while a quit is under way (a session
  // ending takes both at once) joins that quit, instead of the shell leaving at once with 1.
  const offFatal = shell.onApp('fatal', (f) => {
    f.take();
    void fail(f.message, 'shell failed');
  });

  // Quit guard.
  const guard = installQuitGuard({
    shell,
    busy: deps.busy,
    texts: pageTexts,
    native: deps.native,
    activate: () => application.emit('activate'),
    window: () => mainWindow?.getMainWindow(),
  });
  // A quit that passed the guard ends through the shutdown, which exits once it has finished.
  disposers.push(
    guard.dispose,
    shell.onApp('will-quit', (e) => {
      e.preventDefault();
      void shutdown.run(0, 'quit');
    }),
  );
  // Heard until the process leaves, as the shell's failure is: a signal that comes once the quit
  // has released the services (a session ending sends SIGHUP on the heels of SIGTERM) would
  // otherwise end the process where it stands, the log not written out, the browser not closed.
  let offSignals = () => {};
  if (deps.signals) {
    const signals = deps.signals;
    // A signal ends the process for good (a session ending, a stop): a relaunch under way (a
    // language change, a crashed page) starts no next run, and the user's next start does not
    // come up as that run would have (hidden, after a crash).
    const noRelaunch = () => {
      if (shell.cancelRelaunch()) mainWindow?.relaunchWithdrawn();
    };
    for (const s of QUIT_SIGNALS) signals.on(s, noRelaunch);
    const offHandled = handleSignals(shutdown, signals);
    offSignals = () => {
      for (const s of QUIT_SIGNALS) signals.off(s, noRelaunch);
      offHandled();
    };
  }

  // Services registered with the module, then those that wait for the shell.
  for (const reg of when('load')) void registerGuarded(reg, shell, disposers, shutdown);
  const ready = shell.whenReady();
  ready.then(
    async () => {
      // A quit during the browser's start has released everything already: nothing more starts.
      if (shutdown.started) return;
      for (const reg of when('ready')) await registerGuarded(reg, shell, disposers, shutdown);
    },
    (err: unknown) => void fail(browserFailureMessage(err, deps.launch)),
  );
  // A browser that neither starts nor fails (its own launch timeout is minutes) ends the start too:
  // on a disk too slow to read its profile, that disk is named, not the browser.
  const readyLimit = deps.readyTimeoutMs ?? READY_TIMEOUT_MS;
  let readySettled = false;
  const readyTimer = setTimeout(() => {
    const dir = deps.launch.userDataDir;
    // A disk may take writes while the reads the browser waits on are held.
    const read = (deps.profileReadTime ?? ((d) => smallReadTime(join(d, PROFILE_FIRST_READ))))(dir);
    void Promise.all([(deps.diskWriteTime ?? smallWriteTime)(dir), read]).then(([wrote, readIn]) => {
      if (readySettled) return;
      const slow = (t: number | undefined): t is number => t !== undefined && t > SLOW_DISK_MS;
      void fail(
        slow(readIn)
          ? slowDiskMessage(dir, readIn, readyLimit, DISK_CHECK_WAIT_MS, 'read')
          : slow(wrote)
            ? slowDiskMessage(dir, wrote, readyLimit, DISK_CHECK_WAIT_MS)
            : browserFailureMessage(new Error(`no answer within ${readyLimit / 1000} s`), deps.launch),
      );
    });
  }, readyLimit);
  readyTimer.unref();
  const settle = () => {
    readySettled = true;
    clearTimeout(readyTimer);
  };
  void ready.then(settle, settle);
  disposers.push(() => clearTimeout(readyTimer));

  // URL scheme and the single-instance lock.
  const routed = route({
    shell,
    platform: deps.platform,
    args: deps.launch.argv,
    program: deps.programPath,
    restore: () => {
      if (windowMade) return application.emit('app-restore');
      restoreHeld = true;
      log.info({ event: 'app_restore_held', reason: 'no main window yet' });
    },
  });
  router = routed.router;
  const launchLink = router.getCurrentUrlParam();

  let resolveMainReady!: () => void;
  const mainReady = new Promise<void>((r) => (resolveMainReady = r));
  let forwarded = false;
  const forward = new WakeupForward(shell);
  disposers.push(() => forward.dispose());
  const onMainReady = (fn: () => void): Disposer => {
    let live = true;
    void mainReady.then(() => live && fn());
    return () => (live = false);
  };

  const locked = routed.locked.catch((err: unknown) => {
    void fail(startFailureMessage(err));
    return false;
  });
  decideLock(locked);
  void locked.then(async (held) => {
    if (held) {
      // Read at load, before the lock: an instance that was quitting meanwhile may have written them.
      deps.settings.reload?.();
      deps.allowLogRolls?.();
    }
    const problem = held ? await deps.startProblem : undefined;
    if (problem) void fail(problem);
  });

  const started = (async (): Promise<boolean> => {
    if (
      !(await ready.then(
        () => true,
        () => false,
      ))
    )
      return false;
    log.debug('app waiting for lock');
    // A quit during the browser's start, or during the services' own, has released everything
    // already: the application's start would come after it, with nothing to end it.
    if (!(await locked) || shutdown.started) return false;
    log.debug('app ready');
    setLanguage(values, deps.getLocale());
    for (const reg of when('locked')) await registerGuarded(reg, shell, disposers, shutdown);
    if (shutdown.started) return false;

    disposers.push(
      listen(shell, 'main/ready', (_, sender) => {
        forward.pageReady(shell.fromPageId(sender.pageId));
        if (forwarded) return;
        forwarded = true;
        subscriptions.push(
          router.links$.subscribe((link) => {
            forward.send('open-url', link);
            if (link.query?.silence) return;
            // A link that asks for no focus, or the one an inactive start came with, takes none.
            const inactive =
              Boolean(link.query?.inactive) || (link === launchLink && isOn(router.flags.inactive));
            application.emit('activate', { inactive });
          }),
          router.argvPipe.subscribe((record) => forward.send('app-argv', record)),
        );
        resolveMainReady();
      }),
      listen(shell, 'app/activate', () => application.emit('activate')),
    );

    log.debug('run packages script');
    let run: RunHandle | undefined;
    try {
      run = await runPostReady({
        shell,
        application,
        platform: deps.platform,
        settings: deps.settings,
        programPath: deps.programPath,
        startTime: values.startTime,
        now: deps.now,
        setLocale: deps.setLocale,
        configUpgrade: deps.configUpgrade,
        setWorkId: (id) => {
          values.workId = id;
          deps.setWorkId?.(id);
        },
        onMainReady,
        processEvents: deps.processEvents,
      });
      disposers.push(run.dispose);
    } catch (err) {
      // Nothing would end a start that stopped here: the browser's blank window would stay for good.
      log.error({
        event: 'run_failed',
        err: messageOf(err),
        stack: err instanceof Error ? err.stack : undefined,
      });
      void fail(startFailureMessage(err));
      return false;
    }
    return run.started;
  })();

  return {
    application,
    router,
    values,
    locked,
    started,
    mainReady,
    mainWindow: () => mainWindow?.getMainWindow(),
    shutdown,
    fail,
    dispose: () => {
      disposeAll();
      offFatal();
      offSignals();
    },
  };
}
