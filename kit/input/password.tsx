// Input.Password: an Input that starts masked, with a toggle that shows and hides the text.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { IconBase } from '../icon/icon';
import { InputBase, type InputProps } from './input';
import { pressable } from '../util/press-keys';
import zhCN from '../locale/zh-cn';

export interface PasswordProps extends InputProps {
  showToggle?: boolean;
}

/**
 * The two fields change together: 'eye-close' goes with 'password' and 'eye' with 'text'.
 */
interface PasswordState {
  hint: 'eye-close' | 'eye';
  htmlType: 'password' | 'text';
}

export class PasswordBase extends Component<PasswordProps, PasswordState> {
  static displayName = 'Password';
  static defaultProps: Partial<PasswordProps> = { showToggle: true };
  override state: PasswordState = { hint: 'eye-close', htmlType: 'password' };
  private readonly input = createRef<InputBase>();

  /**
   * Null until the inner input has mounted and again once it is gone.
   */
  getInputNode(): HTMLInputElement | null {
    return (this.input.current?.getInputNode() as HTMLInputElement | null) ?? null;
  }

  focus(start?: number, end?: number): void {
    this.input.current?.focus(start, end);
  }

  /**
   * Shared by the mouse and the keyboard, so the disabled check sits here. The updater form reads
   * the latest state, so two presses before a render cancel out.
   */
  private readonly flip = (): void => {
    if (this.props.disabled) return;
    this.setState(({ htmlType }) =>
      htmlType === 'password'
        ? { hint: 'eye', htmlType: 'text' }
        : { hint: 'eye-close', htmlType: 'password' },
    );
  };

  private readonly toggle = (e: MouseEvent): void => {
    e.preventDefault();
    this.flip();
  };

  override render(): ReactNode {
    const { showToggle, ...others } = this.props;
    const locale = (others.locale ?? zhCN.Input) as { showPassword?: string };
    // Reached with Tab and pressed with Enter or Space, as the clear icon is; no Tab stop while disabled.
    const keys = others.disabled ? {} : pressable(this.flip);
    // The key handlers are spread before the label and the mouse handlers, so the props written
    // after them win.
    const extra = showToggle ? (
      <IconBase
        type={this.state.hint}
        prefix={others.prefix}
        className={`${others.prefix || 'qel-'}input-password-toggle`}
        {...keys}
        aria-label={locale.showPassword}
        onClick={this.toggle}
        onMouseDown={(e) => e.preventDefault()}
        aria-pressed={this.state.htmlType === 'text'}
      />
    ) : undefined;
    // Props after the spread override the owner's `htmlType` and `extra`; with the toggle off,
    // `extra` is passed as undefined, so an owner's own is not shown. `maskPreview` also makes the
    // input keep its text out of the markup.
    return (
      <InputBase {...others} ref={this.input} htmlType={this.state.htmlType} extra={extra} maskPreview />
    );
  }
}
