// The page's configuring watchdog: one step on every update of the network store and of the
// DaruDeze store; its limits follow the simple configuration. `lastConfiguring` is a page global.
import { logFactory } from '../../services/logger/page-logger';
import { isMac } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { simpleConfig$ } from '../../services/simple-config/index';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { useNetworkStore } from '../../services/states/network/index';
import { powerMonitor$ } from '../power';
import { createConfiguringWatchdog, limitsOf, platformKey, type ConfiguringWatchdog } from './configuring$';

/** Starts the watchdog; returns it and its remover. */
export function startConfiguringWatchdog(): { watchdog: ConfiguringWatchdog; stop(): void } {
  const watchdog = createConfiguringWatchdog({
    boundless: () => useBoundlessStore.getState(),
    network: () => useNetworkStore.getState(),
    power: () => powerMonitor$.value,
    log: logFactory.getLogger('configuring'),
  });
  (window as unknown as { lastConfiguring?: unknown }).lastConfiguring = watchdog.lastConfiguring;
  const step = () => watchdog.handleConfiguring();
  const removers = [useNetworkStore.subscribe(step), useBoundlessStore.subscribe(step)];
  const sub = simpleConfig$.subscribe((config) => {
    watchdog.limits = limitsOf(config, platformKey(isMac, storage.get(StorageKeys.ARCH_TYPE)));
  });
  return {
    watchdog,
    stop: () => {
      removers.forEach((remove) => remove());
      sub.unsubscribe();
    },
  };
}
