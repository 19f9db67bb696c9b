// Form.Submit and Form.Reset: kit buttons that validate and hand over the values, or reset the fields.
import { useContext, type ReactNode } from 'react';
import { Button, type ButtonProps } from '../button';
import type { ErrorsGroup } from '../field/field';
import type { QelField } from '../field/qel-field';
import { FormContext } from './context';

export interface SubmitProps extends Omit<ButtonProps, 'onClick'> {
  /**
   * Without a field the handler is called with no arguments. With one, errors is null when
   * validation was not asked for or found nothing.
   */
  onClick?: (values?: Record<string, unknown>, errors?: ErrorsGroup | null, field?: QelField) => void;
  validate?: boolean | string[];
  field?: QelField;
  children?: ReactNode;
}

export function Submit(props: SubmitProps): ReactNode {
  const { onClick = () => {}, validate, field: fieldProp, children, ...others } = props;
  // The enclosing form's store wins. The prop counts when there is no form, or when the form was
  // given field={false} and so provides null.
  const field = useContext(FormContext)._formField || fieldProp;
  const handleClick = () => {
    if (!field) return onClick();
    // true checks every field, passed on as undefined names, while a list checks just those names.
    // The values are read inside the callback, after validation, and are handed over even when
    // there are errors.
    if (validate === true || Array.isArray(validate)) {
      field.validate(validate === true ? undefined : validate, (errors) =>
        onClick(field.getValues(), errors, field),
      );
    } else onClick(field.getValues(), null, field);
  };
  return (
    <Button {...(others as object)} onClick={handleClick}>
      {children}
    </Button>
  );
}
Submit.displayName = 'Submit';

export interface ResetProps extends Omit<ButtonProps, 'onClick'> {
  names?: string[];
  toDefault?: boolean;
  onClick?: () => void;
  field?: QelField;
  children?: ReactNode;
}

export function Reset(props: ResetProps): ReactNode {
  const { names, toDefault, onClick = () => {}, field: fieldProp, children, ...others } = props;
  const field = useContext(FormContext)._formField || fieldProp;
  const handleClick = () => {
    if (field) {
      // Without names, undefined is passed on and the store decides which fields that covers.
      if (toDefault) field.resetToDefault(names);
      else field.reset(names);
    }
    // Runs after the reset, so the handler sees the fields already reset, and it runs even without
    // a store.
    onClick();
  };
  return (
    <Button {...(others as object)} onClick={handleClick}>
      {children}
    </Button>
  );
}
Reset.displayName = 'Reset';
