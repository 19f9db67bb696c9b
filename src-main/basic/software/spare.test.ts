// The spare download worker as the client runs it: the worker program built and forked for real.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
// @ts-expect-error: a plain script without types
import { bundleOptions } from '../../../scripts/bundle-main.mjs';
import { startServer, type RunningServer } from '../../../tools/servers/server.js';
import { forkDownloader } from './index.js';
import { JobManager, type JobProcess } from './manager.js';
import { softwareFolders } from './paths.js';

/**
 * Filled once in `beforeAll`. The bundle, the hook module and the user data folder all lie under
 * `root`, so removing it at the end takes everything along.
 */
let root: string;
let program: string;
let server: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wendrel-spare-'));
  // Bundled as the client bundles it (its CommonJS packages load Node's modules with require).
  await build({
    ...(bundleOptions as (entries: Record<string, string>, out: string) => BuildOptions)(
      { downloader: 'src-main/downloader.ts' },
      root,
    ),
    sourcemap: false,
    logLevel: 'silent',
  });
  program = join(root, 'downloader.js');
  // Port 0 lets the system pick a free one, so the jobs' addresses are built from `server.url`.
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

test('a spare forked from a process run with a module that lets go of its channel stays, and serves two jobs', async () => {
  // The main process may run with such a module (the status bench's probe does): the spare takes none.
  const hook = join(root, 'let-go.mjs');
  writeFileSync(hook, 'process.channel?.unref();\n');
  // A copy, because the next line changes the live array in place.
  const execArgv = [...process.execArgv];
  // Node's `fork` hands `process.execArgv` to a child unless told otherwise. A worker that took
  // the hook would unref its channel and could exit as soon as it sat idle.
  process.execArgv.push('--import', pathToFileURL(hook).href);
  const forked: JobProcess[] = [];
  const fork = forkDownloader(program);
  const reports: Array<{ event: string; uuid: unknown }> = [];
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const folders = softwareFolders(join(root, 'ud'));
  const m = new JobManager({
    folders,
    platform: 'linux',
    // Keeps every child, so that the end of the test can count the forks and look at the first
    // one's exit code.
    forkWorker: (argument) => {
      const child = fork(argument);
      forked.push(child);
      return child;
    },
    spawnInstaller: () => {
      throw new Error('no installer here');
    },
    installer: () => undefined,
    notify: (event, data) => reports.push({ event, uuid: data.uuid }),
    reveal: () => undefined,
    log,
  });
  try {
    m.keepWarm(0);
    await m.spareReady();
    // Polled until the report for this very uuid is in and the list is empty; matching the uuid
    // keeps the first job's report from passing for the second's.
    const ended = (uuid: string) =>
      vi.waitFor(
        () => {
          expect(reports).toContainEqual({ event: 'download-end', uuid });
          expect(m.downloadList()).toEqual([]);
        },
        { timeout: 15000, interval: 20 },
      );
    for (const uuid of ['u1', 'u2']) {
      await m.spareReady();
      // The query makes two addresses of one package path.
      await m.download({ uuid, url: `${server.url}/packages/WendrelTools.pkg?${uuid}` });
      await ended(uuid);
    }
    // One fork for two jobs: the same process served both.
    expect(forked).toHaveLength(1);
    // Null as long as the child has not exited by itself.
    expect(forked[0]!.exitCode).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
    expect(existsSync(join(folders.softwarePath, 'WendrelTools.pkg'))).toBe(true);
  } finally {
    // Emptied and refilled in place, since `process.execArgv` was changed in place; later forks in
    // this process would otherwise inherit the hook.
    process.execArgv.splice(0, process.execArgv.length, ...execArgv);
    m.dispose();
  }
});
