// Chooses the shell: Chromium for the running client.
import type { LaunchSettings } from '../launch/settings.js';
import { ChromiumShell } from './chromium/shell.js';
import { takeEarlyShell } from './early.js';
import type { Shell } from './types.js';

export type { Shell } from './types.js';

export function createShell(settings: LaunchSettings, entryScript?: string): Shell {
  // The early shell is handed out once and keeps the settings it was made with; these arguments
  // count only without one.
  return takeEarlyShell() ?? new ChromiumShell(settings, entryScript);
}
