// The screen service as pages may query it.
import { SCREEN_METHODS } from '../../src-shared/channels/system.js';
import type { CaptureSource, Display, Shell } from '../shell/types.js';

type ScreenMethod = (typeof SCREEN_METHODS)[number];

const isScreenMethod = (name: string): name is ScreenMethod =>
  (SCREEN_METHODS as readonly string[]).includes(name);

export function screenCall(shell: Shell, method: string): Display | Display[] | CaptureSource[] {
  if (!isScreenMethod(method)) throw new Error(`${method} is not a function`);
  if (method === 'getCaptureSources') return shell.getCaptureSources();
  return method === 'getAllDisplays' ? shell.getAllDisplays() : shell.getPrimaryDisplay();
}
