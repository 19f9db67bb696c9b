// What the main page has of the diagnosis host bridge: its groups, filled by the diagnosis feature.
import { openExternal } from '../jsBridge/common';

export interface DiagnosisBridge {
  mcpClient: Record<string, unknown>;
  system: Record<string, unknown>;
  webContents: Record<string, unknown>;
  shell: { openExternal(url: string): void };
}

export const jsbridge: DiagnosisBridge = {
  mcpClient: {},
  system: {},
  webContents: {},
  shell: { openExternal: (url: string) => openExternal(url) },
};

/** A copy of the bridge's operations, for the window object. */
export function diagnosisApiCopy(): DiagnosisBridge {
  return {
    mcpClient: { ...jsbridge.mcpClient },
    system: { ...jsbridge.system },
    webContents: { ...jsbridge.webContents },
    shell: { ...jsbridge.shell },
  };
}
