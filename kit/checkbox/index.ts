/*
 * Attaches the configured group to the wrapped checkbox in place, so Checkbox here is the same
 * object as WrappedCheckbox, and gathers the folder's exports.
 */
import { config } from '../config-provider/config';
import { WrappedCheckbox } from './checkbox';
import { CheckboxGroupBase } from './group';
import { directionTransform } from './shared';

/**
 * The transform lets callers still write itemDirection; the group itself reads only direction.
 */
const Group = config(CheckboxGroupBase, { transform: directionTransform('Checkbox') });

/** The wrapped Checkbox, with `Checkbox.Group`. */
export const Checkbox = Object.assign(WrappedCheckbox, { Group });
export default Checkbox;
export { CheckboxBase, CheckboxGroupContext, withCheckboxContext } from './checkbox';
export { CheckboxGroupBase } from './group';
export type { CheckboxProps, CheckboxGroupContextValue } from './checkbox';
export type { CheckboxGroupProps } from './group';
export { UIState } from './ui-state';
export { normalizeOptions, directionTransform } from './shared';
export type { ChoiceOption } from './shared';
