export {
  show,
  success,
  warning,
  error,
  notice,
  help,
  loading,
  hide,
  withContext,
  handleConfig,
  normalizeConfig,
  currentToast,
  DEFAULT_DURATION,
} from './toast';
export type { ToastConfig, ToastConfigRecord, ToastHandle, ToastFunction, ContextMessage } from './toast';
export { Mask, MaskBase, toastTimers, clearToastTimer } from './mask';
export type { MaskProps } from './mask';
export { MessageWrapper, listConfig, listFunctions, close, destory, open } from './toast-list';
export type { MessageListConfig, MessageListItem, ListHandle, ListFunction } from './toast-list';
export { createDetachedRoot } from './render-root';
export type { DetachedRoot } from './render-root';
