export {
  layerStack,
  modalAttributes,
  LAYER_BASE_LEVEL,
  type LayerHandlers,
  type LayerStack,
} from './layer-stack';
export { OverlayContext, type OverlayContextValue } from './context';
