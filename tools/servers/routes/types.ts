import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerState } from '../state.js';

export interface RouteContext {
  state: ServerState;
  /**
   * Records the request under `group`, then answers it by the group's next mode: the mode's status
   * with its body (else `body(status)`), no answer at all (`hang`), or a dropped connection (`close`).
   */
  respond(
    group: string,
    req: FastifyRequest,
    reply: FastifyReply,
    body: (status: number) => unknown,
    options?: RespondOptions,
  ): FastifyReply | Promise<void>;
  /**
   * The origin the server names its pictures on (icons, banners, photos): its TLS listener when it
   * has one, as the pages that show them are https; else the origin asked.
   */
  pictureBase(req: FastifyRequest): string;
}

/** One file per group under ./routes, listed in ./routes/index.ts. */
export interface RouteGroup {
  name: string;
  register(app: FastifyInstance, ctx: RouteContext): void | Promise<void>;
}

export interface RespondOptions {
  /** The request carries a credential in its address: the record keeps it masked. */
  redact?: boolean;
  /** Further request headers the record keeps (lower case). */
  headers?: readonly string[];
}
