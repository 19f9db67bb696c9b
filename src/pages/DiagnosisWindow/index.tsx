// The page of the diagnosis window: the signed-in user from the main process, the diagnosis
// component started by itself, the repair guides as an overlay with a back control in the header,
// and a fallback screen when the local tool server cannot start.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Icon, Loading, Message } from '../../../kit/index';
import {
  NetworkDiagnosis,
  type GuideViewOptions,
  type McpAvailability,
  type McpUnavailableDetail,
  type NetworkDiagnosisConfig,
} from '../../../diagnosis';
import { clientLanguage, documentLang } from '../../../locales/page-lang';
import { storedConfig } from '../NetworkDiagnosis/config';
import { logger } from '../../services/logger/remote-logger';
import { pressable } from '../../lib/press-keys';
import { useFocusKeeper } from '../../lib/focus-handover';
import './style.css';

export const DEFAULT_HTML_FONT = '100px';
export const MCP_ERROR_IMAGE = 'lib/img/diagnosis/diagnosis-mcp-error.webp';

export interface UserInfo {
  empId: string;
  accessToken: string;
  tavk: string;
  platform: string;
}

/** The root font size: a finite `htmlFont` above 0 in pixels, else 100px. */
export function htmlFontSize(value: string | null | undefined): string {
  const n = value === null || value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? `${n}px` : DEFAULT_HTML_FONT;
}

export interface DiagnosisWindowPageProps {
  /** The page address's query. */
  query: URLSearchParams;
  loadUserInfo(): Promise<UserInfo>;
  /** Hands a text to the host, then closes the window (nothing without a host). */
  closeWith?(text: string): void;
  /** Calls `fn` whenever the signed-in user's identity changes; returns the remover. */
  watchUser?(fn: () => void): () => void;
}

export function DiagnosisWindowPage({ query, loadUserInfo, closeWith, watchUser }: DiagnosisWindowPageProps) {
  const { t, i18n, ready } = useTranslation('diagnosis');
  const [userInfo, setUserInfo] = useState<UserInfo>();
  const [userLoading, setUserLoading] = useState(true);
  // The last read of the user failed: what it says, shown with a retry instead of Loading.
  const [userFailure, setUserFailure] = useState<string>();
  const readUser = useRef<() => void>(undefined);
  const [stored] = useState(() => storedConfig());
  const [unavailable, setUnavailable] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const closeOverlay = useRef<() => void>(undefined);
  const lastKey = useRef<string | undefined>(undefined);
  // A control that goes or is disabled as it acts leaves the focus with its neighbour.
  const root = useRef<HTMLDivElement>(null);
  useFocusKeeper(root);
  const lang = query.get('lang') ?? undefined;
  const contextId = query.get('contextId') ?? undefined;
  const htmlFont = query.get('htmlFont');

  useEffect(() => {
    const root = document.documentElement;
    const previous = root.style.fontSize;
    root.style.fontSize = htmlFontSize(htmlFont);
    return () => {
      root.style.fontSize = previous;
    };
  }, [htmlFont]);

  useEffect(() => {
    if (lang && lang !== i18n.language) void i18n.changeLanguage(lang);
  }, [lang, i18n]);

  // The window's title and the document's language attribute, in the page's language.
  const title = t('diagnosisTitle');
  useEffect(() => {
    document.title = title;
  }, [title]);
  const shownLanguage = i18n.resolvedLanguage ?? i18n.language;
  useEffect(() => {
    document.documentElement.lang = documentLang(shownLanguage);
  }, [shownLanguage]);

  // The user at mount and again after each change (a token pushed anew, a sign-out), so the
  // diagnosis's next requests carry the current one; only the latest read counts.
  useEffect(() => {
    let reads = 0;
    let live = true;
    const read = () => {
      const own = ++reads;
      const current = () => live && own === reads;
      loadUserInfo().then(
        (info) => {
          if (!current()) return;
          setUserInfo(info);
          setUserFailure(undefined);
          setUserLoading(false);
        },
        (err: unknown) => {
          if (!current()) return;
          const text = `Get UserInfo Failed: ${err instanceof Error ? err.message : String(err)}`;
          setUserInfo(undefined);
          setUserFailure(text);
          setUserLoading(false);
          Message.error(text);
        },
      );
    };
    readUser.current = read;
    read();
    const off = watchUser?.(read);
    return () => {
      live = false;
      readUser.current = undefined;
      off?.();
    };
  }, [loadUserInfo, watchUser]);

  // The browser's tag ("zh-CN") goes on as the main window's page spells it.
  const language = clientLanguage(shownLanguage);
  const config = useMemo<NetworkDiagnosisConfig | undefined>(() => {
    if (!userInfo) return undefined;
    logger.init({
      userNo: userInfo.empId,
      tavk: userInfo.tavk,
      module: 'NETWORK_DIAGNOSIS_GAVRIN',
      os: userInfo.platform,
    });
    return {
      autoStart: true,
      source: 'Gavrin',
      imagePath: 'lib/img/diagnosis',
      language,
      contextId,
      logger,
      ...stored,
      empId: userInfo.empId,
      accessToken: userInfo.accessToken,
      tavk: userInfo.tavk,
    };
  }, [userInfo, language, contextId, stored]);

  const guideView = useMemo<GuideViewOptions>(
    () => ({
      mode: 'overlay',
      onOverlayEnter: (close) => (closeOverlay.current = close),
      onOverlayVisibilityChange: setOverlay,
    }),
    [],
  );

  const onMcpAvailabilityChange = (status: McpAvailability, detail?: McpUnavailableDetail) => {
    if (status !== 'unavailable') return;
    setUnavailable(true);
    const reason = detail?.reason ?? 'unknown';
    const error = detail?.error === undefined ? '' : String(detail.error);
    const key = `${reason}:${error}`;
    if (key === lastKey.current) return;
    lastKey.current = key;
    logger.info({ event: 'DIAGNOSTICS_ERROR', reason, error });
  };

  if (unavailable) {
    const close = () => {
      const text = t('mcpCloseMsg');
      logger.info({ event: 'CLOSE_PAGE', text });
      closeWith?.(text);
    };
    return (
      <div className="diagnosis-window diagnosis-window-fallback" role="main">
        <img src={MCP_ERROR_IMAGE} alt="" />
        <p>{t('mcpOpenFailed')}</p>
        <Button type="primary" className="diagnosis-window-close" onClick={close}>
          {t('closeWindow')}
        </Button>
      </div>
    );
  }

  const retryUser = () => {
    setUserFailure(undefined);
    setUserLoading(true);
    readUser.current?.();
  };

  const showing = !!config && ready;
  return (
    <div className="diagnosis-window" ref={root}>
      <div className="diagnosis-window-header">
        {overlay ? (
          <a
            className="diagnosis-window-back"
            onClick={() => closeOverlay.current?.()}
            {...pressable(() => closeOverlay.current?.())}
          >
            <Icon type="arrow-left" size="small" />
            {t('close')}
          </a>
        ) : (
          <span className="diagnosis-window-title" role="heading" aria-level={1}>
            {t('diagnosisTitle')}
          </span>
        )}
      </div>
      <div className="diagnosis-window-body" role="main">
        {showing ? (
          <NetworkDiagnosis
            config={config}
            guideView={guideView}
            onMcpAvailabilityChange={onMcpAvailabilityChange}
          />
        ) : userFailure !== undefined ? (
          <div className="diagnosis-window-failed" role="alert">
            <p>{userFailure}</p>
            <Button type="primary" className="diagnosis-window-retry" onClick={retryUser}>
              {t('diagnosis.refresh', { keySeparator: '.' })}
            </Button>
          </div>
        ) : (
          <Loading
            visible={userLoading || !ready || !config}
            fullScreen
            className="diagnosis-window-loading"
          />
        )}
      </div>
    </div>
  );
}
