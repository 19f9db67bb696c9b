// The home page's interfaces of the authentication server, answering from their own state: each
// user's greeting (name and days of service from the directory, companies from the tenant table, the
// company of the request's tenant),
// the home advertisement and the culture banners with the pictures they name (a 10 × 200 one and a
// missing one among them). Picture addresses of the fixture are paths on this server.
import { loadFixture } from '../fixtures.js';
import { daysSince } from '../directory.js';
import { ok } from './account.js';
import { fixturePictures } from './pictures.js';
import { statefulRoute, type Body } from './stateful.js';
import { AUTH_GROUP } from './auth.js';
import type { RouteGroup } from './types.js';

export const HOME_FIXTURE = 'home';
export const HOME_PICTURES_GROUP = 'home-pictures';

type Obj = Record<string, unknown>;
export interface Tenant {
  code: string;
  name: string;
}
export interface Banner {
  pic: string;
  picEn: string;
  linkUrl: string;
  linkUrlEn: string;
}
export interface Advertisement {
  url: string;
  jumpUrl: string;
}
interface HomeFixture {
  tenants: Tenant[];
  userTenants: Record<string, string[]>;
  defaultTenants: string[];
  advertisement: Advertisement;
  banners: Banner[];
}

/** What a test may set: a user's greeting fields, the advertisement (null: none), the banners. */
export interface HomeState {
  greetings: Map<string, Obj>;
  advertisement: Advertisement | null;
  banners: Banner[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** A fixture path becomes an address on this server; full addresses and "" stay. */
const onServer = (address: string, base: string): string =>
  address.startsWith('/') ? base + address : address;

/** The home's pictures; the server's TLS listener serves them too. */
export const homePictureRoutes: RouteGroup = {
  name: 'home-pictures',
  register(app, ctx) {
    fixturePictures(app, ctx, HOME_PICTURES_GROUP, '/standin/home/pictures', 'home');
  },
};

export const homeRoutes: RouteGroup = {
  name: 'home',
  register(app, ctx) {
    const fixture = loadFixture<HomeFixture>(HOME_FIXTURE);
    const fresh = (): HomeState => ({
      greetings: new Map(),
      advertisement: structuredClone(fixture.advertisement),
      banners: structuredClone(fixture.banners),
    });
    let state = fresh();
    ctx.state.onReset(() => (state = fresh()));

    /** The greeting of a user; the company named is the one of the request's tenant, when it is theirs. */
    const greetingOf = (workId: string, tenantCode = ''): Obj => {
      const c = ctx.state.directory.colleague(workId);
      const codes = fixture.userTenants[workId] ?? fixture.defaultTenants;
      const tenants = codes
        .map((code) => fixture.tenants.find((t) => t.code === code))
        .filter((t): t is Tenant => !!t)
        .map((t) => ({ ...t }));
      const name = c ? (c.nickName ? `${c.userName}(${c.nickName})` : c.userName) : workId;
      return {
        userDisplayName: name,
        daysOfService: c?.divisionDate ? daysSince(c.divisionDate) : 0,
        topOrgName: (tenants.find((t) => t.code === tenantCode) ?? tenants[0])?.name ?? '',
        tenants,
        ...state.greetings.get(workId),
      };
    };

    statefulRoute(app, ctx, {
      group: AUTH_GROUP,
      method: 'GET',
      path: '/auth/api/v1/client/greetings.json',
      handler: (b: Body) => ok(greetingOf(text(b.ownerId), text(b.tenantCode))),
    });
    statefulRoute(app, ctx, {
      group: AUTH_GROUP,
      method: 'POST',
      path: '/auth/rpc/homepage/advertisement.json',
      handler: (_b, req) => {
        const ad = state.advertisement;
        if (!ad) return ok({ config: {} });
        return ok({
          config: { advertisement: { url: onServer(ad.url, ctx.pictureBase(req)), jumpUrl: ad.jumpUrl } },
        });
      },
    });
    statefulRoute(app, ctx, {
      group: AUTH_GROUP,
      method: 'POST',
      path: '/auth/rpc/homepage/banner.json',
      handler: (_b, req) => {
        const base = ctx.pictureBase(req);
        return ok({
          data: state.banners.map((b) => ({
            ...b,
            pic: onServer(b.pic, base),
            picEn: onServer(b.picEn, base),
          })),
        });
      },
    });

    // The home state as it stands; `workId` adds that user's greeting.
    app.get<{ Querystring: { workId?: string } }>('/__control/home', async (req) => ({
      advertisement: state.advertisement,
      banners: state.banners,
      ...(req.query.workId ? { greeting: greetingOf(text(req.query.workId)) } : {}),
    }));
    // Sets `greeting` fields of `workId` (null: back to the directory's), `advertisement` (null: the
    // answer has none), `banners`.
    app.put<{ Body: { workId?: unknown; greeting?: unknown; advertisement?: unknown; banners?: unknown } }>(
      '/__control/home',
      async (req, reply) => {
        const b = req.body ?? {};
        if (typeof b !== 'object' || Array.isArray(b))
          return reply.code(400).send({ error: 'the body must be a record' });
        if ('greeting' in b) {
          const workId = text(b.workId);
          if (!workId) return reply.code(400).send({ error: 'workId is required with greeting' });
          if (b.greeting === null) state.greetings.delete(workId);
          else if (b.greeting && typeof b.greeting === 'object')
            state.greetings.set(workId, b.greeting as Obj);
          else return reply.code(400).send({ error: 'greeting must be a record or null' });
        }
        if ('advertisement' in b) {
          const a = b.advertisement as Obj | null;
          if (a !== null && (typeof a !== 'object' || Array.isArray(a)))
            return reply.code(400).send({ error: 'advertisement must be a record or null' });
          state.advertisement = a === null ? null : { url: text(a.url), jumpUrl: text(a.jumpUrl) };
        }
        if ('banners' in b) {
          if (!Array.isArray(b.banners)) return reply.code(400).send({ error: 'banners must be a list' });
          state.banners = (b.banners as Obj[]).map((x) => ({
            pic: text(x?.pic),
            picEn: text(x?.picEn),
            linkUrl: text(x?.linkUrl),
            linkUrlEn: text(x?.linkUrlEn),
          }));
        }
        return { ok: true };
      },
    );
  },
};
