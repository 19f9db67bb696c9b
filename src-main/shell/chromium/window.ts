// One client window: a Chromium app window and its page, driven over the DevTools protocol. The
// window keeps its own DevTools session: the raw binding of its page, the execution context of its
// top frame at the client origin (the only one that may talk to the main process) and the events
// to the page, delivered into that context alone.
import type { Page } from 'playwright-core';
import { Emitter, preventable } from '../../../src-shared/emitter.js';
import { keepOnScreen, placeInArea } from '../placement.js';
import type {
  Disposer,
  HeaderHook,
  MessageBoxOptions,
  Rect,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../types.js';
import { ANSWER, BINDING, DELIVER, GUARD } from './bridge-script.js';
import { shellRecord } from './record.js';
import { BOX_ANSWER, boxPage } from './message-box.js';
import { limitNetworkBuffers, openPageSession, type PageSession } from './session.js';
import { messageOf } from '../../../src-shared/errors/message.js';

export interface WindowHost {
  /** The client's own origin: the only one whose top frame reaches the main process. */
  readonly origin: string;
  /** Routes matching requests of every page through the hook. */
  addHeaderRoute(patterns: RegExp[], hook: HeaderHook): Disposer;
  windowGone(w: ChromiumWindow): void;
  /** A new page for a window whose page closed while a listener kept the window. */
  reopen?(w: ChromiumWindow, url: string): Promise<Page>;
  log(event: string, fields?: Record<string, unknown>): void;
  /** A message of the window's page from its top frame at the client origin. */
  message(w: ChromiumWindow, text: string, contextId: number): void;
  /** The work area windows are placed in. */
  workArea(): Rect;
  /** Reads the screen anew from a page (the screens may have changed since the last read). */
  readScreen(page: Page): Promise<void>;
  /** False once the browser itself has gone: its pages close with it. */
  browserAlive(): boolean;
  /** A new session of the window, before its runtime is enabled. */
  connected?(w: ChromiumWindow, cdp: PageSession): void;
  /** Windows on a display: a page is in focus only while its window is (the window manager's). */
  realFocus?(): boolean;
}

/** The ids of the windows (page targets) the page of `cdp` opened. */
async function popupTargets(cdp: PageSession): Promise<string[]> {
  const own = ((await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo;
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string; openerId?: string }>;
  };
  return targetInfos.filter((t) => t.type === 'page' && t.openerId === own.targetId).map((t) => t.targetId);
}

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
};

interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** How long a box page asked for over a crashed page may take to show before it is asked for again (ms). */
const BOX_RENAVIGATE_MS = 2000;

function withoutHash(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

const ANSWER_FN = `function (id, ok, value) { window.${ANSWER}(id, ok, value); }`;

/** Events waiting for a page that takes none: beyond this, new ones are dropped and counted. */
export const MAX_INBOX = 10_000;
/** Deliveries to a page come at most this often (ms): a frame of the display. */
export const DELIVERY_GAP_MS = 16;

/**
 * Bytes of one command to the browser at most: a larger one ends the browser's connection (its
 * limit is 100 MiB), and with it every window. A message of more is dropped.
 */
export const MAX_DELIVERY_BYTES = 96 * 1024 * 1024;
/** Bytes of the messages one delivery gathers at most; a larger message goes alone. */
export const DELIVERY_BATCH_BYTES = 32 * 1024 * 1024;
/** Errors of an expression the page could not parse (a literal nested too deep). */
const UNPARSED = new Set(['RangeError', 'SyntaxError']);

/**
 * Bytes a JSON text takes in the command that carries it: written as a string there, a character
 * takes at most three bytes (an escaped quote two, a character outside ASCII up to three).
 */
function deliveryBytes(text: string): number {
  const most = text.length * 3;
  if (most <= DELIVERY_BATCH_BYTES) return most;
  return Buffer.byteLength(JSON.stringify(text), 'utf8');
}

/** How often a window reads the state the window manager gave it (ms). */
export const WINDOW_STATE_READ_MS = 1000;

/** A window of a fixed size is put back at most this often within the time below. */
const MAX_HOLDS = 3;
const HOLD_WINDOW_MS = 2000;

let popupSeq = 0;

export class ChromiumWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly opens = new Emitter<{ open: [string] }>();
  private visible = false;
  private minimized = false;
  private focused = false;
  private destroyed = false;
  private devtools = false;
  private bounds: Rect;
  private cdp: PageSession | undefined;
  private windowId: number | undefined;
  private shownOnce = false;
  /** The window was given its place once: later placements keep it. */
  private placed = false;
  private closing = false;
  /** Gone with its browser, to come back with the next one unless destroyed before. */
  private lostWithBrowser = false;
  /** Execution context of the top frame while it shows a page of the client origin. */
  private topContext: number | undefined;
  /** Events to the page leave one after another, in order. */
  private outbox: Promise<unknown> = Promise.resolve();
  /** Page messages waiting for the next delivery. */
  private inbox: Array<[string, unknown]> = [];
  private deliveredAt = -Infinity;
  private dropped = 0;
  /** When the window was last put back to its own size or state. */
  private holds: number[] = [];
  /** Counts the shell's own shows, hides, minimizes, restores and moves: a read before one is stale. */
  private asks = 0;
  /** A place asked while the window was out of sight, which the browser has not been given yet. */
  private placeHeld = false;
  private stateTimer: NodeJS.Timeout | undefined;
  /** The page's renderer crashed: the page takes nothing until the window gets a new one. */
  crashed = false;
  /** Windows this page was asked to open, by their first address. */
  private readonly popupsAsked = new Map<string, (page: Page) => void>();

  constructor(
    readonly id: number,
    readonly pageId: number,
    public page: Page,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.attach(page);
  }

  /** Follows a page: its loading events, popups, closing. */
  attach(page: Page): void {
    this.page = page;
    this.dropTopContext();
    this.crashed = false;
    page.on('crash', () => {
      if (page !== this.page) return;
      this.crashed = true;
      this.events.emit('page-gone', { reason: 'crashed' });
    });
    page.on('domcontentloaded', () => this.events.emit('dom-ready'));
    page.on('load', () => {
      this.host.log('page_load', { window: this.id, url: page.url() });
      this.events.emit('did-finish-load');
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.events.emit('ready-to-show');
      }
    });
    page.on('popup', (popup) => {
      const url = popup.url();
      // A window the shell asked this page to open: it becomes a client window of its own.
      const asked = this.popupsAsked.get(url);
      if (asked) {
        this.popupsAsked.delete(url);
        asked(popup);
        return;
      }
      // A popup that leaves for elsewhere is cancelled and reported by the navigation guard: it
      // shows the browser's error page.
      void popup.close().catch(() => {});
      if (url && url !== 'about:blank' && !url.startsWith('chrome-error:')) this.opens.emit('open', url);
    });
    // The user closing the window: the bridge's unload guard makes the browser ask first.
    page.on('dialog', (dialog) => {
      // The client's pages draw their own dialogs: a browser one (a page's alert, confirm or
      // prompt) would hold the page until answered, with no one to answer it. It is dismissed.
      if (dialog.type() !== 'beforeunload') {
        this.host.log('page_dialog_dismissed', { window: this.id, type: dialog.type() });
        void dialog.dismiss().catch(() => {});
        return;
      }
      if (page !== this.page) return;
      // The user closed the window: it was on the screen, brought there by the window manager maybe.
      this.takeShown();
      if (this.userClosed()) {
        void dialog.dismiss().catch(() => {});
        this.hide();
      } else {
        this.closing = true;
        void dialog.accept().catch(() => {});
      }
    });
    page.on('close', () => {
      if (page !== this.page || this.destroyed) return;
      // When the browser itself went, the shell reports that; the window goes with it quietly.
      setImmediate(() => {
        if (page !== this.page || this.destroyed || !this.host.browserAlive()) return;
        if (!this.closing && this.host.reopen && this.userClosed()) {
          // Closed without asking (no unload guard ran): bring it back hidden at the same address.
          this.host.log('page_closed_reopened', { window: this.id });
          const url = page.url();
          void this.host.reopen(this, url).then(
            (p) => {
              this.attach(p);
              this.visible = false;
              return this.init(true);
            },
            // A browser that went meanwhile is reported by the shell, not as a closed window.
            () => this.host.browserAlive() && this.gone(),
          );
          return;
        }
        this.gone();
      });
    });
  }

  /** The window's own DevTools session: the binding, the top frame's context, the close guard. */
  private async connect(): Promise<PageSession> {
    const page = this.page;
    const cdp = await openPageSession(page);
    // The renderer keeps no bodies of what the page loaded for a DevTools client to ask for.
    void limitNetworkBuffers(page).then(
      (set) => set || this.host.log('network_buffers_default', { window: this.id }),
    );
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const mainFrame = frameTree.frame.id;
    cdp.on('Runtime.executionContextCreated', ({ context }: { context: ContextDescription }) => {
      if (context.auxData?.frameId !== mainFrame || !context.auxData.isDefault) return;
      if (context.origin !== this.host.origin) return;
      this.topContext = context.id;
      // playwright-core makes every page it drives count as focused, so a page would never hear
      // that the user went to another window: each new document follows the real focus again.
      if (this.host.realFocus?.())
        void cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
      // The guard makes the browser ask before it closes the page; the browser asks only for
      // a page the user has touched, so the page counts as touched from the start.
      void cdp
        .send('Runtime.evaluate', {
          expression: `window.${GUARD}=true`,
          contextId: context.id,
          userGesture: true,
        })
        .catch(() => {});
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      if (executionContextId === this.topContext) this.dropTopContext();
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      if (page === this.page) this.dropTopContext();
    });
    cdp.on(
      'Runtime.bindingCalled',
      ({
        name,
        payload,
        executionContextId,
      }: {
        name: string;
        payload: string;
        executionContextId: number;
      }) => {
        if (name !== BINDING) return;
        if (page !== this.page || executionContextId !== this.topContext) {
          this.host.log('binding_refused', { window: this.id, context: executionContextId });
          return;
        }
        this.host.message(this, payload, executionContextId);
      },
    );
    await cdp.send('Runtime.addBinding', { name: BINDING });
    this.host.connected?.(this, cdp);
    await cdp.send('Runtime.enable');
    return cdp;
  }

  /**
   * The top frame's page of the client origin has gone. Reported in the session that carries the
   * page's messages, so it comes before any message of the next page.
   */
  private dropTopContext(): void {
    if (this.topContext === undefined) return;
    this.topContext = undefined;
    this.events.emit('page-unloaded');
  }

  /** Address of the top frame for the messages of its page. */
  topFrameUrl(): string {
    const url = this.page.mainFrame().url();
    return url.startsWith(this.host.origin + '/') ? url : `${this.host.origin}/`;
  }

  /** Answers a page's call in the context it came from, if that is still the top frame's. */
  answer(contextId: number, id: number, ok: boolean, value: unknown): void {
    if (!this.cdp || contextId !== this.topContext) return;
    // One constant function for every answer: the page compiles it once.
    void this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: ANSWER_FN,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: ok }, value === undefined ? {} : { value }],
      })
      .catch(() => {
        if (ok) this.answer(contextId, id, false, 'the answer could not be sent to the page');
      });
  }

  /**
   * A new app window of the browser, as this one is: the browser opens one only as a popup of
   * another app window's page, so this page opens it, from a world of the shell's own (the page's
   * `window.open` is the bridge's) and without an opener, so that neither page reaches the other.
   * Nothing when the page cannot open one within `ms`.
   */
  async openAppWindow(size: { width: number; height: number }, ms = 5000): Promise<Page | undefined> {
    const cdp = this.cdp;
    if (!cdp || this.crashed || this.destroyed) return undefined;
    const first = `about:blank#wendrel-window-${++popupSeq}`;
    let timer: NodeJS.Timeout | undefined;
    const opened = new Promise<Page | undefined>((resolve) => {
      this.popupsAsked.set(first, resolve);
      timer = setTimeout(() => resolve(undefined), ms);
    });
    try {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'wendrel-shell',
      })) as { executionContextId: number };
      const features = `popup,noopener,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
      const before = new Set(await popupTargets(cdp));
      await cdp.send('Runtime.evaluate', {
        expression: `window.open(${JSON.stringify(first)}, '_blank', ${JSON.stringify(features)}), true`,
        contextId: executionContextId,
        userGesture: true,
      });
      const page = await opened;
      // A window whose page never came (its renderer could not start) would stay on the screen, blank.
      if (!page) await this.closePopupsBut(cdp, before);
      return page;
    } catch (err) {
      this.host.log('app_window_open_failed', { window: this.id, err: messageOf(err) });
      return undefined;
    } finally {
      clearTimeout(timer);
      this.popupsAsked.delete(first);
    }
  }

  private async closePopupsBut(cdp: PageSession, kept: ReadonlySet<string>): Promise<void> {
    for (const targetId of await popupTargets(cdp)) {
      if (kept.has(targetId)) continue;
      this.host.log('app_window_closed_unopened', { window: this.id });
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  /** Places the window as asked (inside the work area); hidden windows are minimized. */
  async init(hidden = false): Promise<void> {
    this.asks++;
    try {
      this.cdp = await this.connect();
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      // A window that comes back (its browser started again) takes the place it had.
      const at = this.placed ? this.bounds : this.options;
      this.bounds = placeInArea(
        { width: this.bounds.width, height: this.bounds.height, x: at.x, y: at.y },
        this.host.workArea(),
      );
      this.placed = true;
      await this.applyBounds();
      if (hidden || this.options.show === false) await this.setState('minimized');
      else {
        this.visible = true;
        this.focused = true;
      }
      this.followWindowManager();
    } catch (err) {
      this.host.log('window_init_failed', { err: messageOf(err) });
    }
  }

  private async setWindowBounds(bounds: Bounds): Promise<void> {
    if (!this.cdp || this.windowId === undefined) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .catch((err: unknown) => {
        this.host.log('set_bounds_failed', { err: messageOf(err) });
      });
  }

  private async applyBounds(): Promise<void> {
    this.placeHeld = false;
    // A minimized window takes no bounds: make it normal first.
    await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({
      left: Math.round(this.bounds.x),
      top: Math.round(this.bounds.y),
      width: Math.round(this.bounds.width),
      height: Math.round(this.bounds.height),
    });
  }

  private async setState(state: 'normal' | 'minimized'): Promise<void> {
    await this.setWindowBounds({ windowState: state });
  }

  private async windowBounds(): Promise<Bounds | undefined> {
    if (!this.cdp || this.windowId === undefined) return undefined;
    const got = (await this.cdp
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => undefined)) as { bounds?: Bounds } | undefined;
    return got?.bounds;
  }

  /** Where the window stands on the screen now (the user may have moved it), taken as its place. */
  private async takePlace(): Promise<void> {
    this.notePlace(await this.windowBounds());
  }

  private notePlace(b: Bounds | undefined): void {
    // A minimized window's bounds are those it shows again at (where the user left it); a maximized
    // or full-screen one's are not where it stands.
    const state = b?.windowState;
    if (!b || (state !== 'normal' && state !== 'minimized')) return;
    // Nor is it where a place asked since it went out of sight puts it.
    if (state === 'minimized' && this.placeHeld) return;
    if (!Number.isFinite(b.left) || !Number.isFinite(b.top)) return;
    this.placeHeld = false;
    this.bounds = { ...this.bounds, x: b.left!, y: b.top! };
  }

  /**
   * Shows the window where it stands, or where it was when it went out of sight; centred when the
   * screen no longer reaches there (it shrank or went away meanwhile).
   */
  private async reappear(): Promise<void> {
    await this.takePlace();
    if (!this.crashed) await this.host.readScreen(this.page);
    this.bounds = keepOnScreen(this.bounds, this.host.workArea());
    await this.applyBounds();
  }

  private queue(fn: () => Promise<unknown>): void {
    this.outbox = this.outbox.then(fn).catch((err: unknown) => {
      if (!this.destroyed) this.host.log('window_op_failed', { err: messageOf(err) });
    });
  }

  /** Resolves once every queued window operation and page message has gone out. */
  flush(): Promise<unknown> {
    return this.outbox;
  }

  /** An address the main process itself sends the top frame to, outside the client origin too. */
  private ownNavigation: string | undefined;
  /** The address last given to `loadURL`. */
  private asked: string | undefined;
  /**
   * The address a restarted browser loads again: the page's own, or the one asked of the window when
   * the browser went before its first page committed.
   */
  addressToRevive(): string {
    const url = this.page.url();
    return this.asked && /^(data|about):/.test(url) ? this.asked : url;
  }
  /** Whether a top-frame navigation to `url` is the main process's own (taken once). */
  takeOwnNavigation(url: string): boolean {
    if (this.ownNavigation === undefined || this.ownNavigation !== withoutHash(url)) return false;
    this.ownNavigation = undefined;
    return true;
  }

  async loadURL(url: string): Promise<void> {
    this.events.emit('did-start-loading');
    this.asked = url;
    this.ownNavigation = withoutHash(url);
    // Our own navigation is no close: the guard stands down until the next page sets it.
    if (this.cdp && this.topContext !== undefined)
      await this.cdp
        .send('Runtime.evaluate', { expression: `window.${GUARD}=false`, contextId: this.topContext })
        .catch(() => {});
    try {
      await this.page.goto(url, { waitUntil: 'commit' });
    } catch (err) {
      this.events.emit('did-fail-load', { errorText: messageOf(err), url });
      throw err;
    }
  }
  getURL(): string {
    return this.destroyed ? '' : this.page.url();
  }
  show(): void {
    this.appear();
    this.queue(async () => {
      await this.reappear();
      await this.page.bringToFront();
    });
    this.setFocused(true);
  }
  showInactive(): void {
    this.appear();
    this.queue(() => this.reappear());
  }
  /** Shown, or brought back from minimized: told as the window manager's own would be. */
  private appear(): void {
    this.asks++;
    const { visible, minimized } = this;
    this.visible = true;
    this.minimized = false;
    if (!visible) this.events.emit('show');
    else if (minimized) this.events.emit('restore');
  }
  /**
   * Brings the window on the screen for what needs the user (a message box): shown when out of sight
   * or minimized, also when the window manager minimized it since the last read; a window in sight
   * keeps its place and focus.
   */
  bringBack(): void {
    if (!this.visible || this.minimized) return this.show();
    this.queue(async () => {
      const b = await this.windowBounds();
      if (b?.windowState === 'minimized' && this.visible && !this.minimized && !this.destroyed) this.show();
    });
  }
  hide(): void {
    if (!this.visible) return;
    this.asks++;
    this.setFocused(false);
    this.visible = false;
    this.queue(async () => {
      // Where it stood, unless a place was asked since the hide: that one is where it shows again.
      if (!this.placeHeld) await this.takePlace();
      await this.setState('minimized');
    });
    this.events.emit('hide');
  }
  focus(): void {
    this.queue(() => this.page.bringToFront());
    this.setFocused(true);
  }
  minimize(): void {
    this.asks++;
    this.setFocused(false);
    this.minimized = true;
    this.queue(async () => {
      await this.takePlace();
      await this.setState('minimized');
    });
    this.events.emit('minimize');
  }
  restore(): void {
    // A hidden window is shown by it: told as a show, as the window manager's would be.
    this.appear();
    this.queue(() => this.reappear());
  }
  center(): void {
    this.asks++;
    this.bounds = placeInArea({ width: this.bounds.width, height: this.bounds.height }, this.host.workArea());
    this.queue(() => this.applyBounds());
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  readBounds(): Promise<Rect> {
    return new Promise((resolve) => {
      // After what the window was asked so far; a hidden window keeps the place it had.
      this.queue(async () => {
        try {
          if (this.visible && !this.minimized) await this.takePlace();
        } finally {
          resolve(this.getBounds());
        }
      });
    });
  }
  setBounds(b: Partial<Rect>): void {
    this.asks++;
    this.bounds = { ...this.bounds, ...b };
    if (!this.visible) {
      if (b.x !== undefined || b.y !== undefined) this.placeHeld = true;
      return;
    }
    // A new size alone leaves the window where it stands.
    const sizeOnly = b.x === undefined && b.y === undefined;
    this.queue(async () => {
      if (sizeOnly) await this.takePlace();
      await this.applyBounds();
    });
  }
  async setZoom(level: number, factor: number): Promise<void> {
    if (!this.cdp) return;
    const scale = factor * Math.pow(1.2, level);
    await this.cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: scale });
  }
  async whenPainted(ms = 5000): Promise<void> {
    await this.flush();
    // Two animation frames: the second begins once the first has been drawn.
    const drawn = this.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([drawn.catch(() => {}), new Promise((r) => (timer = setTimeout(r, ms)))]);
    clearTimeout(timer);
  }
  toggleDevTools(): void {
    // Chromium opens no DevTools window over the protocol; the state is kept for the page.
    this.devtools = !this.devtools;
    this.host.log('devtools_toggled', { open: this.devtools });
    this.events.emit('devtools-toggled', this.devtools);
  }
  isDevToolsOpened(): boolean {
    return this.devtools;
  }
  close(): void {
    if (this.destroyed) return;
    const e = preventable();
    this.events.emit('close', e);
    if (!e.defaultPrevented) this.destroy();
  }
  /** The user closed the window: listeners may keep it; then it stays, hidden. */
  userClosed(): boolean {
    const e = preventable();
    this.events.emit('close', e);
    return e.defaultPrevented;
  }
  destroy(): void {
    if (this.lostWithBrowser) {
      // Its page went with the browser: nothing to close; it does not come back with the next one.
      this.lostWithBrowser = false;
      this.closing = true;
      this.events.emit('closed');
      this.host.windowGone(this);
      return;
    }
    if (this.destroyed) return;
    this.closing = true;
    // What the page sent before it went is still its window's: the window stays known to the
    // shell until the page has closed.
    void this.page
      .close()
      .catch(() => {})
      .finally(() => this.host.windowGone(this));
    this.gone(false);
  }
  /**
   * The browser went away with the page: nothing to close, nothing to tell. Whether the window was
   * shown stays known, for its return.
   */
  lost(): void {
    if (!this.destroyed) this.lostWithBrowser = true;
    this.destroyed = true;
    clearTimeout(this.stateTimer);
    this.dropTopContext();
    this.inbox = [];
  }
  /**
   * A message box in a window whose page crashed: a page of the box's own is put in its place over
   * a new session (the crashed page answers nothing), and its answer is read until there is one.
   */
  async boxOverCrash(options: MessageBoxOptions & { buttons: string[] }, cancel: number): Promise<number> {
    let cdp: PageSession;
    try {
      cdp = await openPageSession(this.page, true);
    } catch {
      return cancel;
    }
    const url = `data:text/html;charset=utf-8,${encodeURIComponent(boxPage(options, cancel, this.options.backgroundColor))}`;
    // A crashed page answers nothing and may miss a navigation sent while the crash is still being
    // handled: every command gets a time limit, and the box page is asked for again until it is there.
    const ask = (method: string, params: Record<string, unknown>, ms: number) =>
      Promise.race([
        cdp.send(method, params).catch(() => undefined),
        new Promise<undefined>((r) => setTimeout(r, ms)),
      ]) as Promise<{ result?: { value?: unknown } } | undefined>;
    const expression = `location.protocol === 'data:' ? (window.${BOX_ANSWER} ?? -1) : undefined`;
    let navigatedAt = -Infinity;
    this.bringBack();
    try {
      for (;;) {
        if (this.destroyed || !this.host.browserAlive()) return cancel;
        if (performance.now() - navigatedAt >= BOX_RENAVIGATE_MS) {
          navigatedAt = performance.now();
          void ask('Page.navigate', { url }, BOX_RENAVIGATE_MS);
        }
        await new Promise((r) => setTimeout(r, 200));
        const v = (await ask('Runtime.evaluate', { expression, returnByValue: true }, 1000))?.result?.value;
        // -1: the box shows and waits for its answer; no navigation is asked again.
        if (v === -1) navigatedAt = Infinity;
        else if (typeof v === 'number') return v;
      }
    } finally {
      void cdp.detach().catch(() => {});
    }
  }

  /**
   * The browser came back: the window takes a new page and loads the address it had, and shows
   * again as it was when its browser went (shown, focused or not, minimized or hidden), at its place.
   */
  async revive(page: Page, url: string): Promise<void> {
    this.destroyed = false;
    this.lostWithBrowser = false;
    this.closing = false;
    this.shownOnce = false;
    const { visible, minimized, focused } = this;
    this.visible = false;
    this.attach(page);
    await this.init(true);
    if (url && !url.startsWith('data:')) await this.loadURL(url).catch(() => {});
    if (!visible) return;
    if (minimized) {
      this.visible = true;
      return;
    }
    if (focused) this.show();
    else this.showInactive();
  }
  private gone(forget = true): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.stateTimer);
    this.visible = false;
    this.events.emit('closed');
    if (forget) this.host.windowGone(this);
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (this.inbox.length >= MAX_INBOX) {
      if (this.dropped++ === 0) this.host.log('window_inbox_full', { window: this.id, cap: MAX_INBOX });
      return;
    }
    const payload = args.length <= 1 ? args[0] : args;
    this.inbox.push([channel, payload]);
    if (this.inbox.length > 1) return;
    // Messages that pile up while one delivery is under way leave together, in order; and when they
    // come often, at most one delivery a frame takes them (each costs the page a task and a render).
    // The monotonic clock: a wall clock set back would hold the page's events until it caught up.
    const wait = this.deliveredAt + DELIVERY_GAP_MS - performance.now();
    if (wait <= 0) this.queue(() => this.deliver());
    else setTimeout(() => this.queue(() => this.deliver()), wait);
  }
  private async deliver(): Promise<void> {
    const batch = this.inbox;
    if (batch.length === 0) return;
    this.inbox = [];
    this.deliveredAt = performance.now();
    if (this.dropped) {
      this.host.log('window_inbox_dropped', { window: this.id, dropped: this.dropped });
      this.dropped = 0;
    }
    const contextId = this.topContext;
    // Only a page of the client origin in the top frame takes events; others get nothing.
    if (!this.cdp || contextId === undefined) return;
    // An expression with the batch as its literal: the page parses it faster than it converts the
    // same batch handed over as a call's argument. Each message is written on its own, so one that
    // has no JSON (nested past the stack's depth) is dropped alone and the rest go; the messages go
    // in deliveries of a bounded size, and one too large for any is dropped alone.
    let group: Array<[string, string]> = [];
    let groupBytes = 0;
    for (const message of batch) {
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (err) {
        this.dropMessage(message[0], messageOf(err));
        continue;
      }
      const bytes = deliveryBytes(text);
      if (bytes > MAX_DELIVERY_BYTES) {
        this.dropMessage(message[0], `${bytes} bytes, more than one delivery carries`);
        continue;
      }
      if (group.length && groupBytes + bytes > DELIVERY_BATCH_BYTES) {
        await this.evaluateGroup(group, contextId);
        group = [];
        groupBytes = 0;
      }
      group.push([message[0], text]);
      groupBytes += bytes;
    }
    if (group.length) await this.evaluateGroup(group, contextId);
  }
  /**
   * Delivers messages (channel, JSON text) in one expression. One that the page cannot parse (nested
   * past its parser's depth) fails the whole expression: then each half goes on its own, down to the
   * message alone, which is lost; the others still arrive a few deliveries together, in order.
   */
  private async evaluateGroup(group: Array<[string, string]>, contextId: number): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const result = (await cdp.send('Runtime.evaluate', {
      expression: `${DELIVER}([${group.map((m) => m[1]).join(',')}])`,
      contextId,
    })) as { exceptionDetails?: { text?: string; exception?: { className?: string; description?: string } } };
    const failure = result?.exceptionDetails;
    if (!failure || !UNPARSED.has(failure.exception?.className ?? '')) return;
    if (group.length === 1) {
      this.dropMessage(group[0]![0], failure.exception?.description?.split('\n')[0] ?? failure.text ?? '');
      return;
    }
    const half = Math.ceil(group.length / 2);
    await this.evaluateGroup(group.slice(0, half), contextId);
    await this.evaluateGroup(group.slice(half), contextId);
  }
  private dropMessage(channel: string, err: string): void {
    this.host.log('window_message_dropped', { window: this.id, channel, err });
  }
  on<E extends keyof WindowEvents>(event: E, fn: (...args: WindowEvents[E]) => void): Disposer {
    return this.events.on(event, fn);
  }
  onWindowOpen(fn: (url: string) => void): Disposer {
    return this.opens.on('open', (url) => {
      // The client's own pages (a relative address read against the page) are no outside address:
      // the system's browser would show them without the client around them.
      if (URL.canParse(url) && new URL(url).origin === this.host.origin) {
        this.host.log('own_page_open_refused', { window: this.id });
        return;
      }
      fn(url);
    });
  }
  onBeforeSendHeaders(patterns: RegExp[], hook: HeaderHook): Disposer {
    return this.host.addHeaderRoute(patterns, hook);
  }
  /**
   * Hidden pages keep their timers at full pace: the browser runs with background timer throttling
   * and renderer backgrounding off (playwright-core's default switches), for every page alike.
   */
  getBackgroundThrottling(): boolean {
    return false;
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.host.log('background_throttling_fixed', { window: this.id, asked: allowed });
  }
  /**
   * The page's window took another size. The window manager offers every window its resize and
   * maximise: one made not resizable goes back to its own size where it stands, one not
   * maximizable or not full-screenable back to its normal state.
   */
  pageResized(): void {
    const { resizable, maximizable, fullscreenable } = this.options;
    if (resizable !== false && maximizable !== false && fullscreenable !== false) return;
    this.queue(async () => {
      if (!this.visible || this.minimized) return;
      const b = await this.windowBounds();
      if (!b) return;
      const state = b.windowState ?? 'normal';
      const held =
        (state === 'maximized' && (maximizable === false || resizable === false)) ||
        (state === 'fullscreen' && (fullscreenable === false || resizable === false)) ||
        (state === 'normal' &&
          resizable === false &&
          (b.width !== Math.round(this.bounds.width) || b.height !== Math.round(this.bounds.height)));
      if (!held) return;
      // A window manager that insists (a tiling one) wins after a few rounds: no endless tug.
      const now = performance.now();
      this.holds = this.holds.filter((t) => now - t < HOLD_WINDOW_MS);
      if (this.holds.length >= MAX_HOLDS) {
        shellRecord('warn', {
          event: 'window_size_left',
          window: this.id,
          state,
          width: b.width,
          height: b.height,
        });
        return;
      }
      this.holds.push(now);
      this.host.log('window_size_held', { window: this.id, state, width: b.width, height: b.height });
      if (state === 'normal') await this.takePlace();
      await this.applyBounds();
    });
  }
  /** Focus changes reported by the page. */
  pageFocus(focused: boolean): void {
    this.setFocused(focused);
  }

  /**
   * The window takes or loses the focus, told once per change: the shell's show, focus, hide and
   * minimize give or take it themselves, and the page's own report of the same change then adds nothing.
   */
  private setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  /**
   * The window manager shows, moves and minimizes windows itself (its window list, its minimize
   * button, a drag) and tells no one: the window takes the state and place the browser reports, read
   * every so often, unless the shell's own show or hide came meanwhile. One read at a time.
   */
  private followWindowManager(): void {
    clearTimeout(this.stateTimer);
    if (this.destroyed) return;
    this.stateTimer = setTimeout(() => {
      const asks = this.asks;
      this.queue(async () => {
        try {
          const b = await this.windowBounds();
          const state = b?.windowState;
          if (!state || asks !== this.asks || this.destroyed) return;
          // Where the user moved it, known before the minimize is told (which keeps the place).
          this.notePlace(b);
          if (state === 'minimized') this.takeMinimized();
          // Brought back from minimized by the window manager (its window list, a taskbar), the
          // browser's window is in front but leaves its page without the keyboard: it is given it.
          else if (this.takeShown() && !this.crashed) await this.page.bringToFront();
        } finally {
          this.followWindowManager();
        }
      });
    }, WINDOW_STATE_READ_MS);
    this.stateTimer.unref?.();
  }

  /** The window is on the screen, whatever the shell last asked of it; answers whether it was out of sight. */
  private takeShown(): boolean {
    if (!this.visible) {
      this.visible = true;
      this.minimized = false;
      this.events.emit('show');
    } else if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore');
    } else return false;
    return true;
  }

  private takeMinimized(): void {
    if (!this.visible || this.minimized) return;
    this.minimized = true;
    this.events.emit('minimize');
  }
}
