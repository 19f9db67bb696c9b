// The in-call panel: the other party, the call's progress and running length, mute, hang-up, the
// DTMF pad and the audio chooser. It answers a ringing call only when the incoming-call panel's
// answer button sent it here.
import { useContext, useEffect, useRef, useState } from 'react';
import { classnames } from '../../../kit/util';
import { CommonIcon } from '../../components/CommonIcon';
import { i18n } from '../../../locales';
import { getAvatarUrl } from '../../components/Avatar';
import { hashHistory } from '../../lib/history';
import { logFactory } from '../../services/logger/page-logger';
import { verto } from '../../services/verto/index';
import { callerNumber, equalState, getCaller, type CallerInfo } from '../../services/verto/utils';
import { EXT_PREFIX, MOBILE_PREFIX } from '../../../src-shared/verto/protocol';
import { DeviceInfo } from './DeviceInfo';
import { DurationClock } from './DurationClock';
import { answerRequested, PHONE_ROUTE, takeAnswerRequest } from './flow';
import { TellCall } from './call-told';
import { PAD_ROWS, playNumSound } from './sound';
import { ColleaguePhoto } from '../../components/Avatar/photo';
import { CutText } from '../../components/CutText';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('phone:active');

export type CallStatus = 'ringing' | 'active' | 'destroy';
type IceState = 'ICEConnected' | 'ICEComplete' | undefined;

/** An empty name, or a dial form of a colleague's extension or mobile. */
export const isDefaultName = (name: string | undefined): boolean =>
  !name || name.includes(EXT_PREFIX) || name.includes(MOBILE_PREFIX);

/** The status line of a call that is not connected. */
export function statusText(status: CallStatus, passive: boolean, outbound: boolean): string {
  if (status === 'destroy') return i18n(passive ? 'phone.calling.be.hangup' : 'phone.calling.destroy');
  if (status === 'active') return '';
  return i18n(outbound ? 'phone.calling.outbound' : 'phone.calling.inbound');
}

const initialCaller = (): CallerInfo => {
  const n = callerNumber(verto.dialog);
  return { phoneNumber: n, displayName: n, workId: '', dep: '' };
};

export function ActivePanel() {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [status, setStatus] = useState<CallStatus>('ringing');
  // Reopened on a live call: its media path may be up before the panel could hear of it.
  const [ICEState, setICEState] = useState<IceState>(() => (verto.dialog ? verto.ICEState : undefined));
  const [audioEnable, setAudioEnable] = useState(() => (verto.dialog ? verto.dialog.getMute() : true));
  const [showDialPad, setShowDialPad] = useState(false);
  const [phoneNumber, setPhoneNumber] = useState('');
  const numberRef = useRef<HTMLInputElement>(null);
  // The tones sent go in at the end: keep the end of a long row of them in sight.
  useEffect(() => {
    const field = numberRef.current;
    if (field) field.scrollLeft = field.scrollWidth;
  }, [phoneNumber, showDialPad]);
  const [caller, setCaller] = useState<CallerInfo>(initialCaller);
  const passiveDestroy = useRef(true);
  const shown = useRef(false);
  const padShown = useRef(false);
  padShown.current = showDialPad;

  const onDestroy = useRef(() => {
    setStatus('destroy');
    setTimeout(() => hashHistory.replace(PHONE_ROUTE), 0);
  }).current;

  useEffect(() => {
    shown.current = true;
    const dialog = verto.dialog;
    // Sent to answer a call that ended on the way (the caller gave up as the answer was pressed):
    // no call is left to wait for.
    const answeredGone = !dialog && answerRequested();
    const answerAsked = takeAnswerRequest(dialog?.callID);
    // The microphone's state is read again once the call's media exist (none before the call is set up).
    const readMute = () => setAudioEnable(verto.dialog ? verto.dialog.getMute() : true);
    const onActive = () => {
      setStatus('active');
      readMute();
    };
    const ice = (name: 'ICEConnected' | 'ICEComplete') => () => {
      setICEState((s) => s ?? name);
      readMute();
    };
    const onConnected = ice('ICEConnected');
    const onComplete = ice('ICEComplete');
    if (equalState(dialog, 'hangup') || equalState(dialog, 'destroy') || answeredGone) {
      onDestroy();
    } else if (equalState(dialog, 'active')) {
      setStatus('active');
      verto.on('destroy', onDestroy);
    } else {
      verto.on('active', onActive);
      verto.on('destroy', onDestroy);
      verto.on('ICEConnected', onConnected);
      verto.on('ICEComplete', onComplete);
      if (answerAsked && equalState(dialog, 'ringing') && verto.inbound)
        verto.answer().catch((err: unknown) => log.warn({ event: 'answer_failed', err: messageOf(err) }));
    }
    void getCaller(dialog).then((found) => {
      if (!shown.current) return;
      // A lookup that named only the number gives way to the name the call was placed with.
      const unnamed = isDefaultName(found.displayName) || found.displayName === found.phoneNumber;
      const named =
        unnamed && verto.outbound && verto.calleeName ? { ...found, displayName: verto.calleeName } : found;
      setCaller(named);
    });
    return () => {
      shown.current = false;
      verto.off('active', onActive);
      verto.off('destroy', onDestroy);
      verto.off('ICEConnected', onConnected);
      verto.off('ICEComplete', onComplete);
    };
  }, [onDestroy]);

  // The line is told as it changes (the page's status outlives the panel at the end, said once); the
  // clock is not.
  const line = status === 'active' ? '' : statusText(status, passiveDestroy.current, verto.outbound);
  const tell = useContext(TellCall);
  const ended = status === 'destroy';
  useEffect(() => tell?.(line, ended), [tell, line, ended]);

  const connected = status === 'active' || ICEState === 'ICEConnected' || ICEState === 'ICEComplete';
  const ringsStopped = status === 'active' && ICEState !== undefined;

  const handleNumClick = (key: string) => {
    const dialog = verto.dialog;
    if (dialog && !equalState(dialog, 'active') && !equalState(dialog, 'early')) return;
    if (!padShown.current) return;
    setPhoneNumber((n) => n + key);
    verto.dtmf(key);
    playNumSound(key, audioRef.current);
  };
  const toggleMuteMic = () => {
    if (audioEnable) verto.muteMic();
    else verto.unmuteMic();
    setAudioEnable(!audioEnable);
  };
  const onHangup = () => {
    passiveDestroy.current = false;
    onDestroy();
    try {
      verto.hangup();
    } catch (err) {
      log.error({ event: 'hangup_failed', err: messageOf(err) });
    }
  };
  const toggleDialPad = () => setShowDialPad((s) => !s);

  const hangupButton = (
    <button
      type="button"
      className="phone-action hangup"
      aria-label={i18n('phone.hangup')}
      onClick={onHangup}
    >
      <CommonIcon name="dianhua" />
    </button>
  );
  // One row whatever the call's state: the hang-up button stays the same element when the call
  // connects, so a press that spans the change still hangs up.
  const renderActions = () => (
    <div className={classnames('active-actions', { single: !connected })}>
      {connected && (
        <button
          type="button"
          className={classnames('phone-action mic', { muted: !audioEnable })}
          aria-pressed={!audioEnable}
          aria-label={i18n('phone.mute')}
          onClick={toggleMuteMic}
        >
          <CommonIcon name={audioEnable ? 'maikefeng' : 'maikefeng-jingyin'} />
        </button>
      )}
      {hangupButton}
      {connected && (
        <button
          type="button"
          className={classnames('phone-action pad', { on: showDialPad })}
          aria-pressed={showDialPad}
          aria-label={i18n('phone.keypad')}
          onClick={toggleDialPad}
        >
          <span className="pad-glyph" />
        </button>
      )}
    </div>
  );

  return (
    <div className="active-panel">
      <DeviceInfo />
      {showDialPad ? (
        <div className="active-dtmf">
          <input
            ref={numberRef}
            className="active-dtmf-number"
            readOnly
            aria-label={i18n('phone.keysSent')}
            value={phoneNumber}
          />
          <div className="dial-pad">
            {PAD_ROWS.map((row) => (
              <div className="dial-pad-row" key={row.join('')}>
                {row.map((key) => (
                  <button
                    type="button"
                    key={key}
                    className={classnames('dial-key', { star: key === '*' })}
                    onClick={() => handleNumClick(key)}
                  >
                    {key}
                  </button>
                ))}
              </div>
            ))}
          </div>
        </div>
      ) : (
        <div className="active-caller">
          <div className={classnames('active-avatar', { still: ringsStopped })}>
            <div className="phone-rings">
              <i />
              <i />
              <i />
            </div>
            {/* The name under it says who it is. */}
            <ColleaguePhoto src={getAvatarUrl(caller.workId, 180)} alt="" />
          </div>
          <CutText
            as="div"
            className="active-name"
            text={isDefaultName(caller.displayName) ? '' : caller.displayName}
          />
          <div className="active-status">
            {status === 'active' ? (
              <DurationClock start={verto.start} />
            ) : (
              // Read once: the page's status tells it.
              <span aria-hidden={tell ? true : undefined}>{line}</span>
            )}
          </div>
        </div>
      )}
      <div className="active-hint">{i18n('phone.calling.tips')}</div>
      {renderActions()}
      <audio ref={audioRef} className="dial-tone" hidden />
    </div>
  );
}

export default ActivePanel;
