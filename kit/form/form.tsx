// Form: owns (or is given) the field store and hands it, with its settings, to its items.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type ElementType,
  type FormEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { isFragment } from '../util/obj';
import { makeChain } from '../util/func';
import { stripConfigProps } from '../icon/icon';
import { QelField } from '../field/qel-field';
import type { FieldStoreOptions } from '../field/field';
import type { ColProps } from '../grid';
import { ResponsiveGrid } from '../responsive-grid';
import type { DeprecatedReporter } from '../config-provider/types';
import { FormContext, type FormContextValue } from './context';
import type { LabelAlign } from './item';
import './form.css';

export interface FormProps {
  prefix?: string;
  inline?: boolean;
  size?: 'large' | 'medium' | 'small';
  fullWidth?: boolean;
  labelAlign?: LabelAlign;
  labelTextAlign?: 'left' | 'right';
  /**
   * false switches the store off altogether: no values, no validation, and items receive null
   * through the context.
   */
  field?: QelField | false;
  saveField?: (field: QelField) => void;
  labelCol?: ColProps;
  wrapperCol?: ColProps;
  onSubmit?: (event: FormEvent) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  value?: Record<string, unknown>;
  onChange?: (
    values: Record<string, unknown>,
    item: { name: string; value: unknown; field: QelField },
  ) => void;
  component?: ElementType;
  fieldOptions?: FieldStoreOptions;
  rtl?: boolean;
  device?: 'phone' | 'tablet' | 'desktop';
  responsive?: boolean;
  isPreview?: boolean;
  useLabelForErrorMessage?: boolean;
  colon?: boolean;
  disabled?: boolean;
  gap?: number | [number, number];
  error?: Record<string, unknown>;
  locale?: { Validate?: Record<string, unknown> };
  [other: string]: any;
}

/**
 * The props the form uses itself. They are taken out before the rest is spread onto the root
 * element, so a new prop must be added here too or it will reach the DOM.
 */
const DECLARED = [
  'prefix',
  'inline',
  'size',
  'fullWidth',
  'labelAlign',
  'labelTextAlign',
  'field',
  'saveField',
  'labelCol',
  'wrapperCol',
  'onSubmit',
  'children',
  'className',
  'style',
  'value',
  'onChange',
  'component',
  'fieldOptions',
  'rtl',
  'device',
  'responsive',
  'isPreview',
  'useLabelForErrorMessage',
  'colon',
  'disabled',
  'gap',
  'error',
  'locale',
];

/**
 * The default submit handler. An onSubmit from the caller replaces it, and must then prevent the
 * page's own submit itself.
 */
const preventSubmit = (e: FormEvent) => e.preventDefault();

/**
 * The store is chosen once, in the constructor, and lives as long as the component; a different
 * field prop given later is not picked up. Rendering passes the store down through the context,
 * while layout settings go to direct items as props.
 */
export class FormBase extends Component<FormProps> {
  static displayName = 'Form';
  static defaultProps: Partial<FormProps> = {
    prefix: 'qel-',
    size: 'medium',
    labelAlign: 'left',
    saveField: () => {},
    onSubmit: preventSubmit,
    onChange: () => {},
    component: 'form',
    device: 'desktop',
    colon: false,
    disabled: false,
  };

  readonly field: QelField | null;

  constructor(props: FormProps) {
    super(props);
    // Reads this.props when a change happens, not when the form is built, so a later onChange prop
    // is used without registering again.
    const relay = (name: string, value: unknown) =>
      this.props.onChange!(this.field!.getValues(), { name, value, field: this.field! });
    if (props.field === false) {
      this.field = null;
      return;
    }
    // The relay comes last and therefore replaces an onChange given in fieldOptions.
    const options: FieldStoreOptions = { ...props.fieldOptions, onChange: relay };
    if (props.field) {
      this.field = props.field;
      // A store passed in may have a handler of its own, so both are chained. The old one has to
      // be read before setOptions overwrites it.
      options.onChange = makeChain(this.field.options.onChange, relay);
      this.field.setOptions(options);
    } else {
      // Tests for the key, not the value: without a value prop, any values in fieldOptions stay in
      // force.
      this.field = new QelField(this, 'value' in props ? { ...options, values: props.value } : options);
    }
    if (props.locale && props.locale.Validate) this.field.setOptions({ messages: props.locale.Validate });
    // Called during construction, so the caller holds the store before the items render.
    props.saveField!(this.field);
  }

  override componentDidUpdate(prev: FormProps): void {
    if (!this.field) return;
    // Compared by identity: an object changed in place is not noticed, while a new object with
    // equal contents is written to the store again.
    if ('value' in this.props && this.props.value !== prev.value) this.field.setValues(this.props.value);
    if ('error' in this.props && this.props.error !== prev.error) this.field.setErrors(this.props.error);
  }

  /** Direct items (fragments opened) take the form's layout settings unless they set their own. */
  private itemsOf(children: ReactNode): ReactNode {
    const { labelCol, wrapperCol, labelAlign, labelTextAlign, colon, size, responsive, device } = this.props;
    return Children.map(children, (child) => {
      if (!isValidElement(child)) return child;
      const own = child.props as Record<string, any>;
      // Fragments are opened recursively and dropped, so items inside them count as direct. Items
      // inside other elements are left as they are.
      if (isFragment(child)) return this.itemsOf(own.children);
      if ((child.type as { _typeMark?: string })._typeMark !== 'form_item') return child;
      // The item's own setting wins, then the form's. On a phone, labelAlign="left" on the form
      // gives "top", while the same setting on the item stays "left". Colon is tested by key, so
      // that an item's own false can override a form's true.
      const next: Record<string, unknown> = {
        labelCol: own.labelCol || labelCol,
        wrapperCol: own.wrapperCol || wrapperCol,
        labelAlign: own.labelAlign || (device === 'phone' ? 'top' : labelAlign),
        labelTextAlign: own.labelTextAlign || labelTextAlign,
        colon: 'colon' in own ? own.colon : colon,
        size: own.size || size,
        responsive,
      };
      // cloneElement would let an undefined entry override the item's own prop, for example its
      // responsive when the form sets none, so such entries are removed.
      for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
      return cloneElement(child as ReactElement<any>, next);
    });
  }

  override render(): ReactNode {
    const props = this.props;
    const { prefix, inline, size, responsive, isPreview, className, style, rtl, onSubmit, gap, children } =
      props;
    const Tag = props.component as ElementType;
    // Works on a copy, because the loop below deletes keys and the props object must not be
    // changed.
    const others: Record<string, any> = stripConfigProps({ ...props });
    for (const key of DECLARED) delete others[key];
    // A new object on each render, so everything that reads the context renders again whenever the
    // form does.
    const context: FormContextValue = {
      _formField: this.field,
      _formSize: size,
      _formDisabled: props.disabled,
      _formPreview: isPreview,
      _formFullWidth: props.fullWidth,
      _formLabelForErrorMessage: props.useLabelForErrorMessage,
    };
    const items = this.itemsOf(children);
    const classes = classnames(`${prefix}form`, `${prefix}${size}`, className, {
      [`${prefix}inline`]: !!inline,
      [`${prefix}form-responsive-grid`]: !!responsive,
      [`${prefix}form-preview`]: !!isPreview,
    });
    return (
      <FormContext.Provider value={context}>
        <Tag
          role="grid"
          {...others}
          className={classes}
          style={style}
          dir={rtl ? 'rtl' : undefined}
          onSubmit={onSubmit}
        >
          {responsive ? <ResponsiveGrid gap={gap}>{items}</ResponsiveGrid> : items}
        </Tag>
      </FormContext.Provider>
    );
  }
}

/** Maps the old `direction` "hoz" onto `inline`; any other value leaves the props unchanged. */
export function transformFormProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Looks for the key, so the deprecation is reported whatever its value, but only "hoz" changes
  // the result.
  if (!('direction' in props)) return props;
  deprecated('direction', 'inline', 'Form');
  if (props.direction !== 'hoz') return props;
  const { direction: _direction, ...others } = props;
  // Placed after the spread, so it also overrides an inline={false} given beside the old prop.
  return { ...others, inline: true };
}
