/*
 * Works the header's phone and network status icons by keyboard in a browser, since focus has to
 * move as it does for a user. Each case renders one icon after a text field, tabs onto it, and
 * compares its accessible name with the balloon that the focus opens. Escape then closes the
 * balloon, and the walk goes on to the refresh control, which must be reached with no balloon
 * open.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { i18n } from '../../../locales';
import { WendrelClient } from '../../services/wendrel-client/index';
import { setRegistrationStatus } from '../../services/states/phone/index';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { HeaderNetworkStatus } from '../HeaderNetworkStatus/index';
import { HeaderPhoneStatus } from '../HeaderPhoneStatus/index';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives undefined when no such balloon is in the document, which is what the polls for a closed
 * one wait for.
 */
const balloon = (name: string) => document.querySelector(`.${name}`)?.textContent;

test.each([
  {
    icon: 'phone',
    element: () => <HeaderPhoneStatus />,
    tip: 'header-phone-balloon',
  },
  {
    icon: 'network',
    element: () => (
      <HeaderNetworkStatus
        network={{ reachable: 1, intranet: 1, vpn: 0 }}
        boundless={{}}
        vpnStatus={VpnStatus.Pending}
      />
    ),
    tip: 'header-network-balloon',
  },
])(
  "the header's $icon status is reached with Tab, named by its balloon's text, which it opens",
  async (c) => {
    vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    setRegistrationStatus('login');
    const view = render(
      <>
        <input aria-label="before" />
        {c.element()}
      </>,
    );
    view.getByRole('textbox', { name: 'before' }).focus();
    await userEvent.tab();
    const icon = document.activeElement as HTMLElement;
    await expect.poll(() => balloon(c.tip)).toBeTruthy();
    // Whitespace is dropped on both sides, so only the wording has to agree.
    const words = (text: string | null | undefined) => text?.replace(/\s/g, '');
    expect(words(icon.getAttribute('aria-label'))).toBe(words(balloon(c.tip)));
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => balloon(c.tip)).toBeUndefined();
    // On to the refresh beside it, the balloon closed.
    await userEvent.tab({ shift: true });
    // Shift+Tab left the icon backwards; this Tab returns to it and the next one leaves it for the
    // refresh.
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe(i18n('info.refresh'));
    await expect.poll(() => balloon(c.tip)).toBeUndefined();
    setRegistrationStatus('close');
  },
);
