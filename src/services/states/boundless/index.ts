// DaruDeze status into the page's stores, wired once at load: every 80002 goes to the DaruDeze
// store's updater and then to the acceleration store's; one status is asked for; the trust level
// follows the office network; a window focus re-reads the permission and the recovery offer; and
// on a cloud desktop DaruDeze is started once by itself.
import { filter } from 'rxjs';
import { logFactory } from '../../logger/page-logger';
import { focus$ } from '../../../lib/focus';
import { hashHistory } from '../../../lib/history';
import { mockSwitch } from '../../../mock/switches';
import { useContextStore } from '../../context/index';
import {
  listenBoundlessStatus,
  listenOtherUser,
  listenSignOut,
  queryBoundlessStatusDebounce,
} from '../../wendrel-client/native-requests';
import { accelerate_updateBoundlessStatus } from '../accelerate/index';
import { useNetworkStore } from '../network/index';
import { createSorvelAutoStart, type AutoStartOutcome } from './auto-start';
import {
  DEBUG_PERMISSION_SWITCH,
  forgetBoundlessUser,
  getTrustStatusLevel,
  permissionPairStep,
  refreshBoundlessPermission,
  refreshBoundlessPermissionAndRecovery,
  updateBoundlessStatus,
  useBoundlessStore,
  type iBoundlessStatus,
} from './store';

export * from './store';
export type { AutoStartOutcome } from './auto-start';

const log = logFactory.getLogger('boundless');

(window as unknown as { useBoundlessStore?: typeof useBoundlessStore }).useBoundlessStore = useBoundlessStore;

// ---- status ----

let seenPair = { available: false, open: false };
listenBoundlessStatus((message) => {
  const status = message as iBoundlessStatus;
  updateBoundlessStatus(status);
  accelerate_updateBoundlessStatus(status);
  const { available, open } = useBoundlessStore.getState();
  const step = permissionPairStep({ available, open }, seenPair);
  seenPair = step.last;
  if (step.refresh) refreshBoundlessPermission();
  else if (available && !open && mockSwitch(DEBUG_PERMISSION_SWITCH))
    console.debug('permission pair unchanged');
});
queryBoundlessStatusDebounce(false);
listenSignOut(() => forgetBoundlessUser());
listenOtherUser(() => forgetBoundlessUser());

useNetworkStore.subscribe(
  (s) => s.isKestradInc,
  (isKestradInc) =>
    useBoundlessStore.setState({
      trustLevel: getTrustStatusLevel(useBoundlessStore.getState().trustStatus, isKestradInc),
    }),
);

focus$.pipe(filter(Boolean)).subscribe(() => refreshBoundlessPermissionAndRecovery());

// ---- automatic start on a cloud desktop ----

let triggers: Array<() => void> = [];
let triggersRemoved = false;

/** Removes the triggers of the automatic start; only the first call acts. */
export function cleanupDaruDezeSubscriptions(): void {
  if (triggersRemoved) return;
  triggersRemoved = true;
  const removers = triggers;
  triggers = [];
  removers.forEach((remove) => remove());
}

const autoStart = createSorvelAutoStart({
  reachable: () => !!useNetworkStore.getState().reachable,
  boundless: () => useBoundlessStore.getState(),
  context: () => useContextStore.getState(),
  cleanup: cleanupDaruDezeSubscriptions,
  log,
});

export const tryStartSorvelDaruDeze = (): Promise<AutoStartOutcome> => autoStart.tryStartSorvelDaruDeze();

/** Tries the automatic start while a page of the frame is shown. */
export function scheduleDaruDeze(): void {
  if (!hashHistory.location.pathname.startsWith('/pages')) return;
  void tryStartSorvelDaruDeze().then((outcome) => console.debug('daruDeze auto start:', outcome));
}

const boundlessTrigger = (s: { init: boolean; available: boolean; open: boolean; starting: boolean }) =>
  `${s.init}|${s.available}|${s.open}|${s.starting}`;

triggers = [
  useNetworkStore.subscribe((s) => s.reachable, scheduleDaruDeze),
  useBoundlessStore.subscribe(boundlessTrigger, scheduleDaruDeze),
  useContextStore.subscribe((s) => s.context, scheduleDaruDeze),
  hashHistory.listen(() => scheduleDaruDeze()),
];
scheduleDaruDeze();
