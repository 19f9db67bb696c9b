// Events of the application object that the interceptors and the start-up share.
import type { Emitter } from '../../src-shared/emitter.js';

export interface ApplicationEvents {
  /** Bring the main window back (a second start, a wake-up link). */
  'app-restore': [];
  /** Show the main window on a route of the page. */
  'main-pages-redirect': [string];
  /** The main window exists; the id of its page. */
  'main-window-created': [number];
  /** Raise the application as a dock click does; `inactive`: show the window without taking the focus. */
  activate: [options?: { inactive?: boolean }];
  quit: [];
}

export type ApplicationEmitter = Emitter<ApplicationEvents>;
