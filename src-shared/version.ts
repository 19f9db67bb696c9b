// The build's version code, from the application's version: both sides need the same text.

/** "major.minor.patch" as the eight-digit build code "20MMmmpp"; empty for another text. */
export function versionCodeOf(version: string): string {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) return '';
  return '20' + [m[1], m[2], m[3]].map((p) => p!.padStart(2, '0')).join('');
}
