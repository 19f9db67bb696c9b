/*
 * Wraps the plain box with `config` and gathers it, the child builder and the layout helpers of
 * `create-style` in one module for users of the kit.
 */
import { config } from '../config-provider/config';
import { BoxBase } from './box';

/** The wrapped flexible box. */
export const Box = config(BoxBase);
export default Box;
export { BoxBase, createBoxChildren } from './box';
export type { BoxProps } from './box';
export {
  createStyle,
  getPadding,
  getMargin,
  getFlexs,
  getGridGap,
  getTemplateCount,
  getGridChildProps,
  expandSides,
  isLegacyEngine,
} from './create-style';
export type { StyleInput, LayoutDevice, Sides, ColSpan } from './create-style';
