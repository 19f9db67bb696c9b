// One trusted device in full: its status, its Wi-Fi and VPN access with the reasons for a limit,
// its network certificate and security key, and the changes it allows.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Message, Radio } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { CommonDialog } from '../../../components/CommonDialog';
import { confirmWithFrame } from '../../../components/Dialog';
import { CutText } from '../../../components/CutText';
import { LoadFailed } from '../../../components/LoadFailed';
import type { RoutePageProps } from '../../../components/CommonRouteContainer';
import { copyText } from '../../../jsBridge/common';
import { hashHistory } from '../../../lib/history';
import { openAllowedLink } from '../../../lib/open-link';
import { logFactory } from '../../../services/logger/page-logger';
import {
  changeDeviceType,
  getDeviceDetail,
  getIcon,
  type PunishStatus,
  type TrustDeviceRecord,
} from '../../../services/device/index';
import { getDeviceSecretKeys, removeSecretKeys } from '../../../services/wendrel/endpoints';
import { checkTouchIDAvailability } from '../../../services/wendrel-client/native-requests';
import { CertInfoIconBalloon, CertReinstallDialog } from '../DeviceCert';
import { confirmLoss, confirmRemoval, isUnderWay, once } from './actions';
import { tavkOfSegment } from './detail-route';
import { BackLink } from './DeviceList';
import { detailTime, failedText, listText, lossActionText, t, withReason } from './texts';
import { pressable } from '../../../lib/press-keys';
import { messageOf } from '../../../../src-shared/errors/message';
import { useLatest } from '../../../lib/use-latest';
import { i18n } from '../../../../locales';
import './style.css';

const log = logFactory.getLogger('DeviceDetail');

function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section className="detail-section" data-section={name}>
      <h2 className="detail-section-title">{title}</h2>
      {children}
    </section>
  );
}

function Row({ name, label, children }: { name: string; label: string; children: ReactNode }) {
  return (
    <div className="detail-row" data-row={name}>
      <span className="detail-label">{label}</span>
      <span className="detail-value">{children}</span>
    </div>
  );
}

/**
 * An anchor without an href gets no keyboard focus or Enter handling from the browser, so the same
 * callback goes both to onClick and to pressable. Keep the two together, or mouse and keyboard
 * would do different things.
 */
function HeaderAction({ name, onClick, children }: { name: string; onClick(): void; children: ReactNode }) {
  return (
    <a className="device-action" data-action={name} onClick={onClick} {...pressable(onClick)}>
      {children}
    </a>
  );
}

/**
 * Keeps only what belongs to the type dialog: whether it is open, which type is picked and whether
 * a change is being sent. The record is owned by DeviceContent, and changes made here show up only
 * through the reload it passes down. Removal is the exception: it leaves the page by going back in
 * the history, as there is no device left to show.
 */
function DetailHeader({ record, reload }: { record: TrustDeviceRecord; reload(): void }) {
  const [typeOpen, setTypeOpen] = useState(false);
  // The record's type only seeds this state on mount. A later reload that brings another type does
  // not overwrite what the user has picked.
  const [chosen, setChosen] = useState<number | undefined>(record.type);
  // A type the server sent that is neither private (2) nor public (1) is no choice to send back.
  const choice = chosen === 1 || chosen === 2 ? chosen : undefined;
  // A missing flag counts as another device, so only an explicit true shows the badge and skips
  // the reload after a type change.
  const local = record.isLocalDevice === true;
  // When a status has no loss action, the text is empty and the header draws no control at all
  // instead of a blank one.
  const lossAction = lossActionText(record.status);
  // OK pressed again while the change is under way sends nothing: two changes in flight could land
  // in either order, and each would report on its own.
  const [saving, setSaving] = useState(false);
  const saveType = () => {
    // The prefix keeps this change apart from other work on the same id, and String makes the id 7
    // and the id "7" share one key.
    const key = `type:${String(record.id)}`;
    // Disabling OK takes effect only with the next render, so the handler tests both conditions
    // again itself.
    if (choice === undefined || isUnderWay(key)) return;
    setSaving(true);
    // The failure handler is the second argument of then, so it reports a failed change and not an
    // error thrown while handling success. The finally step frees the OK button after either
    // outcome.
    once(key, () => changeDeviceType(record.id, choice))
      .then(
        () => {
          Message.success(t('device.info.success'));
          if (!local) reload();
        },
        (e: unknown) => Message.error(failedText('device.info.failed', e)),
      )
      .finally(() => setSaving(false));
  };
  return (
    <div className="detail-header">
      {local && <span className="device-badge">{t('device.card.self')}</span>}
      <CutText className="device-name" text={record.deviceName ?? ''} />
      <span className="device-actions">
        {lossAction && (
          <HeaderAction name="loss" onClick={() => confirmLoss(record, reload)}>
            {lossAction}
          </HeaderAction>
        )}
        <HeaderAction name="setting" onClick={() => setTypeOpen(true)}>
          {t('device.card.setting')}
        </HeaderAction>
        <HeaderAction
          name="remove"
          onClick={() =>
            confirmRemoval({ kind: 'trust', id: record.id, tavk: record.tavk }, () => hashHistory.goBack())
          }
        >
          {t('device.card.remove')}
        </HeaderAction>
      </span>
      <CommonDialog
        visible={typeOpen}
        title={t('device.setting.title')}
        width={480}
        className="device-type-dialog"
        onOk={saveType}
        isOkDisabled={saving || choice === undefined}
        onCancel={() => setTypeOpen(false)}
      >
        <div className="device-type-label">{t('device.setting.content')}</div>
        <Radio.Group
          className="device-type-choice"
          value={chosen}
          onChange={(value: unknown) => setChosen(Number(value))}
        >
          <Radio value={2}>{t('device.setting.type.pri')}</Radio>
          <Radio value={1}>{t('device.setting.type.pub')}</Radio>
        </Radio.Group>
        <div className="device-type-tips">
          <p>{t('device.setting.tips1')}</p>
          <p>{t('device.setting.tips2')}</p>
        </div>
      </CommonDialog>
    </div>
  );
}

/**
 * A status other than 0, a missing one included, is marked as a warning. The token row appears
 * only for mobile devices and is highlighted at token status 0.
 */
function DeviceInfo({ record }: { record: TrustDeviceRecord }) {
  return (
    <Section name="info" title={t('device.detail')}>
      <div className="detail-info">
        <div className="detail-rows">
          <Row name="status" label={t('device.card.status.label')}>
            <span className={classnames({ warn: record.status !== 0 })}>
              {listText('device.card.status.value', record.status)}
            </span>
          </Row>
          <Row name="created" label={t('device.card.created')}>
            {detailTime(record.gmtCreate)}
          </Row>
          {record.isMobileDevice && (
            <Row name="token" label={t('device.token.status.label')}>
              <span className={classnames({ highlight: record.tokenStatus === 0 })}>
                {listText('device.token.status.value', record.tokenStatus)}
              </span>
            </Row>
          )}
        </div>
        <img className="detail-picture" src={getIcon(record, true)} alt="" />
      </div>
    </Section>
  );
}

/**
 * Compared strictly with btnType: any other value, or none, takes the branch that opens the link.
 */
const COPY = 2;

/** The link of a limit's reason: copied for `btnType` 2, else opened in the browser. */
function NetDetailAction({ punish }: { punish: PunishStatus }) {
  // A url that is not a string becomes empty, which makes the component draw nothing further down.
  const url = typeof punish.url === 'string' ? punish.url : '';
  const act = () => {
    if (punish.btnType === COPY) {
      // A failed copy is logged without a message to the user; only success is announced.
      copyText(url).then(
        () => Message.success(t('device.net.copyLink.success')),
        (e: unknown) => log.warn({ event: 'copy_failed', error: messageOf(e) }),
      );
    } else openAllowedLink(url, log);
  };
  // A reason sent without its link has nothing to copy or open: no action then, nor one without a name.
  if (url === '') return null;
  // Without a name the address is still shown as text, but with no link beside it.
  const name = punish.btnShowName ?? '';
  return (
    <div className="net-detail-action">
      <CutText className="net-detail-url" text={url} />
      {name !== '' && (
        <a
          className="device-action"
          data-action={punish.btnType === COPY ? 'copy' : 'open'}
          onClick={act}
          {...pressable(act)}
        >
          <CutText className="net-detail-action-label" text={name} />
        </a>
      )}
    </div>
  );
}

function NetDetail({ punish }: { punish?: PunishStatus }) {
  // The object test guards against a reason sent in another form, such as a string, whose title
  // and context would be undefined and leave an empty box.
  if (!punish || typeof punish !== 'object') return null;
  return (
    <div className="net-detail">
      <div className="net-detail-title">{punish.title}</div>
      <div className="net-detail-context">{punish.context}</div>
      <NetDetailAction punish={punish} />
    </div>
  );
}

/**
 * The status also goes into the class name, so the style sheet can tell states apart: status 2
 * gives net-status-2. The reason below the row is drawn only if one came with the record.
 */
function NetBlock(props: { name: string; label: string; status: unknown; punish?: PunishStatus }) {
  return (
    <div className="net-block" data-net={props.name}>
      <Row name={props.name} label={props.label}>
        <span className={`net-status net-status-${String(props.status)}`}>
          {listText('device.net.status', props.status)}
        </span>
      </Row>
      <NetDetail punish={props.punish} />
    </div>
  );
}

/**
 * The short form needs both statuses to be exactly 0. With Wi-Fi 0 and VPN 2, both are drawn as
 * blocks, so the unrestricted one changes its layout too. A missing status counts as not 0.
 */
function DeviceNetAccess({ record }: { record: TrustDeviceRecord }) {
  const { wifiStatus, vpnStatus } = record;
  return (
    <Section name="access" title={t('device.card.permission.label')}>
      {wifiStatus === 0 && vpnStatus === 0 ? (
        <div className="detail-rows">
          <Row name="wifi" label={t('device.wifi.label')}>
            <span className="highlight">{listText('device.net.status', wifiStatus)}</span>
          </Row>
          <Row name="vpn" label={t('device.vpn.label')}>
            <span className="highlight">{listText('device.net.status', vpnStatus)}</span>
          </Row>
        </div>
      ) : (
        <div className="net-blocks">
          <NetBlock
            name="wifi"
            label={t('device.wifi.label')}
            status={wifiStatus}
            punish={record.wifiPunishStatus}
          />
          <hr className="net-rule" />
          <NetBlock
            name="vpn"
            label={t('device.vpn.label')}
            status={vpnStatus}
            punish={record.vpnPunishStatus}
          />
        </div>
      )}
    </Section>
  );
}

/**
 * The fields are loosely typed because the reply is cast, not validated. The id is handed back
 * unchanged when the key is removed.
 */
interface SecretKeyRecord {
  id: unknown;
  type?: unknown;
  gmtCreate?: number;
}

/**
 * Only these two spellings match; mixed case such as "WebAuthn" would not.
 */
const isWebauthnKey = (k: SecretKeyRecord) => k.type === 'webauthn' || k.type === 'WEBAUTHN';

/**
 * Shows the network certificate from the record it is given, and the security key from a request
 * of its own. The certificate part is drawn at once, while the key part waits for loading to end
 * and appears only for PC devices. Reinstalling is left to the parent, which owns the dialog;
 * revoking is handled here.
 */
function DeviceSecretKeys({ record, reinstall }: { record: TrustDeviceRecord; reinstall(): void }) {
  const [keys, setKeys] = useState<SecretKeyRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [available, setAvailable] = useState(false);
  // Turns false on unmount, so that answers arriving later set no state.
  const live = useRef(true);
  const local = record.isLocalDevice === true;

  // Runs on mount and again after a key is revoked. It catches its own failures, so callers may
  // drop the promise, and a failed call leaves the keys already held in place.
  const loadKeys = useCallback(async () => {
    try {
      const reply = (await getDeviceSecretKeys(record.tavk)) as { secretKeys?: unknown } | undefined;
      // A reply without an array counts as no keys, which shows the security key as disabled.
      const list = Array.isArray(reply?.secretKeys) ? (reply.secretKeys as SecretKeyRecord[]) : [];
      // Null entries must go before the search for a webauthn key, which reads k.type and would
      // throw on them.
      if (live.current) setKeys(list.filter((k) => k && typeof k === 'object'));
    } catch (e) {
      console.error('getDeviceSecretKeys', (e as { errorMsg?: unknown } | null)?.errorMsg ?? e);
    }
  }, [record.tavk]);

  const checkAvailable = async () => {
    // The native check asks about the computer the client runs on, so it says nothing of another
    // device. For those, having a key is enough.
    if (!local) return setAvailable(true);
    try {
      const answer = (await checkTouchIDAvailability()) as { success?: unknown; touchId?: unknown };
      const touchId = answer.touchId as { available?: unknown } | undefined;
      // Only a successful answer with available exactly true turns this on; any other answer or an
      // error leaves it false.
      if (live.current && answer.success === true && touchId && typeof touchId === 'object')
        setAvailable(touchId.available === true);
    } catch {
      // not available
    }
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the ref outlives a cleanup followed by a
    // second run of the effect, as in React's strict mode in development.
    live.current = true;
    setLoading(true);
    // The enabled state depends on both answers, so loading ends only when both calls have
    // settled, whatever their outcome.
    void Promise.allSettled([loadKeys(), checkAvailable()]).then(() => live.current && setLoading(false));
    return () => {
      live.current = false;
    };
  }, []);

  const key = keys.find(isWebauthnKey);
  const certStatus = record.netCertStatus;
  const certKnown = certStatus === 0 || certStatus === 1;
  // Shows the later of installation and device creation: installed at 1000 on a record created at
  // 5000 gives 5000. A creation time that is missing or not numeric counts as 0, leaving the
  // installation time.
  const certTime =
    typeof record.netCertInstallTime === 'number'
      ? detailTime(Math.max(record.netCertInstallTime, Number(record.gmtCreate) || 0))
      : '-';
  // Needs both a key and an available check. The revoke action asks only for a key on this
  // computer, so a key shown as disabled can still be revoked.
  const enabled = available && key !== undefined;

  const revoke = (id: unknown) => {
    const underWay = `revoke:${String(id)}`;
    // Tested before the dialog opens, so pressing again during a removal does not even ask.
    if (isUnderWay(underWay)) return;
    confirmWithFrame({
      type: 'warn',
      title: t('device.secretKeys.webauthn.remove'),
      onOk: () => {
        once(underWay, () => removeSecretKeys(id)).then(
          () => {
            Message.success(t('device.info.success'));
            // The list is fetched anew, not edited locally, so the row changes only once the
            // server's answer no longer holds the key.
            void loadKeys();
          },
          (e: unknown) => Message.error(failedText('device.info.failed', e)),
        );
      },
    });
  };

  return (
    <Section name="secretKeys" title={t('device.secretKeys')}>
      <div className="secret-item" data-item="cert">
        <Row name="cert" label={t('device.card.cert.label')}>
          <span className={classnames({ abnormal: certStatus === 1 })}>
            {certKnown ? listText('device.card.cert.value', certStatus) : '-'}
          </span>
          {certStatus === 1 && !local && <CertInfoIconBalloon tips={t('device.card.cert.tips.others')} />}
        </Row>
        <Row name="certCreated" label={t('device.card.created')}>
          {certTime}
        </Row>
        {certStatus === 1 && local && (
          <div className="secret-actions">
            <a
              className="device-action"
              data-action="reinstall"
              onClick={reinstall}
              {...pressable(reinstall)}
            >
              {t('device.card.cert.reinstall')}
            </a>
            <CertInfoIconBalloon tips={t('device.card.cert.tips.self')} align="l" />
          </div>
        )}
      </div>
      {record.isPcDevice && !loading && (
        <div className="secret-item" data-item="webauthn">
          <Row name="webauthn" label={t('device.secretKeys.webauthn.label')}>
            <span className={classnames({ highlight: enabled })}>
              {t(enabled ? 'device.status.enabled' : 'device.status.disabled')}
            </span>
          </Row>
          <Row name="webauthnCreated" label={t('device.card.created')}>
            {key ? detailTime(key.gmtCreate) : '-'}
          </Row>
          {key && local && (
            <div className="secret-actions">
              <a
                className="device-action"
                data-action="revoke"
                onClick={() => revoke(key.id)}
                {...pressable(() => revoke(key.id))}
              >
                {t('device.secretKeys.webauthn.remove')}
              </a>
            </div>
          )}
        </div>
      )}
    </Section>
  );
}

/** The page of one device; another device id draws a new page. */
export function DeviceDetail({ params }: Partial<RoutePageProps>) {
  const targetTavk = tavkOfSegment(params?.targetTavk);
  // The key makes React discard the old content with its record, failure text and open dialogs, so
  // nothing of one device shows under another.
  return <DeviceContent key={targetTavk} targetTavk={targetTavk} />;
}

/**
 * Owns the record and hands it down with reload, which the sections call after a change. It draws
 * the details once a record is held, otherwise the failure with a retry, otherwise the loading
 * picture.
 */
function DeviceContent({ targetTavk }: { targetTavk: string }) {
  const [record, setRecord] = useState<TrustDeviceRecord | undefined>(undefined);
  // The failure of the last load, shown in the page while no record is held.
  const [failure, setFailure] = useState<string | null>(null);
  // Held here because the link that opens the dialog sits in DeviceSecretKeys, while the dialog is
  // drawn beside the sections.
  const [reinstalling, setReinstalling] = useState(false);
  // Only the newest load's answer counts: an older one may answer after it, with what has changed since.
  const begin = useLatest();

  const load = useCallback(async () => {
    const current = begin();
    // With no record held, clearing the failure brings back the loading picture during a retry. A
    // held record is not cleared, so a reload leaves the details on screen.
    setFailure(null);
    try {
      const detail = await getDeviceDetail(targetTavk);
      if (current()) setRecord(detail);
    } catch (e) {
      // Logged even when a newer load has begun, though only the newest may set the text on the
      // page.
      log.warn({ event: 'detail_failed', error: messageOf(e) });
      if (current()) setFailure(withReason(i18n('error.loadFailed'), e));
    }
  }, [targetTavk]);

  // The void matters: an effect may return only a cleanup function, and load returns a promise.
  useEffect(() => void load(), [load]);

  const reload = () => void load();
  return (
    <div className="device-page device-detail" data-page="DeviceDetail" data-tavk={targetTavk}>
      <div className="device-title-bar">
        <BackLink text={t('device.detail.goBack')} />
      </div>
      {record ? (
        <div className="detail-body">
          <DetailHeader record={record} reload={reload} />
          <DeviceInfo record={record} />
          <DeviceNetAccess record={record} />
          {!record.isMobileDevice && (
            <DeviceSecretKeys record={record} reinstall={() => setReinstalling(true)} />
          )}
          <CertReinstallDialog
            from="DeviceDetail"
            visible={reinstalling}
            onClose={() => {
              // Closing reloads whether or not a certificate was installed, since the callback is
              // not told. The held record keeps this branch and its dialog mounted meanwhile.
              reload();
              setReinstalling(false);
            }}
          />
        </div>
      ) : failure !== null ? (
        <LoadFailed text={failure} retry={reload} className="device-failed" retryClassName="device-retry" />
      ) : (
        <div className="detail-loading">
          <img src="./lib/img/loading.svg" alt="" />
        </div>
      )}
    </div>
  );
}

export default DeviceDetail;
