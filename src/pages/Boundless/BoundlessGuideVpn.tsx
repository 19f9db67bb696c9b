// The VPN page's invitation to try DaruDeze: shown when the configured period has passed since the
// user last turned it away. The period comes in seconds; the stored time is in milliseconds.
import { Button, type QuickDialogHandle } from '../../../kit/index';
import { guid } from '../../../kit/util';
import { showWithFrame } from '../../components/Dialog';
import { createI18n, NS } from '../../../locales';
import { storage } from '../../common/storage';
import { hashHistory } from '../../lib/history';
import { BOUNDLESS_ROUTE } from './BoundlessHome';
import { pressable } from '../../lib/press-keys';
import './guide.css';
import { elapsedSince } from '../../../src-shared/stamps';

const t = createI18n(NS.network);

export const LAST_BOUNDLESS_GUIDE_IN_VPN = 'last_boundless_guide_in_vpn';

/** Whether `periodSeconds` has passed since the stored time (0 when absent). */
export function guideDue(periodSeconds: number, now: number = Date.now()): boolean {
  const last = Number(storage.get(LAST_BOUNDLESS_GUIDE_IN_VPN) ?? 0);
  return elapsedSince(Number.isFinite(last) ? last : 0, now) >= Number(periodSeconds) * 1000;
}

export interface BoundlessGuideVpnProps {
  /** Goes to the DaruDeze page and dismisses the guide. */
  onGo(): void;
  /** Remembers the time and closes the guide. */
  onDismiss(): void;
  /** The title's id, which names the dialog holding the guide. */
  titleId?: string;
}

export function BoundlessGuideVpn({ onGo, onDismiss, titleId }: BoundlessGuideVpnProps) {
  return (
    <div className="bdls-guide-vpn">
      <div className="bdls-guide-vpn-title" id={titleId} role="heading" aria-level={1}>
        {t('boundless.guide.vpn.title')}
      </div>
      <div className="bdls-guide-vpn-hint">{t('boundless.guide.vpn.hint.1')}</div>
      <div className="bdls-guide-vpn-hint">{t('boundless.guide.vpn.hint.2')}</div>
      <Button type="primary" className="bdls-guide-vpn-go" onClick={onGo}>
        {t('boundless.guide.vpn.btn.go')}
      </Button>
      <a className="bdls-guide-vpn-dismiss" onClick={onDismiss} {...pressable(onDismiss)}>
        {t('boundless.guide.vpn.btn.dismiss')}
      </a>
    </div>
  );
}

let shown: QuickDialogHandle | undefined;

/** Shows the guide unless `periodSeconds` has not passed since it was last turned away. */
export function showBoundlessGuideVpn(periodSeconds: number): QuickDialogHandle | undefined {
  if (!guideDue(periodSeconds)) return undefined;
  shown?.hide();
  const dismiss = () => {
    storage.set(LAST_BOUNDLESS_GUIDE_IN_VPN, String(Date.now()));
    handle.hide();
  };
  // Its title stands in its content: the dialog is named by it.
  const titleId = guid('bdls-guide-vpn-');
  const handle = showWithFrame({
    v2: true,
    centered: true,
    'aria-labelledby': titleId,
    footer: false,
    animation: false,
    closeMode: ['close'],
    className: 'bdls-guide-vpn-dialog',
    content: (
      <BoundlessGuideVpn
        titleId={titleId}
        onGo={() => {
          hashHistory.push(BOUNDLESS_ROUTE);
          dismiss();
        }}
        onDismiss={dismiss}
      />
    ),
  });
  shown = handle;
  return handle;
}
