/*
 * Quits an in-memory shell with the guard installed and looks at what follows: whether a box was
 * shown, what the pages and the companion were told, and whether the shell is quitting. The box's
 * answer is fixed beforehand through boxResponse, 0 for confirm and 1 for cancel. The answer is
 * handled in a promise callback, so a test sees the held state right after quit() and the outcome
 * only after flush().
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { installQuitGuard } = await import('./quit-guard.js');
const { FakeBusy, FakeNative } = await import('./testkit.js');
const { textLookup, MAIN_TEXTS_EN } = await import('../env/texts.js');

async function setup(busyState: Partial<{ phone: boolean; vpn: boolean }>, response = 0) {
  const shell = new MemoryShell();
  shell.boxResponse = response;
  const win = await shell.createWindow({ width: 1, height: 1 });
  const busy = Object.assign(new FakeBusy(), busyState);
  const native = new FakeNative();
  const activate = vi.fn();
  const guard = installQuitGuard({
    shell,
    busy,
    texts: textLookup(MAIN_TEXTS_EN),
    native,
    activate,
    window: () => win,
  });
  return { shell, busy, native, activate, guard, win: shell.windows[0]! };
}

/**
 * A timer runs after the promise callbacks already queued, so the guard has handled the box's
 * answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('quit guard', () => {
  test('a free client quits without asking', async () => {
    const t = await setup({});
    t.shell.quit();
    expect(t.shell.boxes).toEqual([]);
    expect(t.shell.quitting).toBe(true);
    expect(t.native.sent).toEqual([]);
  });

  // With both a call and the VPN busy, the VPN's text is the one chosen.
  test.each([
    ['in a call', { phone: true }, 'in a meeting or a call, want to quit?'],
    ['with the VPN busy', { vpn: true }, 'Intranet connected, confirm to quit?'],
    ['in a call with the VPN busy', { phone: true, vpn: true }, 'Intranet connected, confirm to quit?'],
  ])('%s: asks with the matching text and holds the quit', async (_n, state, text) => {
    const t = await setup(state, 1);
    t.shell.quit();
    // The guard prevented the quit synchronously, before any answer is read.
    expect(t.shell.quitting).toBe(false);
    expect(t.activate).toHaveBeenCalledTimes(1);
    expect(t.shell.boxes[0]!.options).toEqual({
      type: 'error',
      title: 'System Busy Now',
      message: text,
      buttons: ['confirm', 'cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    await flush();
    expect(t.shell.quitting).toBe(false);
    expect(t.native.sent).toEqual([]);
  });

  test('confirming tells the pages and the native companion once, then quits without asking again', async () => {
    const t = await setup({ phone: true }, 0);
    t.shell.quit();
    // Comes before the first question is answered, so it adds no box and, later, no second notice.
    t.shell.quit();
    expect(t.shell.boxes).toHaveLength(1);
    await flush();
    expect(t.native.sent).toEqual([{ type: 20018, data: {} }]);
    expect(t.win.sentOn('app/quitting')).toEqual([[undefined]]);
    // Confirming calls quit() again from within the guard; the confirmed flag is set before that,
    // so the busy call no longer holds it.
    expect(t.shell.quitting).toBe(true);
    expect(t.guard.confirmed).toBe(true);
    t.shell.quit();
    await flush();
    expect(t.shell.boxes).toHaveLength(1);
    expect(t.native.sent).toHaveLength(1);
  });

  test('a quit while the question is still unanswered asks no second time but brings it to the front again', async () => {
    const t = await setup({ phone: true }, 1);
    t.shell.quit();
    // The user hid the window with the question on it, and quits again.
    t.shell.quit();
    expect(t.shell.boxes).toHaveLength(1);
    // The window is raised before the guard checks that it is already asking, hence once for each
    // quit.
    expect(t.activate).toHaveBeenCalledTimes(2);
    await flush();
    expect(t.shell.quitting).toBe(false);
  });

  test('cancelling leaves the client running and asks again on the next quit', async () => {
    const t = await setup({ vpn: true }, 1);
    t.shell.quit();
    await flush();
    t.shell.quit();
    await flush();
    // A cancel clears the asking flag; were it left set, the second quit would be held with no
    // question shown.
    expect(t.shell.boxes).toHaveLength(2);
    expect(t.shell.quitting).toBe(false);
  });
});
