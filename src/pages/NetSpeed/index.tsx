// The network acceleration page: the acceleration client's state as a wave, the usage figures, the
// start and stop button with the approval text and expiry hint, and the daily restriction notice.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { innerMarkup } from '../../../kit/util/link-markup';
import { Balloon, Button, HelpMark } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { i18n } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { isMac, isWindows, accRegulationLink } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { showNetSpeedConfirm } from '../../components/Confirm/catalogue';
import { CutText } from '../../components/CutText';
import type { RoutePageProps } from '../../components/CommonRouteContainer';
import { openAllowedLink } from '../../lib/open-link';
import { currentWindow } from '../../lib/current-window';
import { useAppSelector } from '../../reducers/hooks';
import { dayText as today } from '../../app/cert-watcher';
import {
  NetAccelerateState,
  UserInitialized,
  netAccelerate,
  type NetAccelerate,
  type NetAccelerateStateEvent,
} from '../../services/examine_process/netAccelerate';
import { queryAccelerateAvailable, queryAccelerateTraffic } from '../../services/wendrel/endpoints';
import { WendrelClient } from '../../services/wendrel-client/index';
import { parseLocation } from '../../services/utils/utils';
import { hashHistory } from '../../lib/history';
import type { AccelerateControl } from '../../services/states/accelerate-permission/index';
import {
  approvalOf,
  buttonOf,
  checkPermission,
  durationSince,
  expiryDays,
  formatDuration,
  formatTraffic,
  isIdle,
  restrictionDue,
  waveOf,
  type Control,
} from './rules';
import { pressable } from '../../lib/press-keys';
import { sinceStart } from '../../lib/stopwatch';
import { messageOf } from '../../../src-shared/errors/message';
import './style.css';

const log = logFactory.getLogger('net_speed');
/** The inactive button's hint: its holder is a tab stop, the hint opens on its focus as on the pointer. */
const HINT_OPENS_ON = ['hover', 'focus'];

export const SPEED_ROUTE = '/pages/network/speed';
export const LAST_SHOW_ACCELERATE_LAYER = 'last_show_accelerate_layer';
export const DURATION_EVERY_MS = 6000;
/** The usage time runs on from its first reading through a sleep, and through a clock set back. */
const sinceAccelerateStart = sinceStart();
export const MAC_INIT_DELAY_MS = 3000;
const COUNT_FROM = 3;

/** What the page reaches outside itself; tests hand their own. */
export interface NetSpeedDeps {
  client: Pick<NetAccelerate, 'state' | 'start' | 'stop' | 'subscribe'>;
  queryStatus: () => Promise<unknown>;
  queryTraffic: () => Promise<unknown>;
  confirm: (onOk: () => void) => void;
  minimize: () => void;
  /** The acceleration service shows a window of its own, which the main window makes way for. */
  serviceWindow: boolean;
  isMac: boolean;
  regulationLink: string;
  /** Marks the user signed in now; the answer tells whether that user has left since. */
  userMark(): () => boolean;
}

export const defaultNetSpeedDeps = (): NetSpeedDeps => ({
  client: netAccelerate,
  queryStatus: () => queryAccelerateAvailable({}),
  queryTraffic: () => queryAccelerateTraffic(),
  confirm: (onOk) => showNetSpeedConfirm(onOk),
  minimize: () => currentWindow.minimize(),
  // The service of macOS and Windows; on Linux it runs without one.
  serviceWindow: isMac || isWindows,
  isMac,
  regulationLink: accRegulationLink,
  userMark: () => WendrelClient.userMark(),
});

/** The action segment of the address ("/pages/network/speed/start"), else of its state or query. */
export function actionOf(pathname: string): string {
  const rest = pathname.startsWith(`${SPEED_ROUTE}/`) ? pathname.slice(SPEED_ROUTE.length + 1) : '';
  if (rest) return rest.split('/')[0]!;
  const a = parseLocation().action;
  return typeof a === 'string' ? a : '';
}

function Wave({ state }: { state: NetAccelerateState }) {
  const w = waveOf(state);
  return (
    <div
      className={classnames('net-speed-wave', { connected: w.connected, active: w.active })}
      data-wave-text={w.text}
    >
      <div className="net-speed-wave-circle" />
      {/* Told as it changes, as the line under it. */}
      <span className="net-speed-wave-text" role="status">
        {i18n(w.text)}
      </span>
    </div>
  );
}

function RestrictionLayer({ onClose, regulationLink }: { onClose: () => void; regulationLink: string }) {
  const [count, setCount] = useState(COUNT_FROM);
  useEffect(() => {
    if (count <= 0) return;
    const timer = setTimeout(() => setCount((c) => c - 1), 1000);
    return () => clearTimeout(timer);
  }, [count]);
  return (
    <div className="net-speed-restriction">
      {/* A heading of the page's level, drawn as the smaller one it was. */}
      <h2 className="net-speed-restriction-title">
        {i18n('network.accelerate.restriction.title.channel')}{' '}
        {i18n('network.accelerate.restriction.title.reminder')}
      </h2>
      <div className="row">
        <span className="no">01</span>
        <span>
          {i18n('network.accelerate.restriction.content.1.a')}
          {i18n('network.accelerate.restriction.content.1.b')}
          {i18n('network.accelerate.restriction.content.1.c')}
        </span>
      </div>
      <div className="row">
        <span className="no">02</span>
        <span>{i18n('network.accelerate.restriction.content.2')}</span>
      </div>
      <div className="regulations">
        {i18n('network.accelerate.restriction.regulations.label')}{' '}
        <a
          className="link"
          onClick={() => openAllowedLink(regulationLink, log)}
          {...pressable(() => openAllowedLink(regulationLink, log))}
        >
          {i18n('network.accelerate.restriction.regulations.link')}
        </a>
      </div>
      <Button
        className="net-speed-restriction-close"
        type="primary"
        disabled={count > 0}
        onClick={() => count <= 0 && onClose()}
      >
        {count > 0 ? `${count}s` : i18n('network.accelerate.restriction.regulations.close')}
      </Button>
    </div>
  );
}

interface ClientView {
  state: NetAccelerateState;
  hasError: boolean;
  errorMsg: string;
}

export function NetSpeed(props: Partial<RoutePageProps> & { deps?: NetSpeedDeps }) {
  const depsRef = useRef<NetSpeedDeps>(props.deps ?? defaultNetSpeedDeps());
  const deps = depsRef.current;
  const token = useAppSelector((s) => s.runtime.accessToken);
  const banner = useAppSelector((s) => s.vpn.accelerateBanner);
  const control: Control = useAppSelector((s) => s.vpn.accelerateControl) as AccelerateControl;
  const [view, setView] = useState<ClientView>({ state: deps.client.state, hasError: false, errorMsg: '' });
  const [duration, setDuration] = useState(NaN);
  const [traffic, setTraffic] = useState(0);
  const [closedOn, setClosedOn] = useState(() => storage.get(LAST_SHOW_ACCELERATE_LAYER));
  const latest = useRef({ token, control, state: view.state });
  latest.current = { token, control, state: view.state };

  // A start asked for while the acceleration is on (or the confirmation answered after it came on)
  // would only start it over.
  const doStart = () => {
    if (!isIdle(deps.client.state)) return;
    const begin = () => {
      if (isIdle(deps.client.state)) void deps.client.start(latest.current.token, UserInitialized.Renderer);
    };
    if (latest.current.control.restriction === 'y') begin();
    else deps.confirm(begin);
  };
  const doStop = () => void deps.client.stop();
  const startRef = useRef(doStart);
  startRef.current = doStart;

  // State events of the client.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const take = (e: NetAccelerateStateEvent) => {
      setView({ state: e.state, hasError: !!e.error, errorMsg: e.errorMsg ?? '' });
      setDuration(durationSince(storage.get(StorageKeys.LAST_ACCELERATE_START), sinceAccelerateStart));
      // A start the user made gives the service's own window the screen; without one the client stays.
      if (
        e.state === NetAccelerateState.Start &&
        e.userInitialized !== UserInitialized.Backend &&
        deps.serviceWindow
      )
        deps.minimize();
    };
    const sub = deps.client.subscribe((e) => {
      // An Init held back is overtaken by any later event.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (e.state === latest.current.state) return;
      if (deps.isMac && e.state === NetAccelerateState.Init) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          take(e);
        }, MAC_INIT_DELAY_MS);
        timers.add(timer);
      } else take(e);
    });
    return () => {
      sub.unsubscribe();
      for (const t of timers) clearTimeout(t);
    };
  }, [deps]);

  // Usage figures.
  useEffect(() => {
    const compute = () =>
      setDuration(durationSince(storage.get(StorageKeys.LAST_ACCELERATE_START), sinceAccelerateStart));
    compute();
    const timer = setInterval(compute, DURATION_EVERY_MS);
    let alive = true;
    deps.queryTraffic().then(
      (a) => {
        const total = Number((a as { traffic_total?: unknown } | undefined)?.traffic_total);
        if (alive) setTraffic(Number.isFinite(total) ? total : 0);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [deps]);

  // The route's action: "start" asks the portal first and goes through the usual start, unless the
  // route moved on, the page went or the user signed out meanwhile; "stop" stops, which needs no
  // permission.
  // The page's hash history gives its routes no key: a new action in the query is the change.
  const pathname = props.location?.pathname ?? '';
  const search = props.location?.search ?? '';
  const key = props.location?.key ?? '';
  // The same action again (a second wake-up for the page it is on) changes no location: the
  // history's notice of it counts all the same.
  const [visit, setVisit] = useState(0);
  useEffect(() => hashHistory.listen(() => setVisit((v) => v + 1)), []);
  useEffect(() => {
    if (!pathname.startsWith(SPEED_ROUTE)) return;
    const action = actionOf(pathname);
    if (action === 'stop') doStop();
    if (action !== 'start' || !checkPermission(latest.current.control)) return;
    let current = true;
    const left = deps.userMark();
    deps.queryStatus().then(
      (answer) => {
        const record = (answer && typeof answer === 'object' ? answer : {}) as Control;
        if (current && left()) log.warn({ event: 'accelerate_start_dropped_signed_out' });
        else if (current && checkPermission(record)) startRef.current();
      },
      (error) => log.warn({ event: 'accelerate_status_failed', error: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [pathname, search, key, visit, deps]);

  if (restrictionDue(control, closedOn, today()))
    return (
      <div className="net-speed" data-page="NetSpeed">
        <RestrictionLayer
          regulationLink={deps.regulationLink}
          onClose={() => {
            const day = today();
            storage.set(LAST_SHOW_ACCELERATE_LAYER, day);
            setClosedOn(day);
          }}
        />
      </div>
    );

  const look = buttonOf(view.state, control);
  const approval = approvalOf(control);
  const shown = formatTraffic(traffic);
  const time = formatDuration(duration);
  let line: ReactNode = <span>&nbsp;</span>;
  if (view.hasError) line = <CutText className="error" text={view.errorMsg} />;
  else if (control.permissionExpireNotice === 'y')
    line = (
      <span className="expire-hint">
        {i18n('network.acceleration.expire.hint.1', expiryDays(control.permissionExpiresIn))}
        <a
          className="link"
          onClick={() => openAllowedLink(control.initiateLink, log)}
          {...pressable(() => openAllowedLink(control.initiateLink, log))}
        >
          {i18n('network.acceleration.expire.hint.2')}
        </a>
        {i18n('network.acceleration.expire.hint.3')}
      </span>
    );
  const button = (
    <Button
      className="net-speed-button"
      type="primary"
      loading={look.loading}
      warning={look.warning}
      disabled={look.disabled}
      data-autolog={look.autolog}
      data-action={look.action}
      onClick={() => (look.action === 'start' ? doStart() : look.action === 'stop' ? doStop() : undefined)}
    >
      {i18n(look.text)}
    </Button>
  );
  return (
    <div className="net-speed" data-page="NetSpeed">
      <div className="net-speed-banner">{banner || i18n('network.accelerate.alert.warning')}</div>
      <div className="net-speed-usage">
        <span className="traffic">
          {i18n('network.accelerate.usage.total')} <b>{shown.value}</b>
          {shown.unit}
        </span>
        {time && (
          <span className="duration">
            {i18n('network.accelerate.usage.duration')} <b>{time}</b>
          </span>
        )}
        <HelpMark
          v2
          align="b"
          popupClassName="net-speed-usage-tip"
          label={i18n('network.accelerate.usage.t1')}
          markClassName="help"
          mark="?"
        >
          {i18n('network.accelerate.usage.t1')}
        </HelpMark>
      </div>
      <Wave state={view.state} />
      <div className="net-speed-line" role="status">
        {line}
      </div>
      {look.hint ? (
        <Balloon
          v2
          align="t"
          closable={false}
          triggerType={HINT_OPENS_ON}
          id="net-speed-button-hint"
          trigger={<span>{button}</span>}
        >
          {i18n(look.hint)}
        </Balloon>
      ) : (
        button
      )}
      {approval && (
        <div className="net-speed-approval">
          <a
            className="link"
            onClick={() => openAllowedLink(approval.link, log)}
            {...pressable(() => openAllowedLink(approval.link, log))}
          >
            {i18n(approval.text)}
          </a>
        </div>
      )}
      <ul className="net-speed-tips">
        <li>{i18n('network.closeAccelerationTips')}</li>
        <li dangerouslySetInnerHTML={innerMarkup(i18n('network.overseaAccelerationTips'))} />
        <li>{i18n('network.compatibilityAccelerationTips')}</li>
      </ul>
    </div>
  );
}

export default NetSpeed;
