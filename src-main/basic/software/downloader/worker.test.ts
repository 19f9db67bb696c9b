/*
 * Drives `runWorker` and `runSpare` inside the test process, with a fake port standing where a
 * forked worker's message channel would be and a recorder in place of the real exit. Packages come
 * from one local server that the tests share, while each test downloads into a temporary folder of
 * its own. A test says records to the worker through the fake parent, waits until the exit or a
 * record shows up, then checks the records, the log and the files left behind.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../../../tools/servers/server.js';
import { partialPaths } from '../record.js';
import { localTime } from './log-file.js';
import { runSpare, runWorker, type ParentPort, type WorkerRecord } from './worker.js';

let server: RunningServer;
let dir: string;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests build their addresses from `server.url`.
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-worker-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fakeParent() {
  const got: WorkerRecord[] = [];
  // When each record came and when the worker exited, as they happen (not when a test looks).
  const gotAt: number[] = [];
  let exitedAt: number | undefined;
  let onMessage: (m: unknown) => void = () => {};
  let onDisconnect: () => void = () => {};
  let exited: number | undefined;
  const port: ParentPort & { connected: boolean } = {
    connected: true,
    // Calls back before returning, so what the worker does after a send (an immediate exit, or
    // starting its exit timer) has already happened when the send returns.
    send(message, cb) {
      if (!this.connected) throw new Error('channel closed');
      got.push(message as WorkerRecord);
      gotAt.push(Date.now());
      cb(null);
    },
    onMessage: (fn) => (onMessage = fn),
    onDisconnect: (fn) => (onDisconnect = fn),
  };
  return {
    port,
    got,
    say: (m: unknown) => onMessage(m),
    // The flag drops before the handler runs, as the worker must find the channel closed in
    // everything the disconnect sets off.
    leave: () => {
      port.connected = false;
      onDisconnect();
    },
    exit: (code: number) => {
      exited = code;
      exitedAt = Date.now();
    },
    exited: () => exited,
    /** When the first record of `event` came. */
    at: (event: string) => gotAt[got.findIndex((r) => r.event === event)],
    exitedAt: () => exitedAt,
  };
}

const until = async (fn: () => boolean, ms = 10000) => {
  const end = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the worker program', () => {
  test('an unreadable argument: the error "invalid params" without uuid, then the exit at once', async () => {
    const p = fakeParent();
    await runWorker('{not json', p.port, p.exit);
    // No uuid could be read, so the record has none; no exitDelay either, so the exit needs no
    // waiting for.
    expect(p.got).toEqual([{ event: 'download-error', data: { message: 'invalid params' } }]);
    expect(p.exited()).toBe(0);
  });

  // The address is checked before the folder, so `/tmp` is not looked at in the first three cases.
  test.each([
    [{ url: '', dir: '/tmp' }, "URL couldn't be empty"],
    [{ url: 42, dir: '/tmp' }, 'URL should be a string'],
    [{ url: 'ftp://h/x', dir: '/tmp' }, 'URL should be http or https'],
    [{ url: 'http://h/x', dir: '/no/such/folder' }, 'Destination Folder must exist'],
  ])('a bad argument %j: a download error naming the problem', async (arg, message) => {
    const p = fakeParent();
    await runWorker(JSON.stringify({ uuid: 'u1', exitDelay: 0, ...arg }), p.port, p.exit);
    // Even a delay of 0 exits through a timer, after `runWorker` has resolved.
    await until(() => p.exited() !== undefined);
    expect(p.got).toEqual([{ uuid: 'u1', event: 'download-error', data: { message } }]);
  });

  test('a whole download: progress, end, the log beside the packages, the exit exitDelay later', async () => {
    const p = fakeParent();
    // The query is there to be searched for in the log below.
    const url = `${server.url}/packages/WendrelTools.pkg?sig=secret`;
    await runWorker(JSON.stringify({ uuid: 'u1', url, dir, exitDelay: 100 }), p.port, p.exit);
    p.say({ uuid: 'u1', action: 'start' });
    await until(() => p.exited() !== undefined);
    // The exit timer of 100 ms starts once the end record is sent; 90 leaves room for clock and
    // timer rounding.
    expect(p.exitedAt()! - p.at('download-end')!).toBeGreaterThanOrEqual(90);
    expect(p.got.every((r) => r.uuid === 'u1')).toBe(true);
    expect(p.got.filter((r) => r.event === 'download-progress').at(-1)!.data).toMatchObject({
      progress: 100,
    });
    const [log] = readdirSync(join(dir, 'logs'));
    // Each log line is a JSON array with the time at 0 and the name of the entry at 1.
    const lines = readFileSync(join(dir, 'logs', log!), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines[0][1]).toBe('params');
    expect(JSON.stringify(lines)).not.toContain('secret');
    expect(lines.map((l) => l[1])).toEqual(
      expect.arrayContaining(['Receive Process Message', 'listen end', 'Exit by']),
    );
    // The time carries the machine's real offset.
    expect(lines[0][0].slice(-6)).toBe(localTime(new Date()).slice(-6));
  });

  test('a parent that goes away: the worker stops, keeps its partial and exits without failing a send', async () => {
    // Big and slow enough that the download is still running when the parent leaves at the first
    // progress record.
    await fetch(`${server.url}/__control/packages/slow.bin`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ size: 2_000_000, rate: 500_000 }),
    });
    const p = fakeParent();
    const url = `${server.url}/packages/slow.bin`;
    // The 500 ms do not hold up this exit: a disconnect leaves with a delay of 0 once the transfer
    // is abandoned.
    await runWorker(JSON.stringify({ uuid: 'u1', url, dir, exitDelay: 500 }), p.port, p.exit);
    p.say({ uuid: 'u1', action: 'start' });
    await until(() => p.got.some((r) => r.event === 'download-progress'));
    p.leave();
    await until(() => p.exited() !== undefined);
    expect(existsSync(partialPaths(dir, url).partial)).toBe(true);
    expect(existsSync(join(dir, 'slow.bin'))).toBe(false);
  });
});

describe('a spare worker', () => {
  test('says it is ready, runs each job it is handed, then is ready again; after its last job it exits', async () => {
    const p = fakeParent();
    runSpare(p.port, p.exit, 2);
    expect(p.got).toEqual([{ event: 'spare-ready' }]);
    // Records between jobs are ignored.
    p.say({ action: 'pause' });
    const url = `${server.url}/packages/WendrelTools.pkg`;
    const job = (uuid: string, exitDelay: number) => {
      // The start comes right after the job, before the job has read its argument: it is kept.
      p.say({ action: 'job', argument: JSON.stringify({ uuid, url: `${url}?${uuid}`, dir, exitDelay }) });
      p.say({ uuid, action: 'start' });
    };
    job('u7', 50);
    await until(() => p.got.filter((r) => (r.event as string) === 'spare-ready').length === 2);
    // Cuts off the `spare-ready` at each end, leaving just the first job's records.
    const first = p.got.slice(1, -1);
    expect(first.every((r) => r.uuid === 'u7')).toBe(true);
    expect(first.at(-1)!.event).toBe('download-end');
    expect(p.at('spare-ready')).toBeDefined();
    expect(p.exited()).toBeUndefined();
    job('u8', 0);
    // The second job reaches the limit of 2, so the spare exits where it would otherwise say
    // `spare-ready` again.
    await until(() => p.exited() !== undefined);
    expect(p.got.at(-1)).toMatchObject({ uuid: 'u8', event: 'download-end' });
    expect(existsSync(join(dir, 'WendrelTools.pkg'))).toBe(true);
  });

  test('a parent gone before any job ends it', () => {
    const p = fakeParent();
    runSpare(p.port, p.exit);
    p.leave();
    // With no job running the disconnect handler calls exit directly, so there is nothing to wait
    // for.
    expect(p.exited()).toBe(0);
  });
});
