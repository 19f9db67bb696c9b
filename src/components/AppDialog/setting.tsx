// The settings dialog's launcher.
import { i18n } from '../../../locales';
import { showWithFrame } from '../Dialog';
import { SettingDialog, settingDialogContent, tabKeyOf } from '../Setting/SettingDialog';

/** The tab key for a launcher key: "network" gives "setting-network"; "" stays the default tab. */
export function settingTabKey(key = ''): string {
  if (key.includes('setting-')) return key;
  return key ? `setting-${key}` : '';
}

/** The closers of the settings dialogs on screen. */
const open = new Set<() => void>();

/** Opens the settings dialog on the tab of `key`; gives the function that closes it. */
export function setting(key = ''): () => void {
  const defaultKey = settingTabKey(key);
  const shown: { handle?: { hide(): void } } = {};
  const close = () => shown.handle?.hide();
  open.add(close);
  shown.handle = showWithFrame({
    afterClose: () => open.delete(close),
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

/**
 * The settings dialog asked for from outside the page (a link, the main process): it opens on the
 * tab of `key` in place of the ones on screen, not over them.
 */
export function settingInstead(key = ''): () => void {
  for (const close of [...open]) close();
  return setting(key);
}
