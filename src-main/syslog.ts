// The main process's log set-up: every module takes its logger from `logFactory`. The outputs are
// set up at the first record, from the launch settings.
import { LoggerFactory, type Logger as SharedLogger } from '../src-shared/log/logger.js';
import type { LogRecord } from '../src-shared/log/types.js';
import { origConsole } from '../src-shared/log/report.js';
import { settings, useSettingsLogger } from './env/conf.js';
import { CLOUD_LOG_PROJECT } from './env/constant.js';
import { appVersion, getOsVersion } from './env/env.js';
import { launchSettings, now } from './launch/settings.js';
import { setupMainLogging, type MainLogging } from './log/setup.js';

export type Logger = SharedLogger;

/** The main process's outputs of a factory, from the launch settings. */
function outputsFromLaunch(factory: LoggerFactory): MainLogging {
  const launch = launchSettings();
  return setupMainLogging(factory, {
    logDir: launch.logDir,
    argv: launch.argv,
    cloudLogBase: launch.cloudLogBase,
    cloudProject: CLOUD_LOG_PROJECT,
    now,
    common: {
      readWorkId: () => settings().raw('workId'),
      onSettingsChange: (fn) => {
        try {
          return settings().onChange(fn);
        } catch {
          return () => undefined;
        }
      },
      ver: appVersion,
      os: process.platform,
      sys: getOsVersion,
      now,
    },
  });
}

/** Records logged while the outputs are being made (the settings file's own complaint) wait at most this many. */
const EARLY_MAX = 1000;

export class MainLogFactory extends LoggerFactory {
  private state: MainLogging | undefined;
  private settingUp = false;
  private early: Array<[SharedLogger, LogRecord]> = [];
  private rollsAllowed = false;

  constructor(
    private readonly makeOutputs: (factory: LoggerFactory) => MainLogging = outputsFromLaunch,
    opts: ConstructorParameters<typeof LoggerFactory>[0] = { now },
  ) {
    super(opts);
  }

  /** The outputs, made on first use. */
  setup(): MainLogging | undefined {
    if (this.state || this.settingUp) return this.state;
    this.settingUp = true;
    try {
      this.state = this.makeOutputs(this);
      if (this.rollsAllowed) this.state.file.allowRolls();
    } catch (err) {
      origConsole.error('[log] main log set-up failed', err);
    } finally {
      this.settingUp = false;
    }
    // What was logged meanwhile goes out now, in its order (nowhere when there are no outputs).
    const early = this.early;
    this.early = [];
    if (this.state) for (const [logger, record] of early) super.dispatch(logger, record);
    return this.state;
  }

  /** The log file may be rolled by this process (it holds the single-instance lock). */
  allowRolls(): void {
    this.rollsAllowed = true;
    this.state?.file.allowRolls();
  }

  override dispatch(logger: SharedLogger, input: LogRecord): void {
    if (!this.settingUp) return super.dispatch(logger, input);
    if (this.early.length < EARLY_MAX) this.early.push([logger, input]);
  }

  override ready(): void {
    if (!this.state) this.setup();
  }

  /** Writes every record handed over so far and closes the log file; later records go nowhere. */
  async close(): Promise<void> {
    await this.flush();
    await this.state?.file.close();
  }

  override destroy(): void {
    super.destroy();
    this.state?.common.dispose();
  }
}

export const logFactory = new MainLogFactory();
useSettingsLogger(() => logFactory.getLogger('conf'));
// Records logged in the last turn before the process leaves reach the file: first of the exit
// listeners, so the file output's own wait on the way out includes them.
process.prependListener('exit', () => logFactory.writeDeferred());

/**
 * Resolves once every record logged so far is in the log file, and the cloud queue has sent what it
 * holds or `cloudWaitMs` have passed. A process that leaves by `process.exit` without it loses no
 * line either: the file output waits for its worker on the way out.
 */
export async function flushLogs(cloudWaitMs = 2000): Promise<void> {
  const all = logFactory.flush();
  const file = logFactory.setup()?.file.flush() ?? Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([all, file.then(() => new Promise((r) => (timer = setTimeout(r, cloudWaitMs))))]);
  clearTimeout(timer);
}

/** This process holds the single-instance lock: its log file rolls by its own records from now on. */
export function allowLogRolls(): void {
  logFactory.allowRolls();
}

export default logFactory.getLogger('native_default');
