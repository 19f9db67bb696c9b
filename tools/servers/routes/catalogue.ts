// The software catalogue under "/auth/api/v1/sm", answering from a catalogue state seeded from the
// "catalogue" fixture: items (free, paid, installed automatically, with other versions, high-risk
// with their data-security filing, taken off the store), categories, the search, question cards,
// bundles, licence codes with the application's e-mail address, the employee's addresses,
// applications (submit, withdraw, filing cancel, exemption check), licence returns and their cancel,
// package addresses (with the packages' SHA-256 where the catalogue gives one) and the recorded
// operations; the pictures its records name. Each employee's applications and operations are their
// own. Tests script items with PUT /__control/catalogue/software/:id, the store's configuration with
// PUT /__control/catalogue/config, and read the state with GET /__control/catalogue.
import type { FastifyRequest } from 'fastify';
import { worded } from '../../worded.js';
import { loadFixture } from '../fixtures.js';
import type { ServerState } from '../state.js';
import { localDayBounds } from '../../../src-shared/days.js';
import type { Envelope } from './interfaces.js';
import { CATALOGUE_BASE, PACKAGE_PREFIX, packageHost } from './packages.js';
import { fixturePictures } from './pictures.js';
import { refuse, statefulRoute, type Body } from './stateful.js';
import type { RouteGroup } from './types.js';

/** The group the catalogue's requests are recorded under. */
export const CATALOGUE_GROUP = 'software';
export const CATALOGUE_FIXTURE = 'catalogue';
/** The group the requests of the catalogue's pictures are recorded under. */
export const PICTURES_GROUP = 'catalogue-pictures';

/**
 * These four codes are handed to `refuse`: 400 for input the handler can't use, 403 for software
 * this employee may not have, 404 for an unknown id, and 409 when the request is well formed but
 * the item's present state doesn't allow it.
 */
export const BAD_REQUEST = 400;
export const NOT_PERMITTED = 403;
export const NO_SUCH_SOFTWARE = 404;
export const CONFLICT = 409;
/** Most operations, applications and unit requests kept for the control API; the oldest go first. */
export const CATALOGUE_RECORDS_LIMIT = 1000;

/** Adds `record` to `list`, dropping the oldest past the limit. */
function keep<T>(list: T[], record: T): void {
  list.push(record);
  // Trimming happens in place after the push, so whoever holds the array keeps seeing the same
  // one. With 1000 records held, one more makes 1001 and `splice(0, 1)` drops the first.
  if (list.length > CATALOGUE_RECORDS_LIMIT) list.splice(0, list.length - CATALOGUE_RECORDS_LIMIT);
}

/** Keeps an application among the latest and counts it. */
function logApplication(state: CatalogueState, application: CatalogueApplication): void {
  // The counter goes up before a submission builds its workflow address, and trimming the list
  // never lowers it, so numbers don't repeat between resets even after old applications have been
  // dropped.
  state.applicationsMade++;
  keep(state.applications, application);
}

/** Operation and application statuses, as the catalogue numbers them. */
const OP = { init: 1, downloaded: 2, installed: 3 } as const;
/**
 * How the handlers move an application: a submission goes to 2, or straight to 4 when no approval
 * is needed; a withdrawal goes from 2 back to 1; a licence return goes from 4 to 5, and cancelling
 * the return goes from 5 to 4. Status 3 comes from a record and allows a fresh submission.
 */
const APPLY = { init: 1, applying: 2, applyFail: 3, applySucc: 4, returnApply: 5, forceApply: 6 } as const;

type Obj = Record<string, unknown>;

/** One item of the catalogue: the record it sends, and what the catalogue knows beside it. */
export interface CatalogueEntry {
  /**
   * Shared by all employees. What one employee changes is kept apart in `CatalogueState.users` and
   * laid over this record when it is read.
   */
  record: Obj;
  categoryId?: number;
  recommended?: boolean;
  /** In every employee's own list from the start. */
  mine?: boolean;
  /** The licence codes of an approved application. */
  licenses?: { key1?: string; key2?: string; key3?: string };
  /** An application is approved at once. */
  noNeedApproval?: boolean;
}

interface CatalogueFixture {
  /**
   * The name is `unknown` because it may be a pair of languages; it goes through `worded` before
   * it is sent.
   */
  categories: Array<{ id: number; name: unknown }>;
  software: CatalogueEntry[];
  resources: Obj[];
  /** A unit's software: one list, or one per system (`osType` "osx" or "windows"). */
  units: Record<string, number[] | Record<string, number[]>>;
  emails: string[];
  annualFee: Obj;
  softwareConfig: Obj;
}

export interface CatalogueOperation {
  user: string;
  id: string;
  /**
   * Kept exactly as the request sent it, without any check.
   */
  opType: unknown;
  at: number;
}

export interface CatalogueApplication {
  user: string;
  id: string;
  /**
   * The handlers write "SUBMIT" for a request without an action, the request's own word for a
   * withdrawal or a filing cancel, and "RETURN" or "RETURN_CANCEL" for licence operations.
   */
  action: string;
  reason?: unknown;
  applyDays?: unknown;
  applyEmail?: unknown;
  at: number;
}

/** A unit request: who asked for which unit, with the further keys it carried. */
export interface CatalogueUnitRequest {
  user: string;
  unitId: string;
  osType: string;
  extra: Record<string, unknown>;
  at: number;
}

export interface CatalogueState {
  /**
   * Keyed by the item's id as text. A reset puts a new map here, so read it through the state each
   * time instead of holding on to it.
   */
  entries: Map<string, CatalogueEntry>;
  /** The store's configuration as scripted; the fixture's while none is. */
  config?: Obj;
  unitRequests: CatalogueUnitRequest[];
  /** Per employee, per item: the fields their applications and operations changed. */
  users: Map<string, Map<string, Obj>>;
  operations: CatalogueOperation[];
  applications: CatalogueApplication[];
  /** Applications made since the last reset, the kept ones and those gone: it numbers the workflows. */
  applicationsMade: number;
}

const copy = <T>(v: T): T => structuredClone(v);
/**
 * Arrays and null are turned away too, since `typeof` calls both of them "object".
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Lets ids be compared whether they arrive as numbers or strings: 12 and "12" both give "12".
 * Anything else, such as null, a boolean or an array, becomes the empty string, which the handlers
 * treat as not given.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const fixture = () => loadFixture<CatalogueFixture>(CATALOGUE_FIXTURE);

function seed(): Map<string, CatalogueEntry> {
  // Entries are cloned so that later changes to the state can't reach the object `loadFixture`
  // returned. If two items share an id, the later one takes the place of the earlier.
  return new Map(fixture().software.map((e) => [text(e.record.id), copy(e)]));
}

/**
 * Keyed by the server object, so servers running side by side don't share applications, and the
 * map doesn't keep a discarded server in memory.
 */
const states = new WeakMap<ServerState, CatalogueState>();

/** The catalogue state of a server, made at first use and seeded again at every reset. */
export function catalogueState(server: ServerState): CatalogueState {
  let s = states.get(server);
  if (s) return s;
  const made: CatalogueState = {
    entries: seed(),
    users: new Map(),
    operations: [],
    applications: [],
    applicationsMade: 0,
    unitRequests: [],
  };
  // The reset changes `made` itself instead of storing a new object, because `createCatalogue` and
  // its handlers captured that object when the routes were registered. A replacement would leave
  // them answering from the old state.
  server.onReset(() => {
    made.entries = seed();
    made.config = undefined;
    made.unitRequests.length = 0;
    made.users.clear();
    made.operations.length = 0;
    made.applications.length = 0;
    made.applicationsMade = 0;
  });
  states.set(server, made);
  s = made;
  return s;
}

interface Asker {
  user: string;
  lang: 'en' | 'zh';
  /** The server's own address, for links. */
  base: string;
  /** Where the pictures are named. */
  pictures: string;
}

/**
 * The employee comes from `employee_no`, then `ownerId`; requests with neither share the user "-",
 * and so share their applications too. Any language other than "en" is answered in Chinese.
 */
function askerOf(b: Body, req: FastifyRequest, pictures: string): Asker {
  return {
    user: text(b.employee_no) || text(b.ownerId) || '-',
    lang: b.visibilityLang === 'en' ? 'en' : 'zh',
    base: `http://${req.headers.host ?? '127.0.0.1'}`,
    pictures,
  };
}

const ok = (object: unknown): Envelope => ({ success: true, code: 0, reason: '', object });

/** The parameters every catalogue request carries: not a unit request's own keys. */
const COMMON_KEYS = new Set([
  'tenantCode',
  'accessToken',
  'visibilityLang',
  'employee_no',
  'osType',
  'ownerId',
]);

/** The pictures the catalogue's records name, by folder. */
const PICTURE_FOLDERS = ['icons', 'pictures'] as const;

export function createCatalogue(server: ServerState) {
  const state = catalogueState(server);
  // Returns the live object of this employee's changes for one item, creating it when missing, so
  // assigning to the result is what saves a change. Plain reads go through `recordOf`, which
  // creates nothing.
  const own = (user: string, id: string): Obj => {
    let mine = state.users.get(user);
    if (!mine) state.users.set(user, (mine = new Map()));
    let fields = mine.get(id);
    if (!fields) mine.set(id, (fields = {}));
    return fields;
  };
  /** The record as this employee sees it (without the catalogue's own notes). */
  const recordOf = (user: string, id: string): Obj | undefined => {
    const entry = state.entries.get(id);
    if (!entry) return undefined;
    const fields = state.users.get(user)?.get(id) ?? {};
    // The employee's fields win over the shared record, but only at the top level: a changed
    // `dataSecurity` replaces the whole nested object. Both sides are cloned, so the result is a
    // snapshot that callers may edit without touching the state, and it doesn't follow later
    // changes.
    return { ...copy(entry.record), ...copy(fields) };
  };
  const present = (record: Obj, a: Asker): Obj => {
    // Turns a record into what is sent: texts in the asker's language, picture paths completed for
    // the item and its alternatives. It removes `mine`, so filters that need that flag must run on
    // the record before this step.
    const out = worded(record, a.lang) as Obj;
    delete out.mine;
    for (const r of [out, ...(Array.isArray(out.alternatives) ? out.alternatives.filter(isObj) : [])])
      if (typeof r.iconUrl === 'string' && r.iconUrl.startsWith('/')) r.iconUrl = a.pictures + r.iconUrl;
    return out;
  };
  // An explicit `needApply` decides; when it is missing or null, the price does. A record with
  // `isFree` true and no `needApply` needs no application, while one with neither field does.
  const needApply = (r: Obj) =>
    r.needApply === undefined || r.needApply === null ? !r.isFree : !!r.needApply;
  // Membership of a shared group gives access without an application of one's own, until the
  // employee returns the licence: status 5 closes that way, and cancelling the return (status 4)
  // opens access again.
  const permitted = (r: Obj) =>
    !needApply(r) ||
    (!!r.inAppliedSharedGroup && r.applyStatus !== APPLY.returnApply) ||
    r.applyStatus === APPLY.applySucc;
  // Keeps the order in which the map was filled. Hiding is tested on the merged record, so the
  // shared record or the employee's own fields can set it.
  const visible = (a: Asker) =>
    [...state.entries.keys()]
      .map((id) => ({ id, entry: state.entries.get(id)!, record: recordOf(a.user, id)! }))
      .filter((x) => !x.record.visibilityHide);
  const page = (b: Body, list: Obj[], defaultSize: number) => {
    // Pages count from 1, and a missing, zero or unreadable number gives page 1.
    const current = Math.max(1, Math.floor(Number(b.currentPage)) || 1);
    // A missing, zero or unreadable size falls back to the default; a negative one becomes 1 and
    // large ones stop at 500. Page 2 with size 16 is `slice(16, 32)`, and a page past the end is
    // an empty list.
    const size = Math.min(500, Math.max(1, Math.floor(Number(b.pageSize)) || defaultSize));
    return list.slice((current - 1) * size, current * size);
  };
  const lastMillisecondOfToday = () => localDayBounds(Date.now()).to;

  return {
    state,

    recommendations: (b: Body, a: Asker) =>
      ok({
        data: visible(a)
          .filter((x) => x.entry.recommended)
          .map((x) => present(x.record, a)),
      }),

    mySoftware(b: Body, a: Asker) {
      // Submitting or recording an operation sets `mine` in the employee's fields, and a
      // withdrawal doesn't clear it, so an item stays listed after its application is withdrawn.
      // The total is counted before paging.
      const mine = visible(a).filter(
        (x) =>
          x.entry.mine ||
          x.record.mine === true ||
          (x.record.applyStatus !== undefined && x.record.applyStatus !== APPLY.init) ||
          x.record.opStatus === OP.downloaded ||
          x.record.opStatus === OP.installed,
      );
      return ok({
        data: page(
          b,
          mine.map((x) => present(x.record, a)),
          100,
        ),
        totalCount: mine.length,
      });
    },

    annualFee: (_b: Body, a: Asker) => ok(worded(fixture().annualFee, a.lang)),

    categories: (_b: Body, a: Asker) =>
      ok({ data: fixture().categories.map((c) => ({ id: c.id, name: worded(c.name, a.lang) })) }),

    byCategory(b: Body, a: Asker) {
      const wanted = text(b.categoryId);
      // A missing category and "0" both mean the whole catalogue.
      const list = visible(a).filter((x) => !wanted || wanted === '0' || text(x.entry.categoryId) === wanted);
      return ok({
        data: page(
          b,
          list.map((x) => present(x.record, a)),
          100,
        ),
        totalCount: list.length,
      });
    },

    search(b: Body, a: Asker) {
      const keyword = text(b.keyword).trim().toLowerCase();
      const wanted = text(b.categoryId);
      const matches = visible(a).filter((x) => {
        if (!keyword) return true;
        // The keyword is compared with the presented texts, so it matches the name and description
        // in the language the asker would see, whatever the case of the letters.
        const shown = present(x.record, a);
        return [shown.name, shown.description].some((t) => text(t).toLowerCase().includes(keyword));
      });
      // `matches` is kept apart from the category filter because the counts below need it. If a
      // keyword finds 3 items in category 1 and 2 in category 2, asking for category 1 gives a
      // total of 3 while `categories` still reports 3 and 2.
      const inCategory = wanted ? matches.filter((x) => text(x.entry.categoryId) === wanted) : matches;
      const object: Obj = {
        data: page(
          b,
          inCategory.map((x) => present(x.record, a)),
          16,
        ),
        totalCount: inCategory.length,
      };
      if (keyword)
        object.categories = fixture()
          .categories.map((c) => ({
            id: c.id,
            name: worded(c.name, a.lang),
            count: matches.filter((x) => x.entry.categoryId === c.id).length,
          }))
          .filter((c) => c.count > 0);
      // Sent as a number where it reads as a non-zero one ("7" becomes 7), otherwise as the text
      // received.
      if (wanted) object.currentCategory = Number(wanted) || wanted;
      return ok(object);
    },

    resources: (b: Body, a: Asker) =>
      ok({
        data: fixture()
          .resources.filter((r) => r.type === text(b.type))
          .map((r) => {
            const out = worded(r, a.lang) as Obj;
            if (typeof out.picUrl === 'string' && out.picUrl.startsWith('/'))
              out.picUrl = a.pictures + out.picUrl;
            return out;
          }),
      }),

    unit(b: Body, a: Asker) {
      const unitId = text(b.unitId);
      const osType = text(b.osType);
      const extra = Object.fromEntries(
        Object.entries(b).filter(([k]) => !COMMON_KEYS.has(k) && k !== 'unitId'),
      );
      // Recorded before the unit is looked up, so a request for an unknown unit can be seen
      // through the control API as well.
      keep(state.unitRequests, { user: a.user, unitId, osType, extra, at: Date.now() });
      // The own-property test keeps an id such as "constructor" from finding something inherited
      // from `Object.prototype`.
      const unit = Object.prototype.hasOwnProperty.call(fixture().units, unitId)
        ? fixture().units[unitId]
        : undefined;
      const ids = Array.isArray(unit) ? unit : unit?.[osType];
      if (!Array.isArray(ids)) return refuse(NO_SUCH_SOFTWARE, 'no such unit');
      // Ids the catalogue doesn't hold give undefined and drop out quietly; the unit's numbers are
      // made text to match the map's keys.
      const records = ids.map((id) => recordOf(a.user, String(id))).filter(isObj);
      return ok({ data: records.filter((r) => !r.visibilityHide).map((r) => present(r, a)) });
    },

    licenses(id: string, a: Asker) {
      const entry = state.entries.get(id);
      const record = recordOf(a.user, id);
      if (!entry || !record) return refuse(NO_SUCH_SOFTWARE, 'no such software');
      // `permitted` is also true for software that needs no application, so the first test is
      // needed to refuse licence codes for it.
      if (!needApply(record) || !permitted(record)) return refuse(NOT_PERMITTED, 'no licence for this user');
      return ok({
        data: { key1: '', key2: '', key3: '', ...(entry.licenses ?? {}) },
        applyEmail: record.applyEmail ?? fixture().emails[0] ?? '',
      });
    },

    emails: () => ok({ email: [...fixture().emails] }),

    applyEmail(id: string, b: Body, a: Asker) {
      if (!state.entries.has(id)) return refuse(NO_SUCH_SOFTWARE, 'no such software');
      const address = text(b.applyEmail);
      if (!fixture().emails.includes(address)) return refuse(BAD_REQUEST, 'not an address of this user');
      own(a.user, id).applyEmail = address;
      return ok({});
    },

    applications(id: string, b: Body, a: Asker) {
      const record = recordOf(a.user, id);
      const entry = state.entries.get(id);
      if (!record || !entry) return refuse(NO_SUCH_SOFTWARE, 'no such software');
      const action = text(b.action);
      // `record` is the snapshot the checks below read, and `fields` is the live object the
      // changes go to. Changing `record` would save nothing.
      const fields = own(a.user, id);
      const log = (extra: Partial<CatalogueApplication> = {}) =>
        logApplication(state, { user: a.user, id, action: action || 'SUBMIT', at: Date.now(), ...extra });
      switch (action) {
        case '': {
          if (!needApply(record)) return refuse(CONFLICT, 'this software needs no application');
          // A new application may start from no status, 1 or 3. Statuses 2, 4, 5 and 6 are
          // refused, so an approved licence or one being returned can't be applied for again.
          if (
            record.applyStatus !== undefined &&
            record.applyStatus !== APPLY.init &&
            record.applyStatus !== APPLY.applyFail
          )
            return refuse(CONFLICT, 'an application is already under way');
          if (!text(b.reason).trim()) return refuse(BAD_REQUEST, 'a reason is needed');
          const ds = record.dataSecurity as Obj | undefined;
          // Only high-risk software is held back here, and a filing without any status counts as
          // not approved.
          if (ds?.riskLevel === 'high' && ds.reportStatus !== 'approved')
            return refuse(CONFLICT, 'the data-security filing is not approved');
          // Must come before the address is built, since it raises `applicationsMade`. The first
          // application after a reset, for item 12, gets a path ending in `/workflow/12/1`.
          log({ reason: b.reason, applyDays: b.applyDays, applyEmail: b.applyEmail });
          const workflow = `${a.base}/workflow/${encodeURIComponent(id)}/${state.applicationsMade}`;
          // Without `noNeedApproval` the status stays at 2 until the employee withdraws or a test
          // scripts the item again, because no handler here moves 2 to 4. An empty e-mail address
          // leaves an earlier choice in place.
          Object.assign(fields, {
            applyStatus: entry.noNeedApproval ? APPLY.applySucc : APPLY.applying,
            workflow,
            mine: true,
            ...(text(b.applyEmail) ? { applyEmail: text(b.applyEmail) } : {}),
          });
          return ok({ data: workflow });
        }
        case 'DELETE':
          if (record.applyStatus !== APPLY.applying) return refuse(CONFLICT, 'no application under way');
          log();
          // Null is stored instead of deleting the field, so that it covers any workflow the
          // shared record carries.
          Object.assign(fields, { applyStatus: APPLY.init, workflow: null });
          return ok({});
        case 'DELETE_DATA_SECURITY_APPLY': {
          const ds = record.dataSecurity as Obj | undefined;
          if (!ds || ds.reportStatus !== 'approving') return refuse(CONFLICT, 'no filing under way');
          log();
          // The remaining filing fields are spread in because `recordOf` replaces `dataSecurity`
          // as a whole; storing the status alone would lose the risk level.
          fields.dataSecurity = { ...ds, reportStatus: 'invalid' };
          return ok({});
        }
        case 'CHECK_NO_NEED_APPROVAL':
          // Answers with the words "true" or "false", not booleans, and neither logs nor changes
          // anything.
          return ok({ data: entry.noNeedApproval ? 'true' : 'false' });
        default:
          return refuse(BAD_REQUEST, `unknown action ${action}`);
      }
    },

    licenceOperations(id: string, b: Body, a: Asker) {
      const record = recordOf(a.user, id);
      if (!record) return refuse(NO_SUCH_SOFTWARE, 'no such software');
      const fields = own(a.user, id);
      const action = text(b.action);
      if (action === 'DELETE') {
        // Needs an approved application of status 4; access through a shared group alone gives
        // nothing to return.
        if (record.applyStatus !== APPLY.applySucc) return refuse(CONFLICT, 'no licence to return');
        logApplication(state, { user: a.user, id, action: 'RETURN', at: Date.now() });
        Object.assign(fields, {
          applyStatus: APPLY.returnApply,
          cancelReturnDeadLine: lastMillisecondOfToday(),
        });
        return ok({});
      }
      if (action === 'DELETE_CANCEL') {
        if (record.applyStatus !== APPLY.returnApply) return refuse(CONFLICT, 'no return under way');
        // A deadline of 0 or null has passed already. A missing one becomes NaN, for which the
        // comparison is false, so a scripted return without a deadline can still be withdrawn.
        if (Number(record.cancelReturnDeadLine) < Date.now())
          return refuse(CONFLICT, 'the return can no longer be withdrawn');
        logApplication(state, { user: a.user, id, action: 'RETURN_CANCEL', at: Date.now() });
        Object.assign(fields, { applyStatus: APPLY.applySucc, cancelReturnDeadLine: 0 });
        return ok({});
      }
      return refuse(BAD_REQUEST, `unknown action ${action}`);
    },

    packages(id: string, a: Asker) {
      const record = recordOf(a.user, id);
      // The permission test applies only to items the catalogue knows; an id known to the package
      // host alone goes on to the lookup below. A hidden item is refused here even if it has no
      // package.
      if (record && (record.visibilityHide || !permitted(record)))
        return refuse(NOT_PERMITTED, 'this software cannot be downloaded');
      const host = packageHost(server);
      const entry = host.software.get(id);
      // The scheme defaults to "http"; if the host has no base for the scheme, the answer is the
      // same as for an unknown item.
      const base = entry ? host.bases[entry.scheme ?? 'http'] : undefined;
      if (!entry || !base) return refuse(NO_SUCH_SOFTWARE, 'no such software');
      const object: Obj = { data: `${base}${PACKAGE_PREFIX}/${encodeURIComponent(entry.package)}` };
      if (entry.sha256) object.sha256 = host.sha256(entry.package);
      return ok(object);
    },

    operations(id: string, b: Body, a: Asker) {
      if (!state.entries.has(id) && !packageHost(server).software.has(id))
        return refuse(NO_SUCH_SOFTWARE, 'no such software');
      keep(state.operations, { user: a.user, id, opType: b.opType, at: Date.now() });
      // Whatever the `opType`, the item becomes downloaded and joins the employee's list. Ids
      // known only to the package host are recorded above but get no fields, having no record to
      // lay them over.
      if (state.entries.has(id)) Object.assign(own(a.user, id), { opStatus: OP.downloaded, mine: true });
      return ok({});
    },

    // A scripted configuration replaces the fixture's entirely; keys it leaves out aren't filled
    // in.
    softwareConfig: (_b: Body, a: Asker) => ok(worded(state.config ?? fixture().softwareConfig, a.lang)),
  };
}

/** The pictures the catalogue's records name; the server's TLS listener serves them too. */
export const cataloguePictureRoutes: RouteGroup = {
  name: 'catalogue-pictures',
  register(app, ctx) {
    for (const folder of PICTURE_FOLDERS)
      fixturePictures(app, ctx, PICTURES_GROUP, `/catalogue/${folder}`, `catalogue/${folder}`);
  },
};

export const catalogueRoutes: RouteGroup = {
  name: 'catalogue',
  register(app, ctx) {
    const c = createCatalogue(ctx.state);
    const route = (
      method: 'GET' | 'POST',
      path: string,
      handler: (b: Body, a: Asker, req: FastifyRequest<{ Params: { id?: string } }>) => Envelope,
    ) =>
      statefulRoute(app, ctx, {
        group: CATALOGUE_GROUP,
        method,
        path: `${CATALOGUE_BASE}${path}.json`,
        redact: true,
        handler: (b, req) =>
          handler(
            b,
            askerOf(b, req, ctx.pictureBase(req)),
            req as FastifyRequest<{ Params: { id?: string } }>,
          ),
      });
    // A missing parameter becomes the empty string, which is then looked up like any other id.
    const idOf = (req: FastifyRequest<{ Params: { id?: string } }>) => text(req.params.id);

    route('GET', '/software/recommendations', c.recommendations);
    route('GET', '/users/self/software', c.mySoftware);
    route('GET', '/users/self/licenseAnnualFee', c.annualFee);
    route('GET', '/categories', c.categories);
    route('GET', '/software', c.byCategory);
    route('GET', '/software/search', c.search);
    route('GET', '/resources', c.resources);
    route('GET', '/software/unit', c.unit);
    route('GET', '/software/:id/licenses', (_b, a, req) => c.licenses(idOf(req), a));
    route('GET', '/users/email', c.emails);
    route('POST', '/software/:id/applyEmail', (b, a, req) => c.applyEmail(idOf(req), b, a));
    route('POST', '/software/:id/applications', (b, a, req) => c.applications(idOf(req), b, a));
    route('POST', '/software/:id/licenses/operations', (b, a, req) => c.licenceOperations(idOf(req), b, a));
    route('GET', '/software/:id/packages', (_b, a, req) => c.packages(idOf(req), a));
    route('POST', '/software/:id/operations', (b, a, req) => c.operations(idOf(req), b, a));
    route('GET', '/users/softwareConfig', c.softwareConfig);

    // Shows the stored records without wording, paging or hiding, so tests see both languages and
    // hidden items. With `user`, that employee's fields are laid over each record; without it, the
    // shared entries appear alone.
    app.get<{ Querystring: { user?: string } }>('/__control/catalogue', async (req) => {
      const user = typeof req.query.user === 'string' ? req.query.user : undefined;
      return {
        software: [...c.state.entries.keys()].map((id) =>
          user
            ? {
                ...c.state.entries.get(id)!,
                record: { ...c.state.entries.get(id)!.record, ...(c.state.users.get(user)?.get(id) ?? {}) },
              }
            : c.state.entries.get(id),
        ),
        operations: c.state.operations,
        applications: c.state.applications,
        unitRequests: c.state.unitRequests,
        config: c.state.config ?? null,
      };
    });
    // The store's configuration from now on (a record, `{zh, en}` pairs allowed); null: the fixture's.
    app.put<{ Body: { config?: unknown } }>('/__control/catalogue/config', async (req, reply) => {
      const config = (req.body ?? {}).config;
      // A body without `config` is refused, because only an explicit null goes back to the
      // fixture.
      if (config !== null && !isObj(config))
        return reply.code(400).send({ error: 'config must be a record or null' });
      c.state.config = config === null ? undefined : config;
      return { ok: true };
    });
    app.put<{ Params: { id: string }; Body: Partial<CatalogueEntry> }>(
      '/__control/catalogue/software/:id',
      async (req, reply) => {
        const body = (req.body ?? {}) as Partial<CatalogueEntry>;
        if (!isObj(body.record)) return reply.code(400).send({ error: 'record must be a record' });
        const id = req.params.id;
        const known = c.state.entries.get(id);
        // Fields left out of the request keep their known values, in the entry and at the top
        // level of its record: sending `isFree` alone leaves the name as it was. A known item
        // keeps its id whatever the body says. For a new one, path id "12" becomes the number 12
        // and "abc" stays text, while the map key is the path's text.
        c.state.entries.set(id, {
          ...(known ?? {}),
          ...body,
          record: { ...(known?.record ?? {}), ...body.record, id: known?.record.id ?? (Number(id) || id) },
        });
        // A scripted item starts afresh for every employee.
        for (const mine of c.state.users.values()) mine.delete(id);
        return { ok: true };
      },
    );
  },
};
