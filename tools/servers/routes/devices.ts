// The authentication server's device interfaces, answering from their own state: each user's
// trusted devices (the asking computer among them, registered as it first asks) and network-only
// devices, with their loss reports, removals and type changes kept for the later requests.
import type { FastifyRequest } from 'fastify';
import { loadFixture } from '../fixtures.js';
import { ok } from './account.js';
import type { Envelope } from './interfaces.js';
import { refuse, statefulPost, type Body } from './stateful.js';
import type { RouteGroup } from './types.js';

export const DEVICES_FIXTURE = 'devices';
export const NO_SUCH_DEVICE = 1404;
export const NOT_SIGNED_IN = 1401;
export const BAD_DEVICE_TYPE = 1400;

type Obj = Record<string, unknown>;
/** A text of the fixture: one text, or one per page language. */
type Worded = string | { en?: string; zh?: string };

export interface UserDevices {
  trustDevices: Obj[];
  tokenDevice: string;
  netDevices: Obj[];
  /** The devices of this user that were registered as they asked (by device id). */
  registered: string[];
}

interface DevicesFixture {
  /** This computer's record, without its id, device id and operating system. */
  local: Obj;
  trustDevices: Obj[];
  tokenDevice: string;
  netDevices: Obj[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const userOf = (b: Body): string => text(b.employeeNo) || text(b.ownerId);
const copy = <T>(v: T): T => structuredClone(v);

/** The fixture's devices of a new user (records copied). */
export function seedDevices(): UserDevices {
  const f = loadFixture<DevicesFixture>(DEVICES_FIXTURE);
  return {
    trustDevices: copy(f.trustDevices),
    tokenDevice: f.tokenDevice,
    netDevices: copy(f.netDevices),
    registered: [],
  };
}

const PUNISH_FIELDS = ['wifiPunishStatus', 'vpnPunishStatus'] as const;
const WORDED_FIELDS = ['title', 'context', 'btnShowName'] as const;

/** A record as the server sends it: texts in the request's language, links on this server. */
function present(record: Obj, language: string, base: string): Obj {
  const out: Obj = { ...record };
  for (const field of PUNISH_FIELDS) {
    const p = record[field] as Obj | undefined;
    if (!p || typeof p !== 'object') continue;
    const shown: Obj = { ...p };
    for (const w of WORDED_FIELDS) {
      const v = p[w] as Worded | undefined;
      if (v && typeof v === 'object') shown[w] = (language === 'en' ? v.en : v.zh) ?? v.en ?? '';
    }
    if (typeof p.url === 'string' && p.url.startsWith('/')) shown.url = base + p.url;
    out[field] = shown;
  }
  return out;
}

let nextId = 5001;

export interface DevicesState {
  users: Map<string, UserDevices>;
}

/** The user's devices, seeded at their first request; the asking device joins when it is new. */
export function devicesOf(
  state: DevicesState,
  user: string,
  asking?: { tavk: string; osType: string },
): UserDevices {
  let d = state.users.get(user);
  if (!d) state.users.set(user, (d = seedDevices()));
  const tavk = asking?.tavk ?? '';
  if (tavk && !d.trustDevices.some((r) => r.tavk === tavk)) {
    const local = loadFixture<DevicesFixture>(DEVICES_FIXTURE).local;
    d.trustDevices.unshift({
      ...copy(local),
      id: nextId++,
      tavk,
      osType: asking?.osType || 'windows',
      gmtCreate: d.registered.includes(tavk) ? Date.now() : local.gmtCreate,
    });
    d.registered.push(tavk);
  }
  return d;
}

const findIn = (list: Obj[], id: unknown): number =>
  list.findIndex((r) => r.id === id || text(r.id) === text(id));

type Handler = (d: UserDevices, b: Body, req: FastifyRequest) => Envelope;

const baseOf = (req: FastifyRequest): string => `${req.protocol}://${req.host}`;
const languageOf = (b: Body): string => (b.language === 'en' ? 'en' : 'zh');

/** Runs `fn` on the trusted device `b.id`. */
const onTrusted =
  (fn: (record: Obj, d: UserDevices, i: number) => Envelope): Handler =>
  (d, b) => {
    const i = findIn(d.trustDevices, b.id);
    return i < 0 ? refuse(NO_SUCH_DEVICE, 'no such device') : fn(d.trustDevices[i]!, d, i);
  };

const ROUTES: Record<string, Handler> = {
  'trustDevices.json': (d, b, req) =>
    ok({
      trustDevices: d.trustDevices.map((r) => present(r, languageOf(b), baseOf(req))),
      tokenDevice: d.tokenDevice,
      netDevices: d.netDevices.map((r) => ({ ...r })),
    }),
  'trustDevices/detail.json': (d, b, req) => {
    const record = d.trustDevices.find((r) => r.tavk === text(b.targetTavk));
    return record
      ? ok({ detail: present(record, languageOf(b), baseOf(req)) })
      : refuse(NO_SUCH_DEVICE, 'no such device');
  },
  'trustDevices/deletion.json': onTrusted((_r, d, i) => {
    d.trustDevices.splice(i, 1);
    return ok({});
  }),
  'trustDevices/freezing.json': onTrusted((r) => {
    r.status = 1;
    return ok({});
  }),
  'trustDevices/unfreezing.json': onTrusted((r) => {
    r.status = 0;
    return ok({});
  }),
  'trustDevices/typeChange.json': (d, b, req) => {
    const type = Number(b.type);
    if (type !== 1 && type !== 2) return refuse(BAD_DEVICE_TYPE, 'the type must be 1 or 2');
    return onTrusted((r) => {
      r.type = type;
      return ok({});
    })(d, b, req);
  },
  'netDevices/deletion.json': (d, b) => {
    const i = findIn(d.netDevices, b.id);
    if (i < 0) return refuse(NO_SUCH_DEVICE, 'no such device');
    d.netDevices.splice(i, 1);
    return ok({});
  },
};

/** The asking device's operating system, as the client names it. */
const askingOf = (b: Body) => ({
  tavk: text(b.tavk),
  osType: [text(b.osType), text(b.osVersion)].filter(Boolean).join(' '),
});

export const deviceRoutes: RouteGroup = {
  name: 'devices',
  register(app, ctx) {
    const state: DevicesState = { users: new Map() };
    ctx.state.onReset(() => state.users.clear());
    for (const [path, handler] of Object.entries(ROUTES))
      statefulPost(app, ctx, `/auth/api/v1/device/${path}`, (b, req) => {
        const user = userOf(b);
        if (!user) return refuse(NOT_SIGNED_IN, 'not signed in');
        return handler(devicesOf(state, user, askingOf(b)), b, req);
      });

    // The companion's side of a finished reinstall: the asking device's certificate is normal again.
    app.post<{ Body: { workId?: unknown; tavk?: unknown } }>(
      '/__standin/devices/cert-installed',
      async (req, reply) => {
        const user = text(req.body?.workId);
        const tavk = text(req.body?.tavk);
        const record = user ? state.users.get(user)?.trustDevices.find((r) => r.tavk === tavk) : undefined;
        if (!record) return reply.code(404).send({ error: 'no such device' });
        record.netCertStatus = 0;
        record.netCertInstallTime = Date.now();
        record.notifyNetCert = false;
        return { ok: true, record };
      },
    );

    // A user's devices as they stand (seeded when the user has none yet).
    app.get<{ Querystring: { workId?: string } }>('/__control/devices', async (req, reply) => {
      const user = text(req.query.workId);
      if (!user) return reply.code(400).send({ error: 'workId is required' });
      return devicesOf(state, user);
    });
    // Replaces the named lists of a user: `trustDevices`, `netDevices`, `tokenDevice`.
    app.put<{ Body: { workId?: unknown } & Partial<UserDevices> }>(
      '/__control/devices',
      async (req, reply) => {
        const b = req.body ?? {};
        const user = text(b.workId);
        if (!user) return reply.code(400).send({ error: 'workId is required' });
        const d = devicesOf(state, user);
        if (Array.isArray(b.trustDevices)) d.trustDevices = copy(b.trustDevices);
        if (Array.isArray(b.netDevices)) d.netDevices = copy(b.netDevices);
        if (typeof b.tokenDevice === 'string') d.tokenDevice = b.tokenDevice;
        return d;
      },
    );
  },
};
