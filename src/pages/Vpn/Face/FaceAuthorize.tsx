// The face-verification overlay: a full-window layer over the page that shows the face page in a
// frame and turns the one result it posts back into an exit reason, a text and a code. A message
// counts only when it comes from the overlay's own frame, from the client's origin, while that
// frame shows the face page; the first result ends the listening.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button, layerStack } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { isEn } from '../../../common/constants';
import { openAllowedLink } from '../../../lib/open-link';
import { isFacePageUrl } from '../../../services/face/face-page';
import { cutUnits } from '../../../../src-shared/text';
import { Avatar } from './Avatar';
import { FaceErrorText } from './FaceErrorText';
import { WebView } from './WebView';
import {
  ExitReason,
  FaceAuthorizeResponseType as R,
  FaceState,
  getErrorText,
  type FaceResultMessage,
} from './types';
import { pressable } from '../../../lib/press-keys';
import { messageOf } from '../../../../src-shared/errors/message';
import './style.css';

export { ExitReason, FaceState, FaceAuthorizeResponseType } from './types';
export type { FaceResultMessage } from './types';

const log = logFactory.getLogger('face');

/** The face page has this long to load before the overlay ends with a load time-out. */
export const FACE_LOAD_TIMEOUT_MS = 20_000;
/** When the overlay looks for a phone used as the computer's camera. */
export const CONTINUITY_LOOK_MS = 2000;

/** The result of the close button: its sub-code is the face page's word, its text the page language's. */
export const cancelResult = (): FaceResultMessage => ({
  retCode: R.Cancel,
  retCodeSub: '用户取消',
  retMessageSub: i18n('vpn.face.cancel'),
});
export const loadTimeoutResult = (): FaceResultMessage => ({
  retCode: R.LoadTimeout,
  retCodeSub: '页面加载失败',
  retMessageSub: i18n('vpn.face.loadFailed'),
});

const continuityArticle = (en: boolean) => `https://support.apple.com/${en ? 'en-us' : 'zh-cn'}/102546`;

export interface FaceAuthorizeProps {
  /** The face page's address with its verification id. */
  frameUrl: string;
  /** `text` is markup only for the overlay's own failure texts; a page's message is escaped. */
  onExit?(reason: ExitReason, text: string | undefined, code: number): void;
  className?: string;
  token?: string;
  workId?: string;
  displayName?: string;
  /** The page's media devices; the browser's unless a test says. */
  mediaDevices?: Pick<MediaDevices, 'enumerateDevices'>;
  /** The client's page origin; this page's unless a test says. */
  origin?: string;
  /** The current address of the frame's window (throws when unreadable); tests stand in for it. */
  readAddress?(win: Window): string;
}

const addressOf = (win: Window): string => win.location.href;

/** A result code: an integer, or a text of digits. */
function codeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : undefined;
}

/** A result's texts are cut to this: the face page's message is shown in the failure panel. */
export const RESULT_TEXT_LIMIT = 500;
/** Data longer than this is no result and is not parsed. */
export const MESSAGE_DATA_LIMIT = 64 * 1024;

const unreadable = (text: string, why: string): FaceResultMessage => ({
  retCode: R.Failure,
  retCodeSub: why,
  retMessageSub: `face authorize return invalid data: ${cutUnits(text, RESULT_TEXT_LIMIT)}`,
  unreadable: true,
});

/**
 * The result record of a message's data: JSON text of a record with a numeric `retCode`, its texts
 * cut to a bound. Anything else (text that is not JSON or too long to be a result, JSON without a
 * result code) is the unreadable-message failure.
 */
export function readFaceMessage(data: unknown): FaceResultMessage {
  const text = typeof data === 'string' ? data : String(data);
  if (text.length > MESSAGE_DATA_LIMIT) return unreadable(text, 'message too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return unreadable(text, messageOf(e));
  }
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const retCode = codeOf(record.retCode);
  if (retCode === undefined) return unreadable(text, 'no numeric retCode');
  const str = (v: unknown) => (typeof v === 'string' ? cutUnits(v, RESULT_TEXT_LIMIT) : undefined);
  return { retCode, retCodeSub: str(record.retCodeSub), retMessageSub: str(record.retMessageSub) };
}

function FaceOverlay({
  frameUrl,
  onExit,
  className = '',
  token,
  workId,
  displayName,
  mediaDevices,
  origin = location.origin,
  readAddress = addressOf,
}: FaceAuthorizeProps) {
  const [current, setCurrent] = useState(FaceState.Authorizing);
  const [hasContinuityCamera, setHasContinuityCamera] = useState(false);
  const [ret, setRet] = useState<FaceResultMessage | undefined>();
  const frame = useRef<HTMLIFrameElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const listening = useRef<((e: MessageEvent) => void) | undefined>(undefined);
  const look = useRef<{ cancel(): void } | undefined>(undefined);
  const exit = useRef(onExit);
  exit.current = onExit;

  const stopListening = () => {
    if (listening.current) window.removeEventListener('message', listening.current);
    listening.current = undefined;
  };

  const handleResult = (result: FaceResultMessage) => {
    stopListening();
    look.current?.cancel();
    const code = result.retCode;
    if (code === R.Resolved) {
      setCurrent(FaceState.Resolved);
      log.info({ event: 'FaceSuccess', result });
      exit.current?.(ExitReason.Done, result.retMessageSub, code);
    } else if (code === R.Cancel) {
      log.info({ event: 'FaceCancel', result });
      exit.current?.(ExitReason.Cancel, result.retMessageSub, code);
    } else {
      const text = getErrorText(result, isEn);
      log.error({ event: 'FaceFailed', result });
      setCurrent(FaceState.Reject);
      setRet(result);
      exit.current?.(ExitReason.Error, text, code);
    }
  };

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win || e.origin !== origin) return;
      let address: string;
      try {
        address = readAddress(win);
      } catch {
        return;
      }
      if (!isFacePageUrl(address)) return;
      handleResult(readFaceMessage(e.data));
    };
    listening.current = onMessage;
    window.addEventListener('message', onMessage);

    let cancelled = false;
    const timer = setTimeout(() => {
      const devices = mediaDevices ?? navigator.mediaDevices;
      if (!devices?.enumerateDevices) return;
      devices.enumerateDevices().then(
        (list) => {
          if (cancelled) return;
          const phones = list.filter((d) => d.kind === 'videoinput' && /iphone|ipad/i.test(d.label));
          for (const d of phones)
            log.info({
              event: 'ContinuityCamera',
              deviceId: d.deviceId,
              groupId: d.groupId,
              kind: d.kind,
              label: d.label,
            });
          if (phones.length) setHasContinuityCamera(true);
        },
        () => undefined,
      );
    }, CONTINUITY_LOOK_MS);
    look.current = {
      cancel: () => {
        cancelled = true;
        clearTimeout(timer);
      },
    };

    // One layer of the page's stack: Escape and presses stop here instead of reaching what is under it.
    const owner = {};
    layerStack.open(owner, {
      capture: false,
      pressEvents: ['click'],
      takesPress: () => false,
      onPress: () => undefined,
      onEscape: () => undefined,
      contains: (node) => !!layer.current?.contains(node),
      content: () => layer.current,
      modal: () => true,
    });
    layerStack.showAtLevel(owner, layer.current);
    return () => {
      stopListening();
      look.current?.cancel();
      layerStack.close(owner);
    };
  }, []);

  const cancel = () => handleResult(cancelResult());

  const openContinuity = () => openAllowedLink(continuityArticle(isEn), log);
  return (
    // No title bar: named by the face sign-in type's title.
    <div
      ref={layer}
      className={`face-authorize ${className}`.trim()}
      role="dialog"
      aria-modal="true"
      aria-label={i18n('vpn.tab.face')}
    >
      {current === FaceState.Authorizing && (
        <div className="face-authorize-frame">
          <i
            className="iconfont icon-close2 face-authorize-close"
            data-autolog="text=vpn@刷脸@对话框@关闭"
            aria-label={i18n('info.close')}
            onClick={cancel}
            {...pressable(cancel)}
          />
          <WebView
            frameRef={frame}
            className="face-authorize-webview"
            src={frameUrl}
            allow="camera"
            loadTimeout={FACE_LOAD_TIMEOUT_MS}
            onLoadTimeout={() => {
              if (listening.current) handleResult(loadTimeoutResult());
            }}
          />
        </div>
      )}
      {current === FaceState.Reject && (
        <div className="face-authorize-panel face-authorize-reject">
          <img src="./lib/img/vpn/face-failed.svg" width={240} height={240} alt="" />
          {/* Told as the panel replaces the check: the user is facing the camera, not reading. */}
          <p className="face-authorize-line" role="alert">
            <FaceErrorText text={getErrorText(ret, isEn)} />
          </p>
          <p className="face-authorize-line face-authorize-code">{ret ? `(${ret.retCode})` : ''}</p>
          <Button type="primary" onClick={cancel}>
            {i18n('vpn.face.1')}
          </Button>
        </div>
      )}
      {current === FaceState.Resolved && (
        <div className="face-authorize-panel face-authorize-resolved">
          <Avatar workId={workId} token={token} />
          <p className="face-authorize-line">{`${displayName ?? ''} ${i18n('vpn.face.2')}`}</p>
          <p className="face-authorize-line">{i18n('vpn.face.3')}</p>
        </div>
      )}
      {hasContinuityCamera && (
        <div className="face-authorize-hint">
          <img src="./lib/img/icon-info-hint.svg" alt="" />
          <span>{i18n('vpn.face.camera.continuity.1')}</span>
          <a
            className="face-authorize-hint-link"
            onClick={(e) => {
              e.preventDefault();
              openContinuity();
            }}
            {...pressable(openContinuity, 'link')}
          >
            {i18n('vpn.face.camera.continuity.2')}
          </a>
          <span>{i18n('vpn.face.camera.continuity.3')}</span>
        </div>
      )}
    </div>
  );
}

/** The overlay, placed in the document body above everything; a new `frameUrl` starts it afresh. */
export function FaceAuthorize(props: FaceAuthorizeProps) {
  return createPortal(<FaceOverlay key={props.frameUrl} {...props} />, document.body);
}

export default FaceAuthorize;
