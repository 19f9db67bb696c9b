// Channels of the native companion link: page requests in, every parsed frame out to every page.
import { z } from 'zod';
import { event, LIMITS, send, value } from './define.js';
import { MAX_NATIVE_REQUEST } from './values.js';

export { MAX_NATIVE_REQUEST };
/** Longest id a page gives a request. */
export const MAX_REQUEST_ID = 64;
/** Most request ids a link-state event names as lost. */
export const MAX_LOST_IDS = 4096;

export const nativeChannels = {
  /** A request record for the companion; queued and written in arrival order. */
  'native/request': send(
    z.object({
      type: z.number().int(),
      data: value(MAX_NATIVE_REQUEST).optional(),
      ver: z.number().optional(),
      crc: z.number().optional(),
      id: z.string().max(MAX_REQUEST_ID).optional(),
    }),
  ),
  /** The id of a request whose caller has been answered without it: not written if still queued. */
  'native/withdraw': send(z.string().max(MAX_REQUEST_ID)),
  /**
   * A sign-out the companion did not push, that the page took as pushed (a removal it never
   * confirmed, one made while the link was down): the process's user record empties as at a pushed one.
   */
  'native/signed-out': send(z.undefined()),
  /** The asking page alone gets a connection notice. */
  'native/query-connection': send(value(LIMITS.text).optional()),
  /** One answer record per parsed frame, in stream order. */
  'native/answer': event(z.object({ type: z.number(), value: z.record(z.string(), z.unknown()) })),
  /** True when the link connects, false when it closes. */
  'native/connection': event(z.boolean()),
  /** Every connection and every close of one, with the requests written on a closed one. */
  'native/link-state': event(
    z.object({
      link: z.number().int(),
      connected: z.boolean(),
      lost: z.array(z.string().max(MAX_REQUEST_ID)).max(MAX_LOST_IDS),
    }),
  ),
} as const;
