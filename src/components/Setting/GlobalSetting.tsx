// The global tab: window size, language, dock icon (macOS), the two shortcuts and remote viewing.
import { useEffect, useReducer, useRef } from 'react';
import { Checkbox, Message, Select } from '../../../kit/index';
import { i18n } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { isEn, isMac } from '../../common/constants';
import { setSettingValue } from '../../jsBridge/common';
import { appSize, resizeWindow } from '../../lib/app-size';
import { hasBridge, invoke, send, sendSync } from '../../lib/ipc';
import { store } from '../../reducers/index';
import { VNC_FORBID_REMOTE } from '../../reducers/action-types';
import { activate$, dial$, shortcuts } from '../../services/shortcuts/index';
import { failureText } from '../../services/failure-text';
import { saveGlobal, type GlobalSaveDeps, type GlobalState, type Language } from './global-save';
import { HotKeyInput, type HotKeyInputHandle } from './HotKeyInput';
import { useSettingSave } from './save-event';
import { SettingRow, SettingTitle } from './layout';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('setting');

/**
 * The language this page was loaded with. It is both the initial choice in the select and, through
 * saveDeps, what saveGlobal is given as the page's language.
 */
const pageLanguage: Language = isEn ? 'en' : 'zh-cn';

/** The latest value of a stream that replays it; "" when it has none. */
function latest(stream: typeof activate$): string {
  // Stays empty unless the stream emits during the subscribe call itself.
  let value = '';
  // A replaying stream calls back synchronously, so value is set before unsubscribe runs. A value
  // emitted later is not seen.
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Everything saveGlobal needs from outside is handed over here, so the saving logic itself does
 * not reach for the bridge, the store or the window. The object holds no state of the component
 * and is shared by all saves.
 */
const saveDeps: GlobalSaveDeps = {
  isMac,
  pageLanguage,
  setDockVisible: (visible) => send('system/set-dock-visible', visible),
  setSetting: setSettingValue,
  // Both shortcuts go through the same service and differ only in their name, which must match the
  // one read in initialState.
  pushActivate: (key) => shortcuts.save('activate', key),
  pushDial: (key) => shortcuts.save('dial', key),
  forbidRemote: (forbid) => store.dispatch({ type: VNC_FORBID_REMOTE, value: forbid }),
  resizeWindow,
  // Sent synchronously, unlike relaunch below: the call returns only after the main process has
  // answered.
  changeLocale: (language) => sendSync('main/change-locale', language),
  relaunch: () => send('main/relaunch', undefined),
  log,
};

/**
 * Read once per mount. The dock icon starts as false because its real state has to be asked for
 * asynchronously; the effect in GlobalSetting fills it in. forbidRemote is the opposite of the
 * store's canbeviewed: true there gives an unticked box here.
 */
function initialState(): GlobalState {
  return {
    showDockIcon: false,
    forbidRemote: !store.getState().runtime.canbeviewed,
    // What is stored: a shortcut registered whose save failed is saved again by the next save.
    activateShortcut: shortcuts.stored('activate'),
    dialShortcut: shortcuts.stored('dial'),
    appSize: appSize.get(),
    language: pageLanguage,
  };
}

/**
 * Edits collect in one mutable state object and take effect only on save. The two shortcuts are
 * the exception: their fields keep their own value, which is read through refs when the save event
 * arrives.
 */
export function GlobalSetting() {
  const state = useRef<GlobalState>(undefined as unknown as GlobalState);
  // The guard makes initialState run on the first render only; passing its result to useRef would
  // read the store and the shortcuts again on every render.
  if (!state.current) state.current = initialState();
  // Changing a ref does not render anything, so this counter exists to force a render after each
  // change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const activateField = useRef<HotKeyInputHandle>(null);
  const dialField = useRef<HotKeyInputHandle>(null);
  // The same object for the component's whole life, so a callback from an earlier render still
  // sees the current values.
  const s = state.current;
  // The fields show the shortcuts in force.
  const shown = useRef({ activate: latest(activate$), dial: latest(dial$) }).current;
  // Merges into the shared object instead of replacing it. Two changes in a row both survive: a
  // new appSize followed by a new language leaves both set.
  const change = (patch: Partial<GlobalState>) => {
    Object.assign(s, patch);
    redraw();
  };

  // Asks for the dock icon's state once after mounting, and only on macOS with a bridge present.
  // If the request fails, the box keeps its initial false.
  useEffect(() => {
    if (!isMac || !hasBridge()) return;
    // Cleared on unmount, so an answer that arrives after the tab is gone changes nothing.
    let live = true;
    invoke('system/dock-visible', undefined)
      .then((visible) => live && change({ showDockIcon: visible }))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Registered under this tab's own key, as the about tab does with ABOUT_TAB_KEY.
  useSettingSave('setting-global', () => {
    // A field that is not mounted counts as an empty shortcut.
    const fields = {
      activate: activateField.current?.getValue() ?? '',
      dial: dialField.current?.getValue() ?? '',
    };
    // There are three outcomes: saved, refused with a translation key in result.error, or rejected
    // with an exception. The finally step follows each of them, since a failed save may still have
    // changed a shortcut in force.
    saveGlobal(s, fields, saveDeps)
      .then((result) => {
        if (result.ok) Message.success(i18n('info.saveSuccess'));
        else Message.error(i18n(result.error));
      })
      .catch((error: unknown) => {
        // The log gets the error's own message, while the user gets the text chosen by
        // failureText.
        log.error({ event: 'global_setting_save_failed', error: messageOf(error) });
        Message.error(failureText(error, i18n('info.saveFailed')));
      })
      .finally(() => {
        // An empty field falls back to what the save left in force, not to what was before it.
        Object.assign(shown, { activate: latest(activate$), dial: latest(dial$) });
        // `shown` was changed in place, so without this render the fields would not receive their
        // new defaultValue.
        redraw();
      });
  });

  return (
    <div className="setting-panel setting-global">
      <SettingTitle text={i18n('settings.window')} />
      {isMac && (
        <SettingRow label={i18n('settings.showDockIcon')}>
          <Checkbox checked={s.showDockIcon} onChange={(checked) => change({ showDockIcon: checked })} />
        </SettingRow>
      )}
      <SettingRow label={i18n('settings.appSize')}>
        {(labelId) => (
          <Select
            aria-labelledby={labelId}
            className="setting-size"
            value={s.appSize}
            showSearch={false}
            dataSource={[
              { value: 'xs', label: i18n('settings.small') },
              { value: 's', label: i18n('settings.medium') },
              { value: 'm', label: i18n('settings.large') },
            ]}
            onChange={(value: GlobalState['appSize']) => change({ appSize: value })}
          />
        )}
      </SettingRow>
      <SettingRow label={i18n('settings.lang')}>
        {(labelId) => (
          <Select
            aria-labelledby={labelId}
            className="setting-lang"
            value={s.language}
            showSearch={false}
            dataSource={[
              { value: 'zh-cn', label: i18n('settings.lang.cn') },
              { value: 'en', label: i18n('settings.lang.en') },
            ]}
            onChange={(value: Language) => change({ language: value })}
          />
        )}
      </SettingRow>
      <SettingTitle text={i18n('settings.others')} />
      <SettingRow label={i18n('settings.activateWindow')}>
        {(labelId) => (
          <HotKeyInput aria-labelledby={labelId} ref={activateField} defaultValue={shown.activate} />
        )}
      </SettingRow>
      <SettingRow label={i18n('settings.dialNumber')}>
        {(labelId) => <HotKeyInput aria-labelledby={labelId} ref={dialField} defaultValue={shown.dial} />}
      </SettingRow>
      <SettingRow label={i18n('settings.remoteControl')}>
        <Checkbox checked={s.forbidRemote} onChange={(checked) => change({ forbidRemote: checked })}>
          {i18n('settings.forbidRemote')}
        </Checkbox>
      </SettingRow>
    </div>
  );
}
