// The certificate and device-profile reinstall dialog, and the info mark of certificate texts.
export {
  CertReinstallDialog,
  type CertDialogFrom,
  type CertReinstallDialogProps,
} from './CertReinstallDialog';
export { CertInfoIcon, CertInfoIconBalloon, type CertInfoIconBalloonProps } from './CertInfoIcon';
export { goBackLogin } from './go-back-login';
