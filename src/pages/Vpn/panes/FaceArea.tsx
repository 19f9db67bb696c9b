// The face pane ("FACE"): after the camera and consent check and the face environment check, it
// connects with the device token; the service's verification id opens the face overlay, and the
// overlay's exit decides the connect step. The step has no time-out of its own, so it never waits
// for good: it fails as a cancel when the pane goes away with the overlay up, or when the
// connection ends meanwhile. The face logs carry the return code, the verification id and the work
// number, never the device token.
import { useEffect, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { Button, Message } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { useAppSelector } from '../../../reducers/hooks';
import { faceFrameUrl } from '../../../services/face/face-page';
import { plainTextOf, safeMarkup } from '../../../lib/safe-markup';
import { getMetaInfo, type MetaInfoResult } from '../../../services/face/meta-info';
import { checkFaceDuty } from '../../Boundless/faceDuty';
import { cancelResult, ExitReason, FaceAuthorize } from '../Face/FaceAuthorize';
import { FaceErrorText } from '../Face/FaceErrorText';
import { FaceAuthorizeResponseType } from '../Face/types';
import { VPN_ROUTE } from '../state';
import { HintRow } from './HintRow';
import type { SignInPaneProps } from './types';

const log = logFactory.getLogger('face');

export const META_ERROR_TOAST_MS = 3000;

export interface FaceAreaDeps {
  checkFaceDuty(callback: () => void): void;
  getMetaInfo(): MetaInfoResult;
  toastError(text: string, duration: number): void;
}

const DEFAULT_DEPS: FaceAreaDeps = {
  checkFaceDuty,
  getMetaInfo,
  toastError: (title, duration) => void Message.error({ title, duration }),
};

interface Pending {
  resolve(token: string): void;
  reject(failure: { errorMsg: string }): void;
}

export function FaceArea({
  connectVpn,
  disconnectVpn,
  autoConnect,
  deps: given,
}: SignInPaneProps & { deps?: Partial<FaceAreaDeps> }) {
  const deps = { ...DEFAULT_DEPS, ...given };
  const history = useHistory();
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const connectingAuthType = useAppSelector((s) => s.vpn2.connectingAuthType);
  const error = useAppSelector((s) => s.vpn2.connectingError.FACE);
  const workId = useAppSelector((s) => s.runtime.workId);
  const accessToken = useAppSelector((s) => s.runtime.accessToken);
  const userName = useAppSelector((s) => s.runtime.userName);

  const [showFace, setShowFace] = useState(false);
  const [frameUrl, setFrameUrl] = useState('');
  const pending = useRef<Pending | undefined>(undefined);
  /** The text of the overlay's last failure: the one error this pane shows as its own markup. */
  const [overlayText, setOverlayText] = useState<string | undefined>();
  const live = useRef({ showFace, connecting, connectingAuthType, disconnectVpn });
  live.current = { showFace, connecting, connectingAuthType, disconnectVpn };

  /** Ends the waiting step; `token` passes it, a text fails it. */
  const settle = (outcome: { token: string } | { errorMsg: string }) => {
    const p = pending.current;
    pending.current = undefined;
    setShowFace(false);
    if (!p) return;
    if ('token' in outcome) p.resolve(outcome.token);
    else p.reject({ errorMsg: outcome.errorMsg });
  };

  const beforeConnect = (answer: Record<string, unknown>): Promise<string> => {
    const dravoId = typeof answer.dravoId === 'string' ? answer.dravoId : String(answer.dravoId ?? '');
    log.info({ event: 'loadFaceSDKDravoId', dravoId });
    const token = typeof answer.token === 'string' ? answer.token : '';
    log.info({ event: 'faceOpen', param: { dravoId, empId: workId } });
    return new Promise<string>((resolve, reject) => {
      // A later connect replaces the kept functions.
      pending.current = {
        resolve: () => {
          log.info({ event: 'faceAuthorizing', dravoId, empId: workId });
          resolve(token);
        },
        reject: (failure) => {
          log.warn({ event: 'faceOpenFailed', dravoId, empId: workId });
          reject(failure);
        },
      };
      setFrameUrl(faceFrameUrl(dravoId));
      setShowFace(true);
    });
  };

  // The consent dialog outlives the pane (a wake-up link leaves the page under it): a connect from a
  // pane that is gone would wait for good for an overlay that never shows.
  const mounted = useRef(true);
  const connect = () => {
    if (!mounted.current) return;
    const meta = deps.getMetaInfo();
    log.info({ event: 'loadFaceSDKMeta', retCode: meta.retCode });
    if (meta.retCode !== FaceAuthorizeResponseType.Support) {
      deps.toastError(i18n('vpn.face.tip.2'), META_ERROR_TOAST_MS);
      return;
    }
    setOverlayText(undefined);
    connectVpn('FACE', { lunexToken: meta.metaInfo?.lunexToken }, { interceptor: { beforeConnect } });
  };

  const onExit = (reason: ExitReason, errorMsg: string | undefined, errorCode: number) => {
    log.info({ event: 'onFaceExit', reason, errorMsg, errorCode });
    if (reason === ExitReason.Done) return settle({ token: '' });
    const text = errorMsg || cancelResult().retMessageSub!;
    // Only a failure's text is the overlay's own markup; a cancel's is the page's plain text.
    setOverlayText(reason === ExitReason.Error ? text : undefined);
    settle({ errorMsg: text });
  };

  useEffect(() => {
    mounted.current = true;
    if (autoConnect) deps.checkFaceDuty(connect);
    const stop = history.listen((location) => {
      const now = live.current;
      if (
        location.pathname !== VPN_ROUTE &&
        now.connecting &&
        now.connectingAuthType === 'FACE' &&
        !now.showFace
      )
        now.disconnectVpn();
    });
    return () => {
      mounted.current = false;
      stop();
      // Gone with the overlay up: the waiting step fails as a cancel.
      if (pending.current) settle({ errorMsg: cancelResult().retMessageSub! });
    };
  }, []);

  // The connection ended while the overlay waits: nothing is left to verify for.
  useEffect(() => {
    if (!connecting && pending.current) settle({ errorMsg: cancelResult().retMessageSub! });
  }, [connecting]);

  const busy = connecting;
  return (
    <div className="vpn-area vpn-face-area">
      {error && error === overlayText ? (
        <HintRow error={<FaceErrorText text={error} />} errorText={plainTextOf(safeMarkup(error))} />
      ) : (
        <HintRow error={error} />
      )}
      <Button
        type="primary"
        size="large"
        className="vpn-connect-btn"
        loading={busy}
        data-autolog="text=vpn@刷脸@连接"
        onClick={() => deps.checkFaceDuty(connect)}
      >
        {i18n('vpn.btn.face')}
      </Button>
      {showFace && (
        <FaceAuthorize
          frameUrl={frameUrl}
          onExit={onExit}
          token={accessToken}
          workId={workId}
          displayName={userName}
        />
      )}
    </div>
  );
}
