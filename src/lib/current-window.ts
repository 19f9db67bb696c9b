// The page's own window, through the main process.
import { hasBridge, invoke } from './ipc';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Method = 'show' | 'hide' | 'close' | 'minimize' | 'restore' | 'focus' | 'removeAllListeners';

const call = (name: Method) =>
  invoke('system/current-window', { action: 'method', name }).then(() => undefined);

export const currentWindow = {
  show: () => call('show'),
  hide: () => call('hide'),
  close: () => call('close'),
  minimize: () => call('minimize'),
  restore: () => call('restore'),
  focus: () => call('focus'),
  removeAllListeners: () => call('removeAllListeners'),
  isMinimized: async (): Promise<boolean> =>
    (await invoke('system/current-window', { action: 'method', name: 'isMinimized' })) === true,
  isFocused: async (): Promise<boolean> =>
    (await invoke('system/current-window', { action: 'method', name: 'isFocused' })) === true,
  getBounds: async (): Promise<Bounds | undefined> => {
    const b = await invoke('system/current-window', { action: 'method', name: 'getBounds' });
    return typeof b === 'object' && b !== null ? (b as Bounds) : undefined;
  },
  setBounds: (bounds: Partial<Bounds>) =>
    invoke('system/current-window', { action: 'method', name: 'setBounds', args: [bounds] }).then(
      () => undefined,
    ),
};

/**
 * Shows the window when it is hidden (a silent start, closed to the background) and restores it
 * when minimized, so that a dialog that needs the user reaches them; a window in sight keeps its
 * place and its focus.
 */
export async function showWhenHidden(): Promise<void> {
  if (!hasBridge()) return;
  // The main process reads the window's state first: one the window manager has just minimized
  // comes back too.
  await invoke('system/current-window', { action: 'method', name: 'bringBack' });
}
