// The home widget of the employee's devices: this computer and the token device with their access
// state, a tip that opens the certificate reinstall when this computer's certificate is faulty, and
// the way to the device pages.
import { useCallback, useEffect, useState } from 'react';
import { Loading, Tooltip } from '../../../../../kit/index';
import { classnames } from '../../../../../kit/util';
import { createI18n, i18n, NS } from '../../../../../locales';
import { PAGE_REQUEST_TIMEOUT_MS } from '../../../../common/constants';
import { storage, StorageKeys } from '../../../../common/storage';
import { hashHistory } from '../../../../lib/history';
import { listItem } from '../../../../lib/indexed-text';
import { pressable } from '../../../../lib/press-keys';
import { useLatest } from '../../../../lib/use-latest';
import { useAppSelector } from '../../../../reducers/hooks';
import { getDeviceList, getIcon, type TrustDeviceRecord } from '../../../../services/device/index';
import { failureKind, failureText } from '../../../../services/failure-text';
import { logFactory } from '../../../../services/logger/page-logger';
import { getUser } from '../../../../services/people/get-user';
import { simpleConfig$ } from '../../../../services/simple-config/index';
import { CertReinstallDialog } from '../../../Manager/DeviceCert/index';
import { CutText } from '../../../../components/CutText';
import { TipLine } from '../../../../components/TipLine';
import { certTipVisible, devicesToShow, statusLine } from './rules';
import { messageOf } from '../../../../../src-shared/errors/message';

const log = logFactory.getLogger('DeviceBar');
const readProfile = () => void getUser('deviceBar').catch(() => undefined);
const t = (key: string) => createI18n(NS.home)(key);
export const DEVICE_ROUTE = '/pages/manager/device';

/** At most two devices: this computer, then the token device; failing within the page's time-out. */
export async function fetchList(): Promise<TrustDeviceRecord[]> {
  return devicesToShow((await getDeviceList(undefined, PAGE_REQUEST_TIMEOUT_MS)).trustDevices);
}

let cachedDeviceList: TrustDeviceRecord[] = [];
/** Whose list `cachedDeviceList` is. */
let cachedFor: string | undefined;

/** The kept list when it is this user's, else none. */
const keptFor = (employeeId: string | undefined): TrustDeviceRecord[] =>
  employeeId && employeeId === cachedFor ? cachedDeviceList : [];

function StatusText({ device }: { device: TrustDeviceRecord }) {
  const line = statusLine(device);
  if (line.kind === 'access')
    return (
      <span className="device-status access">
        <img src={line.picture} alt="" />
        {t(line.key)}
      </span>
    );
  return (
    <span className="device-status">
      {t('widget.devicebar.status.label')}:{'\u00a0'}
      <span className={classnames({ 'device-status-warn': line.warn })}>
        {listItem(t('widget.devicebar.status.value'), line.index)}
      </span>
    </span>
  );
}

export interface DeviceBarProps {
  employeeId?: string;
  tavk: string;
  /**
   * Given while a user is signed in: the card waits for the profile up to the page's time-out, then
   * fails with a retry that asks for the profile again.
   */
  readProfile?: () => void;
}

export function DeviceBar({ employeeId, tavk, readProfile }: DeviceBarProps) {
  const [list, setList] = useState<TrustDeviceRecord[]>(() => keptFor(employeeId));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [tipClosed, setTipClosed] = useState(false);
  const [dialog, setDialog] = useState(false);
  const waitsForProfile = readProfile !== undefined;
  /** Counts the waits for a profile (a retry starts another). */
  const [profileWait, setProfileWait] = useState(0);

  const begin = useLatest();
  const fetch = useCallback(() => {
    if (cachedDeviceList.length === 0) {
      setLoading(true);
      setError('');
    }
    // Only the last request counts (the one a reinstall's close or a retry makes after the one of
    // the mount): an earlier one ending late neither replaces its list nor fails it.
    const current = begin();
    const asked = cachedFor;
    fetchList()
      .then(
        (devices) => {
          if (!current()) return;
          if (cachedFor === asked) cachedDeviceList = devices;
          setList(devices);
          setError('');
        },
        (e: unknown) => {
          log.warn({ event: 'fetchList', error: messageOf(e) });
          if (!current()) return;
          if (cachedFor === asked) cachedDeviceList = [];
          // The transport's texts are the common catalogue's, not the home namespace's; an answer
          // that is no device list is the card's own failure to read the devices.
          const own = t('widget.devicebar.request.error');
          setError(failureKind(e).kind === 'unreadable' ? own : failureText(e, own));
        },
      )
      .finally(() => current() && setLoading(false));
  }, [begin]);

  useEffect(() => {
    // Another user (a sign-in in the same page) must not see the last one's devices.
    if (employeeId !== cachedFor) {
      cachedDeviceList = [];
      cachedFor = employeeId;
      setList([]);
    }
    // Signed out: nothing to ask for, nor to take of what was asked.
    if (!employeeId) {
      begin();
      setError('');
      if (!waitsForProfile) return undefined;
      const timer = setTimeout(() => setError(t('widget.devicebar.request.error')), PAGE_REQUEST_TIMEOUT_MS);
      return () => clearTimeout(timer);
    }
    fetch();
    return undefined;
  }, [employeeId, tavk, fetch, begin, profileWait, waitsForProfile]);

  const tip = certTipVisible({
    closed: tipClosed,
    devices: list,
    hideDeviceCertTip: simpleConfig$.value.hideDeviceCertTip,
    lastClosed: Number(storage.get(StorageKeys.LAST_CLOSE_DEVICE_CERT_TIP) ?? 0) || 0,
    now: Date.now(),
  });

  const jump = () => {
    log.info({ event: 'jump' });
    hashHistory.push(DEVICE_ROUTE);
  };
  const retry = () => {
    if (employeeId) {
      fetch();
      return;
    }
    readProfile?.();
    setProfileWait((n) => n + 1);
  };
  const closeTip = () => {
    storage.set(StorageKeys.LAST_CLOSE_DEVICE_CERT_TIP, Date.now());
    setTipClosed(true);
  };

  const body = () => {
    if (error)
      return (
        <div className="devicebar-error">
          {/* A long reason of the server is cut at its lines and read whole in the tooltip. */}
          <CutText as="div" className="devicebar-error-text" text={error} />
          <a className="devicebar-retry" onClick={retry} {...pressable(retry, 'link')}>
            {t('widget.devicebar.retry')}
          </a>
        </div>
      );
    // Without a profile yet (the one a sign-in reads is on its way) the card waits for it.
    if (!employeeId || (loading && list.length === 0)) return <Loading className="devicebar-loading" />;
    return (
      <div className="devicebar-devices" {...pressable(jump)} onClick={jump}>
        {list.slice(0, 2).map((d) => (
          <div className="devicebar-device" key={d.tavk}>
            <img className="devicebar-device-icon" src={getIcon(d)} alt="" />
            <div className="devicebar-device-text">
              <div className="devicebar-device-name">
                <CutText className="ellipsis" text={d.deviceName ?? ''} />
                {d.tavk === tavk && <span className="devicebar-self">{t('widget.devicebar.self')}</span>}
              </div>
              <StatusText device={d} />
            </div>
          </div>
        ))}
      </div>
    );
  };

  return (
    <div className="home-widget device-bar">
      <div className="widget-header">
        <img className="widget-icon" src="lib/img/widgets/devicebar-icon.svg" alt="" />
        <span className="widget-title" role="heading" aria-level={2}>
          {t('widget.devicebar.title')}
        </span>
        {tip && (
          <span className="devicebar-tip">
            <TipLine
              text={t('widget.devicebar.tips.1')}
              tooltip={t('widget.devicebar.tips.1') + t('widget.devicebar.tips.2')}
              link={t('widget.devicebar.tips.2')}
              linkClassName="devicebar-tip-link"
              onLink={() => setDialog(true)}
            />
            <img
              className="devicebar-tip-close"
              src="lib/img/widgets/netbar-overlay-close-gray.svg"
              alt=""
              {...pressable(closeTip)}
              aria-label={i18n('info.close')}
              onClick={closeTip}
            />
          </span>
        )}
        <Tooltip
          v2
          align="t"
          trigger={
            <a
              className="widget-more"
              onClick={jump}
              {...pressable(jump, 'link')}
              aria-label={t('widget.devicebar.more')}
            >
              <img src="./lib/img/more.svg" alt="" />
            </a>
          }
        >
          {t('widget.devicebar.more')}
        </Tooltip>
      </div>
      {body()}
      <CertReinstallDialog
        from="DeviceBar"
        visible={dialog}
        onClose={() => {
          setDialog(false);
          fetch();
        }}
      />
    </div>
  );
}

/** The device bar for the signed-in user and this computer. */
export function HomeDeviceBar() {
  // The profile outlives a sign-out (which clears the runtime's user): no user then.
  const employeeId = useAppSelector((s) =>
    s.runtime.workId ? (s.user as { employeeId?: string }).employeeId : undefined,
  );
  const tavk = useAppSelector((s) => s.runtime.tavk);
  const signedIn = useAppSelector((s) => s.runtime.workId !== '');
  return <DeviceBar employeeId={employeeId} tavk={tavk} readProfile={signedIn ? readProfile : undefined} />;
}
