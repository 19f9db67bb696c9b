// The module switch map alone, for pages that the route table itself draws.
import { BehaviorSubject } from 'rxjs';
import { storage, StorageKeys } from '../../common/storage';

export const ModuleCode = {
  meeting: 'meeting',
  live: 'live_streaming',
  projector: 'screen_mirroring',
  netspeed: 'network_accleration',
  software: 'software_manager',
  diagnosis: 'network_diagnosis',
} as const;

export interface ModuleSwitch {
  code: string;
  enable: boolean;
}

export type ModuleMap = Readonly<Record<string, boolean>>;

// An empty code names no module: kept, it would switch off every item that has no code.
function isSwitch(v: unknown): v is ModuleSwitch {
  const s = v as Partial<ModuleSwitch> | null;
  return typeof s === 'object' && s !== null && typeof s.code === 'string' && s.code !== '';
}

/** The switch map of a list (entries without a non-empty text code are left out). */
export function moduleMapOf(modules: unknown): ModuleMap {
  const map: Record<string, boolean> = {};
  if (Array.isArray(modules)) for (const m of modules) if (isSwitch(m)) map[m.code] = m.enable;
  return map;
}

export const moduleMap$ = new BehaviorSubject<ModuleMap>(moduleMapOf(storage.getJSON(StorageKeys.MODULES)));

/** Visible unless its switch is exactly false (in the current map unless one is given). */
export function isModuleVisible(code: string, map: ModuleMap = moduleMap$.value): boolean {
  return map[code] !== false;
}

/** Visible only when the diagnosis switch is exactly true. */
export function isDiagnosisModuleVisible(map: ModuleMap = moduleMap$.value): boolean {
  return map[ModuleCode.diagnosis] === true;
}
