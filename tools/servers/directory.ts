// The directory and phone service's state: the colleagues of the fixture, each signed-in user's
// softphone account, phone profile, call history and frequent contacts, the call-backs asked for,
// and the viewers that may not see colleagues. Read by the directory routes and the telephony
// stand-in alike.
import { randomBytes } from 'node:crypto';
import { wholeDaysSince } from '../../src-shared/days.js';
import { loadFixture } from './fixtures.js';
import { EXT_PREFIX, MOBILE_PREFIX } from '../../src-shared/verto/protocol.js';
import type { EndedCall } from '../telephony/service.js';
import { staff } from './staff.js';
import type { Colleague, Record_ } from './colleague.js';

export type { Colleague, Record_ } from './colleague.js';

interface ScheduleTemplate extends Record_ {
  /** Start: minutes after local midnight, or `offsetMinutes` from the asking time (5-minute steps). */
  startMinute?: number;
  offsetMinutes?: number;
  minutes: number;
}

interface HistoryTemplate extends Record_ {
  /** Fixture items: how long ago; recorded call-backs: when. */
  minutesAgo?: number;
  at?: number;
  employeeId: string;
}

interface ContactTemplate extends Record_ {
  employeeId?: string;
  minutesAgo?: number;
}

interface DirectoryFixture {
  colleagues: Colleague[];
  schedule: ScheduleTemplate[];
  history: HistoryTemplate[];
  contacts: ContactTemplate[];
}

export interface RegisterAccount {
  registerNumber: string;
  token: string;
}

export interface PhoneProfile {
  transferPhone: string;
  ringTypes: string;
}

export interface Callback {
  path: 'call' | 'ciscocall';
  workId: string;
  body: Record_;
  at: number;
}

/** Whole local days from a "YYYY-MM-DD" date to `now`. */
export const daysSince = wholeDaysSince;

const pad2 = (n: number) => String(Math.abs(n)).padStart(2, '0');

/** Local date text as the service writes it ("2026-01-02"). */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The phone service's zone: its times are written at +08:00 whatever the caller's zone. */
const SERVICE_OFFSET_MIN = 8 * 60;

/** Time text with the service's zone, as the phone service writes it ("2026-01-02T10:00:00+08:00"). */
export function zonedText(ms: number): string {
  const d = new Date(ms + SERVICE_OFFSET_MIN * 60_000);
  const date = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  const time = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
  return `${date}T${time}+${pad2(SERVICE_OFFSET_MIN / 60)}:${pad2(SERVICE_OFFSET_MIN % 60)}`;
}

/** Most calls kept in a user's history. */
const HISTORY_LIMIT = 200;

/** Most call-backs kept for reading; the oldest go first. */
export const CALLBACK_LIMIT = 1000;

export class Directory {
  private readonly fixture = loadFixture<DirectoryFixture>('directory');
  /** The fixture's colleagues and the company's staff given by the control. */
  private everyone: Colleague[] = this.fixture.colleagues;
  private byId = new Map(this.everyone.map((c) => [c.employeeId, c]));
  private readonly accounts = new Map<string, RegisterAccount>();
  private readonly profiles = new Map<string, PhoneProfile>();
  private readonly madeCalls = new Map<string, HistoryTemplate[]>();
  readonly callbacks: Callback[] = [];
  /** Viewers (work numbers) answered "no right" when they look at colleagues. */
  readonly noRight = new Set<string>();

  colleague(workId: unknown): Colleague | undefined {
    return typeof workId === 'string' && workId !== '' && workId !== '-1' ? this.byId.get(workId) : undefined;
  }

  colleagues(): readonly Colleague[] {
    return this.everyone;
  }

  /** The fixture's colleagues and `count` more of the company's staff. */
  setStaff(count: number): void {
    this.everyone = [...this.fixture.colleagues, ...staff(count)];
    this.byId = new Map(this.everyone.map((c) => [c.employeeId, c]));
  }

  byPhone(number: string): Colleague | undefined {
    const n = number.replace(/[\s-]/g, '');
    return n
      ? this.everyone.find((c) => [c.cellphone, c.extensionPhone, c.didNumber].includes(n))
      : undefined;
  }

  /** The user's softphone account, made at the first ask and kept until a reset. */
  account(workId: string): RegisterAccount {
    let a = this.accounts.get(workId);
    if (!a) {
      const digits = workId.replace(/\D/g, '').padStart(5, '0');
      a = { registerNumber: `8${digits}`, token: randomBytes(12).toString('hex') };
      this.accounts.set(workId, a);
    }
    return a;
  }

  /** The user's softphone number, when the account has been made. */
  softphoneOf(workId: string): string | undefined {
    return this.accounts.get(workId)?.registerNumber;
  }

  /** The work number whose softphone number this is. */
  softphoneOwner(registerNumber: string): string | undefined {
    for (const [workId, a] of this.accounts) if (a.registerNumber === registerNumber) return workId;
    return undefined;
  }

  passwordOf(registerNumber: string): string | undefined {
    for (const a of this.accounts.values()) if (a.registerNumber === registerNumber) return a.token;
    return undefined;
  }

  profile(workId: string): PhoneProfile {
    return this.profiles.get(workId) ?? { transferPhone: '', ringTypes: 'TYPE_SOFT' };
  }

  setProfile(workId: string, p: PhoneProfile): void {
    this.profiles.set(workId, p);
  }

  /**
   * Today's schedule of the fixture within [from, to] (local day of `from`). Items placed from the
   * asking time keep their place relative to `now`, held inside the day.
   */
  schedule(from: number, to: number, now = Date.now()): Record_[] {
    // The asker's day, in the asker's zone: the range it asked for.
    const midnight = from;
    const dayEnd = to + 1;
    const step = 5 * 60_000;
    const anchor = Math.floor(now / step) * step;
    return this.fixture.schedule
      .map(({ startMinute, offsetMinutes, minutes, ...item }) => {
        const length = minutes * 60_000;
        const start =
          offsetMinutes === undefined
            ? midnight + (startMinute ?? 0) * 60_000
            : Math.min(Math.max(anchor + offsetMinutes * 60_000, midnight), dayEnd - length);
        return { ...item, starttimeGMT: start, endtimeGMT: start + length };
      })
      .filter((i) => i.endtimeGMT >= from && i.starttimeGMT <= to);
  }

  private personFields(c: Colleague | undefined): Record_ {
    return {
      employeeId: c?.employeeId ?? '-1',
      cellphone: c?.cellphone ?? '',
      extensionPhone: c?.extensionPhone ?? '',
      userName: c?.userName ?? '',
      nickName: c?.nickName ?? '',
      pinyinName: c?.pinyinName ?? '',
      chineseNicknamePinyin: c?.chineseNicknamePinyin ?? '',
      // The display names the phone service writes for a colleague.
      ...(c
        ? {
            userNameShowText: c.nickName ? `${c.userName}(${c.nickName})` : c.userName,
            userNameShowTextEn: c.chineseNicknamePinyin
              ? `${c.pinyinName}(${c.chineseNicknamePinyin})`
              : c.pinyinName,
          }
        : {}),
    };
  }

  /** The colleague and the kind of line a number of a call reaches. */
  private lineOf(number: string): { c?: Colleague; type: string; callNumber: string } {
    const owner = this.softphoneOwner(number);
    const byId = (prefix: string) =>
      number.startsWith(prefix) ? this.colleague(number.slice(prefix.length)) : undefined;
    const ext = owner !== undefined ? this.colleague(owner) : byId(EXT_PREFIX);
    if (ext) return { c: ext, type: 'EXT', callNumber: ext.extensionPhone };
    const mobile = byId(MOBILE_PREFIX);
    if (mobile) return { c: mobile, type: 'MOBILE', callNumber: mobile.cellphone };
    const c = this.byPhone(number);
    const type = !c ? 'OUTER' : c.cellphone === number ? 'MOBILE' : 'EXT';
    return { c, type, callNumber: number };
  }

  /** A softphone call of a user, shown first in the user's history. */
  recordCall(call: EndedCall): void {
    const owner = this.softphoneOwner(call.registerNumber);
    if (owner === undefined) return;
    const { c, type, callNumber } = this.lineOf(call.number);
    const direction = call.direction === 'outbound' ? 'CallOut' : call.answered ? 'CallIn' : 'MissedCall';
    const list = this.madeCalls.get(owner) ?? [];
    // Newest first by when the call began: a short call inside a longer one comes before it.
    const later = list.findIndex((h) => (h.at ?? 0) <= call.at);
    list.splice(later < 0 ? list.length : later, 0, {
      type: 'PERSON',
      title: c?.userName ?? callNumber,
      statusText: '',
      desc: callNumber,
      at: call.at,
      direction,
      callNumberType: type,
      callNumber,
      duration: call.seconds,
      employeeId: c?.employeeId ?? '-1',
    });
    // The latest calls only.
    list.length = Math.min(list.length, HISTORY_LIMIT);
    this.madeCalls.set(owner, list);
  }

  /** The user's call history, newest first: the calls made here among the fixture's. */
  history(workId: string, now = Date.now()): Record_[] {
    const when = (h: HistoryTemplate) => h.at ?? now - (h.minutesAgo ?? 0) * 60_000;
    // The fixture's calls keep their age; a call made long ago falls behind them.
    const items = [...(this.madeCalls.get(workId) ?? []), ...this.fixture.history];
    return items
      .map((h) => ({ h, t: when(h) }))
      .sort((x, y) => y.t - x.t)
      .map(({ h, t }) => {
        const { minutesAgo, at, type, title, statusText, desc, ...call } = h;
        return {
          type,
          title,
          statusText,
          desc,
          dataObject: {
            ...this.personFields(this.colleague(h.employeeId)),
            ...call,
            createTime: zonedText(t),
          },
        };
      });
  }

  /** The user's frequent contacts; items of other kinds carry no person record. */
  contacts(now = Date.now()): Record_[] {
    return this.fixture.contacts.map((item) => {
      const { employeeId, minutesAgo, ...rest } = item;
      const c = this.colleague(employeeId);
      if (!c) return { ...rest };
      return {
        ...rest,
        title: c.userName,
        desc: c.extensionPhone,
        dataObject: {
          ...this.personFields(c),
          direction: 'CallOut',
          callNumberType: 'EXT',
          callNumber: c.extensionPhone,
          duration: 0,
          createTime: zonedText(now - (minutesAgo ?? 0) * 60_000),
        },
      };
    });
  }

  /** A call-back the user asked for, kept and shown first in the history. */
  recordCallback(cb: Callback): void {
    this.callbacks.push(cb);
    if (this.callbacks.length > CALLBACK_LIMIT)
      this.callbacks.splice(0, this.callbacks.length - CALLBACK_LIMIT);
    const target = typeof cb.body.target === 'string' ? cb.body.target : '';
    const c = this.byPhone(target);
    const list = this.madeCalls.get(cb.workId) ?? [];
    list.unshift({
      type: 'PERSON',
      title: c?.userName ?? target,
      statusText: '',
      desc: target,
      at: cb.at,
      direction: 'CallOut',
      callNumberType: cb.path === 'ciscocall' ? 'EXT' : 'MOBILE',
      callNumber: target,
      duration: 0,
      employeeId: c?.employeeId ?? '-1',
    });
    list.length = Math.min(list.length, HISTORY_LIMIT);
    this.madeCalls.set(cb.workId, list);
  }

  /**
   * The colleague's leave as the service answers it (none: an empty record). The fixture counts its
   * days from today (`startInDays`, `endInDays`), so that the leave is always the current or next one.
   */
  vacation(c: Colleague, now = Date.now()): Record_ {
    const v = c.vacation;
    if (!v) return {};
    const { startInDays, endInDays, ...rest } = v;
    const day = (offset: unknown) => dateText(now + Number(offset ?? 0) * 86_400_000);
    return { ...rest, startDate: day(startInDays), endDate: day(endInDays ?? startInDays) };
  }

  reset(): void {
    this.setStaff(0);
    this.accounts.clear();
    this.profiles.clear();
    this.madeCalls.clear();
    this.callbacks.length = 0;
    this.noRight.clear();
  }
}
