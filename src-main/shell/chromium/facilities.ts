// What each shell facility is on Chromium: the README table is written from this list.
import type { Facility } from '../types.js';

export const CHROMIUM_FACILITIES: Facility[] = [
  {
    name: 'windows',
    available: true,
    how: 'Chromium app windows of one persistent profile, placed with Browser.setWindowBounds',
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
    how: 'close() asks listeners; a window the user closes while a listener holds it comes back hidden',
  },
  {
    name: 'page messages',
    available: true,
    how: 'an injected bridge in the top frame of the client origin; invoke over a DevTools binding, the synchronous form as a synchronous request answered by request interception',
  },
  { name: 'page load / page gone', available: true, how: 'page load, DOM ready and crash events' },
  {
    name: 'key input',
    available: true,
    how: 'keys with a modifier and function keys, reported by the bridge before the page',
  },
  { name: 'request-header hook', available: true, how: 'request interception of matching addresses' },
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
  { name: 'message boxes', available: true, how: 'a small modal of our own drawn over the asking window' },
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
  { name: 'displays', available: true, how: 'one display, read from the page screen object' },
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
  {
    name: 'developer tools',
    available: false,
    how: 'no DevTools window; --expose-devtools writes a loopback endpoint for attaching',
  },
];
