/*
 * Each case builds a throwaway checkout under one temporary folder, with a copy of the real
 * hand-over.mjs beside small stub modules where the build would be. The script then runs as a
 * child process, so it must find those modules from its own location, and its exit status tells
 * whether it did.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

// The hand-over loads the built modules of its own checkout: a checkout in a folder whose name has
// spaces, non-ASCII letters, `%` or `#` must still find them.
const dir = mkdtempSync(join(tmpdir(), 'wendrel-hand-over-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function checkout(name: string, handed: string): string {
  const root = join(dir, name);
  const main = join(root, 'build', 'main', 'src-main');
  mkdirSync(join(root, 'scripts'), { recursive: true });
  copyFileSync(join(import.meta.dirname, 'hand-over.mjs'), join(root, 'scripts', 'hand-over.mjs'));
  const module = (rel: string, body: string) => {
    mkdirSync(join(main, rel, '..'), { recursive: true });
    writeFileSync(join(main, rel), body);
  };
  // An undefined verdict lets the script go on; a truthy one would end it with status 3 before any
  // hand-over.
  module(
    'launch/settings.js',
    'export const commandLineVerdict = () => undefined;\n' +
      "export const readLaunchSettings = () => ({ userDataDir: 'ud', argv: [] });\n",
  );
  module(
    'shell/instance-lock.js',
    `export const handOverTo = async () => ${JSON.stringify(handed)};\n` +
      "export const holderProblem = () => 'going';\nexport const lockPath = (d) => d;\n",
  );
  module('lifecycle/start-failure.js', 'export const startFailureMessage = (e) => e.message;\n');
  return root;
}

// Read as raw URL text, `%20` would decode to a space and `#` would start a fragment, so the
// import would look in another folder.
test.each([
  ['plain', 'checkout'],
  ['spaces and non-ASCII letters', '客户端 é (copy) [b]'],
  ['a percent escape', 'copy%20one'],
  ['a hash and shell characters', "copy #1 'a' $x & b"],
])('a checkout in a folder named with %s hands over to the running client', (_, name) => {
  const root = checkout(name, 'ok');
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'hand-over.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(r.stderr).toBe('');
  // Modules that are not found give status 3 with nothing on stderr, so only the 0 proves the
  // hand-over.
  expect(r.status).toBe(0);
});
