export { routeURLSchema, decodeQuery, URL_SCHEME, SCHEME_PREFIX, FORBIDDEN_QUERY_KEYS } from './schema.js';
export {
  parseCommandLine,
  launchRecord,
  secondInstanceRecord,
  flagsOf,
  isOn,
  hasConsoleFlag,
  type LaunchFlags,
} from './argv.js';
export { Router, route, getCurrentUrlParam, isSilence, isInactive, type RouteDeps } from './route.js';
