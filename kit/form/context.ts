// What a form hands every item below it.
import { createContext } from 'react';
import type { QelField } from '../field/qel-field';

export interface FormContextValue {
  _formField?: QelField | null;
  _formSize?: 'large' | 'medium' | 'small';
  _formDisabled?: boolean;
  _formPreview?: boolean;
  _formFullWidth?: boolean;
  _formLabelForErrorMessage?: boolean;
}

export const FormContext = createContext<FormContextValue>({});
