// The shell over Debian Chromium: every window is an app window of one persistent Chromium
// profile in the user-data folder, driven over the DevTools protocol. Pages are served from a fixed
// https origin through request interception, so no port is open to other local programs and page
// storage survives restarts.
import {
  chromium,
  type BrowserContext,
  type Page,
  type Request as PageRequest,
  type Route,
} from 'playwright-core';
import { lstatSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Emitter, preventable } from '../../../src-shared/emitter.js';
import {
  browserProxy,
  chromiumArgs,
  chromiumEnv,
  chromiumPath,
  disabledFeaturesArg,
  withUtf8Ctype,
} from './find.js';
import { desktopEntryOf } from './desktop-entry.js';
import { watchSleep } from './sleep-watch.js';
import type { LaunchSettings } from '../../launch/settings.js';
import { launchEnvOf, launchFlagsOf } from '../../launch/settings.js';
import { supervisor } from '../../launch/supervisor.js';
import { claimInstanceLock, type InstanceLock } from '../instance-lock.js';
import { MessageRegistry, pageErrorText } from '../messages.js';
import { writeFileSafeSync } from '../../utils/safe-file.js';
import type {
  AppEvents,
  CrashReporterOptions,
  CaptureSource,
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
  Rect,
  Shell,
  ShellWindow,
  ShownNotification,
  UpdaterEvents,
  WindowOptions,
} from '../types.js';
import { BINDING, bridgeScript, MAX_MESSAGE_CHARS, SYNC_PATH, type BindingMessage } from './bridge-script.js';
import { APP_ICON_PATH, NOTICE_TAG } from '../../../src-shared/page/app-icon.js';
import {
  INLINE_SCRIPT_PAGES,
  inlineScriptsOf,
  newNonce,
  PAGE_CHARSETS,
  pageFile,
  policyFor,
  withNonce,
} from './pages.js';
import { endpointAddresses } from '../../../src-shared/page/endpoints.js';
import {
  isLoopbackAddress,
  needsLocalNetwork,
  pageAddresses,
  reachableLoopbackOrigins,
} from './local-network.js';
import { serveStartup, STARTUP_PATH } from './startup-script.js';
import { flushShellRecords, shellRecord } from './record.js';
import { exitWithin } from '../../utils/exit-within.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { RouteRelease } from './route-release.js';
import { acceleratorOf, normalizeAccelerator } from './accelerator.js';
import { CHROMIUM_FACILITIES } from './facilities.js';
import { BOX_GUARD, boxScript } from './message-box.js';
import { browserUserAgent, openWithSystem, readVersion, systemLocale } from './system.js';
import { applyProfilePrefs, clearEarlierCache } from './profile-prefs.js';
import { pruneCrashReports } from './crash-reports.js';
import { openFileLimitHint } from './limits.js';
import { removeStaleSocketFolder } from './stale-socket.js';
import { messageOf } from '../../../src-shared/errors/message.js';
import { readBodyWithin } from '../../../src-shared/body-limit.js';
import { PHOTO_MAX_BYTES } from '../../../src-shared/page/photos.js';
import { restoreStorage, StorageMirror } from './storage-mirror.js';
import { envFetch, unspokenProxies } from '../../utils/env-proxy.js';
import { systemRunner } from '../../utils/command.js';

export { CHROMIUM_FACILITIES } from './facilities.js';
export { acceleratorOf, normalizeAccelerator } from './accelerator.js';

export const PAGE_ORIGIN = 'https://app.wendrel.internal';
export const DEVTOOLS_ENDPOINT_FILE = 'devtools-endpoint';
/** The browser driver's scratch folder, in the user-data folder. */
export const BROWSER_ARTIFACTS_DIR = 'browser-artifacts';

/** Longest the exit waits for the records of a failed clean-up to reach the log. */
const QUIT_RECORDS_WAIT_MS = 1000;
/** The browser's arguments of the test-only fake media setting. */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** How long a page may take to tell its screen (ms): a busy page must not hold its window's show. */
const SCREEN_READ_MS = 1000;

/** The virtual screen of a headless run. */
export const HEADLESS_SCREEN = '1920x1080';
/** An empty document of the client origin: where the page storage is put back after a browser restart. */
export const BLANK_PATH = '/__shell/blank';
/** How long a quit waits for a browser that is still starting. */
const BROWSER_START_WAIT_MS = 15000;

/** Whether `file` is a plain file (not a link) holding exactly `text`. */
function sameFile(file: string, text: string): boolean {
  try {
    return lstatSync(file).isFile() && readFileSync(file, 'utf8') === text;
  } catch {
    return false;
  }
}

const isKeyInput = (v: unknown): v is KeyInput => {
  const k = v as KeyInput | null;
  return (
    typeof k === 'object' &&
    k !== null &&
    (k.type === 'keyDown' || k.type === 'keyUp') &&
    typeof k.key === 'string' &&
    k.key.length <= 64 &&
    typeof k.code === 'string' &&
    k.code.length <= 64 &&
    (k.keyCode === undefined || (Number.isInteger(k.keyCode) && k.keyCode >= 0 && k.keyCode <= 255)) &&
    [k.control, k.shift, k.alt, k.meta].every((b) => typeof b === 'boolean')
  );
};

/** Request headers the browser sets itself, which an interception cannot change. */
const KEPT_BY_BROWSER = ['origin', 'referer'];
/** Headers the shell's own request makes for itself. */
const MADE_BY_CLIENT = ['host', 'content-length', 'connection', 'cookie'];
const valueOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
/** A page request's headers as the shell's own request sends them. */
const forwarded = (headers: Record<string, string>, leave: readonly string[] = []): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(
      ([k]) =>
        !MADE_BY_CLIENT.includes(k.toLowerCase()) && !leave.includes(k.toLowerCase()) && !k.startsWith(':'),
    ),
  );
/**
 * Headers of a photo answer that no longer hold once the shell has read it (decoded, whole): and
 * the encodings the shell's reader may not decode are not offered.
 */
const PHOTO_DECODED = ['content-encoding', 'content-length', 'transfer-encoding', 'connection'];
const PHOTO_ENCODINGS = ['accept-encoding'];
/** The longest wait for a photo the shell carries, its body included. */
const PHOTO_FETCH_MS = 30_000;

/**
 * What the shell adds to the photo service's answers: the client origin may read them (pages fetch
 * photos, whose addresses carry the access token, past the browser's cache) and nothing keeps them.
 */
const PHOTO_ANSWER = {
  'access-control-allow-origin': PAGE_ORIGIN,
  vary: 'Origin',
  'cache-control': 'no-store',
};

/** The http(s) address that photo addresses begin with; none for any other setting. */
function photoPrefix(base: string): string | undefined {
  try {
    const u = new URL(base);
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password
      ? u.href
      : undefined;
  } catch {
    return undefined;
  }
}

/** A header route: the hook and the addresses it applies to. */
interface HeaderRoute {
  patterns: RegExp[];
  hook: HeaderHook;
}

let proxiesNoted = false;

/**
 * Said once a process: the proxies of the environment that the main process's own requests cannot
 * go through (SOCKS, HTTPS), and what they do instead.
 */
function noteUnspokenProxies(): void {
  if (proxiesNoted) return;
  proxiesNoted = true;
  const proxies = unspokenProxies();
  if (proxies.length)
    shellRecord('warn', {
      event: 'proxy_not_supported',
      proxies,
      note: 'SOCKS and HTTPS proxies are not supported by the main process: its own requests go direct; the browser goes through them',
    });
}

/** The window's events that reach the log file; the rest are for debugging the shell. */
const WARNED = new Set([
  'window_inbox_full',
  'window_inbox_dropped',
  'window_message_dropped',
  'binding_refused',
  'own_page_open_refused',
]);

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
  /** Notices shown and not yet closed, by id: their clicks, and how each goes. */
  private readonly notifications = new Map<number, { clicks: Emitter<{ click: [] }>; drop: () => void }>();
  private readonly headerRoutes = new Set<HeaderRoute>();
  private readonly photoPrefix: string | undefined;
  /** The page storage as the browser last reported it, followed through one window's session. */
  private readonly storage = new StorageMirror(PAGE_ORIGIN, (event, fields) => this.log(event, fields));
  private storageWindow: ChromiumWindow | undefined;
  private context: BrowserContext | undefined;
  private browserUp = false;
  /** The browser's start while it runs: a quit meanwhile waits for it, then closes it. */
  private launching: Promise<void> | undefined;
  private lock: InstanceLock | undefined;
  private lockDecision: Promise<boolean> | undefined;
  /** The photo transfers under way, by the page's request: aborted when the page gives it up. */
  private readonly photoFetches = new Map<PageRequest, { given: AbortController; page?: Page }>();
  /** Pages whose close ends their photo transfers (a closed page reports no failure of its requests). */
  private readonly photoPages = new WeakSet<Page>();
  /** Something has taken hand-overs: once nothing does, the client is going. */
  private handOversTaken = false;
  private readyPromise: Promise<void>;
  private nextId = 1;
  private menu: MenuItem[] | null = null;
  private dockVisible = true;
  private clipboard = '';
  private relaunchArgs: string[] | undefined;
  private leaving = false;
  /** A step of the quit's clean-up failed: its record is written out before the exit. */
  private cleanupFailed = false;
  private endpointWritten = false;
  private displays: Display[] = [
    {
      id: 1,
      label: 'screen-1',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
    },
  ];
  private stopSleepWatch: (() => void) | undefined;
  /** Releases what playwright-core keeps of each intercepted request once it is handled. */
  private readonly routes = new RouteRelease((why) =>
    shellRecord('warn', { event: 'route_release_unavailable', why }),
  );
  private readonly version: string;
  /** The loopback origins pages may reach; every other one of this machine is refused. */
  private readonly loopbackOrigins: Set<string>;

  constructor(
    private readonly settings: LaunchSettings,
    private readonly entryScript: string = process.argv[1] ?? '',
  ) {
    this.version = readVersion();
    this.loopbackOrigins = reachableLoopbackOrigins(settings);
    this.photoPrefix = photoPrefix(settings.photoBase);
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
    // The screen is known before the first window is asked for: it decides where that window goes.
    const first = this.context?.pages().find((p) => p.url().startsWith('data:'));
    if (first) await this.readDisplays(first, SCREEN_READ_MS);
    this.watchSleep();
    // Signals are the main module's: it runs the quit path, which ends in exit().
  }

  private launchBrowser(): Promise<void> {
    const launch = this.startBrowser();
    this.launching = launch;
    const done = (): void => {
      if (this.launching === launch) this.launching = undefined;
    };
    launch.then(done, done);
    return launch;
  }

  private async startBrowser(): Promise<void> {
    const executablePath = this.settings.browserPath ?? chromiumPath();
    if (!executablePath)
      throw new Error('Chromium was not found on PATH; install it or set --browser / WENDREL_BROWSER');
    const profile = join(this.settings.userDataDir, 'browser-profile');
    const crashDir = join(profile, 'Crash Reports');
    const ownHost = new URL(PAGE_ORIGIN).hostname;
    // Its own pages are never asked of a proxy: they are answered here. The locale is checked
    // meanwhile (a program run once per process).
    const browserEnv = withUtf8Ctype(chromiumEnv(process.env, ownHost, crashDir));
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The driver's scratch folder lives beside the profile, not in the temporary folder, where each
    // killed client left one: what the last run left goes now.
    const artifactsDir = join(this.settings.userDataDir, BROWSER_ARTIFACTS_DIR);
    rmSync(artifactsDir, { recursive: true, force: true });
    mkdirSync(artifactsDir, { recursive: true, mode: 0o700 });
    const staleSocket = removeStaleSocketFolder(profile);
    if (staleSocket) shellRecord('info', { event: 'stale_socket_folder_removed', folder: staleSocket });
    const prefsError = applyProfilePrefs(profile);
    if (prefsError) shellRecord('warn', { event: 'profile_prefs_failed', err: messageOf(prefsError) });
    const cacheError = clearEarlierCache(profile);
    if (cacheError) shellRecord('warn', { event: 'profile_cache_clear_failed', err: messageOf(cacheError) });
    try {
      // Reports of this run (a browser started again after a crash) are kept: the run began at the origin.
      const pruned = pruneCrashReports(crashDir, performance.timeOrigin);
      if (pruned) shellRecord('info', { event: 'crash_reports_pruned', count: pruned });
    } catch (err) {
      shellRecord('warn', { event: 'crash_reports_prune_failed', err: messageOf(err) });
    }
    // Only the client's own pages run here: an incoming call rings before any click in the window.
    const args = [
      ...chromiumArgs(),
      '--app=data:text/html,',
      '--test-type=',
      disabledFeaturesArg(),
      '--autoplay-policy=no-user-gesture-required',
    ];
    if (this.settings.exposeDevtools)
      args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
    // Without a display the browser's screen is virtual: a common desktop size, not its 800x600.
    if (this.settings.headless) args.push(`--screen-info={${HEADLESS_SCREEN}}`);
    // Tests only: a fake microphone and camera whose use is granted without a prompt.
    if (this.settings.fakeMedia) args.push(...FAKE_MEDIA_ARGS);
    if (this.settings.fakeMedia && this.settings.fakeCamera)
      args.push(`--use-file-for-fake-video-capture=${this.settings.fakeCamera}`);
    // Development and tests: the stand-ins' certificate, by its key, besides the system's authorities.
    if (this.settings.standInSpki)
      args.push(`--ignore-certificate-errors-spki-list=${this.settings.standInSpki}`);
    if (!endpointAddresses(this.settings.pageEndpoints).length)
      shellRecord('info', { event: 'page_endpoints_none', file: this.settings.pageEndpointsFile ?? '' });
    const userAgent = browserUserAgent(
      executablePath,
      this.version,
      join(profile, 'wendrel-browser-version.json'),
    );
    if (!userAgent) shellRecord('warn', { event: 'user_agent_unknown' });
    // A proxy that asks for the credentials the environment gives it is handed over with them.
    const proxy = browserProxy(process.env, ownHost);
    if (proxy) args.push(...proxy.args);
    noteUnspokenProxies();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      env: await browserEnv,
      ...(proxy?.driver ? { proxy: proxy.driver } : {}),
      artifactsDir,
      ...(userAgent ? { userAgent } : {}),
      headless: this.settings.headless,
      viewport: null,
      args,
      // The browser's popup blocker stays on: a frame's window (one of the chat assistant's page)
      // opens, in the system browser, only while the user acts, not from the frame's own timer.
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
      // Signals are ours: we close the profile cleanly instead of killing the browser.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    this.browserUp = true;
    context.on('close', () => {
      if (context === this.context && !this.leaving) this.browserGone();
    });
    // A request the page gave up on: the shell's own transfer for it ends too.
    context.on('requestfailed', (req) => this.photoFetches.get(req)?.given.abort());
    const grants = ['notifications', 'clipboard-read', 'clipboard-write', 'microphone', 'camera'];
    // Pages reach loopback addresses only when an address they reach directly is on this machine.
    if (needsLocalNetwork(pageAddresses(this.settings))) grants.push('local-network-access');
    await context.grantPermissions(grants, { origin: PAGE_ORIGIN }).catch((err: unknown) => {
      shellRecord('warn', { event: 'grant_permissions_failed', grants, err: messageOf(err) });
    });
    await context.addInitScript({ content: bridgeScript(PAGE_ORIGIN) });
    await context.route(`${PAGE_ORIGIN}/**`, (route) => this.routes.serve(route, (r) => this.servePage(r)));
    await context.route(
      (u) => u.origin !== PAGE_ORIGIN,
      (route) => this.routes.serve(route, (r) => this.outside(r)),
    );
    if (this.settings.exposeDevtools) this.writeDevtoolsEndpoint(profile);
  }

  /** The browser ended under us: restarted when a listener asks for it, else the client ends. */
  private browserGone(): void {
    this.browserUp = false;
    this.context = undefined;
    for (const w of this.windows.values()) w.lost();
    shellRecord('error', { event: 'browser_gone', windows: this.windows.size });
    let restart = false;
    this.app.emit('browser-gone', {
      restart: () => {
        restart = true;
      },
    });
    if (!restart) {
      this.fatal(
        `The browser under Wendrel ended unexpectedly and was not restarted; Wendrel exits.${openFileLimitHint()}`,
      );
      return;
    }
    void this.restartBrowser().catch((err: unknown) => {
      this.fatal(
        `The browser under Wendrel ended and could not be started again (${messageOf(err)}).${openFileLimitHint()}`,
      );
    });
  }

  private async restartBrowser(): Promise<void> {
    await this.launchBrowser();
    const ctx = this.context!;
    shellRecord('warn', { event: 'browser_restarted' });
    let first = ctx.pages().find((p) => p.url().startsWith('data:'));
    if (first) await this.restoreStorage(first);
    for (const w of this.windows.values()) {
      // The address the window had when its browser went.
      const url = w.addressToRevive();
      const page = first ?? (await this.newAppPage(ctx, w.getBounds(), w));
      first = undefined;
      // Destroyed while its page was being made: the page goes, the window stays gone.
      if (!this.windows.has(w.id)) {
        await page.close().catch(() => {});
        continue;
      }
      this.byPage.delete(w.page);
      this.byPage.set(page, w);
      await w.revive(page, url);
    }
  }

  /**
   * The page storage the last browser had not yet written to its profile goes back in, before a
   * page of the origin loads.
   */
  private async restoreStorage(page: Page): Promise<void> {
    const entries = this.storage.entries();
    if (!entries) return;
    try {
      await page.goto(`${PAGE_ORIGIN}${BLANK_PATH}`, { waitUntil: 'commit' });
      const done = await page.evaluate(restoreStorage, entries);
      shellRecord('info', { event: 'page_storage_restored', ...done });
    } catch (err) {
      shellRecord('warn', { event: 'page_storage_restore_failed', err: messageOf(err) });
    }
  }

  private fatal(message: string): void {
    shellRecord('error', { event: 'shell_exit', message });
    let taken = false;
    this.app.emit('fatal', {
      message,
      take: () => {
        taken = true;
      },
    });
    if (taken) return;
    console.error(message);
    this.exit(1);
  }

  private writeDevtoolsEndpoint(profile: string): void {
    const file = join(this.settings.userDataDir, DEVTOOLS_ENDPOINT_FILE);
    try {
      const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
      writeFileSafeSync(file, `ws://127.0.0.1:${port}${path}`, { mode: 0o600 });
      this.endpointWritten = true;
    } catch (err) {
      console.error('could not write the DevTools endpoint:', messageOf(err));
      shellRecord('error', { event: 'devtools_endpoint_refused', file, err: messageOf(err) });
    }
  }

  /** A sleep is seen only once it is over: report it as suspend and resume. */
  private watchSleep(): void {
    this.stopSleepWatch = watchSleep(() => {
      this.power.emit('suspend');
      this.power.emit('resume');
    });
  }

  private senderOf(w: ChromiumWindow): PageSender {
    return { windowId: w.id, pageId: w.pageId, frameUrl: w.topFrameUrl(), isTopFrame: true };
  }

  /** A message of a window's own page (the window checked its frame and origin). */
  private onMessage(win: ChromiumWindow, text: string, contextId: number): void {
    if (text.length > MAX_MESSAGE_CHARS) {
      shellRecord('warn', { event: 'page_message_too_large', window: win.id, chars: text.length });
      return;
    }
    let msg: BindingMessage;
    try {
      msg = JSON.parse(text) as BindingMessage;
    } catch {
      shellRecord('warn', { event: 'page_message_malformed', window: win.id });
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const sender = this.senderOf(win);
    switch (msg.k) {
      case 'invoke': {
        if (typeof msg.i !== 'number') return;
        const h = typeof msg.c === 'string' ? this.messages.invoke.get(msg.c) : undefined;
        if (!h)
          return win.answer(contextId, msg.i, false, `unregistered channel ${String(msg.c).slice(0, 100)}`);
        let result: unknown;
        try {
          result = h(sender, msg.p);
        } catch (err) {
          return win.answer(contextId, msg.i, false, pageErrorText(err));
        }
        if (result instanceof Promise)
          result.then(
            (v) => win.answer(contextId, msg.i, true, v),
            (err: unknown) => win.answer(contextId, msg.i, false, pageErrorText(err)),
          );
        else win.answer(contextId, msg.i, true, result);
        return;
      }
      case 'send': {
        const h = typeof msg.c === 'string' ? this.messages.oneWay.get(msg.c) : undefined;
        if (!h) return this.log('unregistered_send', { channel: String(msg.c).slice(0, 100) });
        try {
          h(sender, msg.p);
        } catch (err) {
          this.log('send_handler_failed', { channel: msg.c, err: messageOf(err) });
        }
        return;
      }
      case 'key':
        if (!isKeyInput(msg.input)) return;
        win.events.emit('before-input', msg.input);
        this.fireShortcut(msg.input);
        return;
      case 'focus':
        win.pageFocus(msg.focused === true);
        return;
      case 'resize':
        win.pageResized();
        return;
      case 'open':
        if (typeof msg.url === 'string') win.opens.emit('open', msg.url);
        return;
      case 'open-unprompted':
        // A frame's address the page refused: asked for while the user was not acting.
        shellRecord('warn', {
          event: 'frame_open_refused',
          window: win.id,
          reason: 'no user action',
          scheme: typeof msg.scheme === 'string' ? msg.scheme.slice(0, 32) : undefined,
        });
        return;
      case 'box':
        if (typeof msg.response === 'number') this.boxes.get(msg.id)?.(msg.response);
        return;
      case 'notification-click':
        this.notifications.get(msg.id)?.clicks.emit('click');
        return;
      case 'notification-closed':
        this.notifications.get(msg.id)?.drop();
        return;
    }
  }

  private async servePage(route: Route): Promise<void> {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname === SYNC_PATH) return this.serveSync(route);
    if (url.pathname === STARTUP_PATH) return serveStartup(route, this.settings, PAGE_ORIGIN);
    if (url.pathname === BLANK_PATH)
      return route.fulfill({
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'",
        },
        body: '',
      });
    const file = await pageFile(this.settings.pagesDir, url.pathname);
    // A document the pages folder lacks (files removed under the client): the window shows "not
    // found", and only this record says why.
    if (file.status === 404 && req.resourceType() === 'document')
      shellRecord('error', { event: 'page_file_missing', path: url.pathname.slice(0, 200) });
    const document = file.status === 200 && file.contentType.startsWith('text/html');
    // Each load of a document gets its own nonce, which its verified hotfix script carries; a
    // document of another character set goes out byte for byte.
    const nonce = document && !PAGE_CHARSETS[url.pathname] ? newNonce() : undefined;
    const inline =
      document && INLINE_SCRIPT_PAGES.has(url.pathname) ? inlineScriptsOf(file.body.toString('utf8')) : [];
    await route.fulfill({
      status: file.status,
      headers: {
        'content-type': file.contentType,
        'cache-control': 'no-cache',
        'content-security-policy': policyFor(url.pathname, this.settings, nonce, inline),
      },
      body: nonce ? withNonce(file.body, nonce) : file.body,
    });
  }

  /**
   * Requests to anywhere but the client origin: the top frame never leaves home, and no request
   * reaches a loopback origin other than the configured ones (the local-network grant covers
   * exactly those).
   */
  private async outside(route: Route): Promise<void> {
    const req = route.request();
    let own = false;
    if (req.isNavigationRequest()) {
      let page: Page | undefined;
      let top = false;
      try {
        const frame = req.frame();
        page = frame.page();
        top = frame === page.mainFrame();
      } catch {
        // A navigation whose frame is not there yet: a new window's first one. The browser opens no
        // window of its own that leaves the client (what a page or its frames ask to open goes to
        // the main process), and the address reaches no server before it is judged. The window,
        // on its error page, is then reported and closed.
        shellRecord('warn', { event: 'popup_navigation_refused', scheme: new URL(req.url()).protocol });
        await route.abort('blockedbyclient').catch(() => {});
        return;
      }
      own = Boolean(page && top && this.byPage.get(page)?.takeOwnNavigation(req.url()));
      if (page && top && !own) {
        const win = this.byPage.get(page) ?? this.byPage.get((await page.opener().catch(() => null)) as Page);
        shellRecord('warn', {
          event: 'navigation_cancelled',
          window: win?.id,
          scheme: new URL(req.url()).protocol,
        });
        // "No content" keeps the page where it is: no error page, nothing committed.
        await route.fulfill({ status: 204, body: '' }).catch(() => {});
        win?.opens.emit('open', req.url());
        return;
      }
    }
    if (!own && isLoopbackAddress(req.url()) && !this.loopbackOrigins.has(new URL(req.url()).origin)) {
      shellRecord('warn', { event: 'loopback_request_refused', origin: new URL(req.url()).origin });
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    // The photo service answers no page's fetch itself: the shell asks it.
    if (this.photoPrefix && req.method() === 'GET' && req.url().startsWith(this.photoPrefix))
      return this.fetchPhoto(route, await req.allHeaders());
    for (const r of this.headerRoutes) {
      if (!r.patterns.some((p) => p.test(req.url()))) continue;
      const headers = await req.allHeaders();
      const out = r.hook({ url: req.url(), method: req.method(), headers }) ?? headers;
      // The browser keeps its own Origin and Referer whatever an interception asks: a request that
      // changes them is made here, with the changed headers, and its answer handed to the page.
      if (KEPT_BY_BROWSER.some((h) => valueOf(headers, h) !== valueOf(out, h)))
        return this.fetchFor(route, out);
      return route.fallback({ headers: out });
    }
    await route.fallback();
  }

  /** The request made by the shell with `headers`, its answer (redirects included) given to the page. */
  private async fetchFor(route: Route, headers: Record<string, string>): Promise<void> {
    try {
      const response = await route.fetch({ headers: forwarded(headers), maxRedirects: 0, timeout: 30_000 });
      // The answer's body is kept for the context until disposed.
      await route.fulfill({ response }).finally(() => response.dispose().catch(() => {}));
    } catch (err) {
      this.requestFailed(route, 'header_request_failed', err);
    }
  }

  /**
   * A page's photo request made by the shell, its answer (redirects included) given to the page
   * with `PHOTO_ANSWER` laid over its headers. The body is read as it comes: one longer than a
   * photo may be is refused as a failed request, read no further.
   */
  private async fetchPhoto(route: Route, headers: Record<string, string>): Promise<void> {
    const req = route.request();
    const given = new AbortController();
    let page: Page | undefined;
    try {
      page = req.frame().page();
    } catch {
      /* a request of no frame (a worker) */
    }
    this.photoFetches.set(req, { given, page });
    // One listener a page, however many photos it loads.
    if (page && !this.photoPages.has(page)) {
      this.photoPages.add(page);
      page.once('close', () => {
        for (const f of this.photoFetches.values()) if (f.page === page) f.given.abort();
      });
    }
    // Given up already, while its headers were read.
    if (req.failure() || page?.isClosed()) given.abort();
    try {
      const res = await envFetch(req.url(), {
        headers: forwarded(headers, PHOTO_ENCODINGS),
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(PHOTO_FETCH_MS), given.signal]),
      });
      const parts = await readBodyWithin(res, PHOTO_MAX_BYTES);
      if (!parts) throw new Error(`answer over ${PHOTO_MAX_BYTES} bytes`);
      const own: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        if (!PHOTO_DECODED.includes(k)) own[k] = v;
      });
      await route.fulfill({
        status: res.status,
        headers: { ...own, ...PHOTO_ANSWER },
        body: Buffer.concat(parts),
      });
    } catch (err) {
      // Given up by the page: nothing waits for an answer.
      if (given.signal.aborted) void route.abort('aborted').catch(() => {});
      else this.requestFailed(route, 'photo_request_failed', err);
    } finally {
      this.photoFetches.delete(req);
    }
  }

  private requestFailed(route: Route, event: string, err: unknown): void {
    // The address of a photo carries the access token: only its origin is recorded. So is the
    // failure's text, without the driver's call log (the request's address and headers).
    const text = messageOf(err).split('\nCall log:')[0];
    shellRecord('warn', { event, origin: new URL(route.request().url()).origin, err: text });
    void route.abort('failed').catch(() => {});
  }

  private async serveSync(route: Route): Promise<void> {
    const req = route.request();
    const answer = (body: unknown) =>
      route.fulfill({
        status: 200,
        headers: {
          'content-type': 'application/json',
          'content-security-policy': policyFor(SYNC_PATH, this.settings),
        },
        body: JSON.stringify(body),
      });
    const frame = req.frame();
    const page = frame.page();
    const w = this.byPage.get(page);
    const top = frame === page.mainFrame() && frame.url().startsWith(PAGE_ORIGIN + '/');
    if (!w || !top || req.method() !== 'POST') {
      shellRecord('warn', { event: 'sync_refused', top, known: Boolean(w) });
      return answer({ ok: false, error: 'unknown sender' });
    }
    const body = req.postData() ?? '{}';
    if (body.length > MAX_MESSAGE_CHARS) return answer({ ok: false, error: 'message too large' });
    let msg: { channel?: unknown; payload?: unknown };
    try {
      msg = JSON.parse(body) as typeof msg;
    } catch {
      return answer({ ok: false, error: 'malformed request' });
    }
    const h = typeof msg.channel === 'string' ? this.messages.syncs.get(msg.channel) : undefined;
    if (!h) return answer({ ok: false, error: `unregistered channel ${String(msg.channel).slice(0, 100)}` });
    try {
      return answer({ ok: true, value: await h(this.senderOf(w), msg.payload) });
    } catch (err) {
      return answer({ ok: false, error: pageErrorText(err) });
    }
  }

  private fireShortcut(input: KeyInput): void {
    if (input.type !== 'keyDown') return;
    const acc = acceleratorOf(input);
    for (const [registered, fn] of this.shortcuts) if (normalizeAccelerator(registered) === acc) fn();
  }

  private host: WindowHost = {
    origin: PAGE_ORIGIN,
    addHeaderRoute: (patterns: RegExp[], hook: HeaderHook): Disposer => {
      const r: HeaderRoute = { patterns, hook };
      this.headerRoutes.add(r);
      return () => this.headerRoutes.delete(r);
    },
    windowGone: (w: ChromiumWindow) => {
      this.windows.delete(w.id);
      this.byPage.delete(w.page);
      if (this.windows.size === 0 && !this.leaving) this.app.emit('window-all-closed');
    },
    log: (event: string, fields?: Record<string, unknown>) => {
      if (WARNED.has(event)) shellRecord('warn', { event, ...fields });
      else this.log(event, fields);
    },
    message: (w, text, contextId) => this.onMessage(w, text, contextId),
    workArea: (): Rect => ({ ...this.displays[0]!.workArea }),
    readScreen: (page: Page) => this.readDisplays(page, SCREEN_READ_MS),
    browserAlive: () => this.browserUp && !this.leaving,
    realFocus: () => !this.settings.headless,
    connected: (w, cdp) => {
      // The first window follows the storage for as long as it lives, across browser restarts.
      if (this.storageWindow && this.storageWindow !== w && this.windows.has(this.storageWindow.id)) return;
      this.storageWindow = w;
      this.storage.follow(cdp);
    },
    reopen: async (w: ChromiumWindow, url: string): Promise<Page> => {
      const ctx = this.context;
      if (!ctx || this.leaving) throw new Error('leaving');
      this.byPage.delete(w.page);
      const page = await this.newAppPage(ctx, w.getBounds(), w);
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
    if (event === 'second-instance') this.handOversTaken = true;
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
    void this.teardown()
      .then(() => {
        const args = this.relaunchArgs;
        // From here on the next run is on its way: a signal withdraws it no more.
        this.relaunchArgs = undefined;
        return args ? this.spawnAgain(args) : undefined;
      })
      .catch((err: unknown) => console.error('the relaunch failed:', messageOf(err)))
      .then(() => (this.cleanupFailed ? flushShellRecords(QUIT_RECORDS_WAIT_MS) : undefined))
      .finally(() => exitWithin(code));
  }
  /** Closes the browser and releases the lock without leaving the process (tests, tools). */
  async dispose(): Promise<void> {
    this.leaving = true;
    await this.teardown();
  }
  /** A clean-up step of the quit that failed is logged; the steps after it still run. */
  private leftBehind(what: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      this.cleanupFailed = true;
      shellRecord('warn', { event: 'quit_cleanup_failed', what, err: messageOf(err) });
    }
  }
  private async teardown(): Promise<void> {
    this.stopSleepWatch?.();
    // A browser still starting is closed too, not killed as the process ends: a killed one leaves its
    // profile locked and its socket folder behind.
    const launching = this.launching;
    if (launching)
      await Promise.race([
        launching.catch(() => {}),
        new Promise((r) => setTimeout(r, BROWSER_START_WAIT_MS)),
      ]);
    await Promise.race([this.context?.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    // Only a browser this process started: a second start leaves the first one's folder alone.
    if (this.context)
      this.leftBehind('browser_artifacts', () =>
        rmSync(join(this.settings.userDataDir, BROWSER_ARTIFACTS_DIR), { recursive: true, force: true }),
      );
    // Only the endpoint this process wrote: a second start leaves the first one's alone.
    if (this.endpointWritten)
      this.leftBehind('devtools_endpoint', () =>
        rmSync(join(this.settings.userDataDir, DEVTOOLS_ENDPOINT_FILE), { force: true }),
      );
    // A folder that cannot be written any more (made read-only, its disk gone) keeps these files,
    // but the lock still goes and an asked relaunch still follows.
    this.leftBehind('instance_lock', () => this.lock?.release());
  }
  /** The next run: handed to the supervisor when there is one, so that it follows; else started on its own. */
  private async spawnAgain(args: string[]): Promise<void> {
    const argv = [...process.execArgv, this.entryScript, ...launchFlagsOf(this.settings), ...args];
    const env = launchEnvOf(this.settings);
    if (await supervisor()?.tell({ kind: 'wendrel-relaunch', argv, env })) return;
    // A start that fails (no process left to the account, the program gone) is told, not thrown later.
    const { error } = await systemRunner.start(process.execPath, argv, {
      detached: true,
      env: { ...process.env, ...env },
    });
    if (error) throw new Error(error);
  }
  relaunch(opts?: { args?: string[] }): void {
    this.relaunchArgs = opts?.args ?? [];
  }
  cancelRelaunch(): boolean {
    const asked = this.relaunchArgs !== undefined;
    this.relaunchArgs = undefined;
    return asked;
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
    // Taken only while something listens: the lock is held from the start of the load, before the
    // router listens, and until the process leaves, after it stopped. The router stops listening
    // only as the client goes: a start from then on waits for it to be gone.
    this.lockDecision ??= claimInstanceLock(
      this.settings.userDataDir,
      argv,
      (h) => {
        if (this.app.count('second-instance') === 0)
          return this.handOversTaken || this.leaving ? 'going' : false;
        this.app.emit('second-instance', h);
        return true;
      },
      { onRefused: (r) => shellRecord('warn', { ...r }) },
    ).then((lock) => {
      this.lock = lock;
      return lock.held;
    });
    return this.lockDecision;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    // The desktop entry that a package installs names this handler; here we only record it.
    const file = join(this.settings.userDataDir, `${scheme}-handler.desktop`);
    try {
      const entry = desktopEntryOf(scheme, [process.execPath, this.entryScript]);
      // A start that finds the entry as it would write it (a second start, say) leaves it alone.
      if (sameFile(file, entry)) return true;
      writeFileSafeSync(file, entry, { mode: 0o644 });
      return true;
    } catch (err) {
      shellRecord('error', { event: 'desktop_entry_refused', file, err: messageOf(err) });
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
    const page = initial ?? (await this.newAppPage(ctx, options));
    // The window goes on the screen the browser runs on: read it before placing the window.
    await this.readDisplays(page);
    const id = this.nextId++;
    const w = new ChromiumWindow(id, id, page, options, this.host);
    this.windows.set(id, w);
    this.byPage.set(page, w);
    await w.init();
    page.on('load', () => void this.readDisplays(w.page));
    return w;
  }
  /**
   * A page in a new app window: opened by the page of a client window, since the browser gives a
   * window without its tabs, address bar and menu only to the pages of its app windows. A normal
   * browser window only when no client window can open one.
   */
  private async newAppPage(
    ctx: BrowserContext,
    size: { width: number; height: number },
    except?: ChromiumWindow,
  ): Promise<Page> {
    for (const w of this.windows.values()) {
      if (w === except || w.isDestroyed()) continue;
      const page = await w.openAppWindow(size);
      if (page) return page;
    }
    shellRecord('warn', { event: 'app_window_unavailable', windows: this.windows.size });
    return ctx.newPage();
  }
  /** The screen as the page sees it; a page that does not answer within `ms` leaves the last one read. */
  private async readDisplays(page: Page, ms?: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((r) => {
      if (ms !== undefined) timer = setTimeout(() => r(undefined), ms);
    });
    try {
      const read = page.evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as unknown as { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        scale: devicePixelRatio,
      }));
      read.catch(() => {});
      const s = await Promise.race([read, late]);
      if (!s || !(s.width > 0 && s.height > 0 && s.availWidth > 0 && s.availHeight > 0)) return;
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
    } finally {
      clearTimeout(timer);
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
    const w = this.firstPage();
    // A notice's clicks come from the page that showed it, and only while that page lives: its entry
    // goes when the page says the notice closed or failed, and with the page.
    let gone: Disposer[] = [];
    const drop = () => {
      this.notifications.delete(id);
      for (const off of gone.splice(0)) off();
    };
    if (!w) return { onClick: (fn) => clicks.on('click', fn), close: () => undefined };
    // Every notice carries the client's tag, so the new one takes the place of the one on show
    // (a burst of VPN changes leaves one notice, of the last state): the replaced one is never
    // clicked nor closed, and its entry goes now.
    for (const kept of [...this.notifications.values()]) kept.drop();
    this.notifications.set(id, { clicks, drop });
    gone = [w.on('page-unloaded', drop), w.on('page-gone', drop), w.on('closed', drop)];
    // The client's icon unless the notice names its own: never the browser's.
    const shown = { ...options, icon: options.icon || APP_ICON_PATH, tag: NOTICE_TAG };
    void w.page
      .evaluate(
        ([o, nid, binding]) => {
          if (typeof Notification === 'undefined') return false;
          const n = new Notification(o.title, { body: o.body, silent: o.silent, icon: o.icon, tag: o.tag });
          const b = () => (window as unknown as Record<string, ((m: string) => void) | undefined>)[binding];
          n.onclick = () => b()?.(JSON.stringify({ k: 'notification-click', id: nid }));
          n.onclose = n.onerror = () => b()?.(JSON.stringify({ k: 'notification-closed', id: nid }));
          return true;
        },
        [shown, id, BINDING] as const,
      )
      .then((made) => {
        if (!made) drop();
      })
      .catch(drop);
    return {
      onClick: (fn) => clicks.on('click', fn),
      close: drop,
    };
  }
  /** No file dialog in an app window: the picker answers that no file was chosen. */
  async pickFile(_window: ShellWindow | undefined, _options: { title?: string }): Promise<string> {
    return '';
  }
  async showMessageBox(
    window: ShellWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    const w = (window as ChromiumWindow | undefined) ?? this.firstPage();
    const cancel = options.cancelId ?? Math.max(0, (options.buttons?.length ?? 1) - 1);
    if (!w || w.isDestroyed()) return { response: cancel };
    const buttons = options.buttons ?? ['OK'];
    // A page that crashed takes nothing: the box is drawn on a page of its own in that window.
    if (w.crashed) return { response: await w.boxOverCrash({ ...options, buttons }, cancel) };
    // The box is seen only on the screen: a window out of sight or minimized comes back with it.
    w.bringBack();
    const id = this.nextId++;
    let settle: (response: number) => void = () => undefined;
    const answer = new Promise<number>((resolve) => (settle = resolve));
    this.boxes.set(id, settle);
    // A box goes with its page (a reload, a crash, the window closed): that counts as cancelled, so
    // that whoever asked is answered and may ask again.
    const lost = () => settle(cancel);
    const gone = [w.on('page-unloaded', lost), w.on('page-gone', lost), w.on('closed', lost)];
    try {
      await w.page.evaluate(
        boxScript({ id, binding: BINDING, keyGuard: BOX_GUARD, cancel, options: { ...options, buttons } }),
      );
      return { response: await answer };
    } catch {
      return { response: cancel };
    } finally {
      this.boxes.delete(id);
      for (const off of gone) off();
    }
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
  /** Resolves once the text is on the system clipboard; a write the browser refuses fails. */
  async writeClipboardText(text: string): Promise<void> {
    this.clipboard = text;
    const w = this.firstPage();
    if (!w) throw new Error('no window to reach the clipboard through');
    await w.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  }
  openExternal(url: string): Promise<void> {
    return openWithSystem(url);
  }
  async openPath(path: string): Promise<string> {
    try {
      await openWithSystem(path);
      return '';
    } catch (err) {
      return messageOf(err);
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
  getCaptureSources(): CaptureSource[] {
    // Chromium's display capture shows its own choice of screen or window: there is no list to give.
    return [];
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
