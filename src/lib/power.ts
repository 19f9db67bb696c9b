// The main process's power and screen events as page streams: one value per notice, and
// `powerMonitor$`, the last {system, screen} seen (empty until the first). On Linux lock and
// unlock never come, and suspend and resume are the shell's inference from a late timer.
import { BehaviorSubject, Subject } from 'rxjs';
import type { EventChannel } from '../../src-shared/channels/index';

export interface PowerState {
  system?: 'suspend' | 'resume';
  screen?: 'lock' | 'unlock';
}

export const suspend$ = new Subject<void>();
export const resume$ = new Subject<void>();
export const lockScreen$ = new Subject<void>();
export const unlockScreen$ = new Subject<void>();
export const powerMonitor$ = new BehaviorSubject<PowerState>({});

let wakes = 0;
resume$.subscribe(() => void wakes++);
/** How many wakes from a sleep the shell told of since the page loaded. */
export const wakeCount = (): number => wakes;

type Receive = (channel: EventChannel, fn: () => void) => () => void;

const EVENTS: ReadonlyArray<[EventChannel, Subject<void>, PowerState]> = [
  ['power/suspend', suspend$, { system: 'suspend' }],
  ['power/resume', resume$, { system: 'resume' }],
  ['power/lock-screen', lockScreen$, { screen: 'lock' }],
  ['power/unlock-screen', unlockScreen$, { screen: 'unlock' }],
];

/** Feeds the streams from the main process's events; returns the remover. */
export function followPower(receive: Receive): () => void {
  const removers = EVENTS.map(([channel, stream, patch]) =>
    receive(channel, () => {
      powerMonitor$.next({ ...powerMonitor$.value, ...patch });
      stream.next();
    }),
  );
  return () => removers.forEach((r) => r());
}
