// The store's seven dialogs.
export { showApplyDialog, ApplyForm, ApplyTitle } from './apply';
export { showLicenseDialog, Activation } from './licence';
export { showEmailDialog, Email } from './email';
export { showReturnDialog } from './return';
export { showReportDialog } from './report';
export { showMoreVersionDialog, VERSIONS_EXCEPT } from './versions';
export { showUnitDialog } from './unit';
export { DIALOG_SIZES, dialogSize } from './frame';
