// The page's one zero-trust guide stream, probe rule, visibility stream and usage events, published
// as page globals; the guide refresh runs at load and on every focus change.
import { distinctUntilChanged, skip } from 'rxjs';
import { probeSites } from '../../common/constants';
import { storage } from '../../common/storage';
import { focus$ } from '../../lib/focus';
import { getZtnaGuideConfig } from '../wendrel/endpoints';
import { wrapWithDoAfterLogin } from '../wendrel/transport';
import { userData$ } from '../wendrel-client/index';
import { wendrelBridge } from '../wendrel-client/bridge';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import {
  autoCLK,
  autoEXP,
  createZtnaConfig,
  delayRuleOf,
  visibility,
  type DelayRule,
} from './net-bar-support';

export * from './net-bar-support';

export const { ztnaConfig$, refreshZtnaConfig } = createZtnaConfig({
  fetch: getZtnaGuideConfig,
  signedIn: wrapWithDoAfterLogin(() => String(userData$.value.workId)),
  user: () => String(userData$.value.workId ?? ''),
  storage,
  now: () => Date.now(),
  log: (text, due) => console.log(text, due),
});
void refreshZtnaConfig();
focus$.pipe(distinctUntilChanged(), skip(1)).subscribe(() => void refreshZtnaConfig());

export const visible$ = visibility(document);

/** The network-delay probe rule: the service's (10076 → 10077), else the default sites. */
export async function getDelayRule(): Promise<DelayRule> {
  const answer = await wendrelBridge.request(M.REQ_NETWORK_DECT_RULES, {}).catch(() => undefined);
  return delayRuleOf(answer, probeSites);
}

Object.assign(window, { ztnaConfig$, autoEXP, autoCLK });
