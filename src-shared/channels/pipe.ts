// Channels of the companion-app pipe relay: the listening page takes the companion apps' messages,
// answers them, and wakes up or stops companion apps.
import { z } from 'zod';
import { event, fitsIn, LIMITS, record, send, text } from './define.js';

/** One companion-app message: only these fields are read, the rest passes untouched. */
export const nmsMessage = z
  .looseObject({
    path: text(LIMITS.name).optional(),
    track: text(LIMITS.name).optional(),
    withResponse: z.unknown().optional(),
    status: text(LIMITS.name).optional(),
    err: text().optional(),
    body: z.unknown().optional(),
  })
  .refine((m) => fitsIn(m, LIMITS.value), `larger than ${LIMITS.value} characters or nested too deep`);
export type NmsMessage = z.infer<typeof nmsMessage>;

const ipcId = z.union([z.number(), text(64)]);

export const pipeChannels = {
  /** The asking page becomes the listening page; waiting messages are answered "503". */
  'nms/listen': send(z.undefined().optional()),
  /** The page's answer to a relayed message. */
  'nms/answer': send(z.object({ __ipcId__: ipcId, data: nmsMessage })),
  /** Starts a companion app with the wake-up arguments. */
  'nms/wakeup': send(z.object({ app: text(64), args: record(64 * 1024), __ipcId__: ipcId })),
  /** Stops a companion app. */
  'nms/kill': send(z.object({ app: text(64), __ipcId__: ipcId })),
  /** A companion app's message (or an exit notice) relayed to the listening page. */
  'nms/request': event(z.object({ __ipcId__: z.number(), data: nmsMessage })),
  'nms/wakeup-result': event(
    z.object({ app: text(64), __ipcId__: ipcId, success: z.boolean(), errorMsg: text().optional() }),
  ),
  'nms/kill-result': event(
    z.object({ app: text(64), __ipcId__: ipcId, success: z.literal(true), content: text() }),
  ),
} as const;
