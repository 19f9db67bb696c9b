/*
 * Builds the public Message by attaching the toast functions to the configured MessageBase
 * component. Object.assign changes that component in place, so Message and wrapped are one object,
 * and a later switch to the list reaches everyone who calls through Message. A function taken off
 * it beforehand stays the old one.
 */
import { config as configure } from '../config-provider/config';
import * as toast from '../toast/toast';
import { listConfig, listFunctions, type MessageListConfig } from '../toast/toast-list';
import { MessageBase } from './message';

const wrapped = configure(MessageBase, { componentName: 'Message' });

let switched = false;

/** Merges list settings; the first call switches the toast functions to the list for good. */
function switchToList(...settings: Partial<MessageListConfig>[]): void {
  // Later records win, and listConfig is changed on each call, even after the switch. Calling
  // config with no settings still switches.
  for (const record of settings) Object.assign(listConfig, record);
  if (switched) return;
  switched = true;
  Object.assign(Message, listFunctions);
}

type ToastStatics = {
  show: (...args: any[]) => any;
  success: (...args: any[]) => any;
  warning: (...args: any[]) => any;
  error: (...args: any[]) => any;
  notice: (...args: any[]) => any;
  help: (...args: any[]) => any;
  loading: (...args: any[]) => any;
  hide: (...args: any[]) => any;
  withContext: typeof toast.withContext;
  config: typeof switchToList;
  /**
   * Optional because the object built below does not have these three.
   */
  open?: (...args: any[]) => any;
  close?: (...args: any[]) => any;
  destory?: () => void;
};

/** The wrapped Message, carrying the toast functions. */
export const Message = Object.assign(wrapped, {
  show: toast.show,
  success: toast.success,
  warning: toast.warning,
  error: toast.error,
  notice: toast.notice,
  help: toast.help,
  loading: toast.loading,
  hide: toast.hide,
  withContext: toast.withContext,
  config: switchToList,
}) as typeof wrapped & ToastStatics;

export default Message;
export { MessageBase, isEmptyNode } from './message';
export type { MessageProps, MessageType, MessageShape, MessageSize } from './message';
