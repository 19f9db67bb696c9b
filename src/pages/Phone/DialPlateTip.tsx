// The tip line over the number field: how an outside line is dialled, or that international calls
// need a privilege, until the employee closes it for good.
import { useState } from 'react';
import { Icon } from '../../../kit/index';
import { i18n } from '../../../locales';
import { applyPrivilegeUrl } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { openAllowedLink } from '../../lib/open-link';
import { pressable } from '../../lib/press-keys';

export function Tip({ showNoPrivilege }: { showNoPrivilege: boolean }) {
  // The initialiser function reads storage once, at mount, and any truthy stored value hides the
  // tip. One flag covers both texts: after closing the outside-line hint, the privilege line stays
  // away too, whatever showNoPrivilege says.
  const [hidden, setHidden] = useState(() => Boolean(storage.get(StorageKeys.PHONE_TIP_HIDDEN)));
  if (hidden) return null;
  const close = () => {
    // Storing alone would not hide this tip, since storage is not read again after mount; setting
    // the state alone would bring it back at the next mount. Both steps are needed.
    storage.set(StorageKeys.PHONE_TIP_HIDDEN, '1');
    setHidden(true);
  };
  const apply = () => openAllowedLink(applyPrivilegeUrl);
  return (
    <div className={showNoPrivilege ? 'dial-tip no-privilege' : 'dial-tip'}>
      <Icon type="prompt" size="small" />
      {showNoPrivilege ? (
        <span className="dial-tip-text">
          {i18n('phone.national.tip.content')}
          <a className="dial-tip-apply" onClick={apply} {...pressable(apply)}>
            {i18n('phone.national.confirm.apply')}
          </a>
        </span>
      ) : (
        <span className="dial-tip-text">{i18n('phone.tips.callExternal')}</span>
      )}
      <i className="dial-tip-close" aria-label={i18n('info.close')} onClick={close} {...pressable(close)} />
    </div>
  );
}

export default Tip;
