// Form.Error: the errors of named fields, anywhere in the form.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { stripConfigProps } from '../icon/icon';
import type { Field, FieldState } from '../field/field';
import { FormContext, type FormContextValue } from './context';

export interface FormErrorProps {
  name?: string | string[];
  field?: Field;
  /**
   * The function form gets one list of errors per failing name; the state is passed only when a
   * single name was asked for.
   */
  children?: ReactNode | ((errors: unknown[][], state?: FieldState) => ReactNode);
  className?: string;
  style?: CSSProperties;
  prefix?: string;
  [other: string]: any;
}

export class FormErrorBase extends Component<FormErrorProps> {
  static displayName = 'Error';
  static _typeMark = 'form_error' as const;
  static override contextType = FormContext;
  declare context: FormContextValue;

  override render(): ReactNode {
    const { name, field: fieldProp, children, className, style, prefix = 'qel-', ...rest } = this.props;
    const help = classnames(`${prefix}form-item-help`, className);
    // Fixed content is shown as it is, before any store is looked up, so it needs neither a name
    // nor a field.
    if (children !== undefined && typeof children !== 'function')
      return <div className={help}>{children}</div>;
    const field = this.context._formField || fieldProp;
    if (!field || !name) return null;
    const names = Array.isArray(name) ? name : [name];
    const byName = field.getErrors(names);
    // Names without errors drop out, so positions do not follow the names: for ['a', 'b'] with
    // only b failing, the list holds b's errors at index 0.
    const list = names.map((n) => byName[n]).filter((errors): errors is unknown[] => !!errors);
    const result =
      typeof children === 'function'
        ? children(list, names.length === 1 ? field.getState(names[0]) : undefined)
        : list.length
          ? list
          : null;
    // A function child can return null, undefined or false to show nothing, not even the wrapper.
    // An empty string still gets one.
    if (result === null || result === undefined || result === false) return null;
    return (
      <div {...stripConfigProps(rest)} className={help} style={style}>
        {result as ReactNode}
      </div>
    );
  }
}
