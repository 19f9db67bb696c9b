// The telephony stand-in: two signalling listeners (primary and backup host), each a WebSocket
// server speaking the softphone's JSON-RPC. A login is checked against the registration accounts
// of the directory; calls are routed to directory colleagues (by their dial prefixes or their
// extensions) and to the numbers of its own state: a colleague whose softphone is logged in at either
// listener is rung on it, else the colleague's line answers by itself; media is echoed. A call that cannot be put through
// ends with its Q.850 cause: a number nobody has, the caller's own (busy), a ring nobody takes. Control, per listener, scripts what the far end does.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  causeCodeOf,
  EXT_PREFIX,
  failure,
  isFailure,
  isRequest,
  MOBILE_PREFIX,
  parseFrame,
  request,
  result,
  splitLogin,
  VertoError,
  VertoMethod,
  type Params,
  type RpcFrame,
  type RpcRequest,
  type VertoMethodName,
} from '../../src-shared/verto/protocol.js';
import { redact } from '../../src-shared/redact/index.js';
import { EchoMedia } from './media.js';
import { urlHost } from '../url-host.js';

export type ListenerName = 'primary' | 'backup';
export const LISTENERS: readonly ListenerName[] = ['primary', 'backup'];

/** What the directory tells the telephony service. */
export interface TelephonyDirectory {
  /** The registration password of a softphone number; none for an unknown number. */
  passwordOf(registerNumber: string): string | undefined;
  /** The display name of a colleague by work number; none for an unknown one. */
  colleagueName(workId: string): string | undefined;
  /** The display name of the colleague whose extension this is; none when nobody's. */
  extensionName?(number: string): string | undefined;
  /** The work number of the colleague whose extension this is. */
  extensionOwner?(number: string): string | undefined;
  /** The softphone number of a colleague by work number, once the colleague has one. */
  softphoneOf?(workId: string): string | undefined;
  /** The work number of a softphone number's owner. */
  softphoneOwner?(registerNumber: string): string | undefined;
  /** A call of a logged-in softphone has ended, for its owner's call history. */
  callEnded?(call: EndedCall): void;
}

export interface EndedCall {
  registerNumber: string;
  direction: 'inbound' | 'outbound';
  /** The dialled number, or the caller's. */
  number: string;
  answered: boolean;
  /** Talk time in whole seconds. */
  seconds: number;
  /** When it was placed or began to ring (ms). */
  at: number;
}

/** How a number of the service's own answers: after `answerAfterMs`, or ringing until control. */
export interface NumberRule {
  name: string;
  answerAfterMs?: number;
}

export interface TelephonyOptions {
  directory: TelephonyDirectory;
  /** Port of each listener (0: any free port). */
  ports?: Partial<Record<ListenerName, number>>;
  /** The address the listeners are on: 127.0.0.1 unless given. */
  host?: string;
  /** The domain each listener serves ("<number>@<domain>" of a login). */
  domains?: Partial<Record<ListenerName, string>>;
  /** How long a colleague's phone rings before it is answered. */
  colleagueAnswerMs?: number;
  /** How long a placed call rings unanswered before the service gives up ("NO_ANSWER"). */
  noAnswerMs?: number;
  numbers?: Record<string, NumberRule>;
}

export const DEFAULT_DOMAINS: Readonly<Record<ListenerName, string>> = {
  primary: 'verto.wendrel.test',
  backup: 'verto-bak.wendrel.test',
};

/** The service's own numbers: a desk that answers after 1.5 s and one that rings until control. */
/** The ring time of a placed call before it ends unanswered, as telephony services give it. */
export const NO_ANSWER_MS = 60_000;

/** Most ended calls, logins and bad frames a listener keeps for reading; the oldest go first. */
export const RECORD_LIMIT = 1000;

/** Appends to a record list held to `RECORD_LIMIT` entries. */
function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
}

export const DEFAULT_NUMBERS: Readonly<Record<string, NumberRule>> = {
  '10086': { name: 'Service Desk', answerAfterMs: 1500 },
  '10010': { name: 'Front Desk' },
  '02112345678': { name: 'Shanghai Office', answerAfterMs: 1500 },
};

export interface CallRecord {
  callID: string;
  direction: 'inbound' | 'outbound';
  /** The other party's number: the dialled number of a client's call, the caller of a rung one. */
  number: string;
  /** The client's softphone number. */
  registerNumber: string;
  state: 'ringing' | 'early' | 'active' | 'hangup';
  cause?: string;
  /** Who ended it: "client" or "service". */
  endedBy?: 'client' | 'service';
  dtmf: string;
  infos: Params[];
  echoed: number;
}

interface Call {
  record: CallRecord;
  session: Session;
  media: EchoMedia;
  timer?: NodeJS.Timeout;
  /** The other leg of a call between two softphones, and the listener that holds it. */
  peer?: Call;
  peerListener?: Listener;
  startedAt: number;
  answeredAt?: number;
}

const isOver = (call: Call): boolean => call.record.state === 'hangup';

/** The cause of a call whose rung softphone could not be offered media. */
const OUT_OF_ORDER = 'DESTINATION_OUT_OF_ORDER';

/** Longest caller name passed on to the softphone that is rung. */
const CALLER_NAME_MAX = 128;

interface Session {
  socket: WebSocket;
  /** The page origin the socket was opened from. */
  origin: string;
  registerNumber?: string;
  nextId: number;
  /** Gone silent by control: nothing read, nothing sent, never closed (a dropped NAT or VPN path). */
  silent?: boolean;
}

export interface LoginRecord {
  login: string;
  origin: string;
  outcome: 'logged in' | 'login refused' | 'registration refused';
  at: number;
}

export type ControlCommand =
  | { cmd: 'refuseLogin' }
  | { cmd: 'refuseRegistration' }
  | { cmd: 'close' }
  | { cmd: 'silence' }
  | { cmd: 'ring'; from: string; to?: string }
  | { cmd: 'answer'; callID?: string }
  | { cmd: 'reject'; callID?: string }
  | { cmd: 'hangup'; callID?: string; cause?: string }
  | { cmd: 'info'; callID?: string; from?: string; body: string }
  | { cmd: 'dropMedia'; callID?: string };

class Listener {
  private readonly wss: WebSocketServer;
  readonly sessions = new Set<Session>();
  readonly calls = new Map<string, Call>();
  readonly logins: LoginRecord[] = [];
  readonly badFrames: string[] = [];
  /** Ended calls' ids, oldest first. */
  private readonly ended: string[] = [];
  private refuse: Array<'login' | 'registration'> = [];
  /** Every listener of the service, this one first: a softphone logged in at either can be rung. */
  listeners: readonly Listener[] = [this];

  constructor(
    readonly name: ListenerName,
    readonly domain: string,
    private readonly options: TelephonyOptions,
    port: number,
  ) {
    this.wss = new WebSocketServer({ host: options.host ?? '127.0.0.1', port, maxPayload: 1024 * 1024 });
    this.wss.on('connection', (socket, req) => this.accept(socket, req.headers.origin ?? ''));
  }

  ready(): Promise<string> {
    return new Promise((resolve, reject) => {
      const done = () =>
        resolve(
          `ws://${urlHost(this.options.host ?? '127.0.0.1')}:${(this.wss.address() as AddressInfo).port}`,
        );
      if (this.wss.address()) return done();
      this.wss.once('listening', done);
      this.wss.once('error', reject);
    });
  }

  private accept(socket: WebSocket, origin: string): void {
    const session: Session = { socket, origin, nextId: 0 };
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => this.receive(session, isBinary ? null : data.toString()));
    socket.on('close', () => {
      this.sessions.delete(session);
      for (const call of this.calls.values())
        if (call.session === session) this.finish(call, 'SOCKET_CLOSED', 'client');
    });
    socket.on('error', () => undefined);
  }

  private send(session: Session, frame: RpcFrame): void {
    if (session.silent) return;
    if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(frame));
  }

  /** A request to the client; its answer is only checked for an error. */
  private tell(session: Session, method: VertoMethodName, params: Params): void {
    this.send(session, request(--session.nextId, method, params));
  }

  private receive(session: Session, text: string | null): void {
    if (session.silent) return;
    const parsed = parseFrame(text);
    if ('invalid' in parsed) {
      keep(this.badFrames, parsed.invalid);
      if (parsed.id !== undefined)
        this.send(session, failure(parsed.id, VertoError.INVALID_REQUEST, parsed.invalid));
      return;
    }
    const frame = parsed.frame;
    if (!isRequest(frame)) {
      if (isFailure(frame)) keep(this.badFrames, `client refused: ${frame.error.message}`);
      return;
    }
    void this.serve(session, frame).catch((err: unknown) => {
      this.send(
        session,
        failure(frame.id, VertoError.INVALID_PARAMS, err instanceof Error ? err.message : String(err)),
      );
    });
  }

  private async serve(session: Session, req: RpcRequest): Promise<void> {
    const p = req.params;
    if (req.method === VertoMethod.login) return this.login(session, req.id, p);
    if (req.method === VertoMethod.echo) return this.send(session, result(req.id, p));
    if (!session.registerNumber)
      return this.send(session, failure(req.id, VertoError.NOT_LOGGED_IN, 'Authentication Required'));
    const dialog = (p.dialogParams ?? {}) as Params;
    const callID = typeof dialog.callID === 'string' ? dialog.callID : '';
    if (req.method === VertoMethod.invite) return this.invite(session, req.id, callID, dialog, p.sdp);
    const call = this.calls.get(callID);
    if (!call || call.session !== session)
      return this.send(session, failure(req.id, VertoError.UNKNOWN_CALL, 'CALL DOES NOT EXIST'));
    switch (req.method) {
      case VertoMethod.answer:
        if (typeof p.sdp !== 'string') throw new Error('sdp missing');
        await call.media.accept(p.sdp);
        if (isOver(call)) throw new Error('the call has ended');
        call.record.state = 'active';
        call.answeredAt = Date.now();
        if (call.peer) call.peerListener!.pickUp(call.peer);
        return this.send(session, result(req.id, { message: 'CALL ANSWERED', callID }));
      case VertoMethod.bye:
        this.finish(call, typeof p.cause === 'string' ? p.cause : 'NORMAL_CLEARING', 'client');
        return this.send(session, result(req.id, { message: 'CALL ENDED', callID, causeCode: p.causeCode }));
      case VertoMethod.info:
        if (typeof p.dtmf === 'string') call.record.dtmf += p.dtmf;
        else call.record.infos.push(redact(p));
        return this.send(session, result(req.id, { message: 'SENT', callID }));
      case VertoMethod.modify: {
        if (p.action !== 'updateMedia' || typeof p.sdp !== 'string') throw new Error('unsupported modify');
        const sdp = await call.media.answer(p.sdp);
        return this.send(session, result(req.id, { action: 'updateMedia', callID, sdp }));
      }
      default:
        return this.send(
          session,
          failure(req.id, VertoError.METHOD_NOT_FOUND, `${req.method} is not served`),
        );
    }
  }

  private login(session: Session, id: number, p: Params): void {
    const login = typeof p.login === 'string' ? p.login : '';
    const who = splitLogin(login);
    const refused = this.refuse.shift();
    const known =
      who && who.domain === this.domain ? this.options.directory.passwordOf(who.number) : undefined;
    const record = (outcome: LoginRecord['outcome']) =>
      keep(this.logins, { login, origin: session.origin, outcome, at: Date.now() });
    if (refused === 'login' || !who || known === undefined || known !== p.passwd) {
      record('login refused');
      return this.send(session, failure(id, VertoError.LOGIN_FAILED, 'Authentication Failure'));
    }
    if (refused === 'registration') {
      record('registration refused');
      return this.send(session, failure(id, VertoError.REGISTRATION_REFUSED, 'Registration Refused'));
    }
    session.registerNumber = who.number;
    record('logged in');
    this.send(session, result(id, { message: 'logged in', sessid: p.sessid }));
  }

  /** Whom a dialled number reaches: a colleague by prefix, or one of the service's numbers. */
  private route(number: string): { name: string; answerAfterMs?: number; workId?: string } | undefined {
    const { directory } = this.options;
    const colleague = (name: string | undefined, workId?: string) =>
      name === undefined
        ? undefined
        : { name, workId, answerAfterMs: this.options.colleagueAnswerMs ?? 1500 };
    for (const prefix of [EXT_PREFIX, MOBILE_PREFIX]) {
      if (number.startsWith(prefix)) {
        const workId = number.slice(prefix.length);
        return colleague(directory.colleagueName(workId), prefix === EXT_PREFIX ? workId : undefined);
      }
    }
    return (
      this.numberRule(number) ??
      colleague(directory.extensionName?.(number), directory.extensionOwner?.(number))
    );
  }

  /** The logged-in softphone of a colleague at any listener, when there is one that is not `caller`. */
  private softphoneSession(
    workId: string | undefined,
    caller: Session,
  ): { listener: Listener; session: Session } | undefined {
    const number = workId === undefined ? undefined : this.options.directory.softphoneOf?.(workId);
    if (!number) return undefined;
    for (const listener of this.listeners) {
      const session = [...listener.sessions]
        .reverse()
        .find((s) => s !== caller && s.registerNumber === number && !s.silent);
      if (session) return { listener, session };
    }
    return undefined;
  }

  /** A number of the service's own; a dialled text is only ever a key of the table. */
  private numberRule(number: string): NumberRule | undefined {
    const numbers = this.options.numbers;
    return numbers && Object.hasOwn(numbers, number) ? numbers[number] : undefined;
  }

  private async invite(
    session: Session,
    id: number,
    callID: string,
    dialog: Params,
    sdp: unknown,
  ): Promise<void> {
    if (!callID || this.calls.has(callID)) throw new Error(callID ? 'call exists' : 'callID missing');
    if (typeof sdp !== 'string' || !sdp) throw new Error('sdp missing');
    const number = typeof dialog.destination_number === 'string' ? dialog.destination_number : '';
    const media = new EchoMedia();
    const record: CallRecord = {
      callID,
      direction: 'outbound',
      number,
      registerNumber: session.registerNumber!,
      state: 'ringing',
      dtmf: '',
      infos: [],
      echoed: 0,
    };
    const call: Call = { record, session, media, startedAt: Date.now() };
    this.calls.set(callID, call);
    this.send(session, result(id, { message: 'CALL CREATED', callID }));
    // The caller's own line is the one in this call.
    if (number === session.registerNumber) return this.finish(call, 'USER_BUSY', 'service');
    const target = this.route(number);
    if (!target) return this.finish(call, 'UNALLOCATED_NUMBER', 'service');
    // So is the caller's own extension, whatever other softphone of the caller is logged in.
    const own = this.options.directory.softphoneOwner?.(session.registerNumber!);
    if (own !== undefined && target.workId === own) return this.finish(call, 'USER_BUSY', 'service');
    // An offer without audio, or one that cannot be negotiated, is no call the service can carry.
    const answer = await media.answer(sdp).catch(() => undefined);
    if (record.state === 'hangup') return;
    if (!answer || !/^m=audio /m.test(answer))
      return this.finish(call, 'INCOMPATIBLE_DESTINATION', 'service');
    this.tell(session, VertoMethod.media, { callID, sdp: answer });
    record.state = 'early';
    const callee = this.softphoneSession(target.workId, session);
    if (callee) {
      // The colleague's softphone rings, shown the caller as a colleague; its answer or hang-up is
      // the caller's.
      const from = own === undefined ? session.registerNumber! : `${EXT_PREFIX}${own}`;
      const given = typeof dialog.caller_id_name === 'string' ? dialog.caller_id_name : '';
      const name =
        given.slice(0, CALLER_NAME_MAX) ||
        (own === undefined ? undefined : this.options.directory.colleagueName(own)) ||
        from;
      const leg = await callee.listener.ringSession(callee.session, from, name).catch(() => undefined);
      if (!leg) return this.finish(call, OUT_OF_ORDER, 'service');
      Object.assign(call, { peer: leg, peerListener: callee.listener });
      Object.assign(leg, { peer: call, peerListener: this });
      // Either side may have gone while the callee's ring was being set up.
      if (isOver(call)) return callee.listener.finish(leg, record.cause!, 'service');
      if (isOver(leg)) return this.finish(call, leg.record.cause!, 'service');
    }
    call.timer =
      target.answerAfterMs !== undefined && !callee
        ? setTimeout(() => this.pickUp(call), target.answerAfterMs)
        : setTimeout(
            () => this.finish(call, 'NO_ANSWER', 'service'),
            this.options.noAnswerMs ?? NO_ANSWER_MS,
          );
  }

  /** The far end takes the client's call. */
  private pickUp(call: Call): void {
    if (call.record.state !== 'early' && call.record.state !== 'ringing') return;
    clearTimeout(call.timer);
    call.record.state = 'active';
    call.answeredAt = Date.now();
    this.tell(call.session, VertoMethod.answer, { callID: call.record.callID });
  }

  /** The call ends; the client hears of it unless it ended the call itself. */
  private finish(call: Call, cause: string, by: 'client' | 'service'): void {
    if (call.record.state === 'hangup') return;
    clearTimeout(call.timer);
    call.record.echoed = call.media.echoed;
    call.record.state = 'hangup';
    call.record.cause = cause;
    call.record.endedBy = by;
    void call.media.close();
    const { answeredAt } = call;
    this.options.directory.callEnded?.({
      registerNumber: call.record.registerNumber,
      direction: call.record.direction,
      number: call.record.number,
      answered: answeredAt !== undefined,
      seconds: answeredAt === undefined ? 0 : Math.round((Date.now() - answeredAt) / 1000),
      at: call.startedAt,
    });
    // The other leg ends with the same cause.
    if (call.peer) call.peerListener!.finish(call.peer, cause, 'service');
    this.ended.push(call.record.callID);
    // Ended calls are kept for reading, the latest ones only.
    for (const id of this.ended.splice(0, Math.max(0, this.ended.length - RECORD_LIMIT)))
      this.calls.delete(id);
    if (by === 'service')
      this.tell(call.session, VertoMethod.bye, {
        callID: call.record.callID,
        cause,
        causeCode: causeCodeOf(cause),
      });
  }

  private callOf(callID?: string): Call {
    const live = [...this.calls.values()].filter((c) => c.record.state !== 'hangup');
    const call = callID ? this.calls.get(callID) : live.at(-1);
    if (!call) throw new Error(callID ? `no call ${callID}` : 'no call in progress');
    return call;
  }

  /** The latest logged-in client, or the one of the softphone number `to`. */
  private loggedIn(to?: string): Session {
    const session = [...this.sessions]
      .reverse()
      .find((s) => s.registerNumber && !s.silent && (to === undefined || s.registerNumber === to));
    if (!session) throw new Error(to === undefined ? 'no client is logged in' : `${to} is not logged in`);
    return session;
  }

  /** A call from `from` (a number or a prefixed colleague) rings the logged-in client. */
  private async ring(from: string, to?: string): Promise<string> {
    const prefixed = [EXT_PREFIX, MOBILE_PREFIX].find((p) => from.startsWith(p));
    const name =
      (prefixed
        ? this.options.directory.colleagueName(from.slice(prefixed.length))
        : this.numberRule(from)?.name) ?? from;
    return (await this.ringSession(this.loggedIn(to), from, name)).record.callID;
  }

  /** An inbound call from `from`, shown as `name`, rings `session`. */
  private async ringSession(session: Session, from: string, name: string): Promise<Call> {
    const callID = randomUUID();
    const media = new EchoMedia();
    const record: CallRecord = {
      callID,
      direction: 'inbound',
      number: from,
      registerNumber: session.registerNumber!,
      state: 'ringing',
      dtmf: '',
      infos: [],
      echoed: 0,
    };
    const call: Call = { record, session, media, startedAt: Date.now() };
    this.calls.set(callID, call);
    const sdp = await media.offer().catch((err: unknown) => {
      // The softphone may have gone meanwhile, its media closed with the call.
      if (isOver(call)) return undefined;
      this.finish(call, OUT_OF_ORDER, 'service');
      throw err;
    });
    if (sdp === undefined || isOver(call)) return call;
    this.tell(session, VertoMethod.invite, {
      callID,
      sdp,
      caller_id_name: name,
      caller_id_number: from,
      callee_id_name: '',
      callee_id_number: session.registerNumber,
      display_direction: 'outbound',
    });
    return call;
  }

  async control(c: ControlCommand): Promise<unknown> {
    switch (c.cmd) {
      case 'refuseLogin':
        this.refuse.push('login');
        return { refused: this.refuse.length };
      case 'refuseRegistration':
        this.refuse.push('registration');
        return { refused: this.refuse.length };
      case 'close': {
        const n = this.sessions.size;
        for (const s of this.sessions) s.socket.close(1001, 'closed by the service');
        return { closed: n };
      }
      case 'silence': {
        const n = this.sessions.size;
        for (const s of this.sessions) {
          s.silent = true;
          s.socket.pause();
        }
        return { silenced: n };
      }
      case 'ring':
        if (typeof c.from !== 'string' || !c.from) throw new Error('from must be a number');
        if (c.to !== undefined && typeof c.to !== 'string') throw new Error('to must be a number');
        return { callID: await this.ring(c.from, c.to) };
      case 'answer': {
        const call = this.callOf(c.callID);
        if (call.record.direction !== 'outbound') throw new Error('the client answers its own calls');
        this.pickUp(call);
        return { callID: call.record.callID };
      }
      case 'reject':
        return this.end(c.callID, 'CALL_REJECTED');
      case 'hangup':
        return this.end(c.callID, c.cause || 'NORMAL_CLEARING');
      case 'info': {
        const call = this.callOf(c.callID);
        const from = c.from || call.record.number;
        this.tell(call.session, VertoMethod.info, {
          callID: call.record.callID,
          msg: { from, from_msg_name: from, body: String(c.body ?? '') },
        });
        return { callID: call.record.callID };
      }
      case 'dropMedia': {
        const call = this.callOf(c.callID);
        call.media.drop();
        return { callID: call.record.callID };
      }
      default:
        throw new Error(`unknown command ${String((c as { cmd?: unknown }).cmd)}`);
    }
  }

  private end(callID: string | undefined, cause: string): unknown {
    const call = this.callOf(callID);
    this.finish(call, cause, 'service');
    return { callID: call.record.callID };
  }

  records(): { calls: CallRecord[]; logins: LoginRecord[]; connections: number; badFrames: string[] } {
    for (const c of this.calls.values()) if (c.record.state !== 'hangup') c.record.echoed = c.media.echoed;
    return {
      calls: [...this.calls.values()].map((c) => ({ ...c.record })),
      logins: [...this.logins],
      connections: this.sessions.size,
      badFrames: [...this.badFrames],
    };
  }

  reset(): void {
    for (const c of this.calls.values()) {
      clearTimeout(c.timer);
      void c.media.close();
    }
    this.calls.clear();
    this.ended.length = 0;
    this.logins.length = 0;
    this.badFrames.length = 0;
    this.refuse = [];
  }

  async close(): Promise<void> {
    this.reset();
    for (const s of this.sessions) s.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

export interface RunningTelephony {
  /** The listeners' socket addresses. */
  readonly urls: Readonly<Record<ListenerName, string>>;
  readonly domains: Readonly<Record<ListenerName, string>>;
  control(listener: ListenerName, command: ControlCommand): Promise<unknown>;
  records(listener: ListenerName): ReturnType<Listener['records']>;
  reset(): void;
  close(): Promise<void>;
}

export async function startTelephony(options: TelephonyOptions): Promise<RunningTelephony> {
  const domains = { ...DEFAULT_DOMAINS, ...options.domains };
  const opts = { numbers: DEFAULT_NUMBERS, ...options };
  const listeners = {} as Record<ListenerName, Listener>;
  const urls = {} as Record<ListenerName, string>;
  try {
    for (const name of LISTENERS) {
      listeners[name] = new Listener(name, domains[name], opts, options.ports?.[name] ?? 0);
      urls[name] = await listeners[name].ready();
    }
    for (const name of LISTENERS)
      listeners[name].listeners = [
        listeners[name],
        ...LISTENERS.filter((n) => n !== name).map((n) => listeners[n]),
      ];
  } catch (err) {
    await Promise.all(Object.values(listeners).map((l) => l.close()));
    throw err;
  }
  return {
    urls,
    domains,
    control: (listener, command) => listeners[listener].control(command),
    records: (listener) => listeners[listener].records(),
    reset: () => LISTENERS.forEach((n) => listeners[n].reset()),
    close: async () => {
      await Promise.all(LISTENERS.map((n) => listeners[n].close()));
    },
  };
}
