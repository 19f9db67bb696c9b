// Channels of the settings dialog: removing a stored setting, the dock icon, the file picker and
// the terminal applications of the one-click SSH.
import { z } from 'zod';
import { invoke, LIMITS, send, text } from './define.js';

const none = z.undefined().optional();

export { ITERM_PATH, launchScriptFor, terminalPathFor } from './values.js';

/** The terminal applications the one-click SSH knows, by name: whether each is installed. */
export const terminalApps = z.object({ iTerm: z.boolean(), Terminal: z.boolean() });
export type TerminalApps = z.infer<typeof terminalApps>;

export const settingsChannels = {
  /** Removes a stored setting; refused for the launch settings as a write is. */
  'system/delete-setting': invoke(z.object({ key: z.string().min(1).max(LIMITS.name) }), z.literal(true)),
  /** Whether the dock icon is shown now (macOS; false elsewhere). */
  'system/dock-visible': invoke(none, z.boolean()),
  /** Shows or hides the dock icon (macOS; nothing elsewhere). */
  'system/set-dock-visible': send(z.boolean()),
  /** Asks the user for one file; its full path, or "" when none was chosen. */
  'system/pick-file': invoke(z.object({ title: text(LIMITS.name).optional() }).optional(), z.string()),
  /** Whether the terminal applications are installed at their fixed places (macOS; false elsewhere). */
  'system/terminal-apps': invoke(none, terminalApps),
} as const;
