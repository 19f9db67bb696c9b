// The module switches are refreshed at most once a day, at the main window's state changes (focus,
// minimize, restore, blur), except on the login page.
import type { Observable } from 'rxjs';
import { refreshModulesDaily } from '../services/modules/index';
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
