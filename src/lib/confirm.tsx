// The one wrapper for small modal questions and notices: the kit's quick dialog, centred, with the
// class "wendrel-confirm", default button texts in two languages and the closing rules.
import type { ReactNode } from 'react';
import { Dialog, type QuickDialogConfig, type QuickDialogHandle } from '../../kit/dialog';
import { isEn } from '../common/globals';
import { appSize } from './app-size';

export type ConfirmType = 'info' | 'warn' | 'success' | 'error' | 'help';
export type ConfirmLocale = 'zh-cn' | 'en-us';
export type ConfirmHandler = (close: () => void) => unknown;

export interface ConfirmOptions {
  title?: ReactNode;
  content?: ReactNode;
  type?: ConfirmType;
  okText?: ReactNode;
  cancelText?: ReactNode;
  /** OK and cancel (default when not given); false: OK alone. */
  okCancel?: boolean;
  /** A close control in the corner (default true). */
  closeable?: boolean;
  /** With `closeable`, Escape closes too (default false). */
  keyboard?: boolean;
  width?: number;
  /** Replaces the button row; false: no button row. */
  footer?: ReactNode;
  className?: string;
  locale?: ConfirmLocale;
  onOk?: ConfirmHandler;
  /** Cancel, the close control or Escape. */
  onCancel?: ConfirmHandler;
  /**
   * "dialog" for one that holds a form to fill (a survey): of a type, it is otherwise an alert
   * dialog, a question to answer at once.
   */
  role?: 'dialog';
}

export interface ConfirmHandle {
  close(): void;
}

export const CONFIRM_TEXTS: Readonly<Record<ConfirmLocale, { confirm: string; cancel: string }>> = {
  'zh-cn': { confirm: '确定', cancel: '取消' },
  'en-us': { confirm: 'Yes', cancel: 'Cancel' },
};

export const confirmWidthMap: Readonly<Record<string, number>> = { m: 640, s: 580, xs: 520 };
export const btnSizeMap: Readonly<Record<string, 'medium' | 'small'>> = {
  m: 'medium',
  s: 'small',
  xs: 'small',
};

/** The confirm width of the current UI size. */
export const getWidth = (size: string = appSize.get()): number => confirmWidthMap[size] ?? 520;
/** The button size of the current UI size; absent leaves the kit's default. */
export const getBtnSize = (size: string = appSize.get()): 'medium' | 'small' | undefined => btnSizeMap[size];

/** Settings of the kit dialogs that do not go through `Confirm`. */
export const v2Props = { v2: true, centered: true, wrapperClassName: 'wendrel-confirm' } as const;

const QUICK: Record<ConfirmType | 'plain', (config: QuickDialogConfig) => QuickDialogHandle> = {
  info: Dialog.notice,
  warn: Dialog.warning,
  success: Dialog.success,
  error: Dialog.error,
  help: Dialog.help,
  plain: Dialog.show,
};

function withSize(props: Record<string, unknown>, size: string | undefined): Record<string, unknown> {
  return size ? { ...props, size } : props;
}

/** One choice per dialog: the first handler made by it runs; after that, none of them does anything. */
export function oneChoice(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  let chosen = false;
  return (fn) =>
    (...args) => {
      if (chosen) return;
      chosen = true;
      fn(...args);
    };
}

export function Confirm(options: ConfirmOptions = {}): ConfirmHandle {
  const {
    title,
    content,
    type,
    okText,
    cancelText,
    okCancel = true,
    closeable = true,
    keyboard = false,
    width = 380,
    footer,
    className,
    locale = isEn ? 'en-us' : 'zh-cn',
    onOk,
    onCancel,
    role,
  } = options;
  const texts = CONFIRM_TEXTS[locale] ?? CONFIRM_TEXTS['zh-cn'];
  const choose = oneChoice();
  const close = () => handle.hide();
  // The dialog closes first; one handler runs, once, and never holds it open.
  const settle = (handler: ConfirmHandler | undefined) => {
    const run = choose(() => handler?.(close));
    return () => {
      close();
      run();
      return undefined;
    };
  };
  const config: QuickDialogConfig = {
    ...v2Props,
    width,
    title,
    content,
    className,
    footerActions: okCancel ? ['ok', 'cancel'] : ['ok'],
    okProps: withSize({ children: okText || texts.confirm }, getBtnSize()),
    cancelProps: withSize({ children: cancelText || texts.cancel }, getBtnSize()),
    closeMode: closeable ? (keyboard ? ['close', 'esc'] : ['close']) : [],
    onOk: settle(onOk),
    onCancel: settle(onCancel),
    onClose: settle(onCancel),
  };
  if (footer !== undefined) config.footer = footer;
  if (role) config.role = role;
  const handle = QUICK[type ?? 'plain'](config);
  return { close };
}
