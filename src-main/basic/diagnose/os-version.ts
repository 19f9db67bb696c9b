// The operating system's version as the diagnosis names it: the macOS product version, the Windows
// name of the kernel release, else the platform and its release. Worked out once per process.
import { release as kernelRelease } from 'node:os';
import { systemRunner, type CommandRunner } from '../../utils/command.js';

export interface OsVersionDeps {
  platform: NodeJS.Platform;
  release: string;
  runner: CommandRunner;
}

/** The Windows name of a kernel release "major.minor.build" (a missing part counts 0). */
export function windowsName(release: string): string {
  const [major = 0, minor = 0, build = 0] = release.split('.').map((p) => Number.parseInt(p, 10) || 0);
  if (major === 10 && build >= 22000) return 'Windows 11';
  if (major === 10) return 'Windows 10';
  if (major === 6 && minor === 3) return 'Windows 8.1';
  if (major === 6 && minor === 2) return 'Windows 8';
  if (major === 6 && minor === 1) return 'Windows 7';
  if (major === 6 && minor === 0) return 'Windows Vista';
  if (major === 5 && minor >= 1) return 'Windows XP';
  if (major === 5) return 'Windows 2000';
  return `unknown Windows version:${release}`;
}

export async function readOsVersion({ platform, release, runner }: OsVersionDeps): Promise<string> {
  if (platform === 'win32') return windowsName(release);
  if (platform === 'darwin') {
    const r = await runner.run('sw_vers', ['-productVersion'], { timeoutMs: 5000 });
    const version = r.stdout.trim();
    return r.error || !version ? `unknown macOS version:${release}` : version;
  }
  return `${platform} version:${release}`;
}

/** A reader that works the version out on its first call and answers the same text afterwards. */
export function osVersionReader(deps: OsVersionDeps): () => Promise<string> {
  let cached: Promise<string> | undefined;
  return () => (cached ??= readOsVersion(deps));
}

export const getOsVersionNode = osVersionReader({
  platform: process.platform,
  release: kernelRelease(),
  runner: systemRunner,
});
