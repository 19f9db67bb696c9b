// The face pre-check of the main page, before a face sign-in asks for a verification: whether this
// engine can run the face page, and the device token that the device-identification library (the
// main page's variant, under the page global `lunex`) gives it. The token is never logged.
import { installLunex, type PageLunex } from '../../../lib/face/lunex/lunex';
import { mainPrecheck, type MetaInfoResult } from '../../../lib/face/precheck/precheck';
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';

export type { MetaInfo, MetaInfoResult } from '../../../lib/face/precheck/precheck';

let check: (() => MetaInfoResult) | undefined;

/** The pre-check: one synchronous call, a new result each time; each call starts the library again. */
export function getMetaInfo(): MetaInfoResult {
  check ??= (() => {
    installLunex({ win: window, variant: 'main', endpoints: pageEndpoints().lunex });
    const globals = window as unknown as Record<string, unknown>;
    return mainPrecheck({ win: window, lunex: () => globals.lunex as PageLunex | undefined });
  })();
  return check();
}
