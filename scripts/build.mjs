// Builds the main process (tsc → build/main, the client's entry bundled by esbuild) and the pages
// (vite → build/pages). A part whose inputs have not changed since it last built is left as it is;
// two builds at once take turns.
import { spawnSync } from 'node:child_process';
import { digestOf, markBuilding, markBuilt, upToDate, withBuildLock } from './build-state.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => `${root}node_modules/.bin/${name}`;
const run = (cmd, args, quietOut = false) => {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', quietOut ? 'ignore' : 'inherit', 'inherit'],
    // What is built is the shipped build, whoever asks (a test runner sets NODE_ENV to "test").
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // A tool that cannot run at all (a package lost from node_modules) says so: it printed nothing.
  if (r.error)
    console.error(
      `the build could not run ${cmd} (${r.error.code ?? r.error.message}): install the npm packages again with npm ci`,
    );
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const only = process.argv.slice(2).find((a) => !a.startsWith('--'));
const force = process.argv.includes('--force');

await withBuildLock(async () => {
  if (!only || only === 'main') {
    const digest = digestOf('main');
    if (force || !upToDate('main', digest)) {
      console.log('building the main process…');
      markBuilding('main');
      run(bin('tsc'), ['-p', 'tsconfig.node.json']);
      // The client's own entry: the main process as one bundled module graph.
      run(process.execPath, [`${root}scripts/bundle-main.mjs`]);
      // The stand-in companion apps the pipe server starts, where the client looks for them.
      run(
        process.execPath,
        [`${root}build/main/tools/nms-app/install.js`, `${root}resources`, '--node', process.execPath],
        true,
      );
      markBuilt('main', digest);
    }
  }
  if (!only || only === 'pages') {
    const digest = digestOf('pages');
    if (force || !upToDate('pages', digest)) {
      console.log('building the pages…');
      markBuilding('pages');
      run(bin('vite'), ['build', '--logLevel', 'warn']);
      // The diagnosis window's page: a build of its own, sharing no chunk with the main page.
      run(bin('vite'), ['build', '--config', 'vite.diagnosis.config.ts', '--logLevel', 'warn']);
      markBuilt('pages', digest);
    }
  }
});
