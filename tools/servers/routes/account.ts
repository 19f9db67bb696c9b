// Account, device-key, multi-factor, home and configuration interfaces of the authentication and
// portal servers, each on its own method and path (ids by pattern). Most answer from the
// "account" fixture; the device's keys and the multi-factor process answer from the server's
// state, which tests set through /__control/account.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loadFixture } from '../fixtures.js';
import { AUTH_GROUP } from './auth.js';
import { PORTAL_GROUP } from './portal.js';
import type { Envelope } from './interfaces.js';
import type { RouteGroup } from './types.js';

export const ACCOUNT_FIXTURE = 'account';

export interface SecretKey {
  id: string;
  type: string;
  gmtCreate: number;
  status: 'normal' | 'revoked';
}

export interface MfaProcess {
  mfaProcessCode: string;
  status: string;
  factors: unknown[];
}

export interface AccountState {
  secretKeys: SecretKey[];
  /** Factors of the processes started from now on. */
  factors: unknown[];
  processes: MfaProcess[];
  /** The one-time code the token validation accepts. */
  totpCode: string;
  nextId: number;
  /** The survey wording by survey name: {name?, data {zh, en}}; a name without one has none. */
  surveys: Record<string, unknown>;
}

export function defaultAccountState(): AccountState {
  return {
    secretKeys: [],
    factors: [{ authenticatorType: 'TOTP' }, { authenticatorType: 'WEB_AUTHN' }],
    processes: [],
    totpCode: '123456',
    nextId: 1,
    surveys: {},
  };
}

type Body = Record<string, unknown>;
type Handler = (state: AccountState, body: Body, params: Record<string, string>) => Envelope;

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

const processOf = (s: AccountState, code: unknown) => s.processes.find((p) => p.mfaProcessCode === code);

/** Interfaces whose answers depend on earlier calls. */
const STATEFUL: Record<string, Handler> = {
  'POST /auth/api/v1/device/secretKeys.json': (s) =>
    ok({ secretKeys: s.secretKeys.filter((k) => k.status === 'normal').map(({ status: _s, ...k }) => k) }),
  'POST /auth/api/v1/device/secretKeys/:id.json': (s, _b, p) => {
    const key = s.secretKeys.find((k) => k.id === p.id && k.status === 'normal');
    if (!key) return refuse(1404, `no such key: ${p.id}`);
    key.status = 'revoked';
    return ok({ id: key.id, status: 'revoked' });
  },
  'POST /auth/api/v1/mfa/webauthn/registration.json': (s, b) => {
    const key: SecretKey = {
      id: String(b.credentialId ?? `key-${s.nextId++}`),
      type: 'webauthn',
      gmtCreate: Date.now(),
      status: 'normal',
    };
    s.secretKeys.push(key);
    return ok({ id: key.id });
  },
  'POST /auth/api/v1/mfa/process/initializations.json': (s) => {
    const p: MfaProcess = { mfaProcessCode: `mfa-${s.nextId++}`, status: 'VERIFYING', factors: s.factors };
    s.processes.push(p);
    return ok({ ...p });
  },
  'POST /auth/api/v1/mfa/process/validation.json': (s, b) => {
    const p = processOf(s, b.mfaProcessCode);
    return p ? ok({ mfaProcessCode: p.mfaProcessCode, status: p.status }) : refuse(1404, 'no such process');
  },
  'POST /auth/api/v1/mfa/process/refresh.json': (s, b) => {
    const p = processOf(s, b.mfaProcessCode);
    return p ? ok({ mfaProcessCode: p.mfaProcessCode, status: p.status }) : refuse(1404, 'no such process');
  },
  'POST /auth/api/v1/mfa/totp/validation.json': (s, b) =>
    b.totpCode === s.totpCode ? ok({ mfaAuthCode: 'stand-in-mfa-auth' }) : refuse(1401, 'wrong code'),
  'GET /auth/api/v1/survey/config.json': (s, q) => {
    const name = typeof q.surveyName === 'string' ? q.surveyName : '';
    return ok({ content: Object.hasOwn(s.surveys, name) ? s.surveys[name] : {} });
  },
  'POST /auth/api/v1/mfa/webauthn/validation.json': (s, b) => {
    const known = s.secretKeys.some((k) => k.status === 'normal' && (b.credentialId ?? b.id) === k.id);
    return known ? ok({ result: true }) : refuse(1401, 'unknown key');
  },
};

const groupOf = (path: string) => (path.startsWith('/rpc/') ? PORTAL_GROUP : AUTH_GROUP);

export const accountRoutes: RouteGroup = {
  name: 'account',
  register(app, ctx) {
    let state = defaultAccountState();
    ctx.state.onReset(() => (state = defaultAccountState()));
    const fixture = loadFixture<Record<string, unknown>>(ACCOUNT_FIXTURE);
    const rows: Array<[string, Handler]> = [
      ...Object.entries(fixture).map(([row, object]): [string, Handler] => [row, () => ok(object)]),
      ...Object.entries(STATEFUL),
    ];
    for (const [row, handler] of rows) {
      const [method, path] = row.split(' ') as ['GET' | 'POST', string];
      const group = groupOf(path);
      const answer = (req: FastifyRequest, reply: FastifyReply) =>
        ctx.respond(group, req, reply, (status) =>
          status >= 400
            ? failed(status)
            : handler(
                state,
                (req.method === 'GET' ? req.query : req.body) as Body,
                (req.params ?? {}) as Record<string, string>,
              ),
        );
      if (method === 'GET') app.get(path, answer);
      else app.post(path, answer);
    }

    app.get('/__control/account', async () => state);
    app.put<{ Body: { secretKeys?: Array<Partial<SecretKey>> } }>(
      '/__control/account/secret-keys',
      async (req) => {
        state.secretKeys = (req.body?.secretKeys ?? []).map((k, i) => ({
          id: String(k.id ?? `key-${state.nextId + i}`),
          type: k.type ?? 'webauthn',
          gmtCreate: k.gmtCreate ?? Date.now(),
          status: k.status ?? 'normal',
        }));
        return { ok: true, secretKeys: state.secretKeys };
      },
    );
    app.put<{ Body: { factors?: unknown[]; status?: string; totpCode?: string } }>(
      '/__control/account/mfa',
      async (req) => {
        const b = req.body ?? {};
        if (Array.isArray(b.factors)) state.factors = b.factors;
        if (typeof b.totpCode === 'string') state.totpCode = b.totpCode;
        if (typeof b.status === 'string') for (const p of state.processes) p.status = b.status;
        return { ok: true, factors: state.factors, processes: state.processes };
      },
    );
    // The wording of one survey (`content` {name, data {zh, en}}); no `content` removes it.
    app.put<{ Body: { surveyName?: unknown; content?: unknown } }>(
      '/__control/account/survey',
      async (req, reply) => {
        const b = req.body ?? {};
        if (typeof b.surveyName !== 'string' || !b.surveyName)
          return reply.code(400).send({ error: 'surveyName must be a text' });
        if (b.content === undefined) delete state.surveys[b.surveyName];
        else state.surveys[b.surveyName] = b.content;
        return { ok: true, surveys: state.surveys };
      },
    );
  },
};
