// The operating system around the shell: the system's handler for addresses, the program's
// version and the user's language.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localeVariable } from '../../env/locale-variable.js';
import { removeLeftTemps, writeFileSafeSync } from '../../utils/safe-file.js';

/** How long an opener is waited for before it counts as having handed the address over. */
export const OPENER_WAIT_MS = 5000;

/**
 * Hands an address or a path to the system's handler, as one argument. Fails when the opener
 * cannot start or (outside Windows, whose explorer.exe exits non-zero on success) exits with a
 * non-zero status, as xdg-open does when no handler is installed.
 */
export function openWithSystem(target: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['explorer.exe', [target]]
        : ['xdg-open', [target]];
  return runOpener(cmd, args as string[], process.platform === 'win32' ? 0 : OPENER_WAIT_MS);
}

/**
 * Runs an opener detached and settles on its exit status within `waitMs` (0: on its start); one
 * still running then is handing over to the program it started, and is left to it.
 */
export function runOpener(cmd: string, args: string[], waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    let timer: NodeJS.Timeout | undefined;
    const done = (failure?: Error) => {
      clearTimeout(timer);
      child.removeAllListeners();
      child.unref();
      if (failure) reject(failure);
      else resolve();
    };
    child.once('error', done);
    child.once('spawn', () => {
      if (waitMs <= 0) return done();
      timer = setTimeout(() => done(), waitMs);
      child.once('exit', (code, signal) =>
        done(
          code === 0
            ? undefined
            : new Error(
                `${cmd} ${code === null ? `ended by ${signal ?? 'a signal'}` : `exited with status ${code}`}`,
              ),
        ),
      );
    });
  });
}

export function readVersion(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++, dir = dirname(dir)) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        name?: string;
        version?: string;
      };
      if (pkg.name === 'wendrel' && pkg.version) return pkg.version;
    } catch {
      /* keep looking upwards */
    }
  }
  return '0.0.0';
}

/** The user's language as a tag ("zh-CN"), from the environment. */
export function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = localeVariable(env) ?? Intl.DateTimeFormat().resolvedOptions().locale;
  const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2,4}))?/.exec(raw ?? '');
  if (!m || m[1] === 'C') return 'en-US';
  return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1]!;
}

/** The platform part of a desktop Chromium's user agent. */
function platformToken(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'darwin') return 'Macintosh; Intel Mac OS X 10_15_7';
  if (platform === 'win32') return 'Windows NT 10.0; Win64; x64';
  return `X11; Linux ${arch === 'arm64' ? 'aarch64' : 'x86_64'}`;
}

/**
 * The user agent of the client's pages: the browser's own (its reduced form, "Chrome/<major>.0.0.0")
 * with the product token "Wendrel/<version>" before the engine's, as the desktop shell writes it.
 */
export function userAgentFor(
  chromeMajor: number,
  version: string,
  platform = process.platform,
  arch = process.arch,
) {
  return (
    `Mozilla/5.0 (${platformToken(platform, arch)}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Wendrel/${version} Chrome/${chromeMajor}.0.0.0 Safari/537.36`
  );
}

/** The major version a browser program reports ("Chromium 156.0.8078.159 …"). */
export function majorOf(versionText: string): number | undefined {
  const m = /(\d+)\.\d+\.\d+\.\d+/.exec(versionText);
  return m ? Number(m[1]) : undefined;
}

/**
 * The pages' user agent for the browser at `executable`; none when its version cannot be read. The
 * version is asked of the program once per installed build (kept in `cacheFile` by its path, size
 * and time), not at every start.
 */
export function browserUserAgent(
  executable: string,
  version: string,
  cacheFile?: string,
): string | undefined {
  let stamp = '';
  try {
    const st = statSync(executable);
    stamp = `${executable} ${st.size} ${st.mtimeMs}`;
  } catch {
    return undefined;
  }
  let major: number | undefined;
  try {
    const cached = JSON.parse(readFileSync(cacheFile ?? '', 'utf8')) as { stamp?: unknown; major?: unknown };
    if (cached.stamp === stamp && typeof cached.major === 'number') major = cached.major;
  } catch {
    // none kept yet
  }
  if (major === undefined) {
    try {
      // Killed outright at the bound: a program that ignores SIGTERM would hold the start here for good.
      const r = spawnSync(executable, ['--version'], {
        encoding: 'utf8',
        timeout: 10_000,
        killSignal: 'SIGKILL',
      });
      major = majorOf(r.stdout ?? '');
    } catch {
      major = undefined;
    }
    if (major !== undefined && cacheFile)
      try {
        // What a start killed in the middle of this write left goes first.
        removeLeftTemps(dirname(cacheFile));
        writeFileSafeSync(cacheFile, JSON.stringify({ stamp, major }), { mode: 0o600 });
      } catch {
        // asked again next time
      }
  }
  return major === undefined ? undefined : userAgentFor(major, version);
}
