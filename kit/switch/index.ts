/*
 * Passes the plain switch through `config` and exports the result beside it.
 */
import { config } from '../config-provider/config';
import { SwitchBase } from './switch';

/** The wrapped Switch. */
export const Switch = config(SwitchBase);
export default Switch;
export { SwitchBase } from './switch';
export type { SwitchProps } from './switch';
