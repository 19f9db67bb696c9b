import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './src-main/shell/chromium/find.js';

const browserEnabled = process.env.WENDREL_NO_BROWSER !== '1';
/** Page tests run the diagnosis package as the main page builds it (with its console lines). */
const pageDefines = { __DIAGNOSIS_CONSOLE__: 'true' };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          globalSetup: ['scripts/vitest-node-global.ts'],
          setupFiles: ['scripts/vitest-node-setup.ts'],
          include: [
            'src-main/**/*.test.ts',
            'src-shared/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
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
          include: [
            'src/**/*.test.{ts,tsx}',
            'kit/**/*.test.{ts,tsx}',
            'locales/**/*.test.{ts,tsx}',
            'diagnosis/**/*.test.{ts,tsx}',
            'lib/**/*.test.{ts,tsx}',
          ],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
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
                  '@testing-library/react',
                  'dayjs',
                  'rxjs',
                  // the pages' stores, catalogues and native client
                  'axios',
                  'history',
                  'i18next',
                  'react-i18next',
                  'react-redux',
                  'redux',
                  'uuid',
                  'zod',
                  'zustand',
                  'zustand/middleware',
                  'zustand/react/shallow',
                ],
              },
              test: {
                name: 'browser',
                include: ['**/*.browser.test.{ts,tsx}'],
                exclude: ['**/node_modules/**', 'build/**'],
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  provider: playwright({
                    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
                  }),
                  instances: [{ browser: 'chromium' as const }],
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
