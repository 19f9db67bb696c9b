// The IT assistant tool Quindle, the IT helper app Gavrin, the memory purge tool and the lab app.
// Every path is the program's own; page parameters only ever travel as one JSON argument.
import { dirname } from 'node:path';
import { cmdStartArgs, type CommandRunner, type StartOptions } from '../utils/command.js';
import { logFactory } from '../syslog.js';
import { gavrinExecutable, labAppPath, quindleExecutable, quindleFolder, quindleTool } from './tool-paths.js';

const log = logFactory.getLogger('quindle');

export const PURGE_TIMEOUT_MS = 18000;

export interface ToolsContext {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  resourcesDir: string;
  appVersion: string;
}

/** Runs the memory purge tool, killed after 18 s; no result. */
export async function purgeMemory(ctx: ToolsContext): Promise<null> {
  const tool = quindleTool(ctx.resourcesDir, ctx.platform, 'PurgeMemory');
  const r = await ctx.runner.run(tool, [], { timeoutMs: PURGE_TIMEOUT_MS, cwd: dirname(tool) });
  if (r.error) log.debug('[exec err]', { command: 'PurgeMemory', error: r.error });
  return null;
}

/** The command line of the IT assistant tool for these parameters. */
export function quindleArgs(
  platform: NodeJS.Platform,
  params: Record<string, unknown>,
  version: string,
): string[] {
  const args = [JSON.stringify({ ...params, version })];
  if (platform === 'darwin') args.push('-AppleLanguages', params.language === 'en' ? '(en)' : '(zh-Hans)');
  return args;
}

/** Starts the IT assistant tool without waiting for it. */
export function openQuindle(ctx: ToolsContext, params: Record<string, unknown>): void {
  const exe = quindleExecutable(ctx.resourcesDir, ctx.platform);
  if (!exe) {
    log.info({ event: 'quindle_unsupported', platform: ctx.platform });
    return;
  }
  const cwd = quindleFolder(ctx.resourcesDir, ctx.platform);
  void ctx.runner
    .start(exe, quindleArgs(ctx.platform, params, ctx.appVersion), { cwd, detached: true })
    .then((r) => {
      if (r.error) log.error({ reason: 'spawn Quindle failed', path: exe, error: r.error });
    });
}

/** The command that starts the IT helper app in the background; throws for a path no command can hold. */
export function gavrinCommand(
  platform: NodeJS.Platform,
  resourcesDir: string,
): { command: string; args: string[]; options?: StartOptions } | undefined {
  const exe = gavrinExecutable(resourcesDir, platform);
  if (!exe) return undefined;
  if (platform === 'win32') {
    return { command: 'cmd.exe', args: cmdStartArgs(exe), options: { windowsVerbatimArguments: true } };
  }
  return { command: 'open', args: ['-n', '-g', exe] };
}

export async function openGavrin(ctx: ToolsContext): Promise<null> {
  let c;
  try {
    c = gavrinCommand(ctx.platform, ctx.resourcesDir);
  } catch (err) {
    log.error({ event: 'gavrin_open_error', error: String(err) });
    return null;
  }
  if (!c) {
    log.info({ event: 'gavrin_unsupported', platform: ctx.platform });
    return null;
  }
  log.info({ event: 'gavrin_open', command: c.command, args: c.args });
  const r = await ctx.runner.start(c.command, c.args, { ...c.options, detached: true });
  if (r.error) log.error({ event: 'gavrin_open_error', error: r.error });
  return null;
}

/** The command that starts the lab app: the path is one argument, never part of a command text. */
export function labCommand(
  platform: NodeJS.Platform,
  resourcesDir: string,
): { command: string; args: string[] } | undefined {
  const path = labAppPath(resourcesDir, platform);
  if (!path) return undefined;
  if (platform === 'darwin') return { command: 'open', args: [path] };
  return { command: path, args: [] };
}

export async function openLab(ctx: ToolsContext): Promise<void> {
  const c = labCommand(ctx.platform, ctx.resourcesDir);
  if (!c) {
    log.info({ event: 'lab_unsupported', platform: ctx.platform });
    return;
  }
  const r = await ctx.runner.start(c.command, c.args, { detached: true });
  if (r.error) log.error({ event: 'lab_open_error', command: c.command, error: r.error });
}
