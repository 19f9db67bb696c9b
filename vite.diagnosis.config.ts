import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { logPositions } from './scripts/log-positions.mjs';

const here = (p: string) => resolve(import.meta.dirname, p);
const OUT = here('build/pages');
/**
 * The kit's script modules; of them only its entry, its set-up (the full-screen Loading), its
 * typeface and its scrollbars act on loading.
 */
const KIT_MODULE = /[\\/]kit[\\/].*\.tsx?$/;
const KIT_EFFECTS = /[\\/]kit[\\/](?:index\.ts|setup\.ts|typeface[\\/]|scrollbar[\\/])/;

/**
 * The diagnosis window's bundle: one classic script "diagnosis.js" and its stylesheet
 * "diagnosis.css", which the page's boot script loads; from the same kit and diagnosis package
 * as the main page, but none of its chunks.
 */
function diagnosisBundle(): Plugin {
  return {
    name: 'wendrel-diagnosis-bundle',
    apply: 'build',
    // Into the folder the page went to (the build may name another than build/pages).
    async writeBundle(options) {
      await build({
        configFile: false,
        root: import.meta.dirname,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [logPositions(import.meta.dirname), react()],
        // The window's copy of the diagnosis package writes no console lines. A classic script has
        // no module address: the bundle lies beside its page, whose address stands for it.
        define: {
          __DIAGNOSIS_CONSOLE__: 'false',
          'process.env.NODE_ENV': JSON.stringify('production'),
          'import.meta.url': 'location.href',
        },
        build: {
          outDir: options.dir ?? OUT,
          emptyOutDir: false,
          sourcemap: true,
          target: 'es2022',
          chunkSizeWarningLimit: 4096,
          // The kit's modules act only when used: what the window does not use, styles included, stays out.
          rolldownOptions: {
            treeshake: { moduleSideEffects: (id: string) => !KIT_MODULE.test(id) || KIT_EFFECTS.test(id) },
          },
          lib: {
            entry: here('src/app/diagnosis-window.tsx'),
            formats: ['iife'],
            name: 'WendrelDiagnosis',
            fileName: () => 'diagnosis.js',
            cssFileName: 'diagnosis',
          },
        },
      });
    },
  };
}

// The diagnosis window's document and boot script, into build/pages beside the main page.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  plugins: [diagnosisBundle()],
  build: {
    outDir: 'build/pages',
    emptyOutDir: false,
    sourcemap: true,
    target: 'es2022',
    rollupOptions: { input: { diagnosis: here('diagnosis.html') } },
  },
  server: { port: 3003, strictPort: true },
});
