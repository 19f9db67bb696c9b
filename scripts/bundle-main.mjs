// Bundles the main process from its sources into build/main/src-main/entry.js and its chunks:
// one module graph resolved at build time loads far faster than some seven hundred files resolved,
// read and compiled one by one at every start. Each part the entry loads on its own (the launch
// check, the early shell, the main program) stays a chunk of its own, so the browser starts as
// soon as the shell has loaded and the rest loads while it comes up. The boot bench's hello page
// is bundled the same way (build/main/bench/hello/boot-hello.js), so both start alike.
import { build } from 'esbuild';
import { readFileSync, realpathSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${root}build/main/src-main`;

/**
 * The log file's worker runs the text of one function as its whole program and loads what it
 * needs with that program's own require, which the bundle must leave as it is.
 */
const ownProgramScripts = {
  name: 'own-program-scripts',
  setup(b) {
    b.onLoad({ filter: /src-main\/log\/file-worker\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace(/\brequire\(/g, 'globalThis.require('),
      loader: 'ts',
    }));
  },
};

/**
 * Packages that stay files of their own are loaded with require: an import of a CommonJS package
 * has Node scan its source (and whatever it re-exports) for the names it exports, which for the
 * browser driver's bundle of several megabytes costs more than loading it.
 */
const required = (names) => ({
  name: 'required-packages',
  setup(b) {
    const filter = new RegExp(`^(${names.join('|')})$`);
    b.onResolve({ filter }, (args) =>
      args.namespace === 'required'
        ? { path: args.path, external: true }
        : { path: args.path, namespace: 'required' },
    );
    b.onLoad({ filter: /.*/, namespace: 'required' }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
      resolveDir: root,
    }));
  },
});

/** The same bundling for every program the client's way of starting is measured by. */
export const bundleOptions = (entryPoints, out) => ({
  absWorkingDir: root,
  entryPoints,
  outdir: out,
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Bundled CommonJS packages load Node's built-in modules with require.
  banner: {
    js: "import { createRequire as __wendrelRequire } from 'node:module'; const require = __wendrelRequire(import.meta.url);",
  },
  // A development build or the shipped one is decided here, not by the environment the client runs in.
  define: {
    'process.env.NODE_ENV': JSON.stringify(
      process.env.NODE_ENV === 'development' ? 'development' : 'production',
    ),
  },
  logLevel: 'warning',
  // Already one bundled file of its own.
  plugins: [ownProgramScripts, required(['playwright-core'])],
});

const bundle = (entryPoints, out) => {
  rmSync(`${out}/chunks`, { recursive: true, force: true });
  return build(bundleOptions(entryPoints, out));
};

// Run as a program it bundles; imported (by a test) it only gives its options.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundle({ entry: 'src-main/entry.ts' }, outdir);
  await bundle({ 'boot-hello': 'bench/boot-hello.ts' }, `${root}build/main/bench/hello`);
}
