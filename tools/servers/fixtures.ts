// Fixture files of the stand-in server (JSON and pictures under ./fixtures).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Built copies run from build/main/tools/servers: the fixtures stay in the source tree.
const candidates = [
  join(here, 'fixtures'),
  join(here, '..', '..', '..', '..', 'tools', 'servers', 'fixtures'),
];

const cache = new Map<string, unknown>();

export function loadFixture<T = unknown>(name: string): T {
  if (cache.has(name)) return cache.get(name) as T;
  let lastErr: unknown;
  for (const dir of candidates) {
    try {
      const value = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as T;
      cache.set(name, value);
      return value;
    } catch (err) {
      lastErr = err;
    }
  }
  throw new Error(`fixture ${name} not found: ${String(lastErr)}`);
}

/** A binary fixture file (read once). */
export function loadFixtureFile(file: string): Buffer {
  const key = `file:${file}`;
  if (cache.has(key)) return cache.get(key) as Buffer;
  let lastErr: unknown;
  for (const dir of candidates) {
    try {
      const value = readFileSync(join(dir, file));
      cache.set(key, value);
      return value;
    } catch (err) {
      lastErr = err;
    }
  }
  throw new Error(`fixture ${file} not found: ${String(lastErr)}`);
}
