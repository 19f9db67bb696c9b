export { OverlayContext, type OverlayContextValue } from '../../layer-stack/context';
