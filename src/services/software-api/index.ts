// The store's bridge `softwareApi`: store server calls carried by the native companion (90000),
// the software job requests to the main process, and the job reports and window-size changes on an
// emitter of its own.
import type { Subscription } from 'rxjs';
import { paramsForLog, type SoftwareEvent as ReportName } from '../../../src-shared/channels/software';
import type { Answer, InvokeChannel, SendChannel } from '../../../src-shared/channels/index';
import { logFactory } from '../logger/page-logger';
import { isEn, isMac } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { windowResize$, type SizeName } from '../../lib/app-size';
import { hashHistory, type History } from '../../lib/history';
import { hasBridge, invoke as ipcInvoke, receive, send as ipcSend } from '../../lib/ipc';
import { softwareApiBase, softwareRequest, type SoftwareAnswer } from '../wendrel-client/native-requests';
import { messageOf } from '../../../src-shared/errors/message';

/** The one-way job requests the store sends. */
export enum EmitAction {
  Download = 'download',
  Install = 'install',
  Pause = 'pause',
  Resume = 'resume',
  Stop = 'stop',
  /** A task's result has been acted on: the main process lists it no more. */
  Settled = 'settled',
}

/** The job requests with an answer. */
export enum InvokeAction {
  Reveal = 'reveal',
  CopyText = 'copy-text',
  OpenInBrowser = 'open-in-browser',
  DownloadList = 'download-list',
  InstallList = 'install-list',
  RemoveFile = 'remove-file',
}

/** What the store listens to: four job reports and the window size. */
export enum SoftwareEvent {
  DownloadProgress = 'download-progress',
  DownloadError = 'download-error',
  InstallSuccess = 'install-success',
  InstallError = 'install-error',
  WindowSize = 'window-size',
}

/** A store server call. */
export interface StoreCall {
  url: string;
  method?: string;
  param?: Record<string, unknown>;
  certType?: string;
}

const SEND: Readonly<Record<string, SendChannel>> = {
  download: 'software/download',
  install: 'software/install',
  pause: 'software/pause',
  resume: 'software/resume',
  stop: 'software/stop',
  settled: 'software/settled',
};
const INVOKE: Readonly<Record<string, InvokeChannel>> = {
  reveal: 'software/reveal',
  'copy-text': 'software/copy-text',
  'open-in-browser': 'software/open-in-browser',
  'download-list': 'software/download-list',
  'install-list': 'software/install-list',
  'remove-file': 'software/remove-file',
};

type Callback = (data: unknown) => void;

export interface SoftwareApi {
  request(call: StoreCall): Promise<SoftwareAnswer>;
  emit(action: EmitAction | `${EmitAction}`, params: Record<string, unknown>): void;
  invoke(action: InvokeAction | `${InvokeAction}`, params?: Record<string, unknown>): Promise<unknown>;
  listen(name: SoftwareEvent | `${SoftwareEvent}` | ReportName, callback: Callback): () => void;
  readonly history: History;
  readonly language: 'en' | 'zh';
  windowSize(): SizeName;
  /** Lets go of the report and window-size subscriptions. */
  dispose(): void;
}

export interface SoftwareApiDeps {
  baseURL: string;
  en: boolean;
  mac: boolean;
  /** The page storage's text of a key. */
  read(key: string): string | null | undefined;
  carry(record: Record<string, unknown>): Promise<SoftwareAnswer>;
  send(channel: SendChannel, payload: unknown): void;
  invoke(channel: InvokeChannel, payload: unknown): Promise<unknown>;
  onReport(fn: (report: { event: string; data: unknown }) => void): () => void;
  console?(line: string): void;
}

/** A fresh text of base-36 digits. */
export const newKeyword = (): string => Math.random().toString(36).slice(2);

export function createSoftwareApi(
  deps: SoftwareApiDeps,
  log = logFactory.getLogger('software-api'),
): SoftwareApi {
  // A callback registered twice is called twice: a list, not a set.
  const listeners = new Map<string, Callback[]>();
  const fire = (name: string, data: unknown) => {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(data);
      } catch (err) {
        log.error({ event: 'listener-failed', name, err: messageOf(err) });
      }
    }
  };
  const offReports = deps.onReport(({ event, data }) => fire(event, data));
  const sizes: Subscription = windowResize$.subscribe((size) => fire(SoftwareEvent.WindowSize, size));
  const say = deps.console ?? ((line: string) => console.log(line));

  return {
    request(call) {
      const param = {
        tenantCode: '10000',
        accessToken: deps.read(StorageKeys.ACCESS_TOKEN) ?? '',
        visibilityLang: deps.en ? 'en' : 'zh',
        employee_no: deps.read(StorageKeys.WORK_ID) ?? '',
        osType: deps.mac ? 'osx' : 'windows',
        ...(call.param ?? {}),
      };
      return deps.carry({
        url: `${deps.baseURL}${call.url}.json`,
        keyword: newKeyword(),
        method: call.method ?? 'get',
        flag: 'software',
        certType: call.certType ?? 'user',
        param,
      });
    },
    emit(action, params) {
      log.info({ event: `emit-${action}`, params: paramsForLog(params) });
      const channel = SEND[action];
      if (!channel) {
        say(`invalid action ${action}`);
        return;
      }
      deps.send(channel, params);
    },
    invoke(action, params) {
      log.info({ event: `invoke-${action}`, params: paramsForLog(params) });
      const channel = INVOKE[action];
      if (!channel) return Promise.reject(new Error(`invalid action ${action}`));
      return deps.invoke(channel, params);
    },
    listen(name, callback) {
      const list = listeners.get(name) ?? [];
      list.push(callback);
      listeners.set(name, list);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const i = list.indexOf(callback);
        if (i >= 0) list.splice(i, 1);
      };
    },
    history: hashHistory,
    language: deps.en ? 'en' : 'zh',
    windowSize: () => windowResize$.value,
    dispose() {
      offReports();
      sizes.unsubscribe();
    },
  };
}

let installed: SoftwareApi | undefined;

/** The page's bridge, made the first time it is asked for (the base address is read then). */
export function softwareApi(): SoftwareApi {
  installed ??= createSoftwareApi({
    baseURL: softwareApiBase(),
    en: isEn,
    mac: isMac,
    read: (key) => storage.get(key),
    carry: softwareRequest,
    send: (channel, payload) => ipcSend(channel, payload as never),
    invoke: (channel, payload) => ipcInvoke(channel, payload as never) as Promise<Answer<typeof channel>>,
    // Without the main process (a page under test) no report comes.
    onReport: (fn) => (hasBridge() ? receive('software/report', fn) : () => undefined),
  });
  return installed;
}
