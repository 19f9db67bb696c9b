// The recovery page of DaruDeze: shown instead of the DaruDeze page while the server reports it
// suspended with the VPN granted in its place. Its texts and its one action come from the server's
// record and are shown as plain text.
import { Button, Message } from '../../../kit/index';
import { createI18n, NS } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { copyText } from '../../jsBridge/common';
import { hashHistory } from '../../lib/history';
import { openAllowedLink } from '../../lib/open-link';
import { useBoundlessStore, type BoundlessRecovery as Recovery } from '../../services/states/boundless/store';
import { runRecoveryAction } from './recovery-action';
import './punish.css';
import { stringField } from '../../../src-shared/text';

const log = logFactory.getLogger('BoundlessPunish');
const t = createI18n(NS.network);

/**
 * Keeps no state of its own: everything shown is worked out from the record on each render, and a
 * press hands that same record to runRecoveryAction together with the effects it may use.
 */
export function BoundlessRecovery({ recovery }: { recovery: Recovery }) {
  // The label also decides whether there is an action at all: when it comes out empty, the whole
  // button area is left out.
  const button = stringField(recovery.btnShowName);
  const press = () =>
    runRecoveryAction(recovery, {
      // Read from the store at the press, so the page does not subscribe to the store and uses the
      // stop held there at that moment.
      stop: () => useBoundlessStore.getState().stop(),
      copy: copyText,
      copied: () => Message.success(t('boundless.copy.success')),
      // A link from the server's record goes through the allow-list instead of being opened
      // directly.
      open: (url) => openAllowedLink(url, log),
      push: (path) => hashHistory.push(path),
      log,
    });
  // Title and context fall back separately: a record with a title but an empty context shows its
  // own title above the built-in context.
  return (
    <div className="bdls-recovery">
      <div
        className="bdls-recovery-circle"
        style={{ backgroundImage: "url('./lib/img/boundless-circle-bg.png')" }}
      >
        <img className="bdls-recovery-circle-img error" src="./lib/img/boundless-circle.png" alt="" />
        <span className="bdls-recovery-status">{t('boundless.status.recovery')}</span>
        <span className="bdls-recovery-mode">{t('boundless.status.mode')}</span>
      </div>
      <div className="bdls-recovery-main">
        <div className="bdls-recovery-title">
          {stringField(recovery.title) || t('boundless.recovery.title')}
        </div>
        <div className="bdls-recovery-context">
          {stringField(recovery.context) || t('boundless.recovery.context')}
        </div>
        {button && (
          <div className="bdls-recovery-actions">
            <Button type="primary" className="bdls-recovery-btn" onClick={press}>
              {button}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

export default BoundlessRecovery;
