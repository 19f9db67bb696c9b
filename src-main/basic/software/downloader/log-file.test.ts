import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openWorkerLog } from './log-file.js';

/** Bytes the next writes may still put down before the disk is full; none: no limit. */
const disk = vi.hoisted(() => ({ room: undefined as number | undefined }));
vi.mock('node:fs', async (real) => {
  const fs = await real<typeof import('node:fs')>();
  const writeSync = ((fd: number, buf: Uint8Array, at: number = 0, n: number = buf.length - at) => {
    if (disk.room === undefined) return fs.writeSync(fd, buf, at, n);
    if (disk.room === 0) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    const put = fs.writeSync(fd, buf, at, Math.min(n, disk.room));
    disk.room -= put;
    return put;
  }) as unknown as typeof fs.writeSync;
  return { ...fs, writeSync, default: { ...fs, writeSync } };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-worker-log-'));
});
afterEach(() => {
  disk.room = undefined;
  rmSync(dir, { recursive: true, force: true });
});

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
    // Last written on their own day.
    for (const name of ['2026-12-01.log', '2027-01-12.log', '2027-01-13.log'])
      utimesSync(
        join(logs, name),
        new Date(`${name.slice(0, 10)}T12:00`),
        new Date(`${name.slice(0, 10)}T12:00`),
      );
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

  test('a day file more than a week old that a running worker still writes is kept', async () => {
    const logs = join(dir, 'logs');
    // A download started nine days ago, its last line a minute ago.
    const running = openWorkerLog(dir, new Date(2027, 0, 11, 9, 0));
    running.line('listen progress', { downloaded: 1 });
    const idle = join(logs, '2027-01-10.log');
    writeFileSync(idle, 'line\n');
    utimesSync(idle, new Date(2027, 0, 10, 12), new Date(2027, 0, 10, 12));
    const now = new Date(2027, 0, 20, 9, 30);
    utimesSync(join(logs, '2027-01-11.log'), now, now);

    const next = openWorkerLog(dir, now);
    await next.close();
    running.line('listen end', { downloaded: 2 });
    await running.close();

    expect(readdirSync(logs).sort()).toEqual(['2027-01-11.log', '2027-01-20.log']);
    const lines = readFileSync(join(logs, '2027-01-11.log'), 'utf8').trim().split('\n');
    expect(lines.map((l) => JSON.parse(l)[1])).toEqual(['listen progress', 'listen end']);
  });

  test('a full day file takes no more lines; a worker writes its last ones and how many it left out when it closes', async () => {
    const max = 4096;
    const log = openWorkerLog(dir, new Date(2027, 0, 20, 9, 30), max);
    log.line('params', { url: 'https://soft.example/a.dmg' });
    for (let i = 0; i < 500; i++) log.line('listen progress', { downloaded: i, speed: 1000 });
    log.line('listen end', { fileName: 'a.dmg' });
    log.line('Exit by', 'end');
    const file = join(dir, 'logs', '2027-01-20.log');
    expect(statSync(file).size).toBeLessThanOrEqual(max);
    await log.close();

    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines[0][1]).toBe('params');
    expect(lines.slice(-2).map((l) => l[1])).toEqual(['listen end', 'Exit by']);
    const note = lines.find((l) => l[1] === 'lines left out');
    const progress = lines.filter((l) => l[1] === 'listen progress').length;
    // Every line is either in the file or counted.
    expect(progress + note[2].count + 2).toBe(502);
    expect(statSync(file).size).toBeLessThan(max + 16 * 200);
  });

  test('a day file removed while its worker runs is begun again under the same name', async () => {
    const log = openWorkerLog(dir, new Date(2027, 0, 20, 9, 30));
    log.line('params', { a: 1 });
    rmSync(join(dir, 'logs'), { recursive: true, force: true });
    log.line('listen end', { fileName: 'a.dmg' });
    await log.close();
    const lines = readFileSync(join(dir, 'logs', '2027-01-20.log'), 'utf8')
      .trim()
      .split('\n');
    expect(lines.map((l) => JSON.parse(l)[1])).toEqual(['listen end']);
    expect(statSync(join(dir, 'logs')).mode & 0o777).toBe(0o700);
  });

  test('a line cut by a write that failed part-way is ended: the next line begins a line of its own', async () => {
    const log = openWorkerLog(dir, new Date(2027, 0, 20, 9, 30));
    log.line('params', { a: 1 });
    disk.room = 10;
    log.line('listen progress', { downloaded: 1 });
    disk.room = 0;
    log.line('listen progress', { downloaded: 2 });
    disk.room = undefined;
    log.line('listen end', { fileName: 'a.dmg' });
    log.line('Exit by', 'end');
    await log.close();
    const lines = readFileSync(join(dir, 'logs', '2027-01-20.log'), 'utf8').split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[1]).toHaveLength(10);
    expect(lines.filter((l) => l !== lines[1]).map((l) => (l ? JSON.parse(l)[1] : l))).toEqual([
      'params',
      'listen end',
      'Exit by',
      '',
    ]);
  });
});
