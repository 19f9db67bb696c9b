// The application's dialog over the kit's newer dialog: always centred, closed only by its close
// control, with an OK / Cancel footer in the page language by default.
import type { ReactNode } from 'react';
import { Dialog } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { isEn } from '../../common/globals';
import { CommonButton } from '../CommonButton';
import './style.css';

export type DialogLocaleName = 'zh-cn' | 'en-us';

/**
 * Default button texts by locale; okText and cancelText take their place when given.
 */
export const COMMON_DIALOG_TEXTS: Readonly<Record<DialogLocaleName, { ok: string; cancel: string }>> = {
  'zh-cn': { ok: '确定', cancel: '取消' },
  'en-us': { ok: 'OK', cancel: 'Cancel' },
};

export interface CommonDialogProps {
  visible?: boolean;
  title?: ReactNode;
  children?: ReactNode;
  onOk?: () => void;
  /** The Cancel button and the close control. */
  onCancel?: () => void;
  okText?: ReactNode;
  cancelText?: ReactNode;
  isOkDisabled?: boolean;
  locale?: DialogLocaleName;
  /** An empty list: no footer; anything else replaces the default footer. */
  footer?: ReactNode;
  width?: number;
  wrapClassName?: string;
  wrapperClassName?: string;
  className?: string;
  /**
   * Lets any further prop of the kit's dialog through to it. Such props are typed unknown, so the
   * compiler does not catch a misspelt one.
   */
  [dialogProp: string]: unknown;
}

const noop = () => {};

export function CommonDialog(props: CommonDialogProps) {
  // visible and title are not picked out here; they reach the kit's dialog inside others.
  const {
    onOk = noop,
    onCancel = noop,
    okText,
    cancelText,
    isOkDisabled = false,
    locale = isEn ? 'en-us' : 'zh-cn',
    footer,
    width = 640,
    wrapClassName,
    wrapperClassName,
    className,
    children,
    ...others
  } = props;
  // An untyped caller can pass a locale outside the table; "fr", for example, gets the Chinese
  // texts.
  const texts = COMMON_DIALOG_TEXTS[locale] ?? COMMON_DIALOG_TEXTS['zh-cn'];
  let shownFooter: ReactNode;
  // Only undefined selects the default footer. A null footer goes to the kit's dialog as it is.
  if (footer === undefined) {
    shownFooter = (
      <div className="wendrel-dialog-footer">
        <CommonButton type="primary" disabled={isOkDisabled} onClick={() => onOk()}>
          {okText ?? texts.ok}
        </CommonButton>
        <CommonButton type="grey" style={{ marginLeft: 8 }} onClick={() => onCancel()}>
          {cancelText ?? texts.cancel}
        </CommonButton>
      </div>
    );
  } else if (Array.isArray(footer) && footer.length === 0) {
    // An empty array is truthy in JavaScript, so it is turned into false to say plainly that there
    // is no footer.
    shownFooter = false;
  } else {
    shownFooter = footer;
  }
  // The props after the spread win, so a caller cannot change v2, centered or closeMode through
  // others. An onClose from the caller is replaced too; onCancel is the way to hear of closing.
  return (
    <Dialog
      {...others}
      v2
      centered
      width={width}
      closeMode={['close']}
      footer={shownFooter}
      wrapperClassName={wrapClassName ?? wrapperClassName}
      className={classnames('wendrel-dialog', className)}
      onClose={() => onCancel()}
    >
      {children}
    </Dialog>
  );
}

export default CommonDialog;
