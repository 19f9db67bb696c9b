// The built download worker as the job manager starts it: its own process with a message channel,
// trusting the server stand-in's authority through NODE_EXTRA_CA_CERTS (its checks stay on); also
// started as a spare ahead of its job.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { partialPaths } from '../src-main/basic/software/record.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { built, cleanup, tempDir, waitFor } from './harness.js';

/**
 * One server, one folder and one authority file serve all the tests. They stay apart by package
 * name, as the files and records in the folder are named after the package.
 */
let server: RunningServer;
let dir: string;
let caFile: string;
/**
 * Every worker forked here, so that one left running by a failed test can still be ended.
 */
const children: ChildProcess[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0 });
  dir = tempDir('wendrel-worker-e2e-');
  // Node takes the extra authority as a file path and reads it when a process starts, so the file
  // must exist before the first worker does.
  caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, server.ca!);
});
afterAll(async () => {
  // Both are null while a process runs. One ended by a signal keeps a null exitCode, so the signal
  // has to be checked too.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await server.close();
  cleanup(dir);
});

/**
 * Sets up the package on the server and returns its SHA-256. Putting the same name again changes
 * how it is served, which the resumed download uses to drop the speed limit.
 */
async function put(name: string, spec: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${server.url}/__control/packages/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  return ((await res.json()) as { sha256: string }).sha256;
}

interface Worker {
  child: ChildProcess;
  got: Array<{ event: string; data?: Record<string, unknown> }>;
  /**
   * Null when a signal ended the process; a clean end gives 0.
   */
  exited: Promise<number | null>;
}

/** The built worker with `args` (none: a spare), its records as they come, and its exit. */
function forkWorker(args: string[]): Worker {
  // The message channel is the sole link to the worker, as its other streams are ignored. The
  // listeners below are added in the same turn, so its first record and an early exit are not
  // missed.
  const child = fork(built('src-main/downloader.js'), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
  });
  children.push(child);
  const got: Worker['got'] = [];
  child.on('message', (m) => got.push(m as Worker['got'][number]));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, got, exited };
}

/**
 * A worker for one job gets it as its command-line argument and begins on the "start" message,
 * which must carry the same uuid.
 */
function startWorker(url: string, folder = dir): Worker {
  const w = forkWorker([JSON.stringify({ uuid: 'u1', url, dir: folder, exitDelay: 500 })]);
  w.child.send({ uuid: 'u1', action: 'start' });
  return w;
}

const recordOf = (name: string) =>
  JSON.parse(readFileSync(join(dir, '.wendrel', `${name}.record.json`), 'utf8')) as {
    https: boolean;
    sha256: string;
  };

describe('the download worker program', () => {
  test('over HTTPS throughout: whole, checked against its Repr-Digest, its record says HTTPS', async () => {
    const digest = await put('secure.pkg', { size: 600_000, reprDigest: true });
    const w = startWorker(`${server.tlsUrl}/packages/secure.pkg`);
    expect(await w.exited).toBe(0);
    expect(w.got.map((r) => r.event).slice(-2)).toEqual(['download-progress', 'download-end']);
    // Loaded, it says so before anything of its job.
    expect(w.got[0]).toEqual({ event: 'worker-loaded' });
    expect(recordOf('secure.pkg')).toMatchObject({ https: true, sha256: digest });
  });

  test('HTTPS redirected to HTTP: followed, and the record says not HTTPS throughout', async () => {
    // The first request goes out over HTTPS, so the record may not judge by the address the job
    // was given: a single step over HTTP makes it false.
    await put('moved.pkg', { size: 100_000, redirects: 2, redirectTo: 'http' });
    const w = startWorker(`${server.tlsUrl}/packages/moved.pkg`);
    expect(await w.exited).toBe(0);
    expect(w.got.at(-1)!.event).toBe('download-end');
    expect(recordOf('moved.pkg').https).toBe(false);
  });

  test('killed mid-transfer: the next worker goes on from the partial (Range, If-Range) and ends whole', async () => {
    // At this rate the transfer takes about 3 seconds, which leaves time to kill it part way.
    const digest = await put('long.pkg', { size: 3_000_000, rate: 1_000_000 });
    const url = `${server.url}/packages/long.pkg`;
    const first = startWorker(url);
    // Killed once its record proves some of the bytes written.
    const { record } = partialPaths(dir, url);
    // Checked for existence first, since reading a missing file would throw and end the wait.
    await waitFor(
      () => existsSync(record) && (JSON.parse(readFileSync(record, 'utf8')) as { size: number }).size > 0,
      20000,
      'bytes proven by the partial record',
    );
    // SIGKILL cannot be caught, so the worker gets no chance to save anything: the next one has
    // just what was already on disk.
    first.child.kill('SIGKILL');
    await first.exited;
    // Clears the first worker's request, so that the first record read below is the second
    // worker's.
    server.state.clearRecords();
    await put('long.pkg', { size: 3_000_000 });
    const second = startWorker(url);
    expect(await second.exited).toBe(0);
    expect(second.got.at(-1)!.event).toBe('download-end');
    const [req] = server.state.records('packages');
    // The range must start past zero and run to the end: "bytes=1000000-" passes, "bytes=0-" does
    // not.
    expect(req!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(req!.headers['if-range']).toBeTruthy();
    // Compared with the digest from before the kill, so a wrong join of the old and new bytes
    // would show.
    expect(
      createHash('sha256')
        .update(readFileSync(join(dir, 'long.pkg')))
        .digest('hex'),
    ).toBe(digest);
  });

  test('its parent gone: it stops, keeps its partial and exits cleanly', async () => {
    await put('orphan.pkg', { size: 3_000_000, rate: 500_000 });
    const w = startWorker(`${server.url}/packages/orphan.pkg`);
    // Six seconds of transfer in all, so at the first progress the download is still under way
    // when the channel closes.
    await waitFor(() => w.got.some((r) => r.event === 'download-progress'), 20000, 'progress');
    w.child.disconnect();
    expect(await w.exited).toBe(0);
    expect(existsSync(join(dir, 'orphan.pkg'))).toBe(false);
  });

  test('started as a spare: loaded ahead, it serves the job it is handed later, then a second one', async () => {
    const digest = await put('later.pkg', { size: 500_000 });
    const { child, got, exited } = forkWorker([]);
    await waitFor(() => got.some((r) => r.event === 'spare-ready'), 20000, 'the spare ready');
    const url = `${server.tlsUrl}/packages/later.pkg`;
    // The same JSON that a worker for one job gets on its command line, sent here as a message;
    // the start message follows separately.
    child.send({ action: 'job', argument: JSON.stringify({ uuid: 'u9', url, dir, exitDelay: 0 }) });
    child.send({ uuid: 'u9', action: 'start' });
    // Where a worker of one job would exit, it is ready for the next; without its parent it ends.
    await waitFor(() => got.filter((r) => r.event === 'spare-ready').length === 2, 20000, 'ready again');
    // The newest record is "spare-ready", so the end of the job is the one before it.
    expect(got.at(-2)!.event).toBe('download-end');
    expect(recordOf('later.pkg')).toMatchObject({ https: true, sha256: digest });
    // The same process serves a second job.
    const second = await put('second.pkg', { size: 300_000 });
    // A new uuid for the new job; the record checked below must carry it. "spare-ready" has then
    // come three times: once after loading and once after each job.
    child.send({
      action: 'job',
      argument: JSON.stringify({
        uuid: 'u10',
        url: `${server.tlsUrl}/packages/second.pkg`,
        dir,
        exitDelay: 0,
      }),
    });
    child.send({ uuid: 'u10', action: 'start' });
    await waitFor(
      () => got.filter((r) => r.event === 'spare-ready').length === 3,
      20000,
      'ready a third time',
    );
    expect(got.at(-2)).toMatchObject({ uuid: 'u10', event: 'download-end' });
    expect(recordOf('second.pkg')).toMatchObject({ https: true, sha256: second });
    // With no job running, closing the channel is what ends a spare.
    child.disconnect();
    expect(await exited).toBe(0);
  });
});
