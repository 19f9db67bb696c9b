import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { LogRecord } from '../../src-shared/log/types.js';
import { RollingFileOutput } from './rolling.js';

// The worker's wall clock, moved by this many seconds (shared with every worker made here).
const shift = vi.hoisted(() => new Int32Array(new SharedArrayBuffer(4)));

vi.mock('node:worker_threads', async (load) => {
  const real = await load<typeof import('node:worker_threads')>();
  const prelude =
    "const __shift = require('node:worker_threads').workerData.shift;\n" +
    'const __now = Date.now;\n' +
    'Date.now = () => __now() + Atomics.load(__shift, 0) * 1000;\n';
  class Worker extends real.Worker {
    constructor(script: string, options: import('node:worker_threads').WorkerOptions) {
      super(prelude + script, { ...options, workerData: { ...options.workerData, shift } });
    }
  }
  return { ...real, Worker };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-fw-'));
  Atomics.store(shift, 0, 0);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const rec = (contents: Record<string, unknown>): LogRecord => ({
  lv: 'INFO',
  ts: Date.now(),
  module: 'm',
  _line: 'a:f',
  contents,
});

// /dev/full answers every write with ENOSPC: the log file on a full disk, until the link goes.
test.runIf(existsSync('/dev/full'))(
  'a file that could not be written is tried again after the wait even when the clock was set back an hour meanwhile',
  async () => {
    const path = join(dir, 'wendrel.native.log');
    symlinkSync('/dev/full', path);
    const said: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      said.push(String(chunk));
      return true;
    });
    const out = new RollingFileOutput({ logPath: path, pattern: '.yyyyMMdd', reopenMs: 300 });
    out.write(rec({ before: 1 }));
    await out.flush();
    await vi.waitFor(() => expect(said.join('')).toContain('cannot be written (ENOSPC)'));
    Atomics.store(shift, 0, -3600);
    unlinkSync(path);
    await new Promise((r) => setTimeout(r, 400));
    out.write(rec({ after: 1 }));
    await out.flush();
    await out.close();
    const lines = readFileSync(path, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('"event":"log_file_gap"');
    expect(lines[1]).toContain('"after":1');
  },
);
