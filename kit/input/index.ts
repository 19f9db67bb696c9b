/*
 * Wraps the base components of the input family with `config` and hangs the password, text area
 * and group forms on Input as statics. Input, Password and TextArea share one set of options, so
 * the old limit-hint prop is handled alike in all three; Group is wrapped without them.
 */
import { config } from '../config-provider/config';
import type { DeprecatedReporter } from '../config-provider/types';
import { GroupBase } from './group';
import { InputBase } from './input';
import { PasswordBase } from './password';
import { TextAreaBase } from './textarea';

/** Maps the old `hasLimitHint` onto `showLimitHint`; a `showLimitHint` given as well wins. */
export function transformInputProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Props without the old name come back as the same object, with no report.
  if (!('hasLimitHint' in props)) return props;
  deprecated('hasLimitHint', 'showLimitHint', 'Input');
  const { hasLimitHint, ...others } = props;
  // The rest is spread last: hasLimitHint true with showLimitHint false gives false.
  return { showLimitHint: hasLimitHint, ...others };
}

/**
 * Both exported names are methods of the shared Base class.
 */
const options = { transform: transformInputProps, exportNames: ['getInputNode', 'focus'] };
const Password = config(PasswordBase, { ...options, componentName: 'Input' });
const TextArea = config(TextAreaBase, { ...options, componentName: 'Input' });
const Group = config(GroupBase);

/** The wrapped Input, with `Input.Password`, `Input.TextArea` and `Input.Group`. */
export const Input = config(Object.assign(InputBase, { Password, TextArea, Group }), options);
export default Input;
export { InputBase, PasswordBase, TextAreaBase, GroupBase, INPUT_PROPS, PREVIEW_MASK };
export { Base, BASE_PROPS } from './base';
import { INPUT_PROPS, PREVIEW_MASK } from './input';
export type { InputProps } from './input';
export type { PasswordProps } from './password';
export type { TextAreaProps } from './textarea';
export type { GroupProps } from './group';
export type { BaseProps, InputState, InputSize, KeyFlags } from './base';
