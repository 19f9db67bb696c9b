// The detection panel of the DaruDeze page: the internet and office-network delay grades, and,
// unfolded, the path from this computer, the tip, each probe site, the way to the network diagnosis
// and a refresh of the network status.
import dayjs from 'dayjs';
import { useMemo, useState } from 'react';
import { classnames } from '../../../../kit/util';
import { createI18n, i18n, NS } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { isSupportQuindle } from '../../../common/constants';
import { hashHistory, locationWithState } from '../../../lib/history';
import { useDetectResult } from '../../../services/hooks/useBoundlessProgress/index';
import { isDiagnosisModuleVisible } from '../../../services/modules/map';
import { openQuindle } from '../../../services/quindle/index';
import { useNetworkStore } from '../../../services/states/network/index';
import { throttle } from '../../../services/utils/rate-limit';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { pressable } from '../../../lib/press-keys';
import './style.css';

const log = logFactory.getLogger('NetBar');
/**
 * The translator is made at each call instead of once at module load, so texts are looked up only
 * as the panel renders.
 */
const t = (key: string) => createI18n(NS.network)(key);

/**
 * Both the throttle window for refresh requests and the time the icon stays marked as refreshing,
 * in milliseconds.
 */
export const DETECT_REFRESH_MS = 2000;
export const DIAGNOSIS_ROUTE = '/pages/manager/networkDiagnosis';
const IMG = 'lib/img/detect/';

/** To the network diagnosis with what was measured, or the IT assistant where the module is off. */
export function openDiagnosis(): void {
  // On this path the route does not change and the measurements are not passed on.
  if (!isDiagnosisModuleVisible()) {
    void openQuindle();
    return;
  }
  // Reads the store once, at the moment of the press; it subscribes to nothing, so it works
  // outside a component.
  const n = useNetworkStore.getState();
  // The double negation sends an unset flag as false, so the target gets a definite boolean for
  // both.
  hashHistory.push(
    locationWithState(DIAGNOSIS_ROUTE, {
      from: 'DaruDeze',
      reachable: !!n.reachable,
      intranet: !!n.intranet,
      internetDectResults: n.internetDectResults,
      innerDetectResults: n.innerDetectResults,
      autoStart: true,
    }),
  );
}

export interface DetectExpandProps {
  /**
   * 'down' while the panel is folded and 'up' while it is unfolded: it shows where the next press
   * moves the panel.
   */
  direction: 'up' | 'down';
  onToggle(): void;
}

/**
 * Holds no state of its own: the owner passes the direction, and aria-expanded is derived from it,
 * so the arrow and the announced state cannot disagree. Mouse and keyboard both end in onToggle.
 */
export function DetectExpand({ direction, onToggle }: DetectExpandProps) {
  return (
    <span
      className={classnames('detect-expand', direction)}
      onClick={onToggle}
      {...pressable(onToggle)}
      aria-label={i18n('info.more')}
      aria-expanded={direction === 'up'}
    />
  );
}

/**
 * The measured values come from useDetectResult; the local state covers only hover, folding and
 * the refresh mark. A refresh passes no result back here, so new values appear when the hook
 * delivers them.
 */
export function Detect() {
  const summary = useDetectResult();
  const [hover, setHover] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The empty dependency list keeps one throttled function for the life of the panel. Made anew at
  // each render, it would forget its window, and since setRefreshing itself renders, the very next
  // press would send again. With one function, presses at 0, 200 and 400 ms send at 0 and at 2000
  // ms.
  const refresh = useMemo(
    () =>
      throttle(() => {
        setRefreshing(true);
        // The mark is taken off after a fixed time, not when the status arrives, so a lost reply
        // cannot leave the icon refreshing.
        setTimeout(() => setRefreshing(false), DETECT_REFRESH_MS);
        WendrelClient.queryNetworkStatus();
        log.info({ event: 'refresh' });
      }, DETECT_REFRESH_MS),
    [],
  );

  // The color goes out as a class and the value as the last part of a text key, so a new value
  // needs its own detect.speed entry.
  const grade = (label: string, g: { color: string; value: string }) => (
    <div className="detect-line">
      <span>{t(label)}</span>
      <span className={classnames('detect-grade', g.color)}>{t(`detect.speed.${g.value}`)}</span>
    </div>
  );

  // The details are mounted only while unfolded. A probe's key includes its index, so two probes
  // of the same name do not collide. Where the assistant is unsupported, the diagnosis link stays
  // in the layout with the invisible class but gets neither a click nor a key handler. The refresh
  // image has an empty alt and takes its name from aria-label.
  return (
    <div
      className={classnames('boundless-detect', { expanded, hover })}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      {grade('detect.internetDelay', summary.internetDelay)}
      {grade('detect.intranetDelay', summary.intranetDelay)}
      {/* Shown while the pointer is over the panel or the keyboard's focus is on it; always a tab stop. */}
      <DetectExpand direction={expanded ? 'up' : 'down'} onToggle={() => setExpanded((e) => !e)} />
      {expanded && (
        <div className="detect-more">
          <div className="detect-path">
            <span className="detect-node">
              <img src={`${IMG}pc-green.svg`} alt="" />
              {t('detect.computer')}
            </span>
            <span className="detect-node">
              <img src={`${IMG}internet-${summary.internetColor}.svg`} alt="" />
              {t('detect.internet')}
            </span>
            <span className="detect-node">
              <img src={`${IMG}intranet-${summary.intranetColor}.svg`} alt="" />
              {t('detect.intranet')}
            </span>
          </div>
          {summary.detectTip && (
            <div className={classnames('detect-tip', summary.detectTip)}>
              {t(`detect.tips.${summary.detectTip}`)}
            </div>
          )}
          <ul className="detect-probes">
            {summary.internetDelayList.map((p, i) => (
              <li key={`${p.name}-${i}`} className="detect-probe">
                <img src={`${IMG}logo-${p.name}.svg`} alt="" />
                <span className="detect-probe-name">{t(`detect.point.${p.name}`)}</span>
                <span className={classnames('detect-grade', p.color)}>{t(`detect.speed.${p.speed}`)}</span>
              </li>
            ))}
          </ul>
          <div className="detect-footer">
            <a
              className={classnames('detect-diagnosis', { invisible: !isSupportQuindle })}
              onClick={isSupportQuindle ? openDiagnosis : undefined}
              {...(isSupportQuindle ? pressable(openDiagnosis) : {})}
            >
              {t('detect.diagnosis')}
            </a>
            <span className="detect-refreshed">
              <img
                className={classnames('detect-refresh', { refreshing })}
                src={`${IMG}refresh.svg`}
                alt=""
                aria-label={i18n('info.refresh')}
                onClick={refresh}
                {...pressable(refresh)}
              />
              <span className="detect-updated">
                {t('detect.updatedAt')} {dayjs(summary.updatedAt).format('HH:mm:ss')}
              </span>
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

export default Detect;
