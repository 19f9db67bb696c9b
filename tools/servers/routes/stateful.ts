// Interfaces that answer from a route group's own state: the group's handler runs only when the
// request gets its own answer (not a scripted failure, hang or dropped connection), so a scripted
// answer never changes the state.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_GROUP } from './auth.js';
import type { Envelope } from './interfaces.js';
import type { RouteContext } from './types.js';

export type Body = Record<string, unknown>;
export type StatefulHandler = (body: Body, req: FastifyRequest) => Envelope | Promise<Envelope>;

export const refuse = (code: number, reason: string): Envelope => ({
  success: false,
  code,
  reason,
  object: {},
});

/** Registers POST `path` in the authentication group, answered by `handler` when it answers itself. */
export function statefulPost(
  app: FastifyInstance,
  ctx: RouteContext,
  path: string,
  handler: StatefulHandler,
): void {
  statefulRoute(app, ctx, { group: AUTH_GROUP, method: 'POST', path, handler });
}

export interface StatefulRoute {
  group: string;
  method: 'GET' | 'POST';
  path: string;
  handler: StatefulHandler;
  /** The record keeps the credentials of the request masked. */
  redact?: boolean;
}

/**
 * Registers a route of `group` answered by `handler` (with the query of a GET, the body of a POST)
 * when the request gets its own answer; a scripted answer leaves the state alone.
 */
export function statefulRoute(app: FastifyInstance, ctx: RouteContext, r: StatefulRoute): void {
  app.route({
    method: r.method,
    url: r.path,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const source = r.method === 'GET' ? req.query : req.body;
      const body = (source && typeof source === 'object' ? source : {}) as Body;
      const next = ctx.state.peekMode(r.group, req.url.split('?')[0]!);
      const own = next.mode === 'status' && next.status < 400 && next.body === undefined;
      const envelope = own ? await r.handler(body, req) : undefined;
      return ctx.respond(
        r.group,
        req,
        reply,
        (status) => (status >= 400 || !envelope ? refuse(status, `HTTP ${status}`) : envelope),
        { redact: r.redact },
      );
    },
  });
}
