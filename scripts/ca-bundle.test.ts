import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { extraCaFile } from './ca-bundle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-ca-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const pick = extraCaFile as (
  current: string | undefined,
  added: string,
  bundle: string,
) => string | undefined;
const system = join(dir, 'system.pem');
const standIn = join(dir, 'stand-in.pem');
const bundle = join(dir, 'bundle.pem');
writeFileSync(system, '-----SYSTEM-----');
writeFileSync(standIn, '-----STAND-IN-----\n');

test.each([
  ['nothing named yet', undefined, standIn, standIn],
  ['the same file named already', standIn, standIn, standIn],
  ['a named file that cannot be read', join(dir, 'gone.pem'), standIn, standIn],
  ['no authority to add', system, join(dir, 'none.pem'), system],
])('%s: %s', (_, current, added, expected) => {
  expect(pick(current, added, bundle)).toBe(expected);
});

test('an authority added to one the environment names already goes into a bundle of both', () => {
  expect(pick(system, standIn, bundle)).toBe(bundle);
  expect(readFileSync(bundle, 'utf8')).toBe('-----SYSTEM-----\n-----STAND-IN-----\n');
  // The system's own file is left as it was.
  expect(readFileSync(system, 'utf8')).toBe('-----SYSTEM-----');
});
