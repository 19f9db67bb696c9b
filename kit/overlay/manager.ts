import { layerStack } from '../layer-stack/layer-stack';

/**
 * Page-wide record of floating layers, most recently added first: a view of the layer stack, which decides
 * who owns Escape for both generations.
 */
export interface OverlayManager {
  readonly allOverlays: unknown[];
  addOverlay(overlay: unknown): void;
  isCurrentOverlay(overlay: unknown): boolean;
  removeOverlay(overlay: unknown): void;
}

export const overlayManager: OverlayManager = {
  allOverlays: layerStack.order,
  addOverlay(overlay) {
    if (overlay && typeof overlay === 'object') layerStack.open(overlay);
  },
  isCurrentOverlay(overlay) {
    return !!overlay && layerStack.order.length > 0 && layerStack.order[0] === overlay;
  },
  removeOverlay(overlay) {
    layerStack.close(overlay);
  },
};
