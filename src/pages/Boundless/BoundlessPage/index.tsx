// The DaruDeze page: the state on an animated circle with its title and subtitle, the buttons that
// fit the state, the acceleration and detection panels while DaruDeze is on, the verification
// dialog, the restriction layers, the first-run guide and the exit survey before a manual stop.
// Every action goes through the DaruDeze store; every network fact comes from the network store.
import { cloneElement, useEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { CSSTransition, TransitionGroup } from 'react-transition-group';
import { useShallow } from 'zustand/react/shallow';
import { Button, Dialog, HelpMark, Message } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { createI18n, i18n, NS } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { wendrelOfficialSite } from '../../../common/constants';
import { storage, StorageKeys } from '../../../common/storage';
import { showBoundlessConfirmWhenVPNConnected } from '../../../components/Confirm/catalogue';
import { hashHistory } from '../../../lib/history';
import { openAllowedLink } from '../../../lib/open-link';
import { useBoundlessProgress, useDaruDezeLabel } from '../../../services/hooks/useBoundlessProgress/index';
import { isConfiguringLabel } from '../../../services/hooks/useBoundlessProgress/label';
import { autoEXP } from '../../../services/network-access/net-bar-support';
import {
  eBoundlessTrustLevel,
  eBoundlessTrustStatus,
  useBoundlessStore,
} from '../../../services/states/boundless/store';
import { eVpnType, useNetworkStore } from '../../../services/states/network/index';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { askPellow, parseLocation } from '../../../services/utils/utils';
import { Accelerate } from '../../Network/Accelerate';
import { BoundlessMFADialog } from '../BoundlessMFA';
import { BoundlessPunish } from '../BoundlessPunish';
import { showBoundlessExitSurveyConfirm } from '../BoundlessSurvey';
import { Detect } from '../Detect';
import { BoundlessAnimation, BoundlessGuide, BoundlessHintPopover, CIRCLE_BG } from './parts';
import {
  buttonRowsOf,
  circleTextOf,
  headingOf,
  playbackOf,
  videoErrorOf,
  type ButtonAction,
  type LinkAction,
  type PageInput,
  type PlaybackStep,
  type Segment,
} from './view';
import { pressable } from '../../../lib/press-keys';
import { messageOf } from '../../../../src-shared/errors/message';
import './style.css';

export { NetHome } from './NetHome';
export { BoundlessAnimation, BoundlessGuide, BoundlessHintPopover } from './parts';

const log = logFactory.getLogger('BoundlessPage');
const t = (key: string, values?: Record<string, unknown>) => createI18n(NS.network).text(key, values);

export const BOUNDLESS_ROUTE = '/pages/network/boundless';
export const VIDEO_SRC = './lib/video/boundless.mp4';
export const HINT_ICON = 'lib/img/vpn/vpn-question.svg';
/** The circle's base playback rate; the fast rate is twice it. */
export const RATE = 0.5;
export const FAST_RATE = RATE * 2;
/** The cross-fade towards and from the forbidden layer. */
export const LAYER_FADE_MS = 2000;

export type PunishType = 'mfa' | 'forbiddenZtna';

/** The circle's playback steps on the video element; a refused play is logged, never thrown. */
export function applyPlayback(video: HTMLVideoElement | null, steps: PlaybackStep[]): void {
  if (!video) return;
  for (const step of steps) {
    if (step === 'baseRate') video.playbackRate = RATE;
    else if (step === 'fastRate') video.playbackRate = FAST_RATE;
    else if (step === 'rewind') video.currentTime = 0;
    else if (step === 'pause') video.pause();
    else if (video.paused) playVideo(video);
  }
}

function playVideo(video: HTMLVideoElement): void {
  try {
    const played = video.play() as Promise<void> | undefined;
    played?.catch((error: unknown) => log.warn({ event: 'videoPlay', error: messageOf(error) }));
  } catch (error) {
    log.warn({ event: 'videoPlay', error: messageOf(error) });
  }
}

/** The page's operations, reading the stores when they run; the circle is absent once the page has gone. */
export function pageOperations(
  video: RefObject<HTMLVideoElement | null>,
  setPunishType: (p?: PunishType) => void,
) {
  const store = () => useBoundlessStore.getState();
  const circle = (...steps: PlaybackStep[]) => applyPlayback(video.current, steps);

  async function _startBoundless(): Promise<void> {
    circle('fastRate', 'play');
    await store().start();
    circle('baseRate');
    log.info({ event: 'startBoundless' });
  }

  function startBoundless(): void {
    const n = useNetworkStore.getState();
    if (n.vpn && n.vpnType !== eVpnType.WG) {
      showBoundlessConfirmWhenVPNConnected({
        title: t('boundless.confirm.title'),
        content: t('boundless.confirm.content'),
        onOk: () => void _startBoundless(),
      });
      return;
    }
    void _startBoundless();
  }

  async function _stopBoundless(): Promise<void> {
    if (store().stoping) return;
    storage.set(StorageKeys.MANUALY_STOP_BOUNDLESS, 'true');
    circle('fastRate', 'play');
    await store().stop();
    const after = store();
    if (after.open) {
      // Still on: the stop failed. Said so, and the circle keeps the look of the state it is in.
      Message.error(after.stopError || i18n('error.failed'));
    } else circle('baseRate', 'rewind', 'pause');
    log.info({ event: 'stopBoundless' });
  }

  function stopBoundless(): void {
    showBoundlessExitSurveyConfirm({
      type: 'info',
      className: 'boundless-exit-survey-confirm',
      onLeave: (answer) => {
        log.info({
          event: 'boundlessExitSurvey',
          surveyName: answer.surveyName,
          surveyData: answer.surveyData,
        });
        // the user chose to leave: the stop goes out even when the page has gone meanwhile
        void _stopBoundless();
      },
    });
  }

  async function restartBoundless(): Promise<void> {
    const s = store();
    if (s.stoping || s.starting) return;
    circle('fastRate', 'play');
    const left = WendrelClient.userMark();
    await store().stop();
    // The user who asked signed out while DaruDeze stopped: nothing starts again for them.
    if (left()) {
      log.warn({ event: 'restartBoundless_dropped_signed_out' });
      circle('baseRate', 'rewind', 'pause');
      return;
    }
    await store().start();
    circle('baseRate');
  }

  function handleHistoryChange(): void {
    if (hashHistory.location.pathname !== BOUNDLESS_ROUTE) return;
    const { action, from } = parseLocation();
    const s = store();
    if (action === 'autoStart') {
      if (s.open) return;
      if (s.starting) {
        Message.warning(t('boundless.mfa.autoStart.alreadyStarting'));
        return;
      }
      startBoundless();
      log.info({ event: 'AutoStart', from });
    } else if (action === 'mfa') {
      void store().getMFA();
    }
  }

  function onMFASuccess(): void {
    if (!store().open) startBoundless();
  }

  function link(action: LinkAction): void {
    if (action === 'askPellow') askPellow(t('boundless.beta.hint.keyword'));
    else if (action === 'mfa') setPunishType('mfa');
    else openAllowedLink(store().approval_instance_addr, log);
  }

  function button(action: ButtonAction): void {
    const s = store();
    switch (action) {
      case 'applyPermission':
        return void openAllowedLink(s.approval_apply_addr, log);
      case 'viewApplication':
        return void openAllowedLink(s.approval_instance_addr, log);
      case 'start':
        return startBoundless();
      case 'mfa':
        return void s.getMFA();
      case 'restart':
        return void restartBoundless();
      case 'clearError':
        return s.clearError();
      case 'detail':
        return setPunishType('forbiddenZtna');
      case 'download':
        return void openAllowedLink(wendrelOfficialSite, log);
    }
  }

  return {
    startBoundless,
    _startBoundless,
    stopBoundless,
    _stopBoundless,
    restartBoundless,
    handleHistoryChange,
    onMFASuccess,
    link,
    button,
  };
}

function Segments({ segments, onLink }: { segments: Segment[]; onLink(action: LinkAction): void }) {
  return (
    <>
      {segments.map((s, i) =>
        'link' in s ? (
          <a
            key={i}
            className="boundless-link"
            data-action={s.action}
            onClick={() => onLink(s.action)}
            {...pressable(() => onLink(s.action))}
          >
            {t(s.link)}
          </a>
        ) : (
          // React escapes what it shows: a server value goes into the text as received
          <span key={i}>{'text' in s ? s.text : t(s.key, s.values)}</span>
        ),
      )}
    </>
  );
}

function useGuide(open: () => void): void {
  useEffect(() => {
    const { action } = parseLocation();
    if (
      useBoundlessStore.getState().open ||
      storage.get(StorageKeys.SKIP_BOUNDLESS_USER_GUIDE) ||
      action === 'autoStart'
    )
      return;
    autoEXP('boundlessGuide', 'boundless-dialog');
    const handle = Dialog.show({
      v2: true,
      className: 'boundless-guide-dialog',
      footer: false,
      animation: false,
      centered: true,
      closeMode: ['close'],
      content: (
        <BoundlessGuide
          onHide={() => handle.hide()}
          onOpen={() => {
            handle.hide();
            open();
          }}
        />
      ),
    });
    return () => handle.hide();
    // the guide is decided once, when the page is mounted
  }, []);
}

export function BoundlessPage() {
  const b = useBoundlessStore(
    useShallow((s) => ({
      open: s.open,
      status: s.status,
      starting: s.starting,
      stoping: s.stoping,
      startError: s.startError,
      startErrorCode: s.startErrorCode,
      mfaInfo: s.mfaInfo,
      trustLevel: s.trustLevel,
      permission: s.permission,
      approval_status: s.approval_status,
      remote_expire_date: s.remote_expire_date,
    })),
  );
  const n = useNetworkStore(useShallow((s) => ({ reachable: s.reachable, intranet: s.intranet })));
  const label = useDaruDezeLabel();
  const progress = useBoundlessProgress();
  const [punishType, setPunishType] = useState<PunishType | undefined>();
  const video = useRef<HTMLVideoElement | null>(null);
  const ops = useMemo(() => pageOperations(video, setPunishType), []);
  const input: PageInput = { ...b, ...n, label };

  useGuide(ops.startBoundless);

  useEffect(() => {
    if (useBoundlessStore.getState().open && video.current) video.current.currentTime = 0;
    ops.handleHistoryChange();
    const unlisten = hashHistory.listen(() => ops.handleHistoryChange());
    return () => {
      unlisten();
      // A failed start is forgotten with its challenge: a dialog the page's going took away (the
      // chooser swapped in the restriction layer, the user went elsewhere) does not come back with
      // the page, whatever the trust has become since; verifying stays one press away.
      useBoundlessStore.getState().clearError();
      if (useBoundlessStore.getState().mfaInfo) useBoundlessStore.setState({ mfaInfo: undefined });
    };
  }, [ops]);

  useEffect(() => {
    if (b.permission && b.startError && b.startErrorCode === 1) setPunishType('forbiddenZtna');
  }, [b.permission, b.startError, b.startErrorCode]);

  // A layer tells of a restriction: once it has passed (the trust is no longer low, DaruDeze has
  // opened after all), the page is shown again.
  useEffect(() => {
    if (punishType === 'mfa' && !(b.open && b.trustLevel === eBoundlessTrustLevel.LOW))
      setPunishType(undefined);
    else if (punishType === 'forbiddenZtna' && b.open) {
      setPunishType(undefined);
      // nor does the refusal it told of hold: the page shows DaruDeze on, not a start that failed
      useBoundlessStore.getState().clearError();
    }
  }, [punishType, b.open, b.trustLevel]);

  useEffect(() => {
    applyPlayback(video.current, playbackOf(input));
    // the playback follows these fields only
  }, [
    b.open,
    b.starting,
    b.stoping,
    b.startError,
    n.reachable,
    b.status,
    n.intranet,
    b.trustLevel,
    punishType,
  ]);

  const heading = headingOf(input, Date.now());
  const circleText = circleTextOf(input, progress, t);
  const showMfaDialog =
    !!b.mfaInfo &&
    (b.mfaInfo.trustStatus === eBoundlessTrustStatus.TRUST_MFA_FAIL ||
      b.mfaInfo.trustStatus === eBoundlessTrustStatus.TRUST_MFA_TIMEOUT);

  const content = (
    <div className="boundless-page-content">
      {b.open && (
        <div className="boundless-top-right">
          <Accelerate />
          <Detect />
        </div>
      )}
      <div className="boundless-circle">
        <img className="boundless-circle-bg" src={CIRCLE_BG} alt="" />
        {/* The circle's motion: a decoration, the state is the text over it. */}
        <video
          ref={video}
          aria-hidden="true"
          className={classnames('boundless-video', { 'video-error': videoErrorOf(input) })}
          src={VIDEO_SRC}
          muted
          loop
          playsInline
          preload="auto"
        />
        <div className="boundless-circle-text">
          {/* Told as it changes; while configuring, the percent's ticks wait for the state it reaches. */}
          <div
            className="boundless-status-title"
            role="status"
            aria-busy={isConfiguringLabel(input.label) || undefined}
          >
            {circleText.title}
          </div>
          <div className="boundless-status-subtitle">{circleText.subtitle}</div>
        </div>
      </div>
      <div className="boundless-title">
        <Segments segments={[heading.title]} onLink={ops.link} />
        {heading.hint && (
          <HelpMark
            v2
            align="tr"
            cache={false}
            popupClassName="boundless-msg-balloon"
            label={t('boundless.hint.title')}
            mark={<img className="boundless-hint-icon" src={HINT_ICON} alt="" />}
          >
            <BoundlessHintPopover />
          </HelpMark>
        )}
      </div>
      <div className="boundless-subtitle">
        <Segments segments={heading.subtitle} onLink={ops.link} />
      </div>
      <div className="boundless-buttons">
        {buttonRowsOf(input).map((row) => (
          <div
            key={row.row}
            className={classnames('boundless-button-row', `row-${row.row}`, { invisible: row.invisible })}
          >
            {row.buttons.map((button, i) =>
              button.invisible ? (
                <span key={i} className="boundless-button-placeholder" />
              ) : (
                <Button
                  key={button.key}
                  type={button.secondary ? 'secondary' : 'primary'}
                  className="boundless-button"
                  data-action={button.action}
                  loading={button.loading}
                  disabled={button.disabled}
                  onClick={() => button.action && ops.button(button.action)}
                >
                  {t(button.key)}
                </Button>
              ),
            )}
          </div>
        ))}
      </div>
      <div className="boundless-footer">
        {t('boundless.beta.hint.1')}
        <a
          className="boundless-link"
          onClick={() => ops.link('askPellow')}
          {...pressable(() => ops.link('askPellow'))}
        >
          {t('boundless.beta.hint.2')}
        </a>
        {t('boundless.beta.hint.3')}
        {b.open && (
          <>
            {' 丨 '}
            <a
              className="boundless-link boundless-stop"
              onClick={ops.stopBoundless}
              {...pressable(ops.stopBoundless)}
            >
              {t('boundless.btn.stop')}
            </a>
          </>
        )}
      </div>
      {showMfaDialog && <BoundlessMFADialog mfaInfo={b.mfaInfo} onMFASuccess={ops.onMFASuccess} />}
    </div>
  );

  const layerKey = punishType ?? 'bdlsPage';
  const last = useRef(layerKey);
  const fade = layerKey === 'forbiddenZtna' || last.current === 'forbiddenZtna';
  useEffect(() => {
    last.current = layerKey;
  }, [layerKey]);
  const fadeMs = fade ? LAYER_FADE_MS : 0;

  const layer =
    punishType === 'mfa' ? (
      <BoundlessPunish
        punishType="mfa"
        goBack={() => {
          setPunishType(undefined);
          void useBoundlessStore.getState().getMFA();
        }}
      />
    ) : punishType === 'forbiddenZtna' ? (
      <BoundlessAnimation
        goBack={() => {
          setPunishType(undefined);
          useBoundlessStore.setState({ mfaInfo: undefined, startError: '', startErrorCode: 0 });
          ops.startBoundless();
        }}
      />
    ) : (
      content
    );

  return (
    <TransitionGroup
      className={classnames('boundless-page', { 'to-forbidden': layerKey === 'forbiddenZtna' })}
      data-page="BoundlessPage"
      data-layer={layerKey}
      childFactory={(child: ReactElement) =>
        cloneElement(child as ReactElement<{ timeout: number; classNames: string }>, {
          timeout: fadeMs,
          classNames: fade ? 'bdls-fade' : 'bdls-swap',
        })
      }
    >
      <CSSTransition
        key={layerKey}
        timeout={fadeMs}
        classNames={fade ? 'bdls-fade' : 'bdls-swap'}
        // The one going out is only seen: presses and the keyboard go to the one coming in. A swap
        // taken back while it fades brings the same one in again, usable as before.
        onExit={(node: HTMLElement) => node.setAttribute('inert', '')}
        onEnter={(node: HTMLElement) => node.removeAttribute('inert')}
      >
        <div className="boundless-layer">{layer}</div>
      </CSSTransition>
    </TransitionGroup>
  );
}

export default BoundlessPage;
