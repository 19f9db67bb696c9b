// The experience-monitoring library as the main page loads it (a classic script publishing `Qmt`
// and its plugins), right after the page-monitoring library.
import { KIT_CLASS_PREFIX } from '../../../kit/util/class-prefix';
import { pageMonitorEndpoints } from '../kesmonitor/settings';
import { createXDomainStorage } from '../kesmonitor/xstorage';
import { apiSlot } from './api';
import { autologSlot } from './autolog';
import { blankSlot } from './blank';
import { autologV2Slot } from './autolog-v2';
import type { QmtWindow } from './core';
import { pluginLoaderSlot } from './plugins';
import { pluginLoaderSettings, qmtSettings } from './settings';
import { loadQmt } from './startup';

const endpoints = pageMonitorEndpoints(window);
const settings = qmtSettings(endpoints);
const XDomainStorage = createXDomainStorage(window, '0.2.4', endpoints.cdnHost);
/**
 * The browser sets currentScript only while a classic script runs its top level, so the address is
 * read here and not in a later callback. The instanceof check also covers null and SVG scripts.
 */
const ownSrc = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
// The plugin loader joins only when there is a CDN host, and gets its storage as a factory to
// call, not as a finished object.
loadQmt(window as QmtWindow, settings, {
  autolog: autologSlot({ kitPrefix: KIT_CLASS_PREFIX, pivra: settings.pivra }),
  autologV2: autologV2Slot({ pivra: settings.pivra }),
  blank: blankSlot,
  api: apiSlot(settings),
  ...(endpoints.cdnHost
    ? {
        pluginLoader: pluginLoaderSlot(pluginLoaderSettings(endpoints, ownSrc), () => new XDomainStorage()),
      }
    : {}),
});
