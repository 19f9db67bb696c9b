import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openWorkerLog } from './log-file.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-worker-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the worker log', () => {
  test('a worker started today removes the day files of more than a week ago, and nothing else', async () => {
    const logs = join(dir, 'logs');
    mkdirSync(logs);
    const outside = join(dir, 'kept.txt');
    writeFileSync(outside, 'x');
    for (const name of [
      '2026-12-01.log',
      '2027-01-12.log',
      '2027-01-13.log',
      '2027-01-19.log',
      '2027-02-01.log',
      'notes.txt',
      '2027-01-01.log.bak',
    ])
      writeFileSync(join(logs, name), 'line\n');
    mkdirSync(join(logs, '2027-01-02.log'));
    symlinkSync(outside, join(logs, '2027-01-03.log'));

    const log = openWorkerLog(dir, new Date(2027, 0, 20, 9, 30));
    log.line('params', { a: 1 });
    await log.close();

    expect(readdirSync(logs).sort()).toEqual([
      '2027-01-01.log.bak',
      '2027-01-02.log',
      '2027-01-03.log',
      '2027-01-13.log',
      '2027-01-19.log',
      '2027-01-20.log',
      '2027-02-01.log',
      'notes.txt',
    ]);
    expect(readdirSync(dir)).toContain('kept.txt');
  });
});
