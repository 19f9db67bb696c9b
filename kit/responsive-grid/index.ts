import { config } from '../config-provider/config';
import { CellBase, ResponsiveGridBase } from './responsive-grid';

/** The wrapped grid cell. */
export const Cell = config(CellBase);
/** The wrapped responsive grid, with `ResponsiveGrid.Cell`. */
export const ResponsiveGrid = config(Object.assign(ResponsiveGridBase, { Cell }));
export default ResponsiveGrid;
export { ResponsiveGridBase, CellBase, createGridChildren } from './responsive-grid';
export type { ResponsiveGridProps, CellProps } from './responsive-grid';
