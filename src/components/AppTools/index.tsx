// The header's settings button: opens the settings dialog on the tab of the current page.
import { useLocation } from 'react-router-dom';
import { Tooltip } from '../../../kit/index';
import { i18n } from '../../../locales';
import { AppDialog } from '../AppDialog';
import { CommonIcon } from '../CommonIcon';
import { pressable } from '../../lib/press-keys';
import './style.css';

const PAGE = /^\/pages\/(\w+)\/(\w+)/;

/** The settings tab for a path; "" for the dialog's default tab. */
export function settingTabFor(pathname: string): string {
  const m = PAGE.exec(pathname);
  if (!m) return '';
  const [, first, second] = m;
  if (first === 'phone') return 'setting-phone';
  if (first === 'network') return 'setting-network';
  if (second === 'itbox') return 'setting-global';
  return '';
}

export function AppTools() {
  const { pathname } = useLocation();
  const open = () => AppDialog.setting(settingTabFor(pathname));
  return (
    <Tooltip
      v2
      align="b"
      trigger={
        <CommonIcon
          name="shezhi"
          className="tool-icon shezhi"
          {...pressable(open)}
          aria-label={i18n('nav.settings')}
          data-autolog="text=顶部@设置"
          onClick={open}
        />
      }
    >
      {i18n('nav.settings')}
    </Tooltip>
  );
}

export default AppTools;
