// The payment service's log gateway for the face page's analytics: each image request's `data` and
// `time` recorded and answered with a 1×1 image; the 18 fields of every request, decoded, for tests.
import type { ServerState } from '../state.js';
import type { RouteGroup } from './types.js';

export const VESTRAK_GROUP = 'vestrak';
export const GATEWAY_PATH = '/loggw/dwcookieLogGet.do';
/** A transparent 1×1 GIF. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
/** The wire record's field of the percent-encoded user agent (0-based). */
const USER_AGENT_FIELD = 12;

export interface GatewayRequest {
  /** The `time` of the request (milliseconds, as sent). */
  time: string;
  /** The `data` as received (decoded once from the address). */
  data: string;
  /** Its fields: split at ",", each "%2C" read back as ",", the user agent decoded. */
  fields: string[];
  at: number;
}

const undo = (s: string, decode: boolean): string => {
  if (!decode) return s.replace(/%2C/gi, ',');
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

export function decodeFields(data: string): string[] {
  return data.split(',').map((f, i) => undo(f, i === USER_AGENT_FIELD));
}

/** Every request the gateway received, oldest first. */
export function gatewayRequests(state: ServerState): GatewayRequest[] {
  return state.records(VESTRAK_GROUP).map((r) => {
    const q = (r.query ?? {}) as Record<string, unknown>;
    const data = typeof q.data === 'string' ? q.data : '';
    return { time: typeof q.time === 'string' ? q.time : '', data, fields: decodeFields(data), at: r.at };
  });
}

export const vestrakRoutes: RouteGroup = {
  name: VESTRAK_GROUP,
  register(app, ctx) {
    app.get(GATEWAY_PATH, async (req, reply) => {
      reply.type('image/gif').header('cache-control', 'no-store');
      return ctx.respond(VESTRAK_GROUP, req, reply, () => PIXEL);
    });
    app.get('/__control/vestrak', async () => gatewayRequests(ctx.state));
  },
};
