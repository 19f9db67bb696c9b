/** Page-wide record of first-generation overlays, most recently added first; decides who owns Escape. */
export interface OverlayManager {
  readonly allOverlays: unknown[];
  addOverlay(overlay: unknown): void;
  isCurrentOverlay(overlay: unknown): boolean;
  removeOverlay(overlay: unknown): void;
}

function createOverlayManager(): OverlayManager {
  const allOverlays: unknown[] = [];
  const indexOf = (overlay: unknown) => allOverlays.indexOf(overlay);
  return {
    allOverlays,
    addOverlay(overlay) {
      const index = indexOf(overlay);
      if (index > -1) allOverlays.splice(index, 1);
      allOverlays.unshift(overlay);
    },
    isCurrentOverlay(overlay) {
      return !!overlay && allOverlays.length > 0 && allOverlays[0] === overlay;
    },
    removeOverlay(overlay) {
      const index = indexOf(overlay);
      if (index > -1) allOverlays.splice(index, 1);
    },
  };
}

export const overlayManager: OverlayManager = createOverlayManager();
