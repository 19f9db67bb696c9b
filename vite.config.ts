import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { logPositions } from './scripts/log-positions.mjs';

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

// Page entries of the client, built into build/pages.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  plugins: [logPositions(import.meta.dirname), react(), copyPageAssets()],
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
