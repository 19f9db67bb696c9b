// The home widget of this computer's figures: disk and CPU bars, the memory gauge with its
// optimisation, the disk clean-up tip, and the opener of the IT assistant tool. Figures refresh every
// 5 s while the page is visible.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { Button } from '../../../../../kit/index';
import { classnames } from '../../../../../kit/util';
import { createI18n, i18n, NS } from '../../../../../locales';
import { isMac } from '../../../../common/constants';
import { storage, StorageKeys } from '../../../../common/storage';
import { pressable } from '../../../../lib/press-keys';
import { logFactory } from '../../../../services/logger/page-logger';
import { visible$ as pageVisible$ } from '../../../../services/network-access/net-bar';
import { openQuindle, purgeMemory, queryComputerStatus } from '../../../../services/quindle/index';
import { getWindowsPerfData } from '../../../../services/wendrel-client/native-requests';
import { readFigures, readMemoryAfter, type FigureSources, type Percent } from './figures';
import {
  barWidth,
  BANDS,
  bandOf,
  cheersText,
  diskTipVisible,
  freedMegabytes,
  gradientOf,
  statePicture,
} from './gauge';
import { animationFrames, BALLOON_MS, runOptimisation, type FrameClock, type OptimiseState } from './purge';
import { TipLine } from '../../../../components/TipLine';

const log = logFactory.getLogger('AssistantPanel');
/**
 * Looks the text up at each call instead of once when the module loads.
 */
const t = (key: string) => createI18n(NS.home)(key);
const IMG = 'lib/img/widgets/';
export const REFRESH_MS = 5000;
export const SPIN_MS = 2000;
export const DISK_CLEAN_URL = 'Quindle://QuindleClient/DiskClean';

/**
 * Stored data may be missing, partial or of the wrong type; each figure that is not a finite
 * number becomes 0. A stored disk of 91 with a cpu of '33' gives 91, 0 and 0.
 */
function storedPercent(): Percent {
  const v = storage.getJSON(StorageKeys.ASSISTANT_PERCENT) as Partial<Percent> | undefined;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return { disk: n(v?.disk), cpu: n(v?.cpu), memory: n(v?.memory) };
}

/** The last good figures, for the life of the page. */
export const cachedPercent: Percent = storedPercent();

/**
 * One object for the life of the module: the panel's effects depend on its identity, and a new one
 * at each render would subscribe and read again each time.
 */
const pageSources: FigureSources = { mac: isMac, query: queryComputerStatus, perf: getWindowsPerfData };

/**
 * The gradient is picked from the drawn width, not from the raw percent, so length and colour
 * agree.
 */
export function LinearProgress({ percent }: { percent: number }) {
  const width = barWidth(percent);
  return (
    <div className="assistant-bar">
      <div
        className="assistant-bar-fill"
        style={{ width: `${width}%`, backgroundImage: gradientOf(width) }}
      />
    </div>
  );
}

/**
 * The upper half of a circle of radius 50 around (60, 60), drawn from left to right, so a dash
 * starting at its beginning fills it from the left.
 */
const ARC = 'M 10 60 A 50 50 0 0 1 110 60';
const ARC_LENGTH = Math.PI * 50;

/**
 * Draws the memory gauge. While an optimisation state is set, the fan replaces both the state
 * picture and the number; at rest a figure of 0 shows neither.
 */
export function CircleProgress({ percent, state }: { percent: number; state: OptimiseState }) {
  const [from, to] = BANDS[bandOf(percent)];
  const picture = state ? `${IMG}icon-examine-fan.svg` : statePicture(percent);
  // 1.8 degrees per percent: the coloured share of the half circle.
  const dash = (ARC_LENGTH * Math.min(100, Math.max(0, percent))) / 100;
  // At 25 % the dash is about 39.3 of the arc's 157.1. The gap is a whole arc long, so the pattern
  // does not start again within it. The coloured path is left out at 0, where its round cap would
  // still paint a dot.
  return (
    <div className="assistant-gauge" data-percent={percent}>
      {/* The arc draws the number beside it. */}
      <svg viewBox="0 0 120 66" className="assistant-gauge-arc" aria-hidden="true">
        <defs>
          <linearGradient id="assistant-gauge-band" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={from} />
            <stop offset="1" stopColor={to} />
          </linearGradient>
        </defs>
        <path d={ARC} fill="none" stroke="#e8ebee" strokeWidth="9" strokeLinecap="round" />
        {percent > 0 && (
          <path
            d={ARC}
            fill="none"
            stroke="url(#assistant-gauge-band)"
            strokeWidth="9"
            strokeLinecap="round"
            strokeDasharray={`${dash} ${ARC_LENGTH}`}
          />
        )}
      </svg>
      <div className="assistant-gauge-centre">
        {picture && (percent !== 0 || state) && (
          <img
            className={classnames('assistant-gauge-picture', state && `fan-${state}`)}
            src={picture}
            alt=""
          />
        )}
        {percent !== 0 && !state && <span className="assistant-gauge-number">{percent}%</span>}
      </div>
    </div>
  );
}

/** Least room kept between the memory balloon and the widget's edges. */
const BALLOON_EDGE = 8;

/**
 * The freed-memory balloon above the gauge. One wider than the widget wraps to its width, and one that
 * would cross an edge of the widget (which clips it) is moved inside, its arrow still on the gauge.
 */
function CheersBalloon({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect measures and corrects before the browser paints, so the balloon is not seen
  // jumping into place.
  useLayoutEffect(() => {
    const el = ref.current;
    const widget = el?.closest('.assistant-panel')?.getBoundingClientRect();
    if (!el || !widget) return;
    const left = widget.left + BALLOON_EDGE;
    const right = widget.right - BALLOON_EDGE;
    // In a widget 337 wide the room is 337 − 16 = 321, so a balloon of 350 is set to 321 and
    // wraps. With border-box that width includes its padding.
    if (el.getBoundingClientRect().width > right - left) {
      el.style.whiteSpace = 'normal';
      el.style.boxSizing = 'border-box';
      el.style.width = `${right - left}px`;
    }
    // Measured again, as wrapping may have changed the box. With limits of 108 and 429, a left
    // edge at 100 gives a shift of 8, and a right edge at 440 gives −11.
    const box = el.getBoundingClientRect();
    const shift = box.left < left ? left - box.left : box.right > right ? right - box.right : 0;
    // Handed to the stylesheet as a custom property, which a pseudo-element such as the arrow
    // inherits too.
    if (shift) el.style.setProperty('--balloon-shift', `${shift}px`);
  }, [text]);
  return (
    <div className="assistant-balloon" ref={ref}>
      {text}
    </div>
  );
}

/**
 * The home page passes none of these and gets the real ones. A caller that does should keep each
 * sources and visible object the same between renders, as a new one restarts the panel's effects.
 */
export interface AssistantPanelProps {
  sources?: FigureSources;
  visible?: Observable<boolean>;
  frames?: FrameClock;
}

/**
 * Figures flow from refreshRatio through take into state and cache; an optimisation lays its own
 * animated figure over the memory one until it is done.
 */
export function AssistantPanel({
  sources = pageSources,
  visible = pageVisible$,
  frames = animationFrames,
}: AssistantPanelProps) {
  // A copy, because take changes the cached object in place and React state must not change with
  // it.
  const [percent, setPercentState] = useState<Percent>({ ...cachedPercent });
  const [memoryTotal, setMemoryTotal] = useState(0);
  const [result, setResult] = useState<{ visible: boolean; freed: number }>({ visible: false, freed: 0 });
  const [optimise, setOptimise] = useState<OptimiseState>('');
  // The figure of a running animation; undefined means that the gauge shows the last memory
  // reading.
  const [gauge, setGauge] = useState<number | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [tipClosed, setTipClosed] = useState(false);
  const [shown, setShown] = useState(true);
  const live = useRef(true);
  const optimiseRef = useRef<OptimiseState>('');
  // Mirrored into a ref so that refreshRatio can read the current state without depending on it;
  // otherwise each change of state would rebuild it and restart the subscription. The memory total
  // is mirrored for callbacks that outlive a render.
  optimiseRef.current = optimise;
  const totalRef = useRef(0);
  totalRef.current = memoryTotal;
  const stopOptimise = useRef<(() => void) | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Runs fn after a delay unless the panel has gone. Pending ids are kept so that the cleanup can
  // clear them, and a timer that fires removes its own.
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (live.current) fn();
    }, ms);
    timers.current.add(id);
  };

  // Updates cache and state together and leaves figures absent from the patch alone: a memory of
  // 25 over 91, 33 and 75 gives 91, 33 and 25.
  const take = useCallback((patch: Partial<Percent>) => {
    Object.assign(cachedPercent, patch);
    setPercentState((p) => ({ ...p, ...patch }));
  }, []);

  const refreshRatio = useCallback(async () => {
    // The reader is told whether an optimisation is under way at the moment of asking.
    const update = await readFigures(sources, optimiseRef.current !== '');
    // An answer that arrives after unmount is dropped, cache included.
    if (!live.current) return;
    take(update.percent);
    if (update.memoryTotal !== undefined) setMemoryTotal(update.memoryTotal);
  }, [sources, take]);

  useEffect(() => {
    // Set again here because the effect can run anew after its own cleanup, which sets it to
    // false.
    live.current = true;
    let was: boolean | undefined;
    const sub = visible.subscribe((v) => {
      // Only a change from hidden to visible refreshes. The first value finds was undefined and is
      // skipped, since the call below already makes the first reading.
      if (v && was === false) void refreshRatio();
      was = v;
      setShown(v);
    });
    void refreshRatio();
    const pending = timers.current;
    return () => {
      // Comes before stopping the run, so that callbacks it may still cause find the panel gone
      // and set no state.
      live.current = false;
      sub.unsubscribe();
      stopOptimise.current?.();
      pending.forEach(clearTimeout);
      storage.setJSON(StorageKeys.ASSISTANT_PERCENT, cachedPercent);
    };
  }, [visible, refreshRatio]);

  // No interval runs while the page is hidden. A change of the optimisation state restarts it, so
  // the next periodic reading is then a full 5 s away.
  useEffect(() => {
    if (!shown) return;
    const id = setInterval(() => void refreshRatio(), REFRESH_MS);
    return () => clearInterval(id);
  }, [shown, optimise, refreshRatio]);

  const optimiseMemory = () => {
    // Checks the ref rather than the state: the run writes the ref at once, while the state waits
    // for a render, so a second quick click finds it already set.
    if (optimiseRef.current !== '') return;
    const before = percent.memory;
    setResult({ visible: false, freed: 0 });
    stopOptimise.current = runOptimisation({
      before,
      // A getter, as the total may arrive or change while the run is going on.
      memoryTotal: () => totalRef.current,
      purge: () => purgeMemory(),
      readAfter: () => readMemoryAfter(sources),
      frames,
      setGauge: (v) => live.current && setGauge(v),
      setState: (s) => {
        optimiseRef.current = s;
        if (live.current) setOptimise(s);
      },
      // Ends the run. Without an after figure the gauge returns to the last reading and no balloon
      // appears.
      done: ({ after }) => {
        stopOptimise.current = undefined;
        if (!live.current) return;
        setGauge(undefined);
        if (after === undefined) return;
        // Makes the after figure the current one; with the animated figure cleared, the gauge
        // would otherwise fall back to the one from before.
        take({ memory: after });
        // With 16 GB in total, a fall from 75 to 25 % is 8192 MB.
        setResult({ visible: true, freed: freedMegabytes(totalRef.current, before, after) });
        later(BALLOON_MS, () => setResult((r) => ({ ...r, visible: false })));
      },
      log: (record) => log.info(record),
    });
  };

  // The spinning lasts a fixed time and does not wait for the tool to open.
  const openAssistant = () => {
    setRefreshing(true);
    later(SPIN_MS, () => setRefreshing(false));
    void openQuindle();
    log.info({ event: 'openQuindle', from: 'AssistantPanel' });
  };

  // A missing or unreadable closing time counts as 0. The clock is read at each render, and the
  // periodic refreshes cause such renders.
  const tip = diskTipVisible({
    disk: percent.disk,
    closed: tipClosed,
    lastClosed: Number(storage.get(StorageKeys.LAST_CLOSE_CLEAN_DISK_TIP) ?? 0) || 0,
    now: Date.now(),
  });
  // The stored time serves later mounts; the state hides the tip in this one at once.
  const closeTip = () => {
    storage.set(StorageKeys.LAST_CLOSE_CLEAN_DISK_TIP, Date.now());
    setTipClosed(true);
  };
  // An animated figure of 0 must show as 0, so only undefined falls back to the reading.
  const memoryShown = gauge ?? percent.memory;

  return (
    <div className="home-widget assistant-panel">
      <div className="widget-header">
        <img className="widget-icon" src={`${IMG}devicebar-icon.svg`} alt="" />
        <span className="widget-title" role="heading" aria-level={2}>
          {t('widget.assistant.title')}
        </span>
        {tip && (
          <span className="assistant-tip">
            <TipLine
              text={t('widget.assistant.tips.disk1')}
              tooltip={t('widget.assistant.tips.disk1') + t('widget.assistant.tips.disk2')}
              link={t('widget.assistant.tips.disk2')}
              linkClassName="assistant-tip-link"
              onLink={() => void openQuindle({ url: DISK_CLEAN_URL })}
            />
            <img
              className="assistant-tip-close"
              src={`${IMG}netbar-overlay-close-gray.svg`}
              alt=""
              {...pressable(closeTip)}
              aria-label={i18n('info.close')}
              onClick={closeTip}
            />
          </span>
        )}
        <span className="assistant-open" {...pressable(openAssistant)} onClick={openAssistant}>
          <img src={`${IMG}icon-open-assistant.svg`} alt="" />
          <img
            className={classnames('assistant-refresh', { refreshing })}
            src={`${IMG}netbar-refresh.svg`}
            alt=""
          />
          <span>{t('widget.assistant.try')}</span>
        </span>
      </div>
      <div className="assistant-body">
        <div className="assistant-bars">
          <div className="assistant-row disk">
            <span className="assistant-label">{t('widget.assistant.label.disk')}</span>
            <LinearProgress percent={percent.disk} />
            <span className="assistant-number">{percent.disk}%</span>
          </div>
          <div className="assistant-row cpu">
            <span className="assistant-label">{t('widget.assistant.label.cpu')}</span>
            <LinearProgress percent={percent.cpu} />
            <span className="assistant-number">{percent.cpu}%</span>
          </div>
        </div>
        <div className="assistant-memory">
          <div className="assistant-gauge-wrap">
            {result.visible && <CheersBalloon text={cheersText(result.freed, t)} />}
            <CircleProgress percent={memoryShown} state={optimise} />
          </div>
          <div className="assistant-memory-side">
            <span className="assistant-label">{t('widget.assistant.label.memory')}</span>
            <Button
              type="primary"
              size="small"
              className="assistant-optimize"
              disabled={optimise !== ''}
              onClick={optimiseMemory}
            >
              {t('widget.assistant.btn.optimize')}
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
