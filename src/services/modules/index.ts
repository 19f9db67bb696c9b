// Module switches: the server's list of {code, enable} for the signed-in user, kept in page storage,
// turned into a map that hides navigation items and that pages ask before showing a feature.
import { BehaviorSubject } from 'rxjs';
import type { RouteItem } from '../../lib/route-item';
import { logFactory } from '../logger/page-logger';
import { storage, StorageKeys } from '../../common/storage';
import { hasBridge, send } from '../../lib/ipc';
import { getModules } from '../wendrel/endpoints';
import { dedupePromise } from '../wendrel/request-utils';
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

/**
 * Work id of the user the switches in force are for: the stored ones are the user's signed in last
 * ('' once a sign-out was seen). `epoch` counts the changes of user, so that an answer asked for
 * one user is not applied for the next.
 */
let owner = storage.get(StorageKeys.WORK_ID) ?? '';
let epoch = 0;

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
  storage.keepJSON(StorageKeys.MODULES, modules);
  refreshedOn = today();
  publish(moduleMapOf(modules));
}

function publish(map: ModuleMap): void {
  moduleMap$.next(map);
  if (hasBridge()) send('main/acceleration-available', map[ModuleCode.netspeed] !== false);
  dynamicAppNavs$.next(visibleNavs(map));
}

/**
 * The signed-in user ('' when signed out). The switches are the user's: those of another user (or
 * of nobody) go, stored and in force, and a user who signs in asks for their own.
 */
export function followModuleUser(workId: string): Promise<void> {
  if (workId === owner) return Promise.resolve();
  owner = workId;
  epoch++;
  refreshedOn = undefined;
  storage.del(StorageKeys.MODULES);
  if (Object.keys(moduleMap$.value).length > 0) publish({});
  return workId ? refreshModules() : Promise.resolve();
}

/** Asks the server for the switches; a failure keeps the stored ones and records no refresh. */
export async function refreshModules(): Promise<void> {
  const asked = epoch;
  try {
    const answer = (await getModules()) as { modules?: unknown } | undefined;
    if (asked !== epoch) {
      log.info({ event: 'modules_answer_of_another_user' });
      return;
    }
    if (!Array.isArray(answer?.modules)) {
      log.warn({ event: 'modules_answer_without_list' });
      return;
    }
    updateModules(answer.modules as ModuleSwitch[]);
  } catch (error) {
    log.warn({ event: 'refresh_modules_failed', error });
  }
}

/** The daily refresh under way: the window's state changes that come meanwhile join it. */
const dailyRefresh = dedupePromise(() => refreshModules());

/** Refreshes unless a refresh already succeeded today. */
export function refreshModulesDaily(): Promise<void> {
  if (refreshedOn === today()) return Promise.resolve();
  return dailyRefresh();
}

(globalThis as unknown as { updateModules?: typeof updateModules }).updateModules = updateModules;
