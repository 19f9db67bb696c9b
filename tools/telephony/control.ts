// The telephony stand-in's control on the server stand-in: commands per listener and what each
// listener saw (calls with their DTMF and messages, logins).
import type { FastifyInstance } from 'fastify';
import { LISTENERS, type ControlCommand, type ListenerName, type RunningTelephony } from './service.js';
import { messageOf } from '../../src-shared/errors/message.js';

/**
 * The cast only satisfies the argument type of `includes`. The raw path text is what gets
 * compared, so "Primary" or "tertiary" yields false.
 */
const isListener = (v: unknown): v is ListenerName => LISTENERS.includes(v as ListenerName);

/**
 * The three routes are registered even when `telephony` is undefined; each then answers 404.
 */
export function registerTelephonyControl(
  app: FastifyInstance,
  telephony: RunningTelephony | undefined,
): void {
  app.get('/__control/telephony', async (_req, reply) =>
    telephony
      ? { urls: telephony.urls, domains: telephony.domains }
      : reply.code(404).send({ error: 'no telephony' }),
  );
  app.get<{ Params: { listener: string } }>('/__control/telephony/:listener', async (req, reply) => {
    if (!telephony) return reply.code(404).send({ error: 'no telephony' });
    if (!isListener(req.params.listener))
      return reply.code(404).send({ error: 'listener: primary or backup' });
    return telephony.records(req.params.listener);
  });
  app.post<{ Params: { listener: string }; Body: ControlCommand }>(
    '/__control/telephony/:listener',
    async (req, reply) => {
      if (!telephony) return reply.code(404).send({ error: 'no telephony' });
      if (!isListener(req.params.listener))
        return reply.code(404).send({ error: 'listener: primary or backup' });
      // Whatever the command throws, such as "no call in progress", becomes a 400 carrying its
      // message.
      try {
        // A request without a body is passed on as an empty command, which the listener rejects as
        // unknown. Result fields sit beside `ok`: closing one socket gives `{ ok: true, closed: 1
        // }`.
        return {
          ok: true,
          ...((await telephony.control(req.params.listener, req.body ?? ({} as ControlCommand))) as object),
        };
      } catch (err) {
        return reply.code(400).send({ error: messageOf(err) });
      }
    },
  );
}
