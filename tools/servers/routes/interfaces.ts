// Route groups of interfaces that answer in the servers' envelope {success, code, reason, object}:
// every path under a prefix, answered from a fixture table of known paths. A path that is not in
// the table answers a failure, never an empty success.
import type { FastifyRequest } from 'fastify';
import { loadFixture } from '../fixtures.js';
import type { RouteGroup } from './types.js';

export const NO_SUCH_INTERFACE = 404;

export interface Envelope {
  success: boolean;
  code: number;
  reason: string;
  object: unknown;
}

/** Fixture table: path (without query) to the `object` a success carries. */
export type InterfaceTable = Record<string, unknown>;

export function envelopeFor(table: InterfaceTable, path: string, status: number): Envelope {
  if (status >= 400) return { success: false, code: status, reason: `HTTP ${status}`, object: {} };
  if (!Object.prototype.hasOwnProperty.call(table, path)) {
    return { success: false, code: NO_SUCH_INTERFACE, reason: `no such interface: ${path}`, object: {} };
  }
  return { success: true, code: 0, reason: '', object: table[path] };
}

export function interfaceGroup(name: string, prefix: string, fixture: string): RouteGroup {
  return {
    name,
    register(app, ctx) {
      const answer = (req: FastifyRequest, reply: Parameters<typeof ctx.respond>[2]) =>
        ctx.respond(name, req, reply, (status) =>
          envelopeFor(loadFixture<InterfaceTable>(fixture), req.url.split('?')[0]!, status),
        );
      app.get(`${prefix}/*`, answer);
      app.post(`${prefix}/*`, answer);
    },
  };
}
