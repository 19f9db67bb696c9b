// The standard confirmations: for each recurring situation its texts, buttons and actions.
import type { ReactNode } from 'react';
import type { QuickDialogHandle } from '../../../kit/dialog';
import { innerMarkup } from '../../../kit/util/link-markup';
import { i18n } from '../../../locales';
import {
  isEn,
  isLinux,
  isMac,
  privacyPolicyUrl,
  serviceAgreementUrl,
  applyPrivilegeUrl,
} from '../../common/constants';
import { showWhenHidden } from '../../lib/current-window';
import { send } from '../../lib/ipc';
import { pressable } from '../../lib/press-keys';
import { logFactory } from '../../services/logger/page-logger';
import { removeInvalidCharacters } from '../../services/utils/utils';
import {
  openCameraPreference,
  openExternal,
  openInBrowser,
  openMicrophonePreference,
} from '../../jsBridge/common';
import { CommonButton } from '../CommonButton';
import { confirmWithFrame, frameMark, showWithFrame } from '../Dialog';
import {
  Confirm,
  getBtnSize,
  getWidth,
  oneChoice,
  v2Props,
  type ConfirmHandle,
  type ConfirmOptions,
} from '../../lib/confirm';

/**
 * Called inside the functions below, so a text is looked up when its dialog opens, not when the
 * module loads.
 */
const t = (key: string) => i18n(key);
const log = logFactory.getLogger('Confirm');

/** A notice that comes by itself and needs the user: a hidden window is shown for it. */
function toUser(handle: ConfirmHandle): ConfirmHandle {
  // Not awaited: the caller gets its handle at once, and a window that cannot be shown costs only
  // a log entry, not the notice.
  void showWhenHidden().catch((error: unknown) => log.warn({ event: 'show_for_notice_failed', error }));
  return handle;
}

/** An application text that carries its own inline formatting. */
const formatted = (key: string) => <span dangerouslySetInnerHTML={innerMarkup(i18n(key))} />;

export const ZOLVENIX_SWITCH_TAB_LINK = 'zolvenix://zolvenixclient/action/switchtab?to_app=h5_wendrel';

/**
 * An empty title counts as none and gives way to the standard one.
 */
export function showZubAuthorizationSuccessConfirm(title?: string): void {
  confirmWithFrame({
    type: 'success',
    title: title || t('authorization.success.title'),
    content: (
      <div>
        <p style={{ color: '#000' }}>{t('authorization.zub.confirm.goback')}</p>
        <img src="lib/img/webauthn-goback-guide.gif" alt="" style={{ width: '100%', margin: '10px 0' }} />
        <p>{t('authorization.zub.confirm.unbind')}</p>
      </div>
    ),
    okText: t('authorization.zub.confirm.btn'),
    okCancel: false,
  });
}

/**
 * The caller supplies only the explanation. There is no handler, so OK just closes the dialog.
 */
export function showZubAuthorizationFailedConfirm(content: ReactNode): void {
  confirmWithFrame({
    type: 'warn',
    title: t('authorization.failure.title'),
    content,
    okText: t('authorization.zub.confirm.btn'),
    okCancel: false,
  });
}

export function showVpnAuthorizationSuccessConfirm(): void {
  confirmWithFrame({
    type: 'success',
    title: t('authorization.success.title'),
    content: t('authorization.cancel.guide'),
    okText: t('authorization.success.button.openZolvenix'),
    cancelText: t('authorization.success.button.close'),
    // Only OK leads out through the link; the cancel button has no action of its own beyond
    // closing.
    onOk: () => openExternal(ZOLVENIX_SWITCH_TAB_LINK),
  });
}

export function showAuthorizationFailureConfirm(content: ReactNode, onOk?: () => void): void {
  confirmWithFrame({
    type: 'warn',
    title: t('authorization.failure.title'),
    content,
    okText: t('authorization.failure.button.iknow'),
    okCancel: false,
    // The caller's handler is optional and gets no arguments.
    onOk: () => onOk?.(),
  });
}

/**
 * Each language holds a sentence in three pieces and a second paragraph. The middle piece is the
 * one drawn in colour, so a changed text must keep the split; as const keeps the tuple shape the
 * destructuring relies on.
 */
const NET_SPEED_TEXTS = {
  zh: [['当前服务系公司内部资源，', '仅用于办公用途，', '请按需合理使用。'], '无需使用时，请关闭。'],
  en: [
    [
      'This service is ',
      'only allowed to be used for internal working purposes. ',
      'Please use it legally and compliantly.',
    ],
    'Please turn it off when you don’t need to use it.',
  ],
} as const;

// Asked again while it shows (the same start link once more): the newest ask takes its place.
let netSpeed: ConfirmHandle | undefined;
/**
 * Closing through the handle runs neither handler of the replaced dialog: asked with A and then B,
 * a press on OK runs only B. The variable is not reset after an answer, since closing a closed
 * dialog does nothing.
 */
export function showNetSpeedConfirm(onOk?: () => void, onCancel?: () => void): void {
  const [[a, b, c], second] = NET_SPEED_TEXTS[isEn ? 'en' : 'zh'];
  netSpeed?.close();
  // The width follows the UI size: where getWidth() gives 640, this dialog is 490 px wide.
  netSpeed = confirmWithFrame({
    title: t('network.accelerate.confirm.title'),
    content: (
      <div className="accelerate-confirm">
        <p>
          {a}
          <span style={{ color: '#FF7D00' }}>{b}</span>
          {c}
        </p>
        <p>{second}</p>
      </div>
    ),
    okText: t('network.accelerate.confirm.ok'),
    cancelText: t('network.accelerate.confirm.cancel'),
    width: getWidth() - 150,
    onOk: () => onOk?.(),
    onCancel: () => onCancel?.(),
  });
}

let faceDuty: ConfirmHandle | undefined;
/**
 * Replaces an open notice in the same way as the acceleration one, so two asks leave one dialog
 * with the latest handlers.
 */
export function showFaceDutyConfirm(onOk?: () => void, onCancel?: () => void): void {
  faceDuty?.close();
  faceDuty = confirmWithFrame({
    title: t('vpn.duty.title'),
    content: (
      <div className="vpn-duty-confirm">
        <p>{t('vpn.duty.1')}</p>
        <br />
        <p>{t('vpn.duty.2')}</p>
        <br />
        <p>{t('vpn.duty.3')}</p>
      </div>
    ),
    okText: t('vpn.duty.ok'),
    cancelText: t('vpn.duty.cancel'),
    width: getWidth(),
    onOk: () => onOk?.(),
    onCancel: () => onCancel?.(),
  });
}

/**
 * Opened with Confirm and not confirmWithFrame, so the end of the signed-in frame does not close
 * it. The close control is still there, but it counts as cancel and so does not run onOk.
 */
export function showCertAlreadyExpiredConfirm(onOk?: () => void): ConfirmHandle {
  return toUser(
    Confirm({
      type: 'error',
      title: t('error.cert.alreadyExpired.title'),
      content: t('error.cert.alreadyExpired.content'),
      okText: t('error.cert.btn.updateCert'),
      okCancel: false,
      onOk: () => onOk?.(),
    }),
  );
}

/**
 * Unlike the notice for an expired certificate, this one has a cancel button, so the user can put
 * the update off.
 */
export function showCertWillExpireConfirm(onOk?: () => void): ConfirmHandle {
  return toUser(
    Confirm({
      type: 'error',
      title: t('error.cert.willExpire.title'),
      content: t('error.cert.willExpire.content'),
      okText: t('error.cert.btn.updateCert'),
      cancelText: t('error.cert.btn.iKnow'),
      onOk: () => onOk?.(),
    }),
  );
}

/**
 * There is no button row, so the caller has to keep the handle and close the dialog when the work
 * ends. The content is a single full-width space, which keeps the body from being empty.
 */
export function showCertDeletingConfirm(): ConfirmHandle {
  return Confirm({ type: 'info', title: t('error.cert.waiting'), content: '\u3000', footer: false });
}

export function showTouchIdAlreadyExistConfirm(content: ReactNode): void {
  confirmWithFrame({
    type: 'error',
    title: t('vpn.webauthn.confirm.register.failed'),
    content,
    okText: t('vpn.webauthn.confirm.register.okText'),
    okCancel: false,
  });
}

/**
 * OK is the only button, and onOk is tied to that button alone.
 */
export function showTouchIdForceExitConfirm(onOk?: () => void): void {
  confirmWithFrame({
    type: 'warn',
    title: t('vpn.webauthn.exit.title'),
    content: t('vpn.webauthn.exit.content'),
    okText: t('vpn.webauthn.confirm.register.okText'),
    okCancel: false,
    onOk: () => onOk?.(),
  });
}

export function showTouchIdNotEnrolledConfirm(onOk?: () => void): ConfirmHandle {
  // Every system other than macOS gets the windows texts, Linux included.
  const os = isMac ? 'mac' : 'windows';
  return confirmWithFrame({
    type: 'error',
    title: t(`vpn.webauthn.notEnrolled.title.${os}`),
    content: t(`vpn.webauthn.notEnrolled.content.${os}`),
    okText: t('vpn.webauthn.step1.register'),
    cancelText: t('info.cancel'),
    onOk: () => onOk?.(),
  });
}

export function showBoundlessConfirmWhenVPNConnected(options: ConfirmOptions = {}): void {
  // Order matters here: the options come after the two button texts and may replace them, while
  // type comes last and stays 'warn' whatever the caller passes.
  confirmWithFrame({ okText: t('info.confirm'), cancelText: t('info.cancel'), ...options, type: 'warn' });
}

let boundlessActivated: QuickDialogHandle | undefined;
export function showVPNConfirmWhenBoundlessActivated(onOk?: () => void): void {
  // The newest ask wins: a dialog still on screen is hidden before its successor is built.
  boundlessActivated?.hide();
  const size = getBtnSize();
  // Refers to handle before its declaration, which works because it runs only on a press, when
  // showWithFrame has already returned.
  const close = () => handle.hide();
  // A second press while the dialog leaves (a double click) changes nothing.
  const choose = oneChoice();
  // Both buttons share one choose, so the first press decides for the pair: stay followed by leave
  // during the closing never runs onOk.
  const handle: QuickDialogHandle = showWithFrame({
    ...v2Props,
    type: 'warning',
    title: t('vpn.boundless.confirm.title'),
    content: t('vpn.boundless.confirm.content'),
    footer: (
      <div>
        <CommonButton type="primary" size={size} onClick={choose(close)}>
          {t('vpn.boundless.confirm.stay')}
        </CommonButton>
        <CommonButton
          type="normal"
          size={size}
          style={{ marginLeft: 10 }}
          onClick={choose(() => {
            // Hides first, so an onOk that throws cannot leave the dialog standing.
            close();
            onOk?.();
          })}
        >
          {t('vpn.boundless.confirm.leave')}
        </CommonButton>
      </div>
    ),
    afterClose: () => {
      // A replaced dialog may finish closing after its successor was stored. Without the
      // comparison it would wipe the newer handle, and the next ask could no longer hide that
      // dialog.
      if (boundlessActivated === handle) boundlessActivated = undefined;
    },
  });
  boundlessActivated = handle;
}

export function showPhonePrivilegeConfrim(): void {
  confirmWithFrame({
    title: t('phone.national.confirm.title'),
    content: t('phone.national.confirm.content'),
    okText: t('phone.national.confirm.apply'),
    // Applying happens in the browser; cancel has no handler here.
    onOk: () => openInBrowser(applyPrivilegeUrl),
  });
}

/** Gives what closes the question. */
export function showPhoneOutCallConfirm(number: string, onOk?: () => void): () => void {
  return confirmWithFrame({
    title: t('phone.schema.call.title'),
    // A link's number as the call dials it: a direction override would show other digits.
    content: removeInvalidCharacters(number),
    okText: t('phone.schema.call.call'),
    onOk: () => onOk?.(),
  }).close;
}

/** The plain dialog of a missing media permission: title, text and its own button row, not closeable. */
function showAuthorizeConfirm(title: string, content: ReactNode, onAuthorize: (close: () => void) => void) {
  const size = getBtnSize();
  // Serves the cancel button and is also handed to onAuthorize, which must call it itself. With no
  // close control and an empty closeMode, the dialog otherwise stays until cancel or the end of
  // the frame.
  const close = () => handle.hide();
  // Authorize acts once; cancel stays usable while what it started is still running.
  const authorize = oneChoice()(() => onAuthorize(close));
  const handle: QuickDialogHandle = showWithFrame({
    ...v2Props,
    footer: false,
    closeMode: [],
    content: (
      <div className="authorize-confirm" style={{ textAlign: 'center' }}>
        <div className="authorize-confirm-title">{title}</div>
        <div className="authorize-confirm-content" style={{ whiteSpace: 'pre-line' }}>
          {content}
        </div>
        <div className="authorize-confirm-footer">
          <CommonButton type="normal" size={size} onClick={close}>
            {t('button.cancel')}
          </CommonButton>
          <CommonButton type="primary" size={size} onClick={authorize}>
            {t('button.authorize')}
          </CommonButton>
        </div>
      </div>
    ),
  });
}

export function showNoMicrophoneAccessConfirm(): void {
  // Linux gets the win text, as the choice only asks for macOS.
  showAuthorizeConfirm(
    t('phone.microphone.title'),
    t(isMac ? 'phone.microphone.content.mac' : 'phone.microphone.content.win'),
    (close) => {
      // Linux has no privacy pane to open.
      if (isLinux) log.info({ event: 'microphonePreferenceNotOpened', reason: 'no settings pane on Linux' });
      else openMicrophonePreference();
      // Runs on every system, so the dialog also goes away where no settings were opened.
      close();
    },
  );
}

/**
 * On authorize, onOk runs first, and the camera settings open once it has ended. Without an onOk
 * they open straight away.
 */
export function showNoCameraAccessConfirm(onOk?: () => unknown): void {
  showAuthorizeConfirm(
    t('vpn.face.camera.title'),
    formatted(isMac ? 'vpn.face.camera.content.mac' : 'vpn.face.camera.content.win'),
    (close) => {
      // Taken at the press, before onOk starts, so it marks the frame the user was in. Taken
      // inside done, it would mark whatever frame exists by then and miss a sign-out in between.
      const ended = frameMark();
      // The user who asked signed out while the camera was asked for: no settings pane for them.
      const done = () => {
        if (!ended()) openCameraPreference();
        // Closes in both cases; only the opening of the settings depends on the frame.
        close();
      };
      // Starting from a resolved promise lets onOk return a plain value or a promise, and turns a
      // synchronous throw into a rejection. Passing done twice makes success and failure end
      // alike. An ask that never settles leaves the dialog open, with cancel still working.
      Promise.resolve()
        .then(() => onOk?.())
        .then(done, done);
    },
  );
}

/** The privacy notice on screen: one at a time, whoever asks for it again meanwhile. */
let privacyNotice: ConfirmHandle | undefined;

export function showPrivacyPolicyUpdateConfirm(onOk?: () => void): void {
  // Here the first ask wins, unlike the acceleration notice: the onOk of a later caller is dropped
  // while the notice is open.
  if (privacyNotice) return;
  const link = (key: string, url: string) => {
    // One function for mouse and keyboard. The anchor has data-href but no href, so the browser
    // does not navigate by itself and the address opens only through this call.
    const open = () => openInBrowser(url);
    return (
      <a data-href={url} onClick={open} {...pressable(open, 'link')}>
        {t(key)}
      </a>
    );
  };
  // With no cancel button and no close control, OK is the user's only answer. The sentence is put
  // together from five texts, of which the second and fourth are links.
  privacyNotice = confirmWithFrame(
    {
      title: t('privacy.update.title'),
      content: (
        <p>
          {t('privacy.update.content.1')}
          {link('privacy.update.content.2', serviceAgreementUrl)}
          {t('privacy.update.content.3')}
          {link('privacy.update.content.4', privacyPolicyUrl)}
          {t('privacy.update.content.5')}
        </p>
      ),
      okText: t('button.confirm'),
      okCancel: false,
      closeable: false,
      onOk: () => onOk?.(),
    },
    // Closed with the frame too: the next user is asked again.
    () => (privacyNotice = undefined),
  );
}

/** The boot-timeout choice: OK restarts the computer (on Linux, where that is refused, relaunches). */
export function showBootTimeoutConfirm(linux: boolean = isLinux): ConfirmHandle {
  // Opened with Confirm, so it outlasts a sign-out, and shown even from a hidden window. The linux
  // parameter defaults to the running system and can be passed to choose the other branch.
  return toUser(
    Confirm({
      type: 'error',
      title: t('boot.timeout'),
      okText: t('boot.timeout.ok'),
      cancelText: t('boot.timeout.cancel'),
      closeable: false,
      onOk: () => (linux ? send('main/relaunch', undefined) : send('system/restart-computer', undefined)),
      // The dialog cannot be dismissed, so the user has to pick one of the two: restart or
      // relaunch with OK, or quit here.
      onCancel: () => send('system/quit', undefined),
    }),
  );
}

/** The disk-space notice on screen: the companion repeating it meanwhile adds no second one. */
let diskSpaceNotice: ConfirmHandle | undefined;

export function showDiskSpaceInsufficientConfirm(): ConfirmHandle {
  // The repeated notice still goes through toUser: the window may have been hidden again with the
  // dialog open. The caller gets the same handle as the first one.
  if (diskSpaceNotice) return toUser(diskSpaceNotice);
  // Forgets the notice only while it is still the current one, so a late close through an old
  // handle leaves a newer notice registered.
  const gone = () => {
    if (diskSpaceNotice === handle) diskSpaceNotice = undefined;
  };
  const confirm = Confirm({
    type: 'error',
    title: t('diskspace.insufficient.title'),
    content: t('diskspace.insufficient.content'),
    okText: t('info.iGotIt'),
    okCancel: false,
    onOk: gone,
    onCancel: gone,
  });
  // Closing through Confirm's own handle does not run onCancel, so gone would be skipped and every
  // later notice would be taken for a repeat. This wrapper clears the record as well, and it is
  // the object both stored and returned, which the comparison in gone needs.
  const handle: ConfirmHandle = {
    close: () => {
      gone();
      confirm.close();
    },
  };
  diskSpaceNotice = handle;
  return toUser(handle);
}
