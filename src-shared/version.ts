// The build's version code, from the application's version: both sides need the same text.

/** "major.minor.patch" as the eight-digit build code "20MMmmpp"; empty for another text. */
export function versionCodeOf(version: string): string {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) return '';
  return '20' + [m[1], m[2], m[3]].map((p) => p!.padStart(2, '0')).join('');
}

/** What a macOS product version that could not be read is named. */
export const UNKNOWN_OS_VERSION = 'unknow';

/**
 * The operating-system version text: on macOS the product version (`readProduct`, trimmed), or
 * "unknow" when it fails or gives nothing (the kernel release is no macOS version); elsewhere the
 * kernel release.
 */
export function osVersionText(platform: string, readProduct: () => string, kernelRelease: string): string {
  if (platform !== 'darwin') return kernelRelease;
  try {
    return readProduct().trim() || UNKNOWN_OS_VERSION;
  } catch {
    return UNKNOWN_OS_VERSION;
  }
}
