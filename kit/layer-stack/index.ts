export { layerStack, modalAttributes, type LayerHandlers, type LayerStack } from './layer-stack';
export { OverlayContext, type OverlayContextValue } from './context';
