// The softphone's call diagnostics for the cloud log: `PhoneLog` makes the records of registration,
// ringing, call actions, errors, the signalling notes of a call, DTMF and device switches;
// `createPutWebtracking` batches them and posts them, keeping what failed in local storage.
import dayjs from 'dayjs';
import { EXT_PREFIX } from '../../../src-shared/verto/protocol';
import { redactText } from '../../../src-shared/redact/index';
import { fitTrackerRecord, TRACKER_BATCH_MAX, type TrackerRecord } from '../../../src-shared/channels/page';
import { classifyStatus } from '../../../src-shared/log/outputs/vantry';
import { StorageKeys } from '../../common/storage';

/** A flat record of texts, as the cloud log stores it. */
export type PhoneLogRecord = Record<string, string>;

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss:SSS';
export const logTime = (at: number = Date.now()): string => dayjs(at).format(TIME_FORMAT);

/** Every value that is not a text becomes its JSON text, in place; absent values are left out. */
export function flatObject(record: Record<string, unknown>): PhoneLogRecord {
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) delete record[k];
    else if (typeof v !== 'string') {
      let json: string | undefined;
      try {
        json = JSON.stringify(v);
      } catch {
        json = String(v);
      }
      record[k] = json ?? String(v);
    }
  }
  return record as PhoneLogRecord;
}

// ---- the uploader ----

/** The failed records kept for the next successful post. */
export const FAILED_KEEP = 25;
/** Records of one batch: the fifth posts it. */
export const BATCH_SIZE = 5;

export interface WebtrackingOptions {
  project: string;
  host: string;
  logstore: string;
  protocol: string;
}

export interface WebtrackingDeps {
  /** Posts the records with the batch's tags to the logstore; answers the HTTP status, 0 when none came. */
  post(logstore: string, records: TrackerRecord[], tags: Record<string, string>): Promise<number>;
  storage: { getJSON(key: string): unknown; setJSON(key: string, value: unknown): boolean };
  /** Every native network status (10026); returns the remover. */
  listenNetwork?(fn: (status: Record<string, unknown>) => void): () => void;
  log: { warn(record: Record<string, unknown>): void };
  now?(): number;
  random?(): number;
}

/** The upload function, with its flushes (for the network trigger and tests). */
export interface Webtracking {
  (record: Record<string, unknown>): void;
  readonly target: string;
  readonly failedKey: string;
  flush(reason: string): Promise<void>;
  flushFailed(): Promise<void>;
  /** Records waiting for the next post, and those kept after failed posts. */
  readonly batch: readonly PhoneLogRecord[];
  readonly failed: readonly PhoneLogRecord[];
  dispose(): void;
}

type Verdict = 'delivered' | 'retry' | 'drop';

/**
 * Only a 2xx answer delivers; no answer, 429 and 5xx may be tried again (the records join the kept
 * ones); any other answer refuses the records for good.
 */
export function verdictOf(status: number): Verdict {
  const v = classifyStatus(status);
  return v === 'ok' ? 'delivered' : v;
}

const isRecordOfTexts = (v: unknown): v is PhoneLogRecord =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v as object).every((x) => typeof x === 'string');

export function createPutWebtracking(options: WebtrackingOptions, deps: WebtrackingDeps): Webtracking {
  const { logstore } = options;
  const target = `${options.protocol}://${options.project}.${options.host}/logstores/${logstore}/track`;
  const failedKey = `${StorageKeys.VANTRY_FAILED_PREFIX}.${options.project}.${logstore}`;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let batch: PhoneLogRecord[] = [];
  const stored = deps.storage.getJSON(failedKey);
  // Kept by an earlier run, maybe uncut: cut as new records are, or the row refuses them for ever.
  let failed: PhoneLogRecord[] = Array.isArray(stored)
    ? stored.filter(isRecordOfTexts).slice(-FAILED_KEEP).map(fitTrackerRecord)
    : [];
  // The kept records being posted: stored with the rest until the answer comes, so that a page
  // closed meanwhile loses none of them.
  let sending: PhoneLogRecord[] = [];

  const keep = () => {
    if (failed.length > FAILED_KEEP) failed = failed.slice(-FAILED_KEEP);
    deps.storage.setJSON(failedKey, [...sending, ...failed].slice(-FAILED_KEEP));
  };
  const tag = (reason: string, count: number) =>
    `${reason}#${count}#${now()}-${random().toString(36).slice(2)}`;

  async function post(records: PhoneLogRecord[], reason: string): Promise<Verdict> {
    const uuid = tag(reason, records.length);
    let status = 0;
    try {
      status = await deps.post(logstore, records, { uuid });
    } catch {
      status = 0;
    }
    const verdict = verdictOf(status);
    if (verdict === 'drop')
      deps.log.warn({ event: 'vantry_batch_refused', logstore, status, uuid, count: records.length });
    return verdict;
  }

  async function flushFailed(): Promise<void> {
    // One post of the kept records at a time; what is left waits for the next answer.
    if (failed.length === 0 || sending.length > 0) return;
    const records = failed.splice(0, TRACKER_BATCH_MAX);
    sending = records;
    const verdict = await post(records, 'failed');
    sending = [];
    if (verdict === 'retry') failed = [...records, ...failed];
    keep();
  }

  async function flush(reason: string): Promise<void> {
    if (batch.length === 0) return;
    const records = batch;
    batch = [];
    const verdict = await post(records, reason);
    if (verdict === 'retry') {
      failed.push(...records);
      keep();
      return;
    }
    // The service answered (delivered, or refused this batch for good): the kept records go now.
    await flushFailed();
  }

  const send = ((record: Record<string, unknown>) => {
    // Cut to the row's limits before it waits: what is kept in storage fits too.
    batch.push(fitTrackerRecord(flatObject(record)));
    if (batch.length >= BATCH_SIZE) void flush('full');
  }) as Webtracking;

  const off = deps.listenNetwork?.((status) => {
    if (Number(status.kWDInternetReachable) === 1) void flush('reachable');
  });

  Object.defineProperties(send, {
    target: { value: target },
    failedKey: { value: failedKey },
    flush: { value: flush },
    flushFailed: { value: flushFailed },
    dispose: { value: () => off?.() },
    batch: { get: () => batch },
    failed: { get: () => failed },
  });
  return send;
}

/** What of a network status can move the machine's address: the link, the Wi-Fi, the VPN, the reachability. */
const ADDRESS_FACTS = [
  'kWDNetType',
  'kWDSSID',
  'kWDBSSID',
  'kWDVPNConnected',
  'kWDVPNType',
  'kWDInternetReachable',
  'kWDWendrelReachable',
  'kWDIncAccessable',
] as const;

/** The address is asked at most once in this long (ms); a change meanwhile is asked at its end. */
export const IP_REFRESH_MS = 1000;

const addressFacts = (status: unknown): string | undefined =>
  status !== null && typeof status === 'object'
    ? JSON.stringify(ADDRESS_FACTS.map((k) => (status as Record<string, unknown>)[k] ?? null))
    : undefined;

/**
 * The machine's address for the records: asked once now and again after a network status that
 * changes the network (a status whose delays alone differ does not), never per record; at most
 * once every `IP_REFRESH_MS`, the last change always asked. `ask` fails or answers "" when there
 * is none.
 */
export function followIp(
  ask: () => Promise<string>,
  listenNetwork: (fn: (status?: unknown) => void) => () => void,
): { ip(): string | undefined; dispose(): void } {
  let ip = '';
  let facts: string | undefined;
  let askedAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    timer = undefined;
    // The monotonic clock: a wall clock set back would hold the next ask.
    askedAt = performance.now();
    void ask().then(
      (address) => (ip = typeof address === 'string' ? address : ''),
      () => undefined,
    );
  };
  read();
  const off = listenNetwork((status) => {
    const seen = addressFacts(status);
    // A status without a value says nothing of the network: the address is asked again.
    if (seen !== undefined && seen === facts) return;
    facts = seen;
    if (timer !== undefined) return;
    const wait = askedAt + IP_REFRESH_MS - performance.now();
    if (wait <= 0) read();
    else timer = setTimeout(read, wait);
  });
  return {
    ip: () => ip || undefined,
    dispose: () => {
      clearTimeout(timer);
      timer = undefined;
      off();
    },
  };
}

// ---- the records ----

/**
 * Error codes by message, and by kind (the kind's code wins). Messages carry outside texts (a media
 * error's), so the tables are maps: any text is only ever a key.
 */
export const ERROR_CODE_BY_MESSAGE: ReadonlyMap<string, number> = new Map([
  ['setLocalDescriptionFailed', 303],
  ['setRemoteDescreptionFailed', 304],
  ['createAnswererFailed', 305],
  ['createOfferFailed', 306],
  ['call failed', 312],
  ['abnormal hangup', 313],
]);
export const ERROR_CODE_BY_KIND: ReadonlyMap<string, number> = new Map([
  ['socketError', 307],
  ['iceError', 402],
  ['getUserMediaError', 601],
  ['mediaException', 604],
  ['deviceError', 606],
]);
/** Kinds whose records are informational. */
export const INFO_KINDS: ReadonlySet<string> = new Set(['mediaException', 'socketError', 'packSentEx']);

/** The dial mode by call type (the settings file's, which a user may edit). */
const DIAL_MODES: ReadonlyMap<string, string> = new Map([
  ['pc', 'pc_phone'],
  ['desktopPhone', 'desktop_phone'],
  ['mobile', 'mobile'],
]);

export interface PhoneLogUser {
  workId: string;
  displayName: string;
  /** The extension. */
  tel: string;
}

export interface PhoneLogDeps {
  /** Hands a record to the uploader. */
  upload(record: PhoneLogRecord): void;
  version: string;
  /** The operating system's platform name. */
  os: string;
  /** The machine's address; none when it has none. */
  ip(): string | undefined;
  storage: { get(key: string): string | undefined };
  user(): PhoneLogUser;
  /** The user's call type setting. */
  callType(): string | undefined;
  now?(): number;
}

/** Free text of a record (messages, notes) never carries a credential. */
const masked = (v: string | undefined): string | undefined => (v === undefined ? v : redactText(v));

export class PhoneLog {
  callOut = false;
  calleeNumber = '';
  callerNumber = '';
  callId = '';
  callState: string | undefined;
  iceState: string | undefined;
  negotiationMsg = '';
  iceStateCheckTimeId: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PhoneLogDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private common(): Record<string, unknown> {
    return {
      version: this.deps.version,
      time: logTime(this.now()),
      ip: this.deps.ip() || undefined,
      module: 'call',
      os: this.deps.os,
      netSpeed: this.deps.storage.get(StorageKeys.NET_SPEED_STATUS) ?? 'false',
    };
  }

  private ownNumber(user: PhoneLogUser): string {
    return user.tel || `${EXT_PREFIX}${user.workId}`;
  }

  /** Caller and callee of the current call; `other` is the far party of an incoming call. */
  private parties(other: string): { caller: string; callee: string } {
    const own = this.ownNumber(this.deps.user());
    return this.callOut ? { caller: own, callee: this.calleeNumber } : { caller: other, callee: own };
  }

  vantry(record: Record<string, unknown>): void {
    this.deps.upload(flatObject(record));
  }

  sendCallRingEventToVantry(caller: string, callId: string): void {
    const user = this.deps.user();
    this.vantry({
      ...this.common(),
      level: 'info',
      topic: 'event',
      value: 'ring',
      username: user.displayName,
      employeeId: user.workId,
      caller,
      callee: this.ownNumber(user),
      callId,
    });
  }

  sendRegisterInfoToVantry(
    isRegister: boolean,
    cause: string | undefined,
    result: string | undefined,
    number: string,
    domain: string,
  ): void {
    const { storage } = this.deps;
    this.vantry({
      ...this.common(),
      topic: 'action',
      value: isRegister ? 'register' : 'unregister',
      employeeId: storage.get(StorageKeys.WORK_ID) ?? '',
      number,
      systemid: storage.get(StorageKeys.TAVK) ?? '',
      regdomain: domain,
      cause: masked(cause || undefined),
      regResult: isRegister && result ? result : undefined,
    });
  }

  sendErrorInfoToVantry(callId: string | undefined, kind: string, message?: string): void {
    const user = this.deps.user();
    const info = INFO_KINDS.has(kind);
    const code =
      ERROR_CODE_BY_KIND.get(kind) ??
      (message === undefined ? undefined : ERROR_CODE_BY_MESSAGE.get(message));
    const errMsg = info ? message : message || this.negotiationMsg;
    this.vantry({
      ...this.common(),
      level: info ? 'info' : 'error',
      topic: info ? 'info' : 'error',
      value: kind,
      username: user.displayName,
      ...this.parties(this.callerNumber),
      callId: callId || this.callId,
      employeeId: user.workId,
      errMsg: masked(errMsg),
      errCode: code,
    });
    this.negotiationMsg = '';
  }

  sendCallActionInfoToVantry(
    number: string | undefined,
    action: string,
    microphone: string,
    speaker: string,
    callId?: string,
    errorInfo?: string,
  ): void {
    if (number) this.calleeNumber = number;
    if (callId) this.callId = callId;
    const user = this.deps.user();
    const parties = this.parties(this.calleeNumber);
    const record = {
      ...this.common(),
      level: 'info',
      topic: 'action',
      value: action,
      username: user.displayName,
      ...parties,
      callId: callId || this.callId,
      employeeId: user.workId,
      dialmode: DIAL_MODES.get(this.deps.callType() ?? 'pc') ?? 'pc_phone',
      microphone,
      speaker,
      erroinfo: masked(errorInfo),
    };
    this.calleeNumber = parties.callee;
    this.callerNumber = parties.caller;
    this.negotiationMsg = '';
    this.vantry(record);
    if (action === 'hangup') this.forgetCall();
  }

  sendCallNegotiationMsg(): void {
    this.cancelNegotiationTimer();
    const user = this.deps.user();
    const negMsg = this.negotiationMsg;
    this.negotiationMsg = '';
    this.vantry({
      ...this.common(),
      level: 'info',
      topic: 'Event',
      value: 'signalingNegotiation',
      username: user.displayName,
      ...this.parties(this.callerNumber),
      callId: this.callId,
      employeeId: user.workId,
      negMsg: masked(negMsg),
    });
  }

  /** An action of the user's own (a device switch, DTMF digits): the fields of both records. */
  private sendUserAction(action: string, fields: Record<string, string>): void {
    const user = this.deps.user();
    this.vantry({
      ...this.common(),
      level: 'info',
      topic: 'action',
      value: action,
      usersname: user.displayName,
      employeeId: user.workId,
      ...fields,
    });
  }

  sendCallDeviceChangeMsgToVantry(action: string, callId: string, before: string, after: string): void {
    this.sendUserAction(action, { callId, before, after });
  }

  sendDtmfInfoToVantry(action: string, digits: string): void {
    this.sendUserAction(action, { callId: this.callId, number: digits });
  }

  /** One signalling note of the current call; some notes send the notes gathered so far. */
  packCallNegotiationMsg(key: string, value: unknown): void {
    let json: string;
    try {
      json = JSON.stringify(value) ?? String(value);
    } catch {
      json = String(value);
    }
    this.negotiationMsg += `\r\n${logTime(this.now())} ${key} ${json}`;
    if (key === 'oniceConnectionStateChange') {
      if (value === 'connected') {
        if (this.iceStateCheckTimeId === undefined)
          this.iceStateCheckTimeId = setTimeout(() => {
            this.iceStateCheckTimeId = undefined;
            if (this.iceState === 'ICEConnected') this.sendCallNegotiationMsg();
          }, 1000);
      } else if (value === 'failed') this.sendErrorInfoToVantry(this.callId, 'iceError');
      else if (value === 'completed') this.sendCallNegotiationMsg();
    } else if (key === 'setLocalDescriptionOnSuccess') {
      if (this.callState === 'active' && this.iceStateCheckTimeId === undefined)
        this.iceStateCheckTimeId = setTimeout(() => {
          this.iceStateCheckTimeId = undefined;
          this.sendCallNegotiationMsg();
        }, 2000);
    }
  }

  /**
   * The user places a call: its records are outgoing, to this number, and carry no call id until
   * the call gives one (not those of the call before).
   */
  placeCall(number: string): void {
    this.callOut = true;
    this.calleeNumber = number;
    this.callId = '';
  }

  /**
   * The end of a call, by either side: its notes go, and a record they were waiting for with them;
   * later records (a socket close, a device failure) carry neither its id nor its callee.
   */
  clearStreamId(): void {
    this.negotiationMsg = '';
    this.cancelNegotiationTimer();
    this.forgetCall();
  }

  private forgetCall(): void {
    this.calleeNumber = '';
    this.callId = '';
  }

  private cancelNegotiationTimer(): void {
    if (this.iceStateCheckTimeId === undefined) return;
    clearTimeout(this.iceStateCheckTimeId);
    this.iceStateCheckTimeId = undefined;
  }
}
