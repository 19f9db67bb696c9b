// `startMFAProcess`: opens the verification dialog of a business process once the server has
// started it. A newer start wins: an older start's answer opens nothing.
import { filter, skip } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { Message } from '../../../kit/index';
import { createI18n, i18n, NS } from '../../../locales';
import { isMac } from '../../common/constants';
import { isEn } from '../../common/globals';
import { logFactory } from '../../services/logger/page-logger';
import { copyText } from '../../jsBridge/common';
import { currentWindow } from '../../lib/current-window';
import { focus$ } from '../../lib/focus';
import { openAllowedLink } from '../../lib/open-link';
import { mockSwitch } from '../../mock/switches';
import { checkFaceDuty } from '../../pages/Boundless/faceDuty';
import { showTouchIdNotEnrolledConfirm } from '../Confirm';
import { frameMark, showWithFrame } from '../Dialog';
import { getMetaInfo } from '../../services/face/meta-info';
import { faceFrameUrl } from '../../services/face/face-page';
import {
  mfaVerifyFaceInit,
  mfaVerifyFaceValidation,
  mfaVerifyRefreshCode,
  mfaVerifyTokenValidation,
  mfaVerifyValidation,
  mfaVerifyWebauthnInit,
  mfaVerifyWebauthnValidation,
} from '../../services/wendrel/endpoints';
import { mapFactors, mfaVerifyInit } from '../../services/wendrel/mfa';
import { checkTouchIDAvailability, getCredential } from '../../services/wendrel-client/native-requests';
import { openKeyRegistration, openKeySettings } from '../../pages/Vpn/WebAuthn/registration';
import { MFAProcessView, type MfaPanelDeps } from './MFAProcessView';
import { errorText, MfaProcess, type Factor, type MfaApi, type ProcessAnswer } from './process';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('mfaVerify');
const t = createI18n(NS.mfaVerify, NS.common);

export const ZUB_LOGIN = 'ZubLogin';
/** The window hides this long after the dialog of a "ZubLogin" process. */
export const ZUB_WINDOW_HIDE_MS = 500;

/**
 * Panels ask for keys of two kinds. Those starting with `mfaVerify.` resolve in this component's
 * namespaces, while one such as `vpn.webauthn.notEnrolled.content.mac` goes to the general `i18n`.
 */
const text = (key: string): string => (key.startsWith('mfaVerify.') ? t(key) : i18n(key));

export const mfaApi: MfaApi = {
  mapFactors: (list) => mapFactors(list) as Promise<Factor[]>,
  refresh: (code) => mfaVerifyRefreshCode(code),
  processCheck: (code) => mfaVerifyValidation(code),
  text,
  en: isEn,
  // Only an object counts as a mocked result; a switch that is unset or holds a plain value such
  // as `true` gives undefined.
  mockResult: () => {
    const mock = mockSwitch('__MOCK_MFA_VERIFY_RESULT__');
    return mock && typeof mock === 'object' ? (mock as { type?: unknown; tips?: unknown }) : undefined;
  },
  log: (record) => log.info(record),
};

/**
 * One constant object for all dialogs. The key panel's focus effect depends on `deps`, so an
 * object built per render would subscribe again each time, and `skip(1)` would then swallow a
 * value each time.
 */
export const mfaPanelDeps: MfaPanelDeps = {
  text,
  tokenCheck: (code, totp) => mfaVerifyTokenValidation(code, totp),
  faceStart: (code, lunexToken, transactionId) => mfaVerifyFaceInit(code, lunexToken, transactionId),
  faceCheck: (code) => mfaVerifyFaceValidation(code),
  keyStart: (code) => mfaVerifyWebauthnInit(code),
  keyCheck: (fields) => mfaVerifyWebauthnValidation(fields),
  checkTouchId: () => checkTouchIDAvailability() as Promise<Record<string, unknown>>,
  getCredential: (option) => getCredential(option) as Promise<Record<string, unknown>>,
  metaInfo: () => getMetaInfo(),
  faceFrameUrl: (dravoId) => faceFrameUrl(dravoId),
  checkFaceDuty: (next) => checkFaceDuty(next),
  newId: () => uuidv4(),
  onFocus: (callback) => {
    // The first value after subscribing is dropped, whatever it is, and falsy ones are filtered
    // out. For true, false, true the callback runs once, on the last.
    const sub = focus$.pipe(skip(1), filter(Boolean)).subscribe(() => callback());
    return () => sub.unsubscribe();
  },
  showNotEnrolled: () => showTouchIdNotEnrolledConfirm(openKeySettings),
  openSystemSettings: () => openKeySettings(),
  openRegistration: (registered, done) => openKeyRegistration({ onSuccess: registered, onFinish: done }),
  openLink: (url) => void openAllowedLink(url, log),
  copy: (url) =>
    copyText(url).catch((e: unknown) => {
      log.warn({ event: 'copy_failed', error: messageOf(e) });
      // Thrown again so that the result panel takes its failure branch and shows no "copied"
      // toast.
      throw e;
    }),
  toastSuccess: (message) => Message.success(message),
  mac: isMac,
};

export interface MfaOpener {
  start(bizType: unknown, bizNo: unknown, processCode: unknown): Promise<void>;
}

export interface OpenerDeps {
  init(bizType: unknown, bizNo: unknown, processCode: unknown): Promise<ProcessAnswer>;
  /** Shows the dialog with the process; answers its hide function. */
  show(process: MfaProcess, bizType: string, hide: () => void): { hide(): void };
  error(reason: string): void;
  /** The text of a failure that carries none a user may read. */
  fallback?(): string;
  newId(): string;
  /** Marks the signed-in frame: a start answered once that frame has ended opens nothing. */
  frameMark?(): () => boolean;
  api: MfaApi;
}

/** The opener: one current process id; only the current start's answer opens its dialog. */
export function createMfaOpener(d: OpenerDeps): MfaOpener {
  // Shared by all calls of `start`: the id of the newest one, compared again after the wait for
  // the server.
  let currentId = '';
  let open: { hide(): void } | undefined;
  return {
    async start(bizType, bizNo, processCode) {
      const id = d.newId();
      // Taken before the request, so that it marks the frame the start was made in. Without
      // `frameMark` a start never counts as ended.
      const ended = d.frameMark?.() ?? (() => false);
      currentId = id;
      // The earlier dialog goes at once, before the server answers, so it stays closed even if
      // this start then fails.
      open?.hide();
      open = undefined;
      let answer: ProcessAnswer;
      try {
        answer = await d.init(bizType, bizNo, processCode);
      } catch (e) {
        // A failure is told only for the newest start in a living frame. The text is the first
        // that is not empty: the error's `reason`, the error itself, the fallback.
        if (id === currentId && !ended())
          d.error(
            errorText((e as { reason?: unknown } | null)?.reason) || errorText(e) || (d.fallback?.() ?? ''),
          );
        return;
      }
      // With start A followed by start B, `currentId` is B's, so A's answer returns here,
      // whichever arrives first.
      if (id !== currentId) return;
      if (ended()) {
        log.info({ event: 'mfa_start_dropped_frame_ended' });
        return;
      }
      log.info({ event: 'mfa_start', bizType: String(bizType), status: String(answer.processStatus) });
      const process = new MfaProcess(
        String(answer.mfaProcessCode ?? ''),
        answer,
        (answer.factors ?? []) as Factor[],
        d.api,
      );
      // The callback reads `shown`, which is assigned only when `d.show` returns, so `show` must
      // not call it synchronously. `open` is cleared only if it still holds this dialog: a late
      // hide of an old one must not make the opener forget a newer one.
      const shown = d.show(process, String(bizType ?? ''), () => {
        shown.hide();
        if (open === shown) open = undefined;
      });
      open = shown;
    },
  };
}

/** Hides the dialog, then the window a moment later. */
export const zubCloser = (hide: () => void, hideWindow: () => void) => () => {
  hide();
  // After a "ZubLogin" success the result stays for 2000 ms, the dialog hides, and the window
  // follows at 2500 ms. This timer is not cancelled once started.
  setTimeout(hideWindow, ZUB_WINDOW_HIDE_MS);
};

function showProcess(process: MfaProcess, bizType: string, hide: () => void): { hide(): void } {
  const zubLogin = bizType === ZUB_LOGIN;
  // Built once per dialog, not per render: the result panel's effect depends on it, and a new
  // function would restart its 2000 ms timer. A failed window hide is ignored.
  const closeWithWindow = zubCloser(hide, () => void currentWindow.hide().catch(() => undefined));
  const titleId = `mfa-verify-title-${uuidv4()}`;
  // It is the signed-in user's: it closes with the frame.
  const handle = showWithFrame({
    v2: true,
    centered: true,
    animation: false,
    title: '',
    footer: false,
    width: 560,
    className: 'mfa-verify-dialog',
    // No title bar: the title of the step shown names the dialog.
    'aria-labelledby': titleId,
    content: (
      <MFAProcessView
        titleId={titleId}
        process={process}
        deps={mfaPanelDeps}
        close={hide}
        closeWithWindow={closeWithWindow}
        zubLogin={zubLogin}
      />
    ),
    // Disposal hangs on the dialog's own close, not on `hide`, because the dialog can also close
    // without the opener's callback.
    afterClose: () => process.dispose(),
  });
  return handle;
}

/**
 * A single opener for the module, so starts from different callers supersede each other.
 */
const opener = createMfaOpener({
  init: (bizType, bizNo, processCode) => mfaVerifyInit(bizType, bizNo, processCode) as Promise<ProcessAnswer>,
  show: showProcess,
  error: (reason) => Message.error(reason),
  fallback: () => t('mfaVerify.error.fallback'),
  newId: () => uuidv4(),
  frameMark,
  api: mfaApi,
});

/** Opens the verification dialog of a business process. */
export function startMFAProcess(bizType: unknown, bizNo: unknown, processCode: unknown): Promise<void> {
  // The promise resolves without telling whether a dialog opened: a refused request is shown as a
  // message and a dropped start ends quietly, neither rejecting.
  return opener.start(bizType, bizNo, processCode);
}
