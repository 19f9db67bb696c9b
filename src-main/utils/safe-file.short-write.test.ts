// A disk that fills up takes only part of a write without an error: the next write is the one
// that fails. A file cut short must never take the target's name.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/** Bytes the disk has room for, and the most one write takes. */
const disk = vi.hoisted(() => ({ room: Infinity, chunk: Infinity }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeSync = (fd: number, data: Uint8Array, offset = 0, length = data.byteLength - offset): number => {
    if (disk.room <= 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const n = Math.min(length, disk.room, disk.chunk);
    disk.room -= n;
    return fs.writeSync(fd, data, offset, n);
  };
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

const { writeFileSafeSync } = await import('./safe-file.js');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-safe-file-short-'));
});
afterEach(() => {
  disk.room = Infinity;
  disk.chunk = Infinity;
  rmSync(dir, { recursive: true, force: true });
});

const text = JSON.stringify({ a: 'x'.repeat(100), b: 'é'.repeat(50) });

test('a disk that fills up during the write fails it and leaves the old file whole', () => {
  const file = join(dir, 'settings.json');
  writeFileSync(file, '{"old":true}');
  disk.room = 10;
  expect(() => writeFileSafeSync(file, text)).toThrow(/ENOSPC/);
  expect(readFileSync(file, 'utf8')).toBe('{"old":true}');
  expect(readdirSync(dir)).toEqual(['settings.json']);
});

test('a write taken in several parts is written whole', () => {
  const file = join(dir, 'settings.json');
  disk.chunk = 7;
  writeFileSafeSync(file, text);
  expect(readFileSync(file, 'utf8')).toBe(text);
  expect(readdirSync(dir)).toEqual(['settings.json']);
});
