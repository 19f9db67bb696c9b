// Operating-system version texts and the checks derived from them, over injectable facts.

interface Semver {
  major: number;
  minor: number;
  patch: number;
  pre: string;
}

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** A three-part semantic version, or undefined for any other text. */
export function parseSemver(text: unknown): Semver | undefined {
  if (typeof text !== 'string') return undefined;
  const m = SEMVER.exec(text.trim());
  if (!m) return undefined;
  return { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]), pre: m[4] ?? '' };
}

/** a >= b as semantic versions; false when either is no semantic version. */
export function semverAtLeast(a: string, b: string): boolean {
  const x = parseSemver(a);
  const y = parseSemver(b);
  if (!x || !y) return false;
  for (const k of ['major', 'minor', 'patch'] as const) if (x[k] !== y[k]) return x[k] > y[k];
  // A pre-release comes before its release.
  if (x.pre === y.pre) return true;
  if (!x.pre) return true;
  if (!y.pre) return false;
  return x.pre >= y.pre;
}

/** The version text joined from its first three parts, a missing part counting as "0". */
export function getMacOsVersion(version: string): string {
  const parts = String(version).split('.');
  return [0, 1, 2].map((i) => parts[i] || '0').join('.');
}

const WINDOWS: Array<[(v: Semver) => boolean, string]> = [
  [(v) => v.major >= 10 && v.patch >= 22000, 'Windows 11'],
  [(v) => v.major === 10, 'Windows 10'],
  [(v) => v.major === 6 && v.minor === 3, 'Windows 8.1'],
  [(v) => v.major === 6 && v.minor === 2, 'Windows 8'],
  [(v) => v.major === 6 && v.minor === 1, 'Windows 7'],
  [(v) => v.major === 6 && v.minor === 0, 'Windows Vista'],
  [(v) => v.major === 5 && v.minor >= 1, 'Windows XP'],
  [(v) => v.major === 5, 'Windows 2000'],
];

/** The display name of a Windows version text ("major.minor.build"); "Unknown" for anything else. */
export function formatWinVersion(version: unknown): string {
  const v = parseSemver(version);
  if (!v) return 'Unknown';
  for (const [test, name] of WINDOWS) if (test(v)) return name;
  return 'Unknown';
}

export interface OsFacts {
  platform: string;
  /** The kernel release. */
  osRelease: string;
  /** macOS: the product version or "unknow"; elsewhere the kernel release. */
  osVersion: string;
}

export interface VersionChecks {
  macOSVersion: string;
  isMac11: boolean;
  isMac12: boolean;
  isMac13: boolean;
  isMac14orHiger: boolean;
  isWin10orHigher: boolean;
  isSupportQuindle: boolean;
}

export function versionChecks(os: OsFacts): VersionChecks {
  const isMac = os.platform === 'darwin';
  const isWindows = os.platform === 'win32';
  const macOSVersion = getMacOsVersion(os.osVersion);
  const mac = (min: string) => isMac && semverAtLeast(macOSVersion, min);
  const isMac11 = mac('10.16.0');
  const isWin10orHigher = isWindows && Number(String(os.osRelease).split('.')[0]) >= 10;
  return {
    macOSVersion,
    isMac11,
    isMac12: mac('12.0.0'),
    isMac13: mac('13.0.0'),
    isMac14orHiger: mac('14.0.0'),
    isWin10orHigher,
    isSupportQuindle: (isMac && isMac11) || (isWindows && isWin10orHigher) || os.platform === 'linux',
  };
}
