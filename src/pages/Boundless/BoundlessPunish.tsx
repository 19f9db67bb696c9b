// The restriction layer of DaruDeze in its three forms: the verification form ("mfa": a back link
// and a button to verify), the retry form ("forbiddenZtna" from a refused start: a retry button) and
// the handled form ("forbiddenZtna" while the trust state forbids: the user reports the risk handled,
// which asks for a new trust evaluation). The records come from the challenge record, else built in.
import { useEffect, useRef, useState } from 'react';
import { Button, Loading, Message } from '../../../kit/index';
import { createI18n, NS } from '../../../locales';
import { messageOf } from '../../../src-shared/errors/message';
import { logFactory } from '../../services/logger/page-logger';
import { isEn } from '../../common/globals';
import CommonIcon from '../../components/CommonIcon';
import { openAllowedLink } from '../../lib/open-link';
import { refreshNetworkPermissionAndPunish } from '../../services/states/network/index';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { askPellow, removeClasses } from '../../services/utils/utils';
import { createMFAEvaluate } from '../../services/wendrel-client/native-requests';
import { builtInRecord, getFallbackRecords, type PunishRecord, type PunishType } from './punish-records';
import { pressable } from '../../lib/press-keys';
import './punish.css';

export { getFallbackRecords } from './punish-records';
export type { PunishRecord, PunishType } from './punish-records';

const log = logFactory.getLogger('BoundlessPunish');
const t = createI18n(NS.network);

/** From the press of "boundless.punish.finish": records again after 500 ms, the toast after 1000 ms. */
export const RELOAD_AFTER_MS = 500;
export const FINISH_AFTER_MS = 1000;

export interface BoundlessPunishProps {
  punishType?: PunishType;
  goBack?: () => void;
  /** "open": the retry form after a refused start. */
  from?: string;
}

export function BoundlessPunishRecord({ record }: { record: PunishRecord }) {
  const openRecord = () => {
    if (record.buttonLink) openAllowedLink(record.buttonLink, log);
  };
  return (
    <div className="bdls-punish-record">
      <div className="bdls-punish-record-title">{record.title}</div>
      <div className="bdls-punish-record-text">
        {record.text}
        {record.buttonDesc && (
          <a className="bdls-punish-record-link" onClick={openRecord} {...pressable(openRecord)}>
            {record.buttonDesc}
          </a>
        )}
      </div>
    </div>
  );
}

async function loadRecords(punishType: PunishType): Promise<PunishRecord[]> {
  const builtIn = [builtInRecord(punishType, t)];
  try {
    const info = await useBoundlessStore.getState().getMFA(true);
    return getFallbackRecords(info, builtIn, { en: isEn, log });
  } catch (error) {
    log.warn({ event: 'punish_records_failed', error: messageOf(error) });
    return builtIn;
  }
}

export function BoundlessPunish({ punishType, goBack, from }: BoundlessPunishProps) {
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<PunishRecord[]>([]);
  const [evaluating, setEvaluating] = useState(false);
  const alive = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  const load = (type: PunishType) =>
    void loadRecords(type).then((list) => {
      if (!alive.current) return;
      setRecords(list);
      setLoading(false);
    });

  useEffect(() => {
    alive.current = true;
    if (punishType) load(punishType);
    return () => {
      alive.current = false;
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
    // the records are fetched once, when the layer is first shown
  }, []);

  if (!punishType) return null;
  const isMfa = punishType === 'mfa';
  const isRetry = !isMfa && from === 'open';

  const finish = () => {
    // one evaluation at a time: the busy button takes no second press
    if (evaluating) return;
    setEvaluating(true);
    void createMFAEvaluate();
    refreshNetworkPermissionAndPunish();
    timers.current.push(setTimeout(() => load(punishType), RELOAD_AFTER_MS));
    // the press ends with the toast even when a new trust state has taken the layer away meanwhile
    setTimeout(() => {
      if (alive.current) setEvaluating(false);
      Message.success(t('boundless.punish.hint.tips'));
    }, FINISH_AFTER_MS);
  };

  const retry = () => {
    // the layer takes presses while it fades out: a start in flight takes no second one
    if (!goBack || useBoundlessStore.getState().starting) return;
    removeClasses('.bdlsPunish-enter-active');
    removeClasses('.bdlsPunish-enter-done');
    goBack();
  };

  const statusText = isMfa
    ? t('boundless.status.mfa')
    : goBack
      ? t('boundless.status.startFailed')
      : t('boundless.status.outernet');

  if (loading)
    return (
      <div className="bdls-punish bdls-punish-loading">
        <Loading visible />
      </div>
    );

  return (
    <div
      className="bdls-punish"
      data-punish-type={punishType}
      data-form={isMfa ? 'mfa' : isRetry ? 'retry' : 'handled'}
    >
      {isMfa && goBack && (
        <a className="bdls-punish-back" onClick={() => goBack()} {...pressable(() => goBack())}>
          <CommonIcon name="fanhui" />
          <span>{t('boundless.punish.back')}</span>
        </a>
      )}
      <div
        className="bdls-punish-circle"
        style={{ backgroundImage: "url('./lib/img/boundless-circle-bg.png')" }}
      >
        <img className="bdls-punish-circle-img error" src="./lib/img/boundless-circle.png" alt="" />
        <span className="bdls-punish-status">{statusText}</span>
      </div>
      <div className="bdls-punish-main">
        <div className="bdls-punish-title">{t('boundless.punish.title')}</div>
        <div className="bdls-punish-records">
          {records.map((record, i) => (
            <BoundlessPunishRecord key={i} record={record} />
          ))}
        </div>
        <div className="bdls-punish-actions">
          {isMfa && (
            <Button type="primary" onClick={() => goBack?.()}>
              {t('boundless.punish.startMFA')}
            </Button>
          )}
          {isRetry && (
            <Button type="primary" onClick={retry}>
              {t('boundless.punish.retry')}
            </Button>
          )}
          {!isMfa && !isRetry && (
            <>
              <div className="bdls-punish-hint">{t('boundless.punish.hint')}</div>
              <Button type="primary" loading={evaluating} onClick={finish}>
                {t('boundless.punish.finish')}
              </Button>
            </>
          )}
        </div>
        <div className="bdls-punish-footer">
          {t('boundless.beta.hint.1')}
          <a
            onClick={() => askPellow(t('boundless.beta.hint.keyword'))}
            {...pressable(() => askPellow(t('boundless.beta.hint.keyword')))}
          >
            {t('boundless.beta.hint.2')}
          </a>
          {t('boundless.beta.hint.3')}
        </div>
      </div>
    </div>
  );
}

export default BoundlessPunish;
