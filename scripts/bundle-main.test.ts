// The main process as the build bundles it is the shipped build: whether it runs as a development
// build (companion programs from fixed folders, the download worker from the working directory)
// is decided when it is built, not by the environment it is started in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { bundleOptions } from './bundle-main.mjs';

const dir = mkdtempSync(join(process.env.WENDREL_TEST_OUTER_TMP ?? tmpdir(), 'wendrel-bundle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Options = (entries: Record<string, string>, out: string) => Parameters<typeof build>[0];

/** `isDev` of the bundled environment module, built with the build's NODE_ENV, run with `runEnv`. */
function isDevOf(out: string, runEnv: string): string {
  const url = pathToFileURL(join(out, 'env.js')).href;
  return execFileSync(
    process.execPath,
    ['-e', `import(${JSON.stringify(url)}).then((m) => console.log(m.isDev))`],
    {
      env: { ...process.env, NODE_ENV: runEnv },
      encoding: 'utf8',
    },
  ).trim();
}

async function bundleEnv(buildEnv: string, out: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = buildEnv;
  try {
    await build({ ...(bundleOptions as Options)({ env: 'src-main/env/env.ts' }, out), sourcemap: false });
  } finally {
    process.env.NODE_ENV = before;
  }
}

test('the shipped bundle is no development build, even started with NODE_ENV=development', async () => {
  const shipped = join(dir, 'shipped');
  await bundleEnv('production', shipped);
  expect([isDevOf(shipped, 'development'), isDevOf(shipped, 'production')]).toEqual(['false', 'false']);
  // A bundle built as a development build is one wherever it runs.
  const dev = join(dir, 'dev');
  await bundleEnv('development', dev);
  expect(isDevOf(dev, 'production')).toBe('true');
}, 30000);
