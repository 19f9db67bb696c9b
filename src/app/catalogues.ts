// This deployment's values for the message catalogues, from the start-up facts. The page boot sets
// them before the page bundle loads (the catalogues read them once, when built); the bundle logs a
// refusal once its loggers are up.
import { setDeployment, type DeploymentValues } from '../../locales/deployment';
import { startupFacts, type PageFacts } from '../lib/startup-facts';

let refused: unknown;

/** The site values of the diagnosis's texts, from the facts of the same names. */
const SITE_FIELDS = [
  'dnsDomestic',
  'dnsOverseas',
  'dnsIpv6Keep',
  'guestWifi',
  'vpnAdapters',
  'robotIdEn',
  'robotIdZh',
] as const satisfies ReadonlyArray<keyof DeploymentValues & keyof PageFacts>;
type SiteField = (typeof SITE_FIELDS)[number];

/** The named facts that are not empty. */
function given(facts: PageFacts, keys: readonly SiteField[]): Partial<DeploymentValues> {
  return Object.fromEntries(keys.filter((k) => facts[k] !== '').map((k) => [k, facts[k]]));
}

/** Sets the deployment values; a value the texts cannot use is kept for `logDeploymentRefusal`. */
export function applyDeployment(): void {
  try {
    setDeployment({
      ...(startupFacts.serverBase ? { apiBaseURL: startupFacts.serverBase } : {}),
      ...(startupFacts.switchboard ? { contact0571: startupFacts.switchboard } : {}),
      ...(startupFacts.mailDomain ? { mailDomain: startupFacts.mailDomain } : {}),
      ...given(startupFacts, SITE_FIELDS),
    });
  } catch (err) {
    // A server address the texts cannot link to: they keep the stand-in's.
    refused = err;
  }
}

/** Logs the refusal of `applyDeployment`, if there was one. */
export function logDeploymentRefusal(log: { error(fields: Record<string, unknown>): void }): void {
  if (refused !== undefined) log.error({ event: 'deployment_refused', err: String(refused) });
}
