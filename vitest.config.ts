import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './src-main/shell/chromium/find.js';
import {
  freePort,
  gatewayAvailable,
  pauseGateway,
  signToken,
  startGateway,
  stopGateway,
} from './scripts/janus-gateway.js';

/**
 * Only the exact value "1" switches the browser off: unset, empty, "0" and "true" all leave it on.
 * When off, the browser and media projects are both left out of the list, and `chromiumPath()` is
 * not called, so a machine without Chromium can still run the node, jsdom and e2e projects.
 */
const browserEnabled = process.env.WENDREL_NO_BROWSER !== '1';
/** Page tests run the diagnosis package as the main page builds it (with its console lines). */
const pageDefines = { __DIAGNOSIS_CONSOLE__: 'true' };

/** A request to the browser project's server stand-in (started by its global setup). */
async function standIn(method: string, path: string, body?: unknown): Promise<unknown> {
  // The address is read from the environment at each call, not when the config loads, because the
  // global setup that starts the server runs later. Only `undefined` means "no body": `null`,
  // `false` or `0` is sent as JSON with its content type. `fetch` rejects a GET that carries a
  // body, so a GET must leave it out.
  const res = await fetch(`${process.env.WENDREL_BROWSER_STAND_IN}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is looked at, so that the error below can quote what the server said.
  // An answer that is not JSON, an empty one included, therefore rejects here, whatever its
  // status.
  const answer = (await res.json()) as unknown;
  // `fetch` resolves for HTTP errors too, so without this check a refused control request would
  // look like a success to the test. A 404 answering {"error":"gone"} to GET /x becomes "GET /x:
  // HTTP 404 {"error":"gone"}".
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Projects here inherit nothing from one another, which is why plugins, defines and timeouts are
 * repeated. The suffix keeps them apart: src/a.media.test.ts also matches the jsdom pattern for
 * src, and only the exclude there leaves it to the media project.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          globalSetup: ['scripts/vitest-node-global.ts', 'scripts/vitest-crash-reports-global.ts'],
          setupFiles: ['scripts/vitest-node-setup.ts'],
          include: [
            'src-main/**/*.test.ts',
            'src-shared/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        define: pageDefines,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          globalSetup: ['scripts/vitest-jsdom-global.ts'],
          setupFiles: ['scripts/vitest-jsdom-setup.ts'],
          testTimeout: 20000,
          include: [
            'src/**/*.test.{ts,tsx}',
            'kit/**/*.test.{ts,tsx}',
            'locales/**/*.test.{ts,tsx}',
            'diagnosis/**/*.test.{ts,tsx}',
            'lib/**/*.test.{ts,tsx}',
          ],
          exclude: ['**/*.browser.test.*', '**/*.media.test.*', '**/node_modules/**'],
        },
      },
      ...(browserEnabled
        ? [
            {
              plugins: [react()],
              define: pageDefines,
              // Known up front, so that the dependency optimiser never reloads the page mid-run
              // (a reload leaves two copies of React behind).
              optimizeDeps: {
                include: [
                  'react',
                  'react-dom',
                  'react-dom/client',
                  'react/jsx-runtime',
                  'react/jsx-dev-runtime',
                  'react-transition-group',
                  'react-transition-group/Transition',
                  'react-transition-group/TransitionGroup',
                  'react-dom/server',
                  '@testing-library/react',
                  'dayjs',
                  'dayjs/plugin/advancedFormat',
                  'dayjs/plugin/customParseFormat',
                  'dayjs/plugin/localeData',
                  'dayjs/plugin/quarterOfYear',
                  'dayjs/plugin/updateLocale',
                  'dayjs/plugin/weekOfYear',
                  'rxjs',
                  // what the first screen loads apart, and the libraries later screens load
                  'react-i18next/initReactI18next',
                  'i18next-browser-languagedetector',
                  'dexie',
                  'dompurify',
                  'qrcode.react',
                  'qs',
                  'debug',
                  'dequal',
                  'zustand/shallow',
                  'zustand/vanilla',
                  // the pages' stores, catalogues and native client
                  'axios',
                  'history',
                  'i18next',
                  'react-i18next',
                  'react-redux',
                  'react-router-dom',
                  'redux',
                  'uuid',
                  'zod',
                  'zustand',
                  'zustand/middleware',
                  'zustand/react/shallow',
                  // the diagnosis package's markdown
                  'react-markdown',
                  'rehype-raw',
                  'rehype-sanitize',
                ],
              },
              test: {
                name: 'browser',
                include: ['**/*.browser.test.{ts,tsx}'],
                exclude: ['**/node_modules/**', 'build/**'],
                globalSetup: ['scripts/vitest-browser-global.ts', 'scripts/vitest-crash-reports-global.ts'],
                setupFiles: ['scripts/vitest-browser-setup.ts'],
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  provider: playwright({
                    launchOptions: {
                      executablePath: chromiumPath(),
                      // Fake microphone and camera, granted without asking (the softphone's tests).
                      args: [
                        ...chromiumArgs(),
                        '--use-fake-device-for-media-stream',
                        '--use-fake-ui-for-media-stream',
                      ],
                    },
                  }),
                  commands: {
                    /** A GET or a control request to the server stand-in; answers its JSON. */
                    standIn: (_ctx, method: string, path: string, body?: unknown) =>
                      standIn(method, path, body),
                    /** The pointer to the runner page's far corner, off the tester frame. */
                    parkPointer: async (ctx) => {
                      // `viewportSize()` is null when the page has no fixed viewport; 1280 by 720
                      // then stands in.
                      const size = ctx.page.viewportSize() ?? { width: 1280, height: 720 };
                      // Coordinates count from 0, so the last pixel of a 1280 by 720 viewport is
                      // 1279, 719. The mouse belongs to the outer page and stays where it was last
                      // put, so an element under it could otherwise keep its hover state into the
                      // next test.
                      await ctx.page.mouse.move(size.width - 1, size.height - 1);
                    },
                  },
                  instances: [{ browser: 'chromium' as const }],
                },
              },
            },
            {
              // Media tests: Chromium's fake microphone and camera, its capture prompts answered, and
              // a Janus gateway of the test's own started and stopped from the test.
              optimizeDeps: { include: ['webrtc-adapter'] },
              test: {
                name: 'media',
                include: ['**/*.media.test.ts'],
                globalSetup: ['scripts/vitest-crash-reports-global.ts'],
                exclude: ['**/node_modules/**', 'build/**'],
                testTimeout: 30000,
                hookTimeout: 30000,
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  provider: playwright({
                    launchOptions: {
                      executablePath: chromiumPath(),
                      args: [
                        ...chromiumArgs(),
                        '--use-fake-device-for-media-stream',
                        '--use-fake-ui-for-media-stream',
                      ],
                    },
                  }),
                  instances: [{ browser: 'chromium' as const }],
                  commands: {
                    gatewayAvailable: () => gatewayAvailable(),
                    // Options arrive from the browser serialised, so they must be plain data.
                    // Their type is taken from the helper itself and follows any change to it.
                    startGateway: (_ctx, opts?: Parameters<typeof startGateway>[0]) => startGateway(opts),
                    // The gateway is named by its process id, a plain number that can cross
                    // between browser and Node where a process handle could not.
                    stopGateway: (_ctx, pid: number) => stopGateway(pid),
                    pauseGateway: (_ctx, pid: number, paused: boolean) => pauseGateway(pid, paused),
                    signToken: (_ctx, secret: string) => signToken(secret),
                    closedPort: () => freePort(),
                  },
                },
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
