// The settings dialog's launcher. Its tabs come with the settings themselves; until then the dialog
// shows which tab it was opened on.
import { Dialog } from '../../../kit/index';
import { i18n } from '../../../locales';

/** The tab key for a launcher key: "network" gives "setting-network"; "" stays the default tab. */
export function settingTabKey(key = ''): string {
  if (key.includes('setting-')) return key;
  return key ? `setting-${key}` : '';
}

/** Opens the settings dialog on the tab of `key`; gives the function that closes it. */
export function setting(key = ''): () => void {
  const defaultKey = settingTabKey(key);
  const handle = Dialog.show({
    v2: true,
    centered: true,
    animation: false,
    title: i18n('settings.settings'),
    className: 'setting-dialog lc-no-zoom',
    content: <div className="setting-dialog-content" data-tab={defaultKey} />,
    footerActions: ['ok'],
    okProps: { children: i18n('info.confirm') },
  });
  return () => handle.hide();
}
