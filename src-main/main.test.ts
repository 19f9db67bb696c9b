import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';

vi.mock('./syslog.js', async () => (await import('./utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('./shell/memory.js');
const { readLaunchSettings } = await import('./launch/settings.js');
const { startMain } = await import('./main.js');
const { CRASH_RELAUNCH_DELAY_MS } = await import('./interceptors/main-window/crash.js');
const { MAX_HELD } = await import('./lifecycle/wakeup-forward.js');
const { routeURLSchema } = await import('./route/schema.js');
const { SettingsStore } = await import('./env/conf.js');
const { holdSignals } = await import('./lifecycle/early-signals.js');
const { MemoryStore, FakeBusy, FakeNative, keyTexts } = await import('./lifecycle/testkit.js');
const { clearLog, hasLog, logged } = await import('./utils/log-recorder.js');
import type { MainDeps, MainHandle, ServiceRegistration } from './main.js';
import type { MemoryWindow } from './shell/memory.js';

let handle: MainHandle | undefined;
afterEach(() => {
  handle?.dispose();
  handle = undefined;
  vi.restoreAllMocks();
});

/**
 * A client over signals of its own whose companion apps stop only when the test lets them: what
 * happens during a quit's way out. `appsStopped()` is there once the stop has begun.
 */
function withSlowAppStop(extra: Partial<MainDeps> = {}) {
  const signals = new EventEmitter();
  let release: (() => void) | undefined;
  const client = setup({
    services: [
      {
        name: 'pipe',
        when: 'locked',
        register: () => ({ stop: () => new Promise<void>((r) => (release = r)) }),
      },
    ],
    extra: { signals: signals as never, ...extra },
  });
  const stopping = () => vi.waitFor(() => expect(release).toBeTypeOf('function'));
  return { ...client, signals, stopping, appsStopped: () => release!() };
}

function setup(
  opts: {
    platform?: NodeJS.Platform;
    args?: string[];
    lockHeld?: boolean;
    programPath?: string;
    services?: ServiceRegistration[];
    nativeInit?: () => void;
    prepare?: (shell: InstanceType<typeof MemoryShell>) => void;
    extra?: Partial<MainDeps>;
  } = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const shell = new MemoryShell();
  shell.lockHeld = opts.lockHeld ?? true;
  opts.prepare?.(shell);
  const native = new FakeNative();
  if (opts.nativeInit) native.init = opts.nativeInit;
  const settings = new MemoryStore({ workId: 'W1' });
  const setLocale = vi.fn();
  const deps: MainDeps = {
    launch: readLaunchSettings(['--user-data-dir', '/tmp/wendrel-test', ...(opts.args ?? [])], {}, '/tmp'),
    platform: opts.platform ?? 'linux',
    isDev: false,
    appName: 'Wendrel',
    version: '2.3.4',
    programPath: opts.programPath ?? '/opt/wendrel/wendrel',
    settings,
    texts: keyTexts,
    getLocale: () => 'en',
    setLocale,
    configUpgrade: vi.fn(),
    busy: new FakeBusy(),
    native,
    services: opts.services,
    uptime: () => 3600,
    now: () => 1_000,
    processEvents: new EventEmitter() as unknown as MainDeps['processEvents'],
    flushLog: async () => {},
    ...opts.extra,
  };
  handle = startMain(shell, deps);
  return { shell, native, settings, setLocale, deps, handle };
}

const windowOf = (shell: InstanceType<typeof MemoryShell>) => shell.windows[0] as MemoryWindow;

describe('main module', () => {
  test('a second instance never runs the start-up or the interceptors', async () => {
    const allowLogRolls = vi.fn();
    const { shell, native, handle } = setup({ lockHeld: false, extra: { allowLogRolls } });
    shell.fireReady();
    expect(await handle.started).toBe(false);
    // It writes to the first one's log file but never rolls it.
    expect(allowLogRolls).not.toHaveBeenCalled();
    expect(native.inits).toBe(0);
    expect(shell.windows).toEqual([]);
    expect(shell.callsOf('quit')).toHaveLength(1);
  });

  test('the lock holder runs native link, menu and window in order, the work id taken from the settings', async () => {
    const allowLogRolls = vi.fn();
    const { shell, native, handle } = setup({ platform: 'darwin', extra: { allowLogRolls } });
    shell.fireReady();
    expect(await handle.started).toBe(true);
    expect(allowLogRolls).toHaveBeenCalledTimes(1);
    expect(native.inits).toBe(1);
    const order = shell.calls
      .map((c) => c.what)
      .filter((w) => w === 'setApplicationMenu' || w === 'createWindow');
    expect(order).toEqual(['setApplicationMenu', 'createWindow']);
    expect(handle.values).toMatchObject({ locale: 'en', isEn: true, workId: 'W1', isMac: true });
  });

  test('the work id is the one the settings migration brought over from an older build', async () => {
    const settings = new MemoryStore({ workId: 'W1' });
    const { shell, handle } = setup({
      extra: { settings, configUpgrade: () => settings.set('workId', 'OLD-BUILD') },
    });
    shell.fireReady();
    expect(await handle.started).toBe(true);
    expect(handle.values.workId).toBe('OLD-BUILD');
  });

  test('a start that waited for a quitting instance reads the settings it left, and writes them on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-main-'));
    try {
      writeFileSync(join(dir, 'config.json'), JSON.stringify({ workId: 'W1', locale: 'en' }));
      const settings = new SettingsStore({ cwd: dir });
      let grant!: (held: boolean) => void;
      const { shell, handle } = setup({
        extra: { settings, getLocale: () => (settings.get('locale') === 'en' ? 'en' : 'zh-cn') },
        prepare: (sh) => {
          sh.requestSingleInstanceLock = () => new Promise<boolean>((r) => (grant = r));
        },
      });
      // The instance it waits for saves where its window was and the language it changed to, and goes.
      const going = new SettingsStore({ cwd: dir });
      going.set('windowPlace', { x: 40, y: 60 });
      going.set('locale', 'zh-cn');
      expect(going.flushSync()).toBe(true);
      going.dispose();
      grant(true);
      shell.fireReady();
      expect(await handle.started).toBe(true);
      expect(handle.values.locale).toBe('zh-cn');
      settings.set('lastcrash', '5');
      await settings.flush();
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toMatchObject({
        windowPlace: { x: 40, y: 60 },
        locale: 'zh-cn',
        lastcrash: '5',
      });
      settings.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a failing start-up step is reported and the next still runs', async () => {
    const { shell, handle } = setup({
      nativeInit: () => {
        throw new Error('socket');
      },
    });
    shell.fireReady();
    await handle.started;
    expect(shell.windows).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('运行interceptor出现错误', 'native-link', expect.any(Error));
  });

  test('wake-up links and command lines reach the page after its ready message', async () => {
    const { shell, handle } = setup({ args: ['--try', 'wendrel://dialog?to=setting'] });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    expect(win.sentOn('open-url')).toEqual([]);
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    await handle.mainReady;
    expect(win.sentOn('open-url')).toEqual([[{ path: 'dialog', query: { to: 'setting' } }]]);
    expect(win.sentOn('app-argv')).toEqual([
      [{ _: ['wendrel://dialog?to=setting'], try: true, from: 'argv' }],
    ]);
    // A link without silence activates the application.
    expect(win.visible).toBe(true);

    shell.app.emit('second-instance', { argv: ['/opt/wendrel/wendrel', 'wendrel://page?to=a'], cwd: '/' });
    expect(win.sentOn('open-url').at(-1)).toEqual([{ path: 'page', query: { to: 'a' } }]);
    expect(win.sentOn('app-argv').at(-1)).toEqual([{ _: ['wendrel://page?to=a'], $from: 'second-instance' }]);
    // A second ready message does not forward twice.
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    expect(win.sentOn('open-url')).toHaveLength(2);
  });

  test('links and command lines that come while the page is gone wait for the next page to be ready', async () => {
    const { shell, handle } = setup();
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    await handle.mainReady;
    const before = win.sentOn('open-url').length;
    // The page goes (a reload, a browser started again under the client): nothing listens until the
    // next one has booted.
    win.events.emit('page-unloaded');
    const second = (link: string) =>
      shell.app.emit('second-instance', { argv: ['/opt/wendrel/wendrel', link], cwd: '/' });
    second('wendrel://page?to=network/ssh');
    second('wendrel://dialog?to=setting');
    expect(win.sentOn('open-url')).toHaveLength(before);
    const argv = win.sentOn('app-argv').length;
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    expect(win.sentOn('open-url').slice(before)).toEqual([
      [{ path: 'page', query: { to: 'network/ssh' } }],
      [{ path: 'dialog', query: { to: 'setting' } }],
    ]);
    expect(win.sentOn('app-argv').slice(argv)).toEqual([
      [{ _: ['wendrel://page?to=network/ssh'], $from: 'second-instance' }],
      [{ _: ['wendrel://dialog?to=setting'], $from: 'second-instance' }],
    ]);
    // The page that is back takes the next link at once; a page that goes again holds at most a bound
    // of messages (each start brings a link and its command line), the latest.
    second('wendrel://page?to=home');
    expect(win.sentOn('open-url').at(-1)).toEqual([{ path: 'page', query: { to: 'home' } }]);
    win.events.emit('page-gone', { reason: 'crashed' });
    for (let i = 0; i < MAX_HELD + 5; i++) second(`wendrel://page?to=p${i}`);
    const sent = win.sentOn('open-url').length;
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    const links = win.sentOn('open-url').slice(sent);
    expect(links).toHaveLength(MAX_HELD / 2);
    expect(links.at(-1)).toEqual([{ path: 'page', query: { to: `p${MAX_HELD + 4}` } }]);
  });

  test('a link with silence reaches the page but does not show the window', async () => {
    const { shell, handle } = setup({ args: ['--try', 'wendrel://vpn/intranet?silence=1'] });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    win.events.emit('did-finish-load');
    expect(win.sentOn('open-url')).toEqual([[{ path: 'vpn/intranet', query: { silence: '1' } }]]);
    expect(win.visible).toBe(false);
  });

  test.each([
    { name: '--silence', args: ['--silence'], uptime: 3600 },
    { name: '--try', args: ['--try'], uptime: 3600 },
    { name: 'a start just after boot', args: [], uptime: 20 },
  ])(
    'a second start while a hidden start ($name) has no window yet shows it once it is made',
    async ({ args, uptime }) => {
      const { shell, handle } = setup({ args, extra: { uptime: () => uptime } });
      // The user starts the client again while the first one still starts its browser.
      shell.app.emit('second-instance', { argv: ['/opt/wendrel/wendrel'], cwd: '/' });
      shell.fireReady();
      await handle.started;
      const win = windowOf(shell);
      win.events.emit('did-finish-load');
      expect(win.visible && win.focused).toBe(true);
    },
  );

  test.each([
    { name: 'a link that asks for it', args: ['wendrel://page?to=network&inactive=1'], focused: false },
    { name: '--inactive with a link', args: ['--inactive', 'wendrel://page?to=network'], focused: false },
    { name: 'a plain link start', args: ['wendrel://page?to=network'], focused: true },
  ])('the link of an inactive start opens without taking the focus: $name', async ({ args, focused }) => {
    const { shell, handle } = setup({ args });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    win.events.emit('did-finish-load');
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    await handle.mainReady;
    expect(win.sentOn('open-url')).toHaveLength(1);
    expect([win.visible, win.focused]).toEqual([true, focused]);
    // A link of a later start that asks for no focus leaves it where it is; one that does not takes it.
    shell.app.emit('second-instance', {
      argv: ['/opt/wendrel/wendrel', 'wendrel://page?to=home&inactive=1'],
      cwd: '/',
    });
    expect(win.focused).toBe(focused);
    shell.app.emit('second-instance', { argv: ['/opt/wendrel/wendrel', 'wendrel://page?to=home'], cwd: '/' });
    expect(win.focused).toBe(true);
  });

  test('a hidden start that no second start asked to show stays hidden', async () => {
    const { shell, handle } = setup({ args: ['--silence'] });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    win.events.emit('did-finish-load');
    expect(win.visible).toBe(false);
  });

  test('the main page ready time and the quit are logged; a quit held by the guard is not', async () => {
    clearLog();
    const { shell, handle, deps } = setup();
    shell.fireReady();
    await handle.started;
    shell.sendFrom(shell.senderOf(windowOf(shell)), 'main/ready');
    await handle.mainReady;
    expect(logged('info').some((e) => e.fields.mainReady === 0)).toBe(true);
    (deps.busy as InstanceType<typeof FakeBusy>).phone = true;
    shell.boxResponse = 1;
    shell.quit();
    expect(logged('info').some((e) => e.fields.event === 'quit')).toBe(false);
    (deps.busy as InstanceType<typeof FakeBusy>).phone = false;
    shell.quit();
    expect(logged('info').filter((e) => e.fields.event === 'quit')).toHaveLength(1);
  });

  test('an uncaught failure and an unhandled rejection are logged with their text', async () => {
    clearLog();
    const { shell, handle, deps } = setup();
    shell.fireReady();
    await handle.started;
    const proc = deps.processEvents as unknown as EventEmitter;
    const thrown = new Error('broken');
    proc.emit('uncaughtException', thrown);
    proc.emit('uncaughtException', { code: 'E_GONE', msg: 'link gone' });
    proc.emit('unhandledRejection', { code: 3, msg: 'busy' }, Promise.resolve());
    proc.emit('unhandledRejection', new Error('late'), Promise.resolve());
    const texts = logged('error')
      .filter((e) => e.fields.event === 'uncaughtException' || e.fields.event === 'unhandledRejection')
      .map((e) => e.fields.err ?? e.fields.reason);
    expect(texts).toEqual([thrown.stack, 'link gone (code E_GONE)', 'busy (code 3)', 'late']);
  });

  test('the console line comes once the first screen is drawn, and only then', async () => {
    const { shell, handle } = setup();
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    win.events.emit('did-finish-load');
    await Promise.resolve();
    const lines = () => vi.mocked(console.log).mock.calls.filter((c) => String(c[0]).startsWith('Wendrel: '));
    expect(lines()).toEqual([]);
    shell.sendFrom(shell.senderOf(win), 'main/root-initialized');
    await vi.waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]![0]).toMatch(/^Wendrel: the window is open\. Logs: .+\. Stop with Ctrl-C\.$/);
    expect(shell.callsOf('window.whenPainted')).toHaveLength(1);
    // The start-up lines are the log's, not the console's.
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toMatch(
      /app ready|app waiting|run packages/,
    );
    shell.sendFrom(shell.senderOf(win), 'main/root-initialized');
    await Promise.resolve();
    expect(lines()).toHaveLength(1);
  });

  test('the page may ask to activate the application', async () => {
    const { shell, handle } = setup();
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    shell.sendFrom(shell.senderOf(win), 'app/activate');
    expect(win.visible).toBe(true);
  });

  test('a start from a disk image shows the error box and exits', async () => {
    const { shell, native, handle } = setup({
      programPath: '/Volumes/Wendrel/Wendrel.app/Contents/MacOS/Wendrel',
      platform: 'darwin',
    });
    shell.fireReady();
    expect(await handle.started).toBe(false);
    expect(shell.callsOf('showErrorBox')).toEqual([
      ['Wendrel 不能直接运行', '请将Wendrel拖拽至 应用 (Application)  文件夹'],
    ]);
    expect(shell.exitCode).toBe(0);
    expect(native.inits).toBe(0);
  });

  test('a language change is answered true once stored, a failed store fails it; a bad one is refused', async () => {
    const { shell, handle, setLocale } = setup();
    shell.fireReady();
    await handle.started;
    const sender = shell.senderOf(windowOf(shell));
    expect(await shell.syncFrom(sender, 'main/change-locale', 'zh-cn')).toBe(true);
    expect(setLocale).toHaveBeenCalledWith('zh-cn');
    setLocale.mockRejectedValueOnce(new Error('the language could not be saved'));
    await expect(shell.syncFrom(sender, 'main/change-locale', 'en')).rejects.toThrow(
      'the language could not be saved',
    );
    expect(() => shell.syncFrom(sender, 'main/change-locale', 'fr')).toThrow();
  });

  test('the settings are logged without credentials; macOS hides the dock icon when asked', async () => {
    const { shell, handle, settings } = setup({ platform: 'darwin' });
    settings.set('phone', { user: '1001', password: 'secret-pw' });
    settings.set('hideDockIcon', true);
    shell.fireReady();
    await handle.started;
    expect(hasLog('secret-pw')).toBe(false);
    expect(hasLog('"user":"1001"')).toBe(true);
    expect(shell.dockVisible).toBe(false);
  });

  test('service registrations: a failing one is logged and the others still register, each at its time', async () => {
    const seen: string[] = [];
    const reg = (name: string, when: ServiceRegistration['when'], fail = false): ServiceRegistration => ({
      name,
      when,
      register: () => {
        seen.push(name);
        if (fail) throw new Error(name);
      },
    });
    const { shell, handle } = setup({
      services: [reg('a', 'load', true), reg('b', 'load'), reg('c', 'ready'), reg('d', 'locked')],
    });
    expect(seen).toEqual(['a', 'b']);
    shell.fireReady();
    await handle.started;
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('ending the process', () => {
  const exited = (shell: InstanceType<typeof MemoryShell>) =>
    vi.waitFor(() => expect(shell.exitCode).toBeDefined());

  test('a shell that cannot start ends the client with one message and status 1', async () => {
    clearLog();
    const stop = vi.fn();
    const { shell, handle } = setup({
      prepare: (sh) => {
        sh.whenReady = () =>
          Promise.reject(
            new Error("browserType.launchPersistentContext: executable doesn't exist at /x\nCall log: ..."),
          );
      },
      services: [{ name: 'pipe', when: 'load', register: () => ({ stop }) }],
      extra: { launch: readLaunchSettings(['--browser', '/x', '--headless'], {}, '/tmp') },
    });
    await exited(shell);
    expect(shell.exitCode).toBe(1);
    expect(await handle.started).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0]![0]).toMatch(
      /^Wendrel could not start: the browser "\/x" cannot be run/,
    );
    expect(stop).toHaveBeenCalledTimes(1);
    expect(logged('error').filter((e) => e.fields.event === 'start_failed')).toHaveLength(1);
  });

  test('a lock that cannot be claimed, a display problem or a start-up that throws ends the start the same way', async () => {
    const a = setup({
      prepare: (sh) => {
        sh.requestSingleInstanceLock = () =>
          Promise.reject(new Error('another Wendrel holds the instance lock but does not answer'));
      },
    });
    a.shell.fireReady();
    await exited(a.shell);
    expect(a.shell.exitCode).toBe(1);
    expect(a.native.inits).toBe(0);
    a.handle.dispose();

    const b = setup({
      extra: { startProblem: Promise.resolve('Wendrel could not start: display :9 does not answer') },
    });
    await exited(b.shell);
    expect(b.shell.exitCode).toBe(1);
    expect(console.error).toHaveBeenLastCalledWith('Wendrel could not start: display :9 does not answer');
    // The companion it launched meanwhile is stopped with it.
    expect(b.native.stops).toBe(1);
    b.handle.dispose();

    // A start-up step that throws (a settings value too deep to copy) leaves no blank window running.
    const settings = new MemoryStore({ workId: 'W1' });
    settings.all = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    const c = setup({ extra: { settings } });
    c.shell.fireReady();
    await exited(c.shell);
    expect(c.shell.exitCode).toBe(1);
    expect(await c.handle.started).toBe(false);
    expect(console.error).toHaveBeenLastCalledWith(
      'Wendrel could not start: Maximum call stack size exceeded.',
    );
  });

  test('a client that ran leaves its companion running however it ends: quit, signal, a shell that failed', async () => {
    for (const end of ['quit', 'signal', 'fatal'] as const) {
      const signals = new EventEmitter();
      const { shell, handle, native } = setup({ extra: { signals: signals as never } });
      shell.fireReady();
      await handle.started;
      if (end === 'quit') shell.quit();
      else if (end === 'signal') signals.emit('SIGTERM', 'SIGTERM');
      else shell.app.emit('fatal', { message: 'the browser ended', take: () => undefined });
      await exited(shell);
      expect(native.stops, end).toBe(0);
      expect(native.disposals, end).toBe(1);
      handle.dispose();
    }
  });

  test('the browser ending while a quit writes its log out is the quit, not a failure: it ends with status 0', async () => {
    const signals = new EventEmitter();
    const taken: boolean[] = [];
    const at: { shell?: InstanceType<typeof MemoryShell> } = {};
    const flushLog = async () => {
      // The shell's own way when its browser is gone: it exits at once with 1 unless this is taken.
      let took = false;
      at.shell!.app.emit('fatal', { message: 'the browser ended', take: () => void (took = true) });
      taken.push(took);
    };
    const { shell, handle } = setup({ extra: { signals: signals as never, flushLog } });
    at.shell = shell;
    shell.fireReady();
    await handle.started;
    signals.emit('SIGTERM', 'SIGTERM');
    await exited(shell);
    expect(taken).toEqual([true]);
    expect(shell.exitCode).toBe(0);
    expect(console.error).not.toHaveBeenCalledWith('the browser ended');
  });

  test.each(['signal', 'quit'] as const)(
    'the browser ending once a quit (%s) is under way is not started again: the quit ends with its own status',
    async (end) => {
      const signals = new EventEmitter();
      const { shell, handle, settings } = setup({
        extra: { signals: signals as never, now: () => 10 * 3_600_000 },
      });
      shell.fireReady();
      await handle.started;
      if (end === 'signal') signals.emit('SIGTERM', 'SIGTERM');
      else shell.quit();
      // A session logging out ends the browser with the client.
      const restart = vi.fn();
      shell.app.emit('browser-gone', { restart });
      // Not restarted, the shell gives up on it.
      if (!restart.mock.calls.length)
        shell.app.emit('fatal', { message: 'the browser ended', take: () => {} });
      await exited(shell);
      expect(restart).not.toHaveBeenCalled();
      // No crash is counted: the next run's first crash is still started again.
      expect(settings.get('lastcrash')).toBeUndefined();
      expect(shell.exitCode).toBe(0);
    },
  );

  test.each([
    { name: 'while the browser still starts', during: 'browser' },
    { name: 'while the lock holder registers its services', during: 'pipe' },
  ])('a signal $name ends the start: nothing starts after the release', async ({ during }) => {
    const signals = new EventEmitter();
    const registered: string[] = [];
    const disposed: string[] = [];
    const reg = (name: string, when: ServiceRegistration['when']): ServiceRegistration => ({
      name,
      when,
      register: () => {
        registered.push(name);
        if (name === during) signals.emit('SIGTERM', 'SIGTERM');
        return { dispose: () => void disposed.push(name) };
      },
    });
    const { shell, handle, native } = setup({
      services: [reg('diagnosis', 'ready'), reg('pipe', 'locked')],
      extra: { signals: signals as never },
    });
    if (during === 'browser') {
      signals.emit('SIGTERM', 'SIGTERM');
      await exited(shell);
    }
    shell.fireReady();
    expect(await handle.started).toBe(false);
    await exited(shell);
    expect(shell.exitCode).toBe(0);
    expect([...disposed].sort()).toEqual([...registered].sort());
    expect(registered).toEqual(during === 'browser' ? [] : ['diagnosis', 'pipe']);
    expect(native.inits).toBe(0);
    expect(shell.windows).toHaveLength(0);
  });

  test.each([
    { name: 'the lock holder ended as it loaded', lockHeld: true, during: 'load', kept: undefined },
    { name: 'the lock holder ended before its window', lockHeld: true, during: 'pipe', kept: undefined },
    { name: 'a second instance', lockHeld: false, during: 'load', kept: true },
  ])(
    'the marks a relaunch left for its next run, and $name: the user next start is its own',
    async ({ lockHeld, during, kept }) => {
      const signals = new EventEmitter();
      // A signal while the main module loads is held for the quit path.
      if (during === 'load') {
        holdSignals(signals as never);
        signals.emit('SIGTERM', 'SIGTERM');
      }
      const settings = new MemoryStore({ workId: 'W1', silentRelaunch: true, shownRelaunch: true });
      const { shell, handle } = setup({
        lockHeld,
        services: [
          {
            name: 'pipe',
            when: 'locked',
            register: () => {
              signals.emit('SIGTERM', 'SIGTERM');
              return { dispose: () => {} };
            },
          },
        ],
        extra: { signals: signals as never, settings },
      });
      shell.fireReady();
      expect(await handle.started).toBe(false);
      await exited(shell);
      expect(shell.windows).toHaveLength(0);
      expect(settings.get('silentRelaunch')).toBe(kept);
      expect(settings.get('shownRelaunch')).toBe(kept);
    },
  );

  test('a shell that never gets ready is given up after its time limit', async () => {
    const { shell } = setup({ extra: { readyTimeoutMs: 30 } });
    await exited(shell);
    expect(shell.exitCode).toBe(1);
    expect(vi.mocked(console.error).mock.calls[0]![0]).toMatch(
      /the browser failed \(no answer within 0.03 s\)/,
    );
  });

  test.each<[string, number | undefined, number | undefined, RegExp]>([
    [
      'a disk whose small write took 3.2 s',
      3200,
      undefined,
      /the disk of "\/tmp\/wendrel-test" is too slow for the browser to read its profile \(a small write there took 3.2 s; the browser gave no answer within 0.03 s\); .*--user-data-dir \(WENDREL_USER_DATA\)/,
    ],
    [
      'a disk that did not take a small write in time',
      Infinity,
      undefined,
      /is too slow for the browser to read its profile \(a small write there did not end within 5 s;/,
    ],
    [
      'a disk that takes writes but holds the reads of the profile',
      20,
      Infinity,
      /the disk of "\/tmp\/wendrel-test" is too slow for the browser to read its profile \(a small read there did not end within 5 s;/,
    ],
    [
      'a disk whose profile read took 2.1 s',
      undefined,
      2100,
      /too slow for the browser to read its profile \(a small read there took 2.1 s;/,
    ],
    ['a disk that answers', 20, 3, /the browser failed \(no answer within 0.03 s\); set --browser/],
    [
      'a folder that cannot be written',
      undefined,
      undefined,
      /the browser failed \(no answer within 0.03 s\)/,
    ],
  ])(
    'a shell that never gets ready on %s: the message names what to change',
    async (_what, wrote, read, message) => {
      const { shell } = setup({
        extra: {
          readyTimeoutMs: 30,
          diskWriteTime: () => Promise.resolve(wrote),
          profileReadTime: () => Promise.resolve(read),
        },
      });
      await exited(shell);
      expect(shell.exitCode).toBe(1);
      expect(vi.mocked(console.error).mock.calls[0]![0]).toMatch(message);
    },
  );

  test('SIGTERM stops the companion apps, releases the services, logs the quit once and exits 0', async () => {
    clearLog();
    const order: string[] = [];
    const signals = new EventEmitter();
    const { shell, handle, native } = setup({
      services: [
        {
          name: 'pipe',
          when: 'locked',
          register: () => ({
            stop: () => order.push('apps stopped'),
            dispose: () => order.push('pipe closed'),
          }),
        },
      ],
      extra: { signals: signals as never, flushLog: async () => void order.push('log flushed') },
    });
    native.dispose = () => order.push('native link closed');
    shell.fireReady();
    await handle.started;
    signals.emit('SIGTERM', 'SIGTERM');
    await exited(shell);
    expect(shell.exitCode).toBe(0);
    expect(order).toEqual(['apps stopped', 'pipe closed', 'native link closed', 'log flushed']);
    expect(logged('info').filter((e) => e.fields.event === 'quit')).toHaveLength(1);
    // Still heard until the process leaves; gone with the handle.
    expect(signals.listenerCount('SIGHUP')).toBeGreaterThan(0);
    handle.dispose();
    expect(signals.listenerCount('SIGTERM')).toBe(0);
  });

  test('from the start of a quit no second start is taken: it waits for the lock instead', async () => {
    const { shell, handle, signals, stopping, appsStopped } = withSlowAppStop();
    shell.fireReady();
    await handle.started;
    expect(shell.app.count('second-instance')).toBe(1);
    signals.emit('SIGTERM', 'SIGTERM');
    // The companion apps are still being stopped.
    await stopping();
    expect(shell.app.count('second-instance')).toBe(0);
    expect(shell.exitCode).toBeUndefined();
    appsStopped();
    await exited(shell);
  });

  test.each([
    [
      'the page asks for one (a language change)',
      (shell: InstanceType<typeof MemoryShell>) =>
        shell.sendFrom(shell.senderOf(windowOf(shell)), 'main/relaunch'),
    ],
    ['the silent one after a page crash falls due', () => vi.advanceTimersByTime(CRASH_RELAUNCH_DELAY_MS)],
  ])('a relaunch during the way out of a signal starts no next run: %s', async (_case, relaunch) => {
    // A crash an hour and more after the last one is relaunched.
    const { shell, handle, settings, signals, stopping, appsStopped } = withSlowAppStop({
      now: () => 10 * 3_600_000,
    });
    shell.fireReady();
    await handle.started;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The page crashed: its relaunch waits a moment; the client is told to end meanwhile.
      if (_case.startsWith('the silent')) windowOf(shell).events.emit('page-gone', { reason: 'crashed' });
      signals.emit('SIGTERM', 'SIGTERM');
      await stopping();
      // While the companion apps are still being stopped.
      relaunch(shell);
    } finally {
      vi.useRealTimers();
    }
    appsStopped();
    await exited(shell);
    expect(shell.exitCode).toBe(0);
    expect(shell.relaunched).toEqual([]);
    // Nor does the user's next start come up hidden.
    expect(settings.get('silentRelaunch')).toBeUndefined();
  });

  test.each(['SIGTERM', 'SIGHUP'] as const)(
    'a %s while a relaunch is on its way out ends the client: no next run starts',
    async (signal) => {
      const { shell, handle, settings, deps, signals, stopping, appsStopped } = withSlowAppStop();
      shell.fireReady();
      await handle.started;
      windowOf(shell).show();
      (deps.busy as InstanceType<typeof FakeBusy>).accelerate = true;
      shell.sendFrom(shell.senderOf(windowOf(shell)), 'main/relaunch');
      // While the relaunch's way out still stops the companion apps.
      await stopping();
      signals.emit(signal, signal);
      appsStopped();
      await exited(shell);
      expect(shell.exitCode).toBe(0);
      expect(shell.relaunched).toEqual([]);
      // What the relaunch left for its next run is not the user's next start's.
      expect(settings.get('shownRelaunch')).toBeUndefined();
      expect(settings.get('resumeAccelerate')).toBeUndefined();
    },
  );

  test('a signal while the silent relaunch after a page crash is on its way out: the next start shows its window', async () => {
    // A crash an hour and more after the last one is relaunched.
    const { shell, handle, settings, signals, stopping, appsStopped } = withSlowAppStop({
      now: () => 10 * 3_600_000,
    });
    shell.fireReady();
    await handle.started;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      windowOf(shell).events.emit('page-gone', { reason: 'crashed' });
      vi.advanceTimersByTime(CRASH_RELAUNCH_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    // The relaunch's way out still stops the companion apps when the session ends.
    await stopping();
    expect(settings.get('silentRelaunch')).toBe(true);
    signals.emit('SIGTERM', 'SIGTERM');
    signals.emit('SIGHUP', 'SIGHUP');
    appsStopped();
    await exited(shell);
    expect(shell.exitCode).toBe(0);
    expect(shell.relaunched).toEqual([]);
    expect(settings.get('silentRelaunch')).toBeUndefined();
  });

  test('a relaunch while the VPN is connected is no quit: no question, no exit told, the next run started', async () => {
    const { shell, handle, native, deps } = setup();
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    (deps.busy as InstanceType<typeof FakeBusy>).vpn = true;
    shell.sendFrom(shell.senderOf(win), 'main/relaunch');
    await exited(shell);
    expect(shell.exitCode).toBe(0);
    expect(shell.relaunched).toHaveLength(1);
    expect(shell.boxes).toEqual([]);
    expect(native.sent.map((m) => m.type)).not.toContain(20018);
    expect(win.sent.map((m) => m.channel)).not.toContain('app/quitting');
  });

  test.each([
    ['a page had taken links before', true],
    ['no page was ready yet', false],
  ])('the latest link that no page took goes to the run a page crash starts: %s', async (_case, ready) => {
    // A crash an hour and more after the last one is relaunched.
    const { shell, handle } = setup({ extra: { now: () => 10 * 3_600_000 } });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    const second = (link: string) =>
      shell.app.emit('second-instance', { argv: ['/opt/wendrel/wendrel', link], cwd: '/' });
    if (ready) {
      shell.sendFrom(shell.senderOf(win), 'main/ready');
      await handle.mainReady;
      // Taken by the page that stood: not repeated by the next run.
      second('wendrel://page?to=home');
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      win.events.emit('page-gone', { reason: 'crashed' });
      second('wendrel://page?to=network/ssh');
      second('wendrel://dialog?to=setting&key=network&a[b]=c d');
      vi.advanceTimersByTime(CRASH_RELAUNCH_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    await exited(shell);
    expect(shell.relaunched).toHaveLength(1);
    const args = shell.relaunched[0]!.args ?? [];
    expect(args).toHaveLength(1);
    expect(routeURLSchema(args[0])).toEqual({
      path: 'dialog',
      query: { to: 'setting', key: 'network', a: { b: 'c d' } },
    });
  });

  test('a run that a page crash starts after every link reached a page is given none', async () => {
    const { shell, handle } = setup({
      args: ['wendrel://page?to=home'],
      extra: { now: () => 10 * 3_600_000 },
    });
    shell.fireReady();
    await handle.started;
    const win = windowOf(shell);
    shell.sendFrom(shell.senderOf(win), 'main/ready');
    await handle.mainReady;
    expect(win.sentOn('open-url')).toEqual([[{ path: 'page', query: { to: 'home' } }]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      win.events.emit('page-gone', { reason: 'crashed' });
      vi.advanceTimersByTime(CRASH_RELAUNCH_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    await exited(shell);
    expect(shell.relaunched).toEqual([{ args: [] }]);
  });

  test("the quit guard's box speaks the language its page was loaded in, whatever the client's is now", async () => {
    const { shell, handle, deps } = setup({
      extra: { textsIn: (locale) => (key) => `${locale}:${key}`, getLocale: () => 'en' },
    });
    shell.fireReady();
    await handle.started;
    // A language change stores Chinese; the page stays English until the relaunch.
    deps.getLocale = () => 'zh-cn';
    (deps.busy as InstanceType<typeof FakeBusy>).vpn = true;
    shell.boxResponse = 1;
    shell.quit();
    expect(shell.boxes.map((b) => [b.options.title, b.options.message, b.options.buttons])).toEqual([
      ['en:sys.busy.title', 'en:sys.busy.content.vpn', ['en:sys.busy.ok', 'en:sys.busy.cancel']],
    ]);
  });

  test('a quit held until the companion apps are gone is logged once', async () => {
    clearLog();
    let hold = true;
    const { shell, handle } = setup({
      services: [
        {
          name: 'pipe',
          when: 'locked',
          // Like the pipe server: the first will-quit is held, then the quit is asked again.
          register: (sh) =>
            sh.onApp('will-quit', (e) => {
              if (!hold) return;
              hold = false;
              e.preventDefault();
              setTimeout(() => sh.quit(), 5);
            }),
        },
      ],
    });
    shell.fireReady();
    await handle.started;
    shell.quit();
    await exited(shell);
    await new Promise((r) => setTimeout(r, 20));
    expect(logged('info').filter((e) => e.fields.event === 'quit')).toHaveLength(1);
    expect(shell.exitCode).toBe(0);
  });
});
