// Channels of the system services that pages call: notifications, reachability, shortcuts, system
// figures, IT tools, settings, the asking window, the screen, program actions and busy states.
import { z } from 'zod';
import { event, fitsIn, invoke, LIMITS, record, send, sync, text, value } from './define.js';

/** A host name or address handed to the system ping; never an option. */
const host = z
  .string()
  .min(1)
  .max(253)
  .regex(/^[A-Za-z0-9][A-Za-z0-9.:_%-]*$/, 'not a host name');

/** A figure record; `error` true when the query failed (figures then 0). */
export const figureRecord = z.object({
  total: z.number(),
  free: z.number(),
  percent: z.number(),
  error: z.boolean().optional(),
});
export type FigureRecord = z.infer<typeof figureRecord>;

export const pingResult = z.object({
  alive: z.boolean(),
  avg: z.union([text(LIMITS.name), z.number()]),
  time: z.union([text(LIMITS.name), z.number()]),
  host: text(LIMITS.name),
});
export type PingResult = z.infer<typeof pingResult>;

/** Operations of the asking page's window that pages may call. */
export const WINDOW_METHODS = [
  'show',
  'hide',
  'restore',
  'focus',
  'close',
  'minimize',
  'isVisible',
  'isMinimized',
  'isFocused',
  'getBounds',
  'setBounds',
  'removeAllListeners',
] as const;
/**
 * The window's own operations on it: those above, and bringing it on the screen for a dialog that
 * needs the user (shown when hidden, restored when minimized, read from the window itself first).
 */
export const CURRENT_WINDOW_METHODS = [...WINDOW_METHODS, 'bringBack'] as const;
/** Properties of the asking page's window that pages may read. */
export const WINDOW_ATTRS = ['id'] as const;

/** Methods of the screen service that pages may call. */
export const SCREEN_METHODS = ['getAllDisplays', 'getPrimaryDisplay', 'getCaptureSources'] as const;

const rect = z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() });

export const systemChannels = {
  /** Shows a system notification. */
  'system/notify': send(
    z.object({
      title: text(LIMITS.name),
      body: text().optional(),
      silent: z.boolean().optional(),
      icon: text().optional(),
    }),
  ),
  /** Whether one system ping of the host answers. */
  'system/ping': invoke(z.object({ host }), z.boolean()),
  /** Probes the hosts in order and stops at the first that answers. */
  'system/ping-delay': invoke(z.object({ hosts: z.union([host, z.array(host).max(32)]) }), pingResult),
  /** Registers a system-wide shortcut; each press comes back as 'system/shortcut-pressed'. */
  'system/shortcut-register': send(z.object({ accelerator: z.string().min(1).max(64) })),
  'system/shortcut-unregister': send(z.object({ accelerator: z.string().min(1).max(64) })),
  'system/shortcut-pressed': event(z.object({ accelerator: text(64) })),
  /** Memory in MB. */
  'system/memory': invoke(z.undefined().optional(), figureRecord),
  /** Disk in GB (the options are not used). */
  'system/disk': invoke(value(LIMITS.text).optional(), figureRecord),
  /** CPU times since the previous call. */
  'system/cpu': invoke(
    z.undefined().optional(),
    z.object({ total: z.number(), idle: z.number(), percent: z.number() }),
  ),
  /** Runs the memory purge tool; no result. */
  'system/purge-memory': invoke(z.undefined().optional(), z.null()),
  /** Starts the IT assistant tool with the parameters; true at once. */
  'system/open-quindle': invoke(record(64 * 1024), z.literal(true)),
  /** Starts the IT helper app. */
  'system/open-gavrin': invoke(z.undefined().optional(), z.null()),
  /** Starts the lab app. */
  'system/open-lab': send(z.undefined().optional()),
  'system/get-setting': invoke(z.object({ key: z.string().min(1).max(LIMITS.name) }), z.unknown()),
  /** Refused for the launch settings (folders, browser, sockets, addresses, signing values). */
  'system/set-setting': invoke(
    z.object({ key: z.string().min(1).max(LIMITS.name), value: value() }),
    z.literal(true),
  ),
  /** An operation or property of the asking page's window; null when it has no window. */
  'system/current-window': invoke(
    z.discriminatedUnion('action', [
      z.object({ action: z.literal('attr'), name: z.enum(WINDOW_ATTRS) }),
      z.object({
        action: z.literal('method'),
        name: z.enum(CURRENT_WINDOW_METHODS),
        args: z.tuple([rect.partial()]).or(z.tuple([])).optional(),
      }),
    ]),
    z.union([z.number(), z.boolean(), rect, z.null()]),
  ),
  /** The system's access status of the camera or microphone; "unknown" for any other kind. */
  'system/media-access': invoke(z.object({ media: text(64) }), z.string()),
  /** A method of the screen service; any other name fails with "<name> is not a function". */
  'system/screen': invoke(z.object({ method: z.string().min(1).max(64) }), z.unknown()),
  'system/quit': send(z.undefined().optional()),
  /** Refused on Linux. */
  'system/restart-computer': send(z.undefined().optional()),
  /** VPN busy flag: true while connected or disconnecting. */
  'system/vpn-busy': send(z.boolean()),
  /** Busy state "free" or "phone" (any other name counts as free); answered true at once. */
  'system/app-state': sync(text(64), z.literal(true)),
  /** Acceleration state event; its `state` is kept. */
  'system/accelerate-state': send(
    z.looseObject({ state: z.number() }).refine((v) => fitsIn(v, LIMITS.text), 'larger than allowed'),
  ),
  /** Stops a running diagnosis-tool run. */
  'system/cancel-diagnosis': send(
    z.union([text(LIMITS.name), z.number(), z.object({ reqId: z.union([text(LIMITS.name), z.number()]) })]),
  ),
} as const;
