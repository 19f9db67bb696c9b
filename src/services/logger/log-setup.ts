// The page's log set-up: outputs, collectors, the common-fields interceptor and the start record.
import { AxiosCollector, OnError, type AxiosLike } from '../../../src-shared/log/collectors';
import type { LoggerFactory, Logger } from '../../../src-shared/log/logger';
import { BackendLogOutput, KwibVantryOutput } from '../../../src-shared/log/outputs/backend';
import { Soutput } from '../../../src-shared/log/outputs/console';
import { VantryOutput, type HttpGet } from '../../../src-shared/log/outputs/vantry';
import { PageFileOutput } from '../../../src-shared/log/outputs/page-file';
import { pageInterceptor, type PageCommonFields } from '../../../src-shared/log/page-fields';
import {
  appVersion,
  buildseq,
  getMac,
  lang,
  osVersion,
  platform,
  resourcesPath,
  versionCode,
} from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { appSize } from '../../lib/app-size';
import { hasBridge, receive } from '../../lib/ipc';
import { bridgeHttpGet, sendFileBatch } from '../../lib/page-log-outputs';
import { isReplayedError } from '../../lib/page-scripts';
import type { PageFacts } from '../../lib/startup-facts';

export const PAGE_LOGSTORE = 'wendrel-fe';
export const KWIB_LOGSTORE = 'client-log';
export const BACKEND_LOGSTORE = 'wendrel_web_log';
/** The set-up's own source position, for the start record. */
const SETUP_LINE = 'src/services/logger/page-logger.ts';

/** The page's common fields, and who they name. */
export interface CommonFields {
  /** The map every record's fields are taken from (the same map on every call). */
  (): PageCommonFields;
  /**
   * The user signed in now (`workId`), or none: a different user's name is read again from
   * storage once it is there; after a sign-out the user fields stay empty until the next sign-in.
   */
  follow(workId: string | undefined): void;
}

/**
 * The common fields, read once; each later call reads the user's fields again from storage while
 * they are empty, and answers the same map. The user fields follow sign-ins and sign-outs.
 */
export function commonFieldsReader(read: (key: string) => string | undefined, arch: string): CommonFields {
  const map: PageCommonFields = {
    userNo: read(StorageKeys.WORK_ID),
    userName: read(StorageKeys.USER_DISPLAY_NAME),
    tavk: read(StorageKeys.TAVK),
    pkgArch: arch,
    sysArch: read(StorageKeys.ARCH_TYPE) ?? '',
    ver: appVersion,
    os: platform,
    sys: osVersion,
    mac: getMac(),
  };
  // Until a sign-out's turn is over storage still holds the last user, who is not to be read back.
  let signedOut = false;
  const fields = () => {
    if (!signedOut) {
      if (!map.userNo) map.userNo = read(StorageKeys.WORK_ID);
      if (!map.userName) map.userName = read(StorageKeys.USER_DISPLAY_NAME);
    }
    if (!map.tavk) map.tavk = read(StorageKeys.TAVK);
    if (!map.sysArch) map.sysArch = read(StorageKeys.ARCH_TYPE) ?? '';
    return map;
  };
  fields.follow = (workId: string | undefined) => {
    signedOut = !workId;
    if (workId && workId === map.userNo) return;
    map.userNo = workId || undefined;
    map.userName = undefined;
  };
  return fields;
}

export interface PageLogOptions {
  facts: Readonly<PageFacts>;
  read: (key: string) => string | undefined;
  /** How the cloud outputs send; absent: through the main process. */
  http?: HttpGet;
  /** The page's HTTP client whose requests are logged. */
  client?: AxiosLike;
  win?: Window;
}

/** Sets up the page's logging; answers the common fields, for the sign-ins to steer. */
export function setupPageLogging(factory: LoggerFactory, opts: PageLogOptions): CommonFields {
  const { facts } = opts;
  const cloud = facts.cloudLogBase;
  const on = cloud !== '';
  const http = opts.http ?? (cloud ? bridgeHttpGet(cloud) : undefined);
  const base = { protocol: 'https', baseUrl: cloud, project: facts.cloudLogProject, http };
  // In this shell a page's console is carried to the main process whether or not anyone reads it:
  // the records are printed while the window's developer tools are open (or the switch "mw" is set).
  let devTools = facts.devTools === '1';
  if (hasBridge()) receive('main-window/devtools-toggled', (open) => (devTools = open));
  factory.useOutputter(
    new Soutput({ name: 'console', read: () => devTools }),
    on &&
      new VantryOutput({ ...base, name: 'vantry', logstore: PAGE_LOGSTORE, threshold: 'info', maxSize: 100 }),
    on &&
      new KwibVantryOutput({
        ...base,
        name: 'kwibVantry',
        enabled: false,
        threshold: 'info',
        logstore: KWIB_LOGSTORE,
      }),
    on &&
      new BackendLogOutput({
        ...base,
        name: 'backend',
        enabled: false,
        threshold: 'info',
        logstore: BACKEND_LOGSTORE,
        platform: facts.platform,
        osVersion: facts.osRelease,
        versionCode,
      }),
    new PageFileOutput({ name: 'file', threshold: 'debug', send: sendFileBatch }),
    new PageFileOutput({ name: 'file_h5', enabled: false, threshold: 'debug', send: sendFileBatch }),
  );
  if (opts.client) collectRequests(factory, opts.client);
  factory.useAutoCollector(new OnError({ target: opts.win && withoutReplayedErrors(opts.win) }));
  const fields = commonFieldsReader(opts.read, facts.arch);
  factory.useInterceptor(pageInterceptor(fields));
  // Records still waiting for their turn go out before the page is gone.
  opts.win?.addEventListener('pagehide', () => void factory.flush());
  return fields;
}

/**
 * The window as the page log's error collector listens to it: without the errors handed to the
 * monitoring libraries again once they run (the page log had them, or came up after them).
 */
export function withoutReplayedErrors(win: Window): Pick<Window, 'addEventListener' | 'removeEventListener'> {
  const wrapped = new Map<unknown, (e: Event) => void>();
  return {
    addEventListener: (type: string, fn: unknown) => {
      const own = (e: Event) => {
        if (!isReplayedError(e)) (fn as (e: Event) => void)(e);
      };
      wrapped.set(fn, own);
      win.addEventListener(type, own);
    },
    removeEventListener: (type: string, fn: unknown) => {
      const own = wrapped.get(fn);
      if (!own) return;
      wrapped.delete(fn);
      win.removeEventListener(type, own);
    },
  } as Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** Logs the requests of the page's HTTP client `client` (once it is loaded). */
export function collectRequests(factory: LoggerFactory, client: AxiosLike): void {
  factory.useAutoCollector(
    new AxiosCollector(client, {
      urlMatch: /\/\w+(.json)?(\?\w*)?$/,
      urlIgnore: [
        /logstores\/.+track/,
        /\/conference\/api\/v2\/meetingRoomList/,
        /getP2PMboxList\.json/,
        /getP2PBoxListByPage\.json/,
      ],
      extra: (config) => {
        const h = config.headers as { get?: (k: string) => unknown; [k: string]: unknown } | undefined;
        return { requestTime: h?.get?.('X-Hmac-Auth-Timestamp') ?? h?.['X-Hmac-Auth-Timestamp'] };
      },
    }),
  );
}

/** The start record: what was started, how, and how long the page took. */
export function logStart(logger: Logger, facts: Readonly<PageFacts>, search: string, now = Date.now()): void {
  const cpu = facts.cpus[0] ?? '';
  const started = Number(new URLSearchParams(search).get('time'));
  logger.curry('info', 2)({ _line: SETUP_LINE })({
    event: 'frontend_start',
    release: facts.osRelease,
    size: appSize.get(),
    time: now - started,
    buildseq,
    userName: storage.get(StorageKeys.USER_DISPLAY_NAME),
    cpu,
    cpuType: /Intel|M\d/.exec(cpu)?.[0],
    appVersion,
    versionCode,
    resourcesPath,
    platform,
    lang,
  });
}
