// The dial screen: the tip line, the number field (the colleague search bar), the pad, the call
// button, the help balloon on national and international calls, and the two lists.
import {
  memo,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { innerMarkup } from '../../../kit/util/link-markup';
import { HelpMark, Message } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { CommonIcon } from '../../components/CommonIcon';
import { i18n, i18nMarkup } from '../../../locales';
import { applyPrivilegeUrl } from '../../common/constants';
import { ContactSearchBar, type ContactSearchBarHandle } from '../../components/ContactSearchBar';
import { showPhoneOutCallConfirm, showPhonePrivilegeConfrim } from '../../components/Confirm/catalogue';
import { focus$ } from '../../lib/focus';
import { hashHistory } from '../../lib/history';
import { openAllowedLink } from '../../lib/open-link';
import { onPressKeys, pressable } from '../../lib/press-keys';
import { onTabStripKeys, tabStop } from '../../../kit/tab/strip-keys';
import { useAppSelector } from '../../reducers/index';
import { logFactory } from '../../services/logger/page-logger';
import { usePhoneStore } from '../../services/states/phone/index';
import { verto } from '../../services/verto/index';
import { getNationcalCallPrivileges } from '../../services/verto/utils';
import { ContactPanel, HistoryPanel } from './ContactList';
import { DialPlateModel } from './dial-model';
import { Tip } from './DialPlateTip';
import { dialNumber, focusGains, tryCheckVertoStatus } from './flow';
import { PAD_ROWS, playNumSound } from './sound';
import { messageOf } from '../../../src-shared/errors/message';

/**
 * Shared by three users here: the model, the warning for a failed call, and the opening of the
 * apply link.
 */
const log = logFactory.getLogger('DialPlate');

/** Window-focus gains, one change of focus per 5 s, shared by every dial plate of the page. */
export const focus5s$ = focusGains(focus$);

/**
 * One tab as the caller describes it. `tabKey` is matched against `activeKey`, is the head's React
 * key and forms part of its element id, so it must be unique within a strip.
 */
interface TabPanelProps {
  tabKey: string;
  /**
   * An empty title leaves the tab without a head. Its panel can still be the active one, and the
   * body then carries no `aria-labelledby`.
   */
  title: string;
  children: ReactNode;
}

/**
 * Adds no element of its own around the content. Its props include the key and title because
 * `Tabs` spreads the whole record into it. Switching between panels whose children are different
 * components unmounts the old list, so state kept inside that list is lost.
 */
export function TabPanel({ children }: TabPanelProps) {
  return <>{children}</>;
}

/**
 * A strip of heads over the active panel; only the active panel is built. `extra` ends the strip.
 * The heads are one tab stop (the active one); the arrows, Home and End choose another and focus it.
 */
export function Tabs({
  activeKey,
  onTabClick,
  panels,
  extra,
}: {
  /**
   * The caller owns the choice: a click or key press only reports a key through `onTabClick`, and
   * the strip changes once the new `activeKey` comes back.
   */
  activeKey: string;
  onTabClick(key: string): void;
  panels: TabPanelProps[];
  extra?: ReactNode;
}) {
  // Undefined when no panel has this key; the body is then drawn empty and without the tabpanel
  // role.
  const active = panels.find((p) => p.tabKey === activeKey);
  const titled = panels.filter((p) => p.title);
  // Counted among the titled heads, not all panels, because `tabStop` compares it with the index
  // of that same filtered list. With keys '1' and '2' and '2' active it is 1; it is -1 when the
  // active panel has no head.
  const chosen = titled.findIndex((p) => p.tabKey === activeKey);
  // The active panel is named by its head.
  const ids = useId();
  // Used for both the head's `id` and the body's `aria-labelledby`, which must agree. The `useId`
  // prefix keeps two strips on one page from sharing ids.
  const headId = (key: string) => `${ids}-${key}`;
  // Key presses on a head reach its own handler first, for Enter and Space, and then bubble to the
  // list, whose handler moves between heads.
  return (
    <div className="phone-tabs">
      <div className="phone-tabs-heads">
        {/* The list holds the tabs alone; `extra` sits beside it in the strip. */}
        <div className="phone-tabs-list" role="tablist" onKeyDown={onTabStripKeys}>
          {titled.map((p, i) => (
            <div
              key={p.tabKey}
              id={headId(p.tabKey)}
              role="tab"
              aria-selected={p.tabKey === activeKey}
              className={classnames('phone-tabs-head', { active: p.tabKey === activeKey })}
              data-autolog={`text=Tabs@header@${p.tabKey}`}
              tabIndex={tabStop(i, chosen)}
              onKeyDown={onPressKeys(() => onTabClick(p.tabKey))}
              onClick={() => onTabClick(p.tabKey)}
            >
              {p.title}
            </div>
          ))}
        </div>
        {extra}
      </div>
      <div
        className="phone-tabs-body"
        role={active ? 'tabpanel' : undefined}
        aria-labelledby={active?.title ? headId(active.tabKey) : undefined}
      >
        {active && <TabPanel {...active} />}
      </div>
    </div>
  );
}

// Drawn again only when its own props change, not at each key of the number field.
const NationalHelp = memo(function NationalHelp({
  privilege,
  extension,
}: {
  /**
   * Both props are primitives, so the shallow comparison of `memo` holds while the number changes.
   * An object built anew in the parent's render would defeat it.
   */
  privilege: boolean;
  extension: string;
}) {
  // The starting point for finding the enclosing `.page-phone`, which holds the balloon;
  // `document.body` serves when there is no such ancestor.
  const holder = useRef<HTMLDivElement>(null);
  // These locale texts carry markup, so they are set as HTML through the object React expects, not
  // as plain text.
  const markup = (key: string, ...values: string[]) => innerMarkup(i18nMarkup(key, ...values));
  // The apply link has no `href`, so the browser gives it neither a tab stop nor Enter;
  // `pressable` supplies both.
  return (
    <div className="dial-national" ref={holder}>
      <HelpMark
        v2
        align="t"
        delay={200}
        cache
        popupContainer={() => holder.current?.closest('.page-phone') ?? document.body}
        label={i18n('phone.national.tips')}
        markClassName="dial-national-trigger"
        mark={i18n('phone.national.tips')}
      >
        <div className="dial-national-balloon">
          <div className="dial-national-title">{i18n('phone.national.tips')}</div>
          <p dangerouslySetInnerHTML={markup('phone.national.1', extension)} />
          <p dangerouslySetInnerHTML={markup('phone.national.2')} />
          <p dangerouslySetInnerHTML={markup('phone.national.3')} />
          <p className="dial-national-privilege">
            {i18n('phone.national.3.title')}
            {privilege ? (
              <span className="granted">{i18n('phone.national.3.granted')}</span>
            ) : (
              <a
                className="apply"
                onClick={() => openAllowedLink(applyPrivilegeUrl, log)}
                {...pressable(() => openAllowedLink(applyPrivilegeUrl, log))}
              >
                {i18n('phone.national.3.apply')}
              </a>
            )}
          </p>
        </div>
      </HelpMark>
    </div>
  );
});

/**
 * The model decides what keys and calls do, the search bar holds the text, and `dialNumber`
 * carries that text from one mount to the next. Pad, delete and call button all go to the model,
 * which reaches the text through `model.field`, set in the effect below.
 */
export function DialPlate() {
  const barRef = useRef<ContactSearchBarHandle>(null);
  const audioRef = useRef<HTMLAudioElement>(null);
  const [activeKey, setActiveKey] = useState('1');
  const user = useAppSelector((s) => s.user);
  const extension = typeof user.extensionPhone === 'string' ? user.extensionPhone : '';
  // One model per mount. The empty dependency list means these callbacks keep the first render's
  // scope, so they must read changing values through refs or stores and never from render
  // variables.
  const model = useMemo(
    () =>
      new DialPlateModel({
        getPrivilege: () => getNationcalCallPrivileges(),
        // Read from the store at the moment of asking, so the model sees the current status
        // without this component subscribing to it.
        registrationStatus: () => usePhoneStore.getState().registrationStatus,
        call: (number) => {
          // The promise is not handed back: a rejected call is only logged, and the model cannot
          // wait for the outcome.
          verto.call(number).catch((err: unknown) => log.warn({ event: 'call_failed', err: messageOf(err) }));
        },
        showError: (key) => Message.error(i18n(key)),
        confirmPrivilege: () => showPhonePrivilegeConfrim(),
        confirmOutCall: (number, onOk) => showPhoneOutCallConfirm(number, onOk),
        playKey: (key) => playNumSound(key, audioRef.current),
        log,
      }),
    [],
  );
  // Both functions are passed detached from the model, so they must not depend on their call's
  // `this`. `getState` must return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);

  useEffect(() => {
    // Held in a constant because React has already cleared the ref when the cleanup runs on
    // unmount, and the cleanup still reads the number.
    const bar = barRef.current;
    // Handed over before the steps below that put a number into the field.
    model.field = bar
      ? {
          getValue: () => bar.getValue(),
          setValue: (t) => bar.setValue(t),
          getInputRef: () => bar.getInputRef(),
        }
      : undefined;
    model.refreshPrivilege();
    // Truthy when a call is going on and the route has moved to its panel, such as
    // `/pages/phone/ringing`; the field is then left untouched.
    const live = tryCheckVertoStatus(verto, (path) => hashHistory.push(path));
    if (!live) {
      bar?.getInputRef()?.focus();
      // The remembered number goes in first so that a number in the link can replace it. In the
      // reverse order the remembered one would overwrite the link's.
      model.updateValue(dialNumber.value, undefined, true);
      model.setNumberByWakeUpParam(hashHistory.location.pathname, hashHistory.location.search);
    }
    // A privilege granted while the user was in another window shows up after returning to this
    // one.
    const sub = focus5s$.subscribe(() => model.refreshPrivilege());
    // Reports later navigations only, which is why the location at opening is handled separately
    // above.
    const unlisten = hashHistory.listen((location) =>
      model.setNumberByWakeUpParam(location.pathname, location.search),
    );
    return () => {
      // An opening that went straight on to a live call never showed the number: keep it.
      if (!live) dialNumber.value = bar?.getValue() ?? dialNumber.value;
      // Both sources are cut off before the model is disposed, so neither can call into it
      // afterwards.
      sub.unsubscribe();
      unlisten();
      model.dispose();
    };
  }, [model]);

  // Pad keys prevent the default of mouse down, which keeps focus and caret in the number field.
  // With "12" and the caret at its end, pressing 3 gives "123" with the caret at 3.
  return (
    <div className="dial-plate">
      <Tip showNoPrivilege={state.showNoPrivilege} />
      <div className="dial-field">
        <ContactSearchBar
          ref={barRef}
          className="dial-search"
          noPunctuations
          autoFocus
          resultLeftOffset={-56}
          resultWidth={360}
          resultHeight={400}
          placeholder="phone.input.placeholder"
          onKeywordChange={model.onInput}
          // One delete control: the dial plate's own, which also works with the pad's caret.
          hasClear={false}
          onEnterWithoutRow={model.onConnectOut}
        />
        <CommonIcon
          name="tuige"
          className="dial-delete"
          aria-label={i18n('phone.deleteDigit')}
          onClick={() => model.dialNumDelete()}
          {...pressable(() => model.dialNumDelete())}
        />
      </div>
      <div className="dial-pad">
        {PAD_ROWS.map((row) => (
          <div className="dial-pad-row" key={row.join('')}>
            {row.map((key) => (
              <button
                type="button"
                key={key}
                className={classnames('dial-key', { star: key === '*' })}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => model.handleNumClick(key)}
              >
                {key}
              </button>
            ))}
          </div>
        ))}
      </div>
      <button
        type="button"
        className="dial-call"
        data-autolog="text=电话@拨号盘@拨打"
        aria-label={i18n('phone.schema.call.call')}
        onClick={model.onConnectOut}
      >
        <CommonIcon name="dianhua" />
      </button>
      <Tabs
        activeKey={activeKey}
        onTabClick={setActiveKey}
        // The help on national and international calls at the right of the strip, under the dial area.
        extra={<NationalHelp privilege={state.privilege} extension={extension} />}
        panels={[
          { tabKey: '1', title: i18n('phone.history.tabTitle'), children: <HistoryPanel /> },
          { tabKey: '2', title: i18n('phone.contact.tabTitle'), children: <ContactPanel /> },
        ]}
      />
      <audio ref={audioRef} className="dial-tone" hidden />
    </div>
  );
}

export default DialPlate;
