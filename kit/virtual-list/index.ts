/*
 * Wraps VirtualListBase in config once, when the module loads, and exports the result beside the
 * unwrapped base.
 */
import { config } from '../config-provider/config';
import { VirtualListBase } from './virtual-list';

/** The wrapped virtual list. */
export const VirtualList = config(VirtualListBase);
export default VirtualList;
export { VirtualListBase, MAX_SYNC_UPDATES, constrain } from './virtual-list';
export type { VirtualListProps } from './virtual-list';
