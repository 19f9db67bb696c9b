// The reinstall of this computer's network certificate with its device profile: the request to
// switch networks, the guide of the profile kind with its automatic start, then the install page.
import { useEffect, useRef, useState } from 'react';
import { innerMarkup } from '../../../../kit/util/link-markup';
import { Dialog } from '../../../../kit/index';
import { createI18n, NS } from '../../../../locales';
import { isEn } from '../../../common/globals';
import { CommonButton } from '../../../components/CommonButton';
import { getProfileInfo } from '../../../services/device/index';
import { autoCLK, autoEXP } from '../../../services/network-access/net-bar-support';
import { isNativeTimeout } from '../../../services/wendrel-client/native-hooks';
import { failureText } from '../../../services/failure-text';
import { showErrorMsg } from '../../login/service';
import type { OsFlags } from '../../login/machine';
import { CertInfoIcon } from './CertInfoIcon';
import { CertInstallPage } from './CertInstallPage';
import { goBackLogin } from './go-back-login';
import { buttonSize, guideOf, type InstallType } from './guides';
import type { FinishType } from './install-state';
import './style.css';
import { stringField } from '../../../../src-shared/text';

const t = createI18n(NS.device, NS.login);
/**
 * Non-breaking, so the button's text cannot wrap between the label and its "(5S)" count.
 */
const NBSP = '\u00a0';
export const GUIDE_COUNTDOWN = 5;

export type MdmStep = 'wifiGuide' | 'certGuide' | 'certInstall';
export type CertDialogFrom = 'DeviceList' | 'DeviceDetail' | 'DeviceBar';

function Dots({ lit }: { lit: 1 | 2 }) {
  return (
    <div className="cert-dots" data-lit={lit} aria-hidden="true">
      <i className={lit === 1 ? 'lit' : undefined} />
      <i className={lit === 2 ? 'lit' : undefined} />
    </div>
  );
}

/**
 * Stays up until `onNext` moves the dialog to another step. When the request fails, the step does
 * not change, so the button has to become usable again for another try.
 */
function SwitchWifiGuide({ onNext }: { onNext(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // After a successful `onNext` the dialog has usually replaced this guide already. The flag keeps
  // `press` from setting state on a component that is gone.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onNext();
    } finally {
      if (live.current) setBusy(false);
    }
  };
  return (
    <div className="cert-guide cert-wifi-guide">
      <div className="cert-title">{t('login.profile.title')}</div>
      <Dots lit={1} />
      <div className="cert-guide-text">{t('device.cert.wifiGuide.line')}</div>
      <img
        className="cert-guide-img"
        src={isEn ? 'lib/img/switch-wifi-guide-en.png' : 'lib/img/switch-wifi-guide-zh.png'}
        alt=""
      />
      <CommonButton
        className="cert-guide-btn"
        type="primary"
        size={buttonSize()}
        loading={busy}
        onClick={() => void press()}
      >
        {t('device.cert.wifiGuide.btn')}
      </CommonButton>
    </div>
  );
}

/**
 * The countdown and the button lead to the same `start`, so waiting five seconds and pressing have
 * the same effect.
 */
function CertInstallGuide(props: {
  installType: InstallType;
  mdmType: string;
  os?: OsFlags;
  onStart(): void;
}) {
  const [count, setCount] = useState(GUIDE_COUNTDOWN);
  // A ref, since the interval keeps the `start` of the first render and must see a press made
  // later. Whichever of the timer and the button comes first wins, and `onStart` runs once per
  // mounted guide.
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    props.onStart();
  };
  useEffect(() => {
    // The interval counts in its own variable because the `count` it closed over stays at 5. The
    // ticks show 4, 3, 2 and 1, and the fifth tick, after about five seconds, shows 0 and starts
    // the install.
    let left = GUIDE_COUNTDOWN;
    const timer = setInterval(() => {
      if (left <= 1) {
        clearInterval(timer);
        setCount(0);
        start();
        return;
      }
      left -= 1;
      setCount(left);
    }, 1000);
    // A press of the button unmounts the guide before the count ends; without this the interval
    // would go on ticking.
    return () => clearInterval(timer);
  }, []);
  // `false` asks for the guide's text, not the install page's.
  const guide = guideOf(props.installType, props.mdmType, false, props.os);
  return (
    <div className="cert-guide cert-profile-guide" data-install={props.installType}>
      <div className="cert-title">{t('login.profile.title')}</div>
      {props.installType !== 'wifi' && <Dots lit={2} />}
      {/* The catalogue's own formatted text. */}
      <div className="cert-guide-text" dangerouslySetInnerHTML={innerMarkup(t(guide.text))} />
      <img className="cert-guide-img" src={guide.picture} alt="" />
      <CommonButton className="cert-guide-btn" type="primary" size={buttonSize()} onClick={start}>
        {t('device.cert.mdmGuide.btn.next')}
        {count > 0 ? `${NBSP}(${count}S)` : ''}
      </CommonButton>
      <div className="cert-guide-tips">
        <CertInfoIcon />
        <span>{t('device.cert.mdmGuide.tips')}</span>
      </div>
    </div>
  );
}

export interface CertReinstallDialogProps {
  /** Who opened it. */
  from: CertDialogFrom;
  visible: boolean;
  /** The opener hides the dialog here, after reloading its own data. */
  onClose(): void;
  /** The running system (tests give others). */
  os?: OsFlags;
}

/**
 * Three values decide what is shown: the step, the profile kind and the install type. An empty
 * `mdmType` means the kind is not known yet, and both later steps need it.
 */
export function CertReinstallDialog({ from, visible, onClose, os }: CertReinstallDialogProps) {
  const [mdmStep, setMdmStep] = useState<MdmStep>('wifiGuide');
  const [mdmType, setMdmType] = useState('');
  const [installType, setInstallType] = useState<InstallType>('mdm');
  // Each opening: an answer that comes after its opening closed, or its page was left, changes nothing.
  const opening = useRef(0);
  useEffect(
    () => () => {
      opening.current++;
    },
    [],
  );

  // Depends on `visible` alone, so an opening is logged once even if `from` changes while the
  // dialog is up.
  useEffect(() => {
    if (visible) autoEXP('CertReinstallDialog', from);
  }, [visible]);

  // The component may stay mounted while hidden, so the state is put back by hand; otherwise the
  // next opening would resume at the old step. Raising `opening` also drops a request still under
  // way.
  const close = () => {
    opening.current++;
    setMdmStep('wifiGuide');
    setMdmType('');
    setInstallType('mdm');
    onClose();
  };

  const switched = async () => {
    autoCLK('SwitchWifiGuide', mdmType);
    if (mdmType) {
      setMdmStep('certGuide');
      return;
    }
    // Read before the wait and compared after it. A press during opening 3 that is followed by a
    // close finds 4 on return, and its answer is dropped without a message.
    const asked = opening.current;
    const answer = await getProfileInfo();
    if (asked !== opening.current) return;
    // A time-out does not stop the user: the error is shown, but the guide opens with the kind
    // "MDM". Other failures stay on the first step.
    if (isNativeTimeout(answer)) {
      setMdmType('MDM');
      setMdmStep('certGuide');
      showErrorMsg(t('device.cert.mdmType.error'));
    } else if (answer.success) {
      setMdmType(stringField(answer.MDMType));
      // Only a literal `true` selects the wifi install. Kind and install type are set before the
      // step, so the guide does not mount with old values even if each update renders separately.
      setInstallType(answer.installWifi === true ? 'wifi' : 'mdm');
      setMdmStep('certGuide');
    } else {
      // The service's own words as they came; a system error or a trace of its code is no text for the user.
      showErrorMsg(failureText(answer, t('device.cert.mdmType.error')));
    }
  };

  const startInstall = () => {
    autoCLK('CertReinstallStart', mdmType);
    setMdmStep('certInstall');
  };

  // Maps the install page's outcome to a step, a close or the way back to the sign-in.
  const finished = (type: FinishType) => {
    autoCLK('CertReinstallFinish', type);
    switch (type) {
      case 'success':
        close();
        break;
      case 'wifiRetry':
        // The guide mounts anew here, so its countdown runs again from 5 before the wifi install
        // starts.
        setInstallType('wifi');
        setMdmStep('certGuide');
        break;
      case 'failed':
      case 'overtime':
        // Closing first resets the dialog and tells the opener before the route changes.
        close();
        goBackLogin();
        break;
      case 'mdmRetryFailed':
        // Goes to the sign-in without `close`, so the opener's `onClose` is not called.
        goBackLogin();
        break;
      // The step stays "certInstall", which keeps the install page mounted with its own state for
      // the next try.
      case 'mdmRetry':
        break;
    }
  };

  // Must come after the hooks, which React needs in the same order on each render. Returning null
  // also unmounts the current step, and that stops a running countdown.
  if (!visible) return null;
  // A later step without a kind falls back to the first guide, so an answer with an empty kind
  // lets the user ask again.
  const known = mdmType !== '';
  let body;
  if (mdmStep === 'certGuide' && known)
    body = <CertInstallGuide installType={installType} mdmType={mdmType} os={os} onStart={startInstall} />;
  else if (mdmStep === 'certInstall' && known)
    body = <CertInstallPage installType={installType} mdmType={mdmType} os={os} onFinish={finished} />;
  else body = <SwitchWifiGuide onNext={switched} />;

  return (
    <Dialog
      v2
      visible
      centered
      title={false}
      footer={false}
      closeMode={['close']}
      className="cert-reinstall-dialog"
      // No title bar: named by the install's title, which its steps show.
      aria-label={t('login.profile.title')}
      data-step={mdmStep}
      onClose={close}
    >
      {body}
    </Dialog>
  );
}
