// The start-up script of every page (/startup.js): one classic script, made once per launch, that
// defines the frozen global of the start-up facts. Served to the client's own frames only, never
// cached.
import { arch, cpus, networkInterfaces, release } from 'node:os';
import type { Request, Route } from 'playwright-core';
import { STARTUP_GLOBAL, siteFactsOf, type StartupFacts } from '../../../src-shared/page/facts.js';
import { APP_NAME, CLOUD_LOG_PROJECT, CLOUD_LOGSTORE } from '../../env/constant.js';
import { appVersion, getOsVersion, getResourcesFolder } from '../../env/env.js';
import type { LaunchSettings } from '../../launch/settings.js';
import { isOn, parseCommandLine } from '../../route/argv.js';
import { firstMac } from '../../log/common-fields.js';
import { CHROMIUM_FACILITIES } from './facilities.js';
import { vertoSockets } from './local-network.js';

export { STARTUP_PATH } from '../../../src-shared/page/facts.js';

/** Whether this shell's windows are frameless (else the window manager frames them). */
const framelessWindows = CHROMIUM_FACILITIES.some((f) => f.name === 'frameless windows' && f.available);

/** The facts of this process and launch. */
export function startupFacts(s: LaunchSettings): StartupFacts {
  const [vertoSocketUrl, vertoSocketUrlBak] = vertoSockets(s);
  let cpuModels: string[] = [];
  let mac = '';
  try {
    cpuModels = cpus().map((c) => c.model);
  } catch {
    // no processor list on this system
  }
  try {
    mac = firstMac(networkInterfaces()) ?? '';
  } catch {
    // no interface list
  }
  return {
    appName: APP_NAME,
    version: appVersion,
    platform: process.platform,
    osRelease: release(),
    osVersion: getOsVersion(),
    arch: arch(),
    cpus: cpuModels,
    mac,
    resourcesPath: getResourcesFolder(),
    serverBase: s.serverBase.replace(/\/+$/, ''),
    agentBase: s.agentBase.replace(/\/+$/, ''),
    homePage: s.homePage ?? '',
    cloudLogBase: s.cloudLogBase.replace(/\/+$/, ''),
    cloudLogProject: CLOUD_LOG_PROJECT,
    cloudLogstore: CLOUD_LOGSTORE,
    ...siteFactsOf(s),
    windowFrame: framelessWindows ? 'own' : 'system',
    vertoSockUrlDomain: s.vertoDomain,
    vertoSockUrlDomainBak: s.vertoDomainBak,
    vertoSocketUrl,
    vertoSocketUrlBak,
    devTools: isOn(parseCommandLine(s.argv).tool) ? '1' : '',
    endpoints: s.pageEndpoints,
  };
}

/** The script's text: the facts as a JSON literal, frozen throughout, defined once (a second load keeps the first). */
export function startupScript(facts: StartupFacts): string {
  // JSON is a JavaScript literal; "<" is escaped so the text never closes a script element.
  const literal = JSON.stringify(facts).replace(/</g, '\\u003c');
  const name = JSON.stringify(STARTUP_GLOBAL);
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, ${name})) return;
  var facts = ${literal};
  (function freeze(v) {
    if (v && typeof v === 'object') {
      for (var k in v) freeze(v[k]);
      Object.freeze(v);
    }
  })(facts);
  Object.defineProperty(window, ${name}, { value: facts });
})();
`;
}

/** True for a request of a frame of `origin` (other sites' frames and workers are refused). */
export function isOwnFrameRequest(req: Request, origin: string): boolean {
  const site = req.headers()['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  try {
    return new URL(req.frame().url()).origin === origin;
  } catch {
    // a worker's request has no frame
    return false;
  }
}

const scripts = new WeakMap<LaunchSettings, string>();

export async function serveStartup(route: Route, settings: LaunchSettings, origin: string): Promise<void> {
  if (!isOwnFrameRequest(route.request(), origin)) {
    await route.fulfill({ status: 404, headers: { 'cache-control': 'no-store' }, body: '' });
    return;
  }
  let body = scripts.get(settings);
  if (body === undefined) {
    body = startupScript(startupFacts(settings));
    scripts.set(settings, body);
  }
  await route.fulfill({
    status: 200,
    headers: {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
    body,
  });
}
