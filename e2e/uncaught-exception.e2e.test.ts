// An uncaught exception in the running client's main process ends it with status 1 through its quit
// path: the failure is logged, the browser closed (its profile unlocked, no socket folder left in the
// temporary folder) and the instance lock released, so the next start is a clean one.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { attach, cleanup, clientOnStandIns, exited, isCompanionStandIn, tempDir } from './harness.js';

// Loaded into the client's main process (and only there) ahead of its own modules: it throws once
// the test writes the trigger file.
const fixture = tempDir('wendrel-throw-');
const trigger = join(fixture, 'throw-now');
writeFileSync(
  join(fixture, 'throw.mjs'),
  `import { existsSync } from 'node:fs';
if ((process.argv[1] ?? '').endsWith('src-main/entry.js')) {
  const timer = setInterval(() => {
    if (!existsSync(${JSON.stringify(trigger)})) return;
    clearInterval(timer);
    throw new Error('thrown by the test');
  }, 50);
  timer.unref();
}
`,
);
// Named by its address: NODE_OPTIONS splits at spaces, and `--import` reads a path as an address.
const hook = pathToFileURL(join(fixture, 'throw.mjs')).href;
const ctx = clientOnStandIns(undefined, {}, { NODE_OPTIONS: `--import ${hook}` });
afterAll(() => cleanup(fixture));

test.runIf(process.platform === 'linux')(
  'an uncaught exception: status 1, the record written, nothing left running, locked or in the temporary folder',
  async () => {
    const run = ctx.run;
    await attach(run);
    run.watch.look();
    writeFileSync(trigger, '');
    expect(await exited(run, 20000)).toBe(1);
    const log = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
    expect(log).toMatch(/"event":"uncaughtException".*thrown by the test/);
    run.watch.look();
    expect(run.watch.left().filter((p) => !isCompanionStandIn(p))).toEqual([]);
    const profile = join(run.userData, 'browser-profile');
    expect(readdirSync(profile).filter((n) => n.startsWith('Singleton'))).toEqual([]);
    expect(readdirSync(join(ctx.dir, 'tmp'))).toEqual([]);
    expect(existsSync(join(run.userData, 'instance.lock.sock'))).toBe(false);
  },
  60000,
);
