// Form.Item: a label, a control bound to the form's store under a name, its errors or help, and extra content.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { classnames } from '../util/classnames';
import { stripConfigProps } from '../icon/icon';
import { Col, Row, type ColProps } from '../grid';
import { Cell } from '../responsive-grid';
import type { DeprecatedReporter } from '../config-provider/types';
import { FormContext, type FormContextValue } from './context';
import { FormErrorBase } from './error';
import { getItemRules } from './rules';

/**
 * `top` is forced on phones; `inset` hands the label to the control instead of drawing it beside
 * the control.
 */
export type LabelAlign = 'top' | 'left' | 'inset';

/**
 * Apart from `requiredMessage` and `requiredTrigger`, the message and trigger props of the rules
 * have no entry here and come in through the index signature, so the compiler does not catch a
 * misspelt one.
 */
export interface FormItemProps {
  prefix?: string;
  label?: ReactNode;
  labelCol?: ColProps;
  wrapperCol?: ColProps;
  labelAlign?: LabelAlign;
  labelTextAlign?: 'left' | 'right';
  colon?: boolean;
  size?: 'large' | 'small' | 'medium';
  help?: ReactNode;
  extra?: ReactNode;
  name?: string;
  id?: string;
  validateState?: 'error' | 'success' | 'loading' | 'warning';
  hasFeedback?: boolean;
  fullWidth?: boolean;
  required?: boolean;
  asterisk?: boolean;
  requiredMessage?: string;
  requiredTrigger?: string | string[];
  min?: number;
  max?: number;
  minLength?: number;
  maxLength?: number;
  length?: number;
  pattern?: RegExp | string;
  format?: 'number' | 'email' | 'url' | 'tel';
  validator?: (...args: any[]) => unknown;
  autoValidate?: boolean;
  trigger?: string;
  valueName?: string;
  device?: 'phone' | 'tablet' | 'desktop';
  responsive?: boolean;
  colSpan?: number;
  /**
   * Takes effect just in a responsive item whose label is not on top; there it beats `labelCol`.
   */
  labelWidth?: number | string;
  isPreview?: boolean;
  renderPreview?: (value: any, props: any) => ReactNode;
  errorMessageName?: string;
  useLabelForErrorMessage?: boolean;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode | ((values: Record<string, unknown>) => ReactNode);
  [other: string]: any;
}

/**
 * Props that the item uses up itself. `render` deletes them before spreading the rest on the root,
 * so a new item prop has to be listed here too, or it ends up as an attribute of the root element.
 */
const DECLARED = [
  'prefix',
  'label',
  'labelCol',
  'wrapperCol',
  'labelAlign',
  'labelTextAlign',
  'colon',
  'size',
  'help',
  'extra',
  'name',
  'id',
  'validateState',
  'hasFeedback',
  'fullWidth',
  'required',
  'asterisk',
  'requiredMessage',
  'requiredTrigger',
  'min',
  'max',
  'minmaxMessage',
  'minmaxTrigger',
  'minMessage',
  'maxMessage',
  'minTrigger',
  'maxTrigger',
  'minLength',
  'maxLength',
  'minmaxLengthMessage',
  'minmaxLengthTrigger',
  'minLengthMessage',
  'maxLengthMessage',
  'minLengthTrigger',
  'maxLengthTrigger',
  'length',
  'lengthMessage',
  'lengthTrigger',
  'pattern',
  'patternMessage',
  'patternTrigger',
  'format',
  'formatMessage',
  'formatTrigger',
  'validator',
  'validatorTrigger',
  'autoValidate',
  'trigger',
  'valueName',
  'device',
  'responsive',
  'colSpan',
  'rowSpan',
  'row',
  'col',
  'labelWidth',
  'isPreview',
  'renderPreview',
  'errorMessageName',
  'useLabelForErrorMessage',
  'disabled',
  'className',
  'style',
  'children',
  'rtl',
];
/**
 * Display names of the controls whose value sits in `checked` rather than `value`; compared after
 * the `Config(...)` wrapping is taken off.
 */
const CHECKED_CONTROLS = new Set(['Switch', 'Checkbox', 'Radio']);
/**
 * Type marks of children that `controls` returns untouched: a nested item binds its own control,
 * and an error display has nothing to bind.
 */
const NOT_CONTROLS = new Set(['form_item', 'form_error']);

/**
 * `Config(Switch)` gives `Switch`; a component without a display name gives an empty string, which
 * matches no checked control.
 */
const displayNameOf = (type: unknown): string =>
  String((type as { displayName?: string }).displayName || '').replace(/^Config\((.*)\)$/, '$1');

/** Names of the children bound (or to be bound) to the store; else the item's own name. */
export function getNames(children: ReactNode, name?: string): string[] {
  // Looks at direct children alone: `Children.forEach` does not go into fragments or into the
  // children of an element, so a control nested deeper adds no name.
  const names: string[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    const props = child.props as Record<string, any>;
    // A `data-meta` prop marks a child that was bound before it came here. Its `id` stands in when
    // it has no name, so `data-meta` with id `city` yields `city`.
    if (props.name !== undefined || props['data-meta'] !== undefined) {
      const n = props.name || props.id;
      if (n) names.push(n);
    }
  });
  if (names.length) return names;
  // The item's own name counts just when no child supplied one; with neither, the empty list
  // leaves the item without a state from the store.
  return name ? [name] : [];
}

export class FormItemBase extends Component<FormItemProps> {
  static displayName = 'Item';
  static _typeMark = 'form_item' as const;
  static override contextType = FormContext;
  static defaultProps: Partial<FormItemProps> = {
    prefix: 'qel-',
    hasFeedback: false,
    labelWidth: 100,
  };
  /**
   * `declare` gives the type and emits no field, so the context that React puts on the instance is
   * not overwritten.
   */
  declare context: FormContextValue;

  private labelAlign(): LabelAlign {
    return this.props.device === 'phone' ? 'top' : this.props.labelAlign || 'left';
  }

  /**
   * Decides between grid columns and plain boxes for label, control and root alike, so the three
   * must keep asking this one method. With `labelCol` of span 6 on a phone the alignment is `top`,
   * the answer is false and the spans are ignored.
   */
  private usesGrid(): boolean {
    const { labelCol, wrapperCol } = this.props;
    return !!(labelCol || wrapperCol) && this.labelAlign() !== 'top';
  }

  private labelFor(names: string[]): ReactNode {
    const { label, id, required, prefix, colon, labelTextAlign, labelCol, responsive, labelWidth } =
      this.props;
    if (!label) return null;
    // An explicit `asterisk` wins over `required`: `required` with `asterisk={false}` keeps the
    // rule but drops the mark.
    const asterisk =
      'asterisk' in this.props && this.props.asterisk !== undefined ? this.props.asterisk : required;
    // Points the label at the given id, else at the first bound name. False becomes `undefined` so
    // that React leaves the `required` attribute out.
    const attrs: Record<string, unknown> = { htmlFor: id || names[0], required: asterisk ? true : undefined };
    const element = <label {...attrs}>{label}</label>;
    const classes = classnames(`${prefix}form-item-label`, {
      'has-colon': !!colon,
      [`${prefix}left`]: labelTextAlign === 'left',
    });
    const align = this.labelAlign();
    // Tested before the grid, so a responsive item with both a width and `labelCol` gets the fixed
    // width. A `labelWidth` of 0 falls through to the cases below.
    if (responsive && labelWidth && align !== 'top') {
      return (
        <div className={classes} style={{ width: labelWidth }}>
          {element}
        </div>
      );
    }
    if (this.usesGrid()) {
      return (
        <Col {...labelCol} className={classnames(classes, labelCol?.className)}>
          {element}
        </Col>
      );
    }
    return <div className={classes}>{element}</div>;
  }

  /**
   * The name by which messages call this field: the explicit one first, then a plain text label if
   * the item or the form asks for it. A label that is an element cannot serve.
   */
  private messageName(): string | undefined {
    const { errorMessageName, label, useLabelForErrorMessage } = this.props;
    if (errorMessageName) return errorMessageName;
    if (
      typeof label === 'string' &&
      label &&
      (useLabelForErrorMessage || this.context._formLabelForErrorMessage)
    ) {
      // Each `replace` takes out one colon, the ASCII one and then the full-width one: `Name:`
      // becomes `Name`. A label of just a colon leaves nothing and yields no name.
      const stripped = label.replace(':', '').replace('：', '');
      if (stripped) return stripped;
    }
    return undefined;
  }

  /**
   * Clones each component child with the imposed props, and binds it to the store first where a
   * name applies. The rules are made once from the item's props, so several bound children share
   * the same list.
   */
  private controls(children: ReactNode, imposed: Record<string, unknown>): ReactNode {
    const field = this.context._formField;
    const { name: itemName, valueName, trigger = 'onChange', autoValidate } = this.props;
    const rules = getItemRules(this.props, this.messageName());
    return Children.map(children, (child, index) => {
      // Text, empty children and host elements such as `div` pass through as they are; a host
      // element would put props like `isPreview` into the DOM.
      if (!isValidElement(child) || typeof child.type === 'string') return child;
      const mark = (child.type as { _typeMark?: string })._typeMark;
      if (mark && NOT_CONTROLS.has(mark)) return child;
      const own = child.props as Record<string, any>;
      // A child is bound by its own name, or by the item's if it comes first. The index counts
      // text and empty children too, so the item's name does not move on to a later control. A
      // child with `data-meta` is not bound a second time.
      const bind = field && own['data-meta'] === undefined && (own.name || (itemName && index === 0));
      // Unbound components still receive size, state, preview and disabled from the item.
      if (!bind) return cloneElement(child as ReactElement<any>, imposed);
      const name = own.name || itemName;
      // The field gets the child's own props to merge with, and the ref separately, as an element
      // may hold its ref outside its props. What `init` returns is then cloned onto the child.
      const props = field.init(
        name,
        {
          valueName: valueName || (CHECKED_CONTROLS.has(displayNameOf(child.type)) ? 'checked' : 'value'),
          trigger,
          autoValidate,
          rules,
          props: { ...own, ref: (child as unknown as { ref?: unknown }).ref },
        },
        imposed,
      );
      return cloneElement(child as ReactElement<any>, props);
    });
  }

  override render(): ReactNode {
    const props = this.props;
    const ctx = this.context;
    const field = ctx._formField;
    const { prefix, label, help, extra, name, validateState, hasFeedback, renderPreview, wrapperCol } = props;
    const align = this.labelAlign();
    // A function child is called with the store's current values on each render, and must be
    // resolved before names are collected from its result.
    const children =
      typeof props.children === 'function' && field ? props.children(field.getValues()) : props.children;
    const names = getNames(children as ReactNode, name);
    // A given `validateState` beats the store. Otherwise the first name alone decides, so with two
    // bound children the second one's state does not show on the item.
    const state = validateState || (field && names.length ? field.getState(names[0]) : '');
    const size = props.size || ctx._formSize;
    const fullWidth = props.fullWidth !== undefined ? props.fullWidth : !!ctx._formFullWidth;
    // The item's own setting wins even when it is false, so one item can stay editable in a
    // previewed form; `disabled` below works the same way.
    const preview =
      'isPreview' in props && props.isPreview !== undefined ? props.isPreview : ctx._formPreview;
    const disabled = 'disabled' in props && props.disabled !== undefined ? props.disabled : ctx._formDisabled;

    // Keys are added just when they apply, because a key present with `undefined` or false would
    // override the child's own prop in the clone.
    const imposed: Record<string, unknown> = { size };
    if (preview) imposed.isPreview = true;
    if (renderPreview) imposed.renderPreview = renderPreview;
    // An error reaches the control regardless; `success`, `loading` and `warning` need
    // `hasFeedback`. The root's `has-` class below shows the state in both cases.
    if (state === 'error' || (hasFeedback && state)) imposed.state = state;
    if (align === 'inset') imposed.label = label;
    if (disabled) imposed.disabled = true;

    // The presence of `help` is tested, not its value: even `help={undefined}` withholds the
    // names, and the given help takes the place of the field's messages.
    const helpNode = (
      <FormErrorBase field={field || undefined} name={'help' in props ? undefined : names} prefix={prefix}>
        {'help' in props ? help : undefined}
      </FormErrorBase>
    );
    const areaContent = (
      <>
        {this.controls(children as ReactNode, imposed)} {helpNode} {extra}
      </>
    );
    const area = this.usesGrid() ? (
      <Col
        {...wrapperCol}
        key="item"
        className={classnames(`${prefix}form-item-control`, wrapperCol?.className)}
      >
        {areaContent}
      </Col>
    ) : (
      <div className={`${prefix}form-item-control`}>{areaContent}</div>
    );

    // Works on a copy, since the deletions must not touch the props object that React owns.
    const others: Record<string, any> = stripConfigProps({ ...props });
    for (const key of DECLARED) delete others[key];
    const classes = classnames(`${prefix}form-item`, `${prefix}${align}`, props.className, {
      [`has-${state}`]: !!state,
      [`${prefix}${size}`]: !!size,
      [`${prefix}form-item-fullwidth`]: fullWidth,
      [`${prefix}form-preview`]: !!preview,
    });
    const content = (
      <>
        {align === 'inset' ? null : this.labelFor(names)}
        {area}
      </>
    );
    // A responsive item is a grid cell at its root even when `labelCol` or `wrapperCol` is given,
    // so this test has to precede the row.
    if (props.responsive) {
      return (
        <Cell {...others} className={classes} style={props.style}>
          {content}
        </Cell>
      );
    }
    if (this.usesGrid()) {
      return (
        <Row {...others} className={classes} style={props.style}>
          {content}
        </Row>
      );
    }
    return (
      <div {...others} className={classes} style={props.style}>
        {content}
      </div>
    );
  }
}

/** Maps the old `validateStatus` onto `validateState`. */
export function transformItemProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  if (!('validateStatus' in props)) return props;
  deprecated('validateStatus', 'validateState', 'Form.Item');
  // The old name is taken out of the rest, and its value replaces a `validateState` given
  // alongside it.
  const { validateStatus, ...others } = props;
  return { ...others, validateState: validateStatus };
}
