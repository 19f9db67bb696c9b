// Update and hotfix interfaces of the stand-in: the beta programme's user tag per user, the hotfix
// record signed with the stand-in's own key, and the macOS update feed. The two version checks
// answer from the portal fixture ("nothing newer", "supported"); a test scripts them per path.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { canonicalHotfixText } from '../../../src-shared/hotfix/index.js';
import { loadFixture } from '../fixtures.js';
import type { Envelope } from './interfaces.js';
import type { RouteGroup } from './types.js';

export const FEED_GROUP = 'feed';
export const FEED_PATH = '/portal/admin/GetMacAppCast2.do';
export const HOTFIX_PATH = '/rpc/wendrel-hotfix/getHotfix.json';
export const BETA_TAG = 'angel-user';

interface HotfixKey {
  privateKey: string;
  publicKey: string;
}

/** The public half of the stand-in's hotfix key (raw Ed25519, base64): what `--hotfix-public-key` takes. */
export const standInHotfixPublicKey = (): string => loadFixture<HotfixKey>('hotfix-key').publicKey;

let key: KeyObject | undefined;
const privateKey = (): KeyObject =>
  (key ??= createPrivateKey({
    key: Buffer.from(loadFixture<HotfixKey>('hotfix-key').privateKey, 'base64'),
    format: 'der',
    type: 'pkcs8',
  }));

/** What the hotfix interface answers: its `status`, and with 200 the record it signs. */
export interface HotfixScript {
  status: number;
  version?: number | string;
  js?: string;
  css?: string;
  /** The script is changed after signing (the signature then fails). */
  tamper?: boolean;
}

const DEFAULT_HOTFIX: HotfixScript = { status: 204 };

/** The record the interface answers for a build's version code. */
export function hotfixRecord(script: HotfixScript, versionCode: string): Record<string, unknown> {
  if (script.status !== 200) return { status: script.status };
  const record: Record<string, unknown> = { status: 200, version: script.version ?? 1 };
  if (script.js !== undefined) record.js = script.js;
  if (script.css !== undefined) record.css = script.css;
  const text = canonicalHotfixText({ versionCode, version: record.version, js: script.js, css: script.css });
  record.signature = sign(null, Buffer.from(text, 'utf8'), privateKey()).toString('base64');
  if (script.tamper) record.js = `${script.js ?? ''};document.body.dataset.tampered='1';`;
  return record;
}

const fieldsOf = (req: FastifyRequest): Record<string, unknown> => ({
  ...((req.query as Record<string, unknown>) ?? {}),
  ...(req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}),
});
const userOf = (req: FastifyRequest): string => {
  const f = fieldsOf(req);
  return String(f.employeeNo ?? f.ownerId ?? f.workId ?? '');
};
const ok = (object: unknown): Envelope => ({ success: true, code: 0, reason: '', object });
const failed = (status: number): Envelope => ({
  success: false,
  code: status,
  reason: `HTTP ${status}`,
  object: {},
});

export const updateRoutes: RouteGroup = {
  name: 'updates',
  register(app, ctx) {
    const tags = new Map<string, Set<string>>();
    let hotfix: HotfixScript = { ...DEFAULT_HOTFIX };
    ctx.state.onReset(() => {
      tags.clear();
      hotfix = { ...DEFAULT_HOTFIX };
    });

    // The beta programme: a user's tags, marked and removed per user.
    const queryTags = (req: FastifyRequest, reply: Parameters<typeof ctx.respond>[2]) =>
      ctx.respond('auth', req, reply, (status) =>
        status >= 400 ? failed(status) : ok({ result: [...(tags.get(userOf(req)) ?? [])] }),
      );
    const tag = (req: FastifyRequest, reply: Parameters<typeof ctx.respond>[2]) =>
      ctx.respond('auth', req, reply, (status) => {
        if (status >= 400) return failed(status);
        const f = fieldsOf(req);
        const user = userOf(req);
        const own = tags.get(user) ?? new Set<string>();
        const scene = String(f.scene ?? '');
        if (f.action === 'mark') own.add(scene);
        else if (f.action === 'remove') own.delete(scene);
        else return ok({ result: 'false' });
        tags.set(user, own);
        return ok({ result: 'true' });
      });
    for (const method of ['get', 'post'] as const) {
      app[method]('/auth/rpc/usertag/queryUserTag.json', queryTags);
      app[method]('/auth/rpc/usertag/tag.json', tag);
    }

    app.get(HOTFIX_PATH, (req, reply) =>
      ctx.respond('portal', req, reply, (status) =>
        status >= 400 ? failed(status) : ok(hotfixRecord(hotfix, String(fieldsOf(req).versionCode ?? ''))),
      ),
    );

    // The feed answers JSON whose `notes` are JSON text; the address carries the access token.
    app.get(FEED_PATH, (req, reply) =>
      ctx.respond(
        FEED_GROUP,
        req,
        reply,
        () => ({ name: 'Wendrel', notes: JSON.stringify({ forcedSilentUpdate: false }) }),
        { redact: true },
      ),
    );

    // Control: the hotfix the interface answers, and the public key that verifies it.
    app.put<{ Body: Partial<HotfixScript> }>('/__control/hotfix', async (req, reply) => {
      const b = (req.body ?? {}) as Partial<HotfixScript>;
      const status = Number(b.status ?? hotfix.status);
      if (!Number.isInteger(status)) return reply.code(400).send({ error: 'status must be a number' });
      hotfix = { ...b, status };
      return { ok: true };
    });
    app.get('/__control/hotfix-key', async () => ({ publicKey: standInHotfixPublicKey() }));
  },
};
