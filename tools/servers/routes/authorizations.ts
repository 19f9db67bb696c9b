// The authentication server's authorizations of other applications, answering from their own
// state: the registered clients' descriptions, each user's granted authorizations (added and revoked
// by the companion stand-in for 60000 and 60002), their verification and the sign-on system's device
// token confirmation.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loadFixture } from '../fixtures.js';
import { AUTH_GROUP } from './auth.js';
import { ok } from './account.js';
import { refuse, statefulRoute, type Body } from './stateful.js';
import type { RouteGroup } from './types.js';

export const AUTHORIZATIONS_FIXTURE = 'authorizations';
export const UNKNOWN_CLIENT = 4404;
export const NOT_AUTHORIZED = 4403;
export const NOT_SIGNED_IN = 1401;

type Worded = { zh: string; en: string };
interface ScopeEntry {
  scopeName: Worded;
  descriptions: { zh: string[]; en: string[] };
}
interface ClientEntry {
  clientName: Worded;
  icon: string;
  scopes: Record<string, ScopeEntry>;
}
interface Fixture {
  clients: Record<string, ClientEntry>;
}

/**
 * `employeeNo` is the user the row belongs to; `userIdentifier` with its type is the identity
 * granted to the client, such as a device token when the type is `DEVICE_TOKEN`. One user can hold
 * several rows for a client, one per scope and identity.
 */
export interface AuthorizationRow {
  id: string;
  clientId: string;
  scope: string;
  userIdentifier: string;
  userIdentifierType: string;
  employeeNo: string;
  nickName: string;
  /** The device token confirmations of this row. */
  confirmations: number;
}

/**
 * Numbers are accepted as their decimal text, so a `clientId` of 12 matches a stored `12`; other
 * types become an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Chinese is the default: a missing or unknown language gets `zh`.
 */
const languageOf = (b: Body): 'en' | 'zh' => (b.language === 'en' ? 'en' : 'zh');

export const ICON_PATH = '/static/tp/';
const ICON = (letter: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
  `<rect width="64" height="64" rx="16" fill="${colour}"/>` +
  `<path d="${letter}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const ICONS: Record<string, string> = {
  zolvenix: ICON('M20 20h24L20 44h24', '#1456f0'),
  zub: ICON('M20 20h24L20 44h24M16 32h32', '#00a870'),
};

/** The other applications' icons; the server's TLS listener serves them too. */
export const authorizationIconRoutes: RouteGroup = {
  name: 'authorization-icons',
  register(app) {
    app.get<{ Params: { name: string } }>(`${ICON_PATH}:name`, async (req, reply: FastifyReply) => {
      // The `.svg` ending is optional here: `zub.svg` and `zub` give the same picture.
      const svg = ICONS[req.params.name.replace(/\.svg$/, '')];
      if (!svg) return reply.code(404).send();
      return reply.type('image/svg+xml').send(svg);
    });
  },
};

export const authorizationRoutes: RouteGroup = {
  name: 'authorizations',
  register(app, ctx) {
    const { clients } = loadFixture<Fixture>(AUTHORIZATIONS_FIXTURE);
    // Both are reassigned on reset, so the functions below read the variables at the time of the
    // call and must not keep a copy of the array.
    let rows: AuthorizationRow[] = [];
    let next = 1;
    ctx.state.onReset(() => {
      rows = [];
      next = 1;
    });

    // `c.icon` comes from the fixture and has to be a key of `ICONS`, or the address answers 404.
    const iconOf = (req: FastifyRequest, c: ClientEntry) =>
      `${ctx.pictureBase(req)}${ICON_PATH}${c.icon}.svg`;
    // Compares the four fields that identify a grant, but not the user, which callers check beside
    // it. A field missing from the request counts as an empty string and matches a row that stored
    // one.
    const same = (r: AuthorizationRow, b: Body) =>
      r.clientId === text(b.clientId) &&
      r.scope === text(b.scope) &&
      r.userIdentifier === text(b.userIdentifier) &&
      r.userIdentifierType === text(b.userIdentifierType);

    const route = (
      method: 'GET' | 'POST',
      path: string,
      handler: Parameters<typeof statefulRoute>[2]['handler'],
    ) => statefulRoute(app, ctx, { group: AUTH_GROUP, method, path, handler });

    // An unknown client and an unknown scope get the same refusal; the optional chaining lets the
    // first fall through to that check.
    route('GET', '/auth/api/v1/tp/authorizations/description.json', (b, req) => {
      const client = clients[text(b.clientId)];
      const scope = client?.scopes[text(b.scope)];
      if (!client || !scope) return refuse(UNKNOWN_CLIENT, 'unknown client or scope');
      const lang = languageOf(b);
      return ok({
        clientName: client.clientName[lang],
        iconUrl: iconOf(req, client),
        scopeDescriptions: scope.descriptions[lang],
      });
    });

    route('GET', '/auth/api/v1/tp/authorizations.json', (b, req) => {
      const user = text(b.employeeNo);
      if (!user) return refuse(NOT_SIGNED_IN, 'not signed in');
      const lang = languageOf(b);
      // Rows are kept for the whole server, so the list is cut to the asking user. A scope that
      // the client's entry does not describe is shown by its identifier instead of a name.
      return ok({
        authorizations: rows
          .filter((r) => r.employeeNo === user)
          .map((r) => {
            const client = clients[r.clientId]!;
            return {
              id: r.id,
              scope: r.scope,
              scopeName: client.scopes[r.scope]?.scopeName[lang] ?? r.scope,
              clientId: r.clientId,
              clientName: client.clientName[lang],
              clientIconUrl: iconOf(req, client),
              nickName: r.nickName,
              employeeNo: r.employeeNo,
            };
          }),
      });
    });

    route('GET', '/auth/api/v1/tp/authorizations/verify.json', (b) => {
      const user = text(b.employeeNo);
      if (!user) return refuse(NOT_SIGNED_IN, 'not signed in');
      // Having no matching row is an ordinary answer, `verifyResult: false`, not a refusal.
      return ok({ verifyResult: rows.some((r) => r.employeeNo === user && same(r, b)) });
    });

    route('POST', '/auth/api/v1/tp/deviceToken/:userIdentifier.json', (b, req) => {
      const token = text((req.params as { userIdentifier?: unknown }).userIdentifier);
      // `employeeNo` narrows the search if it is given; without it the token, its type and the
      // client are enough.
      const row = rows.find(
        (r) =>
          r.userIdentifier === token &&
          r.userIdentifierType === 'DEVICE_TOKEN' &&
          r.clientId === text(b.clientId) &&
          (!text(b.employeeNo) || r.employeeNo === text(b.employeeNo)),
      );
      // Checked before the row, so a wrong operation on an unknown token answers 400 and not
      // `NOT_AUTHORIZED`.
      if (text(b.operation) !== 'confirm') return refuse(400, 'unknown operation');
      if (!row) return refuse(NOT_AUTHORIZED, 'the device token is not authorized');
      // The row is changed in place, which is how the count shows up in the control listing.
      row.confirmations++;
      return ok({ confirmed: true });
    });

    /** Grants the client the scope for the user (once per identity); the row, or why not. */
    const grant = (b: Body, user: string): AuthorizationRow | string => {
      // A string result is the reason of a refusal and a row is success; the callers tell them
      // apart by `typeof` and put the reason in their own form of answer.
      if (!user) return 'not signed in';
      if (!clients[text(b.clientId)]?.scopes[text(b.scope)]) return 'unknown client or scope';
      // Granting twice returns the row already there, with its first `id` and nickname, and takes
      // no new number.
      let row = rows.find((r) => r.employeeNo === user && same(r, b));
      if (!row) {
        row = {
          id: `auth-${next++}`,
          clientId: text(b.clientId),
          scope: text(b.scope),
          userIdentifier: text(b.userIdentifier),
          userIdentifierType: text(b.userIdentifierType),
          employeeNo: user,
          nickName: text(b.nickName) || user,
          confirmations: 0,
        };
        rows.push(row);
      }
      return row;
    };
    /** Revokes one of the user's authorizations; the row, or why not. */
    const revoke = (id: string, b: Body, user: string): AuthorizationRow | string => {
      // The client is compared if the request names one, but the scope is compared in either case,
      // so a request without a scope does not find a row granted for `x`. The user must match too:
      // another user's `id` gives the same answer as an unknown one.
      const at = rows.findIndex(
        (r) =>
          r.id === id &&
          r.employeeNo === user &&
          (!text(b.clientId) || r.clientId === text(b.clientId)) &&
          r.scope === text(b.scope),
      );
      if (at < 0) return 'no such authorization';
      return rows.splice(at, 1)[0]!;
    };

    route('POST', '/auth/api/v1/tp/authorizations.json', (b) => {
      const row = grant(b, text(b.employeeNo));
      return typeof row === 'string' ? refuse(UNKNOWN_CLIENT, row) : ok({ id: row.id, status: 'AUTHORIZED' });
    });
    route('POST', '/auth/api/v1/tp/authorizations/:id.json', (b, req) => {
      if (text(b.status) !== 'UNAUTHORIZED') return refuse(400, 'unknown status');
      const row = revoke(text((req.params as { id?: unknown }).id), b, text(b.employeeNo));
      return typeof row === 'string'
        ? refuse(NOT_AUTHORIZED, row)
        : ok({ id: row.id, status: 'UNAUTHORIZED' });
    });

    // The companion's side of 60000 and 60002.
    app.post<{ Body: Body }>('/__standin/authorizations/grant', async (req, reply) => {
      // Shares `grant` with the route above, but reads the user from `workId` instead of
      // `employeeNo`, answers a failure with a 404 and `errorMsg`, and returns the whole row on
      // success.
      const row = grant(req.body ?? {}, text(req.body?.workId));
      return typeof row === 'string' ? reply.code(404).send({ errorMsg: row }) : { ok: true, row };
    });
    app.post<{ Body: Body }>('/__standin/authorizations/revoke', async (req, reply) => {
      const b = req.body ?? {};
      const row = revoke(text(b.authorizationId), b, text(b.workId));
      return typeof row === 'string' ? reply.code(404).send({ errorMsg: row }) : { ok: true, row };
    });

    app.get('/__control/authorizations', async () => ({ rows }));
    app.put<{ Body: { rows?: unknown } }>('/__control/authorizations', async (req, reply) => {
      if (!Array.isArray(req.body?.rows)) return reply.code(400).send({ error: 'rows must be a list' });
      // Replaces the whole list; nothing is merged with earlier rows. Fields left out become empty
      // strings, and `confirmations` starts at 0 even if the request gives a number.
      rows = (req.body.rows as Partial<AuthorizationRow>[]).map((r, i) => ({
        id: text(r.id) || `auth-${next++ + i}`,
        clientId: text(r.clientId),
        scope: text(r.scope),
        userIdentifier: text(r.userIdentifier),
        userIdentifierType: text(r.userIdentifierType),
        employeeNo: text(r.employeeNo),
        nickName: text(r.nickName),
        confirmations: 0,
      }));
      return { rows };
    });
  },
};
