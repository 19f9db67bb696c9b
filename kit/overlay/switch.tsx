import { Component, type ReactNode } from 'react';
import { config } from '../config-provider';
import { Position } from '../position/position';
import { mapNeedAdjust, PopupSwitch } from '../popup/switch';
import { Gateway } from './gateway';
import { Overlay as OverlayV1, type OverlayProps } from './overlay';
import { Overlay2, type Overlay2Props } from './v2/overlay2';

/** Properties of either generation (see `OverlayProps` and `Overlay2Props`), plus `v2`. */
export type SwitchingOverlayProps = { v2?: boolean; children?: ReactNode; [other: string]: unknown };

/** The configured popup switch, the static `Popup` of the exported overlay. */
export const ConfiguredPopup = config(PopupSwitch, { exportNames: ['overlay'] });

/** The overlay the kit exports: the first generation, or the second with `v2`. */
export class OverlaySwitch extends Component<SwitchingOverlayProps> {
  static displayName = 'Overlay';
  static Gateway = Gateway;
  static Position = Position;
  static Popup = ConfiguredPopup;

  private overlay: OverlayV1 | null = null;

  private saveOverlay = (overlay: OverlayV1 | null) => {
    this.overlay = overlay;
  };

  getContent(): unknown {
    return this.overlay ? this.overlay.getContent() : null;
  }

  getContentNode(): HTMLElement | null {
    return this.overlay ? this.overlay.getContentNode() : null;
  }

  override render() {
    const { v2, ...others } = this.props;
    if (v2) {
      this.overlay = null;
      const props = mapNeedAdjust(others, 'Overlay v2') as Overlay2Props;
      return <Overlay2 {...props} />;
    }
    return <OverlayV1 {...(others as OverlayProps)} ref={this.saveOverlay} />;
  }
}

/** The kit's `Overlay`, with statics `Gateway`, `Position` and `Popup`. */
export const Overlay = config(OverlaySwitch, { exportNames: ['getContent', 'getContentNode'] });
export const Popup = ConfiguredPopup;
