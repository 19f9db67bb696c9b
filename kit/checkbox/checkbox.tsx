// Checkbox: on, off or mixed, alone or as a member of a Checkbox.Group.
import { createContext, type ChangeEvent, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { config } from '../config-provider/config';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { IconBase } from '../icon/icon';
import { CONFIG_PROPS, renderChoicePreview, splitOthers, withGroupContext } from './shared';
import { UIState, type UIStateFields } from './ui-state';
import './checkbox.css';

/**
 * What a group hands its members. `__group__` marks a real group, and `onChange` takes the
 * member's value, not its checked state, so that the group can toggle its list.
 */
export interface CheckboxGroupContextValue {
  __group__?: boolean;
  onChange?: (value: any, event: ChangeEvent<HTMLInputElement>) => void;
  selectedValue?: unknown[];
  disabled?: boolean;
  prefix?: string;
}

export const CheckboxGroupContext = createContext<CheckboxGroupContextValue>({});

export interface CheckboxProps {
  prefix?: string;
  rtl?: boolean;
  className?: string;
  id?: string;
  style?: CSSProperties;
  checked?: boolean;
  defaultChecked?: boolean;
  indeterminate?: boolean;
  defaultIndeterminate?: boolean;
  disabled?: boolean;
  label?: ReactNode;
  children?: ReactNode;
  value?: string | number;
  name?: string;
  onChange?: (checked: boolean, event: ChangeEvent<HTMLInputElement>) => void;
  onMouseEnter?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  isPreview?: boolean;
  renderPreview?: (checked: boolean, props: CheckboxProps) => ReactNode;
  context?: CheckboxGroupContextValue;
  [other: string]: any;
}

interface CheckboxState extends UIStateFields {
  checked: boolean;
  indeterminate: boolean;
}

/**
 * Names that `splitOthers` holds back from the leftover attributes; a new property needs an entry
 * here, or it would be passed on to the input.
 */
const DECLARED = [
  ...CONFIG_PROPS,
  'className',
  'id',
  'style',
  'checked',
  'defaultChecked',
  'indeterminate',
  'defaultIndeterminate',
  'disabled',
  'label',
  'value',
  'name',
  'onChange',
  'onMouseEnter',
  'onMouseLeave',
  'isPreview',
  'renderPreview',
  'context',
];

/**
 * Strict comparison: 2 is not found in a list that holds '2'. What is not a list counts as nothing
 * selected.
 */
const isChecked = (selected: unknown, value: unknown): boolean =>
  Array.isArray(selected) && selected.indexOf(value) > -1;

/**
 * Unlike a truth test this accepts 0 and the empty string, so a label of 0 is shown.
 */
const present = (node: ReactNode): boolean => node !== undefined && node !== null;

/**
 * Values flow one way: a group's selection or given properties are copied into the state before a
 * render, and `render` reads checked and mixed from the state. A change goes back out through
 * `handleChange`, to the group or to `onChange`. The base class supplies the class name and the
 * input wrapper for focus and similar states.
 */
export class CheckboxBase extends UIState<CheckboxProps, CheckboxState> {
  static override displayName = 'Checkbox';
  /**
   * `checked` and `indeterminate` must not get defaults here: the code asks whether the key is
   * present, and a default would make the checkbox controlled.
   */
  static defaultProps: Partial<CheckboxProps> = {
    defaultChecked: false,
    defaultIndeterminate: false,
    onChange: noop,
    onMouseEnter: noop,
    onMouseLeave: noop,
    prefix: 'qel-',
    isPreview: false,
  };

  /**
   * Runs before each render, so a given value overrides what a click stored. In a group the list
   * decides and `checked` is ignored; a key that is absent leaves its state as it was.
   */
  static getDerivedStateFromProps(props: CheckboxProps): Partial<CheckboxState> {
    const context = props.context || {};
    const next: Partial<CheckboxState> = {};
    if (context.__group__ && 'selectedValue' in context)
      next.checked = isChecked(context.selectedValue, props.value);
    else if ('checked' in props) next.checked = !!props.checked;
    if ('indeterminate' in props) next.indeterminate = !!props.indeterminate;
    return next;
  }

  constructor(props: CheckboxProps) {
    super(props);
    const context = props.context || {};
    // The defaults are read here once; later changes to them have no effect.
    this.state = {
      checked: context.__group__
        ? isChecked(context.selectedValue, props.value)
        : !!('checked' in props ? props.checked : props.defaultChecked),
      indeterminate: !!('indeterminate' in props ? props.indeterminate : props.defaultIndeterminate),
    };
  }

  /**
   * A member of a group hands over its value and leaves its state alone; the new check mark comes
   * back through the context. Alone, it stores what is not given by properties, then reports. A
   * click on a free mixed checkbox stores checked true and indeterminate false.
   */
  private readonly handleChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const { context = {}, value } = this.props;
    if (this.props.disabled || context.disabled) return;
    const checked = e.target.checked;
    if (context.__group__) {
      context.onChange?.(value, e);
      return;
    }
    const next: Partial<CheckboxState> = {};
    if (!('checked' in this.props)) next.checked = checked;
    if (!('indeterminate' in this.props)) next.indeterminate = false;
    this.setState(next as CheckboxState);
    this.props.onChange!(checked, e);
  };

  override render(): ReactNode {
    const props = this.props;
    const {
      context = {},
      className,
      id,
      style,
      rtl,
      label,
      children,
      value,
      name,
      isPreview,
      renderPreview,
    } = props;
    const prefix = context.prefix || props.prefix;
    const disabled = !!(props.disabled || context.disabled);
    const { checked, indeterminate } = this.state;
    const { others, data } = splitOthers(props, DECLARED);
    // `title` remains in `others` too, so it ends up on both the label and the input.
    const labelAttrs = { ...data, title: others.title };
    if (isPreview) {
      const attrs = {
        ...labelAttrs,
        id,
        dir: rtl ? 'rtl' : undefined,
        className: classnames(className, `${prefix}form-preview`),
      };
      // Checked with children null, label 0 and value 'v' gives 0; unchecked gives null.
      const plain = checked ? (present(children) ? children : present(label) ? label : value) : null;
      return renderChoicePreview(attrs, renderPreview, [checked, props], plain);
    }
    const classes = classnames(`${prefix}checkbox-wrapper`, className, this.getStateClassName(), {
      checked,
      disabled,
      indeterminate,
    });
    const input = (
      <input
        {...others}
        id={id}
        value={value}
        name={name}
        disabled={disabled}
        checked={checked}
        type="checkbox"
        aria-checked={indeterminate ? 'mixed' : checked}
        className={`${prefix}checkbox-input`}
        onChange={this.handleChange}
      />
    );
    // The input sits inside the label, so a click on the text toggles it too. When disabled, the
    // input goes in without the wrapping by `getStateElement`.
    return (
      <label
        {...labelAttrs}
        className={classes}
        style={style}
        dir={rtl ? 'rtl' : undefined}
        onMouseEnter={props.onMouseEnter}
        onMouseLeave={props.onMouseLeave}
      >
        <span className={`${prefix}checkbox`}>
          <span className={`${prefix}checkbox-inner`}>
            <IconBase
              type={indeterminate ? 'semi-select' : 'select'}
              size="xs"
              prefix={prefix}
              className={
                indeterminate ? `zoomIn ${prefix}checkbox-semi-select-icon` : `${prefix}checkbox-select-icon`
              }
            />
          </span>
          {disabled ? input : this.getStateElement(input)}
        </span>
        {present(label) ? <span className={`${prefix}checkbox-label`}>{label}</span> : null}
        {present(children) ? <span className={`${prefix}checkbox-label`}>{children}</span> : null}
      </label>
    );
  }
}

/** The layer that hands a checkbox its group's context as the prop `context`. */
export const withCheckboxContext = (Inner: typeof CheckboxBase) =>
  withGroupContext<CheckboxProps, CheckboxGroupContextValue>(Inner, CheckboxGroupContext, 'Checkbox');

/** The wrapped checkbox (the layer above reads the group context). */
export const WrappedCheckbox = config(withCheckboxContext(CheckboxBase));
