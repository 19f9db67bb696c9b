// The data-security filing that high-risk software needs before an application: what it is, and
// where it is started.
import type { QuickDialogHandle } from '../../../../../kit/index';
import { guid } from '../../../../../kit/util';
import type { DataSecurity } from '../../services/softManage';
import { openStoreLink } from '../links';
import { isEnglish, t } from '../texts';
import { DialogFooter, FooterButton, openStoreDialog } from './frame';

export function showReportDialog(dataSecurity: DataSecurity | undefined | null): void {
  if (!dataSecurity) return;
  // Its title stands in its content, above the picture: the dialog is named by it.
  const titleId = guid('soft-report-');
  const handle: QuickDialogHandle = openStoreDialog({
    name: 'report',
    title: false,
    'aria-labelledby': titleId,
    content: (
      <div className="soft-report">
        <div className="soft-report-title" id={titleId} role="heading" aria-level={1}>
          {t('soft.dialog.report.title')}
        </div>
        <img
          className="soft-report-picture"
          src={isEnglish ? 'lib/img/soft-filing-en.png' : 'lib/img/soft-filing-zh.png'}
          alt=""
        />
        <p className="soft-report-desc">{t('soft.dialog.report.desc')}</p>
      </div>
    ),
    footer: (
      <DialogFooter>
        <FooterButton name="close" onClick={() => handle.hide()}>
          {t('soft.common.close')}
        </FooterButton>
        <FooterButton name="start" primary onClick={() => void openStoreLink(dataSecurity.reportApplyUrl)}>
          {t('soft.dialog.report.start')}
        </FooterButton>
      </DialogFooter>
    ),
  });
}
