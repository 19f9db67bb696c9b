// Test helpers of the analytics library: the face page's positions in the document, a sender that
// keeps what reaches it, and the image requests of the web sender read back as their 18 fields.
import { vi } from 'vitest';
import { Core, type Plugin } from './core';
import { NameStorage, platformUa } from './identity';
import type { Rec } from './utils';
import { createWap } from './wap';

/** The face page's markup: position A in a meta element, B on the body; `extra` into the body. */
export function facePage(body = '', { a = 'a489', b = 'b5509' } = {}): void {
  document.head.innerHTML = a ? `<meta name="data-avqr" content="${a}">` : '';
  document.body.innerHTML = body;
  if (b) document.body.setAttribute('data-avqr', b);
  else document.body.removeAttribute('data-avqr');
}

/** A sender plugin that keeps the records and page views handed to it. */
export function keepingSender(): { plugin: Plugin; records: Array<[Rec, unknown]>; pageViews: Rec[] } {
  const records: Array<[Rec, unknown]> = [];
  const pageViews: Rec[] = [];
  return {
    records,
    pageViews,
    plugin: (inst: Core, done) => {
      inst.set({
        remoteLog: (r: Rec, auto?: unknown) => records.push([r, auto]),
        _logPv: (e: Rec) => pageViews.push(e),
      });
      done();
    },
  };
}

/** The image requests made from now on, as their addresses. */
export function imageRequests(): { urls: string[]; fields(): string[][] } {
  const urls: string[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, o?: ElementCreationOptions) => {
    const el = create(tag, o);
    if (tag === 'img')
      Object.defineProperty(el, 'src', { set: (v: string) => urls.push(v), configurable: true });
    return el;
  }) as typeof document.createElement);
  return {
    urls,
    /** Each request's `data` split into its fields (still with "%2C" and the encoded user agent). */
    fields: () => urls.map((u) => new URL(u).searchParams.get('data')!.split(',')),
  };
}

/** A new load of a page at `address` in a window of its own: no stored ids, no window name, no cookies. */
export function newWindow(address: string): void {
  history.replaceState(null, '', address);
  sessionStorage.clear();
  localStorage.clear();
  window.name = '';
  delete (window as unknown as Rec)._vestrak_loader_cfg;
  for (const c of document.cookie ? document.cookie.split('; ') : [])
    document.cookie = `${c.split('=')[0]}=; max-age=0; path=/`;
}

/** An instance with the web sender (and `more` plugins) to `server`, run unless `run` is false. */
export function withWebSender(
  options: Rec = {},
  {
    more = [],
    run = true,
    server = 'https://gw.test/loggw/dwcookieLogGet.do',
  }: { more?: Plugin[]; run?: boolean; server?: string } = {},
): Core {
  const v = new Core(options);
  const names = new NameStorage(window);
  v.loadPlugins([createWap({ win: window, server, names, ua: platformUa(navigator) }), ...more]);
  if (run) v.run();
  return v;
}

export interface FakeContainer {
  /** Every bridge call: its name and data (none for "getSceneStackInfo"). */
  calls: Array<[string, any]>;
  /** The container's preference storage, by key. */
  prefs: Map<string, string>;
  /** What `CorvixH5Performance.addTrackData` was given. */
  tracks: Rec[];
  /** Raises a container event on the document. */
  raise(name: string): void;
  /** The calls of these names, in order. */
  named(...names: string[]): Array<[string, any]>;
}

/**
 * The payment service's app container: a bridge `CorvixJSBridge` with its start parameters, answering
 * "getSceneStackInfo" with the scene index and keeping preferences (unless `bridge` is false: then it
 * comes with "CorvixJSBridgeReady"), and `CorvixH5Performance`.
 */
export function fakeContainer(
  startupParams: Rec = {},
  { currentIndex = 0, bridge = true }: { currentIndex?: number; bridge?: boolean } = {},
): FakeContainer {
  const g = window as unknown as Rec;
  const calls: Array<[string, any]> = [];
  const prefs = new Map<string, string>();
  const tracks: Rec[] = [];
  const answer = (cb: unknown, value: unknown) =>
    typeof cb === 'function' && setTimeout(() => (cb as (v: unknown) => void)(value));
  const b = {
    startupParams,
    call(name: string, ...args: unknown[]) {
      const data = typeof args[0] === 'function' ? undefined : (args[0] as Rec);
      const cb = args.find((a) => typeof a === 'function');
      calls.push([name, data]);
      if (name === 'getSceneStackInfo') answer(cb, { currentIndex });
      else if (name === 'setCxDataStorage') prefs.set(data!.key, String(data!.value));
      else if (name === 'getCxDataStorage')
        answer(cb, prefs.has(data!.key) ? { data: prefs.get(data!.key) } : { error: 11 });
    },
  };
  if (bridge) g.CorvixJSBridge = b;
  else {
    delete g.CorvixJSBridge;
    setTimeout(() => {
      g.CorvixJSBridge = b;
      document.dispatchEvent(new Event('CorvixJSBridgeReady'));
    }, 20);
  }
  g.CorvixH5Performance = { addTrackData: (r: Rec) => tracks.push(r) };
  return {
    calls,
    prefs,
    tracks,
    raise: (name) => document.dispatchEvent(new Event(name)),
    named: (...names) => calls.filter(([n]) => names.includes(n)),
  };
}
