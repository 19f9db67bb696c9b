// The shell over Debian Chromium: every window is an app window of one persistent Chromium
// profile in the user-data folder, driven over the DevTools protocol. Pages are served from a fixed
// https origin through request interception, so no port is open to other local programs and page
// storage survives restarts.
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';

interface BindingSource {
  page: Page;
  frame: Frame;
}
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Emitter, preventable } from '../../../src-shared/emitter.js';
import { chromiumArgs, chromiumPath } from './find.js';
import type { LaunchSettings } from '../../launch/settings.js';
import { launchFlagsOf } from '../../launch/settings.js';
import { claimInstanceLock, type InstanceLock } from '../instance-lock.js';
import { writeFileSafeSync } from '../../utils/safe-file.js';
import { MessageRegistry } from '../messages.js';
import type {
  AppEvents,
  CrashReporterOptions,
  Display,
  Disposer,
  Facility,
  HeaderHook,
  KeyInput,
  MediaType,
  MenuItem,
  MessageBoxOptions,
  NotificationOptions,
  PageSender,
  PathName,
  PowerEvent,
  Shell,
  ShellWindow,
  ShownNotification,
  UpdaterEvents,
  WindowOptions,
} from '../types.js';
import { BINDING, bridgeScript, SYNC_PATH } from './bridge-script.js';
import { pageFile } from './pages.js';
import { serveStartup, STARTUP_PATH } from './startup-script.js';
import { ChromiumWindow, continueWithHeaders } from './window.js';
import { acceleratorOf, normalizeAccelerator } from './accelerator.js';
import { CHROMIUM_FACILITIES } from './facilities.js';
import { showBoxInPage } from './message-box.js';
import { openWithSystem, readVersion, systemLocale } from './system.js';

export { CHROMIUM_FACILITIES } from './facilities.js';
export { acceleratorOf, normalizeAccelerator } from './accelerator.js';

export const PAGE_ORIGIN = 'https://app.wendrel.internal';
export const DEVTOOLS_ENDPOINT_FILE = 'devtools-endpoint';

type BindingMessage =
  | { kind: 'invoke'; channel: string; payload: unknown }
  | { kind: 'send'; channel: string; payload: unknown }
  | { kind: 'key'; input: KeyInput }
  | { kind: 'focus'; focused: boolean }
  | { kind: 'open'; url: string }
  | { kind: 'box'; id: number; response: number }
  | { kind: 'notification-click'; id: number };

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class ChromiumShell implements Shell {
  readonly kind = 'chromium' as const;
  readonly pageOrigin = PAGE_ORIGIN;
  readonly messages = new MessageRegistry();
  private readonly app = new Emitter<AppEvents>();
  private readonly power = new Emitter<Record<PowerEvent, []>>();
  private readonly updater = new Emitter<UpdaterEvents>();
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly shortcuts = new Map<string, () => void>();
  private readonly boxes = new Map<number, (response: number) => void>();
  private readonly notificationClicks = new Map<number, Emitter<{ click: [] }>>();
  private context: BrowserContext | undefined;
  private lock: InstanceLock | undefined;
  private lockDecision: Promise<boolean> | undefined;
  private readyPromise: Promise<void>;
  private nextId = 1;
  private menu: MenuItem[] | null = null;
  private dockVisible = true;
  private clipboard = '';
  private relaunchArgs: string[] | undefined;
  private leaving = false;
  private displays: Display[] = [
    {
      id: 1,
      label: 'screen-1',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
    },
  ];
  private driftTimer: NodeJS.Timeout | undefined;
  private readonly version: string;

  constructor(
    private readonly settings: LaunchSettings,
    private readonly entryScript: string = process.argv[1] ?? '',
  ) {
    this.version = readVersion();
    this.readyPromise = new Promise((resolve, reject) => {
      // The main module claims the lock while it loads; the browser starts only for the holder.
      setImmediate(() => {
        void this.boot().then(resolve, reject);
      });
    });
    this.readyPromise.then(
      () => this.app.emit('ready'),
      // The main module reports a failed start and ends the process.
      () => {
        process.exitCode = 1;
      },
    );
  }

  private log(event: string, fields: Record<string, unknown> = {}) {
    if (process.env.WENDREL_SHELL_DEBUG) console.error('[shell]', event, JSON.stringify(fields));
  }

  private async boot(): Promise<void> {
    const held = this.lockDecision ? await this.lockDecision : true;
    if (!held) return;
    await this.launchBrowser();
    this.watchSleep();
    // Signals are the main module's: it runs the quit path, which ends in exit().
  }

  private async launchBrowser(): Promise<void> {
    const executablePath = this.settings.browserPath ?? chromiumPath();
    if (!executablePath)
      throw new Error('Chromium was not found on PATH; install it or set --browser / WENDREL_BROWSER');
    const profile = join(this.settings.userDataDir, 'browser-profile');
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    const args = [...chromiumArgs(), '--app=data:text/html,', '--test-type=', '--disable-features=Translate'];
    if (this.settings.exposeDevtools)
      args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.settings.headless,
      viewport: null,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      // Signals are ours: we close the profile cleanly instead of killing the browser.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    context.on('close', () => {
      if (!this.leaving) {
        this.log('browser_closed');
        for (const w of [...this.windows.values()]) w.destroy();
        if (this.app.count('window-all-closed') === 0) this.quit();
        else this.app.emit('window-all-closed');
      }
    });
    await context
      .grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: PAGE_ORIGIN })
      .catch(() => {});
    await context.addInitScript({ content: bridgeScript(PAGE_ORIGIN) });
    await context.exposeBinding(BINDING, (source, msg: BindingMessage) => this.onBinding(source, msg));
    await context.route(`${PAGE_ORIGIN}/**`, (route) => this.servePage(route));
    if (this.settings.exposeDevtools) this.writeDevtoolsEndpoint(profile);
  }

  private writeDevtoolsEndpoint(profile: string): void {
    try {
      const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
      const file = join(this.settings.userDataDir, DEVTOOLS_ENDPOINT_FILE);
      writeFileSync(file, `ws://127.0.0.1:${port}${path}`, { mode: 0o600 });
      chmodSync(file, 0o600);
    } catch (err) {
      console.error('could not write the DevTools endpoint:', errorText(err));
    }
  }

  /** A sleep shows up as a timer that fires far too late: report it as suspend and resume. */
  private watchSleep(): void {
    const every = 5000;
    let last = Date.now();
    this.driftTimer = setInterval(() => {
      const t = Date.now();
      if (t - last > every + 30_000) {
        this.power.emit('suspend');
        this.power.emit('resume');
      }
      last = t;
    }, every);
    this.driftTimer.unref();
  }

  private senderOf(source: BindingSource): PageSender | undefined {
    const w = this.byPage.get(source.page);
    if (!w) return undefined;
    return {
      windowId: w.id,
      pageId: w.pageId,
      frameUrl: source.frame.url(),
      isTopFrame: source.frame === source.page.mainFrame(),
    };
  }

  private async onBinding(source: BindingSource, msg: BindingMessage): Promise<unknown> {
    const sender = this.senderOf(source);
    if (!sender || !msg || typeof msg !== 'object') return { ok: false, error: 'unknown sender' };
    const win = this.windows.get(sender.windowId)!;
    switch (msg.kind) {
      case 'invoke': {
        const h = typeof msg.channel === 'string' ? this.messages.invoke.get(msg.channel) : undefined;
        if (!h) return { ok: false, error: `unregistered channel ${String(msg.channel)}` };
        try {
          return { ok: true, value: await h(sender, msg.payload) };
        } catch (err) {
          return { ok: false, error: errorText(err) };
        }
      }
      case 'send': {
        const h = typeof msg.channel === 'string' ? this.messages.oneWay.get(msg.channel) : undefined;
        if (!h) this.log('unregistered_send', { channel: msg.channel });
        else {
          try {
            h(sender, msg.payload);
          } catch (err) {
            this.log('send_handler_failed', { channel: msg.channel, err: errorText(err) });
          }
        }
        return { ok: true };
      }
      case 'key':
        if (sender.isTopFrame) {
          win.events.emit('before-input', msg.input);
          this.fireShortcut(msg.input);
        }
        return { ok: true };
      case 'focus':
        if (sender.isTopFrame) win.pageFocus(Boolean(msg.focused));
        return { ok: true };
      case 'open':
        if (sender.isTopFrame && typeof msg.url === 'string') win.opens.emit('open', msg.url);
        return { ok: true };
      case 'box':
        if (sender.isTopFrame) this.boxes.get(msg.id)?.(msg.response);
        return { ok: true };
      case 'notification-click':
        if (sender.isTopFrame) this.notificationClicks.get(msg.id)?.emit('click');
        return { ok: true };
      default:
        return { ok: false, error: 'unknown message' };
    }
  }

  private async servePage(route: Route): Promise<void> {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname === SYNC_PATH) return this.serveSync(route);
    if (url.pathname === STARTUP_PATH) return serveStartup(route, this.settings, PAGE_ORIGIN);
    const file = await pageFile(this.settings.pagesDir, url.pathname);
    await route.fulfill({
      status: file.status,
      headers: { 'content-type': file.contentType, 'cache-control': 'no-cache' },
      body: file.body,
    });
  }

  private async serveSync(route: Route): Promise<void> {
    const req = route.request();
    const answer = (body: unknown) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const frame = req.frame();
    const page = frame.page();
    const w = this.byPage.get(page);
    if (!w || req.method() !== 'POST') return answer({ ok: false, error: 'unknown sender' });
    const sender: PageSender = {
      windowId: w.id,
      pageId: w.pageId,
      frameUrl: frame.url(),
      isTopFrame: frame === page.mainFrame(),
    };
    let msg: { channel?: unknown; payload?: unknown };
    try {
      msg = JSON.parse(req.postData() ?? '{}') as typeof msg;
    } catch {
      return answer({ ok: false, error: 'malformed request' });
    }
    const h = typeof msg.channel === 'string' ? this.messages.syncs.get(msg.channel) : undefined;
    if (!h) return answer({ ok: false, error: `unregistered channel ${String(msg.channel)}` });
    try {
      return answer({ ok: true, value: await h(sender, msg.payload) });
    } catch (err) {
      return answer({ ok: false, error: errorText(err) });
    }
  }

  private fireShortcut(input: KeyInput): void {
    if (input.type !== 'keyDown') return;
    const acc = acceleratorOf(input);
    for (const [registered, fn] of this.shortcuts) if (normalizeAccelerator(registered) === acc) fn();
  }

  private host = {
    addHeaderRoute: (patterns: RegExp[], hook: HeaderHook): Disposer => {
      const ctx = this.context;
      if (!ctx) return () => {};
      const matcher = (u: URL) => u.origin !== PAGE_ORIGIN && patterns.some((p) => p.test(u.href));
      const handler = (route: Route) => continueWithHeaders(route, hook);
      void ctx.route(matcher, handler);
      return () => void ctx.unroute(matcher, handler).catch(() => {});
    },
    windowGone: (w: ChromiumWindow) => {
      this.windows.delete(w.id);
      this.byPage.delete(w.page);
      if (this.windows.size === 0 && !this.leaving) this.app.emit('window-all-closed');
    },
    log: (event: string, fields?: Record<string, unknown>) => this.log(event, fields),
    reopen: async (w: ChromiumWindow, url: string): Promise<Page> => {
      const ctx = this.context;
      if (!ctx || this.leaving) throw new Error('leaving');
      this.byPage.delete(w.page);
      const page = await ctx.newPage();
      this.byPage.set(page, w);
      if (url && !url.startsWith('data:')) await page.goto(url, { waitUntil: 'commit' }).catch(() => {});
      return page;
    },
  };

  // --- application ---
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  onApp<E extends keyof AppEvents>(event: E, fn: (...args: AppEvents[E]) => void): Disposer {
    return this.app.on(event, fn);
  }
  quit(): void {
    if (this.leaving) return;
    const before = preventable();
    this.app.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const will = preventable();
    this.app.emit('will-quit', will);
    if (will.defaultPrevented) return;
    this.exit(0);
  }
  exit(code = 0): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.teardown().finally(() => {
      if (this.relaunchArgs) this.spawnAgain(this.relaunchArgs);
      process.exit(code);
    });
  }
  /** Closes the browser and releases the lock without leaving the process (tests, tools). */
  async dispose(): Promise<void> {
    this.leaving = true;
    await this.teardown();
  }
  private async teardown(): Promise<void> {
    if (this.driftTimer) clearInterval(this.driftTimer);
    await Promise.race([this.context?.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    rmSync(join(this.settings.userDataDir, DEVTOOLS_ENDPOINT_FILE), { force: true });
    this.lock?.release();
  }
  private spawnAgain(args: string[]): void {
    const child = spawn(
      process.execPath,
      [...process.execArgv, this.entryScript, ...launchFlagsOf(this.settings), ...args],
      { detached: true, stdio: 'ignore', env: process.env },
    );
    child.unref();
  }
  relaunch(opts?: { args?: string[] }): void {
    this.relaunchArgs = opts?.args ?? [];
  }
  getPath(name: PathName): string {
    const home = homedir();
    switch (name) {
      case 'userData':
        return this.settings.userDataDir;
      case 'appData':
        return dirname(this.settings.userDataDir);
      case 'logs':
        return this.settings.logDir;
      case 'home':
        return home;
      case 'temp':
        return tmpdir();
      case 'exe':
        return process.execPath;
      case 'desktop':
        return join(home, 'Desktop');
      case 'downloads':
        return join(home, 'Downloads');
      case 'documents':
        return join(home, 'Documents');
    }
  }
  getLocale(): string {
    return systemLocale(process.env);
  }
  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return 'Wendrel';
  }
  requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    this.lockDecision ??= claimInstanceLock(this.settings.userDataDir, argv, (h) => {
      this.app.emit('second-instance', h);
    }).then((lock) => {
      this.lock = lock;
      return lock.held;
    });
    return this.lockDecision;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    // The desktop entry that a package installs names this handler; here we only record it.
    try {
      const file = join(this.settings.userDataDir, `${scheme}-handler.desktop`);
      const exec = [process.execPath, this.entryScript]
        .map((p) => `"${p.replace(/(["\\$`])/g, '\\$1')}"`)
        .join(' ');
      writeFileSafeSync(
        file,
        `[Desktop Entry]\nType=Application\nName=Wendrel\nExec=${exec} %u\nMimeType=x-scheme-handler/${scheme};\nNoDisplay=true\n`,
      );
      return true;
    } catch {
      return false;
    }
  }
  setDockVisible(visible: boolean): void {
    this.dockVisible = visible;
  }
  isDockVisible(): boolean {
    return this.dockVisible;
  }

  // --- windows ---
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const ctx = this.context;
    if (!ctx) throw new Error('the shell is not ready');
    const initial = ctx.pages().find((p) => p.url().startsWith('data:') && !this.byPage.has(p));
    const page = initial ?? (await ctx.newPage());
    const id = this.nextId++;
    const w = new ChromiumWindow(id, id, page, options, this.host);
    this.windows.set(id, w);
    this.byPage.set(page, w);
    await w.init();
    page.on('load', () => void this.readDisplays(page));
    return w;
  }
  private async readDisplays(page: Page): Promise<void> {
    try {
      const s = await page.evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as unknown as { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        scale: devicePixelRatio,
      }));
      this.displays = [
        {
          id: 1,
          label: 'screen-1',
          bounds: { x: 0, y: 0, width: s.width, height: s.height },
          workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
          scaleFactor: s.scale,
        },
      ];
    } catch {
      /* the page went away */
    }
  }
  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()];
  }
  fromPageId(pageId: number): ShellWindow | undefined {
    for (const w of this.windows.values()) if (w.pageId === pageId) return w;
    return undefined;
  }

  // --- OS facilities ---
  setApplicationMenu(items: MenuItem[] | null): void {
    this.menu = items;
  }
  getApplicationMenu(): MenuItem[] | null {
    return this.menu;
  }
  registerGlobalShortcut(accelerator: string, fn: () => void): boolean {
    if (this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, fn);
    return true;
  }
  unregisterGlobalShortcut(accelerator: string): void {
    this.shortcuts.delete(accelerator);
  }
  unregisterAllGlobalShortcuts(): void {
    this.shortcuts.clear();
  }
  isGlobalShortcutRegistered(accelerator: string): boolean {
    return this.shortcuts.has(accelerator);
  }
  private firstPage(): ChromiumWindow | undefined {
    for (const w of this.windows.values()) if (!w.isDestroyed()) return w;
    return undefined;
  }
  isNotificationSupported(): boolean {
    return !this.settings.headless;
  }
  showNotification(options: NotificationOptions): ShownNotification {
    const id = this.nextId++;
    const clicks = new Emitter<{ click: [] }>();
    this.notificationClicks.set(id, clicks);
    const w = this.firstPage();
    void w?.page
      .evaluate(
        ([o, nid, binding]) => {
          if (typeof Notification === 'undefined') return;
          const n = new Notification(o.title, { body: o.body, silent: o.silent, icon: o.icon });
          n.onclick = () => {
            const b = (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)[binding];
            void b?.({ kind: 'notification-click', id: nid });
          };
        },
        [options, id, BINDING] as const,
      )
      .catch(() => {});
    return {
      onClick: (fn) => clicks.on('click', fn),
      close: () => this.notificationClicks.delete(id),
    };
  }
  async showMessageBox(
    window: ShellWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    const w = (window as ChromiumWindow | undefined) ?? this.firstPage();
    const cancel = options.cancelId ?? Math.max(0, (options.buttons?.length ?? 1) - 1);
    if (!w || w.isDestroyed()) return { response: cancel };
    if (!w.isVisible()) w.show();
    const id = this.nextId++;
    const answer = new Promise<number>((resolve) => this.boxes.set(id, resolve));
    try {
      await w.page.evaluate(showBoxInPage, {
        id,
        binding: BINDING,
        options: { ...options, buttons: options.buttons ?? ['OK'] },
      });
    } catch {
      this.boxes.delete(id);
      return { response: cancel };
    }
    const response = await answer;
    this.boxes.delete(id);
    return { response };
  }
  showErrorBox(title: string, content: string): void {
    console.error(`${title}\n${content}`);
    void this.showMessageBox(undefined, {
      type: 'error',
      title,
      message: title,
      detail: content,
      buttons: ['OK'],
    });
  }
  async readClipboardText(): Promise<string> {
    const w = this.firstPage();
    if (!w) return this.clipboard;
    return w.page.evaluate(() => navigator.clipboard.readText()).catch(() => this.clipboard);
  }
  async writeClipboardText(text: string): Promise<void> {
    this.clipboard = text;
    await this.firstPage()
      ?.page.evaluate((t) => navigator.clipboard.writeText(t), text)
      .catch(() => {});
  }
  openExternal(url: string): Promise<void> {
    return openWithSystem(url);
  }
  async openPath(path: string): Promise<string> {
    try {
      await openWithSystem(path);
      return '';
    } catch (err) {
      return errorText(err);
    }
  }
  showItemInFolder(path: string): void {
    void openWithSystem(dirname(path)).catch(() => {});
  }
  onPower(event: PowerEvent, fn: () => void): Disposer {
    return this.power.on(event, fn);
  }
  getAllDisplays(): Display[] {
    return this.displays.map((d) => ({ ...d }));
  }
  getPrimaryDisplay(): Display {
    return { ...this.displays[0]! };
  }
  getMediaAccessStatus(media: MediaType): 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown' {
    return media === 'camera' || media === 'microphone' ? 'granted' : 'unknown';
  }
  async askForMediaAccess(): Promise<boolean> {
    return true;
  }
  startCrashReporter(options: CrashReporterOptions): void {
    this.log('crash_reporter_absent', { submitURL: options.submitURL });
  }
  setUpdateFeed(): void {}
  checkForUpdates(): void {
    setImmediate(() => this.updater.emit('error', new Error('updates are not available on this platform')));
  }
  quitAndInstall(): void {}
  onUpdater<E extends keyof UpdaterEvents>(event: E, fn: (...args: UpdaterEvents[E]) => void): Disposer {
    return this.updater.on(event, fn);
  }
  facilities(): Facility[] {
    return CHROMIUM_FACILITIES;
  }
}
