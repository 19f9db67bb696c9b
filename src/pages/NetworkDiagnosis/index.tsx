// The network diagnosis page of the main window: the diagnosis component with the page's
// configuration, started by the user or by the entry point that opened the page, a guard against
// leaving while it runs, and the diagnosis report export.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Dialog, Icon, Message, Progress } from '../../../kit/index';
import {
  NetworkDiagnosis,
  type DiagnosisStage,
  type GuideViewOptions,
  type McpAvailability,
  type McpUnavailableDetail,
  type NetworkDiagnosisHandle,
} from '../../../diagnosis';
import { createI18n, NS } from '../../../locales';
import CommonIcon from '../../components/CommonIcon';
import { platform } from '../../common/constants';
import { confirmWithFrame } from '../../components/Dialog';
import { hashHistory } from '../../lib/history';
import { FOCUSABLE, useFocusHandover, useFocusKeeper } from '../../lib/focus-handover';
import { store } from '../../reducers/index';
import { logger } from '../../services/logger/remote-logger';
import { useNetworkStore } from '../../services/network-access/index';
import { pageDefaults, storedConfig } from './config';
import { readRouteState, requestExtensionOf, type RouteState } from './route-state';
import { useDiagnosisReportExport } from './useDiagnosisReportExport';
import { pressable } from '../../lib/press-keys';
import { messageOf } from '../../../src-shared/errors/message';
import './style.css';

const t = createI18n(NS.manager);

export const DIAGNOSIS_ROUTE = '/pages/manager/networkDiagnosis';
const MANAGER_ROUTE = '/pages/manager';
const SIGN_IN_ROUTE = '/login';
const GUIDE_VIEW: GuideViewOptions = { mode: 'dialog' };

const isProcessing = (stage: DiagnosisStage) => stage === 'rule-process' || stage === 'ai-process';

const identityOf = (): string => {
  const { accessToken, workId, tavk } = store.getState().runtime;
  return `${accessToken}\n${workId}\n${tavk}`;
};

export default function PageNetworkDiagnosis() {
  const handle = useRef<NetworkDiagnosisHandle>(null);
  const [stage, setStage] = useState<DiagnosisStage>('uninitialized');
  const [mcpStatus, setMcpStatus] = useState<McpAvailability | 'unknown'>('unknown');
  const [routeState, setRouteState] = useState<RouteState>(readRouteState);
  const reachable = useNetworkStore((s) => s.reachable);
  const stageRef = useRef(stage);
  stageRef.current = stage;
  const confirmOpen = useRef(false);
  const autoTriggered = useRef(false);
  const lastStartAwaited = useRef(true);
  const starts = useRef(0);
  // The last unavailability report, and whether it was told (toast and back home).
  const lastUnavailable = useRef<{ key: string; told: boolean } | undefined>(undefined);
  const report = useDiagnosisReportExport(t);

  const active = stage !== 'uninitialized';
  // The start button goes as the diagnosis shows: the focus goes to the diagnosis's first control
  // (the way back where it has none yet).
  const root = useRef<HTMLDivElement>(null);
  const handOver = useFocusHandover(
    () =>
      root.current?.querySelector<HTMLElement>(`.diagnosis-body :is(${FOCUSABLE})`) ??
      root.current?.querySelector<HTMLElement>('.diagnosis-back'),
    [active],
  );
  // A control of the diagnosis that goes or is disabled as it acts (a view giving way to the next)
  // leaves the focus with its neighbour, or with the start button once the diagnosis has ended.
  const body = useRef<HTMLDivElement>(null);
  useFocusKeeper(
    body,
    () =>
      root.current?.querySelector<HTMLElement>('.diagnosis-start') ??
      root.current?.querySelector<HTMLElement>('.diagnosis-back'),
  );
  const processing = isProcessing(stage);
  const checking = mcpStatus === 'checking';

  // The identity is read again whenever the service changes it (a token pushed anew, a sign-out),
  // so the diagnosis's next requests carry the current one.
  const identity = useSyncExternalStore(store.subscribe, identityOf);
  const config = useMemo(
    () => ({ ...pageDefaults(), ...storedConfig(), requestExtension: requestExtensionOf(routeState) }),
    [routeState, identity],
  );

  const start = useCallback(async (mode: 'manual' | 'auto') => {
    const diagnosis = handle.current;
    if (!diagnosis) {
      Message.error(t('manager.networkDiagnosis.notReady'));
      logger.error({ event: 'DIAGNOSTICS_ERROR', reason: 'ref-missing' });
      return;
    }
    const awaitMcpConnect = mode !== 'auto';
    lastStartAwaited.current = awaitMcpConnect;
    // A start that a newer one overtook gives false; the newer one reports.
    const own = ++starts.current;
    try {
      const ok = await diagnosis.start({ awaitMcpConnect });
      if (!ok && own === starts.current) {
        Message.error(t('manager.networkDiagnosis.mcpUnavailable'));
        logger.error({ event: 'DIAGNOSTICS_ERROR', reason: 'mcp-unavailable' });
      }
    } catch (err) {
      if (own !== starts.current) return;
      Message.error(t('manager.networkDiagnosis.mcpUnavailable'));
      logger.error({ event: 'DIAGNOSTICS_ERROR', reason: 'start-throw', error: messageOf(err) });
    }
  }, []);

  const onMcpAvailabilityChange = useCallback((status: McpAvailability, detail?: McpUnavailableDetail) => {
    setMcpStatus(status);
    if (status !== 'unavailable') return;
    const reason = detail?.reason ?? 'unknown';
    const error = detail?.error === undefined ? '' : String(detail.error);
    const key = `${reason}:${error}`;
    const last = lastUnavailable.current;
    const repeated = last?.key === key;
    if (repeated && last.told) return;
    // After a manual start only the start told; an automatic start meeting the same report still
    // has to end, or its run would wait for good.
    const tell = !lastStartAwaited.current;
    lastUnavailable.current = { key, told: tell };
    if (tell) {
      Message.error(t('manager.networkDiagnosis.mcpUnavailable'));
      handle.current?.stop();
    }
    if (!repeated) logger.info({ event: 'DIAGNOSTICS_ERROR', reason, error });
  }, []);

  // Logger context, and the route state again whenever the history comes back to this route.
  useEffect(() => {
    const runtime = store.getState().runtime;
    logger.init({
      userNo: runtime.workId,
      userName: runtime.userName,
      tavk: runtime.tavk,
      module: 'NETWORK_DIAGNOSIS',
      os: platform,
    });
    return hashHistory.listen((location) => {
      if (location.pathname === DIAGNOSIS_ROUTE) setRouteState(readRouteState());
    });
  }, []);

  useEffect(() => {
    if (routeState.autoStart !== true || autoTriggered.current) return;
    autoTriggered.current = true;
    void start('auto');
  }, [routeState, start]);

  // While a diagnosis runs, leaving the route asks first.
  useEffect(() => {
    let unblock: (() => void) | undefined;
    const guard = (to: { pathname: string; search: string; hash: string }) => {
      const here = hashHistory.location.pathname;
      // A sign-out (the sign-in screen) is not held back by a running diagnosis.
      if (
        here !== DIAGNOSIS_ROUTE ||
        to.pathname === here ||
        to.pathname === SIGN_IN_ROUTE ||
        !isProcessing(stageRef.current)
      )
        return undefined;
      if (confirmOpen.current) return false;
      confirmOpen.current = true;
      confirmWithFrame({
        type: 'info',
        title: t('manager.diagnosis.leave.title'),
        content: t('manager.diagnosis.leave.content'),
        okText: t('manager.diagnosis.leave.ok'),
        cancelText: t('manager.diagnosis.leave.cancel'),
        onOk: () => {
          confirmOpen.current = false;
          unblock?.();
          unblock = undefined;
          hashHistory.push({ pathname: to.pathname, search: to.search, hash: to.hash });
        },
        onCancel: () => {
          confirmOpen.current = false;
        },
      });
      return false;
    };
    unblock = hashHistory.block(guard as Parameters<typeof hashHistory.block>[0]);
    return () => unblock?.();
  }, []);

  const goBack = () => hashHistory.replace(MANAGER_ROUTE);
  const classes = [
    'page-network-diagnosis',
    reachable ? 'diagnosis-online' : 'diagnosis-offline',
    active ? 'diagnosis-active' : '',
  ];

  return (
    <div className={classes.filter(Boolean).join(' ')} data-stage={stage} data-mcp={mcpStatus} ref={root}>
      <div className="diagnosis-page-header">
        <a className="diagnosis-back" onClick={goBack} {...pressable(goBack)}>
          <CommonIcon name="fanhui" />
          <span>{t('manager.goBack')}</span>
        </a>
        <a
          className={`diagnosis-report-link${processing ? ' disabled' : ''}`}
          aria-disabled={processing}
          onClick={processing ? undefined : report.open}
          {...pressable(() => !processing && report.open())}
          tabIndex={processing ? -1 : 0}
        >
          {t('manager.diagnosis.report')}
        </a>
      </div>
      {!active && (
        <div className="diagnosis-home">
          <ul className="diagnosis-features">
            {(['problem', 'cloud'] as const).map((f) => (
              <li key={f} className={`diagnosis-feature diagnosis-feature-${f}`}>
                <div className="diagnosis-feature-title">
                  {t(`manager.networkDiagnosis.feature.${f}.title`)}
                </div>
                <div className="diagnosis-feature-desc">
                  {t(`manager.networkDiagnosis.feature.${f}.desc`)}
                </div>
              </li>
            ))}
          </ul>
          <Button
            type="primary"
            size="large"
            className="diagnosis-start"
            loading={checking}
            disabled={checking}
            onClick={() => {
              handOver(root.current, true);
              void start('manual');
            }}
          >
            {t('manager.networkDiagnosis.action.start')}
          </Button>
        </div>
      )}
      <div className="diagnosis-body" ref={body}>
        <NetworkDiagnosis
          ref={handle}
          config={config}
          guideView={GUIDE_VIEW}
          onStageChange={setStage}
          onMcpAvailabilityChange={onMcpAvailabilityChange}
        />
      </div>
      <Dialog
        v2
        className="diagnosis-report-dialog"
        visible={report.visible}
        width={380}
        centered
        footer={false}
        closeMode={[]}
        animation={false}
        title={
          <span className="diagnosis-report-title">
            <Icon type="prompt-filling" />
            {t('manager.diagnosis.report.export.title')}
          </span>
        }
      >
        <p className="diagnosis-report-desc">{t('manager.diagnosis.report.export.desc')}</p>
        <Progress percent={report.percent} shape="line" size="large" textRender={() => null} />
        <Button type="secondary" className="diagnosis-report-cancel" onClick={report.cancel}>
          {t('manager.diagnosis.report.export.cancel')}
        </Button>
      </Dialog>
    </div>
  );
}
