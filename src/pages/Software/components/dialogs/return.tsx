// The return of a licence: what a return means, the uninstall guide, and the return itself (not
// offered while a return is already under way).
import { Message, type QuickDialogHandle } from '../../../../../kit/index';
import { uninstallGuideUrl } from '../../../../common/constants';
import { fetchReturn, type ItemId } from '../../services/softManage';
import { openStoreLink } from '../links';
import { plain } from '../SoftwareItem/actions';
import { t } from '../texts';
import { DialogFooter, FooterButton, openStoreDialog } from './frame';
import { pressable } from '../../../../lib/press-keys';

export function showReturnDialog(id: ItemId, refresh: () => void, hideReturnBtn = false): void {
  const giveBack = () =>
    fetchReturn(id).then(
      (reply) => {
        if (reply.d === true) {
          Message.success(t('soft.dialog.return.successfully'));
          refresh();
          handle.hide();
        } else {
          Message.error(plain(reply.msg) || t('soft.server.error.title'));
        }
      },
      // A transport failure shows nothing; the dialog stays for another try.
      () => undefined,
    );
  const handle: QuickDialogHandle = openStoreDialog({
    name: 'return',
    title: t('soft.dialog.return.prompt'),
    content: (
      <div className="soft-return">
        {t('soft.dialog.return.content')
          .split('\n')
          .map((p, i) => (
            <p key={i}>{p.trim()}</p>
          ))}
      </div>
    ),
    footer: (
      <DialogFooter>
        <a
          className="soft-link soft-return-guide"
          onClick={() => void openStoreLink(uninstallGuideUrl)}
          {...pressable(() => void openStoreLink(uninstallGuideUrl))}
        >
          {t('soft.dialog.return.how.to.uninstall')}
        </a>
        {!hideReturnBtn && (
          <FooterButton name="return" primary onClick={giveBack}>
            {t('soft.dialog.return.uninstalled')}
          </FooterButton>
        )}
      </DialogFooter>
    ),
  });
}
