/*
 * Wraps `TooltipBase` with `config` and gives it a transform that rewrites the older prop before
 * use.
 */
import { config } from '../config-provider';
import type { DeprecatedReporter } from '../config-provider/types';
import { TooltipBase } from './tooltip';

/** `text` is the older name of `children`. */
export function transformTooltipProps(props: Record<string, unknown>, deprecated: DeprecatedReporter) {
  // Presence decides, so a `text` that is given replaces any `children` passed beside it.
  if (!('text' in props)) return props;
  deprecated('text', 'children', 'Tooltip');
  const { text, ...others } = props;
  return { ...others, children: text };
}

export const Tooltip = config(TooltipBase, { transform: transformTooltipProps });
export { TooltipBase } from './tooltip';
export type { TooltipProps } from './tooltip';
