// What each shell facility is on Chromium, and how.
import type { Facility } from '../types.js';

/**
 * Fixed descriptions: nothing here tests the system, so an entry has to be changed together with
 * the behaviour it describes. `available` alone does not tell the whole story. An entry with
 * `true` can carry a limit in `how`, as global shortcuts do, which fire only while a client window
 * has focus. One with `false` often says what callers meet instead: the application menu is kept
 * in memory, the file picker answers that no file was chosen, and an update check on Linux reports
 * an error. The array is exported itself, not as a copy, so a change by one importer is seen by
 * the others.
 */
export const CHROMIUM_FACILITIES: Facility[] = [
  {
    name: 'windows',
    available: true,
    how: 'Chromium app windows of one persistent profile (a second window is opened by the page of the first, as the browser opens app windows only so), placed with Browser.setWindowBounds inside the work area of the screen (centred unless placed; a window the user moved keeps its place when hidden, shown or resized); if the browser ends it is started again at most once an hour, its windows back at their addresses and places, else the client exits with a message and code 1',
  },
  {
    name: 'frameless windows',
    available: false,
    how: 'the window manager draws its frame around an app window',
  },
  { name: 'hide / show', available: true, how: 'hide minimizes the window; show restores and raises it' },
  {
    name: 'preventable close',
    available: true,
    how: "close() asks listeners; a user's close (the window manager's button, the browser closing the page) meets the page's unload guard and asks them too: a held window is hidden (minimized) with its page intact, not reloaded; a page closed without asking comes back hidden at its address",
  },
  {
    name: 'page messages',
    available: true,
    how: 'an injected bridge in the top frame of the client origin only; every message over a raw DevTools binding accepted only from that frame and origin, events delivered only into it; the synchronous form as a synchronous request answered by request interception; the top frame never leaves the origin (a navigation elsewhere is cancelled and offered to the link allow-list); every served page carries a strict content security policy',
  },
  { name: 'page load / page gone', available: true, how: 'page load, DOM ready and crash events' },
  {
    name: 'background throttling',
    available: false,
    how: "hidden and minimized pages keep their timers at full pace (playwright-core's default switches turn background timer throttling and renderer backgrounding off); the shell reports false for every page, and a page's setting changes nothing",
  },
  {
    name: 'key input',
    available: true,
    how: 'keys with a modifier and function keys, reported by the bridge before the page',
  },
  { name: 'request-header hook', available: true, how: 'request interception of matching addresses' },
  {
    name: 'local network',
    available: true,
    how: 'pages of the client origin reach loopback addresses only when the server, cloud-log or a Janus gateway address is on loopback (the stand-ins, a test gateway)',
  },
  { name: 'application menu', available: false, how: 'kept in memory (only macOS shows one)' },
  {
    name: 'global shortcuts',
    available: true,
    how: 'fire while a client window has focus; no system-wide hook',
  },
  {
    name: 'notifications',
    available: true,
    how: 'the page Notification API of the main window (not in headless mode)',
  },
  {
    name: 'message boxes',
    available: true,
    how: "a small modal of our own with the kit's dialog look, drawn over the asking window in its page's language (on a page of the box's own in place of a page that crashed); it holds the keyboard: its buttons take the focus and Tab, Escape cancels, Enter presses the focused button, and the page behind takes no key, press or focus",
  },
  {
    name: 'clipboard',
    available: true,
    how: 'the page clipboard API, with a process-local copy as fallback',
  },
  { name: 'external links and folders', available: true, how: 'xdg-open with the address as one argument' },
  {
    name: 'power and lock events',
    available: false,
    how: 'suspend and resume are inferred from a late timer; lock and unlock never fire',
  },
  {
    name: 'displays',
    available: true,
    how: "one display: bounds and work area read from the page's screen object; headless, a virtual 1920x1080 screen",
  },
  {
    name: 'capture sources',
    available: false,
    how: "no list of screens and windows: the page engine's display capture lets the user choose one",
  },
  {
    name: 'single-instance lock',
    available: true,
    how: 'a per-user socket in the user-data folder; a second start hands over its arguments',
  },
  {
    name: 'URL-scheme registration',
    available: true,
    how: 'a desktop entry written to the user-data folder for the package to install',
  },
  {
    name: 'crash reporter',
    available: false,
    how: 'no upload on Linux; its options and signed fields are built and logged',
  },
  { name: 'updater', available: false, how: 'the macOS feed updater; on Linux a check reports an error' },
  { name: 'dock icon', available: false, how: 'macOS only; the setting is kept' },
  { name: 'file picker', available: false, how: 'macOS only: the picker answers that no file was chosen' },
  {
    name: 'developer tools',
    available: false,
    how: 'no DevTools window; --expose-devtools writes a loopback endpoint for attaching',
  },
];
