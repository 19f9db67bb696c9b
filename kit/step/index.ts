/*
 * Wraps the step list and its item with config and attaches the wrapped item as Step.Item, while
 * the unwrapped classes stay exported beside them.
 */
import { config } from '../config-provider/config';
import { StepBase, StepItemBase, transformStepProps } from './step';

const Item = config(StepItemBase);

/** The wrapped steps (old `type` mapped), with `Step.Item`. */
export const Step = Object.assign(config(StepBase, { transform: transformStepProps }), { Item });
export default Step;
export { StepBase, StepItemBase, transformStepProps, itemWidth } from './step';
export type { StepProps, StepItemProps, StepStatus, StepShape, ItemRender } from './step';
