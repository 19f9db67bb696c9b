// Channels of the network diagnosis's host bridge: commands to the local tool server's client and
// to the system service that acts on the asking page. Both carry one command record.
import { z } from 'zod';
import { SETTINGS_PANES } from '../links/settings-panes.js';
import { event, invoke, LIMITS, send, text, value } from './define.js';

/** A command of the diagnosis bridge: its name and its argument (absent for most). */
export const mcpCommand = z.object({
  cmd: text(LIMITS.name),
  args: value().optional(),
});
export type McpCommand = z.input<typeof mcpCommand>;

/** Flags the pages may set on the tool server's command line, each with one plain value. */
export const TOOL_SERVER_FLAGS = ['--from', '--workId', '--language'] as const;

/** A value that stays one argument and reads as no flag. */
const plainValue = z
  .string()
  .max(LIMITS.name)
  .regex(/^[A-Za-z0-9_.@][A-Za-z0-9_.@-]*$/, 'not a plain value');

/**
 * What a page may change of the tool server's configuration: only its arguments, as flag and value
 * pairs of the flags above, each flag at most once.
 */
export const toolServerConfigUpdate = z.strictObject({
  args: z
    .array(z.string().max(LIMITS.name))
    .max(TOOL_SERVER_FLAGS.length * 2)
    .superRefine((args, ctx) => {
      const seen = new Set<string>();
      if (args.length % 2) ctx.addIssue({ code: 'custom', message: 'a flag without its value' });
      for (let i = 0; i + 1 < args.length; i += 2) {
        const flag = args[i]!;
        if (!(TOOL_SERVER_FLAGS as readonly string[]).includes(flag) || seen.has(flag))
          ctx.addIssue({ code: 'custom', message: `not an allowed flag: ${flag.slice(0, 40)}`, path: [i] });
        seen.add(flag);
        if (!plainValue.safeParse(args[i + 1]).success)
          ctx.addIssue({ code: 'custom', message: 'not a plain value', path: [i + 1] });
      }
    }),
});
export type ToolServerConfigUpdate = z.infer<typeof toolServerConfigUpdate>;

/**
 * A diagnosis report run: the tool's options (only "-c", without a value) and the run's request id,
 * by which the page may cancel it.
 */
export const reportRequest = z.strictObject({
  '-c': z.literal('').optional(),
  __reqId: text(LIMITS.name).optional(),
});
export type ReportRequest = z.infer<typeof reportRequest>;

/** How long the export page waits for a report run; a run older than that has no one waiting. */
export const REPORT_WAIT_MS = 60000;

export const diagnosisChannels = {
  // page -> main
  /** A command to the tool server's client: connect, disconnect, getConfig, updateConfig, listTools, callTool. */
  'diagnosis/mcp': invoke(mcpCommand, z.unknown()),
  /** A command to the system service: getVersion, getBackgroundThrottling, setBackgroundThrottling. */
  'diagnosis/system': invoke(mcpCommand, z.unknown()),
  /** Opens one of the guides' preference panes (macOS only); answers whether it was opened. */
  'diagnosis/open-settings-pane': invoke(z.strictObject({ path: z.enum(SETTINGS_PANES) }), z.boolean()),
  /**
   * Runs the report tool, one run at a time (a run older than the page's wait is ended for a new
   * one); answers the path of the report it saved, or fails with why there is none ("busy",
   * "start-failed", "exit-failed", "no-output", "no-json", "cancelled").
   */
  'diagnosis/report': invoke(reportRequest, z.object({ path: text(LIMITS.text).optional() })),
  /** Opens the diagnosis window; one at a time (a second request does nothing). */
  'diagnosis/open-window': invoke(z.undefined().optional(), z.null()),
  /** Closes the diagnosis window, if one is open. */
  'diagnosis/close-window': invoke(z.undefined().optional(), z.null()),
  /** The signed-in user for the diagnosis window; fails with "signed-out" without one. */
  'diagnosis/user-info': invoke(
    z.undefined().optional(),
    z.object({ empId: z.string(), accessToken: z.string(), tavk: z.string(), platform: z.string() }),
  ),
  /** A text the diagnosis window's page hands its host: the main process logs it. */
  'diagnosis/host-message': send(z.strictObject({ text: text(LIMITS.text) })),
  /** The diagnosis window's page holds its user's close (it has close handlers) or lets it go. */
  'diagnosis/close-guard': send(z.boolean()),
  // main -> page
  /** The user closes the diagnosis window: its page runs its close handlers, then closes it. */
  'diagnosis/host-close': event(z.undefined().optional()),
  /** The signed-in user's identity changed (a token pushed anew, a sign-out): the page reads it again. */
  'diagnosis/user-changed': event(z.undefined().optional()),
} as const;
