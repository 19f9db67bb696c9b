// One client window: a Chromium app window and its page, driven over the DevTools protocol.
import type { CDPSession, Page, Route } from 'playwright-core';
import { Emitter, preventable } from '../../../src-shared/emitter.js';
import type { Disposer, HeaderHook, Rect, ShellWindow, WindowEvents, WindowOptions } from '../types.js';
import { DELIVER } from './bridge-script.js';

export interface WindowHost {
  /** Routes matching requests of every page through the hook. */
  addHeaderRoute(patterns: RegExp[], hook: HeaderHook): Disposer;
  windowGone(w: ChromiumWindow): void;
  /** A new page for a window the user closed while a listener kept it. */
  reopen?(w: ChromiumWindow, url: string): Promise<Page>;
  log(event: string, fields?: Record<string, unknown>): void;
}

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
};

export class ChromiumWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly opens = new Emitter<{ open: [string] }>();
  private visible = false;
  private minimized = false;
  private focused = false;
  private destroyed = false;
  private devtools = false;
  private bounds: Rect;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private shownOnce = false;
  private closing = false;
  /** Events to the page leave one after another, in order. */
  private outbox: Promise<unknown> = Promise.resolve();
  /** Page messages waiting for the next delivery. */
  private inbox: Array<[string, unknown]> = [];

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

  private attach(page: Page): void {
    this.page = page;
    page.on('crash', () => this.events.emit('page-gone', { reason: 'crashed' }));
    page.on('domcontentloaded', () => this.events.emit('dom-ready'));
    page.on('load', () => {
      this.events.emit('did-finish-load');
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.events.emit('ready-to-show');
      }
    });
    page.on('popup', (popup) => {
      const url = popup.url();
      void popup.close().catch(() => {});
      this.opens.emit('open', url);
    });
    // The user closing the window: the page's unload guard asks first.
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return;
      if (this.userClosed()) {
        void dialog.dismiss().catch(() => {});
        this.hide();
      } else void dialog.accept().catch(() => {});
    });
    page.on('close', () => {
      if (page !== this.page || this.destroyed) return;
      if (!this.closing && this.host.reopen && this.userClosed()) {
        // Closed without asking (no unload guard ran): bring it back hidden at the same address.
        const url = page.url();
        void this.host.reopen(this, url).then(
          (p) => {
            this.attach(p);
            this.visible = false;
            return this.init(true);
          },
          () => this.gone(),
        );
        return;
      }
      this.gone();
    });
  }

  /** Places the window as asked; hidden windows are minimized. */
  async init(hidden = false): Promise<void> {
    try {
      this.cdp = await this.page.context().newCDPSession(this.page);
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      if (this.options.x === undefined || this.options.y === undefined)
        this.centerOn({ width: 1920, height: 1080 });
      await this.applyBounds();
      if (hidden || this.options.show === false) await this.setState('minimized');
      else {
        this.visible = true;
        this.focused = true;
      }
    } catch (err) {
      this.host.log('window_init_failed', { err: String(err) });
    }
  }

  private async setWindowBounds(bounds: Bounds): Promise<void> {
    if (!this.cdp || this.windowId === undefined) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .catch((err: unknown) => {
        this.host.log('set_bounds_failed', { err: String(err) });
      });
  }

  private async applyBounds(): Promise<void> {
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

  private centerOn(area: { width: number; height: number }) {
    this.bounds.x = Math.max(0, Math.round((area.width - this.bounds.width) / 2));
    this.bounds.y = Math.max(0, Math.round((area.height - this.bounds.height) / 2));
  }

  private queue(fn: () => Promise<unknown>): void {
    this.outbox = this.outbox.then(fn).catch((err: unknown) => {
      if (!this.destroyed) this.host.log('window_op_failed', { err: String(err) });
    });
  }

  /** Resolves once every queued window operation and page message has gone out. */
  flush(): Promise<unknown> {
    return this.outbox;
  }

  async loadURL(url: string): Promise<void> {
    this.events.emit('did-start-loading');
    try {
      await this.page.goto(url, { waitUntil: 'commit' });
    } catch (err) {
      this.events.emit('did-fail-load', { errorText: String(err), url });
      throw err;
    }
  }
  getURL(): string {
    return this.destroyed ? '' : this.page.url();
  }
  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    this.queue(async () => {
      await this.applyBounds();
      await this.page.bringToFront();
    });
    if (!wasVisible) this.events.emit('show');
  }
  showInactive(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.queue(() => this.applyBounds());
    if (!wasVisible) this.events.emit('show');
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    this.queue(() => this.setState('minimized'));
    this.events.emit('hide');
  }
  focus(): void {
    this.focused = true;
    this.queue(() => this.page.bringToFront());
    this.events.emit('focus');
  }
  minimize(): void {
    this.minimized = true;
    this.queue(() => this.setState('minimized'));
    this.events.emit('minimize');
  }
  restore(): void {
    const was = this.minimized;
    this.minimized = false;
    this.visible = true;
    this.queue(() => this.applyBounds());
    if (was) this.events.emit('restore');
  }
  center(): void {
    this.centerOn({ width: 1920, height: 1080 });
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
  setBounds(b: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...b };
    if (this.visible) this.queue(() => this.applyBounds());
  }
  async setZoom(level: number, factor: number): Promise<void> {
    if (!this.cdp) return;
    const scale = factor * Math.pow(1.2, level);
    await this.cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: scale });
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
  /** The user closed the window: listeners may keep it; then it comes back hidden. */
  userClosed(): boolean {
    const e = preventable();
    this.events.emit('close', e);
    return e.defaultPrevented;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.closing = true;
    void this.page.close().catch(() => {});
    this.gone();
  }
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.host.windowGone(this);
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    const payload = args.length <= 1 ? args[0] : args;
    this.inbox.push([channel, payload]);
    if (this.inbox.length > 1) return;
    // Messages that pile up while one delivery is under way leave together, in order.
    this.queue(() => {
      const batch = this.inbox;
      this.inbox = [];
      return this.page.evaluate(
        ([fn, list]) => {
          const d = (window as unknown as Record<string, ((c: string, p: unknown) => void) | undefined>)[fn];
          if (d) for (const [c, p] of list) d(c, p);
        },
        [DELIVER, batch] as const,
      );
    });
  }
  on<E extends keyof WindowEvents>(event: E, fn: (...args: WindowEvents[E]) => void): Disposer {
    return this.events.on(event, fn);
  }
  onWindowOpen(fn: (url: string) => void): Disposer {
    return this.opens.on('open', fn);
  }
  onBeforeSendHeaders(patterns: RegExp[], hook: HeaderHook): Disposer {
    return this.host.addHeaderRoute(patterns, hook);
  }
  /** Focus changes reported by the page. */
  pageFocus(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }
}

export async function continueWithHeaders(route: Route, hook: HeaderHook): Promise<void> {
  const req = route.request();
  const headers = await req.allHeaders();
  const out = hook({ url: req.url(), method: req.method(), headers }) ?? headers;
  await route.continue({ headers: out });
}
