import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LinkRefusedError, writeFileSafe, writeFileSafeSync } from './safe-file.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-safe-file-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['sync', (p: string, d: string, m?: number) => writeFileSafeSync(p, d, { mode: m })],
  ['async', (p: string, d: string, m?: number) => writeFileSafe(p, d, { mode: m })],
  [
    'async, not flushed first',
    (p: string, d: string, m?: number) => writeFileSafe(p, d, { mode: m, durable: false }),
  ],
] as const)('%s safe write', (_name, write) => {
  test('replaces the file whole, with the asked mode, and leaves no temporary file', async () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    await write(file, '{"a":1}', 0o600);
    expect(readFileSync(file, 'utf8')).toBe('{"a":1}');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  test('refuses a symbolic link planted at the path and leaves its target alone', async () => {
    const target = join(dir, 'target');
    writeFileSync(target, 'keep');
    const file = join(dir, 'link');
    symlinkSync(target, file);
    await expect(Promise.resolve().then(() => write(file, 'evil'))).rejects.toBeInstanceOf(LinkRefusedError);
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });

  test('a folder where the file should be fails and leaves no temporary file', async () => {
    const file = join(dir, 'config.json');
    await import('node:fs').then((fs) => fs.mkdirSync(file));
    await expect(Promise.resolve().then(() => write(file, 'x'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['config.json']);
  });
});
