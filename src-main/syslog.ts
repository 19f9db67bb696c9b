// The main process's log set-up: every module takes its logger from `logFactory`. The outputs are
// set up at the first record, from the launch settings.
import { LoggerFactory, type Logger as SharedLogger } from '../src-shared/log/logger.js';
import { origConsole } from '../src-shared/log/report.js';
import type { LogRecord } from '../src-shared/log/types.js';
import { settings } from './env/conf.js';
import { CLOUD_LOG_PROJECT } from './env/constant.js';
import { appVersion, getOsVersion } from './env/env.js';
import { launchSettings, now } from './launch/settings.js';
import { setupMainLogging, type MainLogging } from './log/setup.js';

export type Logger = SharedLogger;

class MainLogFactory extends LoggerFactory {
  private state: MainLogging | undefined;
  private settingUp = false;

  /** The outputs, made on first use. */
  setup(): MainLogging | undefined {
    if (this.state || this.settingUp) return this.state;
    this.settingUp = true;
    try {
      const launch = launchSettings();
      this.state = setupMainLogging(this, {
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
    } catch (err) {
      origConsole.error('[log] main log set-up failed', err);
    } finally {
      this.settingUp = false;
    }
    return this.state;
  }

  override dispatch(logger: SharedLogger, record: LogRecord): void {
    if (!this.state) this.setup();
    super.dispatch(logger, record);
  }

  override destroy(): void {
    super.destroy();
    this.state?.common.dispose();
  }
}

export const logFactory = new MainLogFactory({ now });

export default logFactory.getLogger('native_default');
