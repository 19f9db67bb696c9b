// The refusal dialog over the account screen after a refused tenant login (codes 73 and 92).
import { lazy, Suspense, useId, useState } from 'react';
import { innerMarkup } from '../../../kit/util/link-markup';
import { CommonButton } from '../../components/CommonButton';
import { logFactory } from '../../services/logger/page-logger';
import { hashHistory } from '../../lib/history';
import { copyText, openInBrowser } from '../../jsBridge/common';
import { createI18n } from '../../../locales';
import { rejectAction, rejectMessageOf } from './reject-message';
import { ServerImage } from '../../components/ServerImage';

// The dialog loads when first shown (it is not part of the first screen's code).
const Dialog = lazy(() => import('../../../kit/dialog').then((m) => ({ default: m.Dialog })));

/**
 * Shows why a tenant login was refused and offers the one button the refusal carries.
 * `rejectMessageOf` turns the raw refusal into title, text, icon and button, and at a press
 * `rejectAction` turns that message into one of a few actions. The parent owns the visibility and
 * gets `cancel` when the dialog is closed.
 */
const t = createI18n('login');
const ALERT_ICON = 'lib/img/icon-alert.svg';
const log = logFactory.getLogger('LoginReject');

export interface LoginRejectProps {
  visible: boolean;
  rejectInfo: Record<string, unknown>;
  cancel: () => void;
}

export function LoginReject({ visible, rejectInfo, cancel }: LoginRejectProps) {
  // Once true it stays true: the dialog's code is not asked for before the first refusal, and
  // closing later passes `visible` false to a dialog that stays mounted.
  const [shown, setShown] = useState(visible);
  // Setting state while rendering makes React render again at once; the `!shown` check keeps that
  // from looping.
  if (visible && !shown) setShown(true);
  if (!shown) return null;
  return <RejectDialog visible={visible} rejectInfo={rejectInfo} cancel={cancel} />;
}

function RejectDialog({ visible, rejectInfo, cancel }: LoginRejectProps) {
  // `formatted` decides how the text is drawn: as markup, or as plain text in which tags show as
  // typed.
  const m = rejectMessageOf(rejectInfo, t);
  // Part of the class name: code 73 gives `reject-73`, a refusal without a code just `reject-`.
  const code = String(rejectInfo.errorCode ?? '');
  // No title bar: the refusal's own title names the dialog, its text describes it.
  const titleId = useId();
  const textId = useId();
  const press = () => {
    // Of these actions 'close' alone calls `cancel`; after copying or opening a page the dialog is
    // left as it is.
    const action = rejectAction(m);
    switch (action.do) {
      case 'close':
        cancel();
        return;
      case 'copy':
        // A failed copy is dropped silently, so it does not surface as an unhandled rejection.
        void copyText(action.text).catch(() => undefined);
        return;
      case 'navigate':
        hashHistory.push(action.path);
        return;
      case 'open':
        openInBrowser(action.url);
        return;
      case 'refuse':
        // Nothing is opened for a refused action; the log keeps the button type and the reason.
        log.warn({ event: 'RejectButtonRefused', btnType: m.btnType, why: action.why });
    }
  };
  return (
    <Suspense fallback={null}>
      <Dialog
        v2
        visible={visible}
        centered
        title=""
        width={300}
        footer={false}
        className={`login-reject-dialog reject-${code}`}
        onClose={cancel}
        onCancel={cancel}
        onOk={cancel}
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <div className="alert-dialog">
          <ServerImage className="alert-icon" src={m.icon || undefined} fallback={ALERT_ICON} />
          <div className="alert-title" id={titleId}>
            {m.title}
          </div>
          {m.formatted ? (
            // The application's own text; its link, drawn without href, opens in the system browser.
            <div className="alert-content" id={textId} dangerouslySetInnerHTML={innerMarkup(m.context)} />
          ) : (
            <div className="alert-content" id={textId}>
              {m.context}
            </div>
          )}
          {m.btnShowName !== '' && (
            <CommonButton className="alert-btn" type="primary" onClick={press}>
              {m.btnShowName}
            </CommonButton>
          )}
        </div>
      </Dialog>
    </Suspense>
  );
}

export default LoginReject;
