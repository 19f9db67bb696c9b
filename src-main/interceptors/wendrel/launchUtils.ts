// Starts the companion service and probes whether it runs: `open` on macOS, the program itself on
// Windows, process listings for the probe. On Linux the link's own connection attempt is the probe
// (the service never sees a connection that is closed at once): the companion program of the launch
// settings is started when that attempt finds nothing listening. Commands go through the command
// runner, never a shell. The service is launched as a system service runs: on its own, outliving
// the client's quits and relaunches; only a start that fails stops what it launched, and a
// supervisor (`npm start`) is told of it so that the end of the whole run ends it.
import { existsSync } from 'node:fs';
import { getWendrelClientPath } from '../../env/env.js';
import { getLocale } from '../../env/locale.js';
import { launchFlagsOf, type LaunchSettings } from '../../launch/settings.js';
import { supervisor } from '../../launch/supervisor.js';
import { logFactory } from '../../syslog.js';
import { commandText, systemRunner, type CommandRunner } from '../../utils/command.js';

const log = logFactory.getLogger('launch_native');

const MAC_PROGRAM = 'WendrelClient.app';
const WIN_PROGRAM = 'WendrelClient.exe';
/** A process listing that takes longer than this counts as failed, so the retry cycle goes on. */
const LISTING_TIMEOUT_MS = 10_000;

export interface Launcher {
  /** Starts the companion (without waiting for it). */
  tryLaunch(): void;
  /** The companion's process id text, undefined when none runs (always on Linux: see above), false when the probe failed. */
  clientExist(): Promise<string | undefined | false>;
  /** Stops what this launcher started (a start that failed), also a launch still under way. */
  stopLaunched(): void;
}

export interface LauncherOptions {
  platform: NodeJS.Platform;
  launch: LaunchSettings;
  runner?: CommandRunner;
  /** Current language: "en" or "zh-cn". */
  locale?: () => string;
  /** The companion program on macOS and Windows. */
  clientPath?: () => string;
  fileExists?: (path: string) => boolean;
  /** Told the process id of every program launched; the supervisor by default, if there is one. */
  launched?: (pid: number) => void;
}

export interface Command {
  file: string;
  args: string[];
}

/**
 * What starts the companion program at `path`: on macOS `open -n -g` with the language and --from-host;
 * on Windows the program itself, in the background (what `start /B` does).
 */
export function launchCommand(platform: NodeJS.Platform, path: string, locale: string): Command {
  if (platform === 'win32') return { file: path, args: [] };
  const language = locale === 'en' ? 'en' : 'zh-Hans';
  return {
    file: 'open',
    args: ['-n', '-g', path, '--args', '-AppleLanguages', `(${language})`, '--from-host'],
  };
}

/** The process listing of the probe. */
export function probeCommand(platform: NodeJS.Platform): Command {
  return platform === 'win32' ? { file: 'tasklist', args: [] } : { file: 'ps', args: ['x'] };
}

/** The companion's process id in a process listing, or undefined. */
export function pidFromListing(platform: NodeJS.Platform, listing: string): string | undefined {
  const lines = listing.split(/\r?\n/);
  let text: string;
  if (platform === 'win32') {
    text = lines.filter((l) => l.toLowerCase().includes(WIN_PROGRAM.toLowerCase())).join('\n');
  } else {
    text = lines.find((l) => l.includes(MAC_PROGRAM) && l.includes('from-host')) ?? '';
  }
  return /\d+/.exec(text)?.[0];
}

export function createLauncher(options: LauncherOptions): Launcher {
  const { platform, launch } = options;
  const runner = options.runner ?? systemRunner;
  const fileExists = options.fileExists ?? existsSync;
  const started = new Set<number>();
  let stopping = false;
  const launched =
    options.launched ??
    ((pid: number) => void supervisor()?.tell({ kind: 'wendrel-service', name: 'companion', pid }));

  const launchEnd = (error: string | undefined): void => {
    log.curry('info', 2)({ _line: 'launchUtils:tryLaunch' })({
      event: `launch_WendrelClient_end ${error ?? ''}`,
    });
  };

  async function launchNative(): Promise<void> {
    const file = (options.clientPath ?? getWendrelClientPath)();
    if (!fileExists(file)) {
      log.curry('error', 2)({ _line: 'launchUtils:tryLaunch' })({ event: 'client_file_not_found', file });
      return;
    }
    const command = launchCommand(platform, file, (options.locale ?? getLocale)());
    log.curry('debug', 2)({ _line: 'launchUtils:tryLaunch' })({
      event: 'client_file',
      command: commandText(command.file, command.args),
    });
    if (platform === 'win32') {
      launchEnd((await runner.start(command.file, command.args, { detached: true })).error);
    } else {
      launchEnd((await runner.run(command.file, command.args)).error);
    }
  }

  async function launchProgram(): Promise<void> {
    const file = launch.companionCommand;
    if (!file) {
      log.curry('info', 2)({ _line: 'launchUtils:tryLaunch' })({ event: 'client_launch_disabled' });
      return;
    }
    if (!fileExists(file)) {
      log.curry('error', 2)({ _line: 'launchUtils:tryLaunch' })({ event: 'client_file_not_found', file });
      return;
    }
    const js = file.endsWith('.js');
    const program = js ? process.execPath : file;
    const args = [...(js ? [file] : []), ...launchFlagsOf(launch)];
    log.curry('debug', 2)({ _line: 'launchUtils:tryLaunch' })({
      event: 'client_file',
      command: commandText(program, args),
    });
    const { pid, error } = await runner.start(program, args, { detached: true });
    if (pid !== undefined) {
      if (stopping) stop(pid);
      else {
        started.add(pid);
        launched(pid);
      }
    }
    launchEnd(error);
  }

  return {
    tryLaunch() {
      const run = platform === 'darwin' || platform === 'win32' ? launchNative : launchProgram;
      run().catch((err: Error) => launchEnd(err.stack));
    },

    async clientExist() {
      if (platform !== 'darwin' && platform !== 'win32') return undefined;
      const { file, args } = probeCommand(platform);
      const listing = await runner.run(file, args, { timeoutMs: LISTING_TIMEOUT_MS });
      if (listing.error) {
        log.curry('error', 2)({ _line: 'launchUtils:clientExist' })({
          event: 'clientExist',
          err: listing.error,
        });
        return false;
      }
      return pidFromListing(platform, listing.stdout);
    },

    stopLaunched() {
      stopping = true;
      for (const pid of started) stop(pid);
      started.clear();
    },
  };
}

function stop(pid: number): void {
  try {
    process.kill(pid);
  } catch {
    // already gone
  }
}
