// The diagnosis host bridge of the main page: the local tool server through the main process, the
// system's version, the page's background throttling and the opening of links. Every operation but
// the last is one command record to one of the main process's two diagnosis services.
import type { McpCommand } from '../../src-shared/channels/diagnosis';
import { isSettingsPane, type SettingsPane } from '../../src-shared/links/settings-panes';
import { shortened } from '../../src-shared/text';
import { openExternal } from '../jsBridge/common';
import { invoke } from '../lib/ipc';
import { startupFacts } from '../lib/startup-facts';

export interface ToolResult {
  content: Array<{ type: string; text?: string }>;
  isError?: boolean;
}

export interface DiagnosisBridge {
  mcpClient: {
    connect(): Promise<boolean>;
    disconnect(): Promise<void>;
    getConfig(): Promise<Record<string, unknown> | null>;
    updateConfig(config: unknown): Promise<void>;
    listTools(): Promise<{ tools: unknown[] }>;
    callTool(args: unknown, options?: unknown): Promise<ToolResult>;
  };
  system: {
    isMacOS: boolean;
    isWindows: boolean;
    platform: string;
    getVersion(): Promise<string>;
    getVersionSync(): string;
  };
  webContents: {
    getBackgroundThrottling(): Promise<boolean>;
    setBackgroundThrottling(enabled: boolean): Promise<boolean>;
  };
  shell: { openExternal(url: string): void };
}

export interface DiagnosisBridgeDeps {
  /** Sends a command to the named service and answers its answer. */
  send(service: 'diagnosis/mcp' | 'diagnosis/system', command: McpCommand): Promise<unknown>;
  platform: string;
  openExternal(url: string): void;
  /** Opens one of the guides' preference panes (the main process opens it only on macOS). */
  openSettingsPane(path: SettingsPane): Promise<unknown>;
  /** The console's debug line. */
  debug?(...args: unknown[]): void;
}

/** Longest JSON text of one console line. */
const MAX_LINE_CHARS = 4096;

function jsonText(v: unknown): string {
  let t: string | undefined;
  try {
    t = JSON.stringify(v);
  } catch {
    return '[unserializable]';
  }
  if (t === undefined) return String(v);
  return shortened(t, MAX_LINE_CHARS);
}

export function createDiagnosisBridge(deps: DiagnosisBridgeDeps): DiagnosisBridge {
  const debug = deps.debug ?? ((...args: unknown[]) => console.debug(...args));

  async function mcp<T>(cmd: string, args?: unknown): Promise<T> {
    debug('[diagnosisApi] request', cmd, jsonText(args));
    try {
      const answer = await deps.send('diagnosis/mcp', args === undefined ? { cmd } : { cmd, args });
      debug('[diagnosisApi] answer', cmd, jsonText(answer));
      return answer as T;
    } catch (err) {
      debug('[diagnosisApi] failed', cmd, err);
      throw err;
    }
  }
  async function system<T>(cmd: string, args?: unknown): Promise<T> {
    return (await deps.send('diagnosis/system', args === undefined ? { cmd } : { cmd, args })) as T;
  }

  let version: string | undefined;
  let inFlight: Promise<string> | undefined;
  const requestVersion = (): Promise<string> => {
    if (inFlight) return inFlight;
    const p = system<unknown>('getVersion').then((v) => (version = String(v)));
    inFlight = p;
    const clear = () => {
      if (inFlight === p) inFlight = undefined;
    };
    p.then(clear, clear);
    return p;
  };
  /** A version request in the background; its failure yields "unknown" and keeps nothing. */
  const warmUp = () => void requestVersion().catch(() => 'unknown');

  const bridge: DiagnosisBridge = {
    mcpClient: {
      connect: () => mcp('connect'),
      disconnect: () => mcp('disconnect'),
      getConfig: () => mcp('getConfig'),
      updateConfig: (config) => mcp('updateConfig', config),
      listTools: () => mcp('listTools'),
      callTool: (args, options) => mcp('callTool', { args, options }),
    },
    system: {
      isMacOS: deps.platform === 'darwin',
      isWindows: deps.platform === 'win32',
      platform: deps.platform,
      getVersion: () => (version !== undefined ? Promise.resolve(version) : requestVersion()),
      getVersionSync: () => {
        if (version !== undefined) return version;
        if (!inFlight) warmUp();
        return 'unknown';
      },
    },
    webContents: {
      getBackgroundThrottling: () => system('getBackgroundThrottling'),
      setBackgroundThrottling: (enabled) => system('setBackgroundThrottling', enabled),
    },
    shell: {
      // The guides' preference panes are paths, not addresses: they have their own row.
      openExternal: (url: string) => {
        if (isSettingsPane(url)) void deps.openSettingsPane(url).catch(() => undefined);
        else deps.openExternal(url);
      },
    },
  };
  warmUp();
  return bridge;
}

export const jsbridge: DiagnosisBridge = createDiagnosisBridge({
  send: async (service, command) => invoke(service, command),
  platform: startupFacts.platform,
  openExternal: (url) => openExternal(url),
  openSettingsPane: (path) => invoke('diagnosis/open-settings-pane', { path }),
});

/** A copy of the bridge's operations, for the window object. */
export function diagnosisApiCopy(): DiagnosisBridge {
  return {
    mcpClient: { ...jsbridge.mcpClient },
    system: { ...jsbridge.system },
    webContents: { ...jsbridge.webContents },
    shell: { ...jsbridge.shell },
  };
}
