/*
 * Checks the report queues alone under fake timers, then the registered software channels through
 * an in-memory shell. Requests go in as if a page had sent them, and the results are read from the
 * answers, the shell's recorded calls, the reports each window received and the captured log
 * entries. The log mock has to be in place before the modules under test load. A temporary folder
 * serves as user data, and both it and the captured log start empty for each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);

/**
 * Loaded dynamically, after the mock above is set, so that loggers created while these modules
 * load are already the recorder's.
 */
const { MemoryShell } = await import('../../shell/memory.js');
const { logEntries } = await import('../../utils/log-recorder.js');
const { registerSoftwareJobs } = await import('./index.js');
const { ReportQueues } = await import('./reports.js');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wendrel-softreg-'));
  // Emptied in place, because the recorder and the tests hold the same array.
  logEntries.length = 0;
});
afterEach(() => {
  // Done here rather than in the tests, so that one failing midway does not leave its frozen clock
  // to the next.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Opens two windows: requests come from `main`, and `other` shows whether reports reach a page
 * that asked for nothing. Starting a worker throws, so a valid download ends in a `download-error`
 * carrying that text.
 */
async function setup() {
  const shell = new MemoryShell({ userData: root });
  const main = await shell.createWindow({ width: 800, height: 600 });
  const other = await shell.createWindow({ width: 400, height: 300 });
  const reg = registerSoftwareJobs(shell, {
    forkWorker: () => {
      throw new Error('no worker in this test');
    },
    installer: () => undefined,
  });
  const invoke = (channel: string, payload?: unknown) =>
    shell.invokeFrom(shell.senderOf(main), channel, payload);
  const send = (channel: string, payload?: unknown) => shell.sendFrom(shell.senderOf(main), channel, payload);
  const reports = (win: typeof main) =>
    win.sent.filter((s) => s.channel === 'software/report').map((s) => s.args[0]);
  return { shell, main, other, reg, invoke, send, reports };
}

describe('the report queues', () => {
  test('every page gets every report 1000 ms after it arose, in order; a page gone loses only its own', () => {
    vi.useFakeTimers();
    // `gone` is read at each call, so a test can close a page while its reports are waiting.
    const page = (name: string) => ({
      name,
      gone: false,
      got: [] as unknown[],
      isDestroyed() {
        return this.gone;
      },
      send(_c: string, p: unknown) {
        this.got.push(p);
      },
    });
    const a = page('a');
    const b = page('b');
    const q = new ReportQueues(() => [a, b]);
    q.notify('download-progress', { n: 1 });
    vi.advanceTimersByTime(400);
    q.notify('download-end', { n: 2 });
    // The first report arose at 0 and the second at 400. This step reaches 999, one short of the
    // first one's time; the next reaches 1000, and the last 1400, when the second leaves.
    vi.advanceTimersByTime(599);
    expect(a.got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(a.got).toEqual([{ event: 'download-progress', data: { n: 1 } }]);
    // Page b has had the first report by now and closes before the second is due.
    b.gone = true;
    vi.advanceTimersByTime(400);
    expect(a.got).toEqual([
      { event: 'download-progress', data: { n: 1 } },
      { event: 'download-end', data: { n: 2 } },
    ]);
    expect(b.got).toEqual([{ event: 'download-progress', data: { n: 1 } }]);
  });

  test('a wall clock set back an hour while reports wait: they still leave 1000 ms after they arose', () => {
    vi.useFakeTimers();
    const got: unknown[] = [];
    const q = new ReportQueues(() => [
      { isDestroyed: () => false, send: (_c: string, p: unknown) => got.push(p) },
    ]);
    q.notify('download-progress', { n: 1 });
    // Moves the date back 3,600,000 ms without touching the timers already set. A delay worked out
    // from the date would hold the reports for an extra hour; here they still leave at 500 + 500 =
    // 1000 and, for the second, at 1500.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(500);
    q.notify('download-progress', { n: 2 });
    vi.advanceTimersByTime(500);
    expect(got).toEqual([{ event: 'download-progress', data: { n: 1 } }]);
    vi.advanceTimersByTime(500);
    expect(got).toHaveLength(2);
    q.dispose();
  });
});

describe('the software rows', () => {
  test('a report of the manager reaches both pages a second later', async () => {
    const t = await setup();
    t.send('software/download', { uuid: 'u1', url: 'https://h.test/a.pkg' });
    await vi.waitFor(() => expect(logEntries.some((e) => e.fields.event === 'download-error')).toBe(true));
    const arose = Date.now();
    // The error is already in the log but must not have reached a page yet.
    expect(t.reports(t.main)).toEqual([]);
    // Each page has its own queue: both are waited for.
    await vi.waitFor(
      () => {
        expect(t.reports(t.main)).toHaveLength(1);
        expect(t.reports(t.other)).toHaveLength(1);
      },
      { timeout: 3000 },
    );
    // `arose` is taken when polling notices the log entry, a little after the report really arose,
    // so the measured wait can fall short of 1000 ms.
    expect(Date.now() - arose).toBeGreaterThanOrEqual(950);
    // The request named no folder, so `dir` is the default one under the user data.
    const expected = {
      event: 'download-error',
      data: { uuid: 'u1', dir: join(root, 'Download', 'Software'), message: 'no worker in this test' },
    };
    expect(t.reports(t.main)).toEqual([expected]);
    expect(t.reports(t.other)).toEqual([expected]);
  });

  test.each([
    ['a package in the store folder is shown', 'Download/Software/here.pkg', true, undefined],
    [
      'a package in the automatic-install folder is shown',
      'Download/Software/AutoInstall/a.pkg',
      true,
      undefined,
    ],
    [
      'a missing package: a failure with a text',
      'Download/Software/gone.pkg',
      false,
      /安装包不存在|no longer there/,
    ],
    ['a file outside the folders: refused', 'elsewhere.pkg', false, /下载文件夹|download folder/],
    ['a deeper folder: refused', 'Download/Software/sub/a.pkg', false, /下载文件夹|download folder/],
    [
      '".." into the folder: refused',
      'Download/Software/AutoInstall/../here.pkg',
      false,
      /下载文件夹|download folder/,
    ],
  ])('reveal: %s', async (_what, rel, shown, message) => {
    const t = await setup();
    // Joined by hand, since `join` would resolve the `..` and turn the last case into the plain
    // allowed path.
    const file = `${root}/${rel}`;
    // Files outside the allowed folders do get created, so their refusal comes from where they are
    // and not from being absent.
    if (!rel.includes('gone')) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, 'x');
    }
    const answer = (await t.invoke('software/reveal', { file })) as { success: boolean; message?: string };
    expect(answer.success).toBe(shown);
    // Either language passes, as the text depends on the language the main process picks.
    if (message) expect(answer.message).toMatch(message);
    expect(t.shell.callsOf('showItemInFolder')).toEqual(shown ? [[file]] : []);
  });

  test('open in browser passes the allow-list; copy text reaches the clipboard and never the log', async () => {
    const t = await setup();
    // A refused address is answered with null just like an opened one; the difference shows in the
    // `openExternal` calls, where the https address alone appears, its query intact.
    expect(await t.invoke('software/open-in-browser', { url: 'file:///etc/passwd' })).toBeNull();
    expect(await t.invoke('software/open-in-browser', { url: 'https://h.test/doc?token=1' })).toBeNull();
    expect(t.shell.callsOf('openExternal')).toEqual([['https://h.test/doc?token=1']]);
    expect(await t.invoke('software/copy-text', { text: 'LICENCE-CODE-123' })).toBeNull();
    expect(t.shell.clipboard).toBe('LICENCE-CODE-123');
    // The whole log is searched as one string, so a leak in any field would be found.
    const logged = JSON.stringify(logEntries);
    expect(logged).not.toContain('LICENCE-CODE-123');
    expect(logged).not.toContain('token=1');
  });

  test('bad requests are refused by their rows', async () => {
    const t = await setup();
    await expect(t.invoke('software/reveal', { file: 7 })).rejects.toThrow(/invalid payload/);
    // One-way requests have no answer that could reject, so the refusal of a malformed digest, an
    // object as `softId` and an overlong `softId` is looked for in the task list.
    t.send('software/download', { uuid: 'u1', url: 'https://h.test/a', sha256: 'not-a-digest' });
    t.send('software/download', { uuid: 'u2', url: 'https://h.test/a', softId: { id: 1 } });
    t.send('software/download', { uuid: 'u3', url: 'https://h.test/a', softId: 'x'.repeat(10_000) });
    await new Promise((r) => setTimeout(r, 5));
    expect(t.reg.manager.downloadList()).toEqual([]);
    // `setup` supplies no software window, so the request is logged and nothing is called.
    t.send('software/window', { action: 'show' });
    expect(logEntries.some((e) => e.fields.event === 'software-window-missing')).toBe(true);
  });

  test('the two lists answer the running tasks; the log keeps their addresses without the query', async () => {
    const shell = new MemoryShell({ userData: root });
    const win = await shell.createWindow({ width: 800, height: 600 });
    const child = Object.assign(new (await import('node:events')).EventEmitter(), {
      pid: 7,
      exitCode: null,
      send: () => true,
      kill: () => true,
      stdout: null,
    });
    const reg = registerSoftwareJobs(shell, { forkWorker: () => child as never, installer: () => undefined });
    shell.sendFrom(shell.senderOf(win), 'software/download', {
      uuid: 'u1',
      url: 'https://h.test/p.pkg?sig=abc',
      softId: 1002,
    });
    await vi.waitFor(() => expect(reg.manager.downloadList()).toHaveLength(1));
    const list = (await shell.invokeFrom(shell.senderOf(win), 'software/download-list')) as Array<{
      uuid: string;
      params: { url: string };
      softId?: unknown;
    }>;
    // The item the page named comes back with the task, for a page loaded since.
    expect(list.map((e) => [e.uuid, e.params.url, e.softId])).toEqual([
      ['u1', 'https://h.test/p.pkg?sig=abc', 1002],
    ]);
    expect(await shell.invokeFrom(shell.senderOf(win), 'software/install-list')).toEqual([]);
    // The page gets the full address back, while the logged request and the logged answer both
    // drop the query.
    expect(JSON.stringify(logEntries)).not.toContain('sig=abc');
    reg.dispose();
  });
});
