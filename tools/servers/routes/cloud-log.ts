// The cloud log service's tracking interface: one GET per record, the record in the query.
import { loadFixture } from '../fixtures.js';
import type { RouteGroup } from './types.js';

export const CLOUD_LOG_GROUP = 'cloud-log';

interface CloudLogFixture {
  refused: unknown;
  failed: unknown;
}

export const cloudLogRoutes: RouteGroup = {
  name: CLOUD_LOG_GROUP,
  register(app, ctx) {
    app.get('/logstores/:logstore/track', (req, reply) =>
      ctx.respond(CLOUD_LOG_GROUP, req, reply, (status) => {
        if (status < 400) return '';
        const f = loadFixture<CloudLogFixture>('cloud-log');
        return status >= 500 ? f.failed : f.refused;
      }),
    );
  },
};
