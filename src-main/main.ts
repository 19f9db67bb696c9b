// The main module: run once, top to bottom. It registers the services, the quit guard and the URL
// scheme with the single-instance lock; once the shell is ready and this process holds the lock,
// it forwards wake-up links and command lines to the main page and runs the post-ready start-up.
import type { Subscription } from 'rxjs';
import { Application, type Interceptor } from './application.js';
import { AppMenu } from './interceptors/app-menu/app-menu.js';
import { MainWindow, type MainWindowDeps } from './interceptors/main-window/main-window.js';
import { listen } from './ipc/channels.js';
import type { LaunchSettings } from './launch/settings.js';
import type { BusyState, KeyStore, NativeLink, TextLookup } from './lifecycle/deps.js';
import { dispatch } from './lifecycle/dispatch.js';
import { installQuitGuard } from './lifecycle/quit-guard.js';
import { route, type Router } from './route/route.js';
import { runPostReady, type RunHandle } from './run.js';
import type { Disposer, Shell, ShellWindow } from './shell/types.js';
import log from './syslog.js';

export type Locale = 'en' | 'zh-cn';

/** A service the main module registers: with the module, when the shell is ready, or in the lock holder only. */
export interface ServiceRegistration {
  name: string;
  when: 'load' | 'ready' | 'locked';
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
  getLocale(): Locale;
  setLocale(locale: Locale): void;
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
}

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
  dispose(): void;
}

function setLanguage(values: ProcessValues, locale: Locale): void {
  values.locale = locale;
  values.isEn = locale === 'en';
  values.isCn = !values.isEn;
}

async function registerGuarded(reg: ServiceRegistration, shell: Shell, disposers: Disposer[]): Promise<void> {
  try {
    const off = await reg.register(shell);
    if (typeof off === 'function') disposers.push(off as Disposer);
  } catch (err) {
    log.error({ event: 'register_failed', name: reg.name, err: String(err) });
  }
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
    startTime: values.startTime,
    uptime: deps.uptime,
    now: deps.now,
    // The shell starts the program again with this run's launch flags; nothing more to add.
    relaunchArgs: () => [],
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
        return mainWindow;
      },
    },
  ];
  const application = new Application(interceptors);

  // Quit guard.
  const guard = installQuitGuard({
    shell,
    busy: deps.busy,
    texts: deps.texts,
    native: deps.native,
    activate: () => application.emit('activate'),
    window: () => mainWindow?.getMainWindow(),
  });
  // The shell's quit reaches the application as its "quit" event (logged by the start-up).
  disposers.push(
    guard.dispose,
    shell.onApp('will-quit', () => application.quit()),
  );

  // Services registered with the module, then those that wait for the shell.
  for (const reg of when('load')) void registerGuarded(reg, shell, disposers);
  const ready = shell.whenReady();
  void ready.then(async () => {
    for (const reg of when('ready')) await registerGuarded(reg, shell, disposers);
  });

  // URL scheme and the single-instance lock.
  const routed = route({
    shell,
    platform: deps.platform,
    args: deps.launch.argv,
    program: deps.programPath,
    restore: () => application.emit('app-restore'),
  });
  router = routed.router;

  let resolveMainReady!: () => void;
  const mainReady = new Promise<void>((r) => (resolveMainReady = r));
  let forwarded = false;
  const onMainReady = (fn: () => void): Disposer => {
    let live = true;
    void mainReady.then(() => live && fn());
    return () => (live = false);
  };

  const started = (async (): Promise<boolean> => {
    await ready;
    console.log('app waiting for lock');
    const locked = await routed.locked;
    if (!locked) return false;
    console.log('app ready');
    setLanguage(values, deps.getLocale());
    for (const reg of when('locked')) await registerGuarded(reg, shell, disposers);

    disposers.push(
      listen(shell, 'main/ready', () => {
        if (forwarded) return;
        forwarded = true;
        subscriptions.push(
          router.links$.subscribe((link) => {
            dispatch(shell, 'open-url', link);
            if (!link.query?.silence) application.emit('activate');
          }),
          router.argvPipe.subscribe((record) => dispatch(shell, 'app-argv', record)),
        );
        resolveMainReady();
      }),
      listen(shell, 'app/activate', () => application.emit('activate')),
    );

    console.log('run packages script');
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
      console.error('run packages script failed', err);
      return false;
    }
    return run.started;
  })();

  return {
    application,
    router,
    values,
    locked: routed.locked,
    started,
    mainReady,
    mainWindow: () => mainWindow?.getMainWindow(),
    dispose() {
      for (const s of subscriptions.splice(0)) s.unsubscribe();
      for (const d of disposers.splice(0).reverse()) d();
      mainWindow?.dispose();
      appMenu?.dispose();
      router.dispose();
    },
  };
}
