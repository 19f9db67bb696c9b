export { Position } from './position';
export type { PositionProps, PositionResult } from './position';
export { Position as PositionEngine, VIEWPORT, getExpectedAligns } from './position-engine';
export type { PositionRecord } from './position-engine';
