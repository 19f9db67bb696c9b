export {
  getPlacements,
  getXY,
  shouldResizePlacement,
  getNewPlacement,
  ajustLeftAndTop,
  getViewPort,
  getRelativeContainer,
  getOverflowNodes,
  isOutOfSight,
  placementMap,
  isPlacementCode,
} from './placement';
export type {
  PlacementResult,
  PlacementRequest,
  PlacementCode,
  PointPair,
  BeforePosition,
} from './placement';
export {
  PIXEL_PATTERN,
  getStyle,
  setStyle,
  throttle,
  getViewTopLeft,
  getWidthHeight,
  getScrollbarWidth,
  isScrollDisplay,
  hasScroll,
  getHTMLElement,
  getTargetNode,
  callRef,
  saveRef,
  getFocusNodeList,
  isSameObject,
} from './dom';
export { useListener } from './use-listener';
