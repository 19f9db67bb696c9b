// The colleague-photo service: every photo address answers the same placeholder picture.
import { loadFixtureFile } from '../fixtures.js';
import type { RouteGroup } from './types.js';

export const PHOTO_PREFIX = '/people/photo';

export const peopleRoutes: RouteGroup = {
  name: 'people',
  register(app, ctx) {
    app.get(`${PHOTO_PREFIX}/:file`, (req, reply) =>
      ctx.respond('people', req, reply, (status) => {
        if (status >= 400) return { error: `HTTP ${status}` };
        reply.type('image/jpeg');
        return loadFixtureFile('avatar.jpg');
      }),
    );
  },
};
