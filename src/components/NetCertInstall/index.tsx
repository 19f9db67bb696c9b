// The network-certificate installation dialog of the "installNetCert" wake-up: it asks whether to
// reinstall the certificate. The installation itself comes with the device profiles.
import { Confirm, type ConfirmHandle } from '../../lib/confirm';
import { i18n } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { withoutLinkCredentials } from '../../../src-shared/redact/index';

const log = logFactory.getLogger('netCertInstall');

/** The link's query, without `to`. */
export function showNetCertInstallDialog(params: Record<string, string> = {}): ConfirmHandle {
  return Confirm({
    title: i18n('error.cert.reinstall.title'),
    content: i18n('error.cert.reinstall.content'),
    okText: i18n('error.cert.btn.installNow'),
    cancelText: i18n('info.cancel'),
    onOk: () => log.info({ event: 'install_requested', params: withoutLinkCredentials(params) }),
  });
}

(
  window as unknown as { showNetCertInstallDialog?: typeof showNetCertInstallDialog }
).showNetCertInstallDialog = showNetCertInstallDialog;
