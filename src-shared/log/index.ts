export { LOGLEVEL, LEVEL_NAMES, levelName, levelNumber, type LevelName, type LevelInput } from './levels.js';
export type { Fields, LogRecord, Output, Collector } from './types.js';
export {
  Log,
  Logger,
  LoggerFactory,
  curry,
  lineSafe,
  TraceRun,
  TraceSite,
  type Interceptor,
  type OutputChoice,
  type Staged,
  type FactoryOptions,
} from './logger.js';
export {
  IOutput,
  ICacheableQueue,
  formatLine,
  type OutputConfig,
  type QueueConfig,
  type RecordFilter,
  type SendResult,
} from './outputs/base.js';
export { Soutput, type SoutputConfig, type StorageLike } from './outputs/console.js';
export {
  VantryOutput,
  classifyStatus,
  fetchGet,
  FIELD_LIMIT,
  type HttpGet,
  type VantryConfig,
} from './outputs/vantry.js';
export { BackendLogOutput, KwibVantryOutput, type BackendLogConfig } from './outputs/backend.js';
export { buildQuery, queryPairs, QUERY_LIMIT } from './outputs/query.js';
export {
  OnError,
  AxiosCollector,
  type OnErrorOptions,
  type AxiosCollectorOptions,
  type AxiosLike,
} from './collectors.js';
export { lineFormat, liftFields } from './fields.js';
export { formatDateTime, formatDateTimeMs, formatTime, safeJson } from './format.js';
export { origConsole, reportOnce } from './report.js';
