// Channels of the client's lifecycle: wake-up links and command lines, the main page's ready
// notice, the main window's events and requests, power events, quitting, locale and the menu.
import { z } from 'zod';
import { event, LIMITS, record, send, sync, text } from './define.js';

/** One wake-up link of the URL scheme: an empty link gives an empty record. */
export const wakeupRequest = z.object({
  path: text().optional(),
  /** Absent when the query part could not be decoded. */
  query: record(64 * 1024).optional(),
});
export type WakeupRequest = z.infer<typeof wakeupRequest>;

/** A parsed command line: named options, positionals under `_`, and where it came from. */
export const argvRecord = record(64 * 1024);
export type ArgvRecord = z.infer<typeof argvRecord>;

export const LOCALES = ['en', 'zh-cn'] as const;

export { UPDATE_STATUS, type UpdateStatus } from './values.js';

/** Commands of the application menu, sent to every page as "execute-menu-item/<key>". */
export const EXECUTE_KEYS = {
  Quit: 'quit',
  CheckForUpdate: 'check-for-update',
  QuitAndInstall: 'quit-and-install',
  LearnMore: 'learn-more',
} as const;
export type ExecuteKey = (typeof EXECUTE_KEYS)[keyof typeof EXECUTE_KEYS];

const none = z.undefined();
const routeName = z.string().min(1).max(LIMITS.name);

export const lifecycleChannels = {
  // page -> main
  /** The main page has booted: wake-up links and command lines are forwarded from now on. */
  'main/ready': send(none),
  /** Show the main window on a route of the page. */
  'main/redirect': send(routeName),
  /** Start the client anew and quit this run. */
  'main/relaunch': send(none),
  /** The page is about to quit: closing the main window quits instead of hiding it. */
  'main/will-quit': send(none),
  /** Whether an update is ready to install. */
  'main/update-ready': send(z.boolean()),
  /** Bring the application to the front, as a dock click does. */
  'app/activate': send(none),
  /** Store the language for the next start; answers true. */
  'main/change-locale': sync(z.enum(LOCALES), z.literal(true)),
  /** The update state, for the application menu's update items. */
  'app-menu/update-state': send(z.number().int().min(0).max(4)),

  // main -> pages
  'open-url': event(wakeupRequest),
  'app-argv': event(argvRecord),
  /** The user confirmed quitting: the client exits. */
  'app/quitting': event(none),
  'main-window/activate': event(none),
  'main-window/redirect': event(routeName),
  'main-window/devtools-toggled': event(z.boolean()),
  'main-window/focus': event(none),
  'main-window/blur': event(none),
  'main-window/minimize': event(none),
  'main-window/restore': event(none),
  'main-window/show': event(none),
  'main-window/hide': event(none),
  'power/suspend': event(none),
  'power/resume': event(none),
  'power/lock-screen': event(none),
  'power/unlock-screen': event(none),
  'execute-menu-item/quit': event(none),
  'execute-menu-item/check-for-update': event(none),
  'execute-menu-item/quit-and-install': event(none),
  'execute-menu-item/learn-more': event(none),

  // page -> main notices that need no reaction
  /** The main page's root container has mounted. */
  'main/root-mounted': send(none),
  /** The main page's boot is over: its first screen (the sign-in screen or the frame) is drawn. */
  'main/root-initialized': send(none),
  /** The main page's root container is about to be removed. */
  'main/root-unmounting': send(none),
  /** Whether network acceleration is switched on for this user. */
  'main/acceleration-available': send(z.boolean()),
  /** Whether the portal lets this user accelerate (its control record is not `disable` "y"). */
  'main/accelerate-permission': send(z.boolean()),
  /** Whether acceleration is restricted and waits for an approval. */
  'main/accelerate-controlled': send(z.boolean()),
} as const;
