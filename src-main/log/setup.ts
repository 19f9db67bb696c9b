// The main process's outputs, collector and interceptor.
import { join } from 'node:path';
import { OnError, type OnErrorOptions } from '../../src-shared/log/collectors.js';
import type { LoggerFactory } from '../../src-shared/log/logger.js';
import { Soutput } from '../../src-shared/log/outputs/console.js';
import { VantryOutput, type HttpGet } from '../../src-shared/log/outputs/vantry.js';
import type { Fields } from '../../src-shared/log/types.js';
import { cloudGet } from './cloud-http.js';
import { CommonFields, type CommonFieldsOptions } from './common-fields.js';
import { DEFAULT_MAX_LOG_SIZE, RollingFileOutput } from './rolling.js';

export const MAIN_LOGSTORE = 'wendrel-fe';

export interface MainLoggingOptions {
  logDir: string;
  /** Arguments after the program path: "--console..." turns the console output on. */
  argv: string[];
  /** Base address of the cloud log service; empty: no cloud output. */
  cloudLogBase: string;
  cloudProject: string;
  http?: HttpGet;
  common: CommonFieldsOptions;
  /** The client's clock: it decides when the file rolls. Absent: Date.now. */
  now?: () => number;
  /** Where uncaught failures are announced; absent: this process. */
  errorTarget?: OnErrorOptions['target'];
}

/** A companion app's request to upload its own logs is not sent to the cloud again. */
export function isUploadRelay(record: { contents: Fields }): boolean {
  const third = record.contents['2'] as { path?: unknown } | undefined;
  return typeof third === 'object' && third !== null && third.path === '/moterva/UploadLogToVantry';
}

export interface MainLogging {
  file: RollingFileOutput;
  vantry: VantryOutput | undefined;
  console: Soutput | undefined;
  common: CommonFields;
}

export function setupMainLogging(factory: LoggerFactory, opts: MainLoggingOptions): MainLogging {
  factory.useAutoCollector(new OnError({ target: opts.errorTarget ?? process }));
  const common = new CommonFields(opts.common);
  // No uptime filter: the file output keeps writing however long the client runs.
  const file = new RollingFileOutput({
    name: 'file',
    threshold: 'debug',
    logPath: join(opts.logDir, 'wendrel.native.log'),
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
    maxSize: DEFAULT_MAX_LOG_SIZE,
    now: opts.now,
    // Rolled by the holder of the single-instance lock only: a second start shares the first's file.
    holdRolls: true,
  });
  const vantry = opts.cloudLogBase
    ? new VantryOutput({
        name: 'vantry',
        logstore: MAIN_LOGSTORE,
        project: opts.cloudProject,
        baseUrl: opts.cloudLogBase,
        threshold: 'info',
        maxSize: 100,
        protocol: 'https',
        filter: (r) => !isUploadRelay(r),
        http: opts.http ?? cloudGet,
        isOnline: () => common.isOnline(),
      })
    : undefined;
  const console = opts.argv.some((a) => a.startsWith('--console'))
    ? new Soutput({ name: 'console', storage: null })
    : undefined;
  factory.useOutputter(file, vantry, console);
  factory.useInterceptor(common.interceptor);
  return { file, vantry, console, common };
}
