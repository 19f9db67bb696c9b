// The module switches are refreshed at most once a day, at the main window's state changes (focus,
// minimize, restore, blur), except on the login page; and they follow the signed-in user.
import type { Observable } from 'rxjs';
import { followModuleUser, refreshModulesDaily } from '../services/modules/index';
import { windowState$, type WindowState } from '../services/window-state/index';

export function watchDailyModuleRefresh(
  states: Observable<WindowState> = windowState$,
  hash: () => string = () => location.hash,
  refresh: () => Promise<void> = refreshModulesDaily,
): () => void {
  const sub = states.subscribe(() => {
    if (!hash().startsWith('#/login')) void refresh();
  });
  return () => sub.unsubscribe();
}

/**
 * Hands the signed-in work id ('' when signed out) to the switches, now and at each change. No work
 * id at the start is nobody known yet (the stores may start before the user data comes), not a
 * sign-out: the stored switches stay until a user is known or one leaves.
 */
export function watchModuleUser(
  workId: () => string,
  subscribe: (listener: () => void) => () => void,
  follow: (workId: string) => Promise<void> = followModuleUser,
): () => void {
  let last = workId();
  if (last) void follow(last);
  return subscribe(() => {
    const now = workId();
    if (now === last) return;
    last = now;
    void follow(now);
  });
}
