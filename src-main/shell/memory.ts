// In-memory shell for unit tests: records what the main process asks of it and lets tests raise
// every event (app, window, power, updater) and send page messages as a chosen sender.
import { Emitter, preventable } from '../../src-shared/emitter.js';
import type {
  AppEvents,
  CrashReporterOptions,
  CaptureSource,
  Display,
  Disposer,
  Facility,
  HeaderHook,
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
  WindowEvents,
  WindowOptions,
} from './types.js';
import { MessageRegistry } from './messages.js';

/**
 * Windows write to the same list as the shell, with `window.` before the name, so a test can check
 * the order of calls across both. Arguments are kept by reference: an object changed after the
 * call shows its later state here.
 */
export interface Call {
  what: string;
  args: unknown[];
}

/**
 * Served as `pageOrigin` and also used by `senderOf` for frame addresses, so a handler that
 * compares the two accepts a test's default sender.
 */
export const MEMORY_ORIGIN = 'https://app.wendrel.internal';

/**
 * A window that is only state. Its methods record the call, change the fields and then emit, so a
 * listener already reads the new state. Events that no method raises, such as 'ready-to-show' or
 * 'blur', are emitted by a test through `events`.
 */
export class MemoryWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  /**
   * Kept apart from `events` because a page's request to open an address is no window event; a
   * test emits 'open' here to reach the `onWindowOpen` listeners.
   */
  readonly opens = new Emitter<{ open: [string] }>();
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly headerHooks: Array<{ patterns: RegExp[]; hook: HeaderHook }> = [];
  url = '';
  visible: boolean;
  minimized = false;
  focused = false;
  destroyed = false;
  devtools = false;
  zoom = { level: 0, factor: 1 };
  bounds: Rect;

  constructor(
    readonly id: number,
    readonly pageId: number,
    readonly options: WindowOptions,
    private readonly shell: MemoryShell,
  ) {
    // Only an explicit false starts the window hidden; with `show` left out it is visible from the
    // start, without a 'show' event and without focus.
    this.visible = options.show !== false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  private record(what: string, ...args: unknown[]) {
    this.shell.calls.push({ what: `window.${what}`, args });
  }

  /**
   * Resolves without any page having loaded: only 'did-start-loading' is raised, and a test emits
   * 'dom-ready', 'did-finish-load' or 'did-fail-load' itself when the code under test waits for
   * them.
   */
  async loadURL(url: string) {
    this.record('loadURL', url);
    this.url = url;
    this.events.emit('did-start-loading');
  }
  getURL() {
    return this.url;
  }
  /**
   * Takes the focus but raises only 'show'; a 'focus' listener hears of `focus()` alone.
   */
  show() {
    this.record('show');
    this.visible = true;
    this.focused = true;
    this.events.emit('show');
  }
  showInactive() {
    this.record('showInactive');
    this.visible = true;
    this.events.emit('show');
  }
  hide() {
    this.record('hide');
    this.visible = false;
    this.focused = false;
    this.events.emit('hide');
  }
  focus() {
    this.record('focus');
    this.focused = true;
    this.events.emit('focus');
  }
  minimize() {
    this.record('minimize');
    this.minimized = true;
    this.events.emit('minimize');
  }
  restore() {
    this.record('restore');
    // As the browser's: a hidden window is shown, one in sight and not minimized is told nothing.
    const { visible, minimized } = this;
    // Both flags were read before this point because the event depends on the old state: a window
    // that was hidden and minimized raises 'show', not 'restore'.
    this.visible = true;
    this.minimized = false;
    if (!visible) this.events.emit('show');
    else if (minimized) this.events.emit('restore');
  }
  /**
   * Leaves no entry of its own: the log shows `window.show` or `window.restore`, or nothing when
   * the window is already in sight, whose focus then stays as it was.
   */
  bringBack() {
    if (!this.visible) this.show();
    else if (this.minimized) this.restore();
  }
  center() {
    this.record('center');
  }
  isVisible() {
    return this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  isFocused() {
    return this.focused;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * A copy, so that a caller who changes the result does not move the window.
   */
  getBounds() {
    return { ...this.bounds };
  }
  async readBounds() {
    return { ...this.bounds };
  }
  /** Test helper: the user moves the window. */
  moveTo(x: number, y: number) {
    // Not recorded, since the main process did not ask for it; later reads of the bounds see the
    // new place.
    this.bounds = { ...this.bounds, x, y };
  }
  setBounds(b: Partial<Rect>) {
    this.record('setBounds', b);
    // Fields left out keep their value: `{ width: 400 }` changes the width and leaves x, y and
    // height. A key present with the value undefined would overwrite.
    this.bounds = { ...this.bounds, ...b };
  }
  async setZoom(level: number, factor: number) {
    this.record('setZoom', level, factor);
    this.zoom = { level, factor };
  }
  /**
   * Resolves at once, as nothing is drawn; a test sees from the log where in the order of calls
   * the wait was.
   */
  async whenPainted() {
    this.record('whenPainted');
  }
  toggleDevTools() {
    this.record('toggleDevTools');
    this.devtools = !this.devtools;
    this.events.emit('devtools-toggled', this.devtools);
  }
  isDevToolsOpened() {
    return this.devtools;
  }
  close() {
    this.record('close');
    const e = preventable();
    // The answer is read right after the emit, so a listener must call `preventDefault` before it
    // returns; after an await it is too late and the window is gone.
    this.events.emit('close', e);
    if (!e.defaultPrevented) this.destroy();
  }
  destroy() {
    // Makes a second call harmless, also one from a 'closed' listener: the flag is set before the
    // event, so 'closed' is raised once per window.
    if (this.destroyed) return;
    this.record('destroy');
    this.destroyed = true;
    this.events.emit('closed');
    // Comes after 'closed', so its listeners still find the window in the shell's list, and
    // 'window-all-closed' follows the last window's 'closed'.
    this.shell.windowClosed(this);
  }
  send(channel: string, ...args: unknown[]) {
    // Messages to the page go to `sent` and not to the shell's `calls`; `sentOn` reads them by
    // channel.
    this.sent.push({ channel, args });
  }
  on<E extends keyof WindowEvents>(event: E, fn: (...args: WindowEvents[E]) => void): Disposer {
    return this.events.on(event, fn);
  }
  onWindowOpen(fn: (url: string) => void): Disposer {
    return this.opens.on('open', fn);
  }
  onBeforeSendHeaders(patterns: RegExp[], hook: HeaderHook): Disposer {
    // A new object per registration, so the same hook added twice has two entries and each
    // disposer removes its own. A second call of a disposer finds nothing and does nothing.
    const entry = { patterns, hook };
    this.headerHooks.push(entry);
    return () => {
      const i = this.headerHooks.indexOf(entry);
      if (i >= 0) this.headerHooks.splice(i, 1);
    };
  }

  /** What the shell reports of the page's background throttling; tests set it. */
  backgroundThrottling: boolean | undefined = undefined;
  getBackgroundThrottling() {
    return this.backgroundThrottling;
  }
  setBackgroundThrottling(allowed: boolean) {
    // Recorded only: `getBackgroundThrottling` goes on answering what the test set, whatever was
    // asked for here.
    this.record('setBackgroundThrottling', allowed);
  }

  /** Test helper: what the page would send with these headers. */
  applyHeaderHooks(url: string, headers: Record<string, string>, method = 'GET'): Record<string, string> {
    let h = headers;
    for (const { patterns, hook } of this.headerHooks) {
      // Hooks run in the order they were added, each on the headers the one before it left; a hook
      // that returns nothing passes them on unchanged. A pattern with the g flag would keep its
      // position between tests and could miss a match.
      if (patterns.some((p) => p.test(url))) h = hook({ url, method, headers: h }) ?? h;
    }
    return h;
  }

  /** Test helper: the messages sent to this page on a channel. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
  }
}

/**
 * Code under test calls the `Shell` methods, which record and answer from the public fields; a
 * test sets those fields beforehand and raises events through the emitters or the driver methods.
 * Nothing here reaches the real desktop.
 */
export class MemoryShell implements Shell {
  readonly kind = 'memory' as const;
  readonly calls: Call[] = [];
  readonly app = new Emitter<AppEvents>();
  readonly power = new Emitter<Record<PowerEvent, []>>();
  readonly updater = new Emitter<UpdaterEvents>();
  readonly messages = new MessageRegistry();
  readonly pageOrigin = MEMORY_ORIGIN;
  readonly windows: MemoryWindow[] = [];
  readonly shortcuts = new Map<string, () => void>();
  /**
   * Each entry carries a `click` with which a test plays the user's click on that notification.
   */
  readonly notifications: Array<NotificationOptions & { click(): void }> = [];
  readonly boxes: Array<{ window?: ShellWindow; options: MessageBoxOptions }> = [];
  /** The button a message box answers with; tests set it. */
  boxResponse = 0;
  /** What the file picker answers. */
  pickedFile = '';
  menu: MenuItem[] | null = null;
  dockVisible = true;
  clipboard = '';
  lockHeld = true;
  exitCode: number | undefined;
  /** The relaunches asked and not withdrawn. */
  relaunched: Array<{ args?: string[] }> = [];
  crashReporter: CrashReporterOptions | undefined;
  locale = 'zh-CN';
  version = '1.0.0';
  /** As on Linux: no screens or windows to capture by id. */
  captureSources: CaptureSource[] = [];
  displays: Display[] = [
    {
      id: 1,
      label: 'Built-in',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    },
  ];
  media: Partial<Record<MediaType, 'granted' | 'denied' | 'not-determined'>> = {};
  quitting = false;
  private nextId = 1;
  private ready = false;
  /**
   * Resolvers of the `whenReady` promises handed out before `fireReady`.
   */
  private readyWaiters: Array<() => void> = [];

  constructor(private readonly paths: Partial<Record<PathName, string>> = {}) {}

  private record(what: string, ...args: unknown[]) {
    this.calls.push({ what, args });
  }

  /** Test helper: the calls of one kind. */
  callsOf(what: string): unknown[][] {
    return this.calls.filter((c) => c.what === what).map((c) => c.args);
  }

  // --- test drivers ---
  fireReady() {
    // Set before the waiters run, so that any later `whenReady` resolves at once instead of
    // joining a list that has already been emptied.
    this.ready = true;
    // The splice empties the list as it is read, so a second `fireReady` resolves nothing again,
    // though it does emit 'ready' again. Code awaiting `whenReady` continues only after the
    // current synchronous run, and so after this method's emit.
    for (const w of this.readyWaiters.splice(0)) w();
    this.app.emit('ready');
  }
  firePower(event: PowerEvent) {
    this.power.emit(event);
  }
  pressShortcut(accelerator: string) {
    // An accelerator that is not registered does nothing, as a key press nobody listens for.
    this.shortcuts.get(accelerator)?.();
  }
  /** A sender as the client's own page in that window's top frame. */
  senderOf(win: ShellWindow, path = '/wendrel.html'): PageSender {
    // For a foreign page or a subframe, a test spreads this result and changes `frameUrl` or
    // `isTopFrame`.
    return { windowId: win.id, pageId: win.pageId, frameUrl: `${MEMORY_ORIGIN}${path}`, isTopFrame: true };
  }
  /**
   * Being async, it turns a handler's throw, and a missing handler too, into a rejection, as the
   * awaiting page would get it. The handler receives `payload` as its one argument, undefined when
   * left out.
   */
  async invokeFrom(sender: PageSender, channel: string, payload?: unknown): Promise<unknown> {
    const h = this.messages.invoke.get(channel);
    if (!h) throw new Error(`no handler for ${channel}`);
    return h(sender, payload);
  }
  /**
   * Throws straight into the test, both for a missing listener and for an error inside it.
   */
  sendFrom(sender: PageSender, channel: string, payload?: unknown): void {
    const h = this.messages.oneWay.get(channel);
    if (!h) throw new Error(`no listener for ${channel}`);
    h(sender, payload);
  }
  syncFrom(sender: PageSender, channel: string, payload?: unknown): unknown {
    const h = this.messages.syncs.get(channel);
    if (!h) throw new Error(`no sync handler for ${channel}`);
    return h(sender, payload);
  }
  windowClosed(w: MemoryWindow) {
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    // Also reached while `quit` destroys the windows, so a 'window-all-closed' listener that calls
    // `quit` must expect the event during a quit.
    if (this.windows.length === 0) this.app.emit('window-all-closed');
  }

  // --- Shell ---
  whenReady() {
    if (this.ready) return Promise.resolve();
    return new Promise<void>((r) => this.readyWaiters.push(r));
  }
  onApp<E extends keyof AppEvents>(event: E, fn: (...args: AppEvents[E]) => void) {
    return this.app.on(event, fn);
  }
  /**
   * Asks twice, 'before-quit' and then 'will-quit'; if either is prevented, no window has been
   * touched and `quitting` stays false. Windows are then destroyed rather than closed, so their
   * 'close' listeners have no say.
   */
  quit() {
    this.record('quit');
    const e = preventable();
    this.app.emit('before-quit', e);
    if (e.defaultPrevented) return;
    const w = preventable();
    this.app.emit('will-quit', w);
    if (w.defaultPrevented) return;
    this.quitting = true;
    // Runs over a copy because each `destroy` removes its window from the list: on the live list
    // of two, removing the first would move the second to index 0 and the loop would skip it.
    for (const win of [...this.windows]) win.destroy();
  }
  /**
   * Does not stop anything: code after an `exit` call runs on in a test, so callers must return by
   * themselves.
   */
  exit(code = 0) {
    this.record('exit', code);
    this.exitCode = code;
  }
  relaunch(opts?: { args?: string[] }) {
    this.record('relaunch', opts);
    this.relaunched.push(opts ?? {});
  }
  cancelRelaunch() {
    this.record('cancel-relaunch');
    // Read before the list is emptied, since the answer tells whether a relaunch was withdrawn; a
    // second call gives false.
    const asked = this.relaunched.length > 0;
    this.relaunched = [];
    return asked;
  }
  getPath(name: PathName) {
    // A path the test did not give still differs by name, for example `/memory/logs`.
    return this.paths[name] ?? `/memory/${name}`;
  }
  getLocale() {
    return this.locale;
  }
  getVersion() {
    return this.version;
  }
  getName() {
    return 'Wendrel';
  }
  async requestSingleInstanceLock(argv: string[]) {
    this.record('requestSingleInstanceLock', argv);
    return this.lockHeld;
  }
  setAsDefaultProtocolClient(scheme: string) {
    this.record('setAsDefaultProtocolClient', scheme);
    return true;
  }
  setDockVisible(v: boolean) {
    this.record('setDockVisible', v);
    this.dockVisible = v;
  }
  isDockVisible() {
    return this.dockVisible;
  }
  async createWindow(options: WindowOptions) {
    this.record('createWindow', options);
    const id = this.nextId++;
    // The page id differs from the window id (window 1 has page 101), so code that mixes up the
    // two finds no window in a small test.
    const w = new MemoryWindow(id, id + 100, options, this);
    this.windows.push(w);
    return w;
  }
  getAllWindows() {
    return [...this.windows];
  }
  fromPageId(pageId: number) {
    return this.windows.find((w) => w.pageId === pageId);
  }
  setApplicationMenu(items: MenuItem[] | null) {
    this.record('setApplicationMenu', items);
    this.menu = items;
  }
  getApplicationMenu() {
    return this.menu;
  }
  registerGlobalShortcut(accelerator: string, fn: () => void) {
    this.record('registerGlobalShortcut', accelerator);
    // The first owner keeps the accelerator and the second gets false; the attempt is in the log
    // either way.
    if (this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, fn);
    return true;
  }
  unregisterGlobalShortcut(accelerator: string) {
    this.record('unregisterGlobalShortcut', accelerator);
    this.shortcuts.delete(accelerator);
  }
  unregisterAllGlobalShortcuts() {
    this.record('unregisterAllGlobalShortcuts');
    this.shortcuts.clear();
  }
  isGlobalShortcutRegistered(accelerator: string) {
    return this.shortcuts.has(accelerator);
  }
  isNotificationSupported() {
    return true;
  }
  showNotification(options: NotificationOptions): ShownNotification {
    this.record('showNotification', options);
    // One emitter per notification, so a click on one entry reaches only the listeners of that
    // one. `close` is recorded but leaves the entry in `notifications`.
    const clicks = new Emitter<{ click: [] }>();
    this.notifications.push({ ...options, click: () => clicks.emit('click') });
    return {
      onClick: (fn) => clicks.on('click', fn),
      close: () => this.record('closeNotification', options),
    };
  }
  async showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions) {
    this.record('showMessageBox', options);
    // The window is kept here because the log entry holds only the options.
    this.boxes.push({ window, options });
    return { response: this.boxResponse };
  }
  async pickFile(window: ShellWindow | undefined, options: { title?: string }) {
    this.record('pickFile', options);
    return this.pickedFile;
  }
  showErrorBox(title: string, content: string) {
    this.record('showErrorBox', title, content);
  }
  async readClipboardText() {
    return this.clipboard;
  }
  async writeClipboardText(text: string) {
    this.record('writeClipboardText', text);
    this.clipboard = text;
  }
  async openExternal(url: string) {
    this.record('openExternal', url);
  }
  async openPath(path: string) {
    this.record('openPath', path);
    return '';
  }
  showItemInFolder(path: string) {
    this.record('showItemInFolder', path);
  }
  onPower(event: PowerEvent, fn: () => void) {
    return this.power.on(event, fn);
  }
  getAllDisplays() {
    // Only the outer objects are copied; `bounds` and `workArea` are shared with `displays` and
    // must not be changed by callers.
    return this.displays.map((d) => ({ ...d }));
  }
  getPrimaryDisplay() {
    // The first display counts as the primary one, so a test that replaces `displays` must leave
    // at least one; from an empty list the result would have no fields.
    return { ...this.displays[0]! };
  }
  getCaptureSources(): CaptureSource[] {
    return this.captureSources.map((s) => ({ ...s }));
  }
  getMediaAccessStatus(media: MediaType) {
    return this.media[media] ?? 'not-determined';
  }
  async askForMediaAccess(media: 'microphone' | 'camera') {
    this.record('askForMediaAccess', media);
    // Asking grants nothing: only a status the test set to 'granted' gives true, and an undecided
    // one gives false and stays undecided.
    return this.media[media] === 'granted';
  }
  startCrashReporter(options: CrashReporterOptions) {
    this.record('startCrashReporter', options);
    this.crashReporter = options;
  }
  setUpdateFeed(url: string, headers?: Record<string, string>) {
    this.record('setUpdateFeed', url, headers);
  }
  /**
   * Recorded only; a test plays the outcome by emitting on `updater`.
   */
  checkForUpdates() {
    this.record('checkForUpdates');
  }
  quitAndInstall() {
    this.record('quitAndInstall');
  }
  onUpdater<E extends keyof UpdaterEvents>(event: E, fn: (...args: UpdaterEvents[E]) => void) {
    return this.updater.on(event, fn);
  }
  facilities(): Facility[] {
    return [{ name: 'everything', available: true, how: 'recorded in memory; tests raise the events' }];
  }
}
