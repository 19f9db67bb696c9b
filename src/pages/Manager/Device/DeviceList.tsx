// The device list of the Manager page: the trusted devices (this computer first, then the token
// device) and the network-only devices, with their loss, removal and certificate actions.
import { useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Loading, Message } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { CommonIcon } from '../../../components/CommonIcon';
import { CutText } from '../../../components/CutText';
import { LoadFailed } from '../../../components/LoadFailed';
import type { RoutePageProps } from '../../../components/CommonRouteContainer';
import { hashHistory } from '../../../lib/history';
import {
  deviceAccess,
  getDeviceList,
  getIcon,
  isMobileDevice,
  type NetDeviceRecord,
  type TrustDeviceRecord,
} from '../../../services/device/index';
import { CertInfoIconBalloon, CertReinstallDialog } from '../DeviceCert';
import { confirmLoss, confirmRemoval } from './actions';
import { detailPath } from './detail-route';
import { cardDate, failedText, label, listText, lossActionText, t } from './texts';
import { pressable } from '../../../lib/press-keys';
import { useLatest } from '../../../lib/use-latest';
import { listKeys } from '../../../lib/list-keys';
import { logFactory } from '../../../services/logger/page-logger';
import { messageOf } from '../../../../src-shared/errors/message';
import './style.css';

const log = logFactory.getLogger('DeviceList');

/** The page's back link: one step back in the history. */
export function BackLink({ text }: { text: string }) {
  // One function serves both the mouse click and the handlers from `pressable`, so the two ways of
  // pressing the link cannot drift apart.
  const back = () => hashHistory.goBack();
  return (
    <a className="device-back" onClick={back} {...pressable(back)}>
      <CommonIcon name="fanhui" />
      <span>{text}</span>
    </a>
  );
}

/** A click on an action of a clickable card stays with the action. */
const own = (fn: () => void) => (e: MouseEvent) => {
  // Without this the click would bubble to the card's own `onClick`: pressing Remove on a trusted
  // device would ask its question and also push the detail page.
  e.stopPropagation();
  fn();
};

/**
 * The mouse goes through `own`, which stops the event before calling `onClick`; `pressable` is
 * given the bare `onClick`. Callers therefore pass a function without arguments and never handle
 * the event themselves.
 */
function Action({ children, onClick, name }: { children: ReactNode; onClick(): void; name: string }) {
  return (
    <a className="device-action" data-action={name} onClick={own(onClick)} {...pressable(onClick)}>
      {children}
    </a>
  );
}

function Line({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="device-line" data-line={name}>
      {children}
    </div>
  );
}

/** A card's body: its lines, then its registration date, and the device's picture beside them. */
function CardBody({
  record,
  children,
}: {
  /**
   * Both record kinds fit here because the body itself reads just `gmtCreate` and what `getIcon`
   * needs; whatever differs between them comes in as `children`.
   */
  record: TrustDeviceRecord | NetDeviceRecord;
  children: ReactNode;
}) {
  // A fragment keeps the text column and the picture as direct children of the card's `div`. The
  // picture's `alt` is empty, so screen readers pass over it and read the lines beside it.
  return (
    <>
      <div className="device-card-main">
        {children}
        <Line name="created">
          {label('device.card.created')}
          <span className="device-value">{cardDate(record.gmtCreate)}</span>
        </Line>
      </div>
      <img className="device-picture" src={getIcon(record, true)} alt="" />
    </>
  );
}

interface TrustDeviceProps {
  record: TrustDeviceRecord;
  /**
   * Handed to `confirmLoss` and `confirmRemoval` as the step after a success. Neither runs it for
   * this computer: a loss change there just toasts, and a removal goes on to the native service
   * instead.
   */
  reload(): void;
  /**
   * Opens the one reinstall dialog that `DeviceList` holds. It is offered on the local device
   * alone, and there while its certificate status is 1.
   */
  reinstall(): void;
}

/**
 * Draws one trusted device. Optional parts follow the record: the loss action needs a text from
 * `lossActionText`, the access line a local or token device, the certificate line a device that is
 * not mobile.
 */
function TrustDevice({ record, reload, reinstall }: TrustDeviceProps) {
  // A record without the flag counts as another device. This decides what the card shows; the
  // actions decide for themselves by comparing `tavk` with this computer's id.
  const local = record.isLocalDevice === true;
  const access = deviceAccess(record.wifiStatus, record.vpnStatus);
  // A missing status is read as 0, so the card shows the text for 0. The abnormal mark and the
  // balloons appear for 1 and nothing else; the local device then gets the reinstall action too.
  const certStatus = record.netCertStatus ?? 0;
  // A record the server sent without its device id has no detail to open.
  const open = record.tavk ? () => hashHistory.push(detailPath(record.tavk)) : undefined;
  // A null name becomes an empty string, so the `trim()` below is safe; a blank name on a card
  // that opens gets the unnamed label for screen readers.
  const name = record.deviceName ?? '';
  const lossAction = lossActionText(record.status);
  return (
    // A press anywhere on the card opens the detail; the keyboard's link to it is the device's name,
    // beside the card's own actions rather than around them.
    <div
      className={classnames('device-card', 'trust-device', { local, 'no-detail': !open })}
      data-tavk={record.tavk}
      onClick={open}
    >
      <CardBody record={record}>
        <div className="device-card-head">
          {local && <span className="device-badge">{t('device.card.self')}</span>}
          <CutText
            className="device-name device-open"
            text={name}
            // A device the server gave no name is still a link a screen reader can name.
            aria-label={open && name.trim() === '' ? t('device.card.unnamed') : undefined}
            {...(open && pressable(open, 'link'))}
          />
          <span className="device-actions">
            {lossAction && (
              <Action name="loss" onClick={() => confirmLoss(record, reload)}>
                {lossAction}
              </Action>
            )}
            <Action
              name="remove"
              onClick={() => confirmRemoval({ kind: 'trust', id: record.id, tavk: record.tavk }, reload)}
            >
              {t('device.card.remove')}
            </Action>
          </span>
        </div>
        <Line name="status">
          {label('device.card.status.label')}
          <span className={classnames('device-value', { warn: record.status !== 0 })}>
            {listText('device.card.status.value', record.status)}
          </span>
          {record.isTokenDevice && <span className="device-token-mark">{t('device.card.status.token')}</span>}
        </Line>
        {(local || record.isTokenDevice) && (
          <Line name="access">
            {label('device.card.permission.label')}
            <span className={classnames('device-value', { warn: access.warn })}>{t(access.key)}</span>
          </Line>
        )}
        {!isMobileDevice(record) && (
          <Line name="cert">
            {label('device.card.cert.label')}
            <span className={classnames('device-value', { abnormal: certStatus === 1 })}>
              {listText('device.card.cert.value', certStatus)}
            </span>
            {certStatus === 1 && !local && <CertInfoIconBalloon tips={t('device.card.cert.tips.others')} />}
            {certStatus === 1 && local && (
              <>
                <span className="device-separator">|</span>
                <Action name="reinstall" onClick={reinstall}>
                  {t('device.card.cert.reinstall')}
                </Action>
                <CertInfoIconBalloon tips={t('device.card.cert.tips.self')} />
              </>
            )}
          </Line>
        )}
      </CardBody>
    </div>
  );
}

/**
 * A network-only device has no detail page, so its card takes no click and its name is plain text.
 * The access value is the record's `type` less one: type 1 asks `listText` for entry 0, and a type
 * that is not a number asks for `undefined`.
 */
function WhiteDevice({ record, reload }: { record: NetDeviceRecord; reload(): void }) {
  return (
    <div className="device-card white-device" data-mac={record.mac}>
      <CardBody record={record}>
        <div className="device-card-head">
          <CutText className="device-name" text={record.mac ?? ''} />
          <span className="device-actions">
            <Action name="remove" onClick={() => confirmRemoval({ kind: 'net', id: record.id }, reload)}>
              {t('device.card.remove')}
            </Action>
          </span>
        </div>
        <Line name="access">
          {label('device.card.access.label')}
          <span className="device-value">
            {listText(
              'device.card.access.value',
              typeof record.type === 'number' ? record.type - 1 : undefined,
            )}
          </span>
        </Line>
      </CardBody>
    </div>
  );
}

export function DeviceList(_props: Partial<RoutePageProps>) {
  // Replaced together with `net` by each load that succeeds; a failed load leaves both as they
  // were, so cards already shown stay.
  const [trust, setTrust] = useState<TrustDeviceRecord[]>([]);
  const [net, setNet] = useState<NetDeviceRecord[]>([]);
  // Starts true so that the first render, which comes before the effect has begun a load, shows
  // the spinner and not an empty page.
  const [loading, setLoading] = useState(true);
  // The failure of the last load, shown in the page while no trusted device is held.
  const [failure, setFailure] = useState<string | null>(null);
  const [reinstalling, setReinstalling] = useState(false);
  // Only the newest load's answer counts: an older one may answer after it, with a device since removed.
  const begin = useLatest();

  const load = useCallback(async () => {
    // Taken before the request goes out, so that a later call of `load` makes this one outdated
    // while it waits.
    const current = begin();
    setLoading(true);
    try {
      const reply = await getDeviceList();
      // Returning here still runs `finally`, which is why that block has to ask `current()` again.
      if (!current()) return;
      setTrust(reply.trustDevices);
      setNet(reply.netDevices);
      setFailure(null);
    } catch (e) {
      // Logged before the check below, so the failure of an outdated load leaves a trace though
      // the user sees nothing of it.
      log.warn({ event: 'fetch_failed', error: messageOf(e) });
      if (!current()) return;
      const text = failedText('device.fetch.failed', e);
      // The toast tells of every current failure. The stored text appears in the page just when
      // both lists are empty, so a failed reload over existing cards shows the toast alone.
      Message.error(text);
      setFailure(text);
    } finally {
      // If load A is overtaken by load B and settles first, A must not clear the flag: `loading`
      // stays true until B settles.
      if (current()) setLoading(false);
    }
  }, []);

  // `void` drops the promise, since React takes an effect's return value for a cleanup function.
  useEffect(() => void load(), []);

  const reload = () => void load();
  // Keys are matched to records by position, `trustKeys[i]` belonging to `trust[i]`, so both must
  // come from the same array in the same render.
  const trustKeys = listKeys(trust, (r) => r.tavk);
  const netKeys = listKeys(net, (r) => r.id);
  const title = (
    <div className="device-title-bar">
      <BackLink text={t('device.goBack')} />
    </div>
  );
  // A reload with trusted devices on screen keeps the cards in place. With none, as on the first
  // load or a retry after a failure, the spinner takes the whole page.
  if (loading && trust.length === 0)
    return (
      <div className="device-page device-list loading" data-page="DeviceList">
        {title}
        <Loading visible className="device-loading" />
      </div>
    );
  // A load that succeeds with two empty lists shows neither a section nor the failure panel. The
  // trusted section gets its heading only when network-only devices follow and the two need
  // telling apart.
  return (
    <div className="device-page device-list" data-page="DeviceList">
      {title}
      {failure !== null && trust.length === 0 && net.length === 0 && (
        <LoadFailed text={failure} retry={reload} className="device-failed" retryClassName="device-retry" />
      )}
      {trust.length > 0 && (
        <section className="device-section trust-devices">
          {net.length > 0 && <h2 className="device-section-title">{t('device.list.trustDevice')}</h2>}
          {trust.map((r, i) => (
            <TrustDevice
              key={trustKeys[i]}
              record={r}
              reload={reload}
              reinstall={() => setReinstalling(true)}
            />
          ))}
        </section>
      )}
      {net.length > 0 && (
        <section className="device-section white-devices">
          <h2 className="device-section-title">{t('device.list.whiteDevice')}</h2>
          {net.map((r, i) => (
            <WhiteDevice key={netKeys[i]} record={r} reload={reload} />
          ))}
        </section>
      )}
      <CertReinstallDialog
        from="DeviceList"
        visible={reinstalling}
        onClose={() => {
          // Runs on every close, whatever came of the dialog, so the certificate line is read
          // afresh from the server. The dialog does not wait for the answer before it goes.
          reload();
          setReinstalling(false);
        }}
      />
    </div>
  );
}

export default DeviceList;
