import { config } from '../config-provider/config';
import { DropdownBase, transformDropdownProps } from './dropdown';

/** The wrapped dropdown (a focus trigger reported as outdated). */
export const Dropdown = config(DropdownBase, { transform: transformDropdownProps });
export default Dropdown;
export { DropdownBase, transformDropdownProps } from './dropdown';
export type { DropdownProps } from './dropdown';
