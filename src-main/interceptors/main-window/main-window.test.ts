/*
 * Runs MainWindow against an in-memory shell, settings store, busy state and native link, and
 * checks what the user, the page and the next run would see. Each test builds one run of the
 * client with setup(), starts it, then plays the browser's part by emitting window events and
 * sending page messages by hand. Runs that follow one another are modelled by handing the settings
 * of one setup to the next, since the relaunch marks, the last crash and the window place travel
 * there. Time has two sources: a settable clock for stored timestamps and fake timers for delays,
 * and moving one leaves the other where it was.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The window module asks the log factory for its logger while it loads, so the recorder has to
// replace syslog before that import. Vitest hoists this call, and the dynamic imports below run
// after it.
vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);

/**
 * The class gets another local name because the type import below already takes MemoryWindow.
 */
const { MemoryShell, MemoryWindow: MemoryWindowClass, MEMORY_ORIGIN } = await import('../../shell/memory.js');
const { Emitter } = await import('../../../src-shared/emitter.js');
const { MainWindow, getMainWindow } = await import('./main-window.js');
const { MAIN_TEXTS_EN, textLookup } = await import('../../env/texts.js');
const { MemoryStore, FakeBusy, FakeNative } = await import('../../lifecycle/testkit.js');
const { hasLog, clearLog, logged } = await import('../../utils/log-recorder.js');
import type { ApplicationEvents } from '../../lifecycle/application-events.js';
import type { MemoryWindow } from '../../shell/memory.js';
import type { LaunchFlags } from '../../route/argv.js';
import type { WakeupRequest } from '../../../src-shared/channels/lifecycle.js';

const HOUR = 3_600_000;

/**
 * Builds one run with defaults that lead to a visible window: uptime of 3600 s is past the silent
 * period after boot, and no flag, link or mark is set. A test overrides just the condition it is
 * about, so a hidden window can be traced to that condition.
 */
function setup(
  opts: {
    platform?: NodeJS.Platform;
    settings?: Record<string, unknown>;
    flags?: LaunchFlags;
    link?: WakeupRequest;
    /**
     * In seconds, while the clock and the crash times are in milliseconds.
     */
    uptime?: number;
    isDev?: boolean;
  } = {},
) {
  // Starts ten hours in, so that a test can store a crash time in the past without going below
  // zero: a crash 59 minutes ago is 36,000,000 - 3,540,000 = 32,460,000.
  let clock = 10 * HOUR;
  const shell = new MemoryShell();
  const settings = new MemoryStore(opts.settings);
  const native = new FakeNative();
  const busy = new FakeBusy();
  const app = new Emitter<ApplicationEvents>();
  const mw = new MainWindow({
    shell,
    platform: opts.platform ?? 'darwin',
    settings,
    router: { getCurrentUrlParam: () => opts.link, flags: opts.flags ?? {} },
    busy,
    native,
    isDev: opts.isDev ?? false,
    version: '2.3.4',
    locale: () => 'en',
    texts: textLookup(MAIN_TEXTS_EN),
    startTime: 1700000000000,
    uptime: () => opts.uptime ?? 3600,
    now: () => clock,
    // Recognisable arguments, so that the relaunch tests can tell that these were handed to the
    // shell.
    relaunchArgs: () => ['--user-data-dir', '/tmp/u'],
    paymentDomain: 'pay.example.com',
    productOrigin: 'https://www.example.com',
  });
  return {
    shell,
    settings,
    native,
    busy,
    app,
    mw,
    // Moves what the window reads as now and fires no timeout; the waiting ones need
    // vi.advanceTimersByTime.
    advance: (ms: number) => (clock += ms),
    // Resolves when the window is created, wired and its load has been asked for, not when the
    // page has loaded. A test that needs the start mode decided emits did-finish-load itself.
    async start() {
      await mw.start(app);
      return shell.windows[0] as MemoryWindow;
    },
  };
}

beforeEach(() => {
  // The exit after the window is destroyed, the crash relaunch and the reset of the quit mark all
  // run from timeouts, so each test decides when they happen.
  vi.useFakeTimers();
  clearLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creating the main window', () => {
  test.each([
    { name: 'while the client runs: a load failure', quit: false },
    { name: 'cut short by the quit: no failure', quit: true },
  ])('a page load that fails $name', async ({ quit }) => {
    // Keeps the reject function of the pending load, so the failure can come after the window has
    // started. It is assigned during start(), because a promise runs its executor at once.
    let fail!: (err: Error) => void;
    const load = vi
      .spyOn(MemoryWindowClass.prototype, 'loadURL')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const t = setup();
    await t.start();
    load.mockRestore();
    // Disposing clears the module's current window, and the load's rejection handler logs an error
    // just while its own MainWindow is still current. The rejection that follows is therefore
    // dropped.
    if (quit) t.mw.dispose();
    fail(new Error('page.goto: Target page, context or browser has been closed'));
    // Advancing by zero lets the rejection reach its handler before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(logged('error').filter((e) => e.fields.event === 'load_failed')).toHaveLength(quit ? 0 : 1);
    t.mw.dispose();
  });

  test('frameless, hidden, fixed size, loaded from the page origin with lang, time and version', async () => {
    // Size "s" is what gives the 810 by 540 expected below.
    const t = setup({ settings: { appSize: 's' } });
    const created = vi.fn();
    // Subscribed before the start, since the event is emitted inside it and a later listener would
    // miss it.
    t.app.on('main-window-created', created);
    const win = await t.start();
    expect(t.shell.callsOf('createWindow')[0]![0]).toEqual({
      width: 810,
      height: 540,
      frame: false,
      show: false,
      resizable: false,
      fullscreenable: false,
      maximizable: false,
      backgroundColor: '#8DB7FF',
    });
    // No pageBase is given, so the address falls back to the shell's own page origin.
    expect(win.url).toBe(`${MEMORY_ORIGIN}/wendrel.html?lang=en&time=1700000000000&version=2.3.4#/`);
    expect(created).toHaveBeenCalledWith(win.pageId);
    expect(getMainWindow()).toBe(win);
    expect(win.devtools).toBe(false);
    t.mw.dispose();
  });

  test.each([
    [{ isDev: true }, true],
    [{ flags: { tool: true } }, true],
    [{}, false],
  ])('developer tools open at once for %j: %s', async (opts, open) => {
    const t = setup(opts);
    const win = await t.start();
    expect(win.devtools).toBe(open);
    t.mw.dispose();
  });
});

describe('where the user left the window', () => {
  test('a start opens the window at the stored place; moved and hidden, the new place is stored', async () => {
    const t = setup({ settings: { windowPlace: { x: 120, y: 80 } } });
    const win = await t.start();
    expect(t.shell.callsOf('createWindow')[0]![0]).toMatchObject({ x: 120, y: 80 });
    win.moveTo(400, 200);
    win.hide();
    // The hide handler starts keepPlace without awaiting it, and the bounds are read
    // asynchronously, so the stored value has to be waited for.
    await vi.waitFor(() => expect(t.settings.get('windowPlace')).toEqual({ x: 400, y: 200 }));
    // Kept again at the end of the run: unchanged, nothing written.
    const writes = vi.spyOn(t.settings, 'set');
    await t.mw.keepPlace();
    // keepPlace compares the current place with the stored one and returns before writing when
    // both coordinates match.
    expect(writes).not.toHaveBeenCalled();
    t.mw.dispose();
  });

  test('a stored place that is no place is left aside: the window is centred', async () => {
    // One bad coordinate is enough to reject the whole pair: y is a valid number here, yet no
    // position reaches createWindow.
    const t = setup({ settings: { windowPlace: { x: 'left', y: 80 } } });
    await t.start();
    expect(t.shell.callsOf('createWindow')[0]![0]).not.toHaveProperty('x');
    t.mw.dispose();
  });
});

describe('start mode on finished load', () => {
  // The two uptime rows fix the boundary: 299 s still counts as just after boot, while 300 s is
  // already a normal start.
  test.each<[string, Parameters<typeof setup>[0], 'shown' | 'inactive' | 'hidden']>([
    ['normal start', {}, 'shown'],
    ['uptime 299 s', { uptime: 299 }, 'hidden'],
    ['uptime 300 s', { uptime: 300 }, 'shown'],
    ['silent link', { link: { path: '', query: { silence: '1' } } }, 'hidden'],
    ['inactive link', { link: { path: '', query: { inactive: '1' } } }, 'inactive'],
    ['silence flag', { flags: { silence: true } }, 'hidden'],
  ])('%s', async (_n, opts, expected) => {
    const t = setup(opts);
    const win = await t.start();
    // Drops the records of the start, so the count below covers this one load.
    clearLog();
    win.events.emit('did-finish-load');
    // One record per page load.
    expect(logged('info').filter((e) => JSON.stringify(e.args).includes('"did-finish-load"'))).toHaveLength(
      1,
    );
    const shown = t.shell.callsOf('window.show').length > 0;
    const inactive = t.shell.callsOf('window.showInactive').length > 0;
    expect(shown ? 'shown' : inactive ? 'inactive' : 'hidden').toBe(expected);
    // Separates the two ways of showing: show() takes the focus, whereas showInactive() leaves it
    // where it was.
    expect(win.focused).toBe(expected === 'shown');
    t.mw.dispose();
  });

  test('the silent relaunch mark keeps the window hidden once and is removed', async () => {
    const t = setup({ settings: { silentRelaunch: true } });
    const win = await t.start();
    win.events.emit('did-finish-load');
    expect(win.visible).toBe(false);
    expect(t.settings.get('silentRelaunch')).toBeUndefined();
    expect(hasLog('this boot is relaunch with silent, hide window')).toBe(true);
    // The first load used up the in-memory copy of the mark, so this second one is judged by the
    // ordinary rules and shows the window.
    win.events.emit('did-finish-load');
    expect(win.visible).toBe(true);
    t.mw.dispose();
  });

  // Three ways in which a run can end without its mark ever having decided anything. They pass
  // because start() moves the mark from the settings into the object at once; removing it on the
  // first load instead would leave it behind in the last two cases.
  test.each<{
    name: string;
    uptime?: number;
    lastcrash?: string;
    run: (t: ReturnType<typeof setup>, win: MemoryWindow) => void;
  }>([
    {
      name: 'started silent itself (just after boot)',
      uptime: 100,
      run: (_t, win) => win.events.emit('did-finish-load'),
    },
    {
      name: 'whose page crashed again before it loaded',
      lastcrash: String(10 * HOUR - 60_000),
      // The previous crash was one minute ago, so this one is not answered with a relaunch, which
      // would have set a fresh mark.
      run: (_t, win) => win.events.emit('page-gone', { reason: 'crashed' }),
    },
    { name: 'ended before its page loaded', run: (t) => t.mw.dispose() },
  ])('a relaunched run $name leaves no mark: the next start shows its window', async (c) => {
    // The crash case prints its notice to the console; the spy keeps that out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = setup({
      uptime: c.uptime,
      settings: { silentRelaunch: true, ...(c.lastcrash ? { lastcrash: c.lastcrash } : {}) },
    });
    c.run(first, await first.start());
    // A minute of fake time lets the timeouts of the crash path run out before the settings are
    // handed on.
    await vi.advanceTimersByTimeAsync(60_000);
    first.mw.dispose();
    quiet.mockRestore();

    // The next run sees what the first one left in the store. Its uptime is the default 3600 s, so
    // a hidden window here could come from a leftover mark but not from the boot rule.
    const next = setup({ settings: first.settings.all() });
    const win = await next.start();
    win.events.emit('did-finish-load');
    expect(win.visible).toBe(true);
    next.mw.dispose();
  });

  test.each([
    { name: 'shown', shown: true, expected: true },
    { name: 'hidden', shown: false, expected: false },
  ])('a relaunch the page asks for within minutes of boot keeps the window $name', async (c) => {
    const first = setup({ uptime: 3600 });
    const win = await first.start();
    win.events.emit('did-finish-load');
    // The relaunch handler looks at the window's visibility when the message arrives, so hiding it
    // first means that no shown mark is written.
    if (!c.shown) win.hide();
    // A language change or a sign-out, with the system booted a minute ago.
    first.shell.sendFrom(first.shell.senderOf(win), 'main/relaunch');
    first.mw.dispose();

    // At 60 s of uptime a start is silent by itself. The shown mark has to outrank that rule in
    // the first case; in the second there is no mark, and the uptime alone keeps the window
    // hidden.
    const next = setup({ uptime: 60, settings: first.settings.all() });
    const again = await next.start();
    again.events.emit('did-finish-load');
    expect(again.visible).toBe(c.expected);
    next.mw.dispose();
    // The mark is the relaunched run's alone: the start after it is silent again so soon after boot.
    const later = setup({ uptime: 90, settings: next.settings.all() });
    const third = await later.start();
    third.events.emit('did-finish-load');
    expect(third.visible).toBe(false);
    later.mw.dispose();
  });

  test('a load of the page ends the call state it reported: its calls ended with the page before', async () => {
    const t = setup();
    const win = await t.start();
    win.events.emit('did-finish-load');
    // Set between two loads, so it is the second load that has to clear it. Without that, a call
    // that died with its page would keep the client busy.
    t.busy.phone = true;
    win.events.emit('did-finish-load');
    expect(t.busy.isFree()).toBe(true);
    t.mw.dispose();
  });

  test('the zoom is reset on every load', async () => {
    const t = setup();
    const win = await t.start();
    win.zoom = { level: 3, factor: 2 };
    win.events.emit('did-finish-load');
    expect(win.zoom).toEqual({ level: 0, factor: 1 });
    t.mw.dispose();
  });
});

describe('page crash', () => {
  // A second crash exactly one hour after the first is already far enough away; the test after
  // next covers 59 minutes, which is not.
  test('relaunches silently at most once an hour', async () => {
    const t = setup();
    const win = await t.start();
    win.events.emit('page-gone', { reason: 'crashed' });
    // The crash time is written at once, not after the delay, so it counts even when the client
    // ends while the relaunch waits.
    expect(t.settings.get('lastcrash')).toBe(String(10 * HOUR));
    // No mark while the relaunch waits: a client killed meanwhile leaves none for the user's next start.
    vi.advanceTimersByTime(4999);
    expect(t.settings.get('silentRelaunch')).toBeUndefined();
    expect(t.shell.relaunched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.settings.get('silentRelaunch')).toBe(true);
    expect(t.shell.relaunched).toEqual([{ args: ['--user-data-dir', '/tmp/u'] }]);
    // No exit function is passed in setup, so the code goes straight to the shell's exit.
    expect(t.shell.exitCode).toBe(0);

    // The next run crashes an hour after the first: it relaunches again.
    t.advance(HOUR);
    // The same object plays the next run. The stored crash is at 10 h and the clock now reads 11
    // h.
    win.events.emit('page-gone', { reason: 'crashed' });
    vi.advanceTimersByTime(5000);
    expect(t.shell.relaunched).toHaveLength(2);
    t.mw.dispose();
  });

  test('a quit while the relaunch waits takes its mark back: the next start shows the window', async () => {
    const t = setup();
    const win = await t.start();
    win.events.emit('page-gone', { reason: 'crashed' });
    vi.advanceTimersByTime(2000);
    // Disposing clears the waiting timeout. The mark is written inside that timeout, so it was
    // never stored, while the crash time stays and still counts towards the hour.
    t.mw.dispose();
    vi.advanceTimersByTime(5000);
    expect(t.shell.relaunched).toEqual([]);
    expect(t.settings.get('silentRelaunch')).toBeUndefined();
    expect(t.settings.get('lastcrash')).toBe(String(10 * HOUR));
  });

  test('a second crash within the hour tells the user and ends the client with status 1', async () => {
    const t = setup({ settings: { lastcrash: String(10 * HOUR - 59 * 60_000) } });
    const win = await t.start();
    // Despite its name, this spy watches console.error, not the exit.
    const exit = vi.spyOn(console, 'error').mockImplementation(() => {});
    win.events.emit('page-gone', { reason: 'crashed' });
    // The notice is answered and the exit follows in promise callbacks, which need this turn to
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shell.boxes).toEqual([
      {
        window: win,
        options: {
          type: 'error',
          title: 'Wendrel',
          message: 'The page stopped',
          detail: MAIN_TEXTS_EN['sys.crashed.content'],
          buttons: ['OK'],
        },
      },
    ]);
    expect(t.shell.exitCode).toBe(1);
    expect(t.shell.relaunched).toEqual([]);
    // A refused relaunch leaves the old crash time in place, so the hour keeps counting from the
    // last crash that was answered with a restart.
    expect(t.settings.get('lastcrash')).toBe(String(10 * HOUR - 59 * 60_000));
    expect(t.settings.get('silentRelaunch')).toBeUndefined();
    expect(exit).toHaveBeenCalledWith(expect.stringContaining('was not restarted'));
    // Another crash report on the way out shows no second notice.
    win.events.emit('page-gone', { reason: 'crashed' });
    await vi.advanceTimersByTimeAsync(0);
    // The ending flag set by the first refused crash makes the later report return before it opens
    // a box.
    expect(t.shell.boxes).toHaveLength(1);
    exit.mockRestore();
    t.mw.dispose();
  });

  test('a notice nobody answers ends the client after a minute', async () => {
    const t = setup({ settings: { lastcrash: String(10 * HOUR - 1000) } });
    const win = await t.start();
    // A promise that never settles leaves the timeout as the one way to end the wait, as when
    // nobody is at the screen.
    vi.spyOn(t.shell, 'showMessageBox').mockReturnValue(new Promise(() => {}));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    win.events.emit('page-gone', { reason: 'crashed' });
    // One second short of the limit, the client must still be waiting; the next step reaches
    // exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.shell.exitCode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.shell.exitCode).toBe(1);
    quiet.mockRestore();
    t.mw.dispose();
  });

  test('a browser that ended is started again at most once an hour; the page is not shown anew', async () => {
    const t = setup();
    const win = await t.start();
    win.events.emit('did-finish-load');
    // The user hid the window; the browser's restart keeps it so.
    win.hide();
    // Each call reports a new end of the browser with its own restart spy, so the two reports can
    // be judged separately.
    const gone = () => {
      const restart = vi.fn();
      t.shell.app.emit('browser-gone', { restart });
      return restart;
    };
    expect(gone()).toHaveBeenCalledOnce();
    expect(t.settings.get('lastcrash')).toBe(String(10 * HOUR));
    win.events.emit('did-finish-load');
    // The first load had already decided the start mode, so the load after the restart returns
    // before that decision and leaves the window hidden.
    expect(win.visible).toBe(false);
    expect(hasLog('did-finish-load-after-browser-restart')).toBe(true);
    // The browser's end shares the stored crash time with page crashes, so one limit of an hour
    // covers both. At 59 minutes the restart is refused.
    t.advance(59 * 60_000);
    expect(gone()).not.toHaveBeenCalled();
    expect(hasLog('"shouldRestart":false', 'error')).toBe(true);
    t.mw.dispose();
  });

  test('a browser that ended before the first load: the restarted page still shows the window', async () => {
    const t = setup();
    const win = await t.start();
    t.shell.app.emit('browser-gone', { restart: vi.fn() });
    win.events.emit('did-finish-load');
    // No load had decided the start mode yet, so this one still does, even though it follows a
    // browser restart. Skipping it would leave a window created hidden with nothing to show it.
    expect(win.visible).toBe(true);
    expect(hasLog('showMainWindow')).toBe(true);
    t.mw.dispose();
  });

  // A value that cannot be read as a time must not block the relaunch. The reason "oom" takes the
  // same path as "crashed", because the reason is logged and not used to decide.
  test.each([[undefined], ['garbage'], ['']])('an unreadable last crash %j counts as never', async (last) => {
    const t = setup({ settings: { lastcrash: last } });
    const win = await t.start();
    win.events.emit('page-gone', { reason: 'oom' });
    vi.advanceTimersByTime(5000);
    expect(t.shell.relaunched).toHaveLength(1);
    t.mw.dispose();
  });
});

describe('closing and quitting', () => {
  test('closing hides the window; after the page says will-quit it closes and the program exits', async () => {
    // The quitFree field is added to the log record on Windows alone, so the platform matters to
    // the assertion below.
    const t = setup({ platform: 'win32' });
    const win = await t.start();
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
    expect(hasLog('"quitFree":true')).toBe(true);
    // Sets the quitting mark, which makes the close handler return before it prevents the close.
    t.shell.sendFrom(t.shell.senderOf(win), 'main/will-quit');
    win.close();
    expect(win.destroyed).toBe(true);
    expect(getMainWindow()).toBeUndefined();
    // The exit is put off to the next timer turn after the window is destroyed, so the zero
    // timeout has to be run.
    vi.advanceTimersByTime(0);
    expect(t.shell.exitCode).toBe(0);
  });

  test('a withdrawn will-quit mark (a failed installation) makes closing hide the window again', async () => {
    const t = setup({ platform: 'darwin' });
    const win = await t.start();
    t.shell.sendFrom(t.shell.senderOf(win), 'main/will-quit');
    t.shell.sendFrom(t.shell.senderOf(win), 'main/will-quit-withdrawn');
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
  });

  test('a before-quit held by another listener leaves the window closable-by-hiding again', async () => {
    const t = setup();
    const win = await t.start();
    // Holds the quit, so the window survives it. MainWindow does not ask who prevented the quit;
    // it sets its mark on before-quit and takes it back on the next timer turn.
    const off = t.shell.onApp('before-quit', (e) => e.preventDefault());
    t.shell.quit();
    // Runs that reset. Without it the close below would still count as part of the quit and
    // destroy the window.
    vi.advanceTimersByTime(0);
    win.close();
    expect(win.destroyed).toBe(false);
    off();
    t.mw.dispose();
  });

  test('a destroyed page with an update ready closes the IT helper app first', async () => {
    const t = setup();
    const win = await t.start();
    t.shell.sendFrom(t.shell.senderOf(win), 'main/update-ready', true);
    t.shell.quit();
    // Checked before the timers run: the message goes out while the window is being destroyed,
    // ahead of the exit scheduled behind it.
    expect(t.native.sent).toEqual([{ type: 13017, data: {} }]);
    vi.advanceTimersByTime(0);
    expect(t.shell.exitCode).toBe(0);
  });

  test('the acceleration flags are kept apart and each change is logged once', async () => {
    const t = setup();
    const win = await t.start();
    const from = t.shell.senderOf(win);
    clearLog();
    t.shell.sendFrom(from, 'main/acceleration-available', true);
    t.shell.sendFrom(from, 'main/accelerate-permission', false);
    t.shell.sendFrom(from, 'main/accelerate-permission', false);
    t.shell.sendFrom(from, 'main/accelerate-controlled', true);
    expect(t.mw.acceleration).toEqual({ module: true, permitted: false, controlled: true });
    const records = logged('info').filter((e) => JSON.stringify(e.args).includes('acceleration_flags'));
    // Four messages give three records. The first false differs from the unset flag and is logged;
    // the repeated one changes nothing and returns early.
    expect(records).toHaveLength(3);
    // The flags never take the place of the record's own module name.
    expect(JSON.stringify(records.at(-1)!.args)).toContain(
      '"flags":{"module":true,"permitted":false,"controlled":true}',
    );
    t.mw.dispose();
  });

  test('the page asks to relaunch: the same launch flags, then the exit path without a quit', async () => {
    const t = setup();
    const win = await t.start();
    t.shell.sendFrom(t.shell.senderOf(win), 'main/relaunch');
    expect(t.shell.relaunched).toEqual([{ args: ['--user-data-dir', '/tmp/u'] }]);
    // Going through quit would fire before-quit and its listeners; a relaunch skips that and exits
    // directly.
    expect(t.shell.callsOf('quit')).toHaveLength(0);
    expect(t.shell.exitCode).toBe(0);
    expect(t.settings.get('resumeAccelerate')).toBeUndefined();
  });

  test('a relaunch while acceleration runs leaves word, for its user, for the next run to start it again', async () => {
    const t = setup();
    const win = await t.start();
    t.busy.accelerate = true;
    // Read when the relaunch is asked for, so it is enough to set it now. Its value, not a plain
    // yes, is what gets stored, which ties the resumed acceleration to this user.
    t.settings.set('workId', 'W1');
    t.shell.sendFrom(t.shell.senderOf(win), 'main/relaunch');
    expect(t.settings.get('resumeAccelerate')).toBe('W1');
  });

  test('a relaunch while acceleration runs with no user known leaves no word', async () => {
    const t = setup();
    const win = await t.start();
    t.busy.accelerate = true;
    t.shell.sendFrom(t.shell.senderOf(win), 'main/relaunch');
    expect(t.settings.get('resumeAccelerate')).toBeUndefined();
  });
});

describe('events and requests', () => {
  test('window and power events reach the page', async () => {
    const t = setup();
    const win = await t.start();
    win.focus();
    win.minimize();
    t.shell.firePower('suspend');
    t.shell.firePower('unlock-screen');
    // The list is compared in order, so it also shows that these calls send the page nothing
    // besides the four messages.
    expect(win.sent.map((s) => s.channel)).toEqual([
      'main-window/focus',
      'main-window/minimize',
      'power/suspend',
      'power/unlock-screen',
    ]);
    t.mw.dispose();
  });

  test('redirect shows, focuses and tells the page the route', async () => {
    const t = setup();
    const win = await t.start();
    t.app.emit('main-pages-redirect', 'settings');
    // The application event above and this page message end in the same method, so both show and
    // focus the window before the route is sent.
    t.shell.sendFrom(t.shell.senderOf(win), 'main/redirect', 'phone');
    expect(win.sentOn('main-window/redirect')).toEqual([['settings'], ['phone']]);
    expect(win.visible && win.focused).toBe(true);
    t.mw.dispose();
  });

  test('restore brings a minimized window back', async () => {
    const t = setup();
    const win = await t.start();
    win.minimize();
    t.app.emit('app-restore');
    expect(win.minimized).toBe(false);
    expect(win.visible && win.focused).toBe(true);
    t.mw.dispose();
  });

  test('activate hides the dock icon when asked, shows the window and tells the page on the next turn', async () => {
    const t = setup({ settings: { hideDockIcon: true } });
    const win = await t.start();
    t.shell.app.emit('activate');
    expect(t.shell.dockVisible).toBe(false);
    expect(win.visible).toBe(true);
    // The window is shown at once, but the message waits for the next timer turn, so nothing has
    // been sent yet.
    expect(win.sentOn('main-window/activate')).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(win.sentOn('main-window/activate')).toEqual([[undefined]]);
    t.mw.dispose();
  });

  test('Ctrl+Shift+8 toggles the developer tools and tells the page', async () => {
    const t = setup();
    const win = await t.start();
    const key = {
      type: 'keyDown' as const,
      key: '*',
      code: 'Digit8',
      control: true,
      shift: true,
      alt: false,
      meta: false,
    };
    win.events.emit('before-input', key);
    // The same key without Shift must not match. If it did, it would close the tools again and
    // send a second message, and both checks below would fail.
    win.events.emit('before-input', { ...key, shift: false, key: '8' });
    expect(win.devtools).toBe(true);
    expect(win.sentOn('main-window/devtools-toggled')).toEqual([[true]]);
    t.mw.dispose();
  });

  // Key downs with Ctrl and Shift held as the browser gives them under each layout.
  test.each([
    ['US, the key of the 8', true, { key: '*', code: 'Digit8', keyCode: 56 }],
    ['German, the key of the 8', true, { key: '(', code: 'Digit8', keyCode: 56 }],
    ['bépo, the key of the 8', true, { key: '8', code: 'Digit8', keyCode: 189 }],
    ['German, the + key (its "*")', false, { key: '*', code: 'BracketRight', keyCode: 187 }],
    ['the keypad\'s "*"', false, { key: '*', code: 'NumpadMultiply', keyCode: 106 }],
    [
      "programmer's Dvorak, the key right of the main row (its 8)",
      false,
      { key: '8', code: 'Minus', keyCode: 189 },
    ],
  ])('%s with Ctrl+Shift toggles the developer tools: %s', async (_layout, toggles, press) => {
    const t = setup();
    const win = await t.start();
    win.events.emit('before-input', {
      type: 'keyDown',
      ...press,
      control: true,
      shift: true,
      alt: false,
      meta: false,
    });
    expect(win.devtools).toBe(toggles);
    t.mw.dispose();
  });

  test('new-window requests go to the system browser only through the allow-list', async () => {
    const t = setup();
    const win = await t.start();
    win.opens.emit('open', 'https://help.example.com/faq');
    win.opens.emit('open', 'file:///etc/passwd');
    win.opens.emit('open', 'javascript:alert(1)');
    // The link check runs unawaited from the open handler, so pending work is flushed before the
    // calls are counted.
    await vi.runAllTimersAsync();
    expect(t.shell.callsOf('openExternal')).toEqual([['https://help.example.com/faq']]);
    expect(hasLog('external_link_refused', 'warn')).toBe(true);
    t.mw.dispose();
  });

  test('requests to the payment domain carry the product origin and token', async () => {
    const t = setup();
    const win = await t.start();
    const ua = 'Mozilla/5.0 AppleWebKit/537.36 Wendrel/2.3.4 Chrome/120 Safari/537.36';
    // A subdomain over wss still matches the payment domain. The header is found in lower case and
    // keeps its spelling, while the request's own origin is replaced, not sent beside the new one.
    expect(
      win.applyHeaderHooks('wss://ws.pay.example.com/x', { 'user-agent': ua, origin: 'https://evil' }),
    ).toEqual({
      'user-agent': 'Mozilla/5.0 AppleWebKit/537.36 KesApp(WendrelPC/2.3.4) Chrome/120 Safari/537.36',
      Origin: 'https://www.example.com',
    });
    // The payment domain stands at the front of this host, not at its end, so the headers stay as
    // they were.
    expect(win.applyHeaderHooks('https://pay.example.com.evil.net/', { 'User-Agent': ua })).toEqual({
      'User-Agent': ua,
    });
    // The host ends in the same letters but not at a dot, so a plain suffix comparison would
    // wrongly match it.
    expect(win.applyHeaderHooks('https://notpay.example.com/', { 'User-Agent': ua })).toEqual({
      'User-Agent': ua,
    });
    // The request's record names the address without its query (the device page's carries the token).
    win.applyHeaderHooks('https://pay.example.com/home/pc.htm?token=LUNEXWB_milvo_x&sid=y', {
      'User-Agent': ua,
    });
    const filtered = logged('debug').filter((e) => JSON.stringify(e.args).includes('"filterd"'));
    expect(JSON.stringify(filtered.at(-1)?.args)).toContain('https://pay.example.com/home/pc.htm');
    // Searches all the collected records, not just the last, for the token from the query.
    expect(JSON.stringify(filtered)).not.toContain('LUNEXWB_milvo_x');
    t.mw.dispose();
  });
});
