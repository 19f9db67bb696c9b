/*
 * Checks UpdateScheduler together with the real UpdateStore over the in-memory platform, with the
 * timers, the gate, the clean-up and the quit steps replaced by fakes. An updater event raised by
 * a test goes through the store's state to the scheduler, whose actions land in the recorded
 * calls, the settings and the storage. Time does not pass by itself: a test picks a live interval,
 * runs its function and then waits with flush for the asynchronous steps. A scheduler reacts only
 * after start has subscribed it.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, test, vi } from 'vitest';

const { FEED_BASE, memoryPlatform } = await import('./memory-platform');
const { UpdateStore, UPDATE_STATUS } = await import('./update-store');
const { UpdateScheduler, CHECK_INTERVAL_MS, INSTALL_INTERVAL_MS, UPDATING_VERSION_KEY } =
  await import('./scheduler');
const { EventBus, EVENTBUS_KEYS } = await import('../../lib/eventbus');

const S = UPDATE_STATUS;
const FEED = `${FEED_BASE}/portal/admin/GetMacAppCast2.do?appVersion=20062903&accessToken=tok`;
/**
 * Lets pending promise steps run by yielding ten microtask turns. That is enough here because the
 * sleep and the timers are fakes; a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setup(
  o: {
    gate?: (force: boolean) => boolean;
    notes?: string;
    stored?: Record<string, string>;
    clean?: () => Promise<unknown>;
  } = {},
) {
  const fetchFeed = vi.fn(async (_url: string) => new Response(JSON.stringify({ notes: o.notes ?? '{}' })));
  const p = memoryPlatform({ fetch: fetchFeed as unknown as typeof fetch });
  const storage = new Map(Object.entries(o.stored ?? {}));
  const settings = new Map<string, unknown>();
  const log = { debug: vi.fn(), info: vi.fn(), error: vi.fn() };
  const store = new UpdateStore({
    port: p.port,
    releaseUrl: () => FEED,
    userAgent: () => 'UA',
    settings: { set: (k, v) => settings.set(k, v), del: (k) => settings.delete(k) },
    storage: { get: (k) => storage.get(k), set: (k, v) => void storage.set(k, v) },
    reportStatus: () => undefined,
    now: () => 1,
    log: { debug: vi.fn(), info: vi.fn() },
  });
  // An interval stays in this list after it is cleared, with live set to false, so a test can tell
  // a running timer from a released one.
  const intervals: Array<{ fn: () => void; ms: number; live: boolean }> = [];
  const bus = new EventBus();
  const suspend$ = new Subject<void>();
  const resume$ = new Subject<void>();
  const menuInstall = new Set<() => void>();
  const calls: string[] = [];
  // The gate answers true with or without force unless a test passes its own; the spy keeps the
  // flag it was asked with.
  const gate = vi.fn(async (force: boolean) => (o.gate ?? (() => true))(force));
  const deps = {
    store,
    appVersion: '6.29.3',
    storage: {
      get: (k: string) => storage.get(k),
      set: (k: string, v: string) => void storage.set(k, v),
      del: (k: string) => void storage.delete(k),
    },
    checkAccessible: vi.fn(async () => []),
    ensureAccessible: vi.fn(async () => true),
    onManualCheck: (fn: () => void) => bus.on(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, fn),
    suspend$,
    resume$,
    onQuitAndInstall: (fn: () => void) => (menuInstall.add(fn), () => void menuInstall.delete(fn)),
    releaseUrl: () => FEED,
    fetchNotes: (url: string) =>
      p.invoke('updater/feed-notes', { url }) as Promise<{ status: number; notes?: string }>,
    isUpdatable: gate,
    settings: { set: (k: string, v: unknown) => settings.set(k, v), del: (k: string) => settings.delete(k) },
    // The quit steps append to one array, so the tests can check their order and not only that
    // they ran.
    willQuit: () => calls.push('willQuit'),
    withdrawWillQuit: () => calls.push('withdrawWillQuit'),
    forceCleanProcess: vi.fn(o.clean ?? (async () => calls.push('clean'))),
    stopNetAccelerate: () => calls.push('stopAcc'),
    closeGavrin: () => calls.push('closeGavrin'),
    reportUpdateReady: vi.fn(),
    // A clock that stands still makes each logged delay 0.
    monotonic: () => 0,
    setInterval: (fn: () => void, ms: number) => {
      const t = { fn, ms, live: true };
      intervals.push(t);
      return t;
    },
    // The scheduler clears its installation timer on every state, also when none was set, so an
    // undefined handle must pass.
    clearInterval: (t: unknown) => {
      if (t) (t as { live: boolean }).live = false;
    },
    sleep: async () => undefined,
    log,
  };
  const scheduler = new UpdateScheduler(deps);
  const live = (ms: number) => intervals.filter((t) => t.live && t.ms === ms);
  // Raises a finished download and waits for the first silent attempt, which the scheduler starts
  // as soon as the state is UpdateReady and not 10 minutes later.
  const download = async (notes?: string) => {
    p.shell.updater.emit('update-downloaded', { releaseNotes: notes, releaseName: 'v7' });
    await flush();
  };
  return {
    ...p,
    scheduler,
    deps,
    store,
    storage,
    settings,
    log,
    bus,
    suspend$,
    resume$,
    menuInstall,
    calls,
    gate,
    live,
    download,
    fetchFeed,
  };
}

beforeEach(() => vi.clearAllMocks());

describe('checks', () => {
  test('mount checks at once and hourly, after the access check; the bus key checks too', async () => {
    const t = await setup();
    t.scheduler.start();
    await flush();
    expect(t.deps.ensureAccessible).toHaveBeenCalledTimes(1);
    expect(t.shell.callsOf('checkForUpdates')).toHaveLength(1);
    expect(t.live(CHECK_INTERVAL_MS)).toHaveLength(1);
    // checkStep asks for a check only from UpdateNotAvailable. Without this event the mount's
    // check would still count as running and the hourly one would do nothing.
    t.shell.updater.emit('update-not-available');
    t.live(CHECK_INTERVAL_MS)[0]!.fn();
    await flush();
    t.bus.emit(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE);
    await flush();
    // One check comes from the mount and one from the timer; the bus's request adds none.
    expect(t.shell.callsOf('checkForUpdates')).toHaveLength(2);
    // the second check is still running: the bus's check is ignored by the store
    expect(t.store.status).toBe(S.CheckingForUpdates);
  });

  test('a suspended system skips checks until it resumes', async () => {
    const t = await setup();
    t.scheduler.start();
    await flush();
    // Ends the first check, so that the suspension is the only thing that can stop the next step.
    t.shell.updater.emit('update-not-available');
    t.suspend$.next();
    t.live(CHECK_INTERVAL_MS)[0]!.fn();
    await flush();
    expect(t.log.info).toHaveBeenCalledWith({
      event: 'checkForUpdates',
      err: 'system suspend, ignore',
      biz_scene: 'check_update',
    });
    expect(t.shell.callsOf('checkForUpdates')).toHaveLength(1);
    // Resuming only lifts the flag and does not make up for the skipped check: it takes the next
    // timer step to reach the second call.
    t.resume$.next();
    t.live(CHECK_INTERVAL_MS)[0]!.fn();
    await flush();
    expect(t.shell.callsOf('checkForUpdates')).toHaveLength(2);
  });

  test('an updater error is logged and followed by an access check', async () => {
    const t = await setup();
    t.scheduler.start();
    await flush();
    // The store follows UpdateError with UpdateNotAvailable, but the scheduler logs the error and
    // checks access only for UpdateError, hence exactly one access check.
    t.shell.updater.emit('error', new Error('down'));
    expect(t.log.error).toHaveBeenCalledWith(
      expect.objectContaining({
        event: 'updateError',
        errorCode: '9',
        error_message: expect.objectContaining({ errorMsg: 'down' }),
      }),
    );
    expect(t.deps.checkAccessible).toHaveBeenCalledTimes(1);
  });

  test('the same version came back after an installation: an access check "samever" once at mount', async () => {
    const t = await setup({ stored: { [UPDATING_VERSION_KEY]: '6.29.3' } });
    t.scheduler.start();
    // No flush is needed: start compares the stored version with the running one and deletes the
    // key before anything asynchronous.
    expect(t.deps.checkAccessible).toHaveBeenCalledWith('samever');
    expect(t.storage.has(UPDATING_VERSION_KEY)).toBe(false);
  });

  test('in UpdateReady the hourly step reads the feed notes: forced installs with force', async () => {
    // This gate lets only a forced installation through, so the installation below proves that the
    // flag travelled from the feed notes to quitAndInstall.
    const t = await setup({ notes: '{"forcedSilentUpdate":true}', gate: (force) => force });
    t.scheduler.start();
    await flush();
    t.store.status = S.UpdateReady;
    await t.scheduler.checkStep();
    expect(t.fetchFeed.mock.calls[0]![0]).toBe(FEED);
    expect(t.gate).toHaveBeenCalledWith(true);
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
  });
});

describe('silent installation', () => {
  test.each([
    ['forced notes: the first attempt installs with force', '{"forcedSilentUpdate":true}', true],
    ['notes that are not JSON: a normal installation', 'fixes & more', false],
    ['no notes: a normal installation', undefined, false],
  ])('%s', async (_what, notes, force) => {
    const t = await setup();
    t.scheduler.start();
    await t.download(notes);
    // Notes that fail to parse leave force at false, and absent notes are not parsed at all, so
    // both ask the gate without force.
    expect(t.gate).toHaveBeenCalledWith(force);
    if (notes === 'fixes & more')
      expect(t.log.error).toHaveBeenCalledWith({
        event: 'trySilentUpdate',
        err: 'fixes & more parse failed',
      });
    // In a silent installation the clean-up runs only with force, after the quit is announced and
    // before acceleration stops.
    expect(t.calls).toEqual(
      force ? ['willQuit', 'clean', 'stopAcc', 'closeGavrin'] : ['willQuit', 'stopAcc', 'closeGavrin'],
    );
    expect(t.settings.get('silentRelaunch')).toBe(true);
    // Written before the gate is asked, so it marks an attempt and not a finished installation.
    // The next start compares it with its own version.
    expect(t.storage.get(UPDATING_VERSION_KEY)).toBe('6.29.3');
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
    // quitAndInstallUpdate removes the mark that the download had set.
    expect(t.settings.has('pendingUpdate')).toBe(false);
    expect(t.deps.reportUpdateReady).toHaveBeenLastCalledWith(true);
  });

  test('a busy user defers to the 10-minute attempts; a later attempt after quitting is ignored', async () => {
    let free = false;
    // The gate reads free at each call, so flipping it later changes the answer for the next
    // attempt.
    const t = await setup({ gate: () => free });
    t.scheduler.start();
    await t.download();
    expect(t.log.info).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'quitAndInstall', err: 'unupdatable, ignore', biz_scene: 'busy' }),
    );
    // The gate refused before anything was announced, so there is nothing to withdraw either.
    expect(t.calls).toEqual([]);
    const [attempts] = t.live(INSTALL_INTERVAL_MS);
    free = true;
    attempts!.fn();
    await flush();
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
    // A started installation leaves quitting set and its timer alive. This second attempt
    // therefore stops at that flag, before the gate, and the count below stays at 1.
    attempts!.fn();
    await flush();
    expect(t.log.info).toHaveBeenCalledWith({
      event: 'quitAndInstall',
      err: 'quiting, ignore',
      biz_scene: 'quitting',
    });
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
  });

  test('a failed installation deletes silentRelaunch, withdraws the will-quit mark and may try again', async () => {
    let fail = true;
    const t = await setup({
      notes: undefined,
      // The rejection comes after silentRelaunch and willQuit were set, which is why both have to
      // be undone. Among silent attempts only a forced one gets here, so the download below
      // carries forced notes.
      clean: async () => {
        if (fail) throw new Error('clean-up refused');
      },
    });
    t.scheduler.start();
    await t.download('{"forcedSilentUpdate":true}');
    expect(t.log.info).toHaveBeenCalledWith({
      event: 'quitAndInstall',
      err: 'clean-up refused',
      biz_scene: 'updateError',
    });
    expect(t.settings.has('silentRelaunch')).toBe(false);
    expect(t.calls).toEqual(['willQuit', 'withdrawWillQuit']);
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(0);
    fail = false;
    // No updater event arrived, so the release is still ready and the same timer retries, again
    // with the forced notes of its state.
    t.live(INSTALL_INTERVAL_MS)[0]!.fn();
    await flush();
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
  });

  test.each([
    ['a silent installation', false],
    ['the menu installation', true],
  ])(
    '%s the updater refuses: the client stays, shown at its next start, and a later download installs',
    async (_what, menu) => {
      const t = await setup();
      t.scheduler.start();
      if (menu) {
        await flush();
        t.store.status = S.UpdateReady;
        for (const fn of t.menuInstall) fn();
        await flush();
      } else await t.download();
      expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
      // The installation was already requested; the refusal comes as a later error event. The
      // store turns it into UpdateError, and since an installation is announced, the scheduler
      // abandons it.
      t.shell.updater.emit('error', new Error('Could not locate update bundle'));
      await flush();
      expect(t.log.info).toHaveBeenCalledWith({
        event: 'quitAndInstall',
        err: 'Could not locate update bundle',
        biz_scene: 'updateError',
      });
      expect(t.settings.has('silentRelaunch')).toBe(false);
      expect(t.calls.at(-1)).toBe('withdrawWillQuit');
      // No attempt installs the release that is gone (stopping acceleration and the companion app).
      expect(t.live(INSTALL_INTERVAL_MS)).toHaveLength(0);
      // The next hourly check downloads the release again, and its first attempt installs it.
      t.live(CHECK_INTERVAL_MS)[0]!.fn();
      await flush();
      await t.download();
      expect(t.shell.callsOf('quitAndInstall')).toHaveLength(2);
      // The second installation is silent in both cases, so the mark is there even after the
      // menu's attempt, which does not set it.
      expect(t.settings.get('silentRelaunch')).toBe(true);
    },
  );

  test('a release the updater drops while the user is busy is not installed by the next attempt', async () => {
    let free = false;
    const t = await setup({ gate: () => free });
    t.scheduler.start();
    await t.download();
    expect(t.live(INSTALL_INTERVAL_MS)).toHaveLength(1);
    // Nothing was announced while the gate refused, so this error withdraws nothing and just ends
    // the attempts.
    t.shell.updater.emit('error', new Error('update bundle removed'));
    await flush();
    free = true;
    expect(t.live(INSTALL_INTERVAL_MS)).toHaveLength(0);
    expect([t.calls, t.shell.callsOf('quitAndInstall')]).toEqual([[], []]);
  });

  test.each([
    ['while the gate is asked', 'gate'],
    ['while the companion cleans up for a forced release', 'forced'],
    ['while the companion cleans up for the menu', 'menu'],
  ])(
    'a release the updater drops %s is not installed: nothing of the user is stopped',
    async (_what, when) => {
      let answer!: () => void;
      // Keeps a promise open until answer is called, so the updater's error can arrive while the
      // gate or the clean-up is still pending.
      const held = () => new Promise<void>((r) => (answer = r));
      const t = await setup(when === 'gate' ? {} : { clean: held });
      // Holds only the first question; the download at the end gets the usual true.
      if (when === 'gate') t.gate.mockImplementationOnce(() => held().then(() => true));
      t.scheduler.start();
      if (when === 'menu') {
        await flush();
        t.store.status = S.UpdateReady;
        for (const fn of t.menuInstall) fn();
        await flush();
      } else await t.download(when === 'forced' ? '{"forcedSilentUpdate":true}' : undefined);
      t.shell.updater.emit('error', new Error('update bundle removed'));
      await flush();
      answer();
      await flush();
      // While the gate is pending nothing is announced, and ensureReady then stops the attempt. In
      // the other two cases the error withdraws the announcement at once, and when the clean-up
      // ends finishInstall finds none and throws. That leads to a second abandon, which must not
      // withdraw again, so the mark appears once.
      expect(t.calls).toEqual(when === 'gate' ? [] : ['willQuit', 'withdrawWillQuit']);
      expect(t.shell.callsOf('quitAndInstall')).toHaveLength(0);
      expect(t.settings.has('silentRelaunch')).toBe(false);
      // The next download installs.
      t.live(CHECK_INTERVAL_MS)[0]!.fn();
      await flush();
      // Without notes this download is not forced, so it does not enter the held clean-up.
      await t.download();
      expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
    },
  );

  test('the menu installs without the gate and without a silent restart', async () => {
    // A refusing gate would block a silent attempt, so the installation below shows that the menu
    // does not ask it.
    const t = await setup({ gate: () => false });
    t.scheduler.start();
    await flush();
    for (const fn of t.menuInstall) fn();
    await flush();
    expect(t.gate).not.toHaveBeenCalled();
    // The menu runs the clean-up although no force flag is involved.
    expect(t.calls).toEqual(['willQuit', 'clean', 'stopAcc', 'closeGavrin']);
    expect(t.settings.has('silentRelaunch')).toBe(false);
    expect(t.log.info).toHaveBeenCalledWith({ event: 'manuallyQuitAndInstall' });
    expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
  });
});

test('removing the scheduler releases its timers and listeners; the store still hears the updater for the next one', async () => {
  const t = await setup();
  t.scheduler.start();
  await flush();
  t.scheduler.stop();
  expect(t.live(CHECK_INTERVAL_MS)).toHaveLength(0);
  expect(t.bus.listenerCount()).toBe(0);
  expect(t.menuInstall.size).toBe(0);
  // A second sign-in mounts a new scheduler over the same store.
  const second = new UpdateScheduler(t.deps);
  second.start();
  await t.download();
  // A single installation also shows that the stopped scheduler no longer hears the store: it
  // would have started one of its own.
  expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
});
