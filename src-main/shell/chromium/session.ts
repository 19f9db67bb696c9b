// A DevTools session on one page: commands with answers, events by name. Page messages cross it
// at every native answer, so where playwright-core runs in this process (as the shell launches it)
// the session is its browser-side one, reached through its own in-process bridge: a command goes
// straight to the browser connection, without the client layer's stack capture, parameter
// validation, progress timers and the two hops through its dispatcher that every call of the
// public session pays. Anywhere else it is the public session.
import type { Page } from 'playwright-core';

export type SessionListener = (params: never) => void;

export interface PageSession {
  /** True when the session is the browser-side one. */
  readonly direct: boolean;
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, fn: SessionListener): void;
  detach(): Promise<void>;
}

/** The browser-side session of playwright-core: what this module uses of it. */
interface BrowserSideSession {
  send(method: string, params: object): Promise<unknown>;
  on(event: string, fn: SessionListener): unknown;
  detach(): Promise<void>;
}

interface InProcess {
  _connection?: { toImpl?: (x: unknown) => unknown };
}

/** The browser-side session of `page`, or nothing when playwright-core does not run in this process. */
async function browserSide(page: Page): Promise<PageSession | undefined> {
  const context = page.context();
  const toImpl = (context as unknown as InProcess)._connection?.toImpl;
  if (typeof toImpl !== 'function') return undefined;
  let serverContext: { newCDPSession?: (p: unknown) => Promise<{ _session?: unknown }> } | undefined;
  let serverPage: unknown;
  try {
    serverContext = toImpl(context) as typeof serverContext;
    serverPage = toImpl(page);
  } catch {
    return undefined;
  }
  if (typeof serverContext?.newCDPSession !== 'function' || !serverPage) return undefined;
  const s = (await serverContext.newCDPSession(serverPage))?._session as BrowserSideSession | undefined;
  if (typeof s?.send !== 'function' || typeof s.on !== 'function' || typeof s.detach !== 'function')
    return undefined;
  return {
    direct: true,
    send: (method, params = {}) => {
      // The browser side makes each command an error in advance, for the rare failure; its stack,
      // taken at every command, would cost more than the command itself and tells nothing here.
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = 0;
      try {
        return s.send(method, params);
      } finally {
        Error.stackTraceLimit = limit;
      }
    },
    on: (event, fn) => void s.on(event, fn),
    detach: () => s.detach(),
  };
}

/**
 * A new DevTools session on the page; `publicOnly` takes the public session even in this process
 * (a crashed page's browser-side session does not take a navigation).
 */
export async function openPageSession(page: Page, publicOnly = false): Promise<PageSession> {
  const direct = publicOnly ? undefined : await browserSide(page).catch(() => undefined);
  if (direct) return direct;
  const cdp = await page.context().newCDPSession(page);
  return {
    direct: false,
    send: (method, params) => cdp.send(method as never, params as never),
    on: (event, fn) => void cdp.on(event as never, fn as never),
    detach: () => cdp.detach(),
  };
}

/** The browser's buffers of a page session for what its page loaded (bytes): all and per resource. */
export const NETWORK_BUFFERS = { maxTotalBufferSize: 1_000_000, maxResourceBufferSize: 250_000 };

/** The page sessions through which playwright-core follows the network of a page. */
interface ServerPage {
  delegate?: { _networkManager?: { _sessions?: Map<BrowserSideSession, unknown> } };
}

/**
 * playwright-core enables the network domain on its page sessions with the browser's default
 * buffers, so the page's renderer keeps the bodies of what the page loaded (a hundred megabytes
 * and more) for a DevTools client to ask for; and a page that never navigates never frees them.
 * Nothing here asks for a body: where playwright-core runs in this process, its sessions of `page`
 * keep small buffers. Answers whether they were set.
 */
export async function limitNetworkBuffers(page: Page): Promise<boolean> {
  const toImpl = (page.context() as unknown as InProcess)._connection?.toImpl;
  if (typeof toImpl !== 'function') return false;
  let sessions: Map<BrowserSideSession, unknown> | undefined;
  try {
    sessions = (toImpl(page) as ServerPage | undefined)?.delegate?._networkManager?._sessions;
  } catch {
    return false;
  }
  if (!(sessions instanceof Map) || !sessions.size) return false;
  const sent = [...sessions.keys()].map((s) =>
    typeof s?.send === 'function'
      ? s.send('Network.enable', NETWORK_BUFFERS)
      : Promise.reject(new Error('no session')),
  );
  return (await Promise.allSettled(sent)).every((r) => r.status === 'fulfilled');
}
