// Deployment values that some texts embed. The page sets them from its start-up record before the
// catalogues load; the tables read them once, when they are built.
import { STAND_IN_SITE, type DiagnosisSiteValues } from '../src-shared/page/site';

export interface DeploymentValues extends DiagnosisSiteValues {
  /** Portal base address; the sign-in refusal text links to its "/portal/ApplyWhiteTemp.htm". */
  apiBaseURL: string;
  /** Company switchboard, area code and number joined by a hyphen. */
  contact0571: string;
  /** The company's mail domain, shown in the sample domain account of the sign-in form. */
  mailDomain: string;
}

export const DEFAULT_DEPLOYMENT: Readonly<DeploymentValues> = Object.freeze({
  apiBaseURL: 'http://127.0.0.1:17880',
  contact0571: '0571-85022088',
  mailDomain: 'kestrad.com',
  ...STAND_IN_SITE,
});

let current: DeploymentValues = { ...DEFAULT_DEPLOYMENT };
let read = false;

/** An http(s) address without query or fragment, without a trailing slash. */
function portalBase(value: unknown): string {
  const url = URL.canParse(String(value)) ? new URL(String(value)) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new TypeError(`apiBaseURL is not an http(s) base address: ${String(value)}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Replaces the given values. Only before the tables are built: they never change afterwards. */
export function setDeployment(values: Partial<DeploymentValues>): void {
  if (read) throw new Error('deployment values are set after the text tables were built');
  const next = { ...current };
  if (values.apiBaseURL !== undefined) next.apiBaseURL = portalBase(values.apiBaseURL);
  if (values.contact0571 !== undefined) next.contact0571 = String(values.contact0571);
  if (values.mailDomain !== undefined) next.mailDomain = String(values.mailDomain);
  for (const k of Object.keys(STAND_IN_SITE) as Array<keyof DiagnosisSiteValues>) {
    if (values[k] !== undefined) next[k] = String(values[k]);
  }
  current = next;
}

/** The values the tables embed; reading them fixes them for the page's life. */
export function getDeployment(): Readonly<DeploymentValues> {
  read = true;
  return { ...current };
}

/** Tests only: back to the defaults, settable again. */
export function resetDeployment(): void {
  current = { ...DEFAULT_DEPLOYMENT };
  read = false;
}
