// The displays, through the main process's screen service.
import { invoke } from './ipc';

export interface Display {
  label?: string;
  bounds?: { x: number; y: number; width: number; height: number };
  workArea?: { x: number; y: number; width: number; height: number };
  [field: string]: unknown;
}

export const screen = {
  async getAllDisplays(): Promise<Display[]> {
    const list = await invoke('system/screen', { method: 'getAllDisplays' });
    return Array.isArray(list) ? (list as Display[]) : [];
  },
  /** The display of that label; absent for an empty label or no match. */
  async getDisplayByLabel(label: string | undefined): Promise<Display | undefined> {
    if (!label) return undefined;
    return (await screen.getAllDisplays()).find((d) => d.label === label);
  },
};
