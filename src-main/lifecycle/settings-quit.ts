// The settings at quit. What changed reaches the disk before the process lets its lock go, so the
// next run (a relaunch, a start right after the quit) reads it: a slow disk gets the quit's wait for
// a step, and what it had not taken by then is written synchronously, last before the exit. That
// write holds the quit a step's wait at most: a disk that never answers does not keep the client.
import { flushSettings, flushSettingsSync } from '../env/conf.js';
import type { Disposer } from '../shell/types.js';
import { SHUTDOWN_STEP_TIMEOUT_MS, type Shutdown } from './shutdown.js';

export interface SettingsOnDisk {
  flush(): Promise<boolean>;
  flushSync(waitMs: number): boolean;
}

export function writeSettingsAtQuit(
  shutdown: Pick<Shutdown, 'add'>,
  store: SettingsOnDisk = { flush: flushSettings, flushSync: flushSettingsSync },
  waitMs = SHUTDOWN_STEP_TIMEOUT_MS,
): Disposer {
  const steps = [
    shutdown.add('settings', 'release', () => store.flush()),
    shutdown.add('settings-written', 'flush', () => void store.flushSync(waitMs)),
  ];
  return () => {
    for (const remove of steps) remove();
  };
}

/** Longest the process's own exit waits on the settings (a second signal's exit, a fatal one). */
export const EXIT_WRITE_WAIT_MS = 3000;

/** However the process ends, changed settings reach the disk; a disk that does not answer holds it `waitMs` at most. */
export function writeSettingsAtExit(
  proc: Pick<NodeJS.EventEmitter, 'once'> = process,
  flushSync: (waitMs: number) => boolean = flushSettingsSync,
  waitMs = EXIT_WRITE_WAIT_MS,
): void {
  proc.once('exit', () => void flushSync(waitMs));
}
