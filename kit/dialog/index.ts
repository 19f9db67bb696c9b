export { Dialog, DialogSwitch, processProps, OVERLAY_SETTINGS } from './dialog';
export type { DialogProps } from './dialog';
export { DialogV1, mapCloseableToConfig } from './dialog-v1';
export type { DialogV1Props, CloseMode, CloseSwitches } from './dialog-v1';
export { DialogV2, DIALOG2_TIMEOUT, closeModesOf, centeredMargins } from './dialog-v2';
export type { DialogV2Props } from './dialog-v2';
export { Inner, dialogLocale } from './inner';
export { currentOpener, rememberOpener, returnFocus, shouldReturnFocus } from './focus-return';
export type { InnerProps, DialogLocale } from './inner';
export {
  Modal,
  MESSAGE_TYPE,
  show,
  alert,
  confirm,
  success,
  error,
  notice,
  warning,
  help,
  withContext,
  methodFactory,
} from './quick';
export type {
  ModalProps,
  QuickDialogConfig,
  QuickDialogHandle,
  QuickDialogFunction,
  QuickDialogType,
  ContextDialog,
} from './quick';
