// The face-verification service: verification of one camera frame for a registered verification id,
// answered from the service's own state, with CORS for the client's own origin only; the issuing
// services' registration and lookup; and control of enrolled faces and scripted verdicts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { faceService, facePicture, type FaceVerdict } from '../face.js';
import type { RouteGroup } from './types.js';

export const FACE_GROUP = 'face';
/** The client's page origin: the one origin whose pages may call the service. */
export const CLIENT_ORIGIN = 'https://app.wendrel.internal';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function cors(req: FastifyRequest, reply: FastifyReply): void {
  if (req.headers.origin !== CLIENT_ORIGIN) return;
  reply.header('access-control-allow-origin', CLIENT_ORIGIN);
  reply.header('vary', 'Origin');
}

export const faceRoutes: RouteGroup = {
  name: FACE_GROUP,
  register(app, ctx) {
    const service = faceService(ctx.state);

    app.options('/face/verify', async (req, reply) => {
      cors(req, reply);
      if (req.headers.origin === CLIENT_ORIGIN) {
        reply.header('access-control-allow-methods', 'POST');
        reply.header('access-control-allow-headers', 'content-type');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    });
    app.post('/face/verify', { bodyLimit: 8 * 1024 * 1024 }, async (req, reply) => {
      cors(req, reply);
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      // The verdict is made only when the request is answered (a hung request gets none).
      return ctx.respond(FACE_GROUP, req, reply, () => service.verify(body), { redact: true });
    });

    // The issuing services: a verification id handed out, and its verdict.
    app.post<{ Body: { dravoId?: unknown; user?: unknown; lunexToken?: unknown } }>(
      '/__standin/face/register',
      async (req, reply) => {
        const dravoId = text(req.body?.dravoId);
        if (!dravoId) return reply.code(400).send({ error: 'dravoId missing' });
        service.register(dravoId, text(req.body?.user), text(req.body?.lunexToken));
        return { ok: true };
      },
    );
    app.get<{ Params: { dravoId: string } }>('/__standin/face/verdict/:dravoId', async (req) => ({
      verdict: service.verdictOf(req.params.dravoId) ?? null,
    }));

    app.get('/__control/face', async () => service.snapshot());
    app.put<{ Body: { workId?: unknown; picture?: unknown; image?: unknown } }>(
      '/__control/face/enrol',
      async (req, reply) => {
        const workId = text(req.body?.workId);
        if (!workId) return reply.code(400).send({ error: 'workId missing' });
        try {
          if (req.body?.picture === null) service.unenrol(workId);
          else if (text(req.body?.image)) service.enrol(workId, Buffer.from(text(req.body?.image), 'base64'));
          else service.enrol(workId, facePicture(text(req.body?.picture)), text(req.body?.picture));
        } catch (e) {
          return reply.code(400).send({ error: (e as Error).message });
        }
        return { ok: true };
      },
    );
    app.put<{ Body: Partial<FaceVerdict> & { dravoId?: unknown } }>(
      '/__control/face/verdict',
      async (req, reply) => {
        const b = req.body ?? {};
        if (typeof b.retCode !== 'number' || !Number.isInteger(b.retCode))
          return reply.code(400).send({ error: 'retCode must be a whole number' });
        service.setVerdict(
          { retCode: b.retCode, retCodeSub: text(b.retCodeSub), retMessageSub: text(b.retMessageSub) },
          text(b.dravoId) || undefined,
        );
        return { ok: true };
      },
    );
  },
};
