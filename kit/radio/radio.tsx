// Radio: one choice, alone or as a member of a Radio.Group.
import { createContext, type ChangeEvent, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { config } from '../config-provider/config';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { CONFIG_PROPS, renderChoicePreview, splitOthers, withGroupContext } from '../checkbox/shared';
import { UIState, type UIStateFields } from '../checkbox/ui-state';
import './radio.css';

/**
 * What a group hands to its radios. `__group__` marks a real group, and the radio ignores the
 * other fields without it.
 */
export interface RadioGroupContextValue {
  __group__?: boolean;
  onChange?: (value: any, event: ChangeEvent<HTMLInputElement>) => void;
  selectedValue?: unknown;
  disabled?: boolean;
  isButton?: boolean;
}

/**
 * The empty default carries no `__group__`, so a radio outside any group falls back on its own
 * props.
 */
export const RadioGroupContext = createContext<RadioGroupContextValue>({});

export interface RadioProps {
  prefix?: string;
  rtl?: boolean;
  className?: string;
  id?: string;
  style?: CSSProperties;
  checked?: boolean;
  defaultChecked?: boolean;
  disabled?: boolean;
  label?: ReactNode;
  children?: ReactNode;
  value?: string | number | boolean;
  name?: string;
  tabIndex?: number;
  onChange?: (checked: boolean, event: ChangeEvent<HTMLInputElement>) => void;
  onMouseEnter?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  isPreview?: boolean;
  renderPreview?: (checked: boolean, props: RadioProps) => ReactNode;
  context?: RadioGroupContextValue;
  [other: string]: any;
}

interface RadioState extends UIStateFields {
  checked: boolean;
}

/**
 * Keys kept out of the attributes passed through to the input. `value` is among them, which is why
 * the input has no value attribute.
 */
const DECLARED = [
  ...CONFIG_PROPS,
  'className',
  'id',
  'style',
  'checked',
  'defaultChecked',
  'disabled',
  'label',
  'value',
  'name',
  'tabIndex',
  'onChange',
  'onMouseEnter',
  'onMouseLeave',
  'isPreview',
  'renderPreview',
  'context',
];

export class RadioBase extends UIState<RadioProps, RadioState> {
  static override displayName = 'Radio';
  static defaultProps: Partial<RadioProps> = {
    onChange: noop,
    onMouseEnter: noop,
    onMouseLeave: noop,
    tabIndex: 0,
    prefix: 'qel-',
    isPreview: false,
  };

  /**
   * The group's choice comes first, then the radio's own `checked`, and null keeps the state of an
   * uncontrolled radio. With `selectedValue` 'b', a radio of value 'b' is checked even if its own
   * prop says false.
   */
  static getDerivedStateFromProps(props: RadioProps): Partial<RadioState> | null {
    const context = props.context || {};
    if (context.__group__ && 'selectedValue' in context)
      return { checked: context.selectedValue === props.value };
    if ('checked' in props) return { checked: !!props.checked };
    return null;
  }

  constructor(props: RadioProps) {
    super(props);
    const context = props.context || {};
    // `defaultChecked` is read only here, so changing it later has no effect.
    this.state = {
      checked: context.__group__
        ? context.selectedValue === props.value
        : !!('checked' in props ? props.checked : props.defaultChecked),
    };
  }

  private disabled(): boolean {
    const context = this.props.context || {};
    return !!(this.props.disabled || (context.__group__ && context.disabled));
  }

  /**
   * Render no longer tracks the input of a disabled radio, so a focus state left from before has
   * to be cleared here. Testing `focused` ends the cycle, since the update caused by the reset
   * finds nothing more to do.
   */
  override componentDidUpdate(): void {
    if (this.disabled() && this.state.focused) this.resetUIState();
  }

  /**
   * In a group the radio passes on its value and leaves its own state alone. The new choice comes
   * back through the context and `getDerivedStateFromProps`. The radio's own `onChange` is called
   * only outside a group.
   */
  private readonly handleChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const { context = {}, value } = this.props;
    const checked = e.target.checked;
    if (context.__group__) {
      context.onChange?.(value, e);
      return;
    }
    if (this.state.checked === checked) return;
    // With a `checked` prop the parent decides, so the change is reported but not stored.
    if (!('checked' in this.props)) this.setState({ checked });
    this.props.onChange!(checked, e);
  };

  override render(): ReactNode {
    const props = this.props;
    const { context = {}, prefix, className, id, style, rtl, label, children, name, tabIndex } = props;
    const { isPreview, renderPreview, value } = props;
    const disabled = this.disabled();
    const { checked } = this.state;
    const { others, data } = splitOthers(props, DECLARED);
    const dir = rtl ? 'rtl' : 'ltr';
    // The preview returns before any input is built. Content is taken from the children, then the
    // label, then the value, so a null label with value 'v' shows 'v'. An unchecked radio passes
    // null as its content.
    if (isPreview) {
      const attrs = { ...others, id, dir, className: classnames(className, `${prefix}form-preview`) };
      const content = children !== undefined && children !== null ? children : (label ?? value);
      return renderChoicePreview(
        attrs,
        renderPreview,
        [checked, props],
        checked ? (content as ReactNode) : null,
      );
    }
    const nativeOthers: Record<string, any> = {};
    // Keys containing `data-` stay off the input, because the label takes the data attributes.
    for (const key of Object.keys(others)) if (!key.includes('data-')) nativeOthers[key] = others[key];
    const state = { checked, disabled };
    // The named attributes follow the spread, so a passed-through `type` or `className` cannot
    // replace the ones set here.
    const input = (
      <input
        {...nativeOthers}
        name={name}
        id={id}
        tabIndex={tabIndex}
        disabled={disabled}
        checked={checked}
        type="radio"
        aria-checked={checked}
        className={`${prefix}radio-input`}
        onChange={this.handleChange}
      />
    );
    // Only an enabled input is wrapped for tracking its UI state.
    const tracked = disabled ? input : this.getStateElement(input);
    return (
      <label
        {...data}
        dir={dir}
        style={style}
        aria-checked={checked}
        aria-disabled={disabled}
        className={classnames(`${prefix}radio-wrapper`, className, state, this.getStateClassName())}
        onMouseEnter={props.onMouseEnter}
        onMouseLeave={props.onMouseLeave}
      >
        {context.__group__ && context.isButton ? (
          <span className={`${prefix}radio-single-input`}>{tracked}</span>
        ) : (
          <span className={classnames(`${prefix}radio`, state, this.getStateClassName())}>
            <span className={classnames(`${prefix}radio-inner`, checked ? 'press' : 'unpress')} />
            {tracked}
          </span>
        )}
        {children !== undefined ? <span className={`${prefix}radio-label`}>{children}</span> : null}
        {label !== undefined ? <span className={`${prefix}radio-label`}>{label}</span> : null}
      </label>
    );
  }
}

/** The layer that hands a radio its group's context as the prop `context`. */
export const withRadioContext = (Inner: typeof RadioBase) =>
  withGroupContext<RadioProps, RadioGroupContextValue>(Inner, RadioGroupContext, 'Radio');

/** The wrapped radio (the layer above reads the group context). */
export const WrappedRadio = config(withRadioContext(RadioBase));
