// The about tab: the version with its detail and the manual check, the legal links, the beta
// programme, the home page and the contact text. Saving the tab sends the beta choice.
import { Checkbox, HelpMark, Icon } from '../../../kit/index';
import { i18n } from '../../../locales';
import { appVersion, buildseq, isMac, privacyPolicyUrl, serviceAgreementUrl } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { openInBrowser } from '../../jsBridge/common';
import { startupFacts } from '../../lib/startup-facts';
import {
  checkUpdateApi,
  joinBetaApi,
  openHomePage,
  openReleaseNote,
  useCheckUpdate,
  useJoinBeta,
  versionDetail,
} from '../../services/updater/index';
import { SettingRow } from './layout';
import { useSettingSave } from './save-event';
import type { SettingDialogProps } from './props';
import { pressable } from '../../lib/press-keys';

/**
 * Names this tab in the save event: whoever dispatches the save must use the same key, or the beta
 * choice is not sent.
 */
export const ABOUT_TAB_KEY = 'setting-about';

/**
 * Ticking the beta box only changes hasJoin in the hook's state; the choice goes out when the save
 * event for this tab arrives. The text links have no href, so each passes one handler both to
 * onClick and to pressable, which keeps mouse and keyboard doing the same thing.
 */
export function AboutPanel(_props: SettingDialogProps) {
  // The API object is passed in rather than imported by the hook, which lets the tests run the
  // real hook on spies.
  const { check } = useCheckUpdate(checkUpdateApi);
  // hasJoin drives the check box, setHasJoin takes the user's tick, and submitHasJoin sends
  // whatever is chosen at that moment.
  const { hasJoin, setHasJoin, submitHasJoin } = useJoinBeta(joinBetaApi);
  // The result of submitHasJoin is discarded with void: the save event does not wait for it.
  useSettingSave(ABOUT_TAB_KEY, () => void submitHasJoin());
  // Worked out again on each render from the build number, the platform and two sources of the
  // architecture. A missing stored ARCH_TYPE is passed as an empty string. The result is shown in
  // brackets after appVersion.
  const detail = versionDetail(buildseq, isMac, startupFacts.arch, storage.get(StorageKeys.ARCH_TYPE) ?? '');
  // The address is bound here so that the click or key event is not passed to openInBrowser as an
  // argument.
  const openAgreement = () => openInBrowser(serviceAgreementUrl);
  const openPrivacy = () => openInBrowser(privacyPolicyUrl);
  return (
    <div className="setting-panel setting-about">
      <SettingRow label={i18n('help.about.ver')}>
        <a className="about-version" onClick={openReleaseNote} {...pressable(openReleaseNote)}>
          {`${appVersion}(${detail})`}
        </a>
        <a className="about-check-update" onClick={check} {...pressable(check)}>
          {i18n('help.about.checkUpdate')}
        </a>
      </SettingRow>
      <SettingRow label={i18n('help.about.protocol')}>
        <a onClick={openAgreement} {...pressable(openAgreement)}>
          {i18n('help.about.agreement')}
        </a>
        <a onClick={openPrivacy} {...pressable(openPrivacy)}>
          {i18n('help.about.privacyPolicy')}
        </a>
      </SettingRow>
      <SettingRow label={i18n('help.about.beta')}>
        <Checkbox
          className="about-beta"
          checked={hasJoin}
          onChange={(checked: boolean) => setHasJoin(checked)}
        >
          {i18n('help.about.beta.label')}
        </Checkbox>
        <HelpMark
          v2
          align="b"
          popupClassName="about-panel-beta-tips"
          label={i18n('help.about.beta.tips')}
          markClassName="about-beta-tips"
          mark={<Icon type="prompt-filling" size="small" />}
        >
          {i18n('help.about.beta.tips')}
        </HelpMark>
      </SettingRow>
      <SettingRow label={i18n('help.about.otherVer')}>
        <a onClick={openHomePage} {...pressable(openHomePage)}>
          {i18n('help.about.otherVer.go')}
        </a>
      </SettingRow>
      <SettingRow label={i18n('help.about.contact')}>
        <span>{i18n('help.about.contact.content')}</span>
      </SettingRow>
    </div>
  );
}
