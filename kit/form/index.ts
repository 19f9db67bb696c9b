/*
 * Wraps the form, the item and the error display with `config`, then gathers them and the two
 * buttons into one compound `Form`. `Object.assign` writes the four parts onto `FormBase` itself,
 * so the base exported below carries them too. The form and the item also hand over a transform
 * for their incoming props.
 */
import { config } from '../config-provider/config';
import { Reset, Submit } from './buttons';
import { FormErrorBase } from './error';
import { FormBase, transformFormProps } from './form';
import { FormItemBase, transformItemProps } from './item';

const Item = config(FormItemBase, { transform: transformItemProps });
const FormError = config(FormErrorBase);

/** The wrapped Form, with `Form.Item`, `Form.Submit`, `Form.Reset` and `Form.Error`. */
export const Form = config(Object.assign(FormBase, { Item, Submit, Reset, Error: FormError }), {
  transform: transformFormProps,
});
export default Form;
export { FormBase, FormItemBase, FormErrorBase, Submit, Reset, transformFormProps, transformItemProps };
export { FormContext } from './context';
export type { FormContextValue } from './context';
export { getItemRules } from './rules';
export { getNames } from './item';
export type { FormProps } from './form';
export type { FormItemProps, LabelAlign } from './item';
export type { FormErrorProps } from './error';
export type { SubmitProps, ResetProps } from './buttons';
