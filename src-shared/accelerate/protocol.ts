// The acceleration service process's protocol: one JSON object per line on its standard input and
// output, the type names both sides use, and the command line it is started with.

/** `type` of the lines written to the service process. */
export const ProcessRequestType = {
  NetAccelerate: 'network_accelerate',
  Examine: 'examine_response',
  Software: 'software_management',
} as const;

/** `type` of the lines the service process writes (and the restart announcement of the client). */
export const ProcessResponseType = {
  Init: 'init_success',
  NetAccelerate: 'network_accelerate_response',
  Examine: 'examine_response',
  Software: 'software_management_response',
  RestartByException: 'restart_by_exception',
} as const;

/** Values of `body.item` in acceleration commands and their replies. */
export const RequestAction = { Status: 'status', Start: 'start', Stop: 'stop' } as const;
export type RequestActionName = (typeof RequestAction)[keyof typeof RequestAction];
export const ResponseType = RequestAction;

/** The one question the service process asks, and the line that ends it. */
export const SOFTWARE_QUESTION = 'software_management';
export const PROCESS_QUIT = 'process_quit';

/** Longest line taken from the service process, in bytes; a longer one is dropped. */
export const MAX_LINE_BYTES = 1024 * 1024;

/** The product name, the first argument. */
export const PRODUCT_ARG = 'Wendrel';

/** The six arguments: product, access token, "-t defaultTab", "-l en|zh". */
export function processArgs(token: string, language: 'en' | 'zh'): string[] {
  return [PRODUCT_ARG, token, '-t', 'defaultTab', '-l', language];
}

/** "en" for an English interface, else "zh". */
export function processLanguage(locale: string): 'en' | 'zh' {
  return locale === 'en' || locale.startsWith('en-') ? 'en' : 'zh';
}

/** A line read from the service process: any object with a text `type`. */
export interface ProcessResponse {
  type: string;
  body?: unknown;
  [field: string]: unknown;
}
