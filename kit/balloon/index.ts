/*
 * Maps deprecated balloon props onto their present names and gathers the balloon's exports.
 * `transformBalloonProps` is handed to `config` together with `BalloonBase`, and reports each old
 * prop it meets through the `deprecated` callback.
 */
import { config } from '../config-provider';
import type { DeprecatedReporter } from '../config-provider/types';
import { Tooltip } from '../tooltip';
import { BalloonBase } from './balloon';
import { BalloonInner } from './inner';

export function transformBalloonProps(props: Record<string, unknown>, deprecated: DeprecatedReporter) {
  // The caller's object is never changed: each step below builds a new one, and props without
  // deprecated names come back as the same object.
  let next = props;
  if (next.alignment) {
    deprecated('alignment', 'alignEdge', 'Balloon');
    const { alignment, ...others } = next;
    // The result overrides an `alignEdge` passed beside it: 'edge' gives true, another value such
    // as 'normal' gives false.
    next = { ...others, alignEdge: alignment === 'edge' };
  }
  if ('onCloseClick' in next && next.onCloseClick !== undefined) {
    deprecated('onCloseClick', 'onVisibleChange(visible, [type = "closeClick"])', 'Balloon');
    const { onCloseClick, onVisibleChange, ...others } = next as {
      onCloseClick: () => void;
      onVisibleChange?: (visible: boolean, reason: string) => void;
    } & Record<string, unknown>;
    next = {
      ...others,
      onVisibleChange: (visible: boolean, reason: string) => {
        // The old handler runs for the 'closeClick' reason alone, and before `onVisibleChange`,
        // which still hears each change whatever its reason.
        if (reason === 'closeClick') onCloseClick();
        onVisibleChange?.(visible, reason);
      },
    };
  }
  return next;
}

BalloonBase.Tooltip = Tooltip;

/** The kit's `Balloon`, with statics `Tooltip` and `Inner`. */
export const Balloon = config(BalloonBase, { transform: transformBalloonProps }) as ReturnType<
  typeof config<typeof BalloonBase>
> & { Tooltip: typeof Tooltip; Inner: typeof BalloonInner };

export { BalloonBase } from './balloon';
export { BalloonInner } from './inner';
export { normalMap, edgeMap, alignList } from './align-map';
export type { AlignCode, AlignRecord } from './align-map';
export { getDisabledCompatibleTrigger } from './trigger';
export type { BalloonProps } from './balloon';
export type { BalloonInnerProps } from './inner';
