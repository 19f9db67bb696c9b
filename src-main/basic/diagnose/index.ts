// The diagnosis's main-process side at start-up: the tool server's client (no server runs until a
// page's first command), then the pages' services.
import { getMcpServerPath } from '../../env/env.js';
import type { LaunchSettings } from '../../launch/settings.js';
import type { Shell } from '../../shell/types.js';
import { shortened } from '../../../src-shared/text.js';
import { logFactory } from '../../syslog.js';
import { initMCPClient, type McpLogger, type McpSpawner } from './mcp-client.js';
import { registerIPCHandlers, type DiagnosisServices } from './services.js';

const log = logFactory.getLogger('diagnose-main');

/** Longest text of one value in a record: tool answers may run to megabytes. */
const MAX_DETAIL_CHARS = 4096;

function brief(v: unknown): unknown {
  if (typeof v === 'string') return shortened(v, MAX_DETAIL_CHARS);
  if (typeof v !== 'object' || v === null) return v;
  let text: string;
  try {
    text = JSON.stringify(v);
  } catch {
    return '[unserializable]';
  }
  return text.length > MAX_DETAIL_CHARS ? shortened(text, MAX_DETAIL_CHARS) : v;
}

function record(args: unknown[]): Record<string, unknown> {
  const [first, ...rest] = args;
  return { event: 'mcp', message: String(first), ...(rest.length ? { detail: rest.map(brief) } : {}) };
}

/** The client's log lines as records of the diagnosis logger. */
export const mcpLogger: McpLogger = {
  log: (...a) => log.info(record(a)),
  debug: (...a) => log.debug(record(a)),
  warn: (...a) => log.warn(record(a)),
  error: (...a) => log.error(record(a)),
};

/** The tool server's program: the installed one on Windows and macOS, the launch setting elsewhere. */
export function mcpServerCommand(
  platform: NodeJS.Platform,
  launch: Pick<LaunchSettings, 'mcpServer'>,
  resourcesDir?: string,
): string {
  if (platform === 'win32' || platform === 'darwin') return getMcpServerPath(platform, resourcesDir);
  return launch.mcpServer;
}

export function registerDiagnosis(
  shell: Shell,
  deps: { command: string; spawn?: McpSpawner },
): DiagnosisServices {
  initMCPClient({ command: deps.command, logger: mcpLogger }, { spawn: deps.spawn });
  return registerIPCHandlers(shell);
}
