// Checkbox.Group: a set of chosen values shared by its member checkboxes.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type ChangeEvent,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { stripConfigProps } from '../icon/icon';
import {
  CheckboxGroupContext,
  WrappedCheckbox as Checkbox,
  type CheckboxGroupContextValue,
} from './checkbox';
import { normalizeOptions, renderChoicePreview, type ChoiceOption } from './shared';

type Value = string | number | boolean;

export interface CheckboxGroupProps {
  prefix?: string;
  rtl?: boolean;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  dataSource?: (Value | ChoiceOption)[];
  value?: Value[] | Value | null;
  defaultValue?: Value[] | Value | null;
  children?: ReactNode;
  onChange?: (value: Value[], event: ChangeEvent<HTMLInputElement>) => void;
  direction?: 'hoz' | 'ver';
  isPreview?: boolean;
  renderPreview?: (list: { label: ReactNode; value: unknown }[], props: CheckboxGroupProps) => ReactNode;
  [other: string]: any;
}

interface GroupState {
  value: Value[];
}

/**
 * Copies an array so the state never shares it with the caller, and wraps a lone value. Only null
 * and undefined mean an empty choice, so 0, '' and false become [0], [''] and [false].
 */
function normalize(value: unknown): Value[] {
  if (Array.isArray(value)) return [...value];
  return value === undefined || value === null ? [] : [value as Value];
}

/**
 * Names removed from the rest props before those are spread on the root element; a newly declared
 * prop missing from this list could end up there as an attribute.
 */
const DECLARED = [
  'prefix',
  'rtl',
  'className',
  'style',
  'disabled',
  'dataSource',
  'value',
  'defaultValue',
  'children',
  'onChange',
  'direction',
  'isPreview',
  'renderPreview',
];

export class CheckboxGroupBase extends Component<CheckboxGroupProps, GroupState> {
  static displayName = 'CheckboxGroup';
  static defaultProps: Partial<CheckboxGroupProps> = {
    dataSource: [],
    onChange: noop,
    prefix: 'qel-',
    direction: 'hoz',
    isPreview: false,
  };

  /**
   * Runs before every render, so a caller that passes value overwrites the state each time. The
   * test is for the key, not its content: value passed as undefined still counts as controlled and
   * clears the choice.
   */
  static getDerivedStateFromProps(props: CheckboxGroupProps): Partial<GroupState> | null {
    return 'value' in props ? { value: normalize(props.value) } : null;
  }

  constructor(props: CheckboxGroupProps) {
    super(props);
    this.state = { value: normalize('value' in props ? props.value : props.defaultValue) };
  }

  /**
   * Toggles one value on a copy of the state: with ['a', 'b'], 'a' gives ['b'] and 'c' gives ['a',
   * 'b', 'c']. Matching is strict, so 1 and '1' are separate values.
   */
  private readonly onMemberChange = (v: Value, e: ChangeEvent<HTMLInputElement>): void => {
    const next = [...this.state.value];
    const at = next.indexOf(v);
    if (at === -1) next.push(v);
    else next.splice(at, 1);
    // A controlled group leaves its state alone; the new list shows only once the caller passes it
    // back as value.
    if (!('value' in this.props)) this.setState({ value: next });
    this.props.onChange!(next, e);
  };

  /**
   * Builds the member nodes and the list of chosen labels in one pass, so the preview follows
   * display order, not the order of choosing. Any children other than null or undefined take
   * precedence over dataSource.
   */
  private members(): { nodes: ReactNode; preview: { label: ReactNode; value: unknown }[] } {
    const { children, rtl, disabled, dataSource } = this.props;
    const value = this.state.value;
    const preview: { label: ReactNode; value: unknown }[] = [];
    if (children !== undefined && children !== null) {
      const nodes = Children.map(children, (child) => {
        // Text and other non-elements pass through untouched, having no props to read.
        if (!isValidElement(child)) return child;
        const own = child.props as { rtl?: boolean; value?: Value; children?: ReactNode };
        if (value.indexOf(own.value as Value) > -1) preview.push({ label: own.children, value: own.value });
        // A child's own rtl, even false, wins over the group's.
        return own.rtl === undefined ? cloneElement(child as ReactElement<any>, { rtl }) : child;
      });
      return { nodes, preview };
    }
    const nodes = normalizeOptions(dataSource, disabled).map((option, index) => {
      const checked = value.indexOf(option.value) > -1;
      if (checked) preview.push({ label: option.label, value: option.value });
      return (
        <Checkbox
          key={index}
          value={option.value}
          checked={checked}
          rtl={rtl}
          disabled={disabled || option.disabled}
          label={option.label}
        />
      );
    });
    return { nodes, preview };
  }

  override render(): ReactNode {
    const { prefix, rtl, className, style, disabled, direction, isPreview, renderPreview } = this.props;
    // The deletes below work on a copy, so this.props stays whole for renderPreview.
    const others: Record<string, any> = stripConfigProps({ ...this.props });
    for (const key of DECLARED) delete others[key];
    const { nodes, preview } = this.members();
    if (isPreview) {
      const attrs = {
        ...others,
        dir: rtl ? 'rtl' : undefined,
        className: classnames(className, `${prefix}form-preview`),
      };
      return renderChoicePreview(
        attrs,
        renderPreview,
        [preview, this.props],
        preview.map((item) => item.label).join(', '),
      );
    }
    // A new object each render, so consuming members re-render with the group and read the current
    // selection.
    const context: CheckboxGroupContextValue = {
      __group__: true,
      onChange: this.onMemberChange,
      selectedValue: this.state.value,
      disabled,
    };
    return (
      <CheckboxGroupContext.Provider value={context}>
        <span
          {...others}
          dir={rtl ? 'rtl' : undefined}
          className={classnames(
            `${prefix}checkbox-group`,
            `${prefix}checkbox-group-${direction}`,
            className,
            {
              disabled,
            },
          )}
          style={style}
        >
          {nodes}
        </span>
      </CheckboxGroupContext.Provider>
    );
  }
}
