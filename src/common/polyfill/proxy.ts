// The store's view of its environment (`env`) and its handle on the bridge (`jsapi`).
import { formatWinVersion, getOsVersionNode, isEn, isMac, isWindows } from '../constants';
import { startupFacts } from '../../lib/startup-facts';
import { softwareApi, type SoftwareApi } from '../../services/software-api';

export interface StoreEnv {
  isMac: boolean;
  lang: 'en-us' | 'zh-cn';
  /** "Mac" on macOS, "Window" on Windows (the store's own word), "Linux" elsewhere. */
  osPlatform: 'Mac' | 'Window' | 'Linux';
  osVersion: string;
}

/** macOS: its product version; Windows: its name ("Windows 10"); elsewhere the system release as it is. */
export function storeEnv(facts: {
  mac: boolean;
  windows: boolean;
  en: boolean;
  macVersion: string;
  release: string;
}): StoreEnv {
  return {
    isMac: facts.mac,
    lang: facts.en ? 'en-us' : 'zh-cn',
    osPlatform: facts.mac ? 'Mac' : facts.windows ? 'Window' : 'Linux',
    osVersion: facts.mac ? facts.macVersion : facts.windows ? formatWinVersion(facts.release) : facts.release,
  };
}

export const env: StoreEnv = storeEnv({
  mac: isMac,
  windows: isWindows,
  en: isEn,
  macVersion: getOsVersionNode(),
  release: startupFacts.osRelease,
});

export const jsapi: Pick<SoftwareApi, 'listen' | 'emit' | 'invoke'> = {
  listen: (name, callback) => softwareApi().listen(name, callback),
  emit: (action, params) => softwareApi().emit(action, params),
  invoke: (action, params) => softwareApi().invoke(action, params),
};
