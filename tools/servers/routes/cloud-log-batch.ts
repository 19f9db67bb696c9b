// The cloud log service's tracking interface as the page trackers post to it: one POST of JSON
// {"__logs__": [record, ...], "__tags__"?: {name: text}} per batch, every record a map of texts.
// (A record alone goes as a GET of the same path: ./cloud-log.ts.) The client's pages may post
// straight to it (the experience monitor's resource-timing sample): CORS for the client's origin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TRACKER_API_VERSION } from '../../../src-shared/channels/page.js';
import { loadFixture } from '../fixtures.js';
import { CLIENT_ORIGIN } from './face.js';
import type { RouteGroup } from './types.js';

export const CLOUD_LOG_BATCH_GROUP = 'cloud-log-batch';

interface CloudLogFixture {
  refused: unknown;
  failed: unknown;
}

const isTexts = (r: unknown): boolean =>
  typeof r === 'object' &&
  r !== null &&
  !Array.isArray(r) &&
  Object.values(r as object).every((v) => typeof v === 'string');

const isBatch = (body: unknown): boolean => {
  const { __logs__: logs, __tags__: tags } = (body ?? {}) as { __logs__?: unknown; __tags__?: unknown };
  return Array.isArray(logs) && logs.every(isTexts) && (tags === undefined || isTexts(tags));
};

function cors(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.headers.origin !== CLIENT_ORIGIN) return false;
  reply.header('access-control-allow-origin', CLIENT_ORIGIN);
  reply.header('vary', 'Origin');
  return true;
}

export const cloudLogBatchRoutes: RouteGroup = {
  name: CLOUD_LOG_BATCH_GROUP,
  register(app, ctx) {
    app.options('/logstores/:logstore/track', (req, reply) => {
      if (!cors(req, reply)) return reply.code(403).send();
      reply.header('access-control-allow-methods', 'POST');
      reply.header('access-control-allow-headers', 'content-type, x-log-apiversion, x-log-bodyrawsize');
      return reply.code(204).send();
    });
    app.post('/logstores/:logstore/track', (req, reply) => {
      cors(req, reply);
      // A malformed batch is refused (and not recorded) like any request the service cannot read.
      if (!isBatch(req.body) || req.headers['x-log-apiversion'] !== TRACKER_API_VERSION) {
        return reply.code(400).send(loadFixture<CloudLogFixture>('cloud-log').refused);
      }
      return ctx.respond(
        CLOUD_LOG_BATCH_GROUP,
        req,
        reply,
        (status) => {
          if (status < 400) return '';
          const f = loadFixture<CloudLogFixture>('cloud-log');
          return status >= 500 ? f.failed : f.refused;
        },
        { headers: ['x-log-apiversion'] },
      );
    });
  },
};
