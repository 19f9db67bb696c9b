// Builds the main process (tsc → build/main) and the pages (vite → build/pages).
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => `${root}node_modules/.bin/${name}`;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const only = process.argv[2];
if (!only || only === 'main') {
  run(bin('tsc'), ['-p', 'tsconfig.node.json']);
  // The stand-in companion apps the pipe server starts, where the client looks for them.
  run(process.execPath, [
    `${root}build/main/tools/nms-app/install.js`,
    `${root}resources`,
    '--node',
    process.execPath,
  ]);
}
if (!only || only === 'pages') run(bin('vite'), ['build', '--logLevel', 'warn']);
