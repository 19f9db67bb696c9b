// The softphone's registration icon in the header, with its status balloon and a refresh.
import { useMemo, useState } from 'react';
import { classnames } from '../../../kit/util';
import { createI18n, i18n, NS } from '../../../locales';
import { WendrelClient } from '../../services/wendrel-client/index';
import { throttle } from '../../services/utils/utils';
import { usePhoneStore, type RegistrationStatus } from '../../services/states/phone/index';
import { verto } from '../../services/verto/index';
import { HeaderStatusBalloon, HeaderStatusLine } from '../HeaderStatusBalloon';
import { pressable } from '../../lib/press-keys';
import './style.css';

const t = createI18n(NS.header, NS.common);

/**
 * Used as the plain `src`, with the drawn set offered beside it for 2x screens. The `Record` type
 * asks for an entry for each registration status, so a status added to the type does not compile
 * until this map, the drawn one and the text keys all have it.
 */
export const PHONE_ICONS: Readonly<Record<RegistrationStatus, string>> = {
  login: 'lib/img/phone-green.png',
  close: 'lib/img/phone-red.png',
  init: 'lib/img/phone-yellow.png',
};

/** The same dots drawn, for screens of twice the density and more, where the pictures go soft. */
export const PHONE_ICONS_DRAWN: Readonly<Record<RegistrationStatus, string>> = {
  login: 'lib/img/phone-green.svg',
  close: 'lib/img/phone-red.svg',
  init: 'lib/img/phone-yellow.svg',
};

/**
 * The chosen text is used twice, in the balloon's label and in its status line, so the icon's
 * spoken name and the visible text cannot drift apart.
 */
const STATUS_TEXT_KEYS: Readonly<Record<RegistrationStatus, string>> = {
  login: 'header.phone.registerSuccess',
  close: 'header.phone.registerFailed',
  init: 'header.phone.registerInit',
};

export const REFRESH_ICON = 'lib/img/widgets/netbar-refresh.svg';
/**
 * Milliseconds, shared by the throttle and the spin of the icon: a change here moves both.
 */
export const PHONE_REFRESH_MS = 2000;

/** Lets the softphone's next registration skip its retry interval and asks for the network status. */
export function refreshPhone(): void {
  // Raised before the query goes out, so whatever the query sets off already finds the flag set.
  verto.userRefreshNetWork = true;
  WendrelClient.queryNetworkStatus();
}

export function HeaderPhoneStatus() {
  const status = usePhoneStore((s) => s.registrationStatus);
  const [spinning, setSpinning] = useState(false);
  // The empty dependency list keeps one throttled function for the component's life. Made anew on
  // each render, such as the one `setSpinning` causes, it would start without memory of the last
  // call.
  const refresh = useMemo(() => throttle(refreshPhone, PHONE_REFRESH_MS), []);
  const onRefresh = () => {
    // A press during the spin starts no second timer: with presses at 0 and 1500 ms, the first
    // one's timer still ends the spin at 2000 ms.
    if (!spinning) {
      setSpinning(true);
      setTimeout(() => setSpinning(false), PHONE_REFRESH_MS);
    }
    // Called during the spin too; whether a repeated press gets through is left to the throttle.
    refresh();
  };
  return (
    <div className="header-phone-status">
      <HeaderStatusBalloon
        popupClassName="header-phone-balloon"
        label={`${t('header.phone')}${t(STATUS_TEXT_KEYS[status])}`}
        icon={
          <img
            className="phone-status-icon"
            src={PHONE_ICONS[status]}
            srcSet={`${PHONE_ICONS_DRAWN[status]} 2x`}
            alt=""
          />
        }
      >
        <HeaderStatusLine
          className="phone-status-line"
          error={status !== 'login'}
          label={t('header.phone')}
          status={t(STATUS_TEXT_KEYS[status])}
        />
      </HeaderStatusBalloon>
      <img
        className={classnames('phone-refresh', { spinning })}
        src={REFRESH_ICON}
        alt=""
        {...pressable(onRefresh)}
        aria-label={i18n('info.refresh')}
        data-spm="HeaderNetworkStatus/icon-fresh"
        data-autolog="text=顶部@刷新电话"
        onClick={onRefresh}
      />
    </div>
  );
}

export default HeaderPhoneStatus;
