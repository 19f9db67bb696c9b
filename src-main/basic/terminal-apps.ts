// The terminal applications of the one-click SSH (macOS): looked up at their fixed places only.
import { existsSync } from 'node:fs';
import { release } from 'node:os';
import { ITERM_PATH, terminalPathFor, type TerminalApps } from '../../src-shared/channels/settings.js';

export { ITERM_PATH, terminalPathFor };

export function terminalApps(
  platform: NodeJS.Platform,
  exists: (path: string) => boolean = existsSync,
  darwinRelease: string = release(),
): TerminalApps {
  if (platform !== 'darwin') return { iTerm: false, Terminal: false };
  return { iTerm: exists(ITERM_PATH), Terminal: exists(terminalPathFor(darwinRelease)) };
}
