// The whole check: set-up, lint, format, type check and build, then every test project.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  bundlerFolderProblem,
  digestOf,
  markBuilding,
  markBuilt,
  pagesOut,
  putPagesInPlace,
  servedPagesBack,
  withBuildLock,
} from './build-state.mjs';
import { createTally } from './test-tally.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
const tally = createTally();

function step(name, cmd, args, opts = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  const ok = r.status === 0;
  if (!opts.counted) {
    if (ok) tally.pass();
    else tally.fail();
  }
  if (!ok) console.log(`== ${name} failed (exit ${r.status ?? r.signal})`);
  return ok;
}

// Neither the build nor the test runner can work there: said once, before anything runs.
const problem = bundlerFolderProblem();
if (problem) {
  console.error(problem);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const setup = spawnSync(process.execPath, [`${root}scripts/setup.mjs`], { cwd: root, stdio: 'inherit' });
if (setup.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

step('lint', bin('eslint'), ['--max-warnings=0', '.']);
step('format', bin('prettier'), ['--check', '--log-level', 'warn', '.']);
// The same output `npm start` builds: under its lock, and marked built for it.
// A lock held past its wait is a failure said in one line; the tests that need no build still run.
const { built, pages } = (await tally.guard('build', () =>
  withBuildLock(() => {
    const mainDigest = digestOf('main');
    markBuilding('main');
    // Type checked and compiled, then the client's entry bundled as `npm start` runs it.
    const built =
      step('type check and build: main process', bin('tsc'), ['-p', 'tsconfig.node.json']) &&
      step('bundle: main process', process.execPath, [`${root}scripts/bundle-main.mjs`]);
    // The stand-in companion apps, as the build installs them for `npm start`.
    const apps =
      built &&
      spawnSync(
        process.execPath,
        [`${root}build/main/tools/nms-app/install.js`, `${root}resources`, '--node', process.execPath],
        { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
      ).status === 0;
    if (apps) markBuilt('main', mainDigest);
    step('type check: pages', bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']);
    const pagesDigest = digestOf('pages');
    markBuilding('pages');
    servedPagesBack();
    // As scripts/build.mjs builds them: the main page, then the diagnosis window's page beside it.
    const production = { env: { NODE_ENV: 'production' } };
    const { next } = pagesOut();
    const pages =
      step('build: pages', bin('vite'), ['build', '--outDir', next, '--logLevel', 'warn'], production) &&
      step(
        'build: diagnosis window',
        bin('vite'),
        ['build', '--config', 'vite.diagnosis.config.ts', '--outDir', next, '--logLevel', 'warn'],
        production,
      );
    if (pages) {
      putPagesInPlace();
      markBuilt('pages', pagesDigest);
    }
    return { built, pages };
  }),
)) ?? { built: false, pages: false };

mkdirSync(`${root}build`, { recursive: true });
const report = `${root}build/test-results.json`;
rmSync(report, { force: true });
const projects = ['node', 'jsdom', 'browser', 'media'];
if (built && pages) projects.push('e2e');
else console.log('\n== e2e skipped: the build failed');
const testsOk = step(
  'tests',
  bin('vitest'),
  [
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ],
  { counted: true, env: { CI: process.env.CI ?? '' } },
);

tally.addReport(report, testsOk);
console.log(`\n${tally.line()}`);
process.exit(tally.failed ? 1 : 0);
