import { build, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

/** The pictures and videos that pages name by address ("./lib/img/…") go into the built pages. */
const PAGE_ASSETS = ['lib/img', 'lib/video'];
function copyPageAssets() {
  return {
    name: 'wendrel-page-assets',
    writeBundle(options: { dir?: string }) {
      const out = options.dir ?? resolve(import.meta.dirname, 'build/pages');
      for (const dir of PAGE_ASSETS) {
        const from = resolve(import.meta.dirname, dir);
        if (existsSync(from)) cpSync(from, resolve(out, dir), { recursive: true });
      }
    },
  };
}

/**
 * The modules the main page's bundle runs at start (the static imports of its entry module) make
 * one chunk, so the first screen's code arrives in one request rather than dozens of small shared
 * pieces. What the page's boot script and the language packs import stays out of it: they load
 * before the bundle.
 */
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
const closure = (roots: string[], ctx: ModuleGraph): Set<string> => {
  const seen = new Set<string>();
  for (let todo = [...roots], next = todo.pop(); next !== undefined; next = todo.pop()) {
    if (seen.has(next)) continue;
    seen.add(next);
    todo.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
  }
  return seen;
};
function bootChunk(entry: string, before: string[]) {
  let boot: Set<string> | undefined;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!boot) {
      const early = closure(before, ctx);
      boot = new Set([...closure([entry], ctx)].filter((m) => !early.has(m)));
    }
    return boot.has(id) ? 'app' : null;
  };
}
const here = (p: string) => resolve(import.meta.dirname, p);

/** The main page asks for the bundle's start chunk as its document is read, beside its boot script. */
function preloadAppChunk() {
  return {
    name: 'wendrel-preload-app',
    transformIndexHtml: {
      order: 'post' as const,
      handler(
        html: string,
        ctx: { path: string; bundle?: Record<string, { type: string; name?: string; fileName: string }> },
      ) {
        const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'app');
        if (!app || !ctx.path.endsWith('/wendrel.html')) return html;
        return {
          html,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}

/** Plain scripts that pages load before their program, each built into one classic script. */
const PAGE_SCRIPTS = [{ entry: 'lib/scripts/verto/index.ts', out: 'lib/scripts/verto/verto.js' }];
function buildPageScripts() {
  return {
    name: 'wendrel-page-scripts',
    apply: 'build' as const,
    async writeBundle(options: { dir?: string }) {
      const out = options.dir ?? resolve(import.meta.dirname, 'build/pages');
      for (const script of PAGE_SCRIPTS)
        await build({
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          build: {
            outDir: resolve(out, dirname(script.out)),
            emptyOutDir: false,
            sourcemap: true,
            target: 'es2022',
            lib: {
              entry: resolve(import.meta.dirname, script.entry),
              formats: ['iife'],
              name: 'wendrelPageScript',
              fileName: () => basename(script.out),
            },
          },
        });
    },
  };
}

// Page entries of the client, built into build/pages.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  plugins: [react(), copyPageAssets(), preloadAppChunk(), buildPageScripts()],
  build: {
    outDir: 'build/pages',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Pages load from the local disk, not over a network: one larger bundle costs nothing to fetch.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        wendrel: resolve(import.meta.dirname, 'wendrel.html'),
        face: resolve(import.meta.dirname, 'lib/face/face.html'),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'app',
              includeDependenciesRecursively: false,
              name: bootChunk(here('src/app/index.tsx'), [
                here('src/app/main-boot.ts'),
                ...['zh', 'en'].flatMap((l) => [
                  here(`locales/${l}/namespaces.ts`),
                  here(`locales/${l}/legacy.ts`),
                ]),
              ]),
            },
          ],
        },
      },
    },
  },
  server: { port: 3000, strictPort: true },
});
