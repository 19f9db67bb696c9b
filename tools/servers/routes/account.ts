// Account, home and configuration interfaces of the authentication and portal servers, each on its
// own method and path (ids by pattern), answered from the "account" fixture. The device's keys and
// the multi-factor interfaces answer from their own state (./webauthn.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loadFixture } from '../fixtures.js';
import { AUTH_GROUP } from './auth.js';
import { PORTAL_GROUP } from './portal.js';
import type { Envelope } from './interfaces.js';
import type { RouteGroup } from './types.js';

export const ACCOUNT_FIXTURE = 'account';

export const ok = (object: unknown): Envelope => ({ success: true, code: 0, reason: '', object });
export const refuse = (code: number, reason: string): Envelope => ({
  success: false,
  code,
  reason,
  object: {},
});
export const failed = (status: number): Envelope => ({
  success: false,
  code: status,
  reason: `HTTP ${status}`,
  object: {},
});

const groupOf = (path: string) => (path.startsWith('/rpc/') ? PORTAL_GROUP : AUTH_GROUP);

const SURVEY_PATH = '/auth/api/v1/survey/config.json';
export const BOUNDLESS_PERMISSION_PATH = '/auth/api/v1/ztna/permission.json';
/** The DaruDeze permission application form, on this server. */
export const BOUNDLESS_APPLY_PATH = '/portal/darudezeApply.htm';

export const accountRoutes: RouteGroup = {
  name: 'account',
  register(app, ctx) {
    // The survey wording by survey name: {name?, data {zh, en}}; a name without one has none.
    let surveys: Record<string, unknown> = {};
    ctx.state.onReset(() => (surveys = {}));
    const fixture = loadFixture<Record<string, unknown>>(ACCOUNT_FIXTURE);
    for (const [row, object] of Object.entries(fixture)) {
      const [method, path] = row.split(' ') as ['GET' | 'POST', string];
      const group = groupOf(path);
      const answer = (req: FastifyRequest, reply: FastifyReply) =>
        ctx.respond(group, req, reply, (status) => (status >= 400 ? failed(status) : ok(object)));
      if (method === 'GET') app.get(path, answer);
      else app.post(path, answer);
    }

    // No DaruDeze permission and no application yet (approval status 0): the answer names the form.
    app.post(BOUNDLESS_PERMISSION_PATH, (req, reply) =>
      ctx.respond(AUTH_GROUP, req, reply, (status) =>
        status >= 400
          ? failed(status)
          : ok({
              permission: false,
              approval_status: 0,
              approval_apply_addr: `${req.protocol}://${req.host}${BOUNDLESS_APPLY_PATH}`,
              approval_instance_addr: '',
            }),
      ),
    );

    app.get<{ Querystring: { surveyName?: unknown } }>(SURVEY_PATH, (req, reply) =>
      ctx.respond(AUTH_GROUP, req, reply, (status) => {
        if (status >= 400) return failed(status);
        const name = typeof req.query.surveyName === 'string' ? req.query.surveyName : '';
        return ok({ content: Object.hasOwn(surveys, name) ? surveys[name] : {} });
      }),
    );
    // The wording of one survey (`content` {name, data {zh, en}}); no `content` removes it.
    app.put<{ Body: { surveyName?: unknown; content?: unknown } }>(
      '/__control/account/survey',
      async (req, reply) => {
        const b = req.body ?? {};
        if (typeof b.surveyName !== 'string' || !b.surveyName)
          return reply.code(400).send({ error: 'surveyName must be a text' });
        if (b.content === undefined) delete surveys[b.surveyName];
        else surveys[b.surveyName] = b.content;
        return { ok: true, surveys };
      },
    );
  },
};
