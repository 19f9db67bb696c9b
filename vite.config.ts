import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Page entries of the client, built into build/pages.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  plugins: [react()],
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
      },
    },
  },
  server: { port: 3000, strictPort: true },
});
