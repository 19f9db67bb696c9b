// The cloud log service's batch interface of the page tracker: one POST of JSON
// {"logs": [record, ...]} per batch, every record a map of texts.
import { TRACKER_API_VERSION } from '../../../src-shared/channels/page.js';
import { loadFixture } from '../fixtures.js';
import type { RouteGroup } from './types.js';

export const CLOUD_LOG_BATCH_GROUP = 'cloud-log-batch';

interface CloudLogFixture {
  refused: unknown;
  failed: unknown;
}

const isBatch = (body: unknown): boolean => {
  const logs = (body as { logs?: unknown } | null)?.logs;
  return (
    Array.isArray(logs) &&
    logs.every(
      (r) =>
        typeof r === 'object' &&
        r !== null &&
        !Array.isArray(r) &&
        Object.values(r as object).every((v) => typeof v === 'string'),
    )
  );
};

export const cloudLogBatchRoutes: RouteGroup = {
  name: CLOUD_LOG_BATCH_GROUP,
  register(app, ctx) {
    app.post('/logstores/:logstore/batch', (req, reply) => {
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
