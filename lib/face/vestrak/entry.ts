// Vestrak's entry: builds the page's one instance, chooses its plugins by the app of the user agent,
// publishes it as the page global `Vestrak` (taking over what a pre-load stub queued) and keeps the
// business log off. Nothing here calls `run`: the page does.
import { createAutoClick, createAutoExpo, createSem } from './auto';
import { Core, VESTRAK_VERSION, type Plugin } from './core';
import { createCx } from './cx';
import { createDtmonitor } from './dtmonitor';
import { NameStorage, platformUa, sellerIdentity, shopIdentity, travelIdentity } from './identity';
import { APP_CODES, checkApp, isRecord, type Rec } from './utils';
import { createWap } from './wap';

export interface VestrakPage {
  win: Window;
  /** The log gateway's address; empty: the sender warns and drops every record. */
  server: string;
}

const matches = (name: string, codes: readonly string[]) => codes.some((c) => name.includes(c));

/** The business log stays off on this page: a `Quellog` queue present is told so. */
export function disableQuellog(win: Window): void {
  const q = (win as unknown as Rec).Quellog;
  if (isRecord(q) && typeof q.call === 'function') q.call('config', { disabled: true });
}

/** Publishes the instance and replays, in order, what a pre-load stub queued, now through the instance. */
export function initVestrak(win: Window, instance: Core): void {
  const g = win as unknown as Rec;
  const stub = isRecord(g.Vestrak) && g.Vestrak._isInit ? g.Vestrak : undefined;
  g.Vestrak = instance;
  if (!stub) return;
  stub.call = (...args: [string, ...unknown[]]) => instance.call(...args);
  stub.addToRun = (fn: unknown) => typeof fn === 'function' && fn();
  const queued = Array.isArray(stub._readyToRun) ? stub._readyToRun : [];
  stub._readyToRun = [];
  for (const fn of queued) if (typeof fn === 'function') fn();
}

/** The business-log library is not loaded on this page; its queue stays as it is. */
export function runQuellogLoader(_instance: Core): void {}

export function startVestrak({ win, server }: VestrakPage): Core {
  const g = win as unknown as Rec;
  if (g.Vestrak && !g.Vestrak._isInit) return g.Vestrak as Core;
  const doc = win.document;
  const instance = new Core();
  const names = new NameStorage(win);
  const ua = platformUa(win.navigator);
  const wap = createWap({ win, server, names, ua });
  const autoClick = createAutoClick(doc);
  const autoExpo = createAutoExpo(doc);
  Object.assign(g, {
    nameStorage: names,
    vestrakWap: wap,
    vestrakAutoClick: autoClick,
    vestrakAutoExpo: autoExpo,
    vestrakCx: createCx(win),
    vestrakDtmonitor: createDtmonitor(win),
    vestrakTravel: travelIdentity(win),
    vestrakSeller: sellerIdentity(win),
    vestrakShop: shopIdentity(win),
    sem: createSem(win),
  });
  const app = checkApp(win.navigator.userAgent).name;
  let plugins: Array<Plugin | string>;
  if (matches(app, APP_CODES.payment)) {
    // The container plugin and its data-storage monitor come with the payment service's apps.
    plugins = ['Cx', 'Dtmonitor', autoClick, autoExpo, g.sem];
    instance.call('info', {
      seedId: 'H5_VESTRAK_USE_LOG',
      logLevel: '3',
      mdata: { 'vestrak-version': VESTRAK_VERSION },
    });
  } else if (matches(app, APP_CODES.shopping)) plugins = [wap, g.vestrakShop, autoClick, autoExpo];
  else if (matches(app, APP_CODES.travel)) plugins = [wap, g.vestrakTravel, autoClick, autoExpo];
  else if (matches(app, APP_CODES.seller)) plugins = [wap, g.vestrakSeller, autoClick, autoExpo];
  else plugins = [wap, autoClick, autoExpo];
  instance.loadPlugins(plugins);
  disableQuellog(win);
  initVestrak(win, instance);
  runQuellogLoader(instance);
  return instance;
}
