// The incoming-call panels: they bring the window up, ring every 6 s while the call rings, and
// reject or hand the call to the in-call panel to answer.
import { useContext, useEffect, useRef, useState } from 'react';
import { CommonIcon } from '../../components/CommonIcon';
import { i18n } from '../../../locales';
import { getAvatarUrl } from '../../components/Avatar';
import { currentWindow } from '../../lib/current-window';
import { hashHistory } from '../../lib/history';
import { logFactory } from '../../services/logger/page-logger';
import { phoneLog, verto } from '../../services/verto/index';
import {
  callerName as remoteName,
  callerNumber,
  equalState,
  getCaller,
  type CallerInfo,
} from '../../services/verto/utils';
import { ACTIVE_PATH, PHONE_ROUTE, requestAnswer } from './flow';
import { TellCall } from './call-told';
import { playSound, RING_SOUND } from './sound';
import { ColleaguePhoto } from '../../components/Avatar/photo';
import { CutText } from '../../components/CutText';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('phone:ringing');

export const RING_REPEAT_MS = 6000;

function Rings() {
  return (
    <div className="phone-rings">
      <i />
      <i />
      <i />
    </div>
  );
}

function IncomingCall({ styleName }: { styleName: string }) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [callerName, setCallerName] = useState(() => remoteName(verto.dialog));
  const [info, setInfo] = useState<CallerInfo>();
  const tipText = verto.dialog ? i18n('phone.calling2u') : '';
  /** The call's end has taken the route to the phone page already. */
  const ended = useRef(false);
  // A new call rings: the end of the one before is told no longer.
  const tell = useContext(TellCall);
  useEffect(() => tell?.(''), [tell]);

  useEffect(() => {
    let shown = true;
    let recorded = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // No call at all (the page was reloaded during one, which ended with it): no window, no ring.
    if (!verto.dialog) {
      hashHistory.replace(PHONE_ROUTE);
      return;
    }
    void currentWindow.show();
    const onDestroy = () => {
      ended.current = true;
      hashHistory.push(PHONE_ROUTE);
    };
    verto.on('destroy', onDestroy);
    // The ringing does not wait for the directory, which may take its whole time-out to name the
    // caller; the name and the ring record follow its answer.
    const ring = () => {
      const audio = audioRef.current;
      if (!shown || !audio) return;
      timer = setTimeout(() => {
        if (verto.dialog && equalState(verto.dialog, 'ringing')) ring();
      }, RING_REPEAT_MS);
      playSound(audio, RING_SOUND).catch((err: unknown) => {
        clearTimeout(timer);
        log.warn({ event: 'ring_failed', err: err instanceof Error ? err.name : messageOf(err) });
      });
    };
    const record = (found: CallerInfo) => {
      if (recorded) return;
      recorded = true;
      phoneLog.sendCallRingEventToVantry(
        found.phoneNumber || callerNumber(verto.dialog),
        verto.dialog?.callID ?? '',
      );
    };
    ring();
    void getCaller(verto.dialog).then((found) => {
      if (!shown) return;
      setCallerName(found.displayName);
      setInfo(found);
      record(found);
    });
    return () => {
      shown = false;
      clearTimeout(timer);
      verto.off('destroy', onDestroy);
      audioRef.current?.pause();
    };
  }, []);

  const hangup = () => {
    try {
      verto.hangup();
    } catch (err) {
      log.error({ event: 'hangup_failed', err: messageOf(err) });
    }
  };
  const answer = () => {
    // A press that comes after the end, on the panel still on screen: going back would undo the
    // end's route and reopen this panel with no call.
    if (!verto.dialog) {
      if (!ended.current) hashHistory.goBack();
    } else {
      requestAnswer(verto.dialog.callID);
      hashHistory.push(ACTIVE_PATH);
    }
  };

  return (
    <div className={`ringing-panel ${styleName}`}>
      {/* Who calls is told as the panel shows, and again once the directory names the caller; the
          photo beside the name is not read as the name once more. */}
      <div className="ringing-caller" role="alert">
        <div className="ringing-avatar">
          <Rings />
          <ColleaguePhoto src={getAvatarUrl(info?.workId, 360)} alt="" />
        </div>
        <CutText as="div" className="ringing-name" text={callerName} />
        <div className="ringing-tip">{tipText}</div>
      </div>
      {/* Each caption is its button's name: read once, as the button. */}
      <div className="ringing-actions">
        <div className="ringing-action">
          <button
            type="button"
            className="phone-action hangup"
            aria-label={i18n('phone.hangup')}
            onClick={hangup}
          >
            <CommonIcon name="dianhua" />
          </button>
          <span aria-hidden>{i18n('phone.hangup')}</span>
        </div>
        <div className="ringing-action">
          <button
            type="button"
            className="phone-action answer"
            aria-label={i18n('phone.answer')}
            onClick={answer}
          >
            <CommonIcon name="dianhua" />
          </button>
          <span aria-hidden>{i18n('phone.answer')}</span>
        </div>
      </div>
      <audio ref={audioRef} className="ring-sound" hidden />
    </div>
  );
}

export function RingingPanel() {
  return <IncomingCall styleName="ringing" />;
}

export function RingingPanelPhone() {
  return <IncomingCall styleName="ringing-phone" />;
}

export default RingingPanel;
