// The application's form helpers: the kit size of a form for the window-size class, and the column
// spans of a label and its control in the 24-column grid.
import { appSize, type AppSize } from './app-size';

export type FormSize = 'large' | 'medium' | 'small';

const FORM_SIZES: Readonly<Record<string, FormSize>> = { m: 'large', s: 'medium', xs: 'small' };

/** The form size of a window-size class: "m" large, "s" medium, "xs" small, anything else medium. */
export function formSizeOf(size: AppSize | string | undefined): FormSize {
  return (size !== undefined && FORM_SIZES[size]) || 'medium';
}

/** The form size of the window as it is now. */
export function getBestFormSize(): FormSize {
  return formSizeOf(appSize.get());
}

export interface FormLayout {
  labelCol: { span: number };
  wrapperCol: { span: number };
}

/** The layout of a form item: `label` and `control` columns of the 24 (6 and 14 unless given). */
export function getFormLayout(label = 6, control = 14): FormLayout {
  return { labelCol: { span: label }, wrapperCol: { span: control } };
}
