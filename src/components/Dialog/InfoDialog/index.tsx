// The person card: one colleague's photo, name, leave and deputy, work number, job, manager and HR
// partner, direct line, messaging account, extension and department, under the viewer's watermark.
// From it the viewer calls the colleague, opens a chat, moves to a linked colleague's card or starts
// remote assistance. It closes on a call placed from it and on an incoming call.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { SR_ONLY } from '../../../../kit/util/sr-only';
import { i18n } from '../../../../locales';
import { isEn, platform, REMOTE_ASSISTANCE_PATH, zolvenixCorpId } from '../../../common/constants';
import { hashHistory } from '../../../lib/history';
import { openAllowedLink } from '../../../lib/open-link';
import { pressable } from '../../../lib/press-keys';
import { REMOTE_ASSISTANCE_UPDATE } from '../../../reducers/action-types';
import { useAppDispatch, useAppSelector } from '../../../reducers/hooks';
import {
  getContactDetailsByEmpId,
  getEmpVacation,
  getZolvenix,
  hasWorkNo,
  NO_RIGHT,
  workNoText,
} from '../../../services/contact/index';
import { logFactory } from '../../../services/logger/page-logger';
import { verto } from '../../../services/verto/index';
import { repaireHurlstoneScheme } from '../../../services/wendrel-client/native-requests';
import { getAvatarUrl } from '../../Avatar';
import { CommonIcon } from '../../CommonIcon';
import { Watermark } from '../../Watermark';
import {
  deputyName,
  extensionNumber,
  leaveDates,
  mobileNumber,
  onLeave,
  openZolvenix,
  personTexts,
  type CardPerson,
  type VacationRecord,
  type ZolvenixIdRecord,
} from './card';
import { CutText } from '../../CutText';
import { DialogNameId } from '..';
import { LoadFailed } from '../../LoadFailed';
import './style.css';
import { ColleaguePhoto } from '../../Avatar/photo';
import { messageOf } from '../../../../src-shared/errors/message';

const log = logFactory.getLogger('InfoDialog');

export interface InfoDialogProps {
  /** The colleague's work number; empty when missing. */
  workId: string;
  /** Hides the manager, HR partner and department rows (the viewer's own card). */
  hideInfo?: boolean;
  /** Given by the dialog frame: closes the card. */
  close?: () => void;
  /** Opens the card of a linked colleague. */
  openCard?: (workId: string) => unknown;
}

/**
 * The empty string means that the detail has arrived. "noPermission" is kept apart from "error"
 * because it has its own text and offers no retry.
 */
type Status = 'loading' | '' | 'error' | 'noPermission';

/**
 * Takes the two fields from whatever was rejected. A null reason or a plain Error gives undefined
 * for both instead of throwing, and so ends as the ordinary "error" status.
 */
const failureOf = (e: unknown) => {
  const f = (e ?? {}) as { errorCode?: unknown; errorMsg?: unknown };
  return { errorCode: f.errorCode, errorMsg: f.errorMsg };
};

/** Lucide's "mars" and "venus" drawings (ISC). */
function GenderIcon({ male }: { male: boolean }) {
  // This drawing is the only place where the card shows the gender, so it has a spoken label.
  return (
    <svg
      className={classnames('info-card-gender', male ? 'male' : 'female')}
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={i18n(male ? 'contact.male' : 'contact.female')}
    >
      {male ? (
        <>
          <path d="M16 3h5v5" />
          <path d="m21 3-6.75 6.75" />
          <circle cx="10" cy="14" r="6" />
        </>
      ) : (
        <>
          <path d="M12 15v7" />
          <path d="M9 19h6" />
          <circle cx="12" cy="9" r="6" />
        </>
      )}
    </svg>
  );
}

function Photo({ workId }: { workId: string }) {
  const photo = getAvatarUrl(workId);
  return <ColleaguePhoto className="info-card-photo" src={photo} />;
}

/**
 * `name` goes out as data-row, a key that stays the same when the label changes with the interface
 * language.
 */
function Row({ name, label, children }: { name: string; label: string; children: ReactNode }) {
  return (
    <div className="info-card-row" data-row={name}>
      <span className="info-card-label">{label}</span>
      <span className="info-card-value">{children}</span>
    </div>
  );
}

function Link({
  on,
  autolog,
  onClick,
  children,
}: {
  /** Drawn as a link; otherwise plain text (the click still goes to the card). */
  on: boolean;
  autolog?: string;
  onClick(): void;
  children: ReactNode;
}) {
  // `on` decides the look and whether the press-key properties are added, but the click handler is
  // attached either way. A handler must therefore refuse by itself what an "off" link should not
  // do, as onPersonClick and callTel do for hideGroup.
  return (
    <span
      className={classnames('info-card-link', { off: !on })}
      {...(on && pressable(onClick, 'link'))}
      data-autolog={autolog}
      onClick={onClick}
    >
      {children}
    </span>
  );
}

/**
 * The keys serve as the action's name and its data-action; the values are message keys, looked up
 * when the button is drawn.
 */
const ACTION_LABELS = {
  extension: 'contact.extension',
  mobile: 'contact.mobile',
  remote: 'contact.remoteAssistance',
} as const;

/** One of the card's three buttons, with its click-tracking tag. */
function Action(props: { name: keyof typeof ACTION_LABELS; icon: string; autolog: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="info-card-action"
      data-action={props.name}
      data-autolog={`text=人员详情@链接@${props.autolog}`}
      onClick={props.onClick}
    >
      <CommonIcon name={props.icon} />
      <span>{i18n(ACTION_LABELS[props.name])}</span>
    </button>
  );
}

const noData = <img src="./lib/img/error-no-data.png" width={155} height={151} alt="" />;

/** A detail that names nobody (a gateway's page, another record) is no answer about the colleague. */
const namesSomeone = (d: unknown): boolean => {
  // A string or null has none of these fields and fails the test. Only non-empty text counts: {
  // employeeId: 10002 } alone is refused, while the same record with a userNameShowText passes and
  // has its number turned into text later.
  const r = (d ?? {}) as Record<string, unknown>;
  return ['employeeId', 'identWorkNo', 'userNameShowText', 'userNameShowTextEn'].some(
    (k) => typeof r[k] === 'string' && r[k] !== '',
  );
};

/**
 * Three requests run side by side for one work number, and each fills its own state. Only the
 * detail moves `status` and so decides between loading, failure and card; the leave line and the
 * messaging row appear if their answers come, and a failure of either goes to the console without
 * disturbing the card.
 */
export function InfoDialog({ workId = '', hideInfo = false, close, openCard }: InfoDialogProps) {
  const [status, setStatus] = useState<Status>('loading');
  const [person, setPerson] = useState<CardPerson>();
  const [vacation, setVacation] = useState<VacationRecord>();
  const [zolvenix, setZolvenix] = useState<ZolvenixIdRecord>();
  // Each retry of a failed detail asks again.
  const [attempt, setAttempt] = useState(0);
  const selfWorkId = useAppSelector((s) => s.runtime.workId);
  const selfName = useAppSelector((s) => s.user.displayName);
  // The card's frame shows no title: the colleague's name names it.
  const nameId = useContext(DialogNameId);
  const dispatch = useAppDispatch();
  // The effect below runs only for a new work number or a retry, so its listener would otherwise
  // keep the `close` of an earlier render. Reading the ref at the moment of closing gives the
  // current one.
  const closeRef = useRef(close);
  closeRef.current = close;
  const end = () => closeRef.current?.();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a slow answer for an
    // earlier work number or attempt can't overwrite the state of the present one.
    let open = true;
    getEmpVacation(workId).then(
      (v) => {
        const record = (v ?? {}) as VacationRecord;
        // A record whose start is not a readable date is dropped, so the leave line is not drawn
        // with an empty start.
        if (open && onLeave(record)) setVacation(record);
      },
      (e: unknown) => console.error('getEmpVacation failed', failureOf(e)),
    );
    getContactDetailsByEmpId(workId).then(
      (detail) => {
        if (!open) return;
        // A request can succeed and still carry something other than a person. That ends as a
        // failure with a retry instead of a card with no name on it.
        if (!namesSomeone(detail)) {
          log.debug({ event: 'detailFailed', errorMsg: 'not a person record' });
          setStatus('error');
          return;
        }
        const p = detail as CardPerson;
        // A work number sent as a number is its text, as the card shows, dials and pictures it.
        const kept = p.employeeId === undefined || typeof p.employeeId === 'string';
        // The spread makes a copy, so the object that the service answered with is left unchanged.
        setPerson(kept ? p : { ...p, employeeId: workNoText(p.employeeId) });
        // React applies this together with setPerson in one render, so the card does not pass
        // through a state that is loaded but has no person.
        setStatus('');
      },
      (e: unknown) => {
        if (!open) return;
        const failure = failureOf(e);
        log.debug({ event: 'detailFailed', ...failure });
        // Only an exact match with NO_RIGHT counts as missing permission. Any other failure, also
        // one without an errorMsg, can be retried.
        setStatus(failure.errorMsg === NO_RIGHT ? 'noPermission' : 'error');
      },
    );
    getZolvenix(workId).then(
      (ids) => {
        // The answer is keyed by work number. The own-property check keeps a value such as
        // "constructor" from finding a member that every object inherits.
        const record = Object.hasOwn(ids, workId) ? ids[workId] : undefined;
        if (open && record) setZolvenix(record);
      },
      (e: unknown) => console.error('getZolvenix failed', failureOf(e)),
    );
    // Kept in a constant because `off` in the cleanup has to be given the same function as `on`.
    const onInbound = () => closeRef.current?.();
    verto.on('inbound', onInbound);
    // Runs on unmount and also before each new run, so a retry does not leave a second inbound
    // listener behind.
    return () => {
      open = false;
      verto.off('inbound', onInbound);
    };
  }, [workId, attempt]);

  const texts = person ? personTexts(person, isEn) : undefined;
  // Only a true boolean counts; a missing field leaves the links on. When set, it turns off the
  // deputy, manager and HR partner links and the link in the extension row, while the buttons
  // under the head still work.
  const hideGroup = person?.hideGroup === true;

  /** Calls a number of the colleague, or only closes the card while the softphone holds a call. */
  const dial = (number: string) => {
    if (!person || !texts) return;
    // Tested before the number, so during a call the click closes the card even for a colleague
    // who has no number. With no call going on, an empty number does nothing and the card stays
    // open.
    if (verto.working()) {
      end();
      return;
    }
    if (!number) return;
    // The call is not awaited: the card closes at once, and a later rejection is only written to
    // the console.
    verto
      .call(number, undefined, texts.name)
      .catch((e: unknown) => console.error('call failed', messageOf(e)));
    end();
  };
  // `forced` is true from the button and false from the extension row. On a record with hideGroup
  // the row's click is ignored, while the button still dials.
  const callTel = (forced: boolean) => {
    if (!person || (hideGroup && !forced)) return;
    dial(extensionNumber(person));
  };
  const callMobile = () => {
    if (person) dial(mobileNumber(person));
  };
  // Unlike the other actions this one leaves the card open. The link is built from the dialog's
  // own work number; the detail's employeeId is used only for the log entry and may be empty when
  // the detail has none.
  const openHurlstone = () => {
    if (!zolvenix) return;
    void openZolvenix(zolvenix, workId, person?.employeeId ?? '', {
      platform,
      repair: repaireHurlstoneScheme,
      open: (url) => openAllowedLink(url, log),
      corpId: zolvenixCorpId,
      log,
    });
  };
  const redirectToRemoteAssistance = () => {
    if (!person) return;
    // Stored before the route changes, so the receiver is already in place when the remote
    // assistance page is drawn.
    dispatch({ type: REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } });
    hashHistory.push(REMOTE_ASSISTANCE_PATH);
    end();
  };
  const onPersonClick = (sent: unknown, from: 'vacation' | 'supervisor' | 'hrg') => {
    // A work number the directory sends as a number is its text.
    const id = workNoText(sent);
    // Logged ahead of the two checks below, so a click that leads nowhere is recorded too.
    log.info({ event: 'personClick', from, workId: id });
    if (hideGroup) return;
    if (!hasWorkNo(id)) return;
    // Without an `openCard` the click only closes this card.
    openCard?.(id);
    end();
  };

  if (status === 'loading')
    return (
      <div className="info-card info-card-loading">
        {/* Named while the colleague is not known yet. */}
        <span id={nameId} className={SR_ONLY}>
          {i18n('info.loading2')}
        </span>
        <Loading visible />
      </div>
    );
  // Past this point both `person` and `texts` are known to be set, which the rest of the render
  // relies on.
  if (status === 'error' || status === 'noPermission' || !person || !texts)
    return (
      <div className="info-card">
        {status === 'noPermission' ? (
          <LoadFailed
            text={i18n('error.noPermission')}
            picture={noData}
            className="info-card-failure"
            textId={nameId}
          />
        ) : (
          <LoadFailed
            picture={noData}
            className="info-card-failure"
            textId={nameId}
            retryClassName="info-card-retry"
            retry={() => {
              // Both updates are needed: the status brings back the loading view, and the new
              // attempt makes the effect run again, since the work number has not changed. All
              // three requests are then sent anew, not just the detail.
              setStatus('loading');
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </div>
    );

  const none = i18n('contact.none');
  const label = (key: string) => `${i18n(key)}：`;
  // Empty when the leave names no deputy; the dates are then shown without the deputy line.
  const deputy = vacation ? deputyName(vacation) : '';
  // The declared types are not checked when the answer arrives, so anything but text counts as
  // missing: an extensionPhone of 8001 sent as a number shows "None" with its link off. This value
  // only decides what the row shows; the number dialled comes from extensionNumber.
  const extension = typeof person.extensionPhone === 'string' ? person.extensionPhone : '';
  const direct = typeof person.didNumber === 'string' ? person.didNumber : '';

  return (
    <div className="info-card">
      <div className="info-card-head" style={{ backgroundImage: "url('./lib/img/user-info-bg.png')" }}>
        <Photo workId={person.employeeId ?? ''} />
        <div className="info-card-who">
          <div className="info-card-name-line">
            <CutText id={nameId} className="info-card-name" text={texts.name} />
            {(texts.male || texts.female) && <GenderIcon male={texts.male} />}
          </div>
          {vacation && (
            <div className="info-card-leave">
              <div className="info-card-leave-dates">
                {i18n('contact.vacationDate')}
                {leaveDates(vacation, i18n)}
              </div>
              {deputy && (
                <div className="info-card-deputy">
                  {i18n('contact.actingMyRole')}
                  <Link on={!hideGroup} onClick={() => onPersonClick(vacation.posProxyNo, 'vacation')}>
                    {deputy}
                  </Link>
                </div>
              )}
            </div>
          )}
        </div>
      </div>
      <div className="info-card-actions">
        <Action name="extension" icon="dianhua" autolog="电话" onClick={() => callTel(true)} />
        <Action name="mobile" icon="shouji" autolog="手机" onClick={callMobile} />
        <Action name="remote" icon="touping" autolog="远程协助" onClick={redirectToRemoteAssistance} />
      </div>
      <div className="info-card-detail">
        {/* A row whose value the detail leaves empty is left out, but for the two numbers ("None"). */}
        {texts.employeeId && (
          <Row name="employeeId" label={label('contact.employeeId')}>
            {texts.employeeId}
          </Row>
        )}
        {texts.job && (
          <Row name="job" label={label('contact.jobDescription')}>
            {texts.job}
          </Row>
        )}
        {!hideInfo && texts.supervisor && (
          <Row name="supervisor" label={label('contact.supervisor')}>
            <Link on={!hideGroup} onClick={() => onPersonClick(person.supervisorEmpId, 'supervisor')}>
              {texts.supervisor}
            </Link>
          </Row>
        )}
        {!hideInfo && texts.hrg && (
          <Row name="hrg" label="HRG：">
            <Link on={!hideGroup} onClick={() => onPersonClick(person.hrgId, 'hrg')}>
              {texts.hrg}
            </Link>
          </Row>
        )}
        <Row name="directNumber" label={label('contact.directNumber')}>
          {direct || none}
        </Row>
        {zolvenix && (
          <Row name="zolvenix" label={label('contact.zolvenix')}>
            <Link on autolog="text=人员详情@链接@Zolvenix" onClick={openHurlstone}>
              <img className="info-card-zolvenix-icon" src="./lib/img/hurlstone-icon.png" alt="" />
              {zolvenix.zolvenixNick}
            </Link>
          </Row>
        )}
        <Row name="extension" label={label('contact.extension')}>
          <Link
            on={extension !== '' && !hideGroup}
            autolog="text=人员详情@链接@扩展电话"
            onClick={() => callTel(false)}
          >
            {extension || none}
          </Link>
        </Row>
        {!hideInfo && texts.department && (
          <Row name="department" label={label('contact.department')}>
            {texts.department}
          </Row>
        )}
        <Watermark text={`${selfWorkId} ${typeof selfName === 'string' ? selfName : ''}`} />
      </div>
    </div>
  );
}

export default InfoDialog;
