/*
 * Wraps the group in the config layer and hangs it on the wrapped radio. Object.assign returns its
 * first argument, so `Radio` and `WrappedRadio` are one object and both carry `Group`.
 */
import { config } from '../config-provider/config';
import { directionTransform } from '../checkbox/shared';
import { WrappedRadio } from './radio';
import { RadioGroupBase } from './group';

const Group = config(RadioGroupBase, { transform: directionTransform('Radio') });

/** The wrapped Radio, with `Radio.Group`. */
export const Radio = Object.assign(WrappedRadio, { Group });
export default Radio;
export { RadioBase, RadioGroupContext, withRadioContext } from './radio';
export { RadioGroupBase } from './group';
export type { RadioProps, RadioGroupContextValue } from './radio';
export type { RadioGroupProps } from './group';
