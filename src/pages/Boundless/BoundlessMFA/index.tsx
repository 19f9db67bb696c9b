// The DaruDeze challenge dialog: the phone app's six-digit code or a face verification, as the
// service offers them. Closing it by hand gives up the challenge (80017); a success lets the page
// start DaruDeze again. The exchanges live in `MfaFlow`; this is their look.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { Button, Dialog, Message } from '../../../../kit/index';
import { createI18n, NS } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { faceFrameUrl } from '../../../services/face/face-page';
import { getMetaInfo } from '../../../services/face/meta-info';
import { MFAType, type MfaInfo } from '../../../services/states/boundless/store';
import { createBoundlessMFA, initBoundlessMFA } from '../../../services/wendrel-client/native-requests';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { FaceAuthorize } from '../../Vpn/Face/FaceAuthorize';
import { TokenInput } from '../../Vpn/TokenInput/TokenInput';
import { checkFaceDuty } from '../faceDuty';
import { closeMFADialog } from '../support';
import { MfaFlow, supportFaceOf, type MfaDeps } from './flow';
import { pressable } from '../../../lib/press-keys';
import './style.css';

export { MfaFlow } from './flow';
export type { MfaState } from './flow';

const log = logFactory.getLogger('BoundlessMFA');
const t = createI18n(NS.network);

export interface BoundlessMFAProps {
  mfaInfo?: MfaInfo;
  onMFASuccess?: () => void;
  /** The id of the title, which names the dialog around it. */
  titleId?: string;
}

export function mfaDeps(onMFASuccess: (() => void) | undefined): MfaDeps {
  return {
    init: (params) => initBoundlessMFA(params) as Promise<Record<string, unknown>>,
    verify: (params) => createBoundlessMFA(params) as Promise<Record<string, unknown>>,
    getMetaInfo: () => getMetaInfo() as ReturnType<MfaDeps['getMetaInfo']>,
    uuid: () => uuidv4(),
    faceFrameUrl,
    noticeToast: (text) => Message.notice(text),
    errorToast: (text) => Message.error(text),
    succeed: () => {
      onMFASuccess?.();
      closeMFADialog(false);
    },
    close: () => closeMFADialog(false),
    t,
    log,
    userMark: () => WendrelClient.userMark(),
  };
}

export function BoundlessMFA({ mfaInfo, onMFASuccess, titleId }: BoundlessMFAProps) {
  const success = useRef(onMFASuccess);
  success.current = onMFASuccess;
  const [flow] = useState(
    () =>
      new MfaFlow(
        mfaInfo,
        mfaDeps(() => success.current?.()),
      ),
  );
  // Answers still on their way when the dialog goes are dropped.
  useEffect(() => () => flow.dispose(), [flow]);
  const s = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  // A refused code gives a new row of empty boxes with the caret in the first; a disabled token
  // method keeps its digits.
  const [tokenRound, setTokenRound] = useState(0);
  const wasLoading = useRef(false);
  useEffect(() => {
    if (wasLoading.current && !s.tokenLoading && s.tokenError && !s.tokenDisabled)
      setTokenRound((r) => r + 1);
    wasLoading.current = s.tokenLoading;
  }, [s.tokenLoading, s.tokenError, s.tokenDisabled]);
  const supportFace = supportFaceOf(mfaInfo);
  const isToken = s.type === MFAType.TOKEN;
  const isFace = s.type === MFAType.FACE;
  const error = isToken ? s.tokenError : isFace ? s.faceError : '';
  const toFace = () => flow.setType(MFAType.FACE);
  const toToken = () => flow.setType(MFAType.TOKEN);

  return (
    <div className="bdls-mfa">
      <div className="bdls-mfa-title" id={titleId}>
        {isToken ? t('boundless.mfa.token') : t('boundless.mfa.face')}
      </div>
      <div className="bdls-mfa-hint">
        {error ? (
          <Message type="error" shape="inline" className="bdls-mfa-error">
            {error}
          </Message>
        ) : (
          <Message type="notice" shape="inline" className="bdls-mfa-notice">
            {t('boundless.mfa.hint.notice')}
          </Message>
        )}
      </div>
      {isFace && (
        <div className="bdls-mfa-face">
          <img src="lib/img/boundless-mfa-face.png" alt="" />
          <Button
            type="primary"
            data-autolog="text=startMFA@face"
            disabled={s.faceDisabled}
            onClick={() =>
              // A consent answered once the user took the token starts no face verification over it.
              checkFaceDuty(() => void (flow.state.type === MFAType.FACE && flow.startFaceMFA()))
            }
          >
            {t('boundless.mfa.btn.face')}
          </Button>
        </div>
      )}
      {isToken && (
        <div className="bdls-mfa-token">
          <div className="bdls-mfa-token-hint">{t('boundless.mfa.hint.token')}</div>
          <TokenInput
            key={tokenRound}
            length={6}
            autoFocus
            disabled={s.tokenLoading || s.tokenDisabled}
            loading={s.tokenLoading}
            onComplete={(digits: string[]) => void flow.startTokenMFA(digits)}
          />
        </div>
      )}
      {/* The row is left out when it offers nothing: no empty band under the method. */}
      {((supportFace && !isFace) || !isToken) && (
        <div className="bdls-mfa-switch">
          {supportFace && !isFace && (
            <a data-autolog="text=switchMFA@face" onClick={toFace} {...pressable(toFace)}>
              <img src="lib/img/vpn/vpn-face.svg" alt="" />
              <span>{t('boundless.mfa.face')}</span>
            </a>
          )}
          {!isToken && (
            <a data-autolog="text=switchMFA@token" onClick={toToken} {...pressable(toToken)}>
              <img src="lib/img/vpn/vpn-token.svg" alt="" />
              <span>{t('boundless.mfa.token')}</span>
            </a>
          )}
        </div>
      )}
      {s.frameUrl && (
        <FaceAuthorize
          frameUrl={s.frameUrl}
          onExit={(reason: number, text?: string, code?: unknown) => void flow.onFaceExit(reason, text, code)}
        />
      )}
    </div>
  );
}

export interface BoundlessMFADialogProps {
  mfaInfo?: MfaInfo;
  onMFASuccess?: () => void;
}

export function BoundlessMFADialog({ mfaInfo, onMFASuccess }: BoundlessMFADialogProps) {
  const closed = useRef(false);
  // No title bar: the method's title drawn in the content names the dialog.
  const titleId = useId();
  useEffect(() => {
    log.info({ event: 'MFADialog', type: 'show' });
  }, []);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    closeMFADialog(true);
  };
  return (
    <Dialog
      v2
      visible
      centered
      title={false}
      footer={false}
      overflowScroll={false}
      className="bdls-mfa-dialog"
      closeMode={['close', 'esc']}
      onClose={close}
      aria-labelledby={titleId}
    >
      <BoundlessMFA mfaInfo={mfaInfo} onMFASuccess={onMFASuccess} titleId={titleId} />
    </Dialog>
  );
}

export default BoundlessMFADialog;
