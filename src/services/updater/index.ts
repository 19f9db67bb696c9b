// The page's update checks, wired to the portal, the confirmations and the main process. Armed once
// at page start by `startUpdateChecks`: the unsupported-version check on focus and the menu's check.
import { Message } from '../../../kit/message';
import { i18n } from '../../../locales';
import { logFactory } from '../logger/page-logger';
import { homepageURL, isDev } from '../../common/constants';
import { storage } from '../../common/storage';
import { Confirm } from '../../lib/confirm';
import { closeApp, openInBrowser } from '../../jsBridge/common';
import { currentWindow } from '../../lib/current-window';
import { focus$ } from '../../lib/focus';
import { hasBridge, receive } from '../../lib/ipc';
import { checkIsNotSupportVersion, checkUpdate, getHasJoinBeta, joinBeta } from '../wendrel/endpoints';
import type { CheckUpdateApi, JoinBetaApi } from './hooks';
import { createUpdater, type UpdaterDeps } from './updater';

export { openFAQ, faqUrl } from './faq';
export { useCheckUpdate, useJoinBeta } from './hooks';
export { versionDetail } from './updater';

const log = logFactory.getLogger('updaterServer');

/** Plain confirmations until the page hands over those of its signed-in frame. */
const frameDialogs: UpdaterDeps['frameDialogs'] = { confirm: Confirm, frameMark: () => () => false };

export const updater = createUpdater({
  checkUpdate,
  checkIsNotSupportVersion,
  confirm: Confirm,
  message: { hide: () => Message.hide(), error: (text) => Message.error(text) },
  open: openInBrowser,
  homePage: homepageURL,
  quit: closeApp,
  storage,
  now: () => Date.now(),
  isLoginPage: () => location.hash.startsWith('#/login'),
  forcedInterval: () =>
    isDev
      ? (window as unknown as { __FORCE_UPDATE_INTERVAL__?: unknown }).__FORCE_UPDATE_INTERVAL__
      : undefined,
  t: (key, ...args) => i18n(key, ...(args as string[])),
  log,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  frameDialogs,
});

export const checkUpdateAndAsk = updater.checkUpdateAndAsk;

export const openHomePage = (): void => openInBrowser(homepageURL);
export const openReleaseNote = openHomePage;

export const checkUpdateApi: CheckUpdateApi = {
  checkUpdateAndAsk: () => updater.checkUpdateAndAsk(),
  // Stays until the check's answer or failure replaces it.
  showChecking: () => Message.loading({ title: i18n('help.update.checking'), duration: 0 }),
};

export const joinBetaApi: JoinBetaApi = {
  getHasJoinBeta,
  joinBeta,
  // Leaving the programme (or staying out of it) is no joining: its outcome is the plain save's.
  showJoined: (ok, join) => {
    if (join) {
      if (ok) Message.success(i18n('help.about.beta.joinSuccess'));
      else Message.error(i18n('help.about.beta.joinFailed'));
    } else if (ok) Message.success(i18n('info.saveSuccess'));
    else Message.error(i18n('info.saveFailed'));
  },
};

let started = false;

/**
 * The unsupported-version check on focus and the application menu's check, once per page; the
 * manual check's answers are shown in `dialogs`, the signed-in frame's.
 */
export function startUpdateChecks(dialogs: UpdaterDeps['frameDialogs']): void {
  if (started) return;
  started = true;
  Object.assign(frameDialogs, dialogs);
  updater.watchNotSupported(focus$);
  if (!hasBridge()) return;
  receive('execute-menu-item/check-for-update', () => {
    void updater.checkUpdateAndAsk('menu');
    void currentWindow.show();
  });
}
