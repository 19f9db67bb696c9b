// The portal's help page, in the system browser.
import { apiBaseURL } from '../../common/constants';
import { openInBrowser } from '../../jsBridge/common';

export const faqUrl = (): string => `${apiBaseURL}/portal/help.htm`;

export function openFAQ(): void {
  openInBrowser(faqUrl());
}
