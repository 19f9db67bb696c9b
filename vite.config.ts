import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, relative, resolve } from 'node:path';
import { logPositions } from './scripts/log-positions.mjs';

/**
 * The pictures and videos that pages name by address ("./lib/img/…") go into the built pages, and
 * the face pages' saved documents and data, byte for byte (their scripts are built below).
 */
const PAGE_ASSETS = ['lib/img', 'lib/video', 'lib/sound', 'lib/face/assets'];
const isSource = (file: string) => /\.(?:[cm]?[jt]s|tsx)$/.test(file);
function copyPageAssets() {
  return {
    name: 'wendrel-page-assets',
    writeBundle(options: { dir?: string }) {
      const out = options.dir ?? resolve(import.meta.dirname, 'build/pages');
      for (const dir of PAGE_ASSETS) {
        const from = resolve(import.meta.dirname, dir);
        if (existsSync(from))
          cpSync(from, resolve(out, dir), { recursive: true, filter: (src) => !isSource(src) });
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

/**
 * The modules of the main page's boot script make one chunk beside it rather than several small
 * ones, each a request of its own before the first screen.
 */
function bootScriptChunk(entry: string) {
  let boot: Set<string> | undefined;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!boot) {
      boot = closure([entry], ctx);
      boot.delete(entry);
    }
    return boot.has(id) ? 'boot' : null;
  };
}
const here = (p: string) => resolve(import.meta.dirname, p);
const LANGUAGE_TABLES = ['zh', 'en'].flatMap((l) => [
  here(`locales/${l}/namespaces.ts`),
  here(`locales/${l}/legacy.ts`),
]);

type BundleItem = {
  type: string;
  name?: string;
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  originalFileNames?: string[];
};

/** The files of `roots` (chunks) and of every chunk they import statically, by file name. */
function chunkClosure(bundle: Record<string, BundleItem>, roots: Array<BundleItem | undefined>): string[] {
  const seen = new Set<string>();
  const todo = roots.filter((c): c is BundleItem => c !== undefined).map((c) => c.fileName);
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(bundle[f]?.imports ?? []));
  }
  return [...seen];
}

const chunkOf = (bundle: Record<string, BundleItem>, module: string) =>
  Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === module);

/** The first screen's modules: the main page's entry loads them as soon as it runs. */
const FIRST_SCREEN = here('src/app/index.tsx');

/**
 * The main page as built: the first screen's chunks and the kit's icon font are asked for as the
 * document is read, beside its boot script.
 */
function mainPageLoads() {
  return {
    name: 'wendrel-main-page-loads',
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { path: string; bundle?: Record<string, BundleItem> }) {
        if (!ctx.path.endsWith('/wendrel.html') || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const chunks = chunkClosure(bundle, [chunkOf(bundle, FIRST_SCREEN)]).filter(
          (f) => !html.includes(`/${f}"`),
        );
        const font = Object.values(bundle).find(
          (c) => c.type === 'asset' && (c.originalFileNames ?? []).some((f) => f.endsWith('qel-icon.woff2')),
        );
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        });
        return {
          html,
          tags: [
            ...chunks.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `./${f}` })),
            ...(font
              ? [
                  link({
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: true,
                    href: `./${font.fileName}`,
                  }),
                ]
              : []),
          ],
        };
      },
    },
  };
}

/** At most this much script (gzip) before the sign-in form is painted. */
const FIRST_SCREEN_GOAL_KB = 200;

/**
 * Prints the weight of the script the main page's first screen fetches, raw and gzip, for a page of
 * each language: the scripts of the document, the entry's chunks, the first screen's chunks and the
 * language packs of the page.
 */
function firstScreenWeight(): Plugin {
  let outDir = '';
  let files: Record<string, string[]> = {};
  return {
    name: 'wendrel-first-screen-weight',
    generateBundle(options, bundle) {
      outDir = options.dir ?? here('build/pages');
      const b = bundle as unknown as Record<string, BundleItem>;
      const entry = chunkOf(b, here('wendrel.html'));
      if (!entry) return;
      const common = chunkClosure(b, [entry, chunkOf(b, FIRST_SCREEN)]);
      const packs = (lang: 'zh' | 'en') =>
        chunkClosure(b, [
          // The fallback's tables follow once the page is idle.
          chunkOf(b, here(`locales/${lang}/namespaces.ts`)),
          chunkOf(b, here(`locales/${lang}/legacy.ts`)),
        ]);
      files = { zh: [...common, ...packs('zh')], en: [...common, ...packs('en')] };
    },
    closeBundle() {
      const page = join(outDir, 'wendrel.html');
      if (!existsSync(page) || !files.zh) return;
      // The document's own scripts (the start-up facts are made by the main process, not built).
      const own = [...readFileSync(page, 'utf8').matchAll(/<script[^>]*\ssrc="\.\/([^"]+)"/g)].map(
        (m) => m[1]!,
      );
      const weigh = (list: string[]) => {
        let raw = 0;
        let gzip = 0;
        for (const f of new Set([...own, ...list])) {
          // Chunks of style sheets alone are not written.
          if (!existsSync(join(outDir, f))) continue;
          const body = readFileSync(join(outDir, f));
          raw += body.length;
          gzip += gzipSync(body, { level: 9 }).length;
        }
        return `${(gzip / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw)`;
      };
      console.log(
        `the main page's first screen fetches ${weigh(files.zh!)} of script on a Chinese page, ` +
          `${weigh(files.en!)} on an English one (goal: at most ${FIRST_SCREEN_GOAL_KB} KB gzip)`,
      );
    },
  };
}

/**
 * Plain scripts that pages load with a script element (the main page's gateway client and its
 * WebRTC layer, the face pages' libraries): each "<name>.script.ts" under lib/scripts and
 * lib/face/assets is bundled, with what it imports, into one classic script "<name>.js" beside it;
 * a ".js" file there is copied as it is.
 */
const SCRIPTS_DIRS = ['lib/scripts', 'lib/face/assets'];
const SCRIPT_ENTRY = /\.script\.ts$/;

const allScriptFiles = (): string[] =>
  SCRIPTS_DIRS.flatMap((d) => scriptFiles(resolve(import.meta.dirname, d)));

function scriptFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return scriptFiles(full);
    return SCRIPT_ENTRY.test(e.name) || (e.name.endsWith('.js') && !e.name.includes('.test.')) ? [full] : [];
  });
}

const scriptOut = (entry: string) =>
  relative(import.meta.dirname, entry)
    .replace(SCRIPT_ENTRY, '.js')
    .replace(/\\/g, '/');

async function bundleScript(entry: string, outDir: string | undefined): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: outDir !== undefined,
      outDir: outDir ?? 'build/.scripts',
      emptyOutDir: false,
      sourcemap: outDir !== undefined,
      target: 'es2022',
      rolldownOptions: {
        input: entry,
        output: { format: 'iife', entryFileNames: scriptOut(entry).split('/').pop()! },
      },
    },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output?: Array<{ type: string; code?: string }> };
  return first.output?.find((o) => o.type === 'chunk')?.code ?? '';
}

function pageScripts(): Plugin {
  return {
    name: 'wendrel-page-scripts',
    async writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'build/pages');
      for (const file of allScriptFiles()) {
        const target = resolve(out, scriptOut(file));
        mkdirSync(dirname(target), { recursive: true });
        if (SCRIPT_ENTRY.test(file)) await bundleScript(file, dirname(target));
        else cpSync(file, target);
      }
    },
    // The development server builds a script when it is asked for.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const entry = allScriptFiles().find((f) => SCRIPT_ENTRY.test(f) && scriptOut(f) === path);
        if (!entry) return next();
        bundleScript(entry, undefined).then(
          (code) => {
            res.setHeader('content-type', 'text/javascript; charset=utf-8');
            res.end(code);
          },
          (err: unknown) => next(err),
        );
      });
    },
  };
}

// Page entries of the client, built into build/pages.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  plugins: [
    logPositions(import.meta.dirname),
    react(),
    copyPageAssets(),
    mainPageLoads(),
    pageScripts(),
    firstScreenWeight(),
  ],
  // The main page's copy of the diagnosis package writes its developer console lines.
  define: { __DIAGNOSIS_CONSOLE__: 'true' },
  build: {
    outDir: 'build/pages',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // The shell's browser preloads modules itself.
    modulePreload: { polyfill: false },
    // Pages load from the local disk, not over a network: one larger bundle costs nothing to fetch.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        wendrel: resolve(import.meta.dirname, 'wendrel.html'),
        face: resolve(import.meta.dirname, 'lib/face/face.html'),
        'debug-face': resolve(import.meta.dirname, 'lib/face/debug-face.html'),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'app',
              includeDependenciesRecursively: false,
              name: bootChunk(here('src/app/index.tsx'), [here('src/app/main-boot.ts'), ...LANGUAGE_TABLES]),
            },
            {
              debugName: 'boot',
              includeDependenciesRecursively: false,
              name: bootScriptChunk(here('src/app/main-boot.ts')),
            },
          ],
        },
      },
    },
  },
  server: { port: 3000, strictPort: true },
});
