// The phone tab: how calls are placed (kept locally), and how incoming calls reach the employee
// (the receiving mode and range of the phone profile). Nothing is saved before Save.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { skip } from 'rxjs';
import { Message, Select } from '../../../kit/index';
import { i18n } from '../../../locales';
import { isEn, personalInfoPageUrl } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { openAllowedLink } from '../../lib/open-link';
import { store } from '../../reducers/index';
import { TIMEOUT_KEY } from '../../services/failure-text';
import { logFactory } from '../../services/logger/page-logger';
import { phoneSetting$, phoneSettingWritten } from '../../services/verto/page-globals';
import {
  CallType,
  Fields,
  fetchPhoneSetting,
  RingTypes,
  TransferType,
} from '../../services/verto/phone-setting';
import { setUserProfile } from '../../services/verto/utils';
import { SettingRow } from './layout';
import { parseRingType, savePhoneTab, type PhoneTabValues } from './phone-save';
import type { SettingDialogProps } from './props';
import { useSettingSave } from './save-event';
import { pressable } from '../../lib/press-keys';
import { frameMark } from '../Dialog';

const log = logFactory.getLogger('setting-phone');

export const FAILURE_LINE_MS = 2000;

function fromSetting(): PhoneTabValues & { ringTypes: string } {
  const s = phoneSetting$.value;
  return {
    callType: s.callType,
    telephone: s.transferPhone,
    ringTypes: s.ringTypes,
    ...parseRingType(s.ringTypes),
  };
}

/**
 * The number calls reach: the profile's receiving number, else the user's own mobile (the number of
 * the personal information page, where it is changed). Shown only: a save sends the profile's.
 */
export const receivingNumber = (telephone: string, user: Record<string, unknown>): string =>
  telephone || (typeof user.cellphone === 'string' ? user.cellphone : '');

export function PhoneSettingPanel(_props: SettingDialogProps) {
  const [values, setValues] = useState(fromSetting);
  // The settings dialog stands outside the store's provider: the store is read itself.
  const user = useSyncExternalStore(store.subscribe, () => store.getState().user);
  const number = receivingNumber(values.telephone, user);
  const [hiddenMsg, setHiddenMsg] = useState(true);
  // What the failure line tells: the missing range, or a save the service did not take (the
  // range was given then: the line does not ask for it).
  const [noRange, setNoRange] = useState(false);
  const latest = useRef(values);
  latest.current = values;
  const hideTimer = useRef<ReturnType<typeof setTimeout>>();
  // The profile is sent once it was read for this user or they set its fields: otherwise the
  // fields hold the default or the file's copy, and a save would overwrite the profile with them.
  const profileRead = useRef(false);
  const profileSet = useRef(false);

  useEffect(() => {
    const sub = phoneSetting$.pipe(skip(1)).subscribe((s) =>
      setValues((v) => ({
        ...v,
        telephone: s.transferPhone,
        ringTypes: s.ringTypes,
        ...parseRingType(s.ringTypes),
      })),
    );
    void fetchPhoneSetting(phoneSetting$, undefined, frameMark()).then((read) => {
      if (read) profileRead.current = true;
    });
    return () => {
      sub.unsubscribe();
      clearTimeout(hideTimer.current);
    };
  }, []);

  useSettingSave('setting-phone', () => {
    clearTimeout(hideTimer.current);
    const ended = frameMark();
    const sendProfile = profileRead.current || profileSet.current;
    const deps = { setUserProfile, setting: phoneSetting$, written: phoneSettingWritten, ended, sendProfile };
    void savePhoneTab(latest.current, deps).then((outcome) => {
      // A later save was pressed meanwhile: its outcome is the one shown. The user signed out
      // meanwhile: nothing is told over the sign-in screen.
      if (outcome === 'superseded' || outcome === 'ended' || ended()) return;
      if (outcome === 'missing-range') {
        setNoRange(true);
        setHiddenMsg(false);
      } else if (outcome === 'saved') {
        Message.success(i18n('info.saveSuccess'));
        setHiddenMsg(true);
      } else if (outcome === 'not-stored') {
        log.warn({ event: 'phone_setting_not_stored' });
        Message.error(i18n('info.saveFailed'));
        setHiddenMsg(true);
      } else if (outcome === 'unsure') {
        // Its write may still land: not told as a failure.
        log.warn({ event: 'phone_setting_store_slow' });
        Message.error(i18n(TIMEOUT_KEY));
        setHiddenMsg(true);
      } else {
        log.warn({ event: 'phone_profile_not_saved' });
        setNoRange(false);
        setHiddenMsg(false);
        hideTimer.current = setTimeout(() => setHiddenMsg(true), FAILURE_LINE_MS);
      }
    });
  });

  const change = (key: Fields, value: string) => {
    if (key !== Fields.DIAL_SETTING) profileSet.current = true;
    setValues((v) => ({ ...v, [key]: value }));
  };
  const soft = values.wayOfAnswer === RingTypes.TYPE_SOFT;
  const prioritize = (text: string) => i18n('settings.prioritize', text);
  const workId = storage.get(StorageKeys.WORK_ID) ?? '';
  const openPersonalInfo = () => openAllowedLink(personalInfoPageUrl(workId), log);

  return (
    <div className="setting-panel setting-phone">
      <SettingRow label={i18n('settings.call')}>
        {(labelId) => (
          <Select
            aria-labelledby={labelId}
            className="setting-phone-call-type"
            value={values.callType}
            showSearch={false}
            dataSource={[
              { value: CallType.PC, label: prioritize('PC') },
              { value: CallType.Mobile, label: prioritize(i18n('settings.mobile')) },
              { value: CallType.Tel, label: prioritize(i18n('settings.landline')) },
            ]}
            onChange={(v: string) => change(Fields.DIAL_SETTING, v)}
          />
        )}
      </SettingRow>
      <SettingRow label={i18n('settings.receivingNumber')}>
        <span className="setting-phone-number">
          {/* No number known: the tip alone, not a stray comma. */}
          {number && (
            <>
              <span className="setting-phone-value">{number}</span>
              {isEn ? ', ' : '，'}
            </>
          )}
          {i18n('settings.changeNumberTipsBefore')}
          <a onClick={openPersonalInfo} {...pressable(openPersonalInfo)}>
            {i18n('settings.personalInfoPage')}
          </a>
          {i18n('settings.changeNumberTipsAfter')}
        </span>
      </SettingRow>
      <SettingRow label={i18n('settings.receivingMode')}>
        {(labelId) => (
          <Select
            aria-labelledby={labelId}
            className="setting-phone-mode"
            value={values.wayOfAnswer}
            showSearch={false}
            dataSource={[
              { value: RingTypes.TYPE_MOBILE_FIRST, label: i18n('settings.forwardIncoming') },
              { value: RingTypes.TYPE_MOBILE, label: i18n('settings.forwardUnanswered') },
              { value: RingTypes.TYPE_SOFT, label: i18n('settings.extension') },
            ]}
            onChange={(v: string) => change(Fields.WAY_OF_ANSWER, v)}
          />
        )}
      </SettingRow>
      <SettingRow label={i18n('settings.receivingRange')}>
        {(labelId) => (
          <Select
            aria-labelledby={labelId}
            className="setting-phone-range"
            value={soft ? undefined : values.rangeOfAnswer || undefined}
            placeholder={i18n('settings.pleaseSelect')}
            disabled={soft}
            showSearch={false}
            dataSource={[
              { value: TransferType.Internal, label: i18n('settings.internalCalls') },
              { value: TransferType.All, label: i18n('settings.allCalls') },
            ]}
            onChange={(v: string) => change(Fields.RANGE_OF_ANSWER, v)}
          />
        )}
      </SettingRow>
      {!hiddenMsg && (
        <div className="setting-phone-failure">
          {i18n('info.saveFailed')}
          {noRange && `, ${i18n('settings.noRangeError')}`}
        </div>
      )}
    </div>
  );
}

export default PhoneSettingPanel;
