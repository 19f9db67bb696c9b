// The main window's state changes as a stream without a current value: "focus", "blur",
// "minimize" and "restore", as the main process reports them to its page.
import { Subject } from 'rxjs';
import type { EventChannel, EventPayload } from '../../../src-shared/channels/index';
import { receive as ipcReceive } from '../../lib/ipc';

export const WINDOW_STATES = ['focus', 'blur', 'minimize', 'restore'] as const;
export type WindowState = (typeof WINDOW_STATES)[number];

export const windowState$ = new Subject<WindowState>();

type Receive = <C extends EventChannel>(channel: C, fn: (payload: EventPayload<C>) => void) => () => void;

/** Pushes each report of the main window into `target` and the console; returns the remover. */
export function followWindowState(
  receive: Receive = ipcReceive,
  target: Subject<WindowState> = windowState$,
  say: (label: string, state: WindowState) => void = (label, state) => console.log(label, state),
): () => void {
  const offs = WINDOW_STATES.map((state) =>
    receive(`main-window/${state}`, () => {
      say('window-state', state);
      target.next(state);
    }),
  );
  return () => offs.forEach((off) => off());
}
