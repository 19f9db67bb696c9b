// The native link of the main process: pages' requests in, every parsed frame out to every page,
// connection notices, and the signed-in user's identity from the user-data answers.
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { SENSITIVE_MESSAGE_TYPES } from '../../../src-shared/redact/index.js';
import {
  WendrelMessage,
  type LinkState,
  type NativeAnswer,
  type NativeRequest,
  type UserDataValue,
} from '../../../src-shared/native/index.js';
import { launchSettings, type LaunchSettings } from '../../launch/settings.js';
import { OUTSIDE_TEXT_MAX } from '../../../src-shared/log/logger.js';
import { logFactory } from '../../syslog.js';
import { CONNECT_STATUS, Client, type LinkSocket } from './connection.js';
import { createLauncher, type Launcher, type LauncherOptions } from './launchUtils.js';
import { checkSocketFile } from './socketGuard.js';
import { LinkIdentity, emptyRuntime, type RuntimeRecord, type SettingsWriter } from './userData.js';

// Its records carry the frames of the link (up to a frame's size): each keeps a bounded part of them.
const log = logFactory.getLogger('wendrel_client');
log.textMax = OUTSIDE_TEXT_MAX;

/** Inter-process channels of the link. */
export const NATIVE_CHANNELS = {
  /** page to main: a request record. */
  request: 'native/request',
  /** main to every page: an answer record, one per parsed frame. */
  answer: 'native/answer',
  /** page to main, no data: the asking page alone gets a connection notice. */
  queryConnection: 'native/query-connection',
  /** main to pages: true when the link is connected, else false. */
  connection: 'native/connection',
  /** main to pages: the link's state on every connection and close, with the requests lost. */
  linkState: 'native/link-state',
} as const;

/** Requests into the link. */
export const input$ = new Subject<NativeRequest<unknown>>();
/** Every parsed frame of the companion. Subscribe through `onAnswer`, which keeps a throwing subscriber apart. */
export const output$ = new Subject<NativeAnswer>();
/** The signed-in user as the last user-data answer gave it; empty again after a sign-out notice. */
export const runtime$ = new BehaviorSubject<RuntimeRecord>(emptyRuntime());

export interface WendrelLinkDeps {
  /** Sends a message to every page. */
  broadcast(channel: string, payload: unknown): void;
  settings: SettingsWriter;
  launch?: LaunchSettings;
  platform?: NodeJS.Platform;
  /** Current language for the launch command: "en" or "zh-cn". */
  locale?: () => string;
  /** The companion program on macOS and Windows. */
  clientPath?: () => string;
  runner?: LauncherOptions['runner'];
  launcher?: Launcher;
  connectSocket?: (path: string) => LinkSocket;
  checkSocket?: (path: string) => Promise<void>;
  /** The connection attempt probes for the service (no probe of its own); on systems without a process probe by default. */
  probeByConnect?: boolean;
}

interface Link {
  client: Client;
  launcher: Launcher;
  identity: LinkIdentity;
  subscriptions: Subscription[];
  removers: Array<() => void>;
}

let link: Link | undefined;

function debug(line: string, fields: Record<string, unknown>): void {
  log.curry('debug', 2)({ _line: `client:${line}` })(fields);
}

/** Subscribes to the parsed frames; a subscriber that throws is logged and the others go on. */
export function onAnswer(fn: (frame: NativeAnswer) => void): () => void {
  const sub = output$.subscribe((frame) => {
    try {
      fn(frame);
    } catch (error) {
      debug('onAnswer', { event: 'dispatch client response failed', error: (error as Error).message });
    }
  });
  return () => sub.unsubscribe();
}

// The log masks credentials once per record, on its way to the outputs; these records are not masked here.
function requestLog(record: NativeRequest<unknown>): Record<string, unknown> {
  if (SENSITIVE_MESSAGE_TYPES.has(Number(record.type))) return { event: 'sock.request:', type: record.type };
  return { event: 'sock.request:', request: record };
}

/** Creates the client, wires the relay and starts the first launch. Called once at start. */
export function init(deps: WendrelLinkDeps): Client {
  if (link) dispose();
  const launch = deps.launch ?? launchSettings();
  const platform = deps.platform ?? process.platform;
  const launcher =
    deps.launcher ??
    createLauncher({
      platform,
      launch,
      locale: deps.locale,
      clientPath: deps.clientPath,
      runner: deps.runner,
    });
  const checkSocket =
    deps.checkSocket ?? (platform === 'linux' ? (p: string) => checkSocketFile(p) : undefined);
  const client = new Client({
    pipeFile: launch.companionSocket,
    maxFrameBytes: launch.maxFrameBytes,
    launcher,
    connectSocket: deps.connectSocket,
    checkSocket,
    probeByConnect: deps.probeByConnect ?? (platform !== 'darwin' && platform !== 'win32'),
    onFrame: (frame) => output$.next(frame),
  });
  const identity = new LinkIdentity(deps.settings);
  const broadcast = (channel: string, payload: unknown): void => {
    try {
      deps.broadcast(channel, payload);
    } catch (error) {
      log.curry('error', 2)({ _line: 'client:broadcast' })({
        event: 'broadcast_failed',
        channel,
        error: (error as Error).message,
      });
    }
  };

  const subscriptions = [
    input$.subscribe((record) => {
      try {
        debug('input', requestLog(record));
        client.send(record);
      } catch (error) {
        log.curry('error', 2)({ _line: 'client:input' })({
          event: 'request_failed',
          error: (error as Error).message,
        });
      }
    }),
  ];
  const removers = [
    onAnswer((frame) => {
      debug('output', { event: 'sock.response:', response: frame });
      broadcast(NATIVE_CHANNELS.answer, frame);
    }),
    onAnswer((frame) => {
      if (frame.type === WendrelMessage.RESP_DATA_ID)
        runtime$.next(identity.apply(frame.value as UserDataValue));
      // Signed out (or the device removed): nobody is signed in until the next user-data answer.
      else if (frame.type === WendrelMessage.REQUEST_AGENT_LOGIN_NTF_ID) runtime$.next(emptyRuntime());
    }),
    // The link state first: a page fails the requests lost with a connection before it hears "false".
    client.on('connected', () => {
      broadcast(NATIVE_CHANNELS.linkState, {
        link: client.links,
        connected: true,
        lost: [],
      } satisfies LinkState);
      broadcast(NATIVE_CHANNELS.connection, true);
    }),
    client.on('closed', (lost) =>
      broadcast(NATIVE_CHANNELS.linkState, {
        link: client.links,
        connected: false,
        lost,
      } satisfies LinkState),
    ),
    client.on('disconnect', () => broadcast(NATIVE_CHANNELS.connection, false)),
  ];

  link = { client, launcher, identity, subscriptions, removers };
  client.start();
  return client;
}

/** A page's request record, as the request channel delivers it. Records without a numeric type are dropped. */
export function sendFromPage(record: unknown): void {
  const r = record as NativeRequest<unknown> | null;
  if (
    !r ||
    typeof r !== 'object' ||
    typeof r.type !== 'number' ||
    !Number.isFinite(r.type) ||
    (r.id !== undefined && typeof r.id !== 'string')
  ) {
    log.curry('warn', 2)({ _line: 'client:sendFromPage' })({
      event: 'invalid_request',
      type: typeof r?.type,
    });
    return;
  }
  input$.next(r);
}

/** A page's withdrawal of its request of that id: not written if it still waits in the queue. */
export function withdrawFromPage(id: unknown): void {
  if (typeof id === 'string') link?.client.withdraw(id);
}

/** A sign-out a page took that the companion did not push: nobody is signed in until the next user data. */
export function signedOutFromPage(): void {
  if (runtime$.getValue().workId || runtime$.getValue().accessToken) runtime$.next(emptyRuntime());
}

/** The connection notice for a page that asks: true only while connected. */
export function queryConnection(): boolean {
  const state = link?.client.connectState ?? CONNECT_STATUS.disconnect;
  const connected = state === CONNECT_STATUS.connected;
  debug('queryConnection', { event: '查询连接状态', state, connected });
  return connected;
}

/** The signed-in user's access token, work id and device id, as the link keeps them. */
export function linkIdentity(): { accessToken: string; workId: string; tavk: string } {
  const id = link?.identity;
  return { accessToken: id?.accessToken ?? '', workId: id?.workId ?? '', tavk: id?.tavk ?? '' };
}

/** Stops the companion this link launched: for a start that failed, which leaves no service behind. */
export function stopLaunched(): void {
  link?.launcher.stopLaunched();
}

/** Ends the link: subscriptions, timers, socket; the runtime record starts empty again. A launched companion runs on. */
export function dispose(): void {
  if (!link) return;
  for (const s of link.subscriptions) s.unsubscribe();
  for (const off of link.removers) off();
  link.client.close();
  link = undefined;
  runtime$.next(emptyRuntime());
}
