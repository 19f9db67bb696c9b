// The terminal applications of the one-click SSH (macOS): looked up at their fixed places only.
import { existsSync } from 'node:fs';
import { release } from 'node:os';
import type { TerminalApps } from '../../src-shared/channels/settings.js';

export const ITERM_PATH = '/Applications/iTerm.app';

/** Terminal's place: under System since Darwin 19 (macOS 10.15). */
export function terminalPathFor(darwinRelease: string): string {
  const major = Number.parseInt(darwinRelease, 10);
  return major >= 19 ? '/System/Applications/Utilities/Terminal.app' : '/Applications/Utilities/Terminal.app';
}

export function terminalApps(
  platform: NodeJS.Platform,
  exists: (path: string) => boolean = existsSync,
  darwinRelease: string = release(),
): TerminalApps {
  if (platform !== 'darwin') return { iTerm: false, Terminal: false };
  return { iTerm: exists(ITERM_PATH), Terminal: exists(terminalPathFor(darwinRelease)) };
}
