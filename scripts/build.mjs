// Builds the main process (tsc → build/main, the client's entry bundled by esbuild) and the pages
// (vite → build/pages). A part whose inputs have not changed since it last built is left as it is;
// two builds at once take turns.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  bundlerFolderProblem,
  digestOf,
  markBuilding,
  markBuilt,
  pagesOut,
  putPagesInPlace,
  servedPagesBack,
  unwritableBuild,
  upToDate,
  withBuildLock,
} from './build-state.mjs';
import { hupWhenNpmGoes } from './npm-parent.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
/** The compiler at work, in a process group of its own. */
let current;
const run = (cmd, args, quietOut = false) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', quietOut ? 'ignore' : 'inherit', 'inherit'],
      // What is built is the shipped build, whoever asks (a test runner sets NODE_ENV to "test").
      env: { ...process.env, NODE_ENV: 'production' },
      detached: true,
    });
    current = child;
    // A tool that cannot run at all (a package lost from node_modules) says so: it printed nothing.
    child.once('error', (err) => {
      console.error(
        `the build could not run ${cmd} (${err.code ?? err.message}): install the npm packages again with npm ci`,
      );
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  }).then((status) => {
    current = undefined;
    if (status !== 0) process.exit(status);
  });

// A signal, or the end of the npm or the script that runs this one, stops the compiler and its
// workers at once; the part stays unmarked, to be built again.
const stop = (sig) => {
  if (current?.pid) {
    try {
      process.kill(-current.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  console.error(`build stopped (${sig})`);
  process.exit(1);
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
if (process.env.npm_lifecycle_event)
  hupWhenNpmGoes(process.env.npm_lifecycle_event, 100, { viaParent: true });

const only = process.argv.slice(2).find((a) => !a.startsWith('--'));
const force = process.argv.includes('--force');

// Nothing to build: no lock is taken either, so that a checkout built by its owner runs for a user
// who cannot write to it (another account on the machine).
if (!force && ['main', 'pages'].every((part) => (only && only !== part) || upToDate(part))) process.exit(0);
const unwritable = unwritableBuild();
if (unwritable) {
  console.error(unwritable);
  process.exit(1);
}

// Pages that must be built where they cannot be: said before anything is built.
const problem = (!only || only === 'pages') && (force || !upToDate('pages')) && bundlerFolderProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}

await withBuildLock(async () => {
  if (!only || only === 'main') {
    const digest = digestOf('main');
    if (force || !upToDate('main', digest)) {
      console.log('building the main process…');
      markBuilding('main');
      await run(bin('tsc'), ['-p', 'tsconfig.node.json']);
      // The client's own entry: the main process as one bundled module graph.
      await run(process.execPath, [`${root}scripts/bundle-main.mjs`]);
      // The stand-in companion apps the pipe server starts, where the client looks for them.
      await run(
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
      // Beside the pages a running client serves, which stay whole until the new ones are.
      servedPagesBack();
      const { next } = pagesOut();
      await run(bin('vite'), ['build', '--outDir', next, '--logLevel', 'warn']);
      // The diagnosis window's page: a build of its own, sharing no chunk with the main page.
      await run(bin('vite'), [
        'build',
        '--config',
        'vite.diagnosis.config.ts',
        '--outDir',
        next,
        '--logLevel',
        'warn',
      ]);
      putPagesInPlace();
      markBuilt('pages', digest);
    }
  }
});
