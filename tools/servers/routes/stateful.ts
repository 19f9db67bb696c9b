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
  app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (req.body ?? {}) as Body;
    const next = ctx.state.peekMode(AUTH_GROUP, req.url.split('?')[0]!);
    const own = next.mode === 'status' && next.status < 400 && next.body === undefined;
    const envelope = own ? await handler(body, req) : undefined;
    return ctx.respond(AUTH_GROUP, req, reply, (status) =>
      status >= 400 || !envelope ? refuse(status, `HTTP ${status}`) : envelope,
    );
  });
}
