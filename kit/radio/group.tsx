// Radio.Group: one value out of several, optionally drawn as a row of buttons.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type ChangeEvent,
  type CSSProperties,
  type ElementType,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { stripConfigProps } from '../icon/icon';
import { normalizeOptions, renderChoicePreview, type ChoiceOption } from '../checkbox/shared';
import { RadioGroupContext, WrappedRadio as Radio, type RadioGroupContextValue } from './radio';

/**
 * These are the types a choice may hold. Choices are compared with ===, so the number 1 and the
 * string '1' are different choices.
 */
type Value = string | number | boolean;

export interface RadioGroupProps {
  prefix?: string;
  rtl?: boolean;
  className?: string;
  style?: CSSProperties;
  name?: string;
  value?: Value;
  defaultValue?: Value;
  component?: ElementType;
  onChange?: (value: Value, event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  shape?: 'normal' | 'button';
  size?: 'large' | 'medium' | 'small';
  dataSource?: (Value | ChoiceOption)[];
  children?: ReactNode;
  direction?: 'hoz' | 'ver';
  isPreview?: boolean;
  renderPreview?: (record: { label?: ReactNode; value?: unknown }, props: RadioGroupProps) => ReactNode;
  [other: string]: any;
}

interface GroupState {
  value: Value;
}

/**
 * Keys removed from the props before the rest is spread on the root tag. A new prop that render
 * handles itself belongs here too, or it also lands on the tag as an attribute.
 */
const DECLARED = [
  'prefix',
  'rtl',
  'className',
  'style',
  'name',
  'value',
  'defaultValue',
  'component',
  'onChange',
  'disabled',
  'shape',
  'size',
  'dataSource',
  'children',
  'direction',
  'isPreview',
  'renderPreview',
  'locale',
  'defaultPropsConfig',
  'errorBoundary',
  'pure',
  'warning',
  'device',
  'popupContainer',
];
const PREVIOUS = new Set([37, 38]);
const NEXT = new Set([39, 40]);

export class RadioGroupBase extends Component<RadioGroupProps, GroupState> {
  static displayName = 'RadioGroup';
  static defaultProps: Partial<RadioGroupProps> = {
    component: 'div',
    onChange: noop,
    size: 'medium',
    dataSource: [],
    direction: 'hoz',
    isPreview: false,
    prefix: 'qel-',
  };

  /**
   * The mere presence of the key `value` makes the group controlled, so an explicit
   * `value={undefined}` counts as well. The prop then overwrites the state before each render, and
   * null leaves an equal or uncontrolled state alone.
   */
  static getDerivedStateFromProps(props: RadioGroupProps, state: GroupState): Partial<GroupState> | null {
    return 'value' in props && props.value !== state.value ? { value: props.value as Value } : null;
  }

  constructor(props: RadioGroupProps) {
    super(props);
    this.state = {
      value: ('value' in props ? props.value : 'defaultValue' in props ? props.defaultValue : '') as Value,
    };
  }

  /**
   * Members reach this through the context. A controlled group only reports the choice, and its
   * state moves once the parent passes the new value down. The old value is read before setState
   * so that the comparison is against the choice before this event.
   */
  private readonly onMemberChange = (v: Value, e: ChangeEvent<HTMLInputElement>): void => {
    const before = this.state.value;
    if (!('value' in this.props)) this.setState({ value: v });
    if (v !== before) this.props.onChange!(v, e);
  };

  /** Arrow keys move the choice to the previous or next enabled radio of the group (one tab stop). */
  private readonly handleKeyDown = (e: KeyboardEvent<HTMLElement>): void => {
    const step = PREVIOUS.has(e.keyCode) ? -1 : NEXT.has(e.keyCode) ? 1 : 0;
    const target = e.target as HTMLInputElement;
    // Other keys, and arrow keys typed in something that is not a radio, such as a text field
    // inside the group, keep their normal effect.
    if (!step || target.type !== 'radio') return;
    const radios = [...e.currentTarget.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
      (input) => !input.disabled,
    );
    const at = radios.indexOf(target);
    if (at === -1 || radios.length < 2) return;
    // Stops the browser's own arrow key handling of radios, which would otherwise act on top of
    // the move below.
    e.preventDefault();
    // Adding the length keeps the remainder from going negative. With three enabled radios, going
    // back from 0 gives (0 - 1 + 3) % 3 = 2, and going on from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = radios[(at + step + radios.length) % radios.length];
    next.focus();
    // The click raises the input's change event, so the choice takes the same path as a mouse
    // click: the radio's handler, then `onMemberChange`.
    next.click();
  };

  private tabIndexOf(checked: boolean, index: number): number {
    return checked || (index === 0 && !this.state.value) ? 0 : -1;
  }

  /**
   * Builds the members and, in the same pass, notes the chosen one for the preview. Children win
   * over `dataSource`, which is read only when children are null or undefined. If several members
   * hold the chosen value, the last one is previewed.
   */
  private members(): { nodes: ReactNode; preview: { label?: ReactNode; value?: unknown } } {
    const { children, rtl, disabled, dataSource } = this.props;
    const value = this.state.value;
    let preview: { label?: ReactNode; value?: unknown } = {};
    if (children !== undefined && children !== null) {
      const nodes = Children.map(children, (child, index) => {
        if (!isValidElement(child)) return child;
        const own = child.props as { rtl?: boolean; value?: Value; children?: ReactNode };
        const checked = value === own.value;
        if (checked) preview = { label: own.children, value: own.value };
        const dir = own.rtl !== undefined ? own.rtl : rtl;
        // The wrapped radio is recognised by its display name. If that name changed, members would
        // still render but would no longer be given a tab index.
        const isKitRadio = (child.type as { displayName?: string }).displayName === 'Config(Radio)';
        // A kit radio inside the group derives its checked state from the context, so the
        // `checked` given here matters mainly to other components.
        return cloneElement(
          child as ReactElement<any>,
          isKitRadio
            ? { checked, tabIndex: this.tabIndexOf(checked, index), rtl: dir }
            : { checked, rtl: dir },
        );
      });
      return { nodes, preview };
    }
    const nodes = normalizeOptions(dataSource, disabled).map((option, index) => {
      const checked = value === option.value;
      if (checked) preview = { label: option.label, value: option.value };
      return (
        <Radio
          key={index}
          tabIndex={this.tabIndexOf(checked, index)}
          value={option.value}
          checked={checked}
          label={option.label}
          disabled={disabled || option.disabled}
          rtl={rtl}
        />
      );
    });
    return { nodes, preview };
  }

  override render(): ReactNode {
    const { prefix, rtl, className, style, disabled, shape, size, direction, isPreview, renderPreview } =
      this.props;
    const Tag = this.props.component as ElementType;
    // The spread makes a copy first, so the deletes below cannot touch `this.props`.
    const others: Record<string, any> = stripConfigProps({ ...this.props });
    for (const key of DECLARED) delete others[key];
    const { nodes, preview } = this.members();
    if (isPreview) {
      const attrs = {
        ...others,
        dir: rtl ? 'rtl' : undefined,
        className: classnames(className, `${prefix}form-preview`),
      };
      return renderChoicePreview(attrs, renderPreview, [preview, this.props], preview.label);
    }
    const isButton = shape === 'button';
    // This is a new object on each render, so the radios reading the context render again whenever
    // the group does.
    const context: RadioGroupContextValue = {
      __group__: true,
      onChange: this.onMemberChange,
      selectedValue: this.state.value,
      disabled,
      isButton,
    };
    const classes = classnames(`${prefix}radio-group`, className, {
      [`${prefix}radio-group-${direction}`]: !isButton,
      [`${prefix}radio-button`]: isButton,
      [`${prefix}radio-button-${size}`]: isButton,
      disabled,
    });
    return (
      <RadioGroupContext.Provider value={context}>
        <Tag
          {...others}
          dir={rtl ? 'rtl' : undefined}
          aria-disabled={disabled}
          role="radiogroup"
          className={classes}
          style={style}
          onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
            // This handler replaces the `onKeyDown` spread in from `others`, so the caller's own
            // is called by hand, after the group has moved the choice.
            this.handleKeyDown(e);
            others.onKeyDown?.(e);
          }}
        >
          {nodes}
        </Tag>
      </RadioGroupContext.Provider>
    );
  }
}
