// The network-certificate installation dialog of the "installNetCert" wake-up: it asks whether to
// reinstall the certificate. The installation itself comes with the device profiles.
import { Confirm, type ConfirmHandle } from '../../lib/confirm';
import { i18n } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { withoutLinkCredentials } from '../../../src-shared/redact/index';
import { closeWithFrame } from '../Dialog';

const log = logFactory.getLogger('netCertInstall');

/** The question on screen: a later link's takes its place. */
let open: ConfirmHandle | undefined;

/**
 * Asks with the link's query (without `to`); the question is the signed-in user's and closes with
 * the frame.
 */
export function showNetCertInstallDialog(params: Record<string, string> = {}): ConfirmHandle {
  open?.close();
  let forget: () => unknown = () => undefined;
  const settled = () => {
    forget();
    if (open === shown) open = undefined;
  };
  const confirm = Confirm({
    title: i18n('error.cert.reinstall.title'),
    content: i18n('error.cert.reinstall.content'),
    okText: i18n('error.cert.btn.installNow'),
    cancelText: i18n('info.cancel'),
    onOk: () => {
      settled();
      log.info({ event: 'install_requested', params: withoutLinkCredentials(params) });
    },
    onCancel: settled,
  });
  const shown: ConfirmHandle = {
    close: () => {
      settled();
      confirm.close();
    },
  };
  forget = closeWithFrame(shown.close);
  open = shown;
  return shown;
}

(
  window as unknown as { showNetCertInstallDialog?: typeof showNetCertInstallDialog }
).showNetCertInstallDialog = showNetCertInstallDialog;
