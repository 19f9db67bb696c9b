// Test kit of the experience-monitoring library: a clean page, the logger's record calls, and the
// messages of a record query decoded.
import { vi } from 'vitest';
import type { QmtWindow } from './core';

export const page = window as unknown as QmtWindow;

const GLOBALS = [
  'Qmt',
  '_qmt_tracker_plugin_pivra_qmt_instance',
  'QMT_CONFIG',
  'QMT_QUEUE',
  'QMT_QUENE',
  'QMT_DISABLE_POST',
  'Varnlog',
  'Varnlog_queue',
  'KesMonitor',
  'KesMonitorQueue',
  'KesMonitorQmtQueue',
  'QmtPluginAutolog',
  'QmtPluginEvent',
  'QmtPluginJSError',
  'QmtPluginPerf',
  'QmtPluginPV',
  'QmtPluginBlank',
  '__KesMonitorQmtLoadBlankPlugin',
  '__getUserId',
  '_VQR_a',
  '_VQR_b',
  '_KesMonitor_QMT_Only',
  'g_config',
  'sonq',
  '__QMT_PLUGIN_API__',
  '_KesMonitor_QMT_API',
  'lib',
  'my',
];

// The listeners the library adds to the page live as long as the page: each test removes its own.
type Added = [EventTarget, string, EventListenerOrEventListenerObject | null, unknown];
const added: Added[] = [];
for (const target of [window, document] as EventTarget[]) {
  const own = target.addEventListener.bind(target);
  target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, o?: unknown) => {
    added.push([target, type, fn, o]);
    own(type, fn, o as AddEventListenerOptions);
  };
}
const { pushState, replaceState } = history;

export function cleanPage(): void {
  for (const [target, type, fn, o] of added.splice(0))
    target.removeEventListener(type, fn, o as EventListenerOptions);
  Object.assign(history, { pushState, replaceState });
  for (const g of GLOBALS) delete page[g];
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.body.removeAttribute('data-vqr');
  document.title = '';
  localStorage.clear();
  history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** Gives the page back its request facilities as they are now, once a test has let a plugin wrap them. */
export function keepRequestFacilities(): () => void {
  const own = window.fetch;
  const { open, send, setRequestHeader } = XMLHttpRequest.prototype;
  return () => {
    window.fetch = own;
    Object.assign(XMLHttpRequest.prototype, { open, send, setRequestHeader });
  };
}

/** The main page's position markup. */
export function mainPageMarkup(): void {
  document.head.innerHTML = '<meta name="data-vqr" content="a1z1ci">';
  document.body.setAttribute('data-vqr', 'main_v4');
}

/** A logger whose record calls are kept: [path, kind, query, method]. */
export function fakeVarnlog(pair?: [string, string]): string[][] {
  const calls: string[][] = [];
  page.Varnlog = { record: (...a: string[]) => calls.push(a), ...(pair ? { vqr_ab: pair } : {}) };
  return calls;
}

/** The fields of a record query, in order, values decoded once. */
export const queryFields = (query: string): Array<[string, string]> =>
  query.split('&').map((p) => {
    const [k = '', v = ''] = p.split('=');
    return [k, decodeURIComponent(v)];
  });

/** The messages of a record query, each as its ordered fields with their values. */
export const messagesOf = (query: string): Array<Array<[string, string]>> =>
  query
    .split('&')[0]!
    .slice('msg='.length)
    .split('|')
    .map((m) => queryFields(decodeURIComponent(m)));

/** The messages of a record query as records. */
export const messageRecords = (query: string): Array<Record<string, string>> =>
  messagesOf(query).map((m) => Object.fromEntries(m));

type ObserverCallback = (list: { getEntries(): PerformanceEntry[] }, observer: FakeObserver) => void;

/** A performance observer the test feeds: `emit` hands entries to the watches of their type. */
export class FakeObserver {
  static supportedEntryTypes: string[] = [];
  static all: FakeObserver[] = [];
  types: string[] = [];
  options: Record<string, unknown> = {};
  connected = false;
  constructor(private readonly callback: ObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(options: { type?: string; entryTypes?: string[] }): void {
    this.options = options;
    this.types = options.entryTypes ?? [options.type!];
    this.connected = true;
  }
  disconnect(): void {
    this.connected = false;
  }
  static emit(entries: Array<Record<string, unknown>>): void {
    const type = entries[0]!.entryType as string;
    for (const o of FakeObserver.all.filter((x) => x.connected && x.types.includes(type)))
      o.callback({ getEntries: () => entries as unknown as PerformanceEntry[] }, o);
  }
}

/** Installs the fake observer with the entry types the platform is to know. */
export function fakeObservers(types: string[]): typeof FakeObserver {
  FakeObserver.supportedEntryTypes = types;
  FakeObserver.all = [];
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return FakeObserver;
}
