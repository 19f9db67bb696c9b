// The softphone library as the page reaches it: the plain script's global, the log function the
// page offers it, and the socket address of a host.
import { redact } from '../../../src-shared/redact/index';
import {
  VERTO_LIBRARY_GLOBAL,
  VERTO_LOG_GLOBAL,
  type VertoLibrary,
} from '../../../src-shared/verto/contract';
import { vertoSocketUrl } from '../../../src-shared/verto/protocol';
import { logFactory } from '../logger/page-logger';
import { vertoSocketUrls } from '../../common/constants';

const log = logFactory.getLogger('verto');

/** The library, once its script ran. */
export const vertoLibrary = (): VertoLibrary | undefined =>
  (globalThis as Record<string, unknown>)[VERTO_LIBRARY_GLOBAL] as VertoLibrary | undefined;

/** `VertoLog(data)`: the library's records, masked, as debug records of the "verto" logger. */
export function installVertoLog(
  target: Record<string, unknown> = globalThis as Record<string, unknown>,
  logger: { debug(record: Record<string, unknown>): void } = log,
): void {
  target[VERTO_LOG_GLOBAL] = (data: unknown) =>
    logger.debug(
      typeof data === 'object' && data !== null
        ? (redact(data) as Record<string, unknown>)
        : { data: redact(data) },
    );
}

/** The socket of a softphone host: the deployment's "wss://<host>:8081", or the configured one. */
export const socketUrlOf = (domain: string): string => vertoSocketUrls[domain] || vertoSocketUrl(domain);
