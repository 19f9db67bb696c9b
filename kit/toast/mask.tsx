// The toast layer: a toast-shaped Message in a floating overlay aligned to the window.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { config } from '../config-provider/config';
import { MessageBase } from '../message/message';
import { Overlay } from '../overlay/switch';
import { classnames } from '../util/classnames';

export interface MaskProps {
  prefix?: string;
  type?: string;
  title?: ReactNode;
  content?: ReactNode;
  align?: string;
  offset?: [number, number];
  hasMask?: boolean;
  afterClose?: () => void;
  animation?: { in: string; out: string } | false;
  overlayProps?: Record<string, unknown>;
  onClose?: () => void;
  timeoutId?: string;
  style?: CSSProperties;
  className?: string;
  [messageProp: string]: unknown;
}

/** Pending auto-close timers of the first-generation toasts, by toast id. */
export const toastTimers = new Map<string, ReturnType<typeof setTimeout>>();

export function clearToastTimer(id: string | undefined): void {
  if (id === undefined) return;
  const timer = toastTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  toastTimers.delete(id);
}

const Message = config(MessageBase, { componentName: 'Message' });

export class MaskBase extends Component<MaskProps, { visible: boolean }> {
  static displayName = 'Mask';
  static defaultProps: Partial<MaskProps> = {
    prefix: 'qel-',
    align: 'tc tc',
    offset: [0, 30],
    hasMask: false,
    animation: { in: 'pulse', out: 'zoomOut' },
    style: {},
    className: '',
  };

  override state = { visible: true };
  private closing = false;

  /** Starts the leaving animation, once; only the close control's close is not silent. */
  close(silent = true): void {
    if (this.closing) return;
    this.closing = true;
    clearToastTimer(this.props.timeoutId);
    this.setState({ visible: false });
    if (!silent) this.props.onClose?.();
  }

  private handleMessageClose = () => this.close(false);

  override componentWillUnmount(): void {
    clearToastTimer(this.props.timeoutId);
  }

  override render(): ReactNode {
    const {
      prefix,
      type,
      title,
      content,
      align,
      offset,
      hasMask,
      afterClose,
      animation,
      overlayProps,
      onClose: _onClose,
      timeoutId: _timeoutId,
      style,
      className,
      ...others
    } = this.props;
    // A toast never asks to close on Escape or presses, so it takes neither from the layers beneath it.
    return (
      <Overlay
        canCloseByOutSideClick={false}
        canCloseByEsc={false}
        {...overlayProps}
        prefix={prefix}
        animation={animation}
        visible={this.state.visible}
        align={align}
        offset={offset}
        hasMask={hasMask}
        afterClose={afterClose}
      >
        <Message
          {...others}
          prefix={prefix}
          visible
          type={type}
          shape="toast"
          title={title}
          style={style}
          className={classnames(`${prefix}message-wrapper`, className)}
          onClose={this.handleMessageClose}
        >
          {content}
        </Message>
      </Overlay>
    );
  }
}

/** The toast layer as the toast functions render it. */
export const Mask = config(MaskBase);
