// The desktop shell: the one door through which the main process reaches windows, pages and the OS
// facilities of the desktop. Two implementations: Chromium over its DevTools protocol, and an
// in-memory one for unit tests.

export type Disposer = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  frame?: boolean;
  show?: boolean;
  resizable?: boolean;
  fullscreenable?: boolean;
  maximizable?: boolean;
  backgroundColor?: string;
  title?: string;
}

/** A key press inside a window's page, before the page handles it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  /** The browser's key code: a letter key's is the layout's letter (65 to 90), not its place. */
  keyCode?: number;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  close: [CloseEvent];
  closed: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  show: [];
  hide: [];
  'ready-to-show': [];
  'did-start-loading': [];
  'did-finish-load': [];
  'did-fail-load': [{ errorText: string; url: string }];
  'dom-ready': [];
  /** The page's renderer crashed or was killed. */
  'page-gone': [{ reason: string }];
  /** The top frame's page of the client origin went: a reload, a navigation, a close or a crash. */
  'page-unloaded': [];
  'before-input': [KeyInput];
  'devtools-toggled': [boolean];
}

export interface HeaderDetails {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** Returns the headers to send instead, or nothing to send them unchanged. */
export type HeaderHook = (details: HeaderDetails) => Record<string, string> | void;

export interface ShellWindow {
  readonly id: number;
  /** Id of the window's page: what page messages name as their sender. */
  readonly pageId: number;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  /**
   * On the screen for what needs the user: shown when hidden, restored when minimized, also when
   * minimized by the window manager since the shell last looked; a window in sight keeps its focus.
   */
  bringBack(): void;
  center(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  getBounds(): Rect;
  /** The bounds as the screen has them now: where the user may have moved the window to. */
  readBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): void;
  setZoom(level: number, factor: number): Promise<void>;
  /** Resolves once the page has drawn a frame after what the window was asked so far, or after `ms`. */
  whenPainted(ms?: number): Promise<void>;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Closes as the user would: 'close' listeners may prevent it. */
  close(): void;
  /** Closes at once, without asking. */
  destroy(): void;
  /** One-way message to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  on<E extends keyof WindowEvents>(event: E, fn: (...args: WindowEvents[E]) => void): Disposer;
  /**
   * A request of the page to open an address elsewhere: a new window, or a navigation of the top
   * frame away from the client origin (cancelled). The shell never opens one itself.
   */
  onWindowOpen(fn: (url: string) => void): Disposer;
  /** Rewrites request headers for requests whose address matches one of the patterns. */
  onBeforeSendHeaders(patterns: RegExp[], hook: HeaderHook): Disposer;
  /**
   * Whether the page's timers and drawing slow down while the window is hidden, as far as the
   * shell can tell; undefined when it cannot.
   */
  getBackgroundThrottling(): boolean | undefined;
  /** Asks for that slowing on or off, where the shell can change it. */
  setBackgroundThrottling(allowed: boolean): void;
}

/** Who sent a page message: the shell fills it; handlers check it. */
export interface PageSender {
  windowId: number;
  pageId: number;
  /** Address of the frame the message came from. */
  frameUrl: string;
  isTopFrame: boolean;
}

export type OneWayHandler = (sender: PageSender, ...args: unknown[]) => void;
export type InvokeHandler = (sender: PageSender, ...args: unknown[]) => unknown;

export interface PageMessages {
  /** One-way messages from pages. */
  on(channel: string, fn: OneWayHandler): Disposer;
  /** Requests that the page awaits; the result (or rejection) goes back to it. */
  handle(channel: string, fn: InvokeHandler): Disposer;
  /** Requests the page waits on synchronously; the handler must answer at once. */
  handleSync(channel: string, fn: (sender: PageSender, ...args: unknown[]) => unknown): Disposer;
}

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
  icon?: string;
}

export interface ShownNotification {
  onClick(fn: () => void): Disposer;
  close(): void;
}

export interface CrashReporterOptions {
  submitURL: string;
  productName?: string;
  companyName?: string;
  uploadToServer?: boolean;
  compress?: boolean;
  extra?: Record<string, string>;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [];
  'update-not-available': [];
  'update-downloaded': [{ releaseName?: string; releaseNotes?: string; releaseDate?: string }];
  error: [Error];
}

/** The browser under the shell ended on its own, and its windows' pages with it. */
export interface BrowserGone {
  /**
   * Starts the browser again (called at once by a listener): the windows come back at their
   * addresses. Without it the client ends with a message and exit code 1.
   */
  restart(): void;
}

export interface AppEvents {
  ready: [];
  activate: [];
  /** Quitting begins; a listener may hold it with preventDefault. */
  'before-quit': [CloseEvent];
  'will-quit': [CloseEvent];
  'window-all-closed': [];
  /** A second start handed over its arguments. */
  'second-instance': [{ argv: string[]; cwd: string }];
  'open-url': [string];
  'browser-gone': [BrowserGone];
  /** The shell cannot go on; a listener that takes it ends the client its own way, else the shell exits 1. */
  fatal: [{ message: string; take(): void }];
}

export type PowerEvent = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen';

export type PathName =
  'userData' | 'appData' | 'home' | 'temp' | 'logs' | 'exe' | 'desktop' | 'downloads' | 'documents';

export type MediaType = 'microphone' | 'camera' | 'screen';

/** A screen or window the desktop shell can capture. */
export interface CaptureSource {
  id: string;
  name: string;
  type: 'screen' | 'window';
}

/** Whether a facility works on this shell and how. */
export interface Facility {
  name: string;
  available: boolean;
  how: string;
}

export interface Shell {
  readonly kind: 'chromium' | 'memory';
  // application
  whenReady(): Promise<void>;
  onApp<E extends keyof AppEvents>(event: E, fn: (...args: AppEvents[E]) => void): Disposer;
  /** Asks to quit: before-quit and will-quit listeners may hold it. */
  quit(): void;
  /** Leaves at once with the code. */
  exit(code?: number): void;
  /** Starts the program again once this one exits. */
  relaunch(opts?: { args?: string[] }): void;
  /**
   * The process is to end for good (a quit signal): a relaunch asked before starts nothing. True
   * when one was withdrawn, false when none was asked or its next run is already on its way.
   */
  cancelRelaunch(): boolean;
  getPath(name: PathName): string;
  getLocale(): string;
  getVersion(): string;
  getName(): string;
  /** Claims the per-user single-instance lock; false when another instance holds it (arguments handed over). */
  requestSingleInstanceLock(argv: string[]): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setDockVisible(visible: boolean): void;
  isDockVisible(): boolean;
  // windows and pages
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  fromPageId(pageId: number): ShellWindow | undefined;
  readonly messages: PageMessages;
  /** The origin the client's own pages are served from. */
  readonly pageOrigin: string;
  // OS facilities
  setApplicationMenu(items: MenuItem[] | null): void;
  getApplicationMenu(): MenuItem[] | null;
  registerGlobalShortcut(accelerator: string, fn: () => void): boolean;
  unregisterGlobalShortcut(accelerator: string): void;
  unregisterAllGlobalShortcuts(): void;
  isGlobalShortcutRegistered(accelerator: string): boolean;
  isNotificationSupported(): boolean;
  showNotification(options: NotificationOptions): ShownNotification;
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Asks the user for one file: its full path, or "" when none was chosen. */
  pickFile(window: ShellWindow | undefined, options: { title?: string }): Promise<string>;
  showErrorBox(title: string, content: string): void;
  readClipboardText(): Promise<string>;
  writeClipboardText(text: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  onPower(event: PowerEvent, fn: () => void): Disposer;
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The screens and windows that pages may capture by id; none where the page engine asks the user itself. */
  getCaptureSources(): CaptureSource[];
  getMediaAccessStatus(media: MediaType): 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown';
  askForMediaAccess(media: 'microphone' | 'camera'): Promise<boolean>;
  startCrashReporter(options: CrashReporterOptions): void;
  // updater (macOS feed)
  /** The feed's address and the request headers of its requests. */
  setUpdateFeed(url: string, headers?: Record<string, string>): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  onUpdater<E extends keyof UpdaterEvents>(event: E, fn: (...args: UpdaterEvents[E]) => void): Disposer;
  /** Which facilities work here and through what. */
  facilities(): Facility[];
}
