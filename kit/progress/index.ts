import { config } from '../config-provider/config';
import { ProgressBase, transformProgressProps } from './progress';

/** The wrapped progress bar or ring (old `type`, `showInfo` and `suffix` mapped). */
export const Progress = config(ProgressBase, { transform: transformProgressProps });
export default Progress;
export {
  ProgressBase,
  Line,
  Circle,
  transformProgressProps,
  overlayEnding,
  ringPath,
  ringDash,
  readStrokeWidth,
  defaultTextRender,
  VIEWBOX_WIDTH,
  DEFAULT_STROKE_WIDTH,
} from './progress';
export type { ProgressProps, ProgressState, ProgressSize } from './progress';
