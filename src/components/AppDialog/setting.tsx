// The settings dialog's launcher.
import { i18n } from '../../../locales';
import { showWithFrame } from '../Dialog';
import { SettingDialog, settingDialogContent, tabKeyOf } from '../Setting/SettingDialog';

/** The tab key for a launcher key: "network" gives "setting-network"; "" stays the default tab. */
export function settingTabKey(key = ''): string {
  if (key.includes('setting-')) return key;
  return key ? `setting-${key}` : '';
}

/** Opens the settings dialog on the tab of `key`; gives the function that closes it. */
export function setting(key = ''): () => void {
  const defaultKey = settingTabKey(key);
  const shown: { handle?: { hide(): void } } = {};
  const close = () => shown.handle?.hide();
  shown.handle = showWithFrame({
    v2: true,
    centered: true,
    animation: false,
    title: i18n('settings.settings'),
    className: 'setting-dialog lc-no-zoom',
    content: (
      <div className="setting-dialog-content" data-tab={tabKeyOf(defaultKey)}>
        {settingDialogContent({ defaultKey, close })}
      </div>
    ),
    width: 640,
    footer: <SettingDialog.footer />,
  });
  return close;
}
