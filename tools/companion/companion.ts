// The companion stand-in: listens on the link's socket, answers the client's requests from its own
// state, pushes notices when the state changes, and carries server requests to the server stand-in.
// Tests script it through its control socket (see control.ts).
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { dirname } from 'node:path';
import { WendrelMessage as M, messageName } from '../../src-shared/native/index.js';
import { redact } from '../../src-shared/redact/index.js';
import {
  COMMAND_LOG_PATH,
  carryProxyRequest,
  carryServerRequest,
  httpCall,
  onBase,
  answerFromReply,
  type Fetch,
} from './carrier.js';
import type { ControlAnswer, ControlCommand, ReceivedMessage } from './control.js';
import { FrameReader, encodeFrame, type InboundFrame } from './frames.js';
import {
  applyPatch,
  boundlessStatusOf,
  defaultState,
  deviceIdOf,
  ownDeviceOf,
  touchIdAnswerOf,
  userDataOf,
  vpnServerListOf,
  vpnServerSpeedOf,
  type CompanionState,
  type StatePatch,
} from './state.js';
import { LoginDesk } from './login.js';
import { textLanguage } from '../worded.js';
import { configWriteOf, globalConfigOf, sshOf, vpnListPatchOf } from './config.js';
import { randomUUID } from 'node:crypto';
import { BoundlessDesk } from './boundless.js';
import { refusalText, VpnDesk } from './vpn-desk.js';
import { PhoneDevice } from './phone.js';
import { phoneCode, phoneCodeAccepted } from '../servers/totp.js';
import { PlatformAuthenticator } from './webauthn.js';
import { ProfileDesk } from './profile.js';
import { deviceInfoOf, remoteRequestOf } from './remote.js';
import { perfAnswer } from './perf.js';
import { writeStateFile } from '../state-file.js';
import { isRecord } from '../../src-shared/is-record.js';

/** The reason of a 10001 for a device the user removed from the trusted devices. */
export const DEVICE_REMOVED_REASON = 'deviceRemoved';
const REMOVED_MESSAGE: Readonly<Record<'en' | 'zh', string>> = {
  en: 'This device has been removed from your trusted devices. Sign in again to use it.',
  zh: '该设备已从您的可信设备中删除，请重新登录后使用。',
};
/** The removal message in the client's language (Chinese unless it said English). */
export const removedMessage = (clientLanguage: string): string =>
  REMOVED_MESSAGE[textLanguage(clientLanguage)];

/** Messages kept for `received`; the oldest go first. */
const RECEIVED_LIMIT = 10_000;
/** Answers of one type kept by a hold; past it the oldest goes. */
const MAX_HELD = 1000;

export interface CompanionOptions {
  /** The link's socket path. */
  socket: string;
  /** The control socket path; none: not scriptable. */
  control?: string;
  /** Base address of the server stand-in. */
  serverBase: string;
  /** JSON file the state is read from at start and written to on every change. */
  stateFile?: string;
  /** Where log lines go (one record each); stderr by default. */
  log?: (record: Record<string, unknown>) => void;
  fetch?: Fetch;
}

export interface Companion {
  readonly state: CompanionState;
  /** The user's phone: requests that wait for an approval ask it. */
  readonly phone: PhoneDevice;
  readonly received: readonly ReceivedMessage[];
  /** Runs one control command, as the control socket would. */
  command(cmd: ControlCommand): Promise<ControlAnswer>;
  close(): Promise<void>;
}

interface Link {
  socket: Socket;
  /** Writes to this connection, one after another. */
  chain: Promise<void>;
  /** Bytes handed to `chain` that the peer has not taken yet. */
  backlog: number;
  /** When the peer last took a write. */
  lastTaken: number;
  /** Runs while the backlog is over its bound. */
  stall?: ReturnType<typeof setInterval>;
}

/**
 * Over this many bytes waiting for a peer, its requests are no longer read (their answers would
 * wait too); below half of it they are again. A peer that takes nothing for `PEER_STALL_MS` then
 * is closed.
 */
export const MAX_LINK_BACKLOG = 32 * 1024 * 1024;
export const PEER_STALL_MS = 3000;
/** Answers go out in pieces of at most this many bytes, so a peer that reads slowly is seen taking them. */
const LINK_PIECE = 64 * 1024;

const stderrLog = (record: Record<string, unknown>): void => {
  process.stderr.write(JSON.stringify({ at: new Date().toISOString(), ...record }) + '\n');
};

/** Refuses a path that is no socket file, or one that something still answers on. */
async function refuseInUse(path: string): Promise<void> {
  if (!existsSync(path)) return;
  if (!lstatSync(path).isSocket()) throw new Error(`${path} exists and is not a socket`);
  const answers = await new Promise<boolean>((resolve) => {
    const s = createConnection(path);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
  if (answers) throw new Error(`${path} is in use`);
}

/** Bytes a Unix socket path may take: a longer one is cut short by the system, silently. */
const SOCKET_PATH_MAX = process.platform === 'linux' ? 107 : 103;

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      resolve();
    });
  });
}

/** The inode of a socket file, undefined when there is none. */
function socketInode(path: string): number | undefined {
  try {
    const st = lstatSync(path);
    return st.isSocket() ? st.ino : undefined;
  } catch {
    return undefined;
  }
}

let binds = 0;

/**
 * Listens on `path` unless something answers there. The socket is made under a name of its own and
 * renamed over the path, which replaces a stale file in one step; and since closing a server removes
 * the file it was made under, closing never removes a file that another stand-in put on the path.
 * Returns the inode of the socket file (none on Windows).
 */
async function bind(server: Server, path: string): Promise<number | undefined> {
  if (process.platform === 'win32') {
    await listen(server, path);
    return undefined;
  }
  const bytes = Buffer.byteLength(path);
  if (bytes > SOCKET_PATH_MAX)
    throw new Error(`${path} is too long for a socket path (${bytes} bytes, at most ${SOCKET_PATH_MAX})`);
  // Started on its own before any client ran, its user-data folder is not made yet: made as the
  // client makes it, for this user only.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  await refuseInUse(path);
  const own = `${path}.${process.pid}.${++binds}`;
  if (Buffer.byteLength(own) > SOCKET_PATH_MAX) {
    // No room for a name of its own beside it: the stale file is replaced where it is.
    rmSync(path, { force: true });
    await listen(server, path);
    return socketInode(path);
  }
  rmSync(own, { force: true });
  await listen(server, own);
  try {
    renameSync(own, path);
  } catch (e) {
    await closeServer(server);
    throw e;
  }
  return socketInode(path);
}

/** Closes a server made by `bind`, and removes its socket file if the path still holds that one. */
async function unbind(
  server: Server | undefined,
  path: string | undefined,
  inode: number | undefined,
): Promise<void> {
  const closing = closeServer(server);
  if (path && inode !== undefined && socketInode(path) === inode) rmSync(path, { force: true });
  await closing;
}

/** How often a stand-in looks whether its socket path is still its own. */
export const SOCKET_CHECK_MS = 1000;

function closeServer(server: Server | undefined): Promise<void> {
  return new Promise((resolve) => (server?.listening ? server.close(() => resolve()) : resolve()));
}

/**
 * The state of the file laid over the defaults. A file that is no JSON object is moved aside (to
 * `<file>.damaged`) and the stand-in starts from the defaults; one it cannot read is left as it is.
 */
function loadState(
  file: string | undefined,
  tavk: string,
  log: (record: Record<string, unknown>) => void,
): CompanionState {
  const base = defaultState(tavk);
  if (!file || !existsSync(file)) return base;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    log({ event: 'state_file_unreadable', file, error: (e as Error).message });
    return base;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (isRecord(stored)) return ownDeviceOf(applyPatch(base, stored as StatePatch).state, tavk);
  const aside = `${file}.damaged`;
  try {
    renameSync(file, aside);
    log({ event: 'state_file_damaged', file, keptAs: aside });
  } catch (e) {
    log({ event: 'state_file_damaged', file, error: (e as Error).message });
  }
  return base;
}

export async function startCompanion(options: CompanionOptions): Promise<Companion> {
  const log = options.log ?? stderrLog;
  const fetchImpl = options.fetch ?? fetch;
  let state = loadState(options.stateFile, deviceIdOf(options.stateFile ?? options.socket), log);
  const received: ReceivedMessage[] = [];
  const links = new Set<Link>();
  const controls = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const delays = new Map<number, number>();
  /** Answers kept by type until their release, in the order they were due. */
  const held = new Map<number, Array<() => void>>();
  const drops = new Map<number, number>();
  let splitChunk = 0;
  let join: { left: number; frames: Array<{ link: Link; frame: Buffer }> } | undefined;
  let closed = false;
  let accepted = 0;
  // The link a sign-in request came on; its answers go back there.
  let loginLink: Link | undefined;
  const phone = new PhoneDevice();
  // The SSH access waiting for the phone, and the token the last approval gave.
  let sshAttempt: { withdraw(): void } | undefined;
  let sshToken = '';

  const linkServer = createServer((socket) => accept(socket));
  // Two stand-ins that claim one stale path at once both listen, and the file is the later one's:
  // the earlier, which no client can reach any more, closes.
  let ownSocket = await bind(linkServer, options.socket);
  const socketCheck = setInterval(() => {
    const now = socketInode(options.socket);
    if (closed || ownSocket === undefined || now === undefined || now === ownSocket) return;
    log({ event: 'socket_taken', socket: options.socket });
    void companion.close();
  }, SOCKET_CHECK_MS);
  socketCheck.unref();

  // ---- writing ----

  function stopStall(link: Link): void {
    clearInterval(link.stall);
    link.stall = undefined;
  }

  function writeRaw(link: Link, bytes: Buffer): void {
    if (link.socket.destroyed) return;
    link.backlog += bytes.length;
    if (link.backlog > MAX_LINK_BACKLOG && !link.stall) {
      link.socket.pause();
      link.stall = setInterval(() => {
        if (Date.now() - link.lastTaken < PEER_STALL_MS) return;
        log({ event: 'peer_not_reading', backlog: link.backlog });
        stopStall(link);
        link.socket.destroy();
      }, PEER_STALL_MS);
    }
    const pieces: Buffer[] = [];
    // A split set by the control also lets a turn pass between its pieces.
    const split = splitChunk > 0;
    const size = split ? splitChunk : LINK_PIECE;
    for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
    link.chain = link.chain.then(async () => {
      for (const piece of pieces) {
        if (link.socket.destroyed) return;
        await new Promise<void>((resolve) => link.socket.write(piece, () => resolve()));
        link.backlog -= piece.length;
        link.lastTaken = Date.now();
        if (link.stall && link.backlog <= MAX_LINK_BACKLOG / 2) {
          stopStall(link);
          link.socket.resume();
        }
        if (split && pieces.length > 1) await new Promise((r) => setImmediate(r));
      }
    });
  }

  function flushJoin(): number {
    const gathered = join?.frames ?? [];
    join = undefined;
    const byLink = new Map<Link, Buffer[]>();
    for (const { link, frame } of gathered) byLink.set(link, [...(byLink.get(link) ?? []), frame]);
    for (const [link, frames] of byLink) writeRaw(link, Buffer.concat(frames));
    return gathered.length;
  }

  function writeFrame(link: Link, frame: Buffer): void {
    if (join) {
      join.frames.push({ link, frame });
      if (--join.left <= 0) flushJoin();
      return;
    }
    writeRaw(link, frame);
  }

  /** Writes a frame to every open connection; returns how many. */
  function pushFrame(frame: Buffer): number {
    for (const link of links) writeFrame(link, frame);
    return links.size;
  }

  function push(type: number, value: unknown): number {
    log({ event: 'push', type, name: messageName(type) });
    return pushFrame(encodeFrame({ type }, value));
  }

  /** Answers on the connection the request came on, honouring drop and delay rules. */
  function answer(link: Link, type: number, value: unknown): void {
    const left = drops.get(type);
    if (left !== undefined) {
      if (left <= 1) drops.delete(type);
      else drops.set(type, left - 1);
      log({ event: 'answer_dropped', type });
      return;
    }
    const send = (): void => {
      if (!closed && links.has(link)) writeFrame(link, encodeFrame({ type }, value));
    };
    const kept = held.get(type);
    if (kept) {
      if (kept.length >= MAX_HELD) {
        kept.shift();
        log({ event: 'held_answer_dropped', type });
      }
      kept.push(send);
      return;
    }
    const ms = delays.get(type);
    if (!ms) {
      send();
      return;
    }
    const t = setTimeout(() => {
      timers.delete(t);
      send();
    }, ms);
    timers.add(t);
  }

  // ---- state ----

  function setState(
    patch: StatePatch,
    notice: { reason?: string; message?: string },
    silent: boolean,
  ): number[] {
    const change = applyPatch(state, patch);
    state = change.state;
    if (options.stateFile) {
      // A state that cannot be written is kept in memory: the stand-in answers on from it.
      try {
        writeStateFile(options.stateFile, state);
      } catch (e) {
        log({ event: 'state_write_failed', file: options.stateFile, error: (e as Error).message });
      }
    }
    log({ event: 'state', state: redact(state) });
    const pushed: number[] = [];
    if (silent) return pushed;
    if (change.signedInChanged && !state.signedIn) {
      const { reason = 'logout', message } = notice;
      push(M.REQUEST_AGENT_LOGIN_NTF_ID, message === undefined ? { reason } : { reason, message });
      pushed.push(M.REQUEST_AGENT_LOGIN_NTF_ID);
    } else if (state.signedIn && (change.signedInChanged || change.userChanged)) {
      push(M.RESP_DATA_ID, userDataOf(state));
      pushed.push(M.RESP_DATA_ID);
    }
    if (change.networkChanged) {
      push(M.RESP_NETWORK_STATUS, state.network);
      pushed.push(M.RESP_NETWORK_STATUS);
    }
    if (change.boundlessChanged) {
      push(M.BOUNDLESS_GET_STATUS_RSP_ID, boundlessStatusOf(state));
      pushed.push(M.BOUNDLESS_GET_STATUS_RSP_ID);
    }
    return pushed;
  }

  /** Runs `fn` after `ms` unless the stand-in closed first; returns the canceller. */
  function later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closed) fn();
    }, ms);
    timers.add(t);
    return () => {
      clearTimeout(t);
      timers.delete(t);
    };
  }

  const login = new LoginDesk({
    answer: (type, value) => {
      if (loginLink) answer(loginLink, type, value);
    },
    push: (type, value) => push(type, value),
    setState: (patch) => setState(patch, {}, false),
    log: (record) => log(redact(record) as Record<string, unknown>),
    language: () => state.clientLanguage,
    later,
  });

  const boundless = new BoundlessDesk({
    faceRegister: (dravoId, lunexToken) => void faceRegister(dravoId, lunexToken),
    facePassed: (dravoId) => facePassed(dravoId),
    state: () => state,
    answer: (type, value) => {
      if (boundlessLink) answer(boundlessLink, type, value);
    },
    setState: (patch) => setState(patch, {}, false),
    later,
    codeOk: (code) => phoneCodeAccepted(state.user.workId, code),
    pushStatus: () => push(M.BOUNDLESS_GET_STATUS_RSP_ID, boundlessStatusOf(state)),
  });
  // The link the DaruDeze request came on; its answer goes back there.
  let boundlessLink: Link | undefined;

  // The face service (on the server stand-in) hears of every verification id handed out, and says
  // whether the face check of one passed.
  const faceRegister = async (dravoId: string, lunexToken: string): Promise<void> => {
    const body = JSON.stringify({ dravoId, user: state.user.workId, lunexToken });
    const reply = await httpCall(fetchImpl, onBase(options.serverBase, '/__standin/face/register'), {
      method: 'POST',
      body,
    });
    if (reply.status !== 200) log({ event: 'face_register_failed', dravoId, status: reply.status });
  };
  const facePassed = async (dravoId: string): Promise<boolean> => {
    const path = `/__standin/face/verdict/${encodeURIComponent(dravoId)}`;
    const reply = await httpCall(fetchImpl, onBase(options.serverBase, path), { method: 'GET' });
    return (reply.body as { verdict?: { retCode?: unknown } } | undefined)?.verdict?.retCode === 1000;
  };

  const vpnDesk = new VpnDesk({
    faceRegister,
    facePassed,
    state: () => state,
    answer: (type, value) => {
      if (vpnLink) answer(vpnLink, type, value);
    },
    setState: (patch) => setState(patch, {}, false),
    ask: () => phone.ask(),
    codeOk: (code) => phoneCodeAccepted(state.user.workId, code),
    webauthnOption: async (token) => {
      const reply = await httpCall(fetchImpl, onBase(options.serverBase, '/__standin/webauthn/vpn-option'), {
        method: 'POST',
        body: JSON.stringify({ workId: state.user.workId, tavk: state.user.tavk, token }),
      });
      const a = answerFromReply(reply, state.clientLanguage);
      const option = (a.object as { option?: unknown } | undefined)?.option;
      return a.success && option ? { option } : { errorMsg: a.errorMsg || 'no request options' };
    },
    webauthnVerified: async (token) => {
      const path = `/__standin/webauthn/vpn-token/${encodeURIComponent(token)}`;
      const reply = await httpCall(fetchImpl, onBase(options.serverBase, path), { method: 'GET' });
      return (reply.body as { verified?: unknown } | undefined)?.verified === true;
    },
  });
  const authenticator = new PlatformAuthenticator(
    () => state.webauthn,
    () => setState({ webauthn: { cancelNext: false } }, {}, true),
  );
  let vpnLink: Link | undefined;

  // The link the last profile-kind request came on; its answer goes back there.
  let profileLink: Link | undefined;
  const profile = new ProfileDesk({
    profile: () => state.profile,
    setRuns: (installRuns) => setState({ profile: { installRuns } }, {}, true),
    answer: (type, value) => {
      if (profileLink) answer(profileLink, type, value);
    },
    push: (type, value) => push(type, value),
    later,
    installed: () => {
      const body = JSON.stringify({ workId: state.user.workId, tavk: state.user.tavk });
      const path = '/__standin/devices/cert-installed';
      httpCall(fetchImpl, onBase(options.serverBase, path), { method: 'POST', body }).catch((e: Error) =>
        log({ event: 'cert_installed_report_failed', error: e.message }),
      );
    },
    log: (record) => log(record),
  });

  // ---- requests ----

  function record(frame: InboundFrame, handled: boolean): void {
    received.push({
      type: frame.type,
      name: messageName(frame.type),
      data: frame.data,
      ver: frame.ver,
      crc: frame.crc,
      handled,
      at: Date.now(),
    });
    if (received.length > RECEIVED_LIMIT) received.splice(0, received.length - RECEIVED_LIMIT);
  }

  async function carry(link: Link, frame: InboundFrame): Promise<void> {
    const data = frame.data ?? {};
    switch (frame.type) {
      case M.AUTHORIZATION_REQ_ID:
      case M.REMOVE_AUTHORIZATION_REQ_ID: {
        // Recorded or revoked on the authentication server, unless the control refuses it.
        const grant = frame.type === M.AUTHORIZATION_REQ_ID;
        const type = grant ? M.AUTHORIZATION_RSP_ID : M.REMOVE_AUTHORIZATION_RSP_ID;
        const refused = state.authorization.refuseReason;
        if (refused) {
          answer(link, type, { success: false, errorMsg: refused });
          return;
        }
        const path = grant ? '/__standin/authorizations/grant' : '/__standin/authorizations/revoke';
        const body = { ...data, workId: state.user.workId, nickName: state.user.userName };
        const reply = await httpCall(fetchImpl, onBase(options.serverBase, path), {
          method: 'POST',
          body: JSON.stringify(body),
        });
        const errorMsg = (reply.body as { errorMsg?: unknown } | undefined)?.errorMsg;
        answer(
          link,
          type,
          reply.ok
            ? { success: true, errorMsg: '' }
            : {
                success: false,
                errorMsg: typeof errorMsg === 'string' ? errorMsg : (reply.error ?? `HTTP ${reply.status}`),
              },
        );
        return;
      }
      case M.WENDREL_AUTH_REQUEST:
      case M.WENDREL_PORTAL_REQUEST: {
        const result = await carryServerRequest(fetchImpl, options.serverBase, data, state.clientLanguage);
        const type =
          frame.type === M.WENDREL_AUTH_REQUEST ? M.WENDREL_AUTH_RESPONSE : M.WENDREL_PORTAL_RESPONSE;
        answer(link, type, { keyword: data.keyword, ...result });
        return;
      }
      case M.WENDREL_COMMON_LOG_REQ: {
        const reply = await httpCall(fetchImpl, onBase(options.serverBase, COMMAND_LOG_PATH), {
          method: 'POST',
          body: JSON.stringify(data),
        });
        const { success, code, reason } = answerFromReply(reply, state.clientLanguage);
        answer(link, M.WENDREL_COMMON_LOG_RESP, { keyword: data.keyword, success, code, reason });
        return;
      }
      case M.PROXY_AUTH_REQUEST_REQ_ID: {
        const result = await carryProxyRequest(fetchImpl, options.serverBase, data);
        answer(link, M.PROXY_AUTH_REQUEST_RSP_ID, { traceId: data.traceId, ...result });
        return;
      }
    }
  }

  function onRequest(link: Link, frame: InboundFrame): void {
    log({ event: 'request', type: frame.type, name: messageName(frame.type), data: redact(frame.data) });
    if (frame.type === M.REPORT_10011_ERROR && state.signedIn) {
      // After a failed reinstall the service ends the sign-in (without a notice: the page is on its
      // way to the sign-in), so that the relaunched client installs the profile again as it signs in;
      // during a sign-in the report is only noted.
      record(frame, true);
      setState({ signedIn: false }, {}, true);
      return;
    }
    switch (frame.type) {
      case M.REQUEST_LOGIN_STATUS:
        record(frame, true);
        answer(link, M.RESP_LOGIN_STATUS, { isLoggedIn: state.signedIn });
        return;
      case M.REQUEST_DATA_ID:
        record(frame, true);
        answer(link, M.RESP_DATA_ID, userDataOf(state));
        return;
      case M.REQUEST_NETWORK_STATUS:
        record(frame, true);
        answer(link, M.RESP_NETWORK_STATUS, state.network);
        return;
      case M.WEBAUTHN_CREATE_CREDENTIAL_REQ_ID:
        record(frame, true);
        answer(link, M.WEBAUTHN_CREATE_CREDENTIAL_RSP_ID, authenticator.create(frame.data ?? {}));
        return;
      case M.WEBAUTHN_GET_CREDENTIAL_REQ_ID:
        record(frame, true);
        answer(link, M.WEBAUTHN_GET_CREDENTIAL_RSP_ID, authenticator.get(frame.data ?? {}));
        return;
      case M.WEBAUTHN_CHECK_AVAILABILITY_REQ_ID:
        record(frame, true);
        answer(link, M.WEBAUTHN_CHECK_AVILABILITY_RSP_ID, touchIdAnswerOf(state));
        return;
      case M.REQUEST_VPN_SVR_LIST_REQ_ID:
        record(frame, true);
        answer(link, M.REQUEST_VPN_SVR_LIST_RSP_ID, vpnServerListOf(state));
        return;
      case M.VPN_SERVER_SPEED_REQ:
        record(frame, true);
        answer(link, M.VPN_SERVER_SPEED_RSP, vpnServerSpeedOf(state, frame.data?.serverList));
        return;
      case M.VPN_SERVER_UPDATE_CACHE_REQ_ID: {
        record(frame, true);
        const server = frame.data?.server;
        setState({ vpn: { manualServer: typeof server === 'string' ? server : '' } }, {}, true);
        return;
      }
      case M.REQUEST_VPN_CONFIG_REQ_ID:
        record(frame, true);
        setState({ vpn: { bKeep: frame.data?.bKeep === true, configId: frame.data?.id } }, {}, true);
        return;
      case M.REQ_NETWORK_DECT_RULES:
        record(frame, true);
        answer(link, M.RESP_NETWORK_DECT_RULES, { success: true, ...state.dectRules });
        return;
      case M.GAVRIN_UPDATE_STATE_REQ_ID:
        record(frame, true);
        answer(link, M.GAVRIN_UPDATE_STATE_REP_ID, { state: state.gavrin.state });
        return;
      case M.GAVRIN_VISIBLE_REQ_ID:
        record(frame, true);
        answer(link, M.GAVRIN_VISIBLE_RSP_ID, { visible: state.gavrin.visible });
        return;
      case M.GAVRIN_CLOSE_REQ_ID:
        record(frame, true);
        answer(link, M.GAVRIN_CLOSE_RSP_ID, { success: true });
        return;
      case M.UPGRADE_PERMISSION_FIX_REQ_ID:
        record(frame, true);
        answer(link, M.UPGRADE_PERMISSION_FIX_RSP_ID, { success: true, types: frame.data?.types ?? [] });
        return;
      case M.WENDREL_FORCE_CLEAN_PROCESS_REQ_ID:
        record(frame, true);
        answer(link, M.WENDREL_FORCE_CLEAN_PROCESS_RSP_ID, { success: true });
        return;
      case M.BOUNDLESS_GET_STATUS_REQ_ID:
        record(frame, true);
        answer(link, M.BOUNDLESS_GET_STATUS_RSP_ID, boundlessStatusOf(state));
        return;
      case M.WENDREL_GLOBALCONFIG_REQ_ID:
        record(frame, true);
        answer(link, M.WENDREL_GLOBALCONFIG_RSP_ID, globalConfigOf(state, frame.data));
        return;
      case M.WENDREL_UPDATE_GLOBALCONFIG_REQ_ID: {
        record(frame, true);
        const write = configWriteOf(state, frame.data);
        if (!write.ok) {
          answer(link, M.WENDREL_UPDATE_GLOBALCONFIG_RSP_ID, { success: false, errorMsg: write.errorMsg });
          return;
        }
        setState({ globalConfig: write.patch, vpn: vpnListPatchOf(state, frame.data) }, {}, true);
        answer(link, M.WENDREL_UPDATE_GLOBALCONFIG_RSP_ID, { success: true });
        return;
      }
      case M.VNC_QUERY_DEV:
        record(frame, true);
        answer(
          link,
          M.VNC_DEV_INFO,
          deviceInfoOf(state.remoteDevices, frame.data?.workId, state.clientLanguage),
        );
        return;
      case M.VNC_REQ_REMOTE: {
        record(frame, true);
        const request = remoteRequestOf(state.remoteDevices, frame.data ?? {}, state.user, Date.now());
        setState({ remoteRequest: request }, {}, true);
        log({ event: 'remote_request', accepted: request.accepted, reason: request.reason });
        return;
      }
      case M.HURLSTONE_SCHEME_REPAIR_REQ_ID:
        record(frame, true);
        answer(link, M.HURLSTONE_SCHEME_REPAIR_RSP_ID, { success: true });
        return;
      case M.VNC_SET_CANBEVIEWED:
        record(frame, true);
        if (typeof frame.data?.canbeviewed === 'number')
          setState({ user: { canbeviewed: frame.data.canbeviewed } }, {}, true);
        return;
      case M.SSH_ACCESS_REQ: {
        record(frame, true);
        sshAttempt?.withdraw();
        const ssh = sshOf(state);
        answer(link, M.SSH_ACCESS_NOTIFY, { success: true, deviceName: ssh.deviceName, errorMsg: '' });
        const attempt = phone.ask();
        sshAttempt = attempt;
        void attempt.decision.then((decision) => {
          if (sshAttempt !== attempt || closed) return;
          sshAttempt = undefined;
          if (decision === 'approve') {
            sshToken = randomUUID();
            answer(link, M.SSH_ACCESS_RESPONSE, { success: true, token: sshToken, errorMsg: '' });
          } else {
            answer(link, M.SSH_ACCESS_RESPONSE, {
              success: false,
              token: '',
              errorMsg: refusalText('rejected', state.clientLanguage),
            });
          }
        });
        return;
      }
      case M.SSH_CONNECT_REQ_ID: {
        record(frame, true);
        const accepted = sshToken !== '' && frame.data?.token === sshToken;
        if (accepted) sshToken = '';
        log({ event: 'ssh_connect', accepted });
        setState({ ssh: { connected: { accepted } } }, {}, true);
        return;
      }
      case M.SSH_SERVER_LIST_REQ: {
        record(frame, true);
        const ssh = sshOf(state);
        answer(
          link,
          M.SSH_SERVER_LIST_RSP,
          ssh.listFailure
            ? { success: false, errorMsg: ssh.listFailure }
            : { success: true, serverList: ssh.serverList, errorMsg: '' },
        );
        return;
      }
      case M.CANCEL_SSH_CONNECT_IND_ID:
        record(frame, true);
        sshAttempt?.withdraw();
        sshAttempt = undefined;
        return;
      case M.AGENT_EXIT_NTF_ID:
        record(frame, true);
        setState({ agentExited: true }, {}, true);
        return;
      case M.INSTALL_PRIVILEGED_HELPER_REQ:
        record(frame, true);
        answer(link, M.INSTALL_PRIVILEGED_HELPER_RSP, { success: state.privilegedHelper });
        return;
      case M.WIFI_INFO_REQ:
        record(frame, true);
        answer(link, M.WIFI_INFO_RES, { success: true, cover_kestradinc: state.coverInc });
        return;
      case M.REQUEST_CERT_CHECK_REQ_ID:
        record(frame, true);
        answer(link, M.REQUEST_CERT_CHECK_RSP_ID, { left_day: state.certificate.left_day });
        return;
      case M.REQUEST_DELETE_TRUST_DEVICE: {
        record(frame, true);
        // The device's trust is removed and the user signed out: with the request's reason (an
        // expiring certificate), else as a removed device, with the message the alert shows.
        const given = typeof frame.data?.reason === 'string' ? frame.data.reason : '';
        const notice = given
          ? { reason: given }
          : { reason: DEVICE_REMOVED_REASON, message: removedMessage(state.clientLanguage) };
        const pushed = setState({ signedIn: false }, notice, false);
        if (!pushed.includes(M.REQUEST_AGENT_LOGIN_NTF_ID)) push(M.REQUEST_AGENT_LOGIN_NTF_ID, notice);
        return;
      }
      case M.WENDREL_PERF_REQ_ID:
        record(frame, true);
        answer(link, M.WENDREL_PERF_RSP_ID, perfAnswer(state.perf, frame.data?.type));
        return;
      case M.REQUEST_TENANT_CHANGE_REQ_ID:
        // The tenant change ends the sign-in silently: the client relaunches to the sign-in.
        record(frame, true);
        answer(link, M.REQUEST_TENANT_CHANGE_RSP_ID, { success: true });
        setState({ signedIn: false }, {}, true);
        return;
      case M.REQUEST_SET_CLIENT_LANGUAGE:
        record(frame, true);
        if (typeof frame.data?.lang === 'string') setState({ clientLanguage: frame.data.lang }, {}, true);
        return;
      case M.REQUEST_LOGINED_PROFILE_INFO:
      case M.REQUEST_LOGINED_INSTALL_PROFILE_ID:
      case M.MANUAL_LOGINED_INSTALL_WIFI_PROFILE_REQ:
        record(frame, true);
        profileLink = link;
        profile.handle(frame.type, frame.data ?? {});
        return;
      case M.WENDREL_AUTH_REQUEST:
      case M.AUTHORIZATION_REQ_ID:
      case M.REMOVE_AUTHORIZATION_REQ_ID:
      case M.WENDREL_PORTAL_REQUEST:
      case M.WENDREL_COMMON_LOG_REQ:
      case M.PROXY_AUTH_REQUEST_REQ_ID:
        record(frame, true);
        carry(link, frame).catch((e: Error) =>
          log({ event: 'carry_failed', type: frame.type, error: e.message }),
        );
        return;
      default:
        vpnLink = link;
        if (vpnDesk.handle(frame.type, frame.data ?? {})) {
          record(frame, true);
          return;
        }
        boundlessLink = link;
        if (boundless.handle(frame.type, frame.data ?? {})) {
          record(frame, true);
          return;
        }
        loginLink = link;
        if (login.handle(frame.type, frame.data ?? {})) {
          record(frame, true);
          return;
        }
        record(frame, false);
        log({ event: 'unhandled', type: frame.type, name: messageName(frame.type) });
    }
  }

  function accept(socket: Socket): void {
    const link: Link = { socket, chain: Promise.resolve(), backlog: 0, lastTaken: Date.now() };
    links.add(link);
    accepted++;
    log({ event: 'connected', connections: links.size });
    const reader = new FrameReader({
      frame: (f) => onRequest(link, f),
      bad: (info) => log({ event: 'bad_header', ...info }),
    });
    socket.on('data', (chunk) => reader.push(chunk));
    socket.on('error', (e) => log({ event: 'socket_error', error: e.message }));
    socket.on('close', () => {
      stopStall(link);
      links.delete(link);
      log({ event: 'disconnected', connections: links.size });
    });
  }

  // ---- control ----

  async function command(c: ControlCommand): Promise<ControlAnswer> {
    const ok = <T extends object>(fields: T) => ({ ok: true as const, ...fields });
    switch (c.cmd) {
      case 'setState':
        return ok({
          pushed: setState(c.state ?? {}, { reason: c.reason, message: c.message }, c.silent === true),
          state,
        });
      case 'state':
        return ok({ state });
      case 'push':
        return ok({
          delivered: pushFrame(encodeFrame({ type: c.type, ver: c.ver, crc: c.crc }, c.raw ?? c.value ?? {})),
        });
      case 'split':
        splitChunk = Math.max(0, Math.floor(Number(c.chunk) || 0));
        return ok({});
      case 'join': {
        const frames = Math.floor(Number(c.frames) || 0);
        const flushed = flushJoin();
        if (frames > 0) join = { left: frames, frames: [] };
        return ok({ flushed });
      }
      case 'badHeader': {
        const frame = encodeFrame(
          { type: c.type ?? M.RESP_DATA_ID, ver: c.ver ?? 1, crc: c.crc ?? 1, totalSize: c.totalSize },
          c.raw ?? '',
        );
        return ok({ delivered: pushFrame(frame) });
      }
      case 'raw': {
        const bytes = Buffer.from(String(c.base64 ?? ''), 'base64');
        const targets = [...links];
        await Promise.all(
          targets.map((link) => {
            link.chain = link.chain.then(
              () =>
                new Promise<void>((resolve) => {
                  if (link.socket.destroyed) return resolve();
                  link.socket.write(bytes, () => {
                    if (c.close) link.socket.destroy();
                    resolve();
                  });
                }),
            );
            return link.chain;
          }),
        );
        return ok({ delivered: targets.length });
      }
      case 'closeSocket': {
        const n = links.size;
        for (const link of links) link.socket.destroy();
        return ok({ closed: n });
      }
      case 'delay':
        if (c.ms > 0) delays.set(c.type, c.ms);
        else delays.delete(c.type);
        return ok({});
      case 'hold': {
        if (c.on) {
          if (!held.has(c.type)) held.set(c.type, []);
          return ok({ released: 0 });
        }
        const kept = held.get(c.type) ?? [];
        held.delete(c.type);
        for (const send of kept) send();
        return ok({ released: kept.length });
      }
      case 'drop':
        if (c.count === 0) drops.delete(c.type);
        else drops.set(c.type, c.count ?? Infinity);
        return ok({});
      case 'received': {
        const messages = received.filter((m) => c.type === undefined || m.type === c.type);
        if (c.clear) received.length = 0;
        return ok({ messages });
      }
      case 'listen':
        if (!c.on) {
          const closing = unbind(linkServer, options.socket, ownSocket);
          ownSocket = undefined;
          for (const link of links) link.socket.destroy();
          await closing;
        } else if (!linkServer.listening) {
          ownSocket = await bind(linkServer, options.socket);
        }
        return ok({ listening: linkServer.listening });
      case 'connections':
        return ok({ count: links.size, accepted });
      case 'login':
        if (c.reset) login.reset();
        return ok({ login: login.setScript(c.script ?? {}) });
      case 'approve':
      case 'reject':
        return ok(phone.decide(c.cmd));
      case 'codes':
        return ok(phoneCode(typeof c.workId === 'string' ? c.workId : state.user.workId));
      default:
        return { ok: false, error: `unknown command ${(c as { cmd?: unknown }).cmd}` };
    }
  }

  let controlServer: Server | undefined;
  let controlSocket: number | undefined;
  if (options.control) {
    controlServer = createServer((socket) => {
      controls.add(socket);
      socket.on('close', () => controls.delete(socket));
      socket.on('error', () => undefined);
      const lines = createInterface({ input: socket });
      let chain = Promise.resolve();
      lines.on('line', (line) => {
        if (!line.trim()) return;
        chain = chain.then(async () => {
          let id: unknown;
          let reply: ControlAnswer;
          try {
            const c = JSON.parse(line) as ControlCommand & { id?: unknown };
            id = c.id;
            reply = await command(c);
          } catch (e) {
            reply = { ok: false, error: (e as Error).message };
          }
          if (!socket.destroyed) socket.write(JSON.stringify({ ...reply, id }) + '\n');
        });
      });
    });
    controlSocket = await bind(controlServer, options.control);
  }

  log({ event: 'ready', socket: options.socket, control: options.control, serverBase: options.serverBase });

  const companion: Companion = {
    get state() {
      return state;
    },
    phone,
    received,
    command,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(socketCheck);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const closing = Promise.all([
        unbind(linkServer, options.socket, ownSocket),
        unbind(controlServer, options.control, controlSocket),
      ]);
      for (const link of links) link.socket.destroy();
      for (const s of controls) s.destroy();
      await closing;
    },
  };
  return companion;
}
