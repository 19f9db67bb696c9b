// Remote assistance: the supporter finds a colleague, the native companion lists the colleague's
// computers, the supporter picks one and a quality, and the companion starts the remote connection.
// The colleague comes from the person card (the slice's receiver), a wake-up link's work number, or
// a row of the page's search bar.
import { useEffect, useId, useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { Balloon, Icon, Radio } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { i18n } from '../../../../locales';
import { WendrelMessage as M } from '../../../../src-shared/native/index';
import {
  applyPermissionLink,
  isEn,
  isWindows,
  REMOTE_ASSISTANCE_PATH,
  remoteAssistanceHelpUrl,
} from '../../../common/constants';
import { storage, StorageKeys } from '../../../common/storage';
import { CommonButton } from '../../../components/CommonButton';
import { CommonIcon } from '../../../components/CommonIcon';
import {
  ContactSearchBar,
  type ContactSearchBarHandle,
  type SearchRow,
} from '../../../components/ContactSearchBar';
import { hashHistory } from '../../../lib/history';
import { openAllowedLink } from '../../../lib/open-link';
import { REMOTE_ASSISTANCE_UPDATE } from '../../../reducers/action-types';
import { useAppDispatch, useAppSelector } from '../../../reducers/hooks';
import { vncContent, vncErrorText } from '../../../reducers/values';
import { logFactory } from '../../../services/logger/page-logger';
import { parseLocation } from '../../../services/utils/utils';
import { wendrelBridge } from '../../../services/wendrel-client/bridge';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { LOST_TEXT_KEY, NATIVE_TIMEOUT, type NativeOut } from '../../../services/wendrel-client/native-hooks';
import {
  deviceLabel,
  otherDevices,
  remoteRequest,
  storedMode,
  workIdOf,
  type Colleague,
  type ConnectMode,
  type RemoteDevice,
} from './request';
import { pressable } from '../../../lib/press-keys';
import './style.css';

const log = logFactory.getLogger('RemoteAssistance');
/** The "learn more" link's tooltip opens on the keyboard's focus as on the pointer. */
const LEARN_MORE_OPENS_ON = ['hover', 'focus'];

const ITBOX_PATH = '/pages/manager/itbox';
/** A wake-up's colleague is handed over this long after the route shows. */
export const ROUTE_RECEIVER_DELAY_MS = 300;
/** How long the latest device query's answer is waited for before the loading ends with the time-out tip. */
export const DEVICE_ANSWER_WAIT_MS = NATIVE_TIMEOUT;
/**
 * How long a device query's answer is owed to it, the longest the page waits for any native answer:
 * an answer that comes later is not this query's, which the companion is taken never to answer.
 */
export const DEVICE_ANSWER_OWED_MS = 150_000;

export interface PageRemoteAssistanceProps {
  /** The platform the quality choice is offered on (Windows). */
  windows?: boolean;
}

const nameOf = (c: Colleague, fromRow: boolean): string => {
  const v = fromRow
    ? isEn
      ? c.displayNamePinYin
      : c.displayName
    : isEn
      ? c.userNameShowTextEn
      : c.userNameShowText;
  return typeof v === 'string' ? v : '';
};

// The device queries not answered yet, oldest first, over the page's visits: the companion answers
// them in turn and an answer names no colleague, so each answer is the oldest one's, also when it
// was asked on an earlier visit (a query lost with its connection gets none).
const owed: Array<{ query: NativeOut; owedFor: ReturnType<typeof setTimeout> }> = [];
/** The shown page's takers: of each answer with its query, and of each query that gets none. */
let taker: { answer(query: NativeOut, m: unknown): void; lost(query: NativeOut): void } | null = null;
let followed = false;

/** Counts the answers from the first query on, while the page is shown or not. */
function followAnswers(): void {
  if (followed) return;
  followed = true;
  wendrelBridge.listen(M.VNC_DEV_INFO, (m: unknown) => {
    const oldest = owed.shift();
    if (!oldest) return;
    clearTimeout(oldest.owedFor);
    taker?.answer(oldest.query, m);
  });
  // Written on a connection that closed: no answer will come for them.
  WendrelClient.lost$.subscribe((lost) => {
    for (let i = owed.length - 1; i >= 0; i--) {
      const { query, owedFor } = owed[i]!;
      if (!lost(query)) continue;
      clearTimeout(owedFor);
      owed.splice(i, 1);
      taker?.lost(query);
    }
  });
}

function owe(query: NativeOut): void {
  followAnswers();
  const entry = {
    query,
    owedFor: setTimeout(() => {
      const at = owed.indexOf(entry);
      if (at >= 0) owed.splice(at, 1);
    }, DEVICE_ANSWER_OWED_MS),
  };
  owed.push(entry);
}

/** Sets the shown page's takers; answers the remover. */
function onDeviceAnswer(t: NonNullable<typeof taker>): () => void {
  taker = t;
  return () => {
    if (taker === t) taker = null;
  };
}

export function PageRemoteAssistance({ windows = isWindows }: PageRemoteAssistanceProps) {
  const dispatch = useAppDispatch();
  const receiver = useAppSelector((s) => s.remoteAssistance.receiver) as Colleague | null;
  const self = useAppSelector((s) => ({ workId: s.runtime.workId, tavk: s.runtime.tavk }), shallowEqual);
  const profile = useAppSelector((s) => s.user);

  const [isLoading, setLoading] = useState(false);
  const [canConnect, setCanConnect] = useState(false);
  const [errorNoDevice, setErrorNoDevice] = useState(false);
  const [colleague, setColleague] = useState<Colleague | null>(null);
  const [device, setDevice] = useState<RemoteDevice | null>(null);
  const [contactFocus, setContactFocus] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [noSearchPermission, setNoSearchPermission] = useState(false);
  const [connectMode, setConnectMode] = useState<ConnectMode>(() =>
    storedMode(storage.get(StorageKeys.REMOTE_ASSISTANCE_MODE)),
  );
  const bar = useRef<ContactSearchBarHandle>(null);
  // The name the chosen colleague stands under in the input, and the colleague, for the answers.
  const chosenName = useRef('');
  const chosen = useRef<Colleague | null>(null);
  const ownTavk = useRef(self.tavk);
  ownTavk.current = self.tavk;
  // Only the latest query's answer is shown and chooses a device, late or not.
  const latest = useRef<NativeOut | null>(null);
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest query's answer: its devices and its failure text.
  const [answer, setAnswer] = useState<{ devices: unknown; errMsg: string } | null>(null);
  // The latest query went unanswered: the tip says so until the next choice or its answer.
  const [timedOut, setTimedOut] = useState(false);

  /** Forgets the colleague and the devices; a text equal to the chosen name keeps them. */
  const forget = (byText?: string) => {
    if (byText !== undefined && chosen.current && byText === chosenName.current) return;
    chosen.current = null;
    chosenName.current = '';
    setCanConnect(false);
    setErrorNoDevice(false);
    setTimedOut(false);
    setAnswer(null);
    setColleague(null);
    setDevice(null);
    dispatch({ type: REMOTE_ASSISTANCE_UPDATE, value: { devices: null } });
  };

  /** Takes a colleague, shows the name in the input and asks the companion for the devices. */
  const searchForDevices = (c: Colleague, name: string) => {
    forget();
    chosen.current = c;
    chosenName.current = name;
    bar.current?.setValue(name, { emptyList: true });
    setKeyword(name);
    setColleague(c);
    setLoading(true);
    const query: NativeOut = { type: M.VNC_QUERY_DEV, data: { workId: workIdOf(c) } };
    owe(query);
    latest.current = query;
    clearTimeout(wait.current);
    wait.current = setTimeout(() => {
      if (latest.current !== query) return;
      setLoading(false);
      if (chosen.current) setTimedOut(true);
    }, DEVICE_ANSWER_WAIT_MS);
    wendrelBridge.emit(query);
  };

  // Mount: nothing chosen; a wake-up's colleague by the route, now and on every route change.
  useEffect(() => {
    forget();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readRoute = () => {
      if (hashHistory.location.pathname !== REMOTE_ASSISTANCE_PATH) return;
      const { workId, showName } = parseLocation();
      if (typeof workId !== 'string' || workId === '') return;
      const name = typeof showName === 'string' && showName !== '' ? showName : workId;
      clearTimeout(timer);
      timer = setTimeout(() => {
        dispatch({
          type: REMOTE_ASSISTANCE_UPDATE,
          value: { receiver: { empId: workId, userNameShowText: name, userNameShowTextEn: name } },
        });
      }, ROUTE_RECEIVER_DELAY_MS);
    };
    readRoute();
    const stop = hashHistory.listen(readRoute);
    const stopAnswers = onDeviceAnswer({
      answer: (query, m) => {
        if (query !== latest.current) return;
        // One the slice cannot read (logged by the store) answers nothing: the wait runs on to its end.
        const info = vncContent(m);
        if (typeof info === 'string') return;
        latest.current = null;
        clearTimeout(wait.current);
        setAnswer({ devices: info.content, errMsg: vncErrorText(info) });
      },
      // Lost with its connection (or never sent): no answer will come, the wait ends now.
      lost: (query) => {
        if (query !== latest.current) return;
        latest.current = null;
        clearTimeout(wait.current);
        setAnswer({ devices: null, errMsg: i18n(LOST_TEXT_KEY) });
      },
    });
    return () => {
      stop();
      stopAnswers();
      clearTimeout(timer);
      clearTimeout(wait.current);
      latest.current = null;
    };
    // Once per page: the route listener lives as long as the page.
  }, []);

  // A colleague handed to the page.
  useEffect(() => {
    if (!receiver || typeof receiver !== 'object') return;
    searchForDevices(receiver, nameOf(receiver, false));
    dispatch({ type: REMOTE_ASSISTANCE_UPDATE, value: { receiver: null } });
  }, [receiver]);

  // The latest query's answer.
  useEffect(() => {
    if (!answer) return;
    setLoading(false);
    setTimedOut(false);
    // An answer for a colleague no longer chosen chooses nothing; nor does a failed one, whatever
    // devices it lists.
    if (!chosen.current || answer.errMsg || !Array.isArray(answer.devices)) return;
    const others = otherDevices(answer.devices, ownTavk.current);
    if (others.length === 0) {
      setErrorNoDevice(true);
      return;
    }
    setDevice(others[0]!);
    setCanConnect(true);
  }, [answer]);

  const choose = (row: SearchRow) => searchForDevices(row as Colleague, nameOf(row as Colleague, true));

  const requestRemoteAssistance = () => {
    if (!canConnect || !colleague || !device) return;
    const body = remoteRequest({ colleague, device, self, profile, quality: connectMode, en: isEn });
    log.info({ event: 'requestRemoteAssistance', dstworkid: body.dstworkid, quality: connectMode });
    wendrelBridge.send(M.VNC_REQ_REMOTE, body as unknown as Record<string, unknown>);
  };

  const onConnectModeChange = (mode: ConnectMode) => {
    setConnectMode(mode);
    storage.set(StorageKeys.REMOTE_ASSISTANCE_MODE, mode);
  };

  const active = contactFocus || keyword !== '';
  // The search field is named by the label over it.
  const labelId = useId();
  const applyPermission = () => openAllowedLink(applyPermissionLink, log);
  const back = () => hashHistory.push(ITBOX_PATH);
  const learnMore = () => openAllowedLink(remoteAssistanceHelpUrl, log);
  const devices = answer?.devices;
  const errMsg = answer?.errMsg ?? '';
  const holdsList = Array.isArray(devices);
  const rows = holdsList && !errMsg && devices.length > 1 ? otherDevices(devices, self.tavk) : [];
  const failed = errMsg !== '' || errorNoDevice || timedOut;

  let tip = null;
  if (failed)
    tip = (
      <div className="remote-tip error" data-tip="device">
        <Icon type="error" size="small" />
        <span>
          {errMsg || (timedOut ? i18n('error.request.timeout') : i18n('itbox.remoteAssistance.noDevice'))}
        </span>
      </div>
    );
  else if (!holdsList && noSearchPermission)
    tip = (
      <div className="remote-tip" data-tip="permission">
        <Icon type="prompt" size="small" />
        <span>
          {i18n('error.noPermissionToSearch.1')}
          <a className="remote-link" onClick={applyPermission} {...pressable(applyPermission, 'link')}>
            {i18n('error.noPermissionToSearch.2')}
          </a>
          {i18n('error.noPermissionToSearch.3')}
        </span>
      </div>
    );

  return (
    <div className="remote-assistance-page" data-page="PageRemoteAssistance">
      <div className="remote-header">
        <a className="remote-back" onClick={back} {...pressable(back, 'link')}>
          <CommonIcon name="fanhui" />
          <span>{i18n('manager.itbox')}</span>
        </a>
        <Balloon
          v2
          align="b"
          closable={false}
          triggerType={LEARN_MORE_OPENS_ON}
          id="remote-learn-more-tip"
          popupClassName="remote-learn-more-balloon"
          trigger={
            <a
              className="remote-learn-more"
              // A link to the help that its tip describes, not a popup's trigger.
              aria-haspopup={false}
              onClick={learnMore}
              {...pressable(learnMore, 'link')}
            >
              <span>{i18n('itbox.remoteAssistance.learnMore')}</span>
              <Icon type="help" size="small" />
            </a>
          }
        >
          {i18n('itbox.remoteAssistance.tooltip')}
        </Balloon>
      </div>
      <div className="remote-body">
        <h2 className="remote-title">{i18n('itbox.remoteAssistance')}</h2>
        <div className="remote-search">
          <div className={classnames('remote-search-top', { active })}>
            <span className={classnames('remote-label', { shown: active })} id={labelId}>
              {i18n('itbox.remoteAssistance.receiverName')}
            </span>
            <img
              className={classnames('remote-guide', { shown: !active })}
              src="./lib/img/remote-assistance-guide.png"
              alt=""
            />
          </div>
          <ContactSearchBar
            ref={bar}
            labelledBy={labelId}
            inputWidth="100%"
            resultTopOffset={6}
            showControlButtons={false}
            isAutoHideSearchResult={false}
            onFocus={() => setContactFocus(true)}
            onBlur={() => {
              setContactFocus(false);
              if (!bar.current?.getValue()) setNoSearchPermission(false);
            }}
            onItemClick={choose}
            onEnterPressed={choose}
            onKeywordChange={(text) => {
              setKeyword(text);
              forget(text);
            }}
            noPermissionHandler={() => setNoSearchPermission(true)}
          />
          {tip}
        </div>
        {rows.length > 0 && (
          <Radio.Group
            className="remote-devices"
            value={device?.tavk}
            onChange={(value: unknown) => {
              const d = rows.find((r) => r.tavk === value);
              if (d) setDevice(d);
            }}
          >
            {rows.map((d) => (
              <Radio key={d.tavk} value={d.tavk} className="remote-device">
                {deviceLabel(d)}
              </Radio>
            ))}
          </Radio.Group>
        )}
        <div className="remote-footer">
          {windows && holdsList && (
            <Radio.Group
              className="remote-quality"
              value={connectMode}
              onChange={(value: unknown) =>
                onConnectModeChange(value === 'standard' ? 'standard' : 'performance')
              }
            >
              <Radio value="performance">{i18n('itbox.remoteAssistance.connectMode.performance')}</Radio>
              <Radio value="standard">{i18n('itbox.remoteAssistance.connectMode.standard')}</Radio>
            </Radio.Group>
          )}
          {isLoading ? (
            <CommonButton
              type="secondary"
              className="remote-start loading"
              iconSize="small"
              style={{ minWidth: 180 }}
            >
              <Icon type="loading" className="remote-spin" />
              {i18n('info.loading2')}
            </CommonButton>
          ) : (
            <CommonButton
              type="primary"
              className="remote-start"
              style={{ minWidth: 180 }}
              disabled={!canConnect}
              onClick={requestRemoteAssistance}
            >
              {i18n('itbox.remoteAssistance.button')}
            </CommonButton>
          )}
        </div>
      </div>
    </div>
  );
}

export default PageRemoteAssistance;
