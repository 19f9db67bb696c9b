// The diagnosis window's opener and rows in the in-memory shell: one window at a time, its page's
// address, the user record, and the held close.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emptyRuntime, type RuntimeRecord } from '../../interceptors/wendrel/userData.js';
import { MemoryShell, type MemoryWindow } from '../../shell/memory.js';
import { clearLog, logged } from '../../utils/log-recorder.js';
import { CLOSE_GRACE_MS, handleGavrinWindow, type DiagnosisWindow } from './window.js';

// Vitest hoists this call above the static imports, so window.ts already receives the recording
// logger when it creates its own at load time. The factory imports the recorder itself, because it
// runs before this file's imports are bound.
vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);

let shell: MemoryShell;
let main: MemoryWindow;
let runtime: RuntimeRecord;
let opener: DiagnosisWindow;
let pushUserData: (r: RuntimeRecord) => void;

beforeEach(async () => {
  shell = new MemoryShell();
  main = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
  // The opener computes its first identity from this record when it is built, so the record must
  // be filled in before handleGavrinWindow runs.
  runtime = { ...emptyRuntime(), workId: 'W42', accessToken: 'tok', tavk: 'dev-42' };
  const watchers = new Set<(r: RuntimeRecord) => void>();
  // Replaces the record before calling the watchers, so a page that asks for user-info on being
  // told of a change gets the new values.
  pushUserData = (r) => {
    runtime = r;
    for (const fn of watchers) fn(r);
  };
  opener = handleGavrinWindow(shell, {
    locale: () => 'en',
    runtime: () => runtime,
    watchRuntime: (fn) => (watchers.add(fn), () => watchers.delete(fn)),
    platform: 'linux',
  });
});
// Some tests dispose the opener themselves. The second call is harmless: the first one emptied the
// disposer list with splice(0).
afterEach(() => {
  opener.dispose();
  vi.useRealTimers();
});

const from = (w: MemoryWindow) => shell.senderOf(w);
const diagnosisWindow = () => opener.current() as MemoryWindow;

describe('opening', () => {
  test('one 720 x 800 window at zoom 1 on the diagnosis page in the client language, however often asked', async () => {
    // Both requests arrive before a window exists: the first sets the opening promise and the
    // second shares it. The later third request finds a living window and returns at once, so the
    // count is two: main and diagnosis.
    await Promise.all([
      shell.invokeFrom(from(main), 'diagnosis/open-window'),
      shell.invokeFrom(from(main), 'diagnosis/open-window'),
    ]);
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    expect(shell.getAllWindows()).toHaveLength(2);
    const w = diagnosisWindow();
    expect(w.options).toMatchObject({ width: 720, height: 800 });
    expect(w.zoom.factor).toBe(1);
    expect(new URL(w.url).pathname).toBe('/diagnosis.html');
    expect(new URL(w.url).searchParams.get('lang')).toBe('en');
    expect(w.devtools).toBe(false);
  });

  test('closed, it is forgotten: the next request opens a new one', async () => {
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    const first = diagnosisWindow();
    // The sender is the main window, so this takes the ordinary close path; with no guard set,
    // nothing holds it, and the closed handler clears the reference.
    await shell.invokeFrom(from(main), 'diagnosis/close-window');
    expect(first.destroyed).toBe(true);
    expect(opener.current()).toBeUndefined();
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    expect(diagnosisWindow()).not.toBe(first);
  });
  test('a close while the window is being made is not lost: no window is left; a later open wins', async () => {
    // An abandoned window is really created and then destroyed, so destroyed ones are filtered out
    // before comparing.
    const live = () => shell.getAllWindows().filter((w) => !w.isDestroyed());
    // The close finds a pending opening but no living window, so it can only mark the opening
    // abandoned. The opening reads that mark once createWindow resolves and destroys the new
    // window instead of keeping it.
    await Promise.all([
      shell.invokeFrom(from(main), 'diagnosis/open-window'),
      shell.invokeFrom(from(main), 'diagnosis/close-window'),
    ]);
    expect(opener.current()).toBeUndefined();
    expect(live()).toEqual([main]);

    // The third request clears the abandoned mark and joins the same pending opening, so one
    // window is made and kept.
    await Promise.all([
      shell.invokeFrom(from(main), 'diagnosis/open-window'),
      shell.invokeFrom(from(main), 'diagnosis/close-window'),
      shell.invokeFrom(from(main), 'diagnosis/open-window'),
    ]);
    expect(live()).toEqual([main, opener.current()]);
    expect(diagnosisWindow().url).toContain('diagnosis.html');
  });

  test('the service ended while the window was being made: none is left', async () => {
    // Deliberately not awaited: dispose has to run while createWindow is still pending. The
    // opening must still resolve, or the await below would hang.
    const opened = opener.open();
    opener.dispose();
    await opened;
    expect(opener.current()).toBeUndefined();
    expect(shell.getAllWindows().filter((w) => !w.isDestroyed())).toEqual([main]);
  });
});

test("its page's links go to the system browser only through the allow-list", async () => {
  await shell.invokeFrom(from(main), 'diagnosis/open-window');
  const w = diagnosisWindow();
  w.opens.emit('open', 'https://help.example.com/diagnosis');
  w.opens.emit('open', 'file:///etc/passwd');
  // The link handler starts the external open without awaiting it, hence the polling. Comparing
  // the whole call list also proves that the file: address was not passed on.
  await vi.waitFor(() =>
    expect(shell.callsOf('openExternal')).toEqual([['https://help.example.com/diagnosis']]),
  );
  w.close();
  // Closing the window removed its link handler, so this emit reaches nobody and the count stays
  // at one.
  w.opens.emit('open', 'https://help.example.com/after-close');
  await Promise.resolve();
  expect(shell.callsOf('openExternal')).toHaveLength(1);
});

test('the user record: the work number, token and device id; signed out, an error', async () => {
  await expect(shell.invokeFrom(from(main), 'diagnosis/user-info')).resolves.toEqual({
    empId: 'W42',
    accessToken: 'tok',
    tavk: 'dev-42',
    platform: 'linux',
  });
  // Assigned directly, without a push: the handler reads the record afresh on each request and
  // does not depend on the watcher.
  runtime = emptyRuntime();
  await expect(shell.invokeFrom(from(main), 'diagnosis/user-info')).rejects.toThrow('signed-out');
});

test('a user-data push that changes the identity tells the open window once; others tell nothing', async () => {
  // No window is open, so nobody is told, but the remembered identity still moves on; opening
  // afterwards does not replay the change.
  pushUserData({ ...runtime, accessToken: 'before-open' });
  await shell.invokeFrom(from(main), 'diagnosis/open-window');
  const w = diagnosisWindow();
  pushUserData({ ...runtime, userName: 'Du Ming' });
  expect(w.sentOn('diagnosis/user-changed')).toHaveLength(0);
  pushUserData({ ...runtime, accessToken: 'tok-2' });
  // A new object with the same work number, token and device id. Identities are compared as
  // strings, so the copy counts as no change.
  pushUserData({ ...runtime });
  expect(w.sentOn('diagnosis/user-changed')).toHaveLength(1);
  pushUserData(emptyRuntime());
  expect(w.sentOn('diagnosis/user-changed')).toHaveLength(2);
  expect(main.sentOn('diagnosis/user-changed')).toHaveLength(0);
  // Disposing removes the watcher but leaves the window open, so the unchanged count below shows
  // that the push no longer reaches it.
  opener.dispose();
  pushUserData({ ...runtime, accessToken: 'tok-3' });
  expect(w.sentOn('diagnosis/user-changed')).toHaveLength(2);
});

describe("a user's close", () => {
  /** A diagnosis window opened from the main page, whose page holds its close (it has close handlers). */
  const guardedWindow = async () => {
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    const w = diagnosisWindow();
    // Must follow the opening: a guard message is accepted only from the living diagnosis window,
    // and each new window starts unguarded.
    shell.sendFrom(from(w), 'diagnosis/close-guard', true);
    return w;
  };

  test('without close handlers closes at once', async () => {
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    const w = diagnosisWindow();
    w.close();
    expect(w.destroyed).toBe(true);
  });

  test("with close handlers waits for the page's own close", async () => {
    const w = await guardedWindow();
    w.close();
    expect(w.destroyed).toBe(false);
    expect(w.sentOn('diagnosis/host-close')).toHaveLength(1);
    // A close request from the window's own page destroys it directly, so it is not held by the
    // guard a second time.
    await shell.invokeFrom(from(w), 'diagnosis/close-window');
    expect(w.destroyed).toBe(true);
  });

  test(`with close handlers that never close ends ${CLOSE_GRACE_MS} ms later`, async () => {
    // Fake timers must be in place before the close, since the grace timer is created by the close
    // handler.
    vi.useFakeTimers();
    const w = await guardedWindow();
    w.close();
    // A repeated close while one is held neither tells the page again nor restarts the timer, so
    // the window still ends 2000 ms after the first close.
    w.close();
    expect(w.sentOn('diagnosis/host-close')).toHaveLength(1);
    vi.advanceTimersByTime(CLOSE_GRACE_MS - 1);
    expect(w.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.destroyed).toBe(true);
  });

  test.each([
    ['crashed', (w: MemoryWindow) => w.events.emit('page-gone', { reason: 'crashed' })],
    ['unloaded', (w: MemoryWindow) => w.events.emit('page-unloaded')],
  ])(
    'whose page %s, before or during the wait, closes at once: no page is left to close it',
    async (_, gone) => {
      vi.useFakeTimers();
      const w = await guardedWindow();
      // Before the wait: losing the page drops the guard, so the close that follows goes straight
      // through.
      gone(w);
      w.close();
      expect(w.destroyed).toBe(true);

      const next = await guardedWindow();
      next.close();
      expect(next.destroyed).toBe(false);
      // During the wait: the pending grace timer is cut short and the window destroyed, without
      // the clock being advanced.
      gone(next);
      expect(next.destroyed).toBe(true);
    },
  );

  test('held when the service ends, a later close is held again and ends after the grace', async () => {
    vi.useFakeTimers();
    const w = await guardedWindow();
    w.close();
    // Dispose cancels the grace timer but leaves the window, its close handler and the guard in
    // place. The next close therefore tells the page a second time and starts a full new grace
    // period.
    opener.dispose();
    w.close();
    expect(w.sentOn('diagnosis/host-close')).toHaveLength(2);
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(w.destroyed).toBe(true);
  });

  test('another page cannot set the guard: refused and logged', async () => {
    await shell.invokeFrom(from(main), 'diagnosis/open-window');
    const w = diagnosisWindow();
    clearLog();
    shell.sendFrom(from(main), 'diagnosis/close-guard', true);
    expect(logged('warn', 'diagnose-main').map((e) => e.fields)).toEqual([
      expect.objectContaining({ event: 'diagnosis_close_guard_refused', window: main.id }),
    ]);
    // An immediate close proves that the refused message left the guard unset.
    w.close();
    expect(w.destroyed).toBe(true);
  });
});
