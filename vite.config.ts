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
  plugins: [react(), copyPageAssets(), buildPageScripts()],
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
    },
  },
  server: { port: 3000, strictPort: true },
});
