// Channels of network acceleration besides the process's start and stop: commands to the service
// process and its lines back, the tray balloon of its notices, the DNS servers its log records name,
// and the outside address a notice opens.
import { z } from 'zod';
import { MAX_EXTERNAL_URL } from '../links/allow-list.js';
import { event, fitsIn, invoke, LIMITS, send, text } from './define.js';

/** An acceleration command: status, stop, or a start with its tokens and the proxy configuration's fields. */
export const accelerateCommand = z
  .looseObject({
    type: z.literal('network_accelerate'),
    body: z.object({ item: z.enum(['status', 'start', 'stop']) }),
    token: text().optional(),
    sessionToken: text().optional(),
  })
  .refine((v) => fitsIn(v, 64 * 1024), 'larger than allowed');
export type AccelerateCommand = z.input<typeof accelerateCommand>;

/** A line of the service process, or the restart announcement. */
export const accelerateOutput = z.looseObject({ type: z.string(), body: z.unknown().optional() });
export type AccelerateOutput = z.infer<typeof accelerateOutput>;

/** A desktop notice shown as a balloon of the tray icon (Windows). */
export const trayBalloon = z.object({
  title: text(LIMITS.name),
  body: text(),
  type: z.enum(['success', 'error']).optional(),
  link: text(MAX_EXTERNAL_URL).optional(),
});
export type TrayBalloon = z.infer<typeof trayBalloon>;

const none = z.undefined().optional();

export const accelerateChannels = {
  // page -> main
  /** Writes one command line to the service process; true when it was written. */
  'accelerate/command': invoke(accelerateCommand, z.boolean()),
  /** Shows a notice as a tray balloon; a click opens its link when the allow-list admits it. */
  'accelerate/tray-balloon': send(trayBalloon),
  /** The DNS server addresses the system resolver uses now. */
  'system/dns-servers': invoke(none, z.array(z.string())),
  /** Opens an outside address with the system's handler, when the allow-list admits it. */
  'system/open-external': send(text(MAX_EXTERNAL_URL)),

  // main -> the main window's page
  /** A line of the service process (never "software_management") or {type "restart_by_exception"}. */
  'accelerate/output': event(accelerateOutput),
} as const;
