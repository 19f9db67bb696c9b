// The settings dialog's content: the five tabs, one of them in front, and its footer's Save button,
// which saves only the tab in front.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Button, Tab } from '../../../kit/index';
import { i18n } from '../../../locales';
import { verto } from '../../services/verto/index';
import { GlobalSetting } from './GlobalSetting';
import { NetworkSetting } from './NetworkSetting';
import { AuthorizationSetting } from '../Authorization';
import { PhoneSettingPanel } from './PhoneSettingPanel';
import { AboutPanel } from './AboutPanel';
import type { SettingDialogProps } from './props';
import { dispatchSave, SettingInFront } from './save-event';
import './style.css';

export const SETTING_TABS: ReadonlyArray<{
  key: string;
  title: string;
  content: ComponentType<SettingDialogProps>;
}> = [
  { key: 'setting-global', title: 'settings.global', content: GlobalSetting },
  { key: 'setting-network', title: 'settings.network', content: NetworkSetting },
  { key: 'setting-phone', title: 'settings.phone', content: PhoneSettingPanel },
  { key: 'setting-authorization', title: 'settings.authorization', content: AuthorizationSetting },
  { key: 'setting-about', title: 'help.about', content: AboutPanel },
];

const DEFAULT_TAB = 'setting-global';

/** The tab in front: one per page, read by the footer's Save button. */
let activeTabKey = DEFAULT_TAB;
export const getActiveTabKey = (): string => activeTabKey;

/**
 * The tab in front of each dialog still open, oldest first: a dialog that goes hands the page's key
 * back to the one left in front, so its Save saves the tab it shows.
 */
const openDialogs: Array<{ key: string }> = [];

export const tabKeyOf = (key: string | undefined): string =>
  SETTING_TABS.some((t) => t.key === key) ? key! : DEFAULT_TAB;

/** Builds the content of a new dialog: its first tab is the one in front. */
export function settingDialogContent(props: SettingDialogProps) {
  activeTabKey = tabKeyOf(props.defaultKey);
  return <SettingDialog {...props} />;
}

export function SettingDialog(props: SettingDialogProps) {
  const [initial] = useState(() => tabKeyOf(props.defaultKey));
  const [shown] = useState(() => ({ key: initial }));
  const { close } = props;
  const inFront = useCallback(() => openDialogs[openDialogs.length - 1] === shown, [shown]);
  useEffect(() => {
    openDialogs.push(shown);
    return () => {
      const at = openDialogs.indexOf(shown);
      if (at >= 0) openDialogs.splice(at, 1);
      const front = openDialogs[openDialogs.length - 1];
      if (front && at === openDialogs.length) activeTabKey = front.key;
    };
  }, [shown]);
  useEffect(() => {
    const onInbound = () => {
      if (!close) {
        console.error('setting dialog close function missed');
        return;
      }
      try {
        close();
      } catch {
        console.error('close setting dialog fail');
      }
    };
    verto.on('inbound', onInbound);
    return () => verto.off('inbound', onInbound);
  }, [close]);
  return (
    <SettingInFront.Provider value={inFront}>
      <Tab
        className="setting-tabs"
        defaultActiveKey={initial}
        excessMode="slide"
        onChange={(key: string) => {
          shown.key = key;
          activeTabKey = key;
        }}
      >
        {SETTING_TABS.map(({ key, title, content: Content }) => (
          <Tab.Item key={key} title={i18n(title)}>
            <Content {...props} />
          </Tab.Item>
        ))}
      </Tab>
    </SettingInFront.Provider>
  );
}

/** The dialog's footer: the "powered by" logo and the Save button of the tab in front. */
SettingDialog.footer = function SettingDialogFooter() {
  return (
    <div className="setting-dialog-footer">
      <img className="setting-dialog-logo" src="./lib/img/bulogo-big.svg" alt="" />
      <Button type="primary" className="setting-save" onClick={() => dispatchSave(activeTabKey)}>
        {i18n('info.save')}
      </Button>
    </div>
  );
};
