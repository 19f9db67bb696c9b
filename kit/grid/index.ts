import { config } from '../config-provider/config';
import { ColBase, RowBase, transformRowProps } from './grid';

/** The wrapped grid row (old `type` mapped). */
export const Row = config(RowBase, { transform: transformRowProps });
/** The wrapped grid column; carries `isQelCol`. */
export const Col = config(ColBase);
/** The 24-column grid. */
export const Grid = { Row, Col };
export default Grid;
export { RowBase, ColBase, transformRowProps, breakPoints, readGutter } from './grid';
export type { RowProps, ColProps, BreakPoint, Hidden } from './grid';
