import { Component, type ReactNode } from 'react';
import { log } from '../util';
import type { Overlay as OverlayV1 } from '../overlay/overlay';
import { Popup as PopupV1, type PopupProps } from './popup';
import { Popup2, type Popup2Props } from './v2/popup2';

/** Properties of either generation (see `PopupProps` and `Popup2Props`), plus `v2`. */
export type SwitchingPopupProps = { v2?: boolean; children?: ReactNode; [other: string]: unknown };

/**
 * Moves a deprecated `needAdjust` to `autoAdjust` for the second generation. A `needAdjust` passed on
 * without a value (a wrapper forwarding its own absent property) is dropped without a report.
 */
export function mapNeedAdjust(props: Record<string, unknown>, component: string): Record<string, unknown> {
  if (!('needAdjust' in props)) return props;
  const { needAdjust, ...rest } = props;
  if (needAdjust === undefined) return rest;
  log.deprecated('needAdjust', 'autoAdjust', component);
  return { ...rest, autoAdjust: needAdjust };
}

/** The popup the kit exports: the first generation, or the second with `v2`. */
export class PopupSwitch extends Component<SwitchingPopupProps> {
  static displayName = 'Popup';

  /** The first generation's overlay instance; none under `v2`. */
  overlay: OverlayV1 | null = null;

  private savePopup = (popup: PopupV1 | null) => {
    this.overlay = popup ? popup.overlay : null;
  };

  override render() {
    const { v2, ...others } = this.props;
    if (v2) {
      const props = mapNeedAdjust(others, 'Popup v2') as Popup2Props;
      return <Popup2 {...props} />;
    }
    return <PopupV1 {...(others as PopupProps)} ref={this.savePopup} />;
  }
}
