// The page's link to the acceleration service process, which the main process owns: connect and
// disconnect for the signed-in user, commands in (`input$`), its lines out (`output$`), and the
// desktop notices of acceleration.
import { Subject } from 'rxjs';
import {
  ProcessRequestType,
  ProcessResponseType,
  type ProcessResponse,
} from '../../../src-shared/accelerate/protocol';
import type { AccelerateCommand } from '../../../src-shared/channels/accelerate';
import type { AccelerateAnswer } from '../../../src-shared/channels/frame';
import { LIMITS } from '../../../src-shared/channels/values';
import { MAX_EXTERNAL_URL } from '../../../src-shared/links/allow-list';
import { APP_ICON_PATH, NOTICE_TAG } from '../../../src-shared/page/app-icon';
import { cutUnits } from '../../../src-shared/text';
import { i18n } from '../../../locales';
import { logFactory } from '../logger/page-logger';
import { isWindows } from '../../common/constants';
import { hasBridge, invoke, receive, send } from '../../lib/ipc';
import { messageOf } from '../../../src-shared/errors/message';

export { ProcessRequestType, ProcessResponseType, type ProcessResponse };

const log = logFactory.getLogger('examine_process');

/** Who the process runs for; the token is also its second argument. */
export interface ProcessConnectData {
  token: string;
  work_id: string;
  tavk: string;
}

/** Commands to write; use `write` to learn whether one was written. */
export const input$ = new Subject<AccelerateCommand>();
/** The process's lines and the restart announcement, from now on (no replay). */
export const output$ = new Subject<ProcessResponse>();

/** Writes one command; true when the process took the line. */
export function write(command: AccelerateCommand): Promise<boolean> {
  return invoke('accelerate/command', command).catch((err: unknown) => {
    log.debug({ event: 'request failed', err: messageOf(err) });
    return false;
  });
}

input$.subscribe((command) => void write(command));
if (hasBridge()) receive('accelerate/output', (message) => output$.next(message as ProcessResponse));

/** Starts (or, after a reload, keeps) the process for the user. */
export function connect(connection: ProcessConnectData): Promise<AccelerateAnswer> {
  return invoke('accelerate/connect', {
    token: connection.token,
    workId: connection.work_id,
    tavk: connection.tavk,
  }).catch((err: Error) => {
    log.error('examine_process error', err?.stack ?? messageOf(err));
    return { running: false, error: String(err) };
  });
}

/** Tells the process to quit (it is killed if it does not). */
export function disconnect(): Promise<AccelerateAnswer> {
  return invoke('accelerate/disconnect', undefined);
}

/** Whether acceleration ran when the client relaunched: it is to run again (asked once). */
export function resumeAfterRelaunch(): Promise<boolean> {
  return hasBridge() ? invoke('accelerate/resume', undefined).catch(() => false) : Promise.resolve(false);
}

export const NotifyResponse = {
  Timeout: 'timeout',
  Activate: 'activate',
  Closed: 'closed',
  Error: 'error',
} as const;
export type NotifyResponse = (typeof NotifyResponse)[keyof typeof NotifyResponse];

export interface Notice {
  title: string;
  body: string;
  type?: 'success' | 'error';
  link?: string;
}

/** A notice left alone closes after this long. */
export const NOTICE_TIMEOUT_MS = 5000;

export interface NoticeDeps {
  windows: boolean;
  /** The page's notification class; absent where there is none. */
  Notification?: typeof Notification;
  sendBalloon(notice: Notice): void;
  openLink(url: string): void;
  appName(): string;
}

const noticeDeps = (): NoticeDeps => ({
  windows: isWindows,
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  sendBalloon: (n) => send('accelerate/tray-balloon', n),
  openLink: (url) => send('system/open-external', url),
  appName: () => i18n('wendrel'),
});

/** The longest title and body the tray balloon's channel takes. */
const MAX_TITLE = LIMITS.name;
const MAX_BODY = LIMITS.text;

/** A text cut to `max` characters, the cut marked by an ellipsis. */
const bounded = (text: string, max: number) => (text.length > max ? cutUnits(text, max - 1) + '…' : text);

/**
 * The notice as it may be shown: a title and a body (a helper's error text among them) cut to what
 * the tray takes, a link past the longest address left out.
 */
function shownNotice(notice: Notice, appName: string): Notice {
  const shown: Notice = {
    ...notice,
    title: bounded(notice.title || appName, MAX_TITLE),
    body: bounded(notice.body, MAX_BODY),
  };
  if (shown.link !== undefined && shown.link.length > MAX_EXTERNAL_URL) delete shown.link;
  return shown;
}

/** Shows a desktop notice; gives how it ended. */
export function wait(notice: Notice, deps: NoticeDeps = noticeDeps()): Promise<NotifyResponse> {
  const shown = shownNotice(notice, deps.appName());
  if (deps.windows) {
    deps.sendBalloon(shown);
    return Promise.resolve(NotifyResponse.Closed);
  }
  const N = deps.Notification;
  if (!N || N.permission === 'denied') return Promise.resolve(NotifyResponse.Error);
  let n: Notification;
  try {
    n = new N(shown.title, { body: shown.body, tag: NOTICE_TAG, icon: APP_ICON_PATH });
  } catch {
    return Promise.resolve(NotifyResponse.Error);
  }
  return new Promise((resolve) => {
    const end = (result: NotifyResponse) => {
      clearTimeout(timer);
      n.onclick = null;
      n.onclose = null;
      n.onerror = null;
      resolve(result);
    };
    n.onclick = () => {
      if (shown.link) deps.openLink(shown.link);
      end(NotifyResponse.Activate);
    };
    n.onclose = () => end(NotifyResponse.Closed);
    n.onerror = () => end(NotifyResponse.Error);
    const timer = setTimeout(() => {
      end(NotifyResponse.Timeout);
      n.close();
    }, NOTICE_TIMEOUT_MS);
  });
}

export const info = (title: string, body: string, link?: string) => wait({ title, body, link });
export const success = (title: string, body: string, link?: string) =>
  wait({ title, body, type: 'success', link });
export const error = (title: string, body: string, link?: string) =>
  wait({ title, body, type: 'error', link });
/** Shows the notice and opens `url` when it is clicked. */
export async function link(title: string, body: string, url: string): Promise<NotifyResponse> {
  const result = await wait({ title, body });
  if (result === NotifyResponse.Activate) noticeDeps().openLink(url);
  return result;
}
