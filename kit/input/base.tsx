// The input family's shared base: value, input-method compositions, length limit and counter, focus.
import {
  Component,
  createRef,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { ieVersion } from '../util/env';
import zhCN from '../locale/zh-cn';

export type InputState = 'error' | 'loading' | 'success' | 'warning';
export type InputSize = 'small' | 'medium' | 'large';
/**
 * A flag that does not apply is left out rather than set to false.
 */
export interface KeyFlags {
  overMaxLength?: boolean;
  beTrimed?: boolean;
}
type NativeElement = HTMLInputElement | HTMLTextAreaElement;

export interface BaseProps {
  value?: string | number | null;
  defaultValue?: string | number | null;
  onChange?: (value: any, event: any, reason?: 'clear') => void;
  onKeyDown?: (event: KeyboardEvent<any>, opts: KeyFlags) => void;
  disabled?: boolean;
  maxLength?: number | null;
  showLimitHint?: boolean;
  cutString?: boolean;
  readOnly?: boolean;
  trim?: boolean;
  placeholder?: string;
  onFocus?: (event: FocusEvent<any>) => void;
  onBlur?: (event: FocusEvent<any>) => void;
  getValueLength?: (text: string) => unknown;
  inputStyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  htmlType?: string;
  name?: string;
  rtl?: boolean;
  state?: InputState;
  locale?: { clear?: string; [key: string]: unknown };
  isPreview?: boolean;
  renderPreview?: (value: any, props: any) => ReactNode;
  size?: InputSize;
  composition?: boolean;
  onCompositionStart?: (event: CompositionEvent<any>) => void;
  onCompositionEnd?: (event: CompositionEvent<any>) => void;
  prefix?: string;
  [other: string]: any;
}

/**
 * `value` is what the native element shows, for controlled and uncontrolled fields alike.
 * `composition` turns true only when the `composition` prop is on, since otherwise the handlers
 * that set it are not attached.
 */
export interface BaseState {
  value: string | number;
  composition: boolean;
  focus: boolean;
}

/** Props the base declares: none of them reaches the native element. */
export const BASE_PROPS = [
  'value',
  'defaultValue',
  'onChange',
  'onKeyDown',
  'disabled',
  'maxLength',
  'showLimitHint',
  'cutString',
  'readOnly',
  'trim',
  'placeholder',
  'onFocus',
  'onBlur',
  'getValueLength',
  'inputStyle',
  'className',
  'style',
  'htmlType',
  'name',
  'rtl',
  'state',
  'locale',
  'isPreview',
  'renderPreview',
  'size',
  'composition',
  'onCompositionStart',
  'onCompositionEnd',
  'prefix',
  'defaultPropsConfig',
  'errorBoundary',
  'pure',
  'warning',
  'device',
  'children',
  'popupContainer',
];

/**
 * Turns null and undefined into an empty string, so the native element always gets a value and
 * stays controlled by React. A number passes through as a number.
 */
const text = (value: unknown): string | number =>
  value === undefined || value === null ? '' : (value as string);

/** Hosts that count a line break of a text area as two characters. */
export function countsBreaksTwice(): boolean {
  if (ieVersion !== undefined) return true;
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  // Chrome's user agent also contains "Safari", but after "Chrome", so only the part before the
  // match is tested: "... Chrome/x Safari/y" gives false, "... Version/x Safari/y" on a Mac gives
  // true.
  const at = ua.search(/safari/i);
  return at >= 0 && !/chrome|android|windows/i.test(ua.slice(0, at));
}

/**
 * Sorts the props a component does not declare: `data-` attributes go to `data`, the rest to
 * `native`. Declared names are dropped from both, so a prop missing from `declared` ends up in
 * `native`.
 */
export function splitProps(props: Record<string, any>, declared: string[]) {
  const native: Record<string, any> = {};
  const data: Record<string, any> = {};
  for (const key of Object.keys(props)) {
    if (declared.includes(key)) continue;
    if (key.startsWith('data-')) data[key] = props[key];
    else native[key] = props[key];
  }
  return { native, data };
}

/**
 * Holds the text in state and feeds it to the native element through nativeProps. A controlled
 * field gets its text back from the `value` prop on each render, an uncontrolled one from
 * handleChange. Subclasses render the element, attach inputRef by way of nativeProps, and may
 * override afterEdit.
 */
export abstract class Base<
  P extends BaseProps = BaseProps,
  S extends BaseState = BaseState,
> extends Component<P, S> {
  static defaultProps: Partial<BaseProps> = {
    disabled: false,
    maxLength: null,
    showLimitHint: false,
    cutString: true,
    readOnly: false,
    trim: false,
    composition: false,
    size: 'medium',
    prefix: 'qel-',
    onChange: noop,
    onKeyDown: noop,
    onFocus: noop,
    onBlur: noop,
    onCompositionStart: noop,
    onCompositionEnd: noop,
  };

  static getDerivedStateFromProps(props: BaseProps, state: BaseState): Partial<BaseState> | null {
    // The prop is not copied while a composition runs: the parent has not been told of the
    // half-typed text, so its old value would wipe "ni" from the field in mid-composition. The
    // test is for the presence of `value`, so an explicit undefined still counts as controlled and
    // shows an empty field.
    if ('value' in props && !state.composition && text(props.value) !== state.value)
      return { value: text(props.value) };
    return null;
  }

  readonly inputRef = createRef<any>();

  constructor(props: P) {
    super(props);
    // A `value` that is present wins even when it is null or undefined; `defaultValue` is then
    // ignored.
    this.state = {
      value: text('value' in props ? props.value : props.defaultValue),
      composition: false,
      focus: false,
    } as S;
  }

  getInputNode(): NativeElement | null {
    return this.inputRef.current;
  }

  /**
   * Does nothing before mount, when there is no node. Either end of the selection may be given
   * alone, and the number test lets position 0 through.
   */
  focus(start?: number, end?: number): void {
    const node = this.getInputNode();
    if (!node) return;
    node.focus();
    if (typeof start === 'number') node.selectionStart = start;
    if (typeof end === 'number') node.selectionEnd = end;
  }

  /** Called after an edit changed the text (the text area measures its height). */
  protected afterEdit(): void {}

  protected readonly handleChange = (e: ChangeEvent<NativeElement>): void => {
    e.stopPropagation();
    let value = e.target.value;
    if (this.props.trim) value = value.trim();
    this.afterEdit();
    // A controlled field normally waits for the parent to pass the new value back. During a
    // composition it keeps the text itself, because the parent hears nothing until the end.
    if (!('value' in this.props) || this.state.composition) this.setState({ value });
    if (this.state.composition) return;
    // Empty text is reported as '' and not converted, since Number('') would give 0. With htmlType
    // "number", "12" is reported as the number 12.
    const reported = value && this.props.htmlType === 'number' ? Number(value) : value;
    this.props.onChange!(reported, e);
  };

  protected readonly handleCompositionStart = (e: CompositionEvent<NativeElement>): void => {
    this.setState({ composition: true });
    this.props.onCompositionStart!(e);
  };

  /**
   * handleChange kept silent during the composition, so the finished text is reported here. Once
   * the flag is down, getDerivedStateFromProps follows the `value` prop again; a parent that does
   * not take the text over gets its old value shown.
   */
  protected readonly handleCompositionEnd = (e: CompositionEvent<NativeElement>): void => {
    this.setState({ composition: false });
    this.props.onCompositionEnd!(e);
    this.props.onChange!((e.target as NativeElement).value, e);
  };

  /** The composition handlers the native element gets. */
  protected compositionProps(): Record<string, unknown> {
    // Without the `composition` prop the caller's handlers are attached directly. The state flag
    // then stays false and handleChange reports every intermediate step.
    return this.props.composition
      ? { onCompositionStart: this.handleCompositionStart, onCompositionEnd: this.handleCompositionEnd }
      : { onCompositionStart: this.props.onCompositionStart, onCompositionEnd: this.props.onCompositionEnd };
  }

  /**
   * The flag kept here and in handleBlur gives the frame its focus class in frameClasses.
   */
  protected readonly handleFocus = (e: FocusEvent<NativeElement>): void => {
    this.setState({ focus: true });
    this.props.onFocus!(e);
  };

  protected readonly handleBlur = (e: FocusEvent<NativeElement>): void => {
    this.setState({ focus: false });
    this.props.onBlur!(e);
  };

  /** Length of a text: the caller's measure when it answers a number, else its UTF-16 code units. */
  getValueLength(value: unknown): number {
    const s = String(text(value));
    // The caller's measure always receives a string, even for a number or null. An answer that is
    // not a number falls back to the string's length, where one emoji may count as 2.
    const custom = this.props.getValueLength?.(s);
    return typeof custom === 'number' ? custom : s.length;
  }

  protected keyFlags(e: KeyboardEvent<NativeElement>): KeyFlags {
    const { maxLength, trim } = this.props;
    // Null, 0 and anything that is not a number become 0, which means no limit.
    const max = Number(maxLength) || 0;
    const current = this.state.value;
    const len = max > 0 && current !== '' ? this.getValueLength(current) : 0;
    const opts: KeyFlags = {};
    // Key codes 8 and 46 are Backspace and Delete.
    const erasing = e.keyCode === 8 || e.keyCode === 46;
    // With a limit of 5, a length of 4 sets no flag, 5 or 6 sets it unless the key erases, and 7
    // sets it for any key. The length is that of the text before this key takes effect.
    if (max > 0 && (len > max + 1 || ((len === max || len === max + 1) && !erasing)))
      opts.overMaxLength = true;
    // Key code 32 is the space bar. The flag only informs the caller; the trimming itself happens
    // in handleChange.
    if (trim && e.keyCode === 32) opts.beTrimed = true;
    return opts;
  }

  protected readonly handleKeyDown = (e: KeyboardEvent<NativeElement>): void => {
    this.props.onKeyDown!(e, this.keyFlags(e));
  };

  protected renderLength(): ReactNode {
    const { maxLength, showLimitHint, prefix, rtl } = this.props;
    if (!maxLength || !showLimitHint) return null;
    const value = this.state.value;
    // Empty text counts as 0 without asking the caller's measure.
    const len = maxLength <= 0 || value === '' ? 0 : this.getValueLength(value);
    // With cutString off and a limit of 5, "abcdef" shows 6/5 with the error class; exactly 5/5
    // does not get it. Right-to-left mode swaps the two numbers.
    return (
      <span className={classnames(`${prefix}input-len`, len > maxLength && `${prefix}error`)}>
        {rtl ? `${maxLength}/${len}` : `${len}/${maxLength}`}
      </span>
    );
  }

  protected frameClasses(): string {
    const { prefix, disabled, state } = this.props;
    return classnames(`${prefix}input`, {
      [`${prefix}disabled`]: !!disabled,
      [`${prefix}error`]: state === 'error',
      [`${prefix}warning`]: state === 'warning',
      [`${prefix}focus`]: this.state.focus,
    });
  }

  /** Attributes every native element gets from the base. */
  protected nativeProps(): Record<string, unknown> {
    // The native maxLength is set only with cutString and a positive limit. Otherwise the browser
    // lets typing go on past the limit, and the counter and the key flags are what show it.
    const { inputStyle, placeholder, disabled, readOnly, name, maxLength, cutString } = this.props;
    return {
      style: inputStyle,
      placeholder,
      disabled,
      readOnly,
      name,
      maxLength: cutString && maxLength && maxLength > 0 ? maxLength : undefined,
      value: this.state.value,
      onChange: this.handleChange,
      onFocus: this.handleFocus,
      onBlur: this.handleBlur,
      onKeyDown: this.handleKeyDown,
      'aria-disabled': disabled ? true : undefined,
      ref: this.inputRef,
      ...this.compositionProps(),
    };
  }

  protected locale(): { clear?: string } {
    // A given locale replaces the default texts as a whole; the two are not merged.
    return this.props.locale || zhCN.Input;
  }
}
