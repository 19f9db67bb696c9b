// The header's colleague search with its no-permission balloon. The bar is the balloon's trigger
// whether the balloon shows or not, so that it is never mounted anew and keeps the typed text.
import { Balloon, Icon } from '../../../kit/index';
import { i18n } from '../../../locales';
import { applyPermissionLink } from '../../common/constants';
import { ContactSearchBar } from '../../components/ContactSearchBar';
import { openInBrowser } from '../../jsBridge/common';
import { pressable } from '../../lib/press-keys';

export function HeaderSearch({
  noPermission,
  onNoPermission,
}: {
  noPermission: boolean;
  onNoPermission(): void;
}) {
  const apply = () => openInBrowser(applyPermissionLink);
  return (
    <Balloon
      v2
      visible={noPermission}
      align="br"
      alignEdge
      needAdjust
      closable={false}
      trigger={
        <div className="header-search">
          <ContactSearchBar showLeadingIcon isAppHeaderSearchResult noPermissionHandler={onNoPermission} />
        </div>
      }
    >
      <div className="no-permission-tip">
        <Icon type="prompt" size="small" className="info-icon" />
        {i18n('error.noPermissionToSearch.1')}
        <a onClick={apply} {...pressable(apply)}>
          {i18n('error.noPermissionToSearch.2')}
        </a>
        {i18n('error.noPermissionToSearch.3')}
      </div>
    </Balloon>
  );
}
