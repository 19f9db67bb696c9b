// Module switches: the server's list of {code, enable}, kept in page storage, turned into a map that
// hides navigation items and that pages ask before showing a feature.
import { BehaviorSubject } from 'rxjs';
import type { RouteItem } from '../../lib/route-item';
import { logFactory } from '../logger/page-logger';
import { storage, StorageKeys } from '../../common/storage';
import { hasBridge, send } from '../../lib/ipc';
import { getModules } from '../wendrel/endpoints';
import { ModuleCode, moduleMap$, moduleMapOf, type ModuleMap, type ModuleSwitch } from './map';

const log = logFactory.getLogger('modules');

export {
  ModuleCode,
  moduleMapOf,
  isModuleVisible,
  isDiagnosisModuleVisible,
  type ModuleMap,
  type ModuleSwitch,
} from './map';
/** The frame's route table, which hands itself over as it is defined; empty until then. */
let navTable: RouteItem[] = [];

/** The top-level items whose code does not map to exactly false. */
export function visibleNavs(map: ModuleMap, navs: RouteItem[] = navTable): RouteItem[] {
  return navs.filter((item) => map[item.code ?? ''] !== false);
}

export { moduleMap$ };
export const dynamicAppNavs$ = new BehaviorSubject<RouteItem[]>([]);

/** Takes the frame's route table: the items the current switches leave are published at once. */
export function setNavTable(navs: RouteItem[]): void {
  navTable = navs;
  dynamicAppNavs$.next(visibleNavs(moduleMap$.value));
}

/** Day (YYYYMMDD) of the last successful refresh; absent at page start. */
let refreshedOn: string | undefined;

export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}

/** Applies a switch list: stores it, publishes the map and the visible items, tells the main process. */
export function updateModules(modules: ModuleSwitch[]): void {
  if (!Array.isArray(modules)) {
    log.warn({ event: 'modules_not_a_list' });
    return;
  }
  storage.setJSON(StorageKeys.MODULES, modules);
  refreshedOn = today();
  const map = moduleMapOf(modules);
  moduleMap$.next(map);
  if (hasBridge()) send('main/acceleration-available', map[ModuleCode.netspeed] !== false);
  dynamicAppNavs$.next(visibleNavs(map));
}

/** Asks the server for the switches; a failure keeps the stored ones and records no refresh. */
export async function refreshModules(): Promise<void> {
  try {
    const answer = (await getModules()) as { modules?: unknown } | undefined;
    if (!Array.isArray(answer?.modules)) {
      log.warn({ event: 'modules_answer_without_list' });
      return;
    }
    updateModules(answer.modules as ModuleSwitch[]);
  } catch (error) {
    log.warn({ event: 'refresh_modules_failed', error });
  }
}

/** Refreshes unless a refresh already succeeded today. */
export function refreshModulesDaily(): Promise<void> {
  if (refreshedOn === today()) return Promise.resolve();
  return refreshModules();
}

(globalThis as unknown as { updateModules?: typeof updateModules }).updateModules = updateModules;
