// The directory and phone service (carried by the companion as authentication requests) and the
// portal's record of the signed-in user, answered from the directory's state. The signed-in user
// is the request's `ownerId` (portal: `employeeNo`); an unknown one is refused.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { daysSince, type Colleague, type Directory, type Record_ } from '../directory.js';
import { failed, ok, refuse } from './account.js';
import type { Envelope } from './interfaces.js';
import type { RouteGroup } from './types.js';
import { MAX_STAFF } from '../staff.js';

export const DIRECTORY_GROUP = 'directory';
export const USER_PREFIX = '/auth/rpc/wendrelUser';
export const PHONE_PREFIX = '/auth/api/v1/phone';
export const PORTAL_USER_PATH = '/rpc/work/getUserInfo.json';
/** At most this many search rows; more matches bring the tip. */
export const MAX_ROWS = 10;

/**
 * Runs after sign-in: `user` is already resolved and `p` holds the merged query and body. A
 * refusal is returned as an envelope, not thrown.
 */
type Handler = (dir: Directory, user: Colleague, p: Record_) => Envelope;

/**
 * Turns a parameter into text, and into an empty text when it is missing, null, an object or an
 * array, so one emptiness test covers all of these. The number 76543 becomes "76543".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * One envelope built at load and shared by all refusals of this kind, so it must not be changed
 * after it is returned.
 */
const NO_RIGHT = refuse(403, 'no right');

/** Refused for a viewer without the right to see colleagues. */
const seeing =
  (fn: Handler): Handler =>
  (dir, user, p) =>
    dir.noRight.has(user.employeeId) ? NO_RIGHT : fn(dir, user, p);

/**
 * Drops the fields that must not appear in a detail and passes on the rest. A field added to
 * `Colleague` therefore shows up in the detail unless it is also listed here.
 */
const detailOf = (c: Colleague): Record_ => {
  const {
    vacation: _v,
    zolvenix: _z,
    internationalCalls: _i,
    divisionDate: _d,
    thisFiscalYearHours: _h,
    ...rest
  } = c;
  return rest;
};

/**
 * The display names put the nickname in parentheses when there is one: 林岚 with the nickname Lan
 * gives "林岚(Lan)", and without it the plain name is used.
 */
const searchRow = (c: Colleague): Record_ => ({
  empId: c.employeeId,
  displayName: c.nickName ? `${c.userName}(${c.nickName})` : c.userName,
  displayNamePinYin: c.chineseNicknamePinyin ? `${c.pinyinName}(${c.chineseNicknamePinyin})` : c.pinyinName,
  lastName: c.userName,
  lastNamePinYin: c.pinyinName,
  aliasName: c.nickName,
  aliasNamePinYin: c.chineseNicknamePinyin,
  jobName: c.jobName,
  jobNameEn: c.jobEnName,
  deptName: c.depName,
  deptNameEn: c.depEnName,
  extensionPhone: c.extensionPhone,
  cellPhone: c.cellphone,
});

const TIPS = {
  en: `Only the first ${MAX_ROWS} matches are shown; type more to narrow them down`,
  zh: `仅显示前 ${MAX_ROWS} 条结果，请输入更多内容缩小范围`,
};

/**
 * Filters all colleagues first and cuts the list afterwards, because the tip depends on the full
 * number of hits. The viewer's right is checked by the `seeing` wrapper in the route table.
 */
function findUser(dir: Directory, _user: Colleague, p: Record_): Envelope {
  const keyword = text(p.keyword).trim().toLowerCase();
  if (!keyword) return refuse(400, 'keyword missing');
  // Case and spaces are ignored on both sides, so "lin lan" also finds a name written "LinLan".
  // The mobile number is returned in the rows but not searched.
  const hits = dir
    .colleagues()
    .filter((c) =>
      [c.employeeId, c.userName, c.nickName, c.pinyinName, c.chineseNicknamePinyin, c.extensionPhone, c.email]
        .map((f) => text(f).toLowerCase().replace(/\s/g, ''))
        .some((f) => f.includes(keyword.replace(/\s/g, ''))),
    );
  // With 10 hits all are shown and the tip is empty; with 11 the first 10 are shown with the tip.
  // Any language but "en" gets the Chinese text.
  return ok({
    data: hits.slice(0, MAX_ROWS).map(searchRow),
    alertTips: hits.length > MAX_ROWS ? TIPS[p.language === 'en' ? 'en' : 'zh'] : '',
  });
}

/**
 * A number is taken as abroad when it starts with 00 or +: "0044207946" is, "13800010010" is not.
 */
const outsider = (target: string): boolean => /^(00|\+)/.test(target);

/**
 * The key is the last part of the path. `method` picks how the route is registered, and `appCode`
 * whether a request without `authAppCode` is refused before `fn` runs.
 */
const PHONE: Record<string, { method: 'GET' | 'POST'; appCode: boolean; fn: Handler }> = {
  getCallRegisterInfo: {
    method: 'GET',
    appCode: true,
    // The account comes from the directory's state, so repeated requests get the same token until
    // a reset. The list of ICE servers is empty but present.
    fn: (dir, user) => ok({ ...dir.account(user.employeeId), iceServerInfo: { iceServers: [] } }),
  },
  getHistoryRecord: {
    method: 'GET',
    appCode: true,
    fn: (dir, user) => ok({ data: dir.history(user.employeeId) }),
  },
  getCommonContactDataList: { method: 'GET', appCode: true, fn: (dir) => ok({ data: dir.contacts() }) },
  call: { method: 'POST', appCode: true, fn: (dir, user, p) => callback(dir, user, p, 'call') },
  ciscocall: { method: 'POST', appCode: true, fn: (dir, user, p) => callback(dir, user, p, 'ciscocall') },
  callCancel: { method: 'POST', appCode: true, fn: () => ok({}) },
  getUserInfoByPhoneNumber: {
    method: 'GET',
    appCode: true,
    fn: (dir, _user, p) => {
      const c = dir.byPhone(text(p.phonenumber));
      if (!c) return refuse(404, 'user not found');
      return ok({
        lastName: c.userName,
        chineseNickname: c.nickName,
        emplId: c.employeeId,
        deptDesc: c.depName,
      });
    },
  },
  getUserProfile: { method: 'GET', appCode: true, fn: (dir, user) => ok(dir.profile(user.employeeId)) },
  setUserProfile: {
    method: 'POST',
    appCode: true,
    // The ring type is required, while a missing transfer number is passed on as an empty text.
    // That is how a client clears it.
    fn: (dir, user, p) => {
      const ringTypes = text(p.ringTypes);
      if (!ringTypes) return refuse(400, 'ringTypes missing');
      dir.setProfile(user.employeeId, { transferPhone: text(p.transferPhone), ringTypes });
      return ok({});
    },
  },
  getUserTelPrivilege: {
    method: 'GET',
    appCode: false,
    fn: (_dir, user) => ok({ InternationalPrivileges: user.internationalCalls }),
  },
  getOutCallPrivileges: {
    method: 'GET',
    appCode: true,
    // Answers whether the number may be dialled, without recording a call. Numbers at home pass
    // for all users; those abroad need the user's privilege.
    fn: (_dir, user, p) => {
      const target = text(p.target);
      if (!target) return refuse(400, 'target missing');
      if (outsider(target) && !user.internationalCalls)
        return refuse(403, p.language === 'en' ? 'No international call privilege' : '没有国际长途权限');
      return ok({});
    },
  },
};

/**
 * Shared by `call` and `ciscocall`, which differ just in the name recorded. The privilege is
 * checked again here, so a client that skips `getOutCallPrivileges` is still refused for a number
 * abroad.
 */
function callback(dir: Directory, user: Colleague, p: Record_, path: 'call' | 'ciscocall'): Envelope {
  if (p.type !== 'dial' || !text(p.target) || !text(p.originator))
    return refuse(400, 'type, originator and target');
  if (outsider(text(p.target)) && !user.internationalCalls)
    return refuse(403, 'No international call privilege');
  // The token is taken out before storing, because the control route hands the recorded bodies
  // back. The other parameters stay, including `ownerId`.
  const { accessToken: _t, ...body } = p;
  dir.recordCallback({ path, workId: user.employeeId, body, at: Date.now() });
  return ok({});
}

const USER: Record<string, { appCode: boolean; fn: Handler }> = {
  scheduleList: {
    appCode: false,
    // Accepts two pairs of names for the range; the `schedule` names win when both are sent. A
    // missing bound becomes NaN and is refused.
    fn: (dir, _user, p) => {
      const from = Number(p.scheduleFromTime ?? p.dayFromTime);
      const to = Number(p.scheduleToTime ?? p.dayToTime);
      if (!Number.isFinite(from) || !Number.isFinite(to))
        return refuse(400, 'scheduleFromTime and scheduleToTime');
      return ok({ schedule: dir.schedule(from, to) });
    },
  },
  getUserDetail: {
    appCode: false,
    // Not wrapped in `seeing`, because a viewer without the right may still read their own detail.
    // The right is checked just when the id is another person's.
    fn: (dir, user, p) => {
      const id = text(p.employee_id);
      if (id !== user.employeeId && dir.noRight.has(user.employeeId)) return NO_RIGHT;
      const c = dir.colleague(id);
      return c ? ok(detailOf(c)) : refuse(404, 'employee not found');
    },
  },
  getUserVacation: {
    appCode: false,
    fn: seeing((dir, _user, p) => {
      const c = dir.colleague(text(p.workid));
      return c ? ok(dir.vacation(c)) : refuse(404, 'employee not found');
    }),
  },
  getZolvenixList: {
    appCode: false,
    fn: seeing((dir, _user, p) => {
      // Unknown ids are left out instead of failing the request, so the answer may hold fewer
      // entries than were asked for. The keys are the work numbers of the colleagues found.
      const out: Record_ = {};
      for (const id of text(p.targetId).split(',')) {
        const c = dir.colleague(id.trim());
        if (c) out[c.employeeId] = c.zolvenix;
      }
      return ok(out);
    }),
  },
  findUser: { appCode: true, fn: seeing(findUser) },
};

/** The portal's record of the signed-in user, as JSON text of {success, errorMsg, content}. */
function portalUser(dir: Directory, p: Record_): Envelope {
  // An unknown user does not give a refused envelope: the outer answer is still a success and the
  // failure sits inside the JSON text, so a client has to check both levels.
  const c = dir.colleague(text(p.employeeNo));
  const response = c
    ? {
        success: true,
        errorMsg: '',
        content: {
          nickNameCn: c.nickName,
          lastName: c.userName,
          cellphone: c.cellphone,
          divisionDays: daysSince(c.divisionDate),
          divisionDate: c.divisionDate,
          thisFiscalYearHours: c.thisFiscalYearHours,
          depDesc: c.depName,
          emailAddr: c.email,
          emplId: c.employeeId,
          extensionPhone: c.extensionPhone,
          hrgName: c.hrgName,
          jobDesc: c.jobName,
          supervisorName: c.supervisor,
          supervisorEmplId: c.supervisorEmpId,
          locationDesc: c.locationDesc,
          gender: c.gender,
        },
      }
    : { success: false, errorMsg: 'employee not found', content: null };
  return ok({ response: JSON.stringify(response) });
}

/**
 * Merges both sources so that handlers need not know where a parameter came from. The body wins
 * over a query parameter of the same name, and a body that is not an object is ignored.
 */
const paramsOf = (req: FastifyRequest): Record_ => ({
  ...((req.query ?? {}) as Record_),
  ...(req.body && typeof req.body === 'object' ? (req.body as Record_) : {}),
});

export const directoryRoutes: RouteGroup = {
  name: DIRECTORY_GROUP,
  register(app, ctx) {
    // Taken once at registration and used by all the handlers below, so they share one directory
    // with the code that reads it through the server's state.
    const dir = ctx.state.directory;
    // Wraps a handler with the common checks, in a fixed order: scripted failure, sign-in, app
    // code. A request that lacks both sign-in and app code is therefore told "not signed in".
    const serve = (appCode: boolean, fn: Handler) => (req: FastifyRequest, reply: FastifyReply) =>
      ctx.respond(
        DIRECTORY_GROUP,
        req,
        reply,
        (status) => {
          // Returns before the handler is reached, so a scripted failure records no call-back and
          // changes no profile.
          if (status >= 400) return failed(status);
          const p = paramsOf(req);
          const user = dir.colleague(p.ownerId);
          // Any non-empty token is accepted for a known user; its value is not compared with
          // anything.
          if (!user || !text(p.accessToken)) return refuse(401, 'not signed in');
          if (appCode && !text(p.authAppCode)) return refuse(403, 'authAppCode missing');
          return fn(dir, user, p);
        },
        { redact: true },
      );
    // The rows of this table have no method because all of them are registered as GET.
    for (const [name, row] of Object.entries(USER))
      app.get(`${USER_PREFIX}/${name}.json`, serve(row.appCode, row.fn));
    for (const [name, row] of Object.entries(PHONE)) {
      const path = `${PHONE_PREFIX}/${name}.json`;
      if (row.method === 'GET') app.get(path, serve(row.appCode, row.fn));
      else app.post(path, serve(row.appCode, row.fn));
    }
    // Recorded under its own group name and without the checks of `serve`, since the portal names
    // its user by `employeeNo`. One function serves GET and POST, as the parameters are merged.
    const portal = (req: FastifyRequest, reply: FastifyReply) =>
      ctx.respond(
        'portal',
        req,
        reply,
        (status) => (status >= 400 ? failed(status) : portalUser(dir, paramsOf(req))),
        {
          redact: true,
        },
      );
    app.get(PORTAL_USER_PATH, portal);
    app.post(PORTAL_USER_PATH, portal);

    // Control: viewers without the right to see colleagues; the company's staff beside the
    // fixture's colleagues; the call-backs asked for.
    app.put<{ Body: { noRight?: unknown; staff?: unknown } }>('/__control/directory', async (req, reply) => {
      const { noRight: list, staff: count } = req.body ?? {};
      // Zero staff and an empty list are real values, so the test is for undefined and not for
      // falsy.
      if (list === undefined && count === undefined)
        return reply.code(400).send({ error: 'noRight or staff must be given' });
      // Both values are checked before either is applied, so a request with a good list and a bad
      // number changes nothing.
      if (list !== undefined && (!Array.isArray(list) || !list.every((w) => typeof w === 'string')))
        return reply.code(400).send({ error: 'noRight must be a list of work numbers' });
      if (
        count !== undefined &&
        (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_STAFF)
      )
        return reply.code(400).send({ error: `staff must be a whole number up to ${MAX_STAFF}` });
      // The list replaces the earlier one instead of adding to it, and an empty list gives the
      // right back to everyone. The set is emptied in place, so its holders keep seeing the
      // current entries.
      if (Array.isArray(list)) {
        dir.noRight.clear();
        for (const w of list) dir.noRight.add(w as string);
      }
      if (typeof count === 'number') dir.setStaff(count);
      // Read after the changes, so the number is the new total: the fixture's colleagues and the
      // generated staff together.
      return { ok: true, noRight: [...dir.noRight], colleagues: dir.colleagues().length };
    });
    // Reading does not empty the list, so a test may ask for it repeatedly.
    app.get('/__control/directory/callbacks', async () => dir.callbacks);
  },
};
