// Input: the single-line text field with label, inner decorations, addons, state icons, clear icon and hint.
import {
  cloneElement,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { isComposingKey } from '../util/keycode';
import { IconBase } from '../icon/icon';
import { Base, BASE_PROPS, splitProps, type BaseProps } from './base';
import { GroupBase } from './group';
import './input.css';

export interface InputProps extends BaseProps {
  label?: ReactNode;
  hasClear?: boolean;
  hasBorder?: boolean;
  onPressEnter?: (event: KeyboardEvent<HTMLInputElement>) => void;
  onClear?: () => void;
  htmlSize?: string;
  hint?: string | ReactNode;
  innerBefore?: ReactNode;
  innerAfter?: ReactNode;
  innerBeforeClassName?: string;
  innerAfterClassName?: string;
  addonBefore?: ReactNode;
  addonAfter?: ReactNode;
  addonTextBefore?: ReactNode;
  addonTextAfter?: ReactNode;
  autoComplete?: string;
  /** Spelling marks, for a field of free text; off by default. */
  spellCheck?: boolean;
  autoFocus?: boolean;
  inputRender?: (element: ReactElement) => ReactNode;
  extra?: ReactNode;
  hoverShowClear?: boolean;
  /** Set by the password field: the preview shows a mask instead of the value. */
  maskPreview?: boolean;
}

export const INPUT_PROPS = [
  ...BASE_PROPS,
  'label',
  'hasClear',
  'hasBorder',
  'onPressEnter',
  'onClear',
  'htmlSize',
  'hint',
  'innerBefore',
  'innerAfter',
  'innerBeforeClassName',
  'innerAfterClassName',
  'addonBefore',
  'addonAfter',
  'addonTextBefore',
  'addonTextAfter',
  'autoComplete',
  'autoFocus',
  'inputRender',
  'extra',
  'hoverShowClear',
  'maskPreview',
];

/** What a masked preview shows in place of a hidden text (not its length). */
export const PREVIEW_MASK = '******';

const STATE_ICONS: Record<string, string> = {
  success: 'success-filling',
  loading: 'loading',
  warning: 'warning',
};

/** Space alone (with Ctrl, Alt or Meta it is a shortcut). */
const isPlainSpace = (e: KeyboardEvent): boolean => e.key === ' ' && !e.ctrlKey && !e.altKey && !e.metaKey;

export class InputBase extends Base<InputProps> {
  static displayName = 'Input';
  static override defaultProps: Partial<InputProps> = {
    ...Base.defaultProps,
    hasBorder: true,
    onPressEnter: noop,
    autoComplete: 'off',
    inputRender: (el: ReactElement) => el,
    hoverShowClear: false,
  };

  // React mirrors a field's text into its `value` attribute (its `defaultValue`), also after a change
  // event outside any commit; a password's text stays in the field alone, out of the markup
  // (attribute selectors, copies of the page's markup).
  override componentDidMount(): void {
    this.keepValueOutOfMarkup();
    document.addEventListener('reset', this.afterFormReset, true);
  }

  override componentDidUpdate(): void {
    this.keepValueOutOfMarkup();
  }

  override componentWillUnmount(): void {
    document.removeEventListener('reset', this.afterFormReset, true);
    clearTimeout(this.resetTimer);
  }

  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  // A form's reset gives a field the text of its `value` attribute, which a password has not: it would
  // show nothing while it holds its text. The form resets its fields after the event, so the text is
  // put back in the next task.
  private readonly afterFormReset = (e: Event): void => {
    const node = this.getInputNode();
    if (!this.props.maskPreview || !node || node.form !== e.target) return;
    clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      const now = this.getInputNode();
      const value = String(this.state.value);
      if (now && now.value !== value) now.value = value;
    });
  };

  private keepValueOutOfMarkup(): void {
    const node = this.getInputNode();
    if (!this.props.maskPreview || !node) return;
    node.removeAttribute('value');
    if (Object.prototype.hasOwnProperty.call(node, 'defaultValue')) return;
    Object.defineProperty(node, 'defaultValue', { configurable: true, get: () => '', set: () => {} });
  }

  protected override readonly handleKeyDown = (e: KeyboardEvent<any>): void => {
    if (e.keyCode === 13 && !isComposingKey(e)) this.props.onPressEnter!(e);
    this.props.onKeyDown!(e, this.keyFlags(e));
  };

  /** Space went down on the clear icon and has not been let go. */
  private spaceDown = false;

  private readonly handleClear = (e: MouseEvent | KeyboardEvent): void => {
    if (this.props.disabled) return;
    if (!('value' in this.props)) this.setState({ value: '' });
    this.props.onChange!('', e, 'clear');
    this.focus();
  };

  private renderClear(classes: string): ReactNode {
    const { prefix } = this.props;
    return (
      <IconBase
        type="delete-filling"
        role="button"
        tabIndex={0}
        aria-label={this.locale().clear}
        className={classes}
        prefix={prefix}
        onMouseDown={(e) => e.preventDefault()}
        onClick={this.handleClear}
        onKeyDown={(e) => {
          // A button: Enter presses it, and so does Space (which would otherwise scroll the page),
          // once let go, as a button's: the press hands the focus to the field, where the repeats
          // of a held Space would type blanks.
          const space = isPlainSpace(e);
          if (space) e.preventDefault();
          this.spaceDown = space;
          if (e.keyCode === 13) this.handleClear(e);
        }}
        onKeyUp={(e) => {
          const pressed = this.spaceDown && isPlainSpace(e);
          this.spaceDown = false;
          if (pressed) this.handleClear(e);
        }}
        onBlur={() => (this.spaceDown = false)}
      />
    );
  }

  private renderControl(): ReactNode {
    const { prefix, hasClear, readOnly, disabled, hint, state, extra, hoverShowClear } = this.props;
    const clearable = hasClear && !readOnly && !disabled;
    let hintNode: ReactNode = null;
    if (typeof hint === 'string' && hint) {
      hintNode = <IconBase type={hint} prefix={prefix} className={`${prefix}input-hint`} />;
    } else if (isValidElement(hint)) {
      const own = (hint.props as { className?: string }).className;
      hintNode = cloneElement(hint as ReactElement<any>, {
        className: classnames(own, `${prefix}input-hint`),
      });
    } else if (hint !== undefined && hint !== null && hint !== false) hintNode = hint;
    let clear: ReactNode = null;
    if (clearable && hintNode !== null)
      clear = this.renderClear(`${prefix}input-clear ${prefix}input-clear-icon`);
    else if (clearable && String(this.state.value) !== '') {
      clear = this.renderClear(
        classnames(
          `${prefix}input-hint`,
          `${prefix}input-clear-icon`,
          hoverShowClear && `${prefix}input-hover-show`,
        ),
      );
    }
    const hintWrap =
      state !== 'loading' && (clear || hintNode) ? (
        <span className={`${prefix}input-hint-wrap`}>
          {clear}
          {hintNode}
        </span>
      ) : null;
    const stateIcon =
      state && STATE_ICONS[state] ? (
        <IconBase type={STATE_ICONS[state]} prefix={prefix} className={`${prefix}input-${state}-icon`} />
      ) : null;
    const length = this.renderLength();
    const hasExtra = extra !== undefined && extra !== null && extra !== false;
    if (!hintWrap && !length && !stateIcon && !hasExtra) return null;
    return (
      <span className={`${prefix}input-control`} onClick={() => this.focus()}>
        {hintWrap}
        {length}
        {stateIcon}
        {hasExtra ? extra : null}
      </span>
    );
  }

  private renderPreview(data: Record<string, any>): ReactNode {
    const {
      prefix,
      className,
      renderPreview,
      addonBefore,
      addonTextBefore,
      addonAfter,
      addonTextAfter,
      label,
    } = this.props;
    const { innerBefore, innerAfter, maskPreview } = this.props;
    const value = this.state.value;
    const { native } = splitProps(this.props, INPUT_PROPS);
    const shown = maskPreview && value !== '' ? PREVIEW_MASK : value;
    return (
      <div {...native} {...data} className={classnames(`${prefix}form-preview`, className)}>
        {typeof renderPreview === 'function' ? (
          renderPreview(value, this.props)
        ) : (
          <>
            {addonBefore || addonTextBefore}
            {label}
            {innerBefore}
            {shown}
            {innerAfter}
            {addonAfter || addonTextAfter}
          </>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    const p = this.props;
    const { prefix, size, rtl, style, className, htmlType, hasBorder, disabled, label, id } = p;
    const { native, data } = splitProps(p, INPUT_PROPS);
    if (p.isPreview) return this.renderPreview(data);
    const before = p.addonBefore || p.addonTextBefore;
    const after = p.addonAfter || p.addonTextAfter;
    const hasAddon = !!(p.addonBefore || p.addonAfter || p.addonTextBefore || p.addonTextAfter);
    const frameClass = classnames(this.frameClasses(), `${prefix}${size}`, {
      [`${prefix}hidden`]: htmlType === 'hidden',
      [`${prefix}noborder`]: hasBorder === false || htmlType === 'file',
      [`${prefix}input-group-auto-width`]: hasAddon,
      [className || '']: !!className && !hasAddon,
    });
    const input = (
      <input
        {...native}
        {...this.nativeProps()}
        type={htmlType}
        size={p.htmlSize as unknown as number}
        autoFocus={p.autoFocus}
        autoComplete={p.autoComplete}
        // A one-line field takes codes, numbers, addresses and names: no spelling marks unless asked.
        spellCheck={p.spellCheck ?? false}
      />
    );
    const frame = (
      <span
        {...data}
        className={frameClass}
        style={hasAddon ? undefined : style}
        dir={rtl ? 'rtl' : undefined}
      >
        {label ? (
          <label className={`${prefix}input-label`} htmlFor={id}>
            {label}
          </label>
        ) : null}
        {p.innerBefore ? (
          <span className={classnames(`${prefix}input-inner`, `${prefix}before`, p.innerBeforeClassName)}>
            {p.innerBefore}
          </span>
        ) : null}
        {p.inputRender!(input)}
        {p.innerAfter ? (
          <span
            className={classnames(
              `${prefix}input-inner`,
              `${prefix}after`,
              typeof p.innerAfter === 'string' && `${prefix}input-inner-text`,
              p.innerAfterClassName,
            )}
          >
            {p.innerAfter}
          </span>
        ) : null}
        {this.renderControl()}
      </span>
    );
    if (!hasAddon) return frame;
    const textClass = classnames(
      `${prefix}input-group-text`,
      `${prefix}${size}`,
      disabled && `${prefix}disabled`,
    );
    return (
      <GroupBase
        {...data}
        prefix={prefix}
        className={className}
        style={style}
        disabled={disabled}
        rtl={rtl}
        addonBefore={before}
        addonBeforeClassName={p.addonTextBefore ? textClass : undefined}
        addonAfter={after}
        addonAfterClassName={p.addonTextAfter ? textClass : undefined}
      >
        {frame}
      </GroupBase>
    );
  }
}
