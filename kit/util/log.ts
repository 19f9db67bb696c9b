// Development-only console notices; silent in the product build.
import { isProduction } from './env';

function canWrite(): boolean {
  return !isProduction() && typeof console !== 'undefined' && typeof console.error === 'function';
}

/** Reports a deprecated property and its replacement. */
export function deprecated(props: string, instead: string, component: string): void {
  if (canWrite()) {
    console.error(
      `Warning: [ ${props} ] is deprecated at [ ${component} ], use [ ${instead} ] instead of it.`,
    );
  }
}

export function warning(msg: string): void {
  if (canWrite()) console.error(`Warning: ${msg}`);
}
