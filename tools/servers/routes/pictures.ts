// Pictures of fixture folders, answered by name (PNG only). The server names its pictures on its TLS
// listener when it has one (`RouteContext.pictureBase`), and both listeners serve them.
import type { FastifyInstance } from 'fastify';
import { loadFixtureFile } from '../fixtures.js';
import type { RouteContext } from './types.js';

const PICTURE_NAME = /^[A-Za-z0-9_-]+\.png$/;

/** GET `<prefix>/:file`: the fixture `<folder>/<file>`, recorded under `group`. */
export function fixturePictures(
  app: FastifyInstance,
  ctx: RouteContext,
  group: string,
  prefix: string,
  folder: string,
): void {
  app.get<{ Params: { file: string } }>(`${prefix}/:file`, (req, reply) =>
    ctx.respond(group, req, reply, (status) => {
      let picture: Buffer | undefined;
      if (status < 400 && PICTURE_NAME.test(req.params.file)) {
        try {
          picture = loadFixtureFile(`${folder}/${req.params.file}`);
        } catch {
          picture = undefined;
        }
      }
      if (!picture) {
        reply.code(status >= 400 ? status : 404);
        return { error: status >= 400 ? `HTTP ${status}` : 'no such picture' };
      }
      reply.type('image/png');
      return picture;
    }),
  );
}
