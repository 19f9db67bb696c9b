// The pages' two diagnosis services: commands to the tool server's client, and the system service
// that answers the OS version and acts on the asking page's background throttling. The server
// runs for the pages that use it: it ends when the last of them disconnects, reloads or closes.
import { toolServerConfigUpdate, type McpCommand } from '../../../src-shared/channels/diagnosis.js';
import type { SettingsPane } from '../../../src-shared/links/settings-panes.js';
import { checkToolInput, findTool } from '../../../src-shared/mcp/tool-input.js';
import { handle } from '../../ipc/channels.js';
import type { Disposer, PageSender, Shell } from '../../shell/types.js';
import { logFactory } from '../../syslog.js';
import { ensureInitialized, getMCPClient, type MCPClient, type MCPClientConfig } from './mcp-client.js';
import { getOsVersionNode } from './os-version.js';
import { isRecord } from '../../../src-shared/is-record.js';

export interface DiagnosisServiceDeps {
  /** The process's client; none until it is made. */
  client?: () => MCPClient | undefined;
  osVersion?: () => Promise<string>;
  platform?: NodeJS.Platform;
}

const log = logFactory.getLogger('diagnose-main');

export const NOT_INITIALIZED_RESULT = {
  content: [{ type: 'text', text: 'MCP Client not initialized. Call initMCPClient() first.' }],
  isError: true,
} as const;

/** The answer to a call the tool does not declare: an error result, as a tool's own refusal is. */
export const refusedResult = (reason: string) => ({
  content: [{ type: 'text', text: `not allowed: ${reason}` }],
  isError: true,
});

/**
 * A command refused for what a page sent: logged here, as the page may ignore the failure (a
 * configuration update's answer is not read), and failed towards the page with the reason.
 */
function refused(service: string, cmd: string, reason: string, sender: PageSender): Error {
  log.warn({
    event: 'diagnosis_command_refused',
    service,
    cmd: cmd.slice(0, 100),
    reason,
    page: sender.pageId,
  });
  return new Error(reason);
}

const UPDATE_REFUSED =
  'updateConfig takes only {args}: pairs of --from, --workId, --language, each with a plain value';

/** The longest time a page may give one request. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** Request options from a page: a time-out in milliseconds, or nothing. */
function requestOptions(v: unknown): { timeoutMs?: number } | undefined {
  if (!isRecord(v)) return undefined;
  const t = v.timeoutMs;
  return typeof t === 'number' && Number.isInteger(t) && t > 0 && t <= MAX_TIMEOUT_MS
    ? { timeoutMs: t }
    : undefined;
}

/**
 * The call to make for a page's `tools/call` params, checked against the tool's declaration in the
 * running server's list: only its name and its declared arguments go out.
 */
async function checkedCall(
  c: MCPClient,
  params: unknown,
): Promise<{ ok: true; name: string; arguments: Record<string, unknown> } | { ok: false; reason: string }> {
  const name = isRecord(params) ? params.name : undefined;
  if (typeof name !== 'string' || !name) return { ok: false, reason: 'no tool name' };
  const tool = findTool(await c.knownTools(), name);
  if (!tool) return { ok: false, reason: 'not in the tool list' };
  const checked = checkToolInput(tool.inputSchema, (params as Record<string, unknown>).arguments);
  return checked.ok ? { ok: true, name, arguments: checked.arguments } : checked;
}

/** The value after `flag` in a server's arguments ("" when absent). */
const flagValue = (args: readonly string[], flag: string): string => {
  const i = args.indexOf(flag);
  return i >= 0 ? (args[i + 1] ?? '') : '';
};

/** The configuration as data: what a page can be shown. */
function configData(c: MCPClientConfig): Record<string, unknown> {
  const { logger: _logger, onNotification: _onNotification, ...data } = c;
  return data;
}

export interface DiagnosisServices {
  dispose: Disposer;
  /** At quit: the server ends. */
  stop: () => Promise<void>;
  /** Pages that use the server now, by page id. */
  users(): number[];
  /** Pages whose background throttling was set here, by page id. */
  throttled(): number[];
}

export function registerIPCHandlers(shell: Shell, deps: DiagnosisServiceDeps = {}): DiagnosisServices {
  const client = deps.client ?? getMCPClient;
  const osVersion = deps.osVersion ?? getOsVersionNode;
  const platform = deps.platform ?? process.platform;
  const users = new Map<number, Disposer>();
  /** Background throttling set through the service, by page. */
  const throttling = new Map<number, { value: boolean; off: Disposer }>();

  /** The page uses the server no more; the server ends with its last user. */
  const leave = async (pageId: number): Promise<void> => {
    const off = users.get(pageId);
    if (!off) return;
    off();
    users.delete(pageId);
    if (users.size === 0) await client()?.disconnect();
  };
  /** The asking page counts as a user of the server from its first command that starts or uses it. */
  const use = (sender: PageSender) => {
    const pageId = sender.pageId;
    if (users.has(pageId)) return;
    const win = shell.fromPageId(pageId);
    const offs = win
      ? [
          win.on('page-unloaded', () => void leave(pageId)),
          win.on('page-gone', () => void leave(pageId)),
          win.on('closed', () => void leave(pageId)),
        ]
      : [];
    users.set(pageId, () => offs.forEach((off) => off()));
  };

  /** Counts the servers ended for another user's sign-in. */
  let userChanges = 0;
  /**
   * The server started and through its handshake. One ended meanwhile for another user's sign-in
   * is started again, with that user's number: the start for the user who left is dropped.
   */
  const initialized = async (c: MCPClient): Promise<void> => {
    for (;;) {
      const changes = userChanges;
      try {
        await ensureInitialized(c);
        return;
      } catch (err) {
        if (changes === userChanges) throw err;
        log.info({ event: 'tool_server_start_for_new_user' });
      }
    }
  };

  async function mcp({ cmd, args }: McpCommand, sender: PageSender): Promise<unknown> {
    const c = client();
    switch (cmd) {
      case 'connect':
        if (!c) return false;
        use(sender);
        await initialized(c);
        return c.isConnected();
      case 'disconnect':
        if (!c) return undefined;
        if (users.has(sender.pageId)) await leave(sender.pageId);
        else if (users.size === 0) await c.disconnect();
        return undefined;
      case 'getConfig':
        return c ? configData(c.getConfig()) : null;
      case 'updateConfig': {
        const r = toolServerConfigUpdate.safeParse(args);
        if (!r.success)
          throw refused('mcp', cmd, `${UPDATE_REFUSED} (${r.error.issues[0]?.message ?? 'refused'})`, sender);
        c?.updateConfig({ args: r.data.args });
        // Another user signed in under a page that kept the server running: it ends, and the next
        // command starts it with the new user's number. Other arguments wait for the next start.
        const running = c?.runningArgs();
        if (c && running && flagValue(running, '--workId') !== flagValue(r.data.args, '--workId')) {
          log.info({ event: 'tool_server_user_changed' });
          userChanges++;
          await c.disconnect();
        }
        return undefined;
      }
      case 'listTools':
        if (!c) return { tools: [] };
        use(sender);
        await initialized(c);
        return c.listTools();
      case 'callTool': {
        if (!c) return NOT_INITIALIZED_RESULT;
        use(sender);
        await initialized(c);
        const nested = isRecord(args) && 'args' in args;
        const call = await checkedCall(c, nested ? args.args : args);
        if (!call.ok) {
          const name = isRecord(args)
            ? nested && isRecord(args.args)
              ? args.args.name
              : args.name
            : undefined;
          log.warn({ event: 'tool_call_refused', tool: String(name).slice(0, 100), reason: call.reason });
          return refusedResult(call.reason);
        }
        const params = { name: call.name, arguments: call.arguments };
        return nested ? c.callTool(params, requestOptions(args.options)) : c.callTool(params);
      }
      default:
        throw refused('mcp', cmd, `Unknown command: ${cmd}`, sender);
    }
  }

  /** The asking page's throttling: the shell's word, else what was set here, else on. */
  const throttlingOf = (sender: PageSender): boolean =>
    shell.fromPageId(sender.pageId)?.getBackgroundThrottling() ??
    throttling.get(sender.pageId)?.value ??
    true;

  async function system({ cmd, args }: McpCommand, sender: PageSender): Promise<unknown> {
    switch (cmd) {
      case 'getVersion':
        return osVersion();
      case 'getBackgroundThrottling':
        return throttlingOf(sender);
      case 'setBackgroundThrottling': {
        if (typeof args !== 'boolean')
          throw refused('system', cmd, 'setBackgroundThrottling expects a boolean argument', sender);
        const pageId = sender.pageId;
        const win = shell.fromPageId(pageId);
        // A page's last word may come after its window closed (its unmount): nothing is kept for it,
        // as no close would ever remove it.
        if (!win || win.isDestroyed()) return throttlingOf(sender);
        win.setBackgroundThrottling(args);
        const kept = throttling.get(pageId);
        if (kept) kept.value = args;
        else {
          const off = win.on('closed', () => {
            throttling.get(pageId)?.off();
            throttling.delete(pageId);
          });
          throttling.set(pageId, { value: args, off });
        }
        return throttlingOf(sender);
      }
      default:
        throw refused('system', cmd, `Unknown system command: ${cmd}`, sender);
    }
  }

  /** A guide's preference pane: only on macOS, where it exists; the row admits only the guides' two. */
  async function openSettingsPane({ path }: { path: SettingsPane }): Promise<boolean> {
    if (platform !== 'darwin') {
      log.warn({ event: 'settings_pane_refused', path, platform });
      return false;
    }
    const failure = await shell.openPath(path);
    if (failure) log.warn({ event: 'settings_pane_failed', path, error: failure });
    return failure === '';
  }

  const disposers = [
    handle(shell, 'diagnosis/mcp', mcp),
    handle(shell, 'diagnosis/system', system),
    handle(shell, 'diagnosis/open-settings-pane', openSettingsPane),
  ];
  const forget = () => {
    for (const off of users.values()) off();
    users.clear();
    for (const t of throttling.values()) t.off();
    throttling.clear();
  };
  return {
    users: () => [...users.keys()],
    throttled: () => [...throttling.keys()],
    stop: async () => {
      forget();
      await client()?.disconnect();
    },
    dispose: () => {
      for (const d of disposers.splice(0)) d();
      forget();
    },
  };
}
