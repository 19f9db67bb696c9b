// The experience-monitoring library as the main page loads it (a classic script publishing `Qmt`
// and its plugins), right after the page-monitoring library.
import { KIT_CLASS_PREFIX } from '../../../kit/util/class-prefix';
import { autologSlot } from './autolog';
import { autologV2Slot } from './autolog-v2';
import type { QmtWindow } from './core';
import { pageQmtSettings } from './settings';
import { loadQmt } from './startup';

const settings = pageQmtSettings(window);
loadQmt(window as QmtWindow, settings, {
  autolog: autologSlot({ kitPrefix: KIT_CLASS_PREFIX, pivra: settings.pivra }),
  autologV2: autologV2Slot({ pivra: settings.pivra }),
});
