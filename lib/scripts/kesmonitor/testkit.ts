// Test kit of the page-monitoring library: the configured values of a deployment, the page markup
// of the main page, and a clean page between tests.
import { vi } from 'vitest';
import type { MonitorEndpoints } from '../../../src-shared/page/endpoints';
import { createRuntime } from './entry';
import { monitorSettings, type MonitorSettings } from './settings';

export const ENDPOINTS: MonitorEndpoints = {
  cdnHost: 'cdn.monitor.test',
  sdkHost: 'sdk.monitor.test',
  collectorHost: 'r.monitor.test',
  mibraCollectorHost: 'm.monitor.test',
  mibraPubsub: { path: '/keslog/s/8.14.1/plugin/mibra_pubsub', version: '8.14.1', integrity: 'sha384-AAAA' },
  mibraLoader: { path: '/keslog/mlog/mibra_v2', version: '2.0.0', integrity: 'sha384-BBBB' },
  mibraSdk: { path: '/keslog/mlog/mibra', version: '1.0.0', integrity: 'sha384-CCCC' },
  migrationNotes: 'https://notes.monitor.test/migration',
  testDomains: ['test.example'],
  intranetDomains: ['corp.example'],
  tradingDomains: ['shop.example'],
  portalHost: 'work.example',
  portalSdkId: '12345678901234',
  resourceTimingHost: 'log.monitor.test',
  cloudLogRegionHost: 'cn-region.log.test',
};
export const SETTINGS: MonitorSettings = monitorSettings(ENDPOINTS);

export type PageGlobals = Window & Record<string, unknown>;
export const page = window as unknown as PageGlobals;

const GLOBALS = [
  'KesMonitor',
  'KesMonitorQueue',
  'KesMonitorQmtQueue',
  'Varnlog',
  'Varnlog_queue',
  'g_qz_mibra_loaded',
  'mibra_queue',
  '__getUserId',
  '__Quarn',
  'Qmt',
  '_VQR_a',
  '_VQR_b',
  '_KesMonitor_Handle_Queue',
];

/** The main page's markup: the position pair and the library's element. */
export function mainPageMarkup(): void {
  document.head.innerHTML = '<meta name="data-vqr" content="a1z1ci">';
  document.body.setAttribute('data-vqr', 'main_v4');
  document.body.innerHTML = '<script id="qz-beacon-mibra" exparams=""></script>';
}

export function cleanPage(): void {
  for (const g of GLOBALS) delete page[g];
  window.onerror = null;
  window.onbeforeunload = null;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.body.removeAttribute('data-vqr');
  localStorage.clear();
  history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A runtime over the page with `config` as the page configuration (none: no global before load). */
export function runtimeWith(config?: Record<string, unknown>, now?: () => number) {
  if (config) page.KesMonitor = { config };
  return createRuntime(window, SETTINGS, now);
}

type ImageAnswer = 'load' | 'error' | 'none';

/**
 * The addresses of the image requests made from now on, answered by a collector that loads each
 * on the next timer turn (`answer` "load"), fails it ("error") or never answers ("none"); `answer`
 * may be an operation, asked at each request.
 */
export function imageRequests(answer: ImageAnswer | (() => ImageAnswer) = 'load'): string[] {
  const sent: string[] = [];
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLImageElement,
    v: string,
  ) {
    sent.push(v);
    const a = typeof answer === 'function' ? answer() : answer;
    if (a !== 'none') setTimeout(() => this.dispatchEvent(new Event(a)), 0);
  });
  return sent;
}

/** The query of a beacon address as ordered pairs. */
export const queryPairs = (address: string): Array<[string, string]> => [
  ...new URLSearchParams(address.split('?')[1] ?? '').entries(),
];

export const commands = (): Array<{ action: string; arguments: unknown[] }> =>
  (page.Varnlog_queue as Array<{ action: string; arguments: unknown[] }> | undefined) ?? [];
