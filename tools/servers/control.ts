// The control API of the stand-in: what was sent, and how each group answers.
import type { FastifyInstance } from 'fastify';
import type { AnswerMode, ServerState } from './state.js';
import { phoneCode } from './totp.js';
import { xstorageSeed } from './xstorage.js';

interface ModeBody {
  /** Path answers: the request path without its query. */
  path?: string;
  /** Path answers: the success envelope around this `object` (instead of `body`). */
  object?: unknown;
  mode?: 'status' | 'hang' | 'close';
  status?: number;
  body?: unknown;
  /** Only the next `times` requests; absent: from now on. */
  times?: number;
}

export function parseMode(b: ModeBody): AnswerMode | string {
  const mode = b.mode ?? (b.status !== undefined ? 'status' : undefined);
  if (mode === 'hang' || mode === 'close') return { mode };
  if (mode === 'status') {
    const status = Number(b.status);
    if (!Number.isInteger(status) || status < 100 || status > 599) return 'status must be an HTTP status';
    return b.body === undefined ? { mode, status } : { mode, status, body: b.body };
  }
  return 'mode must be "status", "hang" or "close"';
}

export function registerControl(app: FastifyInstance, state: ServerState): void {
  app.get('/__control/health', async () => ({ ok: true }));

  // A key the storage frame pages take at load ({key, value}; a value of undefined removes it).
  app.put<{ Body: { key?: unknown; value?: unknown } }>('/__control/xdomain-storage', async (req, reply) => {
    const { key, value } = (req.body ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== 'string' || !key) return reply.code(400).send({ error: 'key must be a text' });
    if (value === undefined) xstorageSeed(state).delete(key);
    else xstorageSeed(state).set(key, JSON.stringify(value));
    return { ok: true };
  });

  app.get<{ Querystring: { group?: string } }>('/__control/records', async (req) =>
    state.records(req.query.group),
  );
  app.get<{ Params: { group: string } }>('/__control/records/:group', async (req) =>
    state.records(req.params.group),
  );
  app.delete<{ Params: { group: string } }>('/__control/records/:group', async (req) => {
    state.clearRecords(req.params.group);
    return { ok: true };
  });

  app.get<{ Params: { group: string } }>('/__control/mode/:group', async (req) =>
    state.mode(req.params.group),
  );
  app.put<{ Params: { group: string }; Body: ModeBody }>('/__control/mode/:group', async (req, reply) => {
    const body = (req.body ?? {}) as ModeBody;
    const mode = parseMode(body);
    if (typeof mode === 'string') return reply.code(400).send({ error: mode });
    const times = body.times === undefined ? undefined : Math.max(0, Math.floor(Number(body.times)));
    state.setMode(req.params.group, mode, Number.isFinite(times) ? times : undefined);
    return { ok: true };
  });

  // One path's answers, before its group's: {path, status, body | object, times} or {path, mode}.
  app.put<{ Body: ModeBody }>('/__control/answer', async (req, reply) => {
    const body = { ...((req.body ?? {}) as ModeBody) };
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      return reply.code(400).send({ error: 'path must be a request path' });
    if (body.object !== undefined) {
      body.body = { success: true, code: 0, reason: '', object: body.object };
      body.status ??= 200;
    }
    const mode = parseMode(body);
    if (typeof mode === 'string') return reply.code(400).send({ error: mode });
    const times = body.times === undefined ? undefined : Math.max(0, Math.floor(Number(body.times)));
    state.setPathMode(body.path, mode, Number.isFinite(times) ? times : undefined);
    return { ok: true };
  });

  // Ends the requests hangs hold ({path} or all), closing their connections: a collector that
  // comes back drops what it held.
  app.post<{ Body: { path?: unknown } }>('/__control/release', async (req, reply) => {
    const path = (req.body ?? {}).path;
    if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/')))
      return reply.code(400).send({ error: 'path must be a request path' });
    return { released: state.release(path) };
  });

  // The phone app's one-time code of a user (the fixture's "*" secret without `workId`).
  app.get<{ Querystring: { workId?: string } }>('/__control/codes', async (req) =>
    phoneCode(typeof req.query.workId === 'string' ? req.query.workId : ''),
  );

  app.post('/__control/reset', async () => {
    state.reset();
    return { ok: true };
  });
}
