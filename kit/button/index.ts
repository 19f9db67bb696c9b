/*
 * Makes the public button: the wrapped group is attached to the plain button first, and `config`
 * then wraps that with the mapping of old properties.
 */
import { config } from '../config-provider/config';
import { ButtonBase, ButtonGroup, transformButtonProps } from './button';

const Group = config(ButtonGroup);
/**
 * `Object.assign` changes `ButtonBase` itself and returns it.
 */
const ButtonWithGroup = Object.assign(ButtonBase, { Group });

/** The wrapped Button (old `shape` mapped), with `Button.Group`. */
export const Button = config(ButtonWithGroup, { transform: transformButtonProps });
export default Button;
export { ButtonBase, ButtonGroup, transformButtonProps, ICON_SIZE_OF } from './button';
export type { ButtonProps, ButtonGroupProps, ButtonType, ButtonSize } from './button';
