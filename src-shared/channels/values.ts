// Plain values of the channel table that pages use without the table itself (no schemas here, so
// a page that needs one of them does not load the validation library with it).

/** Update states the page reports for the application menu. */
export const UPDATE_STATUS = {
  UpdateNotAvailable: 0,
  CheckingForUpdates: 1,
  UpdateAvailable: 2,
  UpdateReady: 3,
  UpdateError: 4,
} as const;
export type UpdateStatus = (typeof UPDATE_STATUS)[keyof typeof UPDATE_STATUS];

/** Path of the macOS update feed on the portal. */
export const FEED_PATH = '/portal/admin/GetMacAppCast2.do';

/** Where the terminal applications are (macOS); Terminal moved under System with Darwin 19. */
export const ITERM_PATH = '/Applications/iTerm.app';
const modernMac = (darwinRelease: string) => Number.parseInt(darwinRelease, 10) >= 19;
export const terminalPathFor = (darwinRelease: string): string =>
  modernMac(darwinRelease)
    ? '/System/Applications/Utilities/Terminal.app'
    : '/Applications/Utilities/Terminal.app';
/** The shell start-up file of a new terminal: zsh's since Darwin 19. */
export const launchScriptFor = (darwinRelease: string): string =>
  modernMac(darwinRelease) ? '~/.zshrc' : '~/.bash_profile';

/** Most records in one batch of a page's file output, and the longest line written for one record (characters). */
export const PAGE_LOG_BATCH_MAX = 200;
export const PAGE_LOG_LINE_MAX = 16 * 1024;
